// Popular science (the bureau's enciphered service) and industry items (the back-end).

/** The tabs' codes are the service's own, as it files its items. */
export const SCIENCE_TABS = [
  { name: '气象术语', scode: 'qt' },
  { name: '其他', scode: 'qxsy' },
] as const

export const INDUSTRY_NEWS = '2'
export const INDUSTRY_TECHNOLOGY = '1'

export interface ScienceItem {
  title: string
  info: string
}

export interface IndustryItem {
  title: string
  imageUrl: string
  createTime: string
  url: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : []

/** The items of a deciphered `meteoList` reply (`data.list`); null when it holds none. */
export function scienceItems(reply: unknown): ScienceItem[] | null {
  const data = (reply as { data?: unknown } | null)?.data
  const list = data && typeof data === 'object' ? (data as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return null
  return records(list).map((item) => ({ title: text(item.title), info: text(item.info) }))
}

/** The entries of `getIndustryList`'s data; null when it is no list. */
export function industryItems(data: unknown): IndustryItem[] | null {
  if (!Array.isArray(data)) return null
  return records(data).map((item) => ({
    title: text(item.title),
    imageUrl: text(item.imageUrl),
    createTime: text(item.createTime),
    url: text(item.url),
  }))
}

export function scienceDetailUrl(item: ScienceItem): string {
  return `/pages/science/weather_details?title=${encodeURIComponent(item.title)}&info=${encodeURIComponent(item.info)}`
}

export function newsDocumentUrl(item: Pick<IndustryItem, 'url'>): string {
  return `/pages/webview/pdfweb?title=${encodeURIComponent('动态详情')}&url=${encodeURIComponent(item.url)}`
}
