/*
 * Checks the hosted pages and their nearby-services data, then what the server logs about such
 * requests. The first groups share one silent server reached through inject. The log test builds
 * its own server at trace level, listens on a real port and collects every line in an array.
 * Expected service lists come from the same functions the route uses, so these tests cover order,
 * defaults and limits more than the data itself.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { homeMunicipality } from '../map/municipality'
import { nearbyServices, servicesOf } from './nearby'

let s: StandIn
beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
})
afterAll(() => s.app.close())

describe('hosted pages', () => {
  it('serve the front end page and the agreement', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain("'surrounding-service'")
    expect((await s.app.inject({ method: 'GET', url: '/html/statemen.html' })).statusCode).toBe(200)
  })

  it('put what the stand-ins answer on screen as text only', () => {
    const html = readFileSync(fileURLToPath(new URL('./files/index.html', import.meta.url)), 'utf8')
    // These calls parse their text as markup or code, so an answer holding a tag would become part
    // of the page. The check reads the source text, so even a mention of one in a comment would
    // fail it.
    expect(html).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write|\beval\(/)
  })
})

describe('nearby services', () => {
  it('are the districts\' and counties\' services, nearest first', async () => {
    const all = servicesOf(homeMunicipality())
    // Each county yields one service of each of the three kinds.
    expect(all).toHaveLength(homeMunicipality().counties.length * 3)
    // Query values travel as text; the route's schema turns them into numbers before the handler
    // runs.
    const res = await s.app.inject({ method: 'GET', url: '/hosted/nearby-services', query: { lon: '106.5478', lat: '29.5659', limit: '5' } })
    const body = res.json() as { code: number; data: { municipality: string; services: { distance: number; address: string }[] } }
    expect(body.code).toBe(1000)
    expect(body.data.municipality).toBe('Halvern市')
    expect(body.data.services).toHaveLength(5)
    const distances = body.data.services.map((x) => x.distance)
    // Sorting a copy matters: sort works in place and would otherwise reorder the very list being
    // checked. Equal distances may stand side by side.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(body.data.services.every((x) => x.address.startsWith('Halvern市'))).toBe(true)
  })

  it('start from the default point when given none', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/hosted/nearby-services' })
    // 9 is the route's own default limit, and the two coordinates must match its default point.
    expect((res.json() as { data: { services: unknown[] } }).data.services).toEqual(nearbyServices(106.5478, 29.5659, 9))
  })

  it.each([
    ['a longitude off the globe', { lon: '200' }],
    ['a word for a latitude', { lat: 'north' }],
    ['too many', { limit: '500' }],
  ])('refuse %s with a message', async (_case, query) => {
    const res = await s.app.inject({ method: 'GET', url: '/hosted/nearby-services', query })
    expect(res.statusCode).toBe(400)
    // The HTTP status is 400, while the body carries the envelope's own code 1001.
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^参数错误/) })
  })
})

describe('logs of the hosted pages', () => {
  it('never hold a token handed to them in an address', async () => {
    const lines: string[] = []
    // Trace is the lowest usual level, so lines that a normal run would drop are checked too.
    const logged = await buildServer({ dbPath: ':memory:', logLevel: 'trace' }, { logStream: { write: (line) => void lines.push(line) } })
    // Port 0 lets the system choose a free port, which is read back from the listening socket
    // below.
    await logged.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = logged.app.server.address() as { port: number }
    const token = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6e7f8a9b0c1d2e3f4'
    const base = `http://127.0.0.1:${port}`
    // The hash never leaves the browser; a page or a tool that sends the token as a query must not see it logged either.
    await fetch(`${base}/#/surrounding-service?token=${token}`)
    await fetch(`${base}/?token=${token}`)
    await fetch(`${base}/hosted/nearby-services?lon=106.5&lat=29.5&token=${token}`)
    // 999 is beyond the schema's maximum of 180, so this request takes the validation error path,
    // whose lines must be free of the token as well.
    await fetch(`${base}/hosted/nearby-services?lon=999&token=${token}`)
    // Here the token comes both in the query and as a header, so neither may show up in a line.
    await fetch(`${base}/api/exclusive/homepage/getOneById?homePageId=1&token=${token}`, { headers: { Authorization: token } })
    expect(lines.length).toBeGreaterThan(4)
    // Proves that requests were logged with the bare path; without it the next check would also
    // pass on an empty log.
    expect(lines.some((l) => l.includes('"url":"/hosted/nearby-services"'))).toBe(true)
    expect(lines.filter((l) => l.includes(token))).toEqual([])
    await logged.app.close()
  })
})
