import { FILE_HOST } from '@/config'

// Quality farmers: exclusive homepages listed by views (type 1) or by the latest update (type 2).

export const FARMER_TYPES = { mostViewed: 1, latest: 2 } as const
export const LIST_PAGE_SIZE = 10
export const MAP_PAGE_SIZE = 99
/** At most this many pages are gathered for the map. */
export const MAP_MAX_PAGES = 20
export const MAP_VIEW = { center: [30.184442, 107.742735] as [number, number], zoom: 7 }
/** The picker's first option: back to every area. */
export const ALL_AREAS = { name: '全Halvern市', value: '' }
export const ALL_AREAS_LABEL = 'Halvern市'

export interface HomepageSummary {
  id: number | string
  homepageName?: string
  frontCoverPathList?: string[]
  homepagePositionDetail?: string
  viewCount?: number
  labels?: string[]
  lat?: number | string
  lon?: number | string
  icon?: string
  [field: string]: unknown
}

export interface AreaOption {
  name: string
  value: string
}

export const farmerMarkerIcon = () => `${FILE_HOST}/farming-service/vorl/appIcon/farmer.png`

/** A text cut to `n` characters with "..."; empty or absent gives "". */
export function formatStr(value: unknown, n: number): string {
  if (typeof value !== 'string' || !value) return ''
  const chars = [...value]
  return chars.length > n ? `${chars.slice(0, n).join('')}...` : value
}

export function homepageUrl(item: Pick<HomepageSummary, 'id'>): string {
  return `/pages/home/dedicatedhomepage?id=${encodeURIComponent(String(item.id))}`
}

export const firstCover = (item: HomepageSummary): string =>
  Array.isArray(item.frontCoverPathList) && typeof item.frontCoverPathList[0] === 'string' ? item.frontCoverPathList[0] : ''

/** The rows of a reply's `data` (`list`), each carrying the marker picture; null when there is no list. */
export function summariesOf(data: unknown): { rows: HomepageSummary[]; totalPage: number } | null {
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return null
  const total = Number((data as { totalPage?: unknown }).totalPage)
  const icon = farmerMarkerIcon()
  return {
    rows: list.filter((h): h is HomepageSummary => !!h && typeof h === 'object').map((h) => ({ ...h, icon })),
    totalPage: Number.isFinite(total) && total > 0 ? Math.floor(total) : 1,
  }
}

/** The picker's options: "all areas" first, then the reply's in its order. */
export function areaOptions(data: unknown): AreaOption[] {
  const list = Array.isArray(data) ? data : []
  const options = list
    .filter((o) => o && typeof o === 'object' && typeof (o as AreaOption).name === 'string')
    .map((o) => ({ name: (o as AreaOption).name, value: String((o as AreaOption).value ?? '') }))
  return [ALL_AREAS, ...options]
}

/** The area a picked name stands for: the first option of that name. */
export function areaOf(options: readonly AreaOption[], name: string): { label: string; code: string } {
  const found = options.find((o) => o.name === name)
  if (!found || found.value === '') return { label: found ? ALL_AREAS_LABEL : name, code: '' }
  return { label: found.name, code: found.value }
}

/** Markers need a position: summaries without one stay off the map. */
export function hasPosition(item: HomepageSummary): boolean {
  return item.lat !== undefined && item.lat !== null && item.lat !== '' && Number.isFinite(Number(item.lat)) &&
    item.lon !== undefined && item.lon !== null && item.lon !== '' && Number.isFinite(Number(item.lon))
}
