/*
 * Wraps the back-end calls for questions, replies and advice. Apart from selectArea they go
 * through judgedRequest, which adds the stored token and reduces the body to ok, code, message and
 * data, so a page tests ok before it uses data. Calls that pass transportToast show the request
 * layer's text when no reply came, and still reject; the list calls reject without it. selectArea
 * sends by itself because its body is a bare list.
 */
import { httpSend, TransportError } from './http'
import { BASE_API } from '@/config'
import { judgedRequest, storedToken, type EnvelopeReply } from './request'

// Questions to experts, their threads and the experts' advice. These pages judge the envelope
// themselves (their failures have texts of their own, or none), so nothing here shows a toast;
// each call rejects only when no reply came.

export type Reply<T> = EnvelopeReply<T>

/**
 * The list may be missing even in a successful reply, and other fields are unknown until the
 * caller narrows them.
 */
export interface PageOf<T> {
  list?: T[]
  [key: string]: unknown
}

/** A plot the question can be about. */
export interface AskPlot {
  id: number | string
  farmlandName: string
  cropType: string
  cropTypeId: number | string
}

/**
 * Pictures go out as one text in imgPath, while the lists give them back as an array or null.
 */
export interface AskDraft {
  cropId: number | string
  description: string
  expertUserId: string
  farmlandId: number | string
  imgPath: string
  userId: unknown
}

/** A question as the lists give it. */
export interface AgriculturalAsk {
  id: number
  farmlandName?: string
  cropName?: string
  createTime?: string
  description?: string
  imgPath?: string[] | null
  replyCount?: number
  status: number
  avatarPath?: string
  nickName?: string
  labels?: string[] | null
}

export interface AskReply {
  id: number
  avatarUrl?: string
  userName?: string
  description?: string
  createTime?: string
  imgPath?: string[] | null
  /**
   * Replies nest to any depth, and a level may be missing or null, so a walk needs a fallback.
   */
  replyList?: AskReply[] | null
}

export interface ReplyDraft {
  askId: number | string
  description: string
  imgPath: string
  userId: unknown
  userRoleId: unknown
  replyId: number | string
}

export interface ExpertAdvice {
  id?: number
  status: number
  createTime?: string
  description?: string
  imgPath?: string[] | null
  areaNames?: string[] | null
}

export interface AreaOption {
  name: string
  value: string
}

/**
 * An absent user id is sent as an empty value; as null, the query builder would drop the key. Only
 * the first 100 plots are asked for.
 */
export const farmlandListByUserId = (userId: unknown) =>
  judgedRequest<AskPlot[]>({ url: '/agricultural/ask/farmlandListByUserId', method: 'GET', data: { curPage: 1, limit: 100, userId: String(userId ?? '') } })

export const saveAsk = (draft: AskDraft) => judgedRequest<unknown>({ url: '/agricultural/ask/saveAsk', method: 'POST', data: draft, transportToast: true })

/**
 * The caller's query is spread last and wins over the defaults: { limit: 20 } asks for page 1 with
 * 20 rows.
 */
export const userListPage = (query: Record<string, string | number>) =>
  judgedRequest<PageOf<AgriculturalAsk>>({ url: '/agricultural/ask/userListPage', method: 'GET', data: { curPage: 1, limit: 999, ...query } })

export const expertListPage = (query: Record<string, string | number>) =>
  judgedRequest<PageOf<AgriculturalAsk>>({ url: '/agricultural/ask/listPage', method: 'GET', data: { curPage: 1, limit: 999, ...query } })

export const replyList = (userId: unknown, askId: number | string) =>
  judgedRequest<PageOf<AskReply>>({
    url: '/agricultural/ask/reply/listByAgriculturalAskId',
    method: 'GET',
    data: { userId: String(userId ?? ''), agriculturalAskId: askId, curPage: 1, limit: 999 },
  })

export const saveReply = (draft: ReplyDraft) => judgedRequest<unknown>({ url: '/agricultural/ask/reply/saveReply', method: 'POST', data: draft, transportToast: true })

export const endAsk = (askId: number | string) => judgedRequest<unknown>({ url: '/agricultural/ask/endAsk', method: 'GET', data: { askId }, transportToast: true })

export const submitRating = (askId: number | string, point: number) =>
  judgedRequest<unknown>({ url: '/agricultural/ask/submitRating', method: 'GET', data: { askId, point }, transportToast: true })

/**
 * A POST, so the page values travel in the JSON body, where the caller's fields override them too.
 */
export const adviceList = (body: Record<string, string | number>) =>
  judgedRequest<PageOf<ExpertAdvice>>({ url: '/advice/list', method: 'POST', data: { curPage: 1, limit: 999, ...body } })

export const addAdvice = (body: { userId: unknown; description: string; imgPath: string; areaCodes: string[] }) =>
  judgedRequest<unknown>({ url: '/advice/addAdvice', method: 'POST', data: body, transportToast: true })

/**
 * The areas advice can go to. This reply has no envelope: a 200 reply's body is the list itself;
 * any other status, or no reply, gives none.
 */
export async function selectArea(): Promise<AreaOption[]> {
  try {
    // judgedRequest would not do here: it hands back no status, and a list has no code or data, so
    // the areas would be lost.
    const reply = await httpSend({ url: `${BASE_API}/web/push/info/selectArea`, method: 'GET', headers: { Authorization: storedToken('accessToken') } })
    if (reply.status !== 200 || !Array.isArray(reply.body)) return []
    // The guard lets a numeric value through although its type says text; the String call
    // afterwards makes that type true, so 580102 becomes "580102".
    return (reply.body as unknown[]).filter(
      (a): a is AreaOption => typeof a === 'object' && a !== null && typeof (a as AreaOption).name === 'string' && (a as AreaOption).value !== undefined,
    ).map((a) => ({ name: a.name, value: String(a.value) }))
  } catch (error) {
    // Only a missing reply counts as no areas; another error still reaches the caller.
    if (error instanceof TransportError) return []
    throw error
  }
}
