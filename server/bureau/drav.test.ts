/*
 * Drives the enciphered service under /drav with injected requests and checks what comes back once
 * deciphered. The server, with its in-memory database, is built once, and the helpers share the
 * token, key and vector that the setup hook stores, so none of them works before that hook has
 * run. A typical test seals a JSON record, posts it through call and reads the reply with open.
 * Refusals go through the same path, which proves that they are enciphered too.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Decrypt, Encrypt } from '@/services/cipher'
import { buildServer, type StandIn } from '../app'

const PUBLIC = 'http://stand-in.test:9000'
let s: StandIn
let token: string
let key: Buffer
let iv: Buffer

// The test's own cipher, straight on Node crypto, so the stand-in's module is checked against it.
function seal(text: string): string {
  const plain = Buffer.from(text, 'utf8')
  // The outer remainder turns a full block of padding into none: 20 bytes give (16 - 4) % 16 = 12
  // zeros, while 32 give 16 % 16 = 0.
  const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
  // Automatic padding would append PKCS#7 bytes after the zeros, and those would end up behind the
  // JSON text.
  const c = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  return Buffer.concat([c.update(padded), c.final()]).toString('base64')
}
/**
 * Reverses seal for a reply. The zero bytes at the end must go before parsing, as JSON.parse
 * rejects NUL characters. A reply sent in the clear makes this throw, so each use also checks that
 * the reply was enciphered.
 */
function open(base64: string): { code: number; message?: string; data: unknown } {
  const d = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()])
  return JSON.parse(plain.toString('utf8').replace(/\0+$/, ''))
}

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC })
  // Taken from the running server's settings, so the server must be built first and the tests
  // follow whatever keys it uses.
  key = Buffer.from(s.ctx.settings.cipherKey, 'utf8')
  iv = Buffer.from(s.ctx.settings.cipherIv, 'utf8')
  // The login belongs to another service and travels as plain JSON; /drav accepts the token it
  // hands out.
  const login = await s.app.inject({ method: 'POST', url: '/zolt/login/loginUser', payload: { userName: 'corvane', password: 'demo-pass1' } })
  token = login.json().data.token
})
afterAll(() => s.app.close())

/**
 * Extra headers are spread last, so a test can replace the default content type under the same
 * lower-case name.
 */
const call = (path: string, body: string, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: `/drav${path}`,
    headers: { authorization: token, 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload: body,
  })

describe('science items', () => {
  it.each(['qt', 'qxsy'])('lists the items of scode %s, enciphered both ways', async (scode) => {
    const reply = await call('/meteo/info', seal(JSON.stringify({ pageNum: 1, pageSize: 1000, scode })))
    expect(reply.statusCode).toBe(200)
    // Checked on the raw body, because Node's Base64 decoder skips foreign characters and open
    // would not notice them.
    expect(reply.body).toMatch(/^[A-Za-z0-9+/]+=*$/)
    const body = open(reply.body) as { code: number; data: { list: { title: string; info: string }[]; total: number } }
    expect(body.code).toBe(1000)
    expect(body.data.list.length).toBeGreaterThan(3)
    // The page of 1000 is larger than either seeded group (10 and 5 items), so the list must hold
    // the whole total.
    expect(body.data.total).toBe(body.data.list.length)
    for (const item of body.data.list) {
      expect(item.title).toEqual(expect.any(String))
      expect(item.info.length).toBeGreaterThan(10)
    }
  })

  it('keeps the two tabs apart and pages on request', async () => {
    const list = async (record: object) =>
      (open((await call('/meteo/info', seal(JSON.stringify(record)))).body).data as { list: { title: string }[] }).list
    const qt = (await list({ pageNum: 1, pageSize: 1000, scode: 'qt' })).map((i) => i.title)
    const other = (await list({ pageNum: 1, pageSize: 1000, scode: 'qxsy' })).map((i) => i.title)
    expect(qt.filter((t) => other.includes(t))).toEqual([])
    // Page 2 of size 3 skips (2 - 1) * 3 = 3 rows and returns the fourth to sixth, which is
    // slice(3, 6) of the full list. This relies on a stable order by id.
    expect((await list({ pageNum: 2, pageSize: 3, scode: 'qt' })).map((i) => i.title)).toEqual(qt.slice(3, 6))
    expect(await list({ pageNum: 1, pageSize: 10, scode: 'none' })).toEqual([])
  })

  it('understands the app\'s own cipher', async () => {
    // Here the app's module does both directions, so a difference between its cipher and the
    // server's shows up even if seal and open agree with the server.
    const reply = await call('/meteo/info', Encrypt(JSON.stringify({ pageNum: 1, pageSize: 1000, scode: 'qt' })))
    expect(JSON.parse(Decrypt(reply.body)).code).toBe(1000)
  })
})

