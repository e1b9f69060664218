/*
 * Asks a server for pictures under /files and checks the status, the content type and the first
 * characters of the answer. One server with an in-memory database is built before the tests and
 * closed after them. Requests go in through Fastify's inject, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let standIn: StandIn
beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
})
afterAll(() => standIn.app.close())

const get = (url: string) => standIn.app.inject({ method: 'GET', url })

describe('file host', () => {
  it.each(['mapPoint.png', 'farmland.png', 'farmer.png'])('serves the marker picture %s', async (name) => {
    const res = await get(`/files/farming-service/vorl/appIcon/${name}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Byte 0 of a PNG is not a letter; bytes 1 to 3 spell the name, hence the raw payload and not
    // the decoded body.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // %2F keeps the slash inside one path segment, so the route still matches and has to refuse the
  // decoded name itself.
  it.each(['nothing.png', '..%2Ffiles.ts', '..%2F..%2Fapp.ts'])('answers 404 for %s', async (name) => {
    expect((await get(`/files/farming-service/vorl/appIcon/${name}`)).statusCode).toBe(404)
  })
})

describe('featured place pictures', () => {
  const base = '/files/opengisfile/geoinfo/melquor'
  it.each([
    ['a climate-brand place', `${base}/climate_brand/${encodeURIComponent('Halvern黛峪区')}.jpg`],
    ['a key town in .jpg', `${base}/key_town/${encodeURIComponent('双河镇')}.jpg`],
    ['a key town in .png', `${base}/key_town/${encodeURIComponent('凤凰乡')}.png`],
  ])('draws %s', async (_name, url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    // The address ends in .jpg or .png, yet the answer is drawn as SVG, so the type doesn't follow
    // the extension.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*width="\d+" height="\d+"/)
  })

  it.each([
    ['an unknown place', `${base}/climate_brand/nowhere.jpg`],
    ['a town under the wrong extension', `${base}/key_town/${encodeURIComponent('凤凰乡')}.jpg`],
    ['a place in the other folder', `${base}/key_town/${encodeURIComponent('Halvern黛峪区')}.jpg`],
    ['a path out of the folder', `${base}/climate_brand/..%2F..%2Fapp.ts`],
  ])('answers 404 for %s', async (_name, url) => {
    expect((await get(url)).statusCode).toBe(404)
  })
})
