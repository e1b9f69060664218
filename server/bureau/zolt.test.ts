/*
 * Drives the `/zolt` routes through `inject`, without a network port, and checks sign-in, both
 * product lists and the files they point to. `beforeAll` builds a server on an in-memory database
 * and signs in; the resulting `s` and `token` are shared by the tests. List calls go through
 * `post`, and `products` unwraps successful ones. The file tests take addresses from a list reply
 * and fetch them from the same server. Many expectations rest on the counts and order in
 * `demoProducts`, so changes to the seed data show up here.
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { parsePlatformTime } from './zolt'

/**
 * Keep this without a trailing slash: the server strips one before building addresses, while the
 * patterns below and `path` use the value as it stands.
 */
const PUBLIC = 'http://stand-in.test:9000'
let s: StandIn
let token: string

interface Product {
  title: string
  /**
   * Picture addresses joined by commas, or an empty string when the product has none.
   */
  productpng: string
  releaseunit: string
  createtime: string
  minioUrl: string
}

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC })
  const reply = await s.app.inject({ method: 'POST', url: '/zolt/login/loginUser', payload: { userName: 'corvane', password: 'demo-pass1' } })
  token = reply.json().data.token
})
afterAll(() => s.app.close())

/** `null` sends no `Authorization` at all. */
const post = (url: string, auth: string | null = token) =>
  s.app.inject({ method: 'POST', url: `/zolt${url}`, headers: auth === null ? {} : { authorization: auth }, payload: {} })
const products = async (url: string): Promise<Product[]> => {
  const body = (await post(url)).json()
  expect(body.code).toBe(200)
  // The platform wraps the rows in a one-element list of groups, even when no row matched.
  return body.data[0].data
}

describe('sign-in', () => {
  it.each([
    [{ userName: 'corvane', password: 'demo-pass1' }, 200],
    [{ userName: 'corvane', password: 'wrong' }, 401],
    [{ userName: 'someone', password: 'demo-pass1' }, 401],
    [{}, 401],
  ])('%j gives code %i', async (payload, code) => {
    const body = (await s.app.inject({ method: 'POST', url: '/zolt/login/loginUser', payload })).json()
    expect(body.code).toBe(code)
    // The token is 20 random bytes in hex, hence 40 digits.
    if (code === 200) expect(body.data.token).toMatch(/^[0-9a-f]{40}$/)
    else expect(body.data).toBeNull()
  })

  it('keeps only a hash of the token', () => {
    const rows = s.ctx.db.prepare('SELECT token FROM zolt_tokens').all() as { token: string }[]
    // Sign-in in `beforeAll` has already stored a row; without this check an empty table would
    // pass the next line.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.map((r) => r.token)).not.toContain(token)
  })
})

describe('report products', () => {
  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(40)],
  ])('answers the platform failure with %s', async (_name, auth) => {
    for (const url of ['/methoProduct/getProductByType?productType=3&num=20', '/methoProduct/getProductByTimeAndType?productType=3&startTime=&endTime=']) {
      const reply = await post(url, auth)
      // The refusal is in the body's `code`; the HTTP status stays 200.
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 401, msg: expect.any(String), data: null })
    }
  })

  it('gives the latest products of a type, newest first, with their files on this server', async () => {
    const list = await products('/methoProduct/getProductByType?productType=3&num=20')
    expect(list).toHaveLength(20)
    const times = list.map((p) => p.createtime)
    // Times have a fixed width with the largest unit first, so sorting them as text sorts them by
    // time.
    expect([...times].sort().reverse()).toEqual(times)
    for (const p of list) {
      expect(p.title).toMatch(/气象要讯/)
      expect(p.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(p.minioUrl).toMatch(new RegExp(`^${PUBLIC}/zolt/files/product/\\d+\\.pdf$`))
      // Splitting an empty string gives one empty entry, not none, so products without pictures
      // need their own case.
      for (const picture of p.productpng ? p.productpng.split(',') : []) expect(picture.startsWith(`${PUBLIC}/zolt/`)).toBe(true)
    }
    // Every row layout has examples: none, one, two and three pictures.
    const counts = new Set(list.map((p) => (p.productpng ? p.productpng.split(',').length : 0)))
    // Type 3 is seeded first, at positions 0 to 29, and gets position % 4 pictures, so the latest
    // 20 rows hold each count five times.
    expect([...counts].sort()).toEqual([0, 1, 2, 3])
    expect(await products('/methoProduct/getProductByType?productType=3&num=5')).toEqual(list.slice(0, 5))
  })

  it.each(['1', '2', '3', '4', '5', '6', '12'])('has products of type %s', async (type) => {
    // The smallest groups, types 4 and 12, have eight products each.
    expect((await products(`/methoProduct/getProductByType?productType=${type}&num=20`)).length).toBeGreaterThan(3)
  })

  it('answers an unknown type with an empty list', async () => {
    expect(await products('/methoProduct/getProductByType?productType=77&num=20')).toEqual([])
  })

  it.each([
    ['no num', '/methoProduct/getProductByType?productType=3'],
    ['a num that is no number', '/methoProduct/getProductByType?productType=3&num=many'],
    ['no type', '/methoProduct/getProductByType?num=20'],
    ['a start that is no time', '/methoProduct/getProductByTimeAndType?productType=3&startTime=yesterday&endTime='],
    ['an impossible day', '/methoProduct/getProductByTimeAndType?productType=3&startTime=2024-02-30 00:00:00&endTime='],
  ])('refuses %s with code 400', async (_name, url) => {
    // Bad `num` and missing `productType` fail the query schema, while bad times fail in
    // `parsePlatformTime`; both must end in the same reply form. February 30 matches the pattern
    // but rolls over to March 1 as a `Date`, and that mismatch refuses it.
    expect((await post(url)).json()).toMatchObject({ code: 400, data: null })
  })

  it('filters a time window, however the blank arrives', async () => {
    const all = await products('/methoProduct/getProductByTimeAndType?productType=3&startTime=&endTime=')
    expect(all.length).toBe(30)
    // The list runs newest first, so the higher index is the earlier time. Both ends are
    // inclusive: positions 2 to 9 give eight rows, which is `slice(2, 10)`.
    const start = all[9].createtime
    const end = all[2].createtime
    const expected = all.slice(2, 10)
    for (const blank of [' ', '%20', '+']) {
      const q = (t: string) => t.replace(' ', blank)
      expect(await products(`/methoProduct/getProductByTimeAndType?productType=3&startTime=${q(start)}&endTime=${q(end)}`)).toEqual(expected)
    }
    expect(await products(`/methoProduct/getProductByTimeAndType?productType=3&startTime=&endTime=${end}`)).toEqual(all.slice(2))
    expect(await products(`/methoProduct/getProductByTimeAndType?productType=3&startTime=${start}&endTime=`)).toEqual(all.slice(0, 10))
    // Start after end is asked as it comes and finds nothing.
    expect(await products(`/methoProduct/getProductByTimeAndType?productType=3&startTime=${end}&endTime=${start}`)).toEqual([])
  })

  it.each([
    ['2024-05-01 08:30:00', false, '2024-05-01 08:30:00'],
    ['2024-5-1 8:30', false, '2024-05-01 08:30:00'],
    ['2024-05-01T08:30:15', false, '2024-05-01 08:30:15'],
    ['2024-05-01+08:30:00', false, '2024-05-01 08:30:00'],
    ['2024-05-01', false, '2024-05-01 00:00:00'],
    ['2024-05-01', true, '2024-05-01 23:59:59'],
    ['2024-05-01 24:00:00', false, null],
    ['2024-13-01 00:00:00', false, null],
    ['05/01/2024', false, null],
  ])('reads the time %s (end: %s) as %s', (text, asEnd, expected) => {
    // A missing clock time becomes midnight, or the last second of the day for an end. Hour 24
    // would roll into the next day, so it is refused rather than shifted.
    expect(parsePlatformTime(text, asEnd)).toBe(expected)
  })
})

