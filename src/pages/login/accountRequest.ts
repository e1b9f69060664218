import { BASE_API } from '@/config'
import { hideLoading, loading, showFailureToast } from '@/plugins/feedback'
import { httpSend, TransportError, type RequestData } from '@/services/http'
import { storedToken, TRANSPORT_FAILURE_TEXT, type ReplyEnvelope } from '@/services/request'

export interface AccountCall {
  url: string
  method?: string
  /** A text is sent as the raw body; an empty text sends none. */
  data?: RequestData | string
  header?: Record<string, string>
  /** No toast when no reply comes (the recovery page shows nothing then). */
  quiet?: boolean
}

/** A reply that came: `ok` when its `code` is the number 1000. */
export interface AccountReply<T = unknown> {
  ok: boolean
  code: unknown
  message: string
  data: T | undefined
}

/**
 * The account pages judge the envelope themselves: they need the reply's `message` on success
 * too, and show failures their own way. Resolves for every reply; rejects only when none came.
 */
export async function accountCall<T = unknown>(call: AccountCall): Promise<AccountReply<T>> {
  let body: unknown
  try {
    const reply = await httpSend({
      url: BASE_API + call.url,
      method: call.method,
      data: call.data,
      headers: { Authorization: storedToken('accessToken'), ...call.header },
    })
    body = reply.body
  } catch (error) {
    if (error instanceof TransportError && !call.quiet) showFailureToast(TRANSPORT_FAILURE_TEXT)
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

/**
 * An account call under the loading overlay `title`, which stays for a second after the reply
 * (the pages' toast shows over it). Null when no reply came.
 */
export async function callUnderOverlay<T = unknown>(title: string, call: AccountCall): Promise<AccountReply<T> | null> {
  void loading({ title, mask: true })
  try {
    const reply = await accountCall<T>(call)
    setTimeout(() => void hideLoading(), 1000)
    return reply
  } catch {
    void hideLoading()
    return null
  }
}

/** Builds "path?name=value&…" for the calls that carry their values in the address of a POST. */
export function withQuery(path: string, values: Record<string, string>): string {
  return `${path}?${new URLSearchParams(values).toString()}`
}
