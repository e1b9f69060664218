import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

/**
 * Signs in by issuing a token straight from the users table, with no password. The cast hides a
 * missing row, so a phone that was not seeded fails here on reading the id.
 */
const tokenOf = (phone: string) =>
  issueToken(s.ctx.db, (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id).accessToken

/**
 * An empty token stands for nobody signed in. The body's fields are spread beside the HTTP status,
 * so one match can check both.
 */
const get = async (url: string, query: Record<string, string> = {}, token = '') => {
  const reply = await s.app.inject({ method: 'GET', url, headers: { authorization: token }, query })
  return { status: reply.statusCode, ...reply.json() }
}

describe('unread messages', () => {
  it("counts the demo farmer's unread messages, and none for nobody signed in", async () => {
    // The three are the blue rainstorm signal, the short heavy rain warning and the citrus advice;
    // the alarms are all seeded as read.
    expect((await get('/api/app/push/message/getUnreadMessageCount', {}, tokenOf('13912340001'))).data).toBe(3)
    expect(await get('/api/app/push/message/getUnreadMessageCount')).toMatchObject({ code: 1000, data: 0 })
  })

  it('answers a count a browser test has fixed', async () => {
    // The fixed count is answered before the user is looked up, which is why 150 comes back
    // without a token.
    await s.app.inject({ method: 'POST', url: '/__test/setting', payload: { key: 'pushUnreadCount', value: '150' }, remoteAddress: '127.0.0.1' })
    expect((await get('/api/app/push/message/getUnreadMessageCount')).data).toBe(150)
    // Without this reset the later tests that read the count would get 150 as well.
    await s.app.inject({ method: 'POST', url: '/__test/setting', payload: { key: 'pushUnreadCount', value: null }, remoteAddress: '127.0.0.1' })
    expect((await get('/api/app/push/message/getUnreadMessageCount')).data).toBe(0)
  })
})

describe('counts fixed by a browser test', () => {
  it.each([
    ['/api/app/push/message/getUnreadMessageCount', 'pushUnreadCount', 3],
    ['/api/product/info/getUnReadCount', 'unreadCount', 41],
  ])('%s: the fixed count reaches nobody signed in, and nobody at all once the test routes are off', async (url, key, farmerCount) => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-override-'))
    const dbPath = join(dir, 'db.sqlite')
    const count = async (on: StandIn, token = '') => (await on.app.inject({ method: 'GET', url, headers: { authorization: token } })).json().data
    const farmerOf = (on: StandIn) =>
      issueToken(on.ctx.db, (on.ctx.db.prepare("SELECT id FROM users WHERE phone = '13912340001'").get() as { id: number }).id).accessToken
    try {
      const testing = await buildServer({ dbPath, logLevel: 'silent', testRoutes: true })
      await testing.app.inject({ method: 'POST', url: '/__test/setting', payload: { key, value: '77' }, remoteAddress: '127.0.0.1' })
      expect(await count(testing)).toBe(77)
      expect(await count(testing, farmerOf(testing))).toBe(farmerCount)
      await testing.app.close()
      // The same database after a restart without the test routes.
      const live = await buildServer({ dbPath, logLevel: 'silent', testRoutes: false })
      expect(await count(live)).not.toBe(77)
      expect(await count(live, farmerOf(live))).toBe(farmerCount)
      await live.app.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

type Row = { id: number; typeId: number; title: string; pushTime: string; read: number; enName: string; iconUrl: string }
/**
 * Blank strings are filters left empty, which the route treats as not given; a test's own query is
 * spread last and replaces them.
 */
const list = async (token: string, query: Record<string, string> = {}) =>
  get('/api/app/push/message/getPushMessageList', { curPage: '1', limit: '10', typeId: '', startTime: '', endTime: '', title: '', ...query }, token)

describe('the message centre', () => {
  // A user of its own, so marking read leaves the demo farmer's count alone.
  const reader = () => tokenOf('13912340002')

  it('lists the types in tab order, each with its list component, "new" where something is unread', async () => {
    const { data } = await get('/api/app/push/message/getMessageType', {}, tokenOf('13912340001'))
    expect(data.map((t: { id: number }) => t.id)).toEqual([3, 2, 1, 4])
    expect(data.every((t: { components: string }) => ['todo', 'newMessage', 'warningList'].includes(t.components))).toBe(true)
    expect(data.map((t: { newFlag: boolean }) => t.newFlag)).toEqual([true, true, true, false])
  })

  it('pages a type newest first, with the counts, until a page comes back empty', async () => {
    const token = tokenOf('13912340001')
    // Thirteen signals are seeded, so pages of ten hold 10, then 3, then none.
    const first = (await list(token, { typeId: '3' })).data
    const second = (await list(token, { typeId: '3', curPage: '2' })).data
    const rows: Row[] = [...first.list, ...second.list]
    expect(first.list).toHaveLength(10)
    expect(rows).toHaveLength(first.totalCount)
    expect(rows.every((r) => r.typeId === 3 && r.enName === 'WARN_SIGN' && /^https?:\/\/.+\.svg$/.test(r.iconUrl))).toBe(true)
    // The times are fixed-width text, so a plain string sort is also a sort by time.
    expect(rows.map((r) => r.pushTime)).toEqual(rows.map((r) => r.pushTime).sort().reverse())
    expect((await list(token, { typeId: '3', curPage: '3' })).data.list).toEqual([])
  })

  it('filters by title and by whole days, the end day included', async () => {
    const token = tokenOf('13912340001')
    const rainy: Row[] = (await list(token, { typeId: '3', title: '暴雨', limit: '100' })).data.list
    expect(rainy.length).toBeGreaterThan(1)
    expect(rainy.every((r) => r.title.includes('暴雨'))).toBe(true)
    const all: Row[] = (await list(token, { limit: '100' })).data.list
    // The list is newest first, so its last row is the oldest. Using that day as both start and
    // end finds rows only if the end reaches past midnight to the day's last second.
    const day = all[all.length - 1].pushTime.slice(0, 10)
    const ofDay: Row[] = (await list(token, { startTime: day, endTime: day, limit: '100' })).data.list
    expect(ofDay.map((r) => r.id)).toEqual(all.filter((r) => r.pushTime.startsWith(day)).map((r) => r.id))
  })

  // Each case trips one check: the first two the day parser, the next two the whole-number parser,
  // and the last the title limit, at 51 characters against 50.
  it.each([
    ['a day that is no date', { startTime: '2026-02-30' }],
    ['a time where a day belongs', { endTime: '2026-06-01 10:00:00' }],
    ['a page that is no number', { curPage: 'x' }],
    ['a type that is no number', { typeId: '3; DROP TABLE push_messages' }],
    ['an overlong title', { title: '长'.repeat(51) }],
  ])('refuses %s with a message', async (_case, query) => {
    const reply = await list(tokenOf('13912340001'), query)
    expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
    expect(reply.message).toMatch(/参数错误/)
  })

  it('wants a signed-in user', async () => {
    expect(await list('')).toMatchObject({ status: 401, code: 1001 })
    expect(await get('/api/app/v4/push/info/readAll')).toMatchObject({ status: 401 })
  })

  it("reads a message by opening it, and answers neither another user's message nor a made-up id", async () => {
    const token = reader()
    const before = (await get('/api/app/push/message/getUnreadMessageCount', {}, token)).data
    // The seeds hold one unread message of this type, the citrus advice, which also carries the
    // two pictures counted below.
    const unread: Row = (await list(token, { typeId: '1', limit: '100' })).data.list.find((r: Row) => r.read === 0)
    const { data } = await get('/api/app/push/message/getPushMessageDetail', { id: String(unread.id) }, token)
    expect(data).toMatchObject({ id: unread.id, title: unread.title, read: 1, solution: '', solveContent: '' })
    expect(data.fileUrl).toHaveLength(2)
    expect((await get('/api/app/push/message/getUnreadMessageCount', {}, token)).data).toBe(before - 1)

    // The first id exists and was just opened by its owner, but is asked for with the demo
    // farmer's token, so it answers 404 like a missing message. The others fail as ids before any
    // lookup.
    for (const [id, status] of [
      [String(unread.id), 404],
      ['', 400],
      ['abc', 400],
      ['0', 400],
    ] as const) {
      expect(await get('/api/app/push/message/getPushMessageDetail', { id }, id === String(unread.id) ? tokenOf('13912340001') : token)).toMatchObject({
        status,
        data: null,
      })
    }
  })

  it('marks all read: the count, the rows and the "new" marks agree', async () => {
    const token = reader()
    expect((await get('/api/app/v4/push/info/readAll', {}, token)).code).toBe(1000)
    expect((await get('/api/app/push/message/getUnreadMessageCount', {}, token)).data).toBe(0)
    expect((await list(token, { limit: '100' })).data.list.every((r: Row) => r.read === 1)).toBe(true)
    expect((await get('/api/app/push/message/getMessageType', {}, token)).data.some((t: { newFlag: boolean }) => t.newFlag)).toBe(false)
    // The demo farmer's are untouched.
    expect((await get('/api/app/push/message/getUnreadMessageCount', {}, tokenOf('13912340001'))).data).toBe(3)
  })

  it('serves the seeded pictures and nothing else under their route', async () => {
    const ok = await s.app.inject({ method: 'GET', url: '/api/app/push/message/pictures/rain-blue.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    // The first name has a valid form but no picture behind it; the other two fail the name
    // pattern.
    for (const name of ['unknown.svg', '..%2Fapp.ts', 'rain-blue.png']) {
      expect((await s.app.inject({ method: 'GET', url: `/api/app/push/message/pictures/${name}` })).statusCode).toBe(404)
    }
  })
})
