import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { connect, type Socket } from 'node:net'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from './app'
import { issueToken } from './auth'
import { nonFinitePath } from './finite'
import { scrubQueries } from './logging'
import { readSettings } from './settings'

const WEATHER = '/pointweather/farming/api/agro/yjbasic/weatherInfo'

/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * bodies are being collected.
 */
let s: StandIn
beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
})
afterAll(() => s.app.close())

describe('non-finite numbers', () => {
  // 1e999 is a well-formed number, but it lies beyond the range of a double and converts to
  // Infinity. It therefore has to be refused just like the spelled-out words.
  it.each(['Infinity', '-Infinity', '1e999', 'NaN'])('are refused with 400 and a message on a number query: lon=%s', async (lon) => {
    const res = await s.app.inject({ method: 'GET', url: WEATHER, query: { lon, lat: '29.5' } })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^参数错误/), data: null })
  })

  it('are refused in a JSON body with no schema at all', async () => {
    // The payload is raw text because JSON.stringify would write Infinity as null. JSON.parse
    // accepts 1e999 and yields Infinity, so the value reaches the server's check as a real number.
    const res = await s.app.inject({
      method: 'POST',
      url: '/zolt/login/loginUser',
      headers: { 'content-type': 'application/json' },
      payload: '{"userName":"corvane","password":"demo-pass1","n":1e999}',
    })
    // This path answers in another envelope than the weather query above: the text is in `msg`,
    // and the code is 400 instead of 1001.
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringContaining('n 必须是有限的数字') })
  })

  it('are told apart from finite ones however deep they sit', () => {
    // The text 'Infinity' is a string, not a number, so it does not count. Null means that nothing
    // was found.
    expect(nonFinitePath({ a: [1, { b: 2.5 }], c: 'Infinity' })).toBeNull()
    // The path joins object keys and list indexes with dots: key a, index 1, key b.
    expect(nonFinitePath({ a: [1, { b: -Infinity }] })).toBe('a.1.b')
    // An empty path means the value itself is the culprit. Callers must compare with null, since a
    // truthiness test would take this hit for a clean result.
    expect(nonFinitePath(NaN)).toBe('')
    let deep: unknown = Infinity
    // At 100,000 levels, a walk that spent one call frame per level would overflow the stack. The
    // expected path is one 0 per level, joined by dots.
    for (let i = 0; i < 100000; i++) deep = [deep]
    expect(nonFinitePath(deep)).toMatch(/^0(\.0)+$/)
  })
})

describe('settings', () => {
  // The variable is in seconds and the setting in milliseconds, so 15 gives 15,000. Zero must fall
  // back to the default as well, because Node takes a request time-out of 0 to mean no limit.
  it.each([
    ['', 60_000],
    ['15', 15_000],
    ['0', 60_000],
    ['-5', 60_000],
    ['abc', 60_000],
    ['1.5', 60_000],
  ])('reads CORVANE_REQUEST_TIMEOUT=%j as %d ms (nothing but a positive whole number lifts the default)', (value, ms) => {
    expect(readSettings({ CORVANE_REQUEST_TIMEOUT: value }).requestTimeoutMs).toBe(ms)
  })
})

