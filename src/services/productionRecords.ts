import type { RequestData } from './http'
import { judgedRequest, type EnvelopeReply } from './request'
import type { FarmlandRecord, GrowthPeriod, ProductionRecord, ProductionRecordDraft } from './types'

// The plot and record calls of the record pages. These pages judge the envelope themselves:
// their lists fail silently (the empty state says enough) and the save shows its own result,
// so nothing here shows a toast.

export type Reply<T> = EnvelopeReply<T>

/** One call to the back-end with the stored token; rejects only when no reply came. */
export function replyOf<T>(url: string, method: 'GET' | 'POST', data: RequestData | object = {}): Promise<Reply<T>> {
  return judgedRequest<T>({ url, method, data })
}

export interface Page<T> {
  list?: T[]
  [key: string]: unknown
}

/** The plots of the signed-in user (the server answers for the token's user). */
export function initFarmlandList(userId: unknown): Promise<Reply<Page<FarmlandRecord>>> {
  return replyOf('/farmland/info/listByUser', 'GET', { userId: userId ?? '', curPage: 1, limit: 100 })
}

/** One plot. */
export function getFarmlandById(farmlandId: string | number): Promise<Reply<FarmlandRecord>> {
  return replyOf('/farmland/info/getOneById', 'GET', { farmlandId })
}

/** Records of a plot, or, without a plot, of the signed-in user. */
export function listPageByFarmlandId(farmlandId?: string | number): Promise<Reply<Page<ProductionRecord>>> {
  const query: RequestData = { curPage: 1, limit: 100 }
  if (farmlandId !== undefined && farmlandId !== '') query.farmlandId = farmlandId
  return replyOf('/production/records/listPageByFarmlandId', 'GET', query)
}

/** The plot's crop, as a node of the crop type tree. */
export interface CropAndGrowthPeriods {
  cropType?: { id?: number | string; cropType?: string; [key: string]: unknown } | null
  [key: string]: unknown
}

export function getCropAndGrowthPeriodsByFarmlandId(farmlandId: string | number): Promise<Reply<CropAndGrowthPeriods>> {
  return replyOf('/production/records/getCropAndGrowthPeriodsByFarmlandId', 'GET', { farmlandId })
}

/** Growth periods of a crop; the id goes into the address as the back-end takes it. */
export function getGrowthPeriods(cropId: string | number): Promise<Reply<GrowthPeriod[]>> {
  return replyOf(`/select/growthPeriod?id=${encodeURIComponent(String(cropId))}`, 'GET')
}

export function saveRecord(draft: ProductionRecordDraft): Promise<Reply<unknown>> {
  return replyOf('/production/records/saveRecord', 'POST', draft)
}
