/*
 * Checks the limits a server puts on its clients: writes per minute by address and by account,
 * stored upload bytes by account, and open connections by address and in total. Each block builds
 * its own server with limits small enough for a few requests to reach. Writes and uploads are
 * injected, while the connection tests need a listening port and real sockets. Tests in a block
 * share its server and therefore its counters, so they use separate addresses or fresh accounts to
 * stay out of each other's way.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, pruneExpired, type StandIn } from './app'
import { issueToken } from './auth'
import { FAIR_USE_TEXTS } from './fairUse'
import { UPLOAD_TEXTS } from './backend/uploads'

/**
 * The eight-byte PNG signature plus filler, exactly `bytes` long in total, so the quota sums can
 * be worked out exactly. Sizes below 8 would make `Buffer.alloc` throw.
 */
const PNG = (bytes: number) => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(bytes - 8, 7)])

/**
 * Builds the multipart body by hand. The boundary in the content type must be the one used in the
 * body, and the blank line after the part's headers marks where the file's bytes begin.
 */
function form(content: Buffer) {
  const boundary = '----corvane-fair-use'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, contentType: `multipart/form-data; boundary=${boundary}` }
}

let seq = 0
/**
 * Writes the user row directly and issues a token for it, so no sign-in request uses up the write
 * limits under test. The running number, padded to four digits, gives each account a different
 * phone.
 */
