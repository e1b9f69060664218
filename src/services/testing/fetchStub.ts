import { vi } from 'vitest'

export interface SentCall {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

export type StubReply = { status?: number; body: unknown; raw?: boolean } | Error

/**
 * Replaces `fetch`; every call is recorded and answered with `reply` (a JSON body unless `raw`,
 * an Error as a transport failure).
 */
export function stubFetch(reply: StubReply | ((call: SentCall) => StubReply)): SentCall[] {
  const calls: SentCall[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      const call: SentCall = {
        url: String(url),
        method: init.method ?? 'GET',
        headers: { ...(init.headers as Record<string, string>) },
        body: init.body as string | undefined,
      }
      calls.push(call)
      const answer = typeof reply === 'function' ? reply(call) : reply
      if (answer instanceof Error) throw answer
      const text = answer.raw ? String(answer.body) : JSON.stringify(answer.body)
      return new Response(text, { status: answer.status ?? 200 })
    }),
  )
  return calls
}

/** Lets queued toast work run. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
