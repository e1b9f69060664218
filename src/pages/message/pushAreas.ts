import type { AreaOption, AreaRecord } from '@/services/types'
import homeMunicipality from '@/config/homeMunicipality.json'

// Push areas: the whole country, the home municipality's districts and counties, and the
// districts of other cities. Every choice is a list of area codes kept on the back-end.

export const ModCodeType = {
  /** The code the back-end takes as the whole country. */
  nationWide: '100000',
  halvern: String(homeMunicipality.code),
} as const

export const initLetterList = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('')

export const HOME_NAME = String(homeMunicipality.name)
/** The prefix the municipality's own codes begin with. */
export const MUNICIPALITY_PREFIX = ModCodeType.halvern.slice(0, 3)

const blank = { id: 0, type: '', spelling: '', bbox: '', order: '', lon: '', lat: '', children: [] as AreaRecord[] }

export const WHOLE_MUNICIPALITY: AreaRecord = { ...blank, name: `全${HOME_NAME}`, son: HOME_NAME, code: ModCodeType.halvern }
export const NATIONWIDE: AreaRecord = { ...blank, name: '中国', son: '全国', code: ModCodeType.nationWide }

/** One bucket per index letter, in letter order; a city goes by the first letter of its spelling. */
export function bucketByLetter(cities: AreaRecord[], letters = initLetterList): AreaRecord[][] {
  const buckets = letters.map(() => [] as AreaRecord[])
  for (const city of cities) {
    const first = typeof city?.spelling === 'string' ? city.spelling.trim().charAt(0).toUpperCase() : ''
    const at = first ? letters.indexOf(first) : -1
    if (at >= 0) buckets[at].push(city)
  }
  return buckets
}

const codeOf = (a: { code?: unknown }) => String(a.code ?? '')

/** Codes in order, each once. */
export const unique = (codes: string[]) => [...new Set(codes)]

export const savedCodes = (reply: AreaOption[] | null | undefined) =>
  Array.isArray(reply) ? unique(reply.map((o) => String(o?.value ?? '')).filter((c) => c !== '')) : []

/**
 * An area group of the grid (the municipality tab or a city's county page): the whole-area entry
 * `wholeCode`, and the codes that belong to it. Taps and the saved choice are read here.
 */
export interface AreaGroup {
  wholeCode: string
  /** Every code of the group: the whole-area entry first, then each district once. */
  codes: string[]
}

export function groupOf(wholeCode: string, entries: { code?: unknown }[]): AreaGroup {
  return { wholeCode, codes: unique([wholeCode, ...entries.map(codeOf)]) }
}

/** The districts of a group, without its whole-area entry. */
const districtsOf = (g: AreaGroup) => g.codes.filter((c) => c !== g.wholeCode)

/**
 * The marks a saved choice gives a group: the whole area chosen marks every shown entry
 * (`shown`), else the saved codes of the group. `belongs` tells the group's own codes.
 */
export function marksFromSaved(saved: string[], group: AreaGroup, shown: string[], belongs: (code: string) => boolean) {
  const own = saved.filter((c) => c !== ModCodeType.nationWide && belongs(c))
  const focus = own.includes(group.wholeCode) ? unique(shown) : own
  const others = saved.filter((c) => c !== ModCodeType.nationWide && !belongs(c))
  return { focus, others }
}

/** A tap on an entry of the grid; `shown` are the codes now on screen. */
export function toggleArea(focus: string[], code: string, group: AreaGroup, shown: string[]): string[] {
  if (code === group.wholeCode) return focus.includes(code) ? [] : unique(shown)
  if (focus.includes(code)) return focus.filter((c) => c !== code && c !== group.wholeCode)
  const next = unique([...focus, code])
  // The last district chosen chooses the whole area too.
  const districts = districtsOf(group)
  return districts.length > 0 && districts.every((c) => next.includes(c)) ? [...group.codes] : next
}

/** What a confirm saves of the group: the whole area alone, or the chosen districts. */
export function selectionOf(focus: string[], group: AreaGroup): string[] {
  return focus.includes(group.wholeCode) ? [group.wholeCode] : unique(focus.filter((c) => c !== group.wholeCode))
}

/** The codes a confirm sends: the other areas unchanged, then this group's selection; never the whole country. */
export function confirmCodes(others: string[], focus: string[], group: AreaGroup): string[] {
  return unique([...others.filter((c) => c !== ModCodeType.nationWide), ...selectionOf(focus, group)])
}

/** The municipality's own codes: those that begin with its prefix. */
export const inMunicipality = (code: string) => code.startsWith(MUNICIPALITY_PREFIX)

/**
 * A city's own codes on the county page: its children's codes. Cities of one province share the
 * first digits of their codes, so a prefix would take a neighbouring city's counties for its own.
 */
export function cityMember(city: AreaRecord | null | undefined): (code: string) => boolean {
  const own = new Set((city?.children ?? []).map(codeOf))
  return (code) => own.has(code)
}

/** Entries whose name holds the text; all of them for an empty text. */
export const byName = <T extends { name?: unknown }>(list: T[], text: string) =>
  text === '' ? list.slice() : list.filter((a) => String(a.name ?? '').includes(text))

/** Whether a save reply says the change was stored. */
export const saved = (data: unknown) => data === 'success'

export const SAVED_TEXT = '修改成功'
