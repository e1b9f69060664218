import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

const tokenOf = (phone: string) =>
  issueToken(s.ctx.db, (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id).accessToken

const get = async (url: string, query: Record<string, string> = {}, token = '') => {
  const reply = await s.app.inject({ method: 'GET', url, headers: { authorization: token }, query })
  return { status: reply.statusCode, ...reply.json() }
}

describe('unread messages', () => {
  it("counts the demo farmer's unread messages, and none for nobody signed in", async () => {
    expect((await get('/api/app/push/message/getUnreadMessageCount', {}, tokenOf('13912340001'))).data).toBe(3)
    expect(await get('/api/app/push/message/getUnreadMessageCount')).toMatchObject({ code: 1000, data: 0 })
  })

  it('answers a count a browser test has fixed', async () => {
    await s.app.inject({ method: 'POST', url: '/__test/setting', payload: { key: 'pushUnreadCount', value: '150' }, remoteAddress: '127.0.0.1' })
    expect((await get('/api/app/push/message/getUnreadMessageCount')).data).toBe(150)
    await s.app.inject({ method: 'POST', url: '/__test/setting', payload: { key: 'pushUnreadCount', value: null }, remoteAddress: '127.0.0.1' })
    expect((await get('/api/app/push/message/getUnreadMessageCount')).data).toBe(0)
  })
})
