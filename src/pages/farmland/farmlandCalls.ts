import { showFailureToast } from '@/plugins/feedback'
import type { RequestData } from '@/services/http'
import { judgedRequest, type EnvelopeReply } from '@/services/request'
import type { FarmlandRecord } from '@/services/types'
import type { CropTypeNode } from './cropColumns'

export type PlotReply<T = unknown> = EnvelopeReply<T>

/**
 * The plot pages judge the envelope themselves (their failures have texts of their own). Resolves
 * for every reply; when none came it shows the request layer's "请求接口失败" and rejects.
 */
export function plotCall<T = unknown>(url: string, method: 'GET' | 'POST', data?: RequestData | unknown[]): Promise<PlotReply<T>> {
  return judgedRequest<T>({ url, method, data, transportToast: true })
}

export interface FarmlandType {
  id: number
  farmlandType: string
  [field: string]: unknown
}

const listOf = <T>(value: unknown): T[] | null => {
  const list = (value as { list?: unknown } | null | undefined)?.list
  return Array.isArray(list) ? (list as T[]) : null
}

/** The farmland types; an answer without a list gives none. */
export async function farmlandTypes(): Promise<FarmlandType[]> {
  const reply = await plotCall('/farmland/type/list', 'GET', { curPage: 1, limit: 100 })
  return listOf<FarmlandType>(reply.data) ?? []
}

/** The crop type tree's roots; an answer without data gives none. */
export async function cropTree(): Promise<CropTypeNode[]> {
  const reply = await plotCall<CropTypeNode[]>('/crop/type/listTree', 'GET')
  return Array.isArray(reply.data) ? reply.data : []
}

/** One plot of the user; null when the server gave none. */
export async function getFarmLandDetail(farmlandId: string): Promise<FarmlandRecord | null> {
  const reply = await plotCall<FarmlandRecord>('/farmland/info/getOneById', 'GET', { farmlandId })
  if (!reply.ok) showFailureToast(reply.message)
  return reply.ok && reply.data && typeof reply.data === 'object' ? reply.data : null
}

export function saveFarmland(body: Record<string, unknown>, update: boolean): Promise<PlotReply> {
  return plotCall(update ? '/farmland/info/update' : '/farmland/info/save', 'POST', body)
}

/** The user's plots; null when the answer carried no list (the shown list then stays). */
export async function farmlandsOfUser(userId: unknown): Promise<FarmlandRecord[] | null> {
  const reply = await plotCall('/farmland/info/listByUser', 'GET', { userId: userId as string, curPage: 1, limit: 100 })
  if (!reply.ok) showFailureToast(reply.message)
  return listOf<FarmlandRecord>(reply.data)
}

export function deleteFarmland(id: unknown): Promise<PlotReply> {
  return plotCall('/farmland/info/delete', 'POST', [id])
}

export function setDefaultFarmland(userId: unknown, farmlandId: unknown): Promise<PlotReply> {
  return plotCall('/farmland/info/setDefault', 'GET', { userId: userId as string, farmlandId: farmlandId as string })
}
