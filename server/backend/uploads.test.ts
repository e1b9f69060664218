/*
 * Drives the picture upload routes end to end through Fastify's inject, so requests pass through
 * the real routing, form parsing and disk writes without a network port. One server, one signed-in
 * user and one folder on disk are shared by nearly all the cases. Accepted pictures stay in that
 * folder from case to case, so refusals are checked by comparing the folder before and after.
 * Cases about start-up and shutdown build a second server, either in memory or on the same
 * database file. The last group writes its forms by hand, which lets it split or cut a body at a
 * chosen byte.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'
import { multipartBody } from './plotTesting'
import { MAX_PICTURE_BYTES, PARTIAL_PREFIX, UPLOAD_PATHS, UPLOAD_TEXTS } from './uploads'

/**
 * The eight signature bytes are all that pictureKind looks at, so 40 filler bytes make a 48-byte
 * "picture" that no decoder needs to accept.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)])
/**
 * Bytes 4 to 7 hold the RIFF size, which pictureKind skips; it needs "RIFF" at 0 and "WEBP" at 8,
 * hence the 12 bytes the server sniffs.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])

let standIn: StandIn
let token: string
const dir = mkdtempSync(join(tmpdir(), 'corvane-db-'))
/**
 * Reads the folder afresh on each call. It exists only once beforeAll has built the server,
 * because uploadFolder creates it beside the database.
 */
const stored = () => readdirSync(join(dir, 'uploads'))

