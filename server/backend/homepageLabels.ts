// The label tree of homepages: every label belongs to one kind, and a homepage holds one of each kind at most.

/** Kinds of label (`parentId` of a child node): principal type, crop, climate brand. */
export const LABEL_KINDS = [
  { id: 1, labelName: '主体类型' },
  { id: 2, labelName: '作物' },
  { id: 3, labelName: '气候品牌' },
] as const

// Ids do not follow the screen order: a label is known by its id, never by its place in a list.
const LABEL_CHILDREN: Record<number, [number, string][]> = {
  1: [[13, '专业大户'], [11, '家庭农场'], [12, '合作社'], [14, '龙头企业'], [15, '产业基地']],
  2: [
    [22, '水稻'], [27, '玉米'], [28, '油菜'], [29, '马铃薯'], [30, '大豆'], [21, '柑橘'],
    [26, '花椒'], [23, '茶叶'], [41, '脆李'], [25, '柠檬'], [24, '榨菜'],
  ],
  3: [[31, '中国气候好产品'], [33, 'Nembra气候好产品'], [32, 'Halvern优质气候农产品']],
}

export interface LabelNode {
  id: number
  labelName: string
  parentId: number
}

/** The label tree: the three kinds in order, each with its labels. */
export function labelTree() {
  return LABEL_KINDS.map((kind, position) => ({
    id: kind.id,
    labelName: kind.labelName,
    parentId: 0,
    sort: position + 1,
    children: LABEL_CHILDREN[kind.id].map(([id, labelName], n): LabelNode & { sort: number } => ({ id, labelName, parentId: kind.id, sort: n + 1 })),
  }))
}

export const LABEL_NODES = new Map<number, LabelNode>(
  labelTree().flatMap((root) => root.children.map((c) => [c.id, { id: c.id, labelName: c.labelName, parentId: c.parentId }] as const)),
)

/** A node of the label tree by its id. */
export const labelById = (id: number): LabelNode | undefined => LABEL_NODES.get(id)
