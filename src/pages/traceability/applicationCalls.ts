import { BASE_API } from '@/config'
import { showFailureToast } from '@/plugins/feedback'
import { httpSend, TransportError } from '@/services/http'
import { failureMessage, judgedRequest, storedToken, TRANSPORT_FAILURE_TEXT } from '@/services/request'

// The application form's own calls: the save is judged by its outcome text, and the two lists it
// fills fail without a word.

/** What a save or an update answered: its `data`, the outcome text. */
export interface ApplicationReply {
  data: unknown
}

/**
 * Saves a new application (`saveCertification`) or an update of one with its `id`
 * (`updateCertification`). Like the request layer it shows a failure's message, or "请求接口失败"
 * when no reply came, and then rejects.
 */
export async function sendApplication(values: object, update: boolean): Promise<ApplicationReply> {
  let body: unknown
  try {
    const reply = await httpSend({
      url: `${BASE_API}/app/quality/certification/${update ? 'update' : 'save'}`,
      method: 'POST',
      data: values as Record<string, unknown>,
      headers: { Authorization: storedToken('accessToken') },
    })
    body = reply.body
  } catch (error) {
    if (error instanceof TransportError) showFailureToast(TRANSPORT_FAILURE_TEXT)
    throw error
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as { code?: unknown; data?: unknown }
  if (envelope.code !== 1000) {
    showFailureToast(failureMessage(body))
    throw body
  }
  return { data: envelope.data }
}

/** The crop type tree's groups; none when the call failed or carried no list. */
export async function cropTypeGroups<T = unknown>(): Promise<T[]> {
  try {
    const reply = await judgedRequest<T[]>({ url: '/crop/type/listTree', method: 'GET' })
    return reply.ok && Array.isArray(reply.data) ? reply.data : []
  } catch {
    return []
  }
}

/** The user's plots (first 100); none when the call failed or carried no list. */
export async function userFarmlands<T = unknown>(userId: unknown): Promise<T[]> {
  try {
    const reply = await judgedRequest<{ list?: T[] }>({
      url: '/farmland/info/listByUser',
      method: 'GET',
      data: { curPage: 1, limit: 100, userId: userId === undefined || userId === null ? '' : String(userId) },
    })
    return reply.ok && Array.isArray(reply.data?.list) ? reply.data.list : []
  } catch {
    return []
  }
}
