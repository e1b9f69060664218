import { judgedRequest, type EnvelopeReply } from './request'
import type { ProductionRecord } from './types'

// Traceability sources: the hub's form saves one, the details page reads it with its records.
// The pages judge the replies themselves (a failed save keeps the form; failed reads stay empty).

/** A traceability source as the form writes it: each save makes a new one. */
export interface TraceabilitySourceDraft {
  startTime: string
  endTime: string
  productName: string
  farmlandId: number | string
  productPic: string
}

/** A source as the details page reads it. */
export interface TraceabilitySource {
  id?: number | string
  productName?: string
  startTime?: string
  endTime?: string
  farmlandId?: number | string
  farmlandName?: string
  productPic?: string
  qrCode?: string
  [key: string]: unknown
}

export interface RecordPage {
  list?: ProductionRecord[]
  totalCount?: number
  [key: string]: unknown
}

export function saveSource(draft: TraceabilitySourceDraft): Promise<EnvelopeReply<number | string>> {
  return judgedRequest({ url: '/quality/source', method: 'POST', data: draft, transportToast: true })
}

export function sourceById(id: number | string): Promise<EnvelopeReply<TraceabilitySource>> {
  return judgedRequest({ url: '/quality/getOneById', method: 'GET', data: { id } })
}

export function sourceRecords(sourceId: number | string, curPage: number, limit: number): Promise<EnvelopeReply<RecordPage>> {
  return judgedRequest({ url: '/production/records/listPageBySourceId', method: 'GET', data: { sourceId, limit, curPage } })
}

export function cropTypeTree<T = unknown>(): Promise<EnvelopeReply<T>> {
  return judgedRequest({ url: '/crop/type/listTree', method: 'GET' })
}