describe('time-outs', () => {
  let slow: StandIn
  let port: number
  beforeAll(async () => {
    // Short limits keep the suite quick. They also set how often Node looks for late requests: the
    // smaller of 300 and 400 is 300, and a quarter of that is 75 ms.
    slow = await buildServer({ dbPath: ':memory:', logLevel: 'silent', requestTimeoutMs: 400, headersTimeoutMs: 300, idleTimeoutMs: 300, keepAliveTimeoutMs: 200 })
    // Port 0 lets the system pick a free port, which is known only after listen has finished.
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    port = (slow.app.server.address() as { port: number }).port
  })
  afterAll(() => slow.app.close())

  /** Opens a connection, sends `text`, and resolves with what came back once the server closed it. */
  function sendAndWait(text: string, keepTrickling = false): Promise<{ reply: string; ms: number }> {
    // Settles once: with the reply when the connection closes, or with an error if the socket
    // fails or is still open after 5 seconds. The 5-second timer is not cleared, but firing after
    // the promise has settled changes nothing.
    return new Promise((resolve, reject) => {
      const started = Date.now()
      let reply = ''
      const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text))
      // One byte now and then: never idle, never done.
      const trickle = keepTrickling ? setInterval(() => socket.writable && socket.write('a'), 100) : undefined
      socket.on('data', (d) => (reply += d.toString()))
      socket.on('close', () => {
        // Close also follows a socket error, so the trickle ends either way. Without a trickle
        // this clears undefined, which does nothing.
        clearInterval(trickle)
        resolve({ reply, ms: Date.now() - started })
      })
      // Node emits error before close, so a failed connection rejects before the close handler
      // could resolve it.
      socket.on('error', reject)
      setTimeout(() => reject(new Error('connection still open')), 5000)
    })
  }

  it('hands the server its limits', () => {
    expect(slow.app.server.requestTimeout).toBe(400)
    expect(slow.app.server.headersTimeout).toBe(300)
    expect(slow.app.server.keepAliveTimeout).toBe(200)
    // This is Node's inactivity limit, which buildServer fills from idleTimeoutMs. It equals the
    // headers limit here only because both were set to 300.
    expect(slow.app.server.timeout).toBe(300)
  })

  // Each case meets a different limit. Silence runs into the 300 ms idle limit. A byte every 100
  // ms keeps resetting that one, so the 400 ms request limit must end the slow body and the 300 ms
  // headers limit the slow headers. The announced lengths are far more than what gets sent, so no
  // body ever completes.
  it.each([
    ['half a body, then silence', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":', false],
    ['half a body, a byte at a time', 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"a":', true],
    ['half the headers, a byte at a time', 'GET /api/sms/sendCode HTTP/1.1\r\nHost: x\r\nX-Slow: ', true],
  ])('drops a connection that sends %s', async (_name, text, trickle) => {
    const { ms } = await sendAndWait(text, trickle)
    // Leaves ample room above 400 ms plus the 75 ms check interval, yet stays far below Node's
    // default of 30 s between checks, under which the trickled cases would run on.
    expect(ms).toBeLessThan(3000)
  })
})