function newAccount(on: StandIn) {
  const id = Number(on.ctx.db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES (?, 'u', 'x')").run(`1370000${String(++seq).padStart(4, '0')}`).lastInsertRowid)
  return { id, token: issueToken(on.ctx.db, id).accessToken }
}

// Runs after a failed test too, so a frozen date cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers())

describe('writes', () => {
  let s: StandIn
  beforeAll(async () => {
    s = await buildServer({ dbPath: ':memory:', logLevel: 'silent', writesPerAddress: 5, writesPerAccount: 3 })
  })
  afterAll(() => s.app.close())

  // With the default empty token the write belongs to no account, which leaves only the address
  // limit to apply.
  const feedback = (remoteAddress: string, token = '') =>
    s.app.inject({ method: 'POST', url: '/api/feedback/info/saveInfo', remoteAddress, headers: { authorization: token }, payload: { content: '好用', imgPath: '' } })

  it('are refused past the limit of an address a minute, with a message; other addresses and reads go on', async () => {
    // Only `Date` is faked. Timers stay real, so anything in the server or in `inject` that waits
    // on one still completes.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-04-01T09:00:00+08:00'))
    for (let i = 0; i < 5; i++) expect((await feedback('10.9.0.1')).json().code).toBe(1000)
    const refused = await feedback('10.9.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toMatchObject({ code: 1001, message: FAIR_USE_TEXTS.tooFast(1) })
    // an upload is refused before its body is read, signed in or not
    const upload = form(PNG(64))
    expect((await s.app.inject({ method: 'POST', url: '/api/feedback/info/uploadFeedbackPic', remoteAddress: '10.9.0.1', headers: { 'content-type': upload.contentType }, payload: upload.body })).statusCode).toBe(429)
    expect((await feedback('10.9.0.2')).json().code).toBe(1000)
    expect((await s.app.inject({ method: 'GET', url: '/api/exclusive/label/tree', remoteAddress: '10.9.0.1' })).statusCode).toBe(200)
    const stored = (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    // Five writes from the first address and one from the second; the refused one left no row.
    expect(stored).toBe(6)
    // 61 seconds after the first write, so the minute that held the five writes is over.
    vi.setSystemTime(new Date('2026-04-01T09:01:01+08:00'))
    expect((await feedback('10.9.0.1')).json().code).toBe(1000)
  })

  it('are refused past the limit of an account a minute, from whichever address', async () => {
    const a = newAccount(s)
    const b = newAccount(s)
    const replies = []
    // Each address sends a single write, far below its own limit of five, so the fourth refusal
    // can only come from the account's limit of three.
    for (const address of ['10.9.1.1', '10.9.1.2', '10.9.1.3', '10.9.1.4']) replies.push((await feedback(address, a.token)).statusCode)
    expect(replies).toEqual([200, 200, 200, 429])
    // The address that was just refused gets through with another account, which ties the refusal
    // to the account.
    expect((await feedback('10.9.1.4', b.token)).statusCode).toBe(200)
  })
})

describe('uploaded pictures', () => {
  // A real folder instead of an in-memory database, because these tests count files and change
  // their times on disk.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-fair-use-'))
  const folder = join(dir, 'uploads')
  let s: StandIn
  const HOUR = 3600_000
  beforeAll(async () => {
    // With a quota of 5000, two uploads of 2000 fit and a third would make 6000.
    s = await buildServer({ dbPath: join(dir, 'db.sqlite'), logLevel: 'silent', uploadQuotaBytes: 5000, uploadGraceMs: 24 * HOUR })
  })
  // The server is closed first, so the database file is no longer in use when its folder is
  // deleted.
  afterAll(async () => {
    await s.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  const upload = async (token: string, bytes: number) => {
    const part = form(PNG(bytes))
    const res = await s.app.inject({ method: 'POST', url: '/api/feedback/info/uploadFeedbackPic', headers: { authorization: token, 'content-type': part.contentType }, payload: part.body })
    return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: string }) }
  }
  // Upload replies carry a full address, while `inject` is asked for the path alone.
  const served = async (address: string) => (await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode

  it('are held to a quota per account; what goes past it is not kept', async () => {
    const a = newAccount(s)
    expect((await upload(a.token, 2000)).code).toBe(1000)
    expect((await upload(a.token, 2000)).code).toBe(1000)
    const before = readdirSync(folder).length
    const over = await upload(a.token, 2000)
    expect(over).toMatchObject({ status: 413, message: UPLOAD_TEXTS.quota(0) })
    expect(readdirSync(folder)).toHaveLength(before)
    // three at once: the ones that would pass the quota are dropped however they interleave
    const b = newAccount(s)
    // All three start before any has finished, so which one is refused is not fixed. Sorting the
    // codes makes the comparison independent of that.
    const together = await Promise.all([1, 2, 3].map(() => upload(b.token, 2000)))
    expect(together.map((r) => r.code).sort()).toEqual([1000, 1000, 1001])
    expect(readdirSync(folder)).toHaveLength(before + 2)
    expect((await upload(newAccount(s).token, 2000)).code).toBe(1000)
  })

  it('are removed once nothing refers to them and the grace time is over; pictures in use stay', async () => {
    const c = newAccount(s)
    const t0 = Date.now()
    const [kept, dropped] = [(await upload(c.token, 1000)).data, (await upload(c.token, 1000)).data]
    // Naming the picture in a saved feedback is the reference that must keep it through both
    // prunings below.
    const saved = await s.app.inject({ method: 'POST', url: '/api/feedback/info/saveInfo', headers: { authorization: c.token }, payload: { content: '图', imgPath: kept } })
    expect(saved.json().code).toBe(1000)
    // a picture from before uploads were listed: its file's age counts
    const legacy = join(folder, `${'a'.repeat(32)}.png`)
    writeFileSync(legacy, PNG(100))
    // Backdates the file to 25 hours before `t0`. It has no row in `uploads`, so its modification
    // time is what shows its age.
    utimesSync(legacy, new Date(t0 - 25 * HOUR), new Date(t0 - 25 * HOUR))
    // At this moment the unused upload is 23 hours old, inside the 24 hours of grace, while the
    // backdated file is 48 hours old. Two hours later the upload is past the limit as well.
    pruneExpired(s.ctx, t0 + 23 * HOUR)
    expect(await served(dropped)).toBe(200)
    expect(existsSync(legacy)).toBe(false)
    pruneExpired(s.ctx, t0 + 25 * HOUR)
    expect(await served(dropped)).toBe(404)
    expect(await served(kept)).toBe(200)
    // what was removed no longer counts against the quota
    const used = s.ctx.db.prepare('SELECT SUM(bytes) AS n FROM uploads WHERE user_id = ?').get(c.id) as { n: number }
    // Two pictures of 1000 bytes were uploaded and one was removed, so its row must have gone
    // along with its file.
    expect(used.n).toBe(1000)
  })
})

describe('connections', () => {
  let s: StandIn
  let port: number
  const held: Socket[] = []
  beforeAll(async () => {
    s = await buildServer({ dbPath: ':memory:', logLevel: 'silent', connectionsPerAddress: 3, connectionsTotal: 5 })
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await s.app.listen({ host: '127.0.0.1', port: 0 })
    port = (s.app.server.address() as { port: number }).port
  })
  afterAll(async () => {
    // The idle sockets are destroyed first so that closing the server does not have to wait for
    // them.
    for (const socket of held) socket.destroy()
    await s.app.close()
  })

  /** A connection from one of the loopback addresses that says nothing and stays open. */
  const hold = (from: string) =>
    new Promise<void>((resolve, reject) => {
      // Binding to different loopback addresses makes one machine look like several clients. The
      // system must accept the whole 127.x range for this, otherwise the connection fails and the
      // promise rejects.
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve())
      socket.on('error', reject)
      held.push(socket)
    })
  /** One request on a new connection from `from`: the status line that came back. */
  const ask = (from: string) =>
    new Promise<string>((resolve, reject) => {
      let reply = ''
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () =>
        socket.write('GET /api/exclusive/label/tree HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      )
      socket.on('data', (d) => (reply += d.toString()))
      // Resolves when the socket closes, by which time the whole reply has been collected. The
      // `Connection: close` header makes the server end it after answering.
      socket.on('close', () => resolve(reply))
      socket.on('error', reject)
    })
  // Tries up to 50 times with 20 ms pauses and then returns without an error, so the caller must
  // still assert the outcome.
  const until = async (check: () => Promise<boolean>) => {
    for (let i = 0; i < 50 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20))
  }

  it('are held to a number per client address and in all; others get in while one client holds its share', async () => {
    for (let i = 0; i < 3; i++) await hold('127.0.0.2')
    const refused = await ask('127.0.0.2')
    expect(refused).toMatch(/^HTTP\/1\.1 429/)
    expect(refused).toContain(FAIR_USE_TEXTS.tooManyConnections)
    expect(await ask('127.0.0.3')).toMatch(/^HTTP\/1\.1 200/)
    await hold('127.0.0.3')
    // Three sockets from the first address plus one each from two others reach the total of five,
    // though neither newcomer is near its own limit of three.
    await hold('127.0.0.4')
    // five open in all: a sixth address is refused too
    expect(await ask('127.0.0.5')).toMatch(/^HTTP\/1\.1 429/)
    // closed connections give their places back
    for (const socket of held.splice(0)) socket.destroy()
    let again = ''
    // The server learns of the closed sockets a little later, so the request is repeated until a
    // place is free.
    await until(async () => (again = await ask('127.0.0.2')).startsWith('HTTP/1.1 200'))
    expect(again).toMatch(/^HTTP\/1\.1 200/)
  })
})
