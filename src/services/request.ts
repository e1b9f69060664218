import { BASE_API } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { httpSend, TransportError, type RequestData } from './http'

export interface RequestOptions {
  url: string
  /** GET sends it as query values, other methods as a JSON body; an empty record when absent. */
  data?: RequestData | object
  /** "POST" when absent. */
  method?: string
  header?: Record<string, string>
}

/** The body of every reply of the app's own back-end. */
export interface ReplyEnvelope<T = unknown> {
  code: number
  message: string
  data: T
}

export const TRANSPORT_FAILURE_TEXT = '请求接口失败'

function isSuccess(body: unknown): body is ReplyEnvelope {
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 1000
}

/** A stored token as header text; nothing stored (or an empty value) gives "". */
function storedToken(key: string): string {
  const token = getStorageSync(key)
  if (token === undefined || token === null) return ''
  return typeof token === 'string' ? token : String(token)
}

/**
 * Sends to an address and applies the envelope rule: `code` 1000 (the number) resolves with
 * `data` whatever the HTTP status; anything else shows its `message` and fails with the body.
 */
export async function envelopeRequest<T>(base: string, options: RequestOptions, headers: Record<string, string>): Promise<T> {
  let reply
  try {
    reply = await httpSend({ url: base + options.url, method: options.method, data: options.data as RequestData | undefined, headers })
  } catch (error) {
    if (error instanceof TransportError) showFailureToast(TRANSPORT_FAILURE_TEXT)
    throw error
  }
  if (isSuccess(reply.body)) return reply.body.data as T
  showFailureToast(failureMessage(reply.body))
  throw reply.body
}

/**
 * The text a failure reply shows: its `message`, or "请求接口失败" when it has none to show
 * (an HTML error page, an empty body, a blank message), never an empty toast.
 */
export function failureMessage(body: unknown): string {
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined
  if (typeof message === 'string') return message.trim() === '' ? TRANSPORT_FAILURE_TEXT : message
  if (typeof message === 'number' || typeof message === 'boolean') return String(message)
  return TRANSPORT_FAILURE_TEXT
}

/** The app's own back-end: `BASE_API` + path, with the stored `accessToken` as `Authorization`. */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  // A caller's own headers go over the defaults, so the identity is sent unless a caller replaces it.
  // A header given without a value counts as not given.
  const own = Object.fromEntries(
    Object.entries(options.header ?? {}).filter(([, value]) => value !== undefined && value !== null),
  )
  const replacesToken = Object.keys(own).some((name) => name.toLowerCase() === 'authorization')
  const headers = replacesToken ? { ...own } : { Authorization: storedToken('accessToken'), ...own }
  return envelopeRequest<T>(BASE_API, options, headers)
}

/** An absolute address outside the back-end; resolves with the raw body, whatever it holds. */
export async function otherRequest<T = unknown>(options: RequestOptions): Promise<T> {
  try {
    const reply = await httpSend({
      url: options.url,
      method: options.method,
      data: options.data as RequestData | undefined,
      headers: options.header,
    })
    return reply.body as T
  } catch (error) {
    if (error instanceof TransportError) showFailureToast(TRANSPORT_FAILURE_TEXT)
    throw error
  }
}

/** A reply that came, for pages that judge the envelope themselves: `ok` when `code` is the number 1000. */
export interface EnvelopeReply<T = unknown> {
  ok: boolean
  code: unknown
  message: string
  data: T | undefined
}

export interface JudgedCall {
  url: string
  method?: string
  /** A text is sent as the raw body. */
  data?: RequestData | string | object
  header?: Record<string, string>
  /** Show "请求接口失败" when no reply came (the request layer's own toast). */
  transportToast?: boolean
}

/**
 * `BASE_API` + path with the stored token, for pages whose failures have texts of their own:
 * resolves for every reply and shows nothing; rejects only when no reply came.
 */
export async function judgedRequest<T = unknown>(call: JudgedCall): Promise<EnvelopeReply<T>> {
  let body: unknown
  try {
    const reply = await httpSend({
      url: BASE_API + call.url,
      method: call.method,
      data: call.data as RequestData | string | undefined,
      headers: { Authorization: storedToken('accessToken'), ...call.header },
    })
    body = reply.body
  } catch (error) {
    if (error instanceof TransportError && call.transportToast) showFailureToast(TRANSPORT_FAILURE_TEXT)
    throw error
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as Partial<ReplyEnvelope<T>>
  const message = envelope.message
  return {
    ok: envelope.code === 1000,
    code: envelope.code,
    message: typeof message === 'string' ? message : message == null ? '' : String(message),
    data: envelope.data,
  }
}

export { storedToken }