describe('logs', () => {
  it('hold no query, at any level, whatever the request', async () => {
    const lines: string[] = []
    // Trace is the most talkative level, so whatever the server can log ends up in `lines`. The
    // captcha is fixed so that the login below can send a matching one.
    const logged = await buildServer({ dbPath: ':memory:', logLevel: 'trace', loginCaptcha: '246810' }, { logStream: { write: (line) => void lines.push(line) } })
    // A real port is needed: inject bypasses Node's HTTP parser, so the malformed request further
    // down could not be made with it.
    await logged.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = logged.app.server.address() as { port: number }
    const secret = 'Secret12345'
    const base = `http://127.0.0.1:${port}`
    // The four calls put the secret in different places: a login query, an unknown route, an
    // Authorization header along with two query fields, and a query refused for its non-finite
    // number.
    await fetch(`${base}/api/login?username=13912340001&password=${secret}&captcha=246810`, { method: 'POST' })
    await fetch(`${base}/api/nowhere?token=${secret}`)
    await fetch(`${base}/api/app/user/changePassword?oldPassword=${secret}&newPassword=${secret}`, { headers: { authorization: secret } })
    await fetch(`${base}${WEATHER}?lon=Infinity&lat=1&password=${secret}`)
    // A request the HTTP parser refuses: Node hands the raw bytes to the client-error log.
    await new Promise<void>((resolve) => {
      // The second line has no colon, so the parser gives up on the headers and no route ever sees
      // the request.
      const socket = connect(port, '127.0.0.1', () => socket.write(`GET /api/login?password=${secret} HTTP/1.1\r\nBad Header Line\r\n\r\n`))
      // Without a data listener the socket stays paused, the reply is never read, and close would
      // not arrive.
      socket.on('data', () => undefined)
      socket.on('close', () => resolve())
    })
    // These checks show that the log was written at all. With an empty log, the search for the
    // secret would pass without proving anything.
    expect(lines.length).toBeGreaterThan(8)
    expect(lines.some((l) => l.includes('client error') && l.includes('HPE_'))).toBe(true)
    expect(lines.some((l) => l.includes('"url":"/api/login"') && l.includes('"method":"POST"'))).toBe(true)
    // what a handler might log: records with addresses in them
    logged.app.log.warn({ seen: { url: `/api/login?password=${secret}` } }, `from /x?token=${secret}`)
    expect(lines.filter((l) => l.includes(secret))).toEqual([])
    await logged.app.close()
  })

  it('tell a failed handler by its message and stack, without the request\'s secrets', async () => {
    const lines: string[] = []
    const logged = await buildServer({ dbPath: ':memory:', logLevel: 'error' }, { logStream: { write: (line) => void lines.push(line) } })
    // The route is added before the first inject, because Fastify accepts no more routes once it
    // has started.
    logged.app.get('/boom', async () => {
      throw new TypeError('Cannot convert object to primitive value at /api/x?token=Secret12345')
    })
    const res = await logged.app.inject({ method: 'GET', url: '/boom?password=Secret12345', headers: { authorization: 'Secret12345' } })
    expect(res.json()).toMatchObject({ message: '服务器内部错误' })
    const line = JSON.parse(lines.find((l) => l.includes('handler failed'))!) as { err: { type: string; message: string; stack: string }; url: string }
    // The message loses everything from the question mark on, but keeps the path that tells a
    // maintainer where it failed.
    expect(line.err).toMatchObject({ type: 'TypeError', message: 'Cannot convert object to primitive value at /api/x' })
    // A stack repeats the message on its first line, so it needs the same scrubbing, and the
    // frames after it must survive.
    expect(line.err.stack).toMatch(/^TypeError: Cannot convert[^\n]*\n\s+at /)
    expect(line.url).toBe('/boom')
    expect(lines.filter((l) => l.includes('Secret12345'))).toEqual([])
    await logged.app.close()
  })

  it('scrub queries from any text a handler might log', () => {
    // The cut starts at the question mark and stops at white space, so "done" survives here. In
    // the next case the closing full stop goes with the query, and in the last one a question mark
    // that follows no address stays.
    expect(scrubQueries('GET /api/login?username=1&password=x done')).toBe('GET /api/login done')
    expect(scrubQueries('see http://h/p?token=abc.')).toBe('see http://h/p')
    expect(scrubQueries('did you forget "return reply"?')).toBe('did you forget "return reply"?')
  })
})