describe('videos', () => {
  it.each([
    ['the number 3', 3, 'morning'],
    ['the text "3"', '3', 'morning'],
    ['the text "1"', '1', 'noon'],
    ['the text "0"', '0', 'county'],
    ['the text "2"', '2', 'evening'],
  ])('answers %s with a clip this server plays', async (_name, type, clip) => {
    // The type is sent as a number in one case and as text in the others; both forms of 3 must
    // find the same text key.
    const body = open((await call('/video/getVideo', seal(JSON.stringify({ type })))).body)
    expect(body.code).toBe(1000)
    expect(body.data).toBe(`${PUBLIC}/drav/media/${clip}.webm`)
    // Cutting off the public origin leaves a path that can be injected. No token is sent, as clips
    // are served without one.
    const video = await s.app.inject({ method: 'GET', url: (body.data as string).slice(PUBLIC.length) })
    expect(video.statusCode).toBe(200)
    expect(video.headers['content-type']).toBe('video/webm')
    expect(video.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  })

  it('serves byte ranges, as video players ask', async () => {
    // Both ends of a byte range are inclusive, so 0-15 is 16 bytes.
    const reply = await s.app.inject({ method: 'GET', url: '/drav/media/noon.webm', headers: { range: 'bytes=0-15' } })
    expect(reply.statusCode).toBe(206)
    expect(reply.rawPayload).toHaveLength(16)
  })

  it('answers an unknown kind with a failure code', async () => {
    // "9" satisfies the schema's digit pattern, so the refusal comes from the missing row and not
    // from validation.
    const body = open((await call('/video/getVideo', seal('{"type":"9"}'))).body)
    expect(body.code).not.toBe(1000)
    expect(body.data).toBeNull()
  })
})

describe('failures, always enciphered', () => {
  // Enciphered bodies are given as functions because this table is built while tests are
  // collected, before the setup hook has set the key. Calling seal directly here would fail.
  it.each([
    ['not Base64', 'this is plain text'],
    ['whole Base64 but no whole blocks', Buffer.from('fifteen bytes!!').toString('base64')],
    ['empty', ''],
    ['enciphered non-JSON', () => seal('scode=qt')],
    ['an enciphered list', () => seal('[1,2]')],
    ['a record without scode', () => seal('{"pageNum":1}')],
    ['a page size over 1000', () => seal('{"pageNum":1,"pageSize":5000,"scode":"qt"}')],
    ['a page number over 10000', () => seal('{"pageNum":10001,"pageSize":10,"scode":"qt"}')],
    ['a page number of "Infinity"', () => seal('{"pageNum":"Infinity","pageSize":10,"scode":"qt"}')],
    ['a page size of "-Infinity"', () => seal('{"pageNum":1,"pageSize":"-Infinity","scode":"qt"}')],
    ['a page number of 1e999', () => seal('{"pageNum":1e999,"scode":"qt"}')],
    ['a page number of "NaN"', () => seal('{"pageNum":"NaN","scode":"qt"}')],
  ])('gives HTTP 400 and a readable code 400 for a body that is %s', async (_name, body) => {
    const reply = await call('/meteo/info', typeof body === 'function' ? body() : body)
    expect(reply.statusCode).toBe(400)
    expect(open(reply.body)).toMatchObject({ code: 400, message: expect.any(String), data: null })
  })

  it('refuses a non-finite number anywhere in the record, enciphered', async () => {
    // JSON.parse turns 1e999 into Infinity. The schema declares just the type property, so the
    // refusal has to cover undeclared ones as well, and the message must give the path down to the
    // array index.
    const reply = await call('/video/getVideo', seal('{"type":"3","extra":{"n":[1,1e999]}}'))
    expect(reply.statusCode).toBe(400)
    expect(open(reply.body)).toMatchObject({ code: 400, message: expect.stringContaining('extra.n.1'), data: null })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'f'.repeat(40) }],
  ])('refuses %s before reading the body', async (_name, auth) => {
    // Built by hand because call adds a valid token. The body is well formed, so the 401 can come
    // from the token check alone.
    const reply = await s.app.inject({
      method: 'POST',
      url: '/drav/video/getVideo',
      headers: { 'content-type': 'text/plain', ...auth },
      payload: seal('{"type":3}'),
    })
    expect(reply.statusCode).toBe(401)
    expect(open(reply.body)).toMatchObject({ code: 401, data: null })
  })

  it.each(['application/json', 'application/octet-stream', 'application/x-www-form-urlencoded'])(
    'reads the body as text whatever the content type (%s)',
    async (type) => {
      // With a JSON parser in place, the first of these types would make the server parse the
      // Base64 text as JSON and fail.
      const reply = await call('/video/getVideo', seal('{"type":3}'), { 'content-type': type })
      expect(open(reply.body).code).toBe(1000)
    },
  )
})
