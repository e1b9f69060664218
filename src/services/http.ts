import { NETWORK_TIMEOUT_MS } from '@/config'

export type RequestData = Record<string, unknown>

export interface HttpCall {
  url: string
  method?: string
  data?: RequestData | string
  headers?: Record<string, string>
  /** Hand back the body as text without trying JSON (enciphered bodies). */
  rawText?: boolean
}

export interface HttpReply {
  status: number
  /** Parsed JSON when the body is JSON, the text otherwise. */
  body: unknown
}

/** The reply never came: no connection, refused, or timed out. */
export class TransportError extends Error {
  constructor(message: string, override readonly cause?: unknown) {
    super(message)
    this.name = 'TransportError'
  }
}

function withQuery(url: string, data: RequestData): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    // An absent value is left out rather than sent as the text "undefined" or "null".
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  if (!text) return url
  return `${url}${url.includes('?') ? '&' : '?'}${text}`
}

/** One HTTP exchange: GET carries `data` as query values, other methods as a JSON body (or a text as it is). */
export async function httpSend(call: HttpCall): Promise<HttpReply> {
  const method = (call.method || 'POST').toUpperCase()
  const data = call.data ?? {}
  const headers = ownHeaders(call.headers)
  let url = call.url
  let body: string | undefined
  if (method === 'GET' || method === 'HEAD') {
    if (typeof data !== 'string') url = withQuery(url, data)
  } else if (typeof data === 'string') {
    body = data
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'text/plain;charset=UTF-8'
  } else {
    body = JSON.stringify(data)
    if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
  }
  const limit = networkDeadline()
  try {
    let response: Response
    try {
      response = await fetch(url, { method, headers, body, signal: limit.signal })
    } catch (error) {
      throw new TransportError('request failed', error)
    }
    let text: string
    try {
      text = await response.text()
    } catch (error) {
      throw new TransportError('reply broke off', error)
    }
    return { status: response.status, body: call.rawText ? text : parseBody(text) }
  } finally {
    limit.done()
  }
}

export interface Deadline {
  signal: AbortSignal
  /** Stops the timer once the exchange (the body included) is over. */
  done(): void
}

/**
 * The one network time-out of the app (requests, uploads, downloads). Older web views lack
 * AbortSignal.timeout, so it is a plain timer on a controller.
 */
export function networkDeadline(ms: number = NETWORK_TIMEOUT_MS): Deadline {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

// A header without a value is left out; fetch would send it as the text "undefined".
function ownHeaders(given: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(given ?? {})) {
    if (value !== undefined && value !== null) out[name] = String(value)
  }
  return out
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}
