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

/** A form with one file part, as a phone's upload sends it. */
export function multipartBody(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----corvane-test-boundary'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

const SMALL_PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])

/** Uploads a small picture for the user and answers its address. */
export async function uploadPicture(standIn: StandIn, token: string, path = '/exclusive/homepage/uploadHomepageInfoPic'): Promise<string> {
  const part = multipartBody('file', 'a.png', 'image/png', SMALL_PNG)
  const res = await standIn.app.inject({ method: 'POST', url: `/api${path}`, headers: { authorization: token, 'content-type': part.contentType }, payload: part.body })
  const reply = res.json() as Reply
  if (reply.code !== 1000) throw new Error(reply.message)
  return reply.data as string
}

/** A homepage as the wizard saves it, with one activity, every picture the one given. */
export function homepageBody(picture: string, extra: Record<string, unknown> = {}) {
  return {
    frontCoverPath: picture,
    homepageName: '测试农场',
    homepagePosition: 'POINT(106.561 29.5702)',
    homepagePositionDetail: 'Halvern市澄岚区某村',
    labels: [{ id: 12 }, { id: 25 }],
    mainProductDescription: '柠檬',
    mainProductImg: picture,
    mobile: '13812345678',
    plantingArea: 10,
    totalOutput: 3000,
    shared: '1',
    activitySaveVos: [
      {
        activityName: '采摘节',
        activityMainPhotoPath: picture,
        activityPhotos: picture,
        activityPosition: 'POINT(106.56 29.57)',
        activityPositionDetail: '某村',
        mobile: '13812345678',
        activityStartTime: '2030-05-01 00:00:00',
        activityEndTime: '2030-05-02 00:00:00',
        activityDescription: '说明',
      },
    ],
    ...extra,
  }
}
