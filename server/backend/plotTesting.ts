import type { StandIn } from '../app'
import { issueToken } from '../auth'
import { createAccount } from './account'
import { userIdByPhone } from './farmland'

// Helpers of the plot and record tests: users and their tokens, and calls that read the envelope.

// Replies are read field by field; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = { status: number; code: number; message: string; data: any }

let seq = 0

/** A fresh farmer with a token and its mobile number; no password is needed to hold a session. */
export function newUser(standIn: StandIn): { id: number; token: string; phone: string } {
  const phone = `136${String(10000000 + process.pid * 100 + ++seq).slice(-8)}`
  const id = createAccount(standIn.ctx.db, phone, 'unused', `用户${phone.slice(-4)}`)
  return { id, token: issueToken(standIn.ctx.db, id).accessToken, phone }
}

/** A token for a seeded account. */
export function tokenOf(standIn: StandIn, phone: string): { id: number; token: string } {
  const id = userIdByPhone(standIn.ctx.db, phone)
  if (id === null) throw new Error(`no account ${phone}`)
  return { id, token: issueToken(standIn.ctx.db, id).accessToken }
}

export function caller(standIn: StandIn) {
  const send = async (method: 'GET' | 'POST', url: string, token: string, input?: unknown): Promise<Reply> => {
    const res = await standIn.app.inject({
      method,
      url,
      headers: { authorization: token },
      ...(method === 'GET'
        ? { query: Object.fromEntries(Object.entries((input ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)])) }
        : { payload: input as object }),
    })
    return { status: res.statusCode, ...res.json() }
  }
  return {
    get: (url: string, query: Record<string, unknown> = {}, token = '') => send('GET', `/api${url}`, token, query),
    post: (url: string, body: unknown, token = '') => send('POST', `/api${url}`, token, body),
  }
}