describe('an attacker tries the routes', () => {
  it('gets no 5xx anywhere: no token, another user\'s token, huge text, bursts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { db } = s.ctx
    // The account is written straight into the table and its session comes from issueToken, so the
    // setup depends on none of the routes under test.
    const other = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13700000099', 'other', 'x')").run().lastInsertRowid)
    const otherToken = issueToken(db, other).accessToken
    const huge = 'x'.repeat(200_000)
    const requests: (InjectOptions & { url: string })[] = []
    const gets = [
      '/api/app/user/getUserSelectRole',
      '/api/app/user/changeUserSelectRole',
      '/api/app/custom/home/getUserFirst',
      '/api/app/user/loginSuccess',
      '/api/app/user/changePassword',
      '/api/app/user/loginBySmsCode',
      '/api/app/user/changePasswordBySmsCode',
      '/api/sms/sendCode',
      '/api/product/info/getUnReadCount',
      WEATHER,
      '/api/upload/pictures/x.png',
    ]
    // Eleven addresses, three authorizations and two requests for each pair make 66 requests.
    for (const url of gets) {
      for (const authorization of ['', 'nonsense', otherToken]) {
        requests.push({ method: 'GET', url, headers: { authorization } })
        requests.push({ method: 'GET', url, query: { userId: '1', roleId: 'Infinity', mobile: huge.slice(0, 5000), code: '1e999', lon: '1e999', lat: 'x', oldPassword: huge.slice(0, 1000) }, headers: { authorization } })
      }
    }
    for (const url of ['/api/login', '/api/app/user/register', '/api/advice/uploadAdviceImg', '/zolt/login/loginUser', '/drav/meteo/info']) {
      requests.push({ method: 'POST', url, headers: { 'content-type': 'application/json', authorization: otherToken }, payload: JSON.stringify({ code: huge, mobile: huge, password: huge }) })
      // 5,000 opening brackets that are never closed: malformed and deeply nested at once.
      requests.push({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"a":' + '['.repeat(5000) })
      // The content type names no boundary, so the body cannot be split into parts.
      requests.push({ method: 'POST', url, headers: { 'content-type': 'multipart/form-data' }, payload: huge })
      requests.push({ method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: huge })
    }
    // 13 MiB is just over the 12 MiB bodyLimit set in buildServer, so this one tests the refusal
    // by size.
    requests.push({ method: 'POST', url: '/api/login', headers: { 'content-type': 'application/json' }, payload: 'x'.repeat(13 * 1024 * 1024) })
    // A burst of guesses at codes and passwords for one number.
    for (let i = 0; i < 60; i++) {
      requests.push({ method: 'GET', url: '/api/app/user/loginBySmsCode', query: { mobile: '13912340001', code: String(1000 + i) } })
      // The captcha is the right one, so that it is not what turns the guesses away.
      requests.push({ method: 'POST', url: '/api/login', query: { username: '13912340001', password: `guess${i}abc`, captcha: s.ctx.settings.loginCaptcha }, headers: { 'content-type': 'application/json' }, payload: '{}' })
      // Each turn asks for another number: i = 7 gives 13912340007.
      requests.push({ method: 'GET', url: '/api/sms/sendCode', query: { mobile: `1391234${String(i).padStart(4, '0')}` } })
    }
    // All requests are started together, so they overlap instead of queueing. Promise.all keeps
    // their order, which lets index i match a reply with its request below.
    const replies = await Promise.all(requests.map((r) => s.app.inject(r)))
    const failed = replies.map((r, i) => ({ status: r.statusCode, url: requests[i].url, body: r.body.slice(0, 80) })).filter((r) => r.status >= 500)
    expect(failed).toEqual([])
    // and the owner of the other account was not touched
    expect((await s.app.inject({ method: 'GET', url: '/api/app/custom/home/getUserFirst', headers: { authorization: otherToken } })).json().code).toBe(1000)
    vi.restoreAllMocks()
  })
})

describe('every route', () => {
  it('answers odd input with a 4xx or a reply, never a 5xx: no token, a stranger\'s token, junk values and bodies', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { db } = s.ctx
    const stranger = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13700000098', 'stranger', 'x')").run().lastInsertRowid)
    const strangerToken = issueToken(db, stranger).accessToken
    // The demo farmer owns plots, records, messages and threads: junk reaches deeper code with his token.
    const farmer = (db.prepare("SELECT id FROM users WHERE phone = '13912340001'").get() as { id: number }).id
    const farmerToken = issueToken(db, farmer).accessToken
    // Mostly values of the wrong kind or just out of range, such as latitude 91, mixed with
    // quoting, markup and path tricks in the text fields.
    const junk = { id: 'x', userId: '-1', curPage: '0', limit: '1e9', type: "1' OR '1'='1", name: '<script>', lon: 'NaN', lat: '91', code: '../../etc/passwd', startTime: 'yesterday', status: '9' }
    // Values that pass a check and then meet the data: ids that exist, an empty text, pages past the end.
    const edge = { id: '1', userId: String(farmer), farmlandId: '1', curPage: '99999', limit: '0', type: '', status: '', name: '', startTime: '2024-02-30', endTime: '1970-01-01', point: '0' }
    // A list and null are valid JSON but not objects. A handler that reads a field off a null body
    // without a check would throw.
    const bodies = [
      { headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ ...junk, id: { a: 1 }, list: 'x', pictures: [1, null, {}], farmlandId: [] }) },
      { headers: { 'content-type': 'application/json' }, payload: '[1,2,3]' },
      { headers: { 'content-type': 'application/json' }, payload: 'null' },
    ]
    const seen = new Set<string>()
    const requests: InjectOptions[] = []
    for (const route of s.routes) {
      if (route.method === 'HEAD' || route.method === 'OPTIONS' || route.url.includes('__test') || route.url.includes('*')) continue
      // The encoded slash keeps the value within one path segment, so the route still matches, and
      // the handler receives x/.. as its parameter.
      const url = route.url.replace(/:[A-Za-z]+/g, 'x%2F..')
      if (seen.has(`${route.method} ${url}`)) continue
      seen.add(`${route.method} ${url}`)
      // Four authorizations with three requests each make 12 per GET route. The three bodies raise
      // that to 24 for the other methods.
      for (const authorization of ['', 'nonsense', strangerToken, farmerToken]) {
        requests.push({ method: route.method as 'GET', url, headers: { authorization } })
        requests.push({ method: route.method as 'GET', url, query: junk, headers: { authorization } })
        requests.push({ method: route.method as 'GET', url, query: edge, headers: { authorization } })
        if (route.method !== 'GET') for (const body of bodies) requests.push({ method: route.method as 'POST', url, query: junk, headers: { ...body.headers, authorization }, payload: body.payload })
      }
    }
    // Guards against an empty sweep: if no routes were recorded, the loop would send nothing and
    // the test would pass.
    expect(seen.size).toBeGreaterThan(100)
    const failed: string[] = []
    // Batches of 200 limit how many requests are in flight at once.
    for (let i = 0; i < requests.length; i += 200) {
      const batch = requests.slice(i, i + 200)
      const replies = await Promise.all(batch.map((r) => s.app.inject(r)))
      replies.forEach((r, k) => {
        if (r.statusCode >= 500) failed.push(`${batch[k].method} ${String(batch[k].url)} ${r.statusCode} ${r.body.slice(0, 80)}`)
      })
    }
    expect(failed).toEqual([])
    vi.restoreAllMocks()
  }, 120_000)
})

