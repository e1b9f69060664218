import type { AreaRecord } from '@/services/types'

// The city chooser's lists: the country's cities filed by letter, and the home municipality's grid.

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

/** An entry of the grid: a whole area record, or one of the two fixed entries. */
export type CityEntry = Partial<AreaRecord> & { son: string; name: string }

export const ALL_ENTRY: CityEntry = { son: '全部', name: '全部' }
export const MUNICIPALITY_ENTRY: CityEntry = { son: 'Halvern', name: 'Halvern市' }

const records = (reply: unknown): AreaRecord[] =>
  Array.isArray(reply) ? reply.filter((r): r is AreaRecord => typeof r === 'object' && r !== null) : []

/** 26 buckets in letter order; a record is filed by the first letter of its spelling, none without one. */
export function letterBuckets(reply: unknown): AreaRecord[][] {
  const buckets: AreaRecord[][] = LETTERS.map(() => [])
  for (const r of records(reply)) {
    const first = typeof r.spelling === 'string' ? r.spelling.trim().charAt(0).toUpperCase() : ''
    const index = LETTERS.indexOf(first)
    if (index >= 0) buckets[index].push(r)
  }
  return buckets
}

/** "全部", the whole municipality, then the records whose code carries the municipality's two digits. */
export function municipalityGrid(reply: unknown, homeCode: string): CityEntry[] {
  const prefix = String(homeCode ?? '').slice(0, 2)
  const own = prefix.length === 2 ? records(reply).filter((r) => String(r.code ?? '').startsWith(prefix)) : []
  return [{ ...ALL_ENTRY }, { ...MUNICIPALITY_ENTRY }, ...(own as CityEntry[])]
}

/** The entry chosen last: the stored one, or "全部" when none is stored. */
export function focusOf(stored: unknown): CityEntry {
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) return stored as CityEntry
  return { ...ALL_ENTRY }
}

/** A copy of a picked entry with all its fields, as it is stored. */
export function storedCopy(entry: CityEntry): CityEntry {
  return JSON.parse(JSON.stringify(entry)) as CityEntry
}
