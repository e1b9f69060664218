import { serverUrl } from './browser'

// Calls to the stand-ins' API as the app makes them, for setting up and checking what pages show.

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** The demo expert's sign-in (the demo farmer's is in session.ts). */
export const DEMO_EXPERT = { phone: '13912340002', password: 'Expert2024' }

/** A JSON call to `/api<path>` with `token` (a stored access token) as Authorization. */
export async function api<T>(path: string, token: unknown = '', init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, {
    ...init,
    headers: { Authorization: String(token ?? ''), 'Content-Type': 'application/json', ...init.headers },
  })
  return (await res.json()) as Envelope<T>
}