/**
 * Every field name a route may read: those its schemas declare, and those the handlers read off
 * a body or query by hand (`body.x`, `const { x, y } = request.body`).
 */
function fieldNames(routes: StandIn['routes']): string[] {
  const names = new Set(routes.flatMap((r) => r.fields))
  // Test files are left out so that names used only in assertions do not count as fields. The
  // listed paths are relative to this directory, hence the join below.
  const files = readdirSync(__dirname, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  for (const file of files) {
    const code = readFileSync(join(__dirname, file), 'utf8')
    // Matches by variable name, so it also picks up properties of unrelated variables called a or
    // b. An extra name only costs some more requests, while a missed one would go untested.
    for (const m of code.matchAll(/\b(?:body|query|a|b|entry|request\.body|request\.query)\.([A-Za-z]\w*)/g)) names.add(m[1])
    // Reads destructured fields: `{ id, page = 1, name: n } = query` gives id, page and name. For
    // a renamed field it is the key sent by the caller that counts, not the local variable.
    for (const m of code.matchAll(/\{([\w\s,=':-]+)\}\s*=\s*(?:request\.)?(?:body|query)\b/g)) {
      for (const part of m[1].split(',')) names.add(part.split(/[=:]/)[0].trim())
    }
  }
  // These are methods and properties of the values themselves, and the empty name that a trailing
  // comma leaves behind.
  for (const n of ['length', 'map', 'trim', 'split', 'forEach', 'get', '']) names.delete(n)
  return [...names]
}

describe('every field of every route', () => {
  // Values no field of the app holds: JSON objects that cannot even be turned into text, and lists.
  const wrong = [{ toString: null, valueOf: null }, [{ toString: null }], [['1']]]
  // Thousands of writes from one caller: the write limits (tried below) would answer most of them.
  let s: StandIn
  beforeAll(async () => {
    s = await buildServer({ dbPath: ':memory:', logLevel: 'silent', writesPerAddress: 1e9, writesPerAccount: 1e9 })
  })
  afterAll(() => s.app.close())

  it('answers an object or a list where a text or number belongs with a 4xx, never a 5xx', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { db } = s.ctx
    const farmer = (db.prepare("SELECT id FROM users WHERE phone = '13912340001'").get() as { id: number }).id
    const authorization = issueToken(db, farmer).accessToken
    const names = fieldNames(s.routes)
    // Makes sure the name search still finds known fields, since an empty list would leave the
    // sweep with nothing to send.
    expect(names).toEqual(expect.arrayContaining(['userId', 'id', 'homepageName', 'content', 'farmlandId', 'curPage']))
    const requests: (InjectOptions & { field: string; typed: boolean })[] = []
    const seen = new Set<string>()
    for (const route of s.routes) {
      if (!['GET', 'POST', 'PUT', 'DELETE'].includes(route.method) || route.url.includes('__test') || route.url.includes('*')) continue
      // Here parameters become 1, a plausible id, so that requests get past the address and the
      // field under test decides the outcome.
      const url = route.url.replace(/:[A-Za-z]+/g, '1')
      if (seen.has(`${route.method} ${url}`)) continue
      seen.add(`${route.method} ${url}`)
      // Every name is tried on every route, not only where a schema declares it, because handlers
      // also read fields by hand.
      for (const field of names) {
        // The enciphered bureau service checks its fields once the body is deciphered; plain JSON never gets that far.
        const typed = route.scalars.includes(field) && !url.startsWith('/drav/')
        // A repeated query key arrives as a list.
        requests.push({ method: route.method as 'GET', url, query: { [field]: ['1', '2'] }, headers: { authorization }, field, typed: false })
        if (route.method === 'GET') continue
        for (const value of wrong) {
          requests.push({ method: route.method as 'POST', url, headers: { authorization, 'content-type': 'application/json' }, payload: JSON.stringify({ [field]: value }), field, typed })
        }
      }
    }
    const failed: string[] = []
    // Holds typed fields to a stricter rule: any answer but a 400 starting with 参数错误 is listed
    // here, whereas other fields only have to avoid a 5xx. The text is looked up under both
    // `message` and `msg` because the envelopes differ.
    const untyped: string[] = []
    for (let i = 0; i < requests.length; i += 500) {
      const batch = requests.slice(i, i + 500)
      const replies = await Promise.all(batch.map((r) => s.app.inject(r)))
      replies.forEach((r, k) => {
        const req = batch[k]
        const what = `${req.method} ${String(req.url)} ${req.field}=${String(req.payload ?? 'list')}`
        if (r.statusCode >= 500) failed.push(`${what} ${r.statusCode} ${r.body.slice(0, 80)}`)
        else if (req.typed && (r.statusCode !== 400 || !String(r.json().message ?? r.json().msg).startsWith('参数错误'))) untyped.push(`${what} ${r.statusCode} ${r.body.slice(0, 80)}`)
      })
    }
    expect(failed).toEqual([])
    expect(untyped).toEqual([])
    vi.restoreAllMocks()
  }, 120_000)

  it.each([
    ['/api/exclusive/homepage/saveHomepage', 'userId'],
    ['/api/exclusive/homepage/updateHomepage', 'userId'],
    ['/api/exclusive/homepage/updateHomepage', 'id'],
    ['/api/app/quality/certification/save', 'userId'],
    ['/api/app/quality/certification/update', 'id'],
  ])('%s answers 400 "参数错误" to an object as %s', async (url, field) => {
    const { db } = s.ctx
    const farmer = (db.prepare("SELECT id FROM users WHERE phone = '13912340001'").get() as { id: number }).id
    const authorization = issueToken(db, farmer).accessToken
    // Ajv's coerceTypes turns the text "1" into a number, but when set to true it does not unwrap
    // a list, so [['1']] must be refused just like the objects.
    for (const value of wrong) {
      const res = await s.app.inject({ method: 'POST', url, headers: { authorization }, payload: { [field]: value } })
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^参数错误/), data: null })
    }
  })
})
