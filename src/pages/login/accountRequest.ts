import { hideLoading, loading } from '@/plugins/feedback'
import type { RequestData } from '@/services/http'
import { judgedRequest, type EnvelopeReply } from '@/services/request'

export interface AccountCall {
  url: string
  method?: string
  /** A text is sent as the raw body; an empty text sends none. */
  data?: RequestData | string
  header?: Record<string, string>
  /** No toast when no reply comes (the recovery page shows nothing then). */
  quiet?: boolean
}

export type AccountReply<T = unknown> = EnvelopeReply<T>

/**
 * The account pages judge the envelope themselves: they need the reply's `message` on success
 * too, and show failures their own way. Resolves for every reply; rejects only when none came.
 */
export function accountCall<T = unknown>(call: AccountCall): Promise<AccountReply<T>> {
  return judgedRequest<T>({ url: call.url, method: call.method, data: call.data, header: call.header, transportToast: !call.quiet })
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
