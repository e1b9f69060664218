/*
 * Runs the push-setting routes over a real server on an in-memory database, calling them by
 * injected requests rather than a network port. The tests share one server and its stored rows, so
 * what a user saved in one test is still there in the next. Reads go through getWarnType and
 * getUserSelectCity, writes through update, and each refused write is followed by a read that must
 * equal the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'
import { NATIONWIDE_CODE } from './cities'
import { WARN_TYPES } from './pushSettings'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

/**
 * The phone must already belong to a user once the server is built; an unknown one makes the id
 * lookup throw here instead of giving a token.
 */
const tokenOf = (phone: string) =>
  issueToken(s.ctx.db, (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id).accessToken

const call = async (method: 'GET' | 'POST', url: string, token: string, payload?: unknown) => {
  // The payload key is left out altogether when there is no body, so the reads are sent without
  // one.
  const reply = await s.app.inject({ method, url: `/api/app/v4/push/setting/${url}`, headers: { authorization: token }, ...(payload === undefined ? {} : { payload: payload as object }) })
  return { status: reply.statusCode, ...reply.json() }
}
const setting = (token: string) => call('POST', 'getWarnType', token)
const update = (token: string, body: unknown) => call('POST', 'update', token, body)

describe('push settings', () => {
  it('pushes every warning type and no area until the user chooses', async () => {
    const { data } = await setting(tokenOf('13912340001'))
    expect(data.cityCodes).toEqual([])
    expect(data.warnCodes).toEqual(WARN_TYPES.map((t) => ({ ...t, type: 'true' })))
  })

  it('saves the warning types and the areas each on its own, keeping the other', async () => {
    const token = tokenOf('13912340002')
    expect((await update(token, { warnCodes: ['11B03', '11B09'] })).data).toBe('success')
    // The repeated 580101 must be stored once, in its first place, so three areas come back from
    // four codes.
    expect((await update(token, { cityCodes: ['510100', '580101', '580101', '580102'] })).data).toBe('success')
    const { data } = await setting(token)
    expect(data.warnCodes.filter((w: { type: string }) => w.type === 'true').map((w: { value: string }) => w.value)).toEqual(['11B03', '11B09'])
    expect(data.cityCodes).toEqual([
      { name: '成都市', value: '510100' },
      { name: '澄岚区', value: '580101' },
      { name: '鹭汀区', value: '580102' },
    ])
    expect((await call('GET', 'getUserSelectCity', token)).data).toEqual(data.cityCodes)

    // Every type off is an empty list, not "nothing chosen yet".
    expect((await update(token, { warnCodes: [] })).data).toBe('success')
    // A stored empty list must not fall back to the default, in which every type is on.
    expect((await setting(token)).data.warnCodes.every((w: { type: string }) => w.type === 'false')).toBe(true)
    expect((await update(token, { cityCodes: [NATIONWIDE_CODE] })).data).toBe('success')
    expect((await call('GET', 'getUserSelectCity', token)).data).toEqual([{ name: '全国', value: NATIONWIDE_CODE }])
  })

  it.each([
    ['neither list', {}, /warnCodes或cityCodes/],
    ['a list that is no list', { warnCodes: '11B03' }, /文字列表/],
    ['a list of numbers', { cityCodes: [510100] }, /文字列表/],
    ['an unknown warning type', { warnCodes: ['11B03', 'XX'] }, /XX/],
    ['an unknown area', { cityCodes: ['999999'] }, /999999/],
  ])('refuses %s with a message and keeps what was stored', async (_case, body, message) => {
    const token = tokenOf('13912340001')
    // Compared with a second read after the refusal, which would show a partial write.
    const before = (await setting(token)).data
    const reply = await update(token, body)
    expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
    expect(reply.message).toMatch(message)
    expect((await setting(token)).data).toEqual(before)
  })

  it('wants a signed-in user', async () => {
    expect(await setting('')).toMatchObject({ status: 401 })
    expect(await update('', { warnCodes: [] })).toMatchObject({ status: 401 })
  })
})
