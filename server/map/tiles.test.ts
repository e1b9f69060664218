/*
 * Sends requests to the tile and static picture routes of a server with an in-memory database and
 * checks the status, the message or the pixels of the reply. The two describe blocks share one
 * server, so pictures drawn by one test stay in its caches for the next. PNG replies are unpacked
 * by decodePng, and hasWhite then looks for lettering in a box of pixels. The last test builds a
 * server of its own, because it needs a known number of waiting places.
 */
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { BUSY_TEXT } from '../backend/passwords'
import { Raster } from './raster'

/** Width, height and the RGBA pixels of a PNG of unfiltered rows, as the stand-in writes them. */
function decodePng(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))
  let at = 8
  const data: Buffer[] = []
  let width = 0
  let height = 0
  while (at < png.length) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum; the length counts
    // the body alone.
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const body = png.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    if (type === 'IDAT') data.push(body)
    // The 12 is length, type and checksum together: the 13-byte IHDR at 8 leads to 8 + 12 + 13 =
    // 33. The checksum is skipped unchecked.
    at += 12 + length
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data))
  // Each row is one filter byte and then 4 bytes a pixel. At width 256 a row takes 1025 bytes, so
  // pixel (2, 2) is bytes 2059 to 2062. A row with a filter other than 0 would give wrong colours
  // here.
  const pixel = (x: number, y: number) => [...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4)]
  return { width, height, pixel, raw }
}

/** True when some pixel of the box is white: a label or mark drawn there. */
const hasWhite = (image: ReturnType<typeof decodePng>, x0: number, y0: number, x1: number, y1: number) => {
  // The box excludes x1 and y1, and alpha is left out of the comparison.
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (image.pixel(x, y).slice(0, 3).every((v) => v === 255)) return true
  return false
}

let standIn: StandIn
let tk: string

beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
  tk = standIn.ctx.settings.tdtKey
})
afterAll(() => standIn.app.close())

const get = (url: string) => standIn.app.inject({ method: 'GET', url })

