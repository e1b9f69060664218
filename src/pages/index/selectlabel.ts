import type { HomepageLabel } from './createhome'

// The label picker: three sections, one choice each, stored as the chosen tree nodes.

export interface LabelSection {
  title: string
  kind: 1 | 2 | 3
  /** The names shown until the tree has come. */
  names: string[]
}

export const SECTIONS: LabelSection[] = [
  { title: '主体类型', kind: 1, names: ['专业大户', '家庭农场', '合作社', '龙头企业', '产业基地'] },
  { title: '作物', kind: 2, names: ['水稻', '玉米', '油菜', '马铃薯', '大豆', '柑橘', '花椒', '茶叶', '脆李', '柠檬', '榨菜'] },
  { title: '气候品牌', kind: 3, names: ['中国气候好产品', 'Nembra气候好产品', 'Halvern优质气候农产品'] },
]

export interface LabelRoot {
  children?: unknown
  [field: string]: unknown
}

/** One chip: a tree node once the tree is in, else a fixed name that stands for nothing yet. */
export interface Chip {
  key: string
  name: string
  node: HomepageLabel | null
}

const isNode = (value: unknown): value is HomepageLabel =>
  typeof value === 'object' && value !== null && typeof (value as HomepageLabel).labelName === 'string' && (value as HomepageLabel).id !== undefined

/** The chips of a section: the root's children, each known by its id; the fixed names while there is no root. */
export function chipsOf(section: LabelSection, root: LabelRoot | undefined): Chip[] {
  const children = Array.isArray(root?.children) ? root.children.filter(isNode) : []
  if (children.length) return children.map((node) => ({ key: `id:${String(node.id)}`, name: node.labelName, node }))
  return section.names.map((name) => ({ key: `name:${name}`, name, node: null }))
}

/** The chip of that name, for the query values and for a choice made before the tree came. */
export function keyOfName(chips: Chip[], name: unknown): string {
  if (typeof name !== 'string' || name === '') return ''
  return chips.find((chip) => chip.name === name)?.key ?? ''
}

/** Carries each section's choice over to the new chips (by the chosen name); a name the new chips lack is dropped. */
export function carryChoices(before: Chip[][], choices: string[], after: Chip[][]): string[] {
  return choices.map((key, i) => {
    const name = before[i]?.find((chip) => chip.key === key)?.name
    return keyOfName(after[i] ?? [], name)
  })
}

/** The nodes to store: each section's chosen chip's node, in section order; a chip without a node adds nothing. */
export function chosenLabels(chips: Chip[][], choices: string[]): HomepageLabel[] {
  const out: HomepageLabel[] = []
  chips.forEach((section, i) => {
    const node = section.find((chip) => chip.key === choices[i])?.node
    if (node) out.push(node)
  })
  return out
}

/** The first three roots of a tree reply, in section order. */
export function rootsOf(data: unknown): LabelRoot[] {
  return Array.isArray(data) ? (data.slice(0, 3).filter((r) => r && typeof r === 'object') as LabelRoot[]) : []
}