beforeAll(async () => {
  // Nothing has to listen at publicUrl: it only prefixes the addresses in upload replies, and the
  // tests pass just their path back to inject.
  standIn = await buildServer({ dbPath: join(dir, 'db.sqlite'), logLevel: 'silent', publicUrl: 'http://127.0.0.1:9999' })
  const { db } = standIn.ctx
  const id = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13800000000', 'tester', 'x')").run().lastInsertRowid)
  token = issueToken(db, id).accessToken
})
afterAll(async () => {
  // The server closes first because its database file lies in the folder removed next.
  await standIn.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Null sends no authorization header at all, while an empty string sends an empty one. The default
 * token applies only when the argument is left out.
 */
async function upload(path: string, part: ReturnType<typeof multipartBody>, auth: string | null = token) {
  const headers: Record<string, string> = { 'content-type': part.contentType }
  if (auth !== null) headers.authorization = auth
  return standIn.app.inject({ method: 'POST', url: `/api${path}`, headers, payload: part.body })
}

describe('picture uploads', () => {
  it.each(UPLOAD_PATHS)('%s stores a picture under its own name and serves it back', async (path) => {
    // The file name tries to climb out of the folder and the declared type is HTML. Neither may
    // matter: the stored name is 16 random bytes in hex, 32 digits, plus the sniffed kind.
    const res = await upload(path, multipartBody('file', '../../evil.html', 'text/html', PNG))
    const reply = res.json()
    expect(reply.code).toBe(1000)
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:9999\/api\/upload\/pictures\/[0-9a-f]{32}\.png$/)
    expect(reply.data).not.toContain('evil')
    const got = await standIn.app.inject({ method: 'GET', url: new URL(reply.data).pathname })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['jpeg', JPEG, 'jpg'],
    ['webp', WEBP, 'webp'],
  ])('takes the kind from the content: %s', async (_name, content, ext) => {
    // Both contents are sent as photo.png with type image/png, so a jpg or webp ending can only
    // come from the bytes.
    const reply = (await upload('/advice/uploadAdviceImg', multipartBody('file', 'photo.png', 'image/png', content))).json()
    expect(reply.code).toBe(1000)
    expect(reply.data.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['html named as a picture', multipartBody('file', 'a.png', 'image/png', Buffer.from('<html><script>alert(1)</script></html>'))],
    ['svg', multipartBody('file', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))],
    ['an empty file', multipartBody('file', 'a.jpg', 'image/jpeg', Buffer.alloc(0))],
    ['another field name', multipartBody('picture', 'a.png', 'image/png', PNG)],
  ])('refuses %s with a message and stores nothing', async (_name, part) => {
    const before = stored().length
    const res = await upload('/feedback/info/uploadFeedbackPic', part)
    const reply = res.json()
    expect(reply.code).not.toBe(1000)
    expect(reply.message).toMatch(/图片|file/)
    expect(reply.data).toBeNull()
    // The listing includes dot files, so a partial file left behind by a refusal would fail this
    // as well.
    expect(stored()).toHaveLength(before)
  })

  it('refuses a request that is not a form', async () => {
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/api/advice/uploadAdviceImg',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: JSON.stringify({ file: 'x' }),
    })
    expect(res.json()).toMatchObject({ code: 1001, message: '请以表单字段 file 上传图片' })
  })

  it.each([
    ['no token', null],
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(48)],
  ])('refuses an upload with %s', async (_name, auth) => {
    const res = await upload('/quality/uploadQualityInfoPic', multipartBody('file', 'a.png', 'image/png', PNG), auth)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 1001, message: '请先登录', data: null })
  })

  it('refuses a picture over the size limit', async () => {
    const before = stored().length
    // 48 bytes over the limit. The parser cuts the part and ends it normally, so the 413 depends
    // on the server checking the truncated flag.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)])
    const res = await upload('/expert/info/uploadExpertAvatar', multipartBody('file', 'big.png', 'image/png', big))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ code: 1001, message: '图片不能超过 10MB' })
    expect(stored()).toHaveLength(before)
  })

  // The first three names fail the stored-name pattern; the last one fits it but has no file, so
  // it reaches the disk read and gets the same 404. Encoding keeps the slash of the first inside
  // one path segment.
  it.each(['../uploads.test.ts', 'x.png', `${'a'.repeat(32)}.html`, `${'a'.repeat(32)}.png`])('answers 404 for the picture name %s', async (name) => {
    const res = await standIn.app.inject({ method: 'GET', url: `/api/upload/pictures/${encodeURIComponent(name)}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('upload folder', () => {
  it('is a temporary folder for an in-memory database', async () => {
    const other = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
    const { db } = other.ctx
    const id = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13900000000', 't', 'x')").run().lastInsertRowid)
    const part = multipartBody('file', 'a.gif', 'image/gif', Buffer.from('GIF89a-----'))
    const res = await other.app.inject({
      method: 'POST',
      url: '/api/advice/uploadAdviceImg',
      headers: { 'content-type': part.contentType, authorization: issueToken(db, id).accessToken },
      payload: part.body,
    })
    expect(res.json().code).toBe(1000)
    const got = await other.app.inject({ method: 'GET', url: new URL(res.json().data).pathname })
    expect(got.headers['content-type']).toBe('image/gif')
    expect(got.body).toBe('GIF89a-----')
    const name = new URL(res.json().data).pathname.split('/').pop()!
    // Other runs may have folders with the same prefix in the system's temporary directory, so the
    // random picture name picks out this server's folder.
    const holding = () => readdirSync(tmpdir()).filter((d) => d.startsWith('corvane-uploads-') && existsSync(join(tmpdir(), d, name)))
    expect(holding()).toHaveLength(1)
    await other.app.close()
    // Like the in-memory database, its pictures do not outlive the server.
    expect(holding()).toEqual([])
  })

  it('keeps the pictures of a database on disk when the server closes', async () => {
    const res = await upload('/advice/uploadAdviceImg', multipartBody('file', 'a.png', 'image/png', PNG))
    const name = new URL(res.json().data).pathname.split('/').pop()!
    // Start-up on the same folder sweeps only partial files, and the closing hook that deletes a
    // folder is registered only for temporary ones.
    const other = await buildServer({ dbPath: join(dir, 'db.sqlite'), logLevel: 'silent' })
    await other.app.close()
    expect(stored()).toContain(name)
  })
})

const BOUNDARY = '----corvane-test-boundary'
const partHead = (name = 'file') =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
/**
 * The leading line break belongs to the closing delimiter, not to the picture, so the part's size
 * is exactly what picture() was given.
 */
const partTail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
/**
 * The size counts the 8 signature bytes and must be at least 8, or Buffer.alloc throws on a
 * negative length.
 */
const picture = (size: number) => Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(size - 8, 7)])

/** A body sent in pieces, as a network delivers it; `between` runs before each next piece. */
function streamed(pieces: Buffer[], between: (index: number) => Promise<void> = () => sleep(20)) {
  return Readable.from(
    (async function* () {
      for (let i = 0; i < pieces.length; i++) {
        if (i > 0) await between(i)
        yield pieces[i]
      }
    })(),
  )
}

const post = (payload: Buffer | Readable, contentType = `multipart/form-data; boundary=${BOUNDARY}`) =>
  standIn.app.inject({ method: 'POST', url: '/api/advice/uploadAdviceImg', headers: { authorization: token, 'content-type': contentType }, payload })

/** Every file in the folder, partial ones included. */
const everything = () => readdirSync(join(dir, 'uploads'))

describe('uploads under abuse', () => {
  it.each([
    // the part arrives cut to exactly the limit, the rest only after the reader has caught up
    ['exactly the limit, then the rest', (big: Buffer) => [Buffer.concat([partHead(), big.subarray(0, MAX_PICTURE_BYTES)]), Buffer.concat([big.subarray(MAX_PICTURE_BYTES), partTail])]],
    ['small network pieces', (big: Buffer) => chunks(Buffer.concat([partHead(), big, partTail]), 64 * 1024)],
  ])('refuses a picture over the limit sent in %s, and keeps nothing of it', async (_name, split) => {
    // Names are compared rather than a count, so a file swapped for another would show too.
    const before = everything()
    const res = await post(streamed(split(picture(MAX_PICTURE_BYTES + 5000)), () => sleep(5)))
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 1001, message: UPLOAD_TEXTS.tooLarge, data: null })
    expect(everything()).toEqual(before)
  })

  it('takes a picture of exactly the limit', async () => {
    // The limit is inclusive: only a byte beyond it marks the part as truncated.
    const res = await post(Buffer.concat([partHead(), picture(MAX_PICTURE_BYTES), partTail]))
    expect(res.json().code).toBe(1000)
  })

  it('writes a picture to disk as it arrives instead of holding it in memory', async () => {
    // 6 MB stays under the 10 MB limit. The first half is about 3 MB and the wait asks for 2 MB on
    // disk, which leaves about 1 MB that may still sit in stream buffers.
    const size = 6 * 1024 * 1024
    const body = Buffer.concat([partHead(), picture(size), partTail])
    const half = Math.floor(body.length / 2)
    let seenOnDisk = 0
    // The second half is sent only once the first is on disk: a server that buffered whole files would wait for ever.
    const res = await post(
      streamed([body.subarray(0, half), body.subarray(half)], async () => {
        // Waits at most 200 rounds of 10 ms, about two seconds. After that the second half is sent
        // anyway and the size check below fails.
        for (let i = 0; i < 200 && seenOnDisk < size / 3; i++) {
          const partial = everything().find((n) => n.startsWith(PARTIAL_PREFIX))
          if (partial) seenOnDisk = statSync(join(dir, 'uploads', partial)).size
          await sleep(10)
        }
      }),
    )
    expect(seenOnDisk).toBeGreaterThanOrEqual(size / 3)
    expect(res.json().code).toBe(1000)
    const got = await standIn.app.inject({ method: 'GET', url: new URL(res.json().data).pathname })
    expect(got.rawPayload.length).toBe(size)
    expect(everything().filter((n) => n.startsWith(PARTIAL_PREFIX))).toEqual([])
  })

  it.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([partHead(), PNG, partTail]), 400],
    // refused by the server's content-type check before the route
    ['an empty boundary', 'multipart/form-data; boundary=', Buffer.concat([partHead(), PNG, partTail]), 415],
    ['a body cut off inside the part', undefined, Buffer.concat([partHead(), PNG]), 400],
    ['a body that is no form at all', undefined, Buffer.from('just some text'), 400],
  ])('answers %s with a message and stores nothing', async (_name, contentType, body, status) => {
    const before = everything()
    // An undefined content type falls back to post's default, which carries the right boundary.
    // The body cut inside its part may leave the stream hanging until watchForCutOff sees no new
    // bytes between two checks 500 ms apart, so that case can be slower.
    const res = await post(body, contentType)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1001, data: null, message: expect.any(String) })
    expect(everything()).toEqual(before)
  })

  it('removes what a crash left half-written when it starts', async () => {
    const leftover = join(dir, 'uploads', `${PARTIAL_PREFIX}0123`)
    writeFileSync(leftover, 'half a picture')
    // Building the server is what triggers the sweep. It removes every partial file in the folder,
    // so no upload to the shared server may be under way here.
    const other = await buildServer({ dbPath: join(dir, 'db.sqlite'), logLevel: 'silent' })
    await other.app.close()
    expect(existsSync(leftover)).toBe(false)
  })
})

/**
 * The pieces are views on the same memory, not copies, and the last may be shorter. A size of 0
 * would loop for ever. The body 5000 bytes over the limit, cut at 64 KB, gives 161 pieces.
 */
function chunks(body: Buffer, size: number): Buffer[] {
  const out: Buffer[] = []
  for (let i = 0; i < body.length; i += size) out.push(body.subarray(i, i + size))
  return out
}
