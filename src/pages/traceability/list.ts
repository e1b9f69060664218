// The joint list of traceability records and climate-quality applications.

export interface TypeFilter {
  name: string
  /** Absent for "全部": no `type` is sent at all. */
  value?: 0 | 1
}

export const typeList: readonly TypeFilter[] = [{ name: '全部' }, { name: '溯源', value: 1 }, { name: '评估', value: 0 }]

export function listQuery(filter: TypeFilter): { type?: 0 | 1 } {
  return filter.value === undefined ? {} : { type: filter.value }
}

export interface ListRow {
  id: number | string
  status?: string
  productImg?: string
  cropName?: string
  productPic?: string
  productName?: string
  typeName?: string
  lastUpdate?: string
  lastUpdatePeriod?: string
  farmlandName?: string
  createTime?: string
  [field: string]: unknown
}

/** Applications carry a status; traceability records carry none. */
export const isApplication = (row: ListRow) => row.status !== undefined && row.status !== null && row.status !== ''

/** The day of the latest record and its growth period, or empty when either is missing. */
export function updateLine(row: ListRow): string {
  if (!row.lastUpdate || !row.lastUpdatePeriod) return ''
  return `${String(row.lastUpdate).split(' ')[0]} ${row.lastUpdatePeriod}`
}

/** The rows of a reply; anything but a list is none. */
export const rowsOf = (data: unknown): ListRow[] => (Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as ListRow[]) : [])

export function detailPath(row: ListRow): string {
  return isApplication(row) ? `/pages/traceability/myGoodProduct?id=${row.id}` : `/pages/traceability/traceabilitydetails?id=${row.id}`
}