describe('map tiles', () => {
  // Columns and rows run from 0 to 2^z - 1, so 262143 is the last column of level 18, the deepest
  // one accepted.
  it.each([
    ['img_w', 't0', 1, 0, 1],
    ['cia_w', 't7', 12, 3301, 1703],
    ['img_w', 't3', 18, 262143, 0],
  ])('draws %s tile on %s at %i/%i/%i with its address', async (layer, sub, z, x, y) => {
    const res = await get(`/tdt/${sub}/DataServer?T=${layer}&x=${x}&y=${y}&l=${z}&tk=${tk}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const image = decodePng(res.rawPayload)
    expect([image.width, image.height]).toEqual([256, 256])
    // The address is written along the bottom of a ground tile and across the middle of a label tile.
    if (layer === 'img_w') expect(hasWhite(image, 0, 236, 256, 252)).toBe(true)
    else expect(hasWhite(image, 0, 120, 256, 136)).toBe(true)
  })

  it('draws the label layer see-through around its marks', async () => {
    const image = decodePng((await get(`/tdt/t0/DataServer?T=cia_w&x=5&y=6&l=4&tk=${tk}`)).rawPayload)
    expect(image.pixel(2, 2)[3]).toBe(0)
    const ground = decodePng((await get(`/tdt/t0/DataServer?T=img_w&x=5&y=6&l=4&tk=${tk}`)).rawPayload)
    // Ground tiles are first filled with an opaque colour, so alpha is 255 throughout; (2, 2) also
    // lies inside the one-pixel edge.
    expect(ground.pixel(2, 2)[3]).toBe(255)
  })

  it('draws the same tile the same way every time, and neighbours differently', async () => {
    // t1 and t2 lead to the same tile, since the sub-domain is part of neither the cache key nor
    // the drawing's seed.
    const a = (await get(`/tdt/t1/DataServer?T=img_w&x=5&y=6&l=4&tk=${tk}`)).rawPayload
    const b = (await get(`/tdt/t2/DataServer?T=img_w&x=5&y=6&l=4&tk=${tk}`)).rawPayload
    const c = (await get(`/tdt/t2/DataServer?T=img_w&x=6&y=6&l=4&tk=${tk}`)).rawPayload
    expect(a.equals(b)).toBe(true)
    expect(decodePng(c).raw.equals(decodePng(a).raw)).toBe(false)
  })

  // Column 8 of level 3 passes the schema and is refused in the handler, as 2^3 = 8 allows 0 to 7.
  // The other cases fail the schema, yet both ways must give the same code and message opening.
  it.each([
    ['a foreign layer', 'T=abc&x=0&y=0&l=3', 400],
    ['a text column', 'T=img_w&x=a&y=0&l=3', 400],
    ['a negative row', 'T=img_w&x=0&y=-1&l=3', 400],
    ['a column beyond the level', 'T=img_w&x=8&y=0&l=3', 400],
    ['zoom 0', 'T=img_w&x=0&y=0&l=0', 400],
    ['zoom 19', 'T=img_w&x=0&y=0&l=19', 400],
    ['no level', 'T=img_w&x=0&y=0', 400],
  ])('answers 400 with a message for %s', async (_name, query, status) => {
    const res = await get(`/tdt/t0/DataServer?${query}&tk=${tk}`)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^参数错误/) })
  })

  // The schema asks only that tk be a string, so a wrong key gets as far as checkKey and is
  // answered 403, not 400.
  it.each(['', 'wrong'])('refuses the key "%s"', async (key) => {
    const res = await get(`/tdt/t0/DataServer?T=img_w&x=0&y=0&l=1&tk=${key}`)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ message: 'tk 无效' })
  })

  it('knows only the sub-domains t0 to t7', async () => {
    expect((await get(`/tdt/t8/DataServer?T=img_w&x=0&y=0&l=1&tk=${tk}`)).statusCode).toBe(400)
  })
})

describe('static map pictures', () => {
  // A function, because tk is set in beforeAll, after this describe body has run.
  const base = () => `center=106.5478,29.5659&width=300&height=200&zoom=16&layers=img_c,cva_c&tk=${tk}`

  it('draws a picture of the asked size with its centre', async () => {
    const res = await get(`/tdt/staticimage?${base()}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const image = decodePng(res.rawPayload)
    expect([image.width, image.height]).toEqual([300, 200])
    // The centre's cross and the coordinates along the bottom.
    expect(image.pixel(150, 100).slice(0, 3)).toEqual([255, 255, 255])
    // The coordinates are placed at y = 200 - 8 = 192, within the rows searched.
    expect(hasWhite(image, 0, 180, 300, 194)).toBe(true)
  })

  it('takes encoded separators and text numbers as a browser sends them', async () => {
    const res = await get(`/tdt/staticimage?center=106.41368166847144%2C29.67468942816658&width=666&height=280&zoom=16&layers=img_c%2Ccva_c&tk=${tk}`)
    expect(res.statusCode).toBe(200)
  })

  it.each([
    ['center without latitude', { center: '106.5' }],
    ['center out of range', { center: '190,20' }],
    ['center with markup', { center: '<b>1</b>,2' }],
    ['width 0', { width: '0' }],
    ['width too large', { width: '5000' }],
    ['width past what the app asks for', { width: '801' }],
    ['height 2048', { height: '2048' }],
    ['height as text', { height: 'tall' }],
    ['zoom 25', { zoom: '25' }],
    ['odd layers', { layers: 'img_c;drop' }],
  ])('answers 400 for %s', async (_name, change) => {
    const params = new URLSearchParams(base())
    // One parameter is replaced and the rest stay valid, so the 400 comes from that change.
    for (const [k, v] of Object.entries(change)) params.set(k, v)
    const res = await get(`/tdt/staticimage?${params}`)
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(1001)
    expect(res.json().message).toMatch(/^参数错误/)
  })

  it('refuses a wrong key', async () => {
    const res = await get(`/tdt/staticimage?${base().replace(`tk=${tk}`, 'tk=nope')}`)
    expect(res.statusCode).toBe(403)
  })

  it('draws a picture once and serves it again from memory; another point or size is drawn anew', async () => {
    // The spy still draws; each new picture ends in one png() call, so calls count drawings.
    const drawn = vi.spyOn(Raster.prototype, 'png')
    try {
      // No other test here asks for this centre, so the first request cannot be answered from the
      // cache.
      const at = (query: string) => get(`/tdt/staticimage?center=106.1234,29.4321&${query}&zoom=15&layers=img_c,cva_c&tk=${tk}`)
      const first = await at('width=800&height=800')
      expect(first.statusCode).toBe(200)
      expect(drawn).toHaveBeenCalledTimes(1)
      const again = await at('width=800&height=800')
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
      expect(drawn).toHaveBeenCalledTimes(1)
      await at('width=800&height=799')
      expect(drawn).toHaveBeenCalledTimes(2)
    } finally {
      drawn.mockRestore()
    }
  })

  it('draws one picture at a time with a few waiting, refuses the rest, and lets other requests in between', async () => {
    const busy = await buildServer({ dbPath: ':memory:', logLevel: 'silent', staticMapsWaiting: 3 })
    try {
      const order: string[] = []
      // Ten different centres, since a cached picture would be answered without taking a turn.
      const pictures = Array.from({ length: 10 }, (_, i) =>
        busy.app.inject({ method: 'GET', url: `/tdt/staticimage?center=106.${i},29.5&width=800&height=800&zoom=16&layers=img_c&tk=${tk}` }).then((r) => {
          order.push('picture')
          return r
        }),
      )
      const other = busy.app.inject({ method: 'GET', url: '/api/exclusive/label/tree' }).then((r) => {
        order.push('other')
        return r
      })
      const replies = await Promise.all(pictures)
      expect((await other).statusCode).toBe(200)
      const drawn = replies.filter((r) => r.statusCode === 200)
      const refused = replies.filter((r) => r.statusCode === 429)
      // One being drawn and three waiting make 4; the other 6 are refused.
      expect([drawn.length, refused.length]).toEqual([4, 6])
      expect(refused[0].json()).toMatchObject({ code: 1001, message: BUSY_TEXT })
      // the other route did not wait for every picture
      const lastPicture = order.lastIndexOf('picture')
      expect(order.indexOf('other')).toBeLessThan(lastPicture)
    } finally {
      await busy.app.close()
    }
  })
})