describe('product files', () => {
  // Cuts the public address off, leaving for example `/zolt/files/product/7.pdf` for `inject`.
  const path = (url: string) => url.slice(PUBLIC.length)

  it('serves each product as a one-page PDF that pdf.js opens, with the title on the page', async () => {
    // Type 6 rows are all seeded with a release unit, so the check for it below cannot pass on an
    // empty string.
    const [product] = await products('/methoProduct/getProductByType?productType=6&num=1')
    const reply = await s.app.inject({ method: 'GET', url: path(product.minioUrl) })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('application/pdf')
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs')
    // An ES module has no `require` of its own, so one is created to find the installed package
    // folder. Its `cmaps` let pdf.js decode fonts that use predefined Chinese encodings.
    const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'))
    const doc = await pdfjs.getDocument({
      data: new Uint8Array(reply.rawPayload),
      cMapUrl: `${join(root, 'cmaps')}/`,
      cMapPacked: true,
      verbosity: 0,
    }).promise
    expect(doc.numPages).toBe(1)
    // Items are joined by line breaks, so the title must come out whole in one text item.
    // Marked-content items have no `str` and count as empty.
    const text = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('\n')
    expect(text).toContain(product.title)
    expect(text).toContain(product.releaseunit)
    await doc.destroy()
  })

  it('serves the pictures a product names, and nothing else', async () => {
    const list = await products('/methoProduct/getProductByType?productType=3&num=20')
    // The `!` relies on the seed data: with position % 4, every fourth type 3 row has three
    // pictures.
    const withThree = list.find((p) => p.productpng.split(',').length === 3)!
    for (const picture of withThree.productpng.split(',')) {
      const reply = await s.app.inject({ method: 'GET', url: path(picture) })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(reply.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
    const id = /(\d+)\.pdf$/.exec(withThree.minioUrl)![1]
    // Picture numbers run from 1 to the row's count, so 4 and 0 fall just outside for three
    // pictures. No seeded row has id 99999, and the last name does not fit the file pattern once
    // its slash is decoded.
    for (const url of [`/zolt/files/product/${id}-4.svg`, `/zolt/files/product/${id}-0.svg`, '/zolt/files/product/99999.pdf', '/zolt/files/product/..%2Fzolt.ts']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('products with more pictures than a row shows', () => {
  it('has important reports of four pictures among the latest, each served', async () => {
    const list = await products('/methoProduct/getProductByType?productType=1&num=20')
    // Seed positions count across all types, and type 1 starts at 116. Positions divisible by 5
    // get four pictures, so 120, 125, 130 and 135 are among the latest 20.
    const withFour = list.filter((p) => p.productpng.split(',').length === 4)
    expect(withFour.length).toBeGreaterThan(0)
    for (const picture of withFour[0].productpng.split(',')) {
      expect((await s.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200)
    }
  })
})
