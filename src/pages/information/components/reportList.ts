// The service-report list: group tree, the list query and its rows.

export interface ReportGroup {
  id: number
  appId?: number | string | null
  productGroupName: string
  name?: string
  children?: { id: number; productGroupName: string }[]
}

export interface SubTab {
  id: number
  productGroupName: string
}

export interface ServiceReport {
  id?: number
  productName: string
  productDepartment: string
  productDate: string
  productMainPhotoPath: string
  pdfMinioPath: string
  read: boolean
  time: string
}

/** The app's own report groups; the surrounding service may ask for another app's. */
export const DEFAULT_APP_ID = 98
export const PAGE_STEP = 10
/** The area name that stands for every area. */
export const ALL_AREAS = '全部'

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The top groups of a tree reply, each named; null when the reply holds no list. */
export function groupsOf(data: unknown): ReportGroup[] | null {
  if (!Array.isArray(data)) return null
  return data
    .filter((g): g is ReportGroup => typeof g === 'object' && g !== null && (g as ReportGroup).id !== undefined)
    .map((g) => ({ ...g, name: g.productGroupName }))
}

/** The group of the app (a query text "98" is the app 98); the first group when none is. */
export function groupIndexFor(groups: readonly ReportGroup[], appId: unknown): number {
  const wanted = text(appId).trim()
  const index = groups.findIndex((g) => wanted !== '' && text(g.appId) === wanted)
  return index < 0 ? 0 : index
}

/** "全部" (the group itself), then its sub-groups in order. */
export function subTabsOf(group: ReportGroup): SubTab[] {
  const children = Array.isArray(group.children) ? group.children : []
  return [{ id: group.id, productGroupName: '全部' }, ...children.map((c) => ({ id: c.id, productGroupName: c.productGroupName }))]
}

/** The list is always asked from its start, ten rows more for each step. */
export function listQuery(curPage: number, id: number, areaName: string, keyword: string) {
  return {
    curPage: 1,
    limit: PAGE_STEP * curPage,
    id,
    deptName: areaName === ALL_AREAS ? '' : areaName,
    productName: keyword,
  }
}

/** The rows of a list reply, each with its day; null when the reply holds no list. */
export function rowsOf(data: unknown): ServiceReport[] | null {
  const list = (data as { list?: unknown } | null)?.list
  if (!Array.isArray(list)) return null
  return list
    .filter((r) => typeof r === 'object' && r !== null)
    .map((r: Record<string, unknown>) => {
      const productDate = text(r.productDate)
      return {
        ...(r as object),
        productName: text(r.productName),
        productDepartment: text(r.productDepartment),
        productDate,
        productMainPhotoPath: text(r.productMainPhotoPath),
        pdfMinioPath: text(r.pdfMinioPath),
        read: r.read === true,
        time: productDate.split(' ')[0],
      } as ServiceReport
    })
}

/** Whether a reply holds the whole list: fewer rows than asked for, or as many as the total. */
export function isWholeList(data: unknown, rows: number, limit: number): boolean {
  const total = Number((data as { totalCount?: unknown } | null)?.totalCount)
  if (Number.isFinite(total) && total >= 0 && rows >= total) return true
  return rows < limit
}

/** A counted view refreshes the unread count when its answer is present and not false, 0 or empty. */
export function viewCounted(data: unknown): boolean {
  return data !== undefined && data !== null && data !== false && data !== 0 && data !== ''
}

/**
 * The PDF page of a report. Title and address are encoded here and decoded once by the page, so a
 * title with "&" or "#" and an address with its own query arrive whole.
 */
export function pdfPageUrl(row: Pick<ServiceReport, 'productName' | 'pdfMinioPath'>): string {
  return `/pages/webview/pdfweb?title=${encodeURIComponent(row.productName)}&url=${encodeURIComponent(row.pdfMinioPath)}`
}

/** The area name of a stored `currentCity`: its `son`; nothing stored is every area. */
export function areaNameOf(stored: unknown): string {
  if (stored === '' || stored === undefined || stored === null) return ALL_AREAS
  const son = typeof stored === 'object' ? (stored as { son?: unknown }).son : undefined
  return text(son)
}
