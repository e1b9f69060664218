/*
 * Checks the industry list by following the addresses it hands out: each news document, picture
 * and video clip is fetched from the same server. Later tests cover refused types, file names that
 * must not be served, and the list of areas for quality farmers. All tests only read from one
 * shared in-memory server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let s: StandIn
beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
})
afterAll(() => s.app.close())

const get = (url: string) => s.app.inject({ method: 'GET', url })
/**
 * Injected requests need only the path, so the host is dropped. The URL constructor throws on a
 * relative address, so this also requires the items to carry absolute ones.
 */
const path = (address: string) => new URL(address).pathname
interface Item {
  title: string
  imageUrl: string
  createTime: string
  url: string
}
const list = async (type: string) => (await get(`/api/app/industry/dynamic/list?type=${type}`)).json() as { code: number; data: Item[] }

describe('industry items', () => {
  it('lists news newest first, each with a document and some with a picture, all on this server', async () => {
    const reply = await list('2')
    expect(reply.code).toBe(1000)
    const times = reply.data.map((i) => i.createTime)
    // The times have a fixed width with the year first, so sorting them as text sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    // Both values must occur, which shows that the seeds cover news with and without a picture.
    expect(new Set(reply.data.map((i) => i.imageUrl === ''))).toEqual(new Set([true, false]))
    for (const item of reply.data) {
      const doc = await get(path(item.url))
      expect(doc.headers['content-type']).toBe('application/pdf')
      // A PDF begins with these five bytes, so the body is checked as well as the header.
      expect(doc.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
      if (item.imageUrl) expect((await get(path(item.imageUrl))).headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('lists technique videos whose addresses play', async () => {
    const reply = await list('1')
    expect(reply.data.length).toBeGreaterThan(0)
    for (const item of reply.data) {
      const clip = await get(path(item.url))
      expect(clip.statusCode).toBe(200)
      expect(clip.headers['content-type']).toMatch(/^video\/webm/)
    }
  })

  // The first case sends an empty type parameter instead of leaving it out.
  it.each([['no type', ''], ['an unknown type', '3'], ['text', 'news']])('refuses %s with a message', async (_name, type) => {
    const reply = (await get(`/api/app/industry/dynamic/list?type=${type}`)).json()
    expect(reply.code).not.toBe(1000)
    expect(reply.message).toBe('类型应为1或2')
  })

  it('serves no file that an item does not name', async () => {
    // Needs a news item without a picture: its document exists, yet the .svg name with the same id
    // must not be served.
    const news = (await list('2')).data.find((i) => !i.imageUrl)!
    const newsId = /(\d+)\.pdf$/.exec(news.url)![1]
    // The names fail for different reasons: no picture, no such row, and a form the route does not
    // accept.
    for (const url of [`/api/app/industry/dynamic/files/${newsId}.svg`, '/api/app/industry/dynamic/files/99999.pdf', '/api/app/industry/dynamic/files/..%2Fscience.ts']) {
      expect((await get(url)).statusCode).toBe(404)
    }
  })
})

describe('quality-farmer areas', () => {
  it('offers the districts and counties of the home municipality, by code', async () => {
    const reply = (await get('/api/web/farmland/info/selectArea')).json() as { code: number; data: { name: string; value: string }[] }
    expect(reply.code).toBe(1000)
    expect(reply.data.length).toBeGreaterThan(10)
    for (const option of reply.data) expect(option.value).toMatch(/^58\d{4}$/)
    expect(reply.data).toContainEqual({ name: '澄岚区', value: '580101' })
  })
})
