import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let standIn: StandIn
let tk: string

beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
  tk = standIn.ctx.settings.tdtKey
})
afterAll(() => standIn.app.close())

const get = (url: string) => standIn.app.inject({ method: 'GET', url })

describe('map tiles', () => {
  it.each([
    ['img_w', 't0', 1, 0, 1],
    ['cia_w', 't7', 12, 3301, 1703],
    ['img_w', 't3', 18, 262143, 0],
  ])('draws %s tile on %s at %i/%i/%i with its address', async (layer, sub, z, x, y) => {
    const res = await get(`/tdt/${sub}/DataServer?T=${layer}&x=${x}&y=${y}&l=${z}&tk=${tk}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*width="256" height="256"/)
    expect(res.body).toContain(`>${z}/${x}/${y}</text>`)
  })

  it('draws the same tile the same way every time, and neighbours differently', async () => {
    const a = (await get(`/tdt/t1/DataServer?T=img_w&x=5&y=6&l=4&tk=${tk}`)).body
    const b = (await get(`/tdt/t2/DataServer?T=img_w&x=5&y=6&l=4&tk=${tk}`)).body
    const c = (await get(`/tdt/t2/DataServer?T=img_w&x=6&y=6&l=4&tk=${tk}`)).body
    expect(a).toBe(b)
    expect(c).not.toBe(a)
  })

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
  const base = () => `center=106.5478,29.5659&width=300&height=200&zoom=16&layers=img_c,cva_c&tk=${tk}`

  it('draws a picture of the asked size with its centre', async () => {
    const res = await get(`/tdt/staticimage?${base()}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg [^>]*width="300" height="200"/)
    expect(res.body).toContain('106.54780, 29.56590 z16')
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
    ['height as text', { height: 'tall' }],
    ['zoom 25', { zoom: '25' }],
    ['odd layers', { layers: 'img_c;drop' }],
  ])('answers 400 for %s', async (_name, change) => {
    const params = new URLSearchParams(base())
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
})
