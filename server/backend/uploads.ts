import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { readFile, rename, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import type { ServerSettings } from '../settings'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'

// Picture uploads of the back-end: one picture per call in the form field "file".

/** Every path that takes a picture, one per kind of record that holds pictures. */
export const UPLOAD_PATHS = [
  '/production/records/uploadProductionRecordPic',
  '/exclusive/homepage/uploadHomepageInfoPic',
  '/exclusive/homepage/uploadHomepageMainProductPic',
  '/exclusive/activity/uploadActivityMainPic',
  '/exclusive/activity/uploadActivityDescriptionPic',
  '/feedback/info/uploadFeedbackPic',
  '/expert/info/uploadExpertAvatar',
  '/agricultural/ask/uploadAgriculturalAskPic',
  '/agricultural/ask/reply/uploadAgriculturalAskReplyPic',
  '/advice/uploadAdviceImg',
  '/quality/uploadQualityInfoPic',
] as const

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024
export const PICTURE_ROUTE = '/upload/pictures'

const CONTENT_TYPES = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const
type PictureKind = keyof typeof CONTENT_TYPES
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const STORED_PATH = new RegExp(`^/api${PICTURE_ROUTE}/([0-9a-f]{32}\\.(?:png|jpg|gif|webp))$`)
/** A picture being received is written under this prefix, then renamed once whole and checked. */
export const PARTIAL_PREFIX = '.partial-'
const SNIFF_BYTES = 12

export const UPLOAD_TEXTS = {
  field: '请以表单字段 file 上传图片',
  none: '请选择要上传的图片',
  tooLarge: '图片不能超过 10MB',
  notPicture: '只能上传图片（PNG、JPEG、GIF、WEBP）',
  badForm: '上传的表单格式错误，请重新上传',
  incomplete: '图片没有传完整，请重新上传',
  quota: (mb: number) => `上传的图片已达${mb}MB上限，请删除不用的内容后再试`,
} as const

/** The picture's kind from its first bytes; whatever the client called it does not count. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/** Each server's upload folder, by its database, for the records that remove their pictures. */
const folders = new WeakMap<Db, string>()

/** The stored name of an upload of this server that the address names, or null. */
export function uploadName(address: string): string | null {
  try {
    return STORED_PATH.exec(new URL(address).pathname)?.[1] ?? null
  } catch {
    return null
  }
}

/** Removes the files of the uploaded pictures among the addresses; other addresses are left alone. */
export function removeUploads(db: Db, addresses: Iterable<string>): void {
  const folder = folders.get(db)
  if (!folder) return
  for (const address of addresses) {
    const name = uploadName(address)
    if (name) rmSync(join(folder, name), { force: true })
  }
}

// Temporary folders still there when the process ends (a server that was never closed) go with it.
const temporaryFolders = new Set<string>()
process.once('exit', () => {
  for (const folder of temporaryFolders) rmSync(folder, { recursive: true, force: true })
})

/**
 * Uploads live beside the database; an in-memory database gets a fresh temporary folder, which
 * goes with the server like the database does. What a crash left half-written is removed.
 */
function uploadFolder(settings: ServerSettings): { folder: string; temporary: boolean } {
  if (settings.dbPath === ':memory:') {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-uploads-'))
    temporaryFolders.add(folder)
    return { folder, temporary: true }
  }
  const folder = join(dirname(settings.dbPath), 'uploads')
  mkdirSync(folder, { recursive: true })
  for (const name of readdirSync(folder)) if (name.startsWith(PARTIAL_PREFIX)) rmSync(join(folder, name), { force: true })
  return { folder, temporary: false }
}

/** Passes the bytes on while it keeps the first few, which tell the picture's kind. */
class Sniffer extends Transform {
  head = Buffer.alloc(0)
  bytes = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.bytes += chunk.length
    if (this.head.length < SNIFF_BYTES) this.head = Buffer.concat([this.head, chunk.subarray(0, SNIFF_BYTES - this.head.length)])
    done(null, chunk)
  }
}

const STALL_CHECK_MS = 500

/**
 * A form cut off inside its part can leave the part's stream neither ended nor failed (the parser
 * gives up before the part is read). Once the request is over and no byte has moved for a while, the
 * rest is not coming.
 */
function watchForCutOff(request: FastifyRequest, sniffer: Sniffer): () => void {
  let last = -1
  let timer: NodeJS.Timeout | undefined
  const check = () => {
    // The part's own stream may be gone already, so the pipe is stopped in the middle.
    if (sniffer.bytes === last) return void sniffer.destroy(new Error('form cut off inside the part'))
    last = sniffer.bytes
    timer = setTimeout(check, STALL_CHECK_MS)
  }
  const start = () => {
    last = sniffer.bytes
    timer = setTimeout(check, STALL_CHECK_MS)
  }
  if (request.raw.readableEnded) start()
  else request.raw.once('end', start)
  return () => {
    clearTimeout(timer)
    request.raw.off('end', start)
  }
}

/** Errors of the file system are the server's; anything else went wrong in the request. */
const isServerFault = (error: unknown) => typeof (error as { syscall?: unknown }).syscall === 'string'

/**
 * Streams the form's one file to a partial file beside the pictures, so memory stays flat however
 * many uploads run, and keeps it under its stored name only when it came whole and is a picture.
 */
async function receivePicture(request: FastifyRequest, folder: string): Promise<string> {
  let part
  try {
    part = await request.file()
  } catch (error) {
    if (error instanceof ApiError) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ApiError(UPLOAD_TEXTS.field)
    // A form without a boundary, or one cut off before its first part.
    throw new ApiError(UPLOAD_TEXTS.badForm)
  }
  if (!part) throw new ApiError(UPLOAD_TEXTS.none)
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new ApiError(UPLOAD_TEXTS.field)
  }
  const partial = join(folder, `${PARTIAL_PREFIX}${randomBytes(16).toString('hex')}`)
  const sniffer = new Sniffer()
  const stopWatching = watchForCutOff(request, sniffer)
  try {
    try {
      await pipeline(part.file, sniffer, createWriteStream(partial, { flags: 'wx' }))
    } catch (error) {
      if (isServerFault(error)) throw error
      throw new ApiError(UPLOAD_TEXTS.incomplete)
    } finally {
      stopWatching()
    }
    // Past the limit the part is cut short and ends as if whole: only this flag tells.
    if (part.file.truncated) throw new ApiError(UPLOAD_TEXTS.tooLarge, 413)
    const kind = pictureKind(sniffer.head)
    if (!kind) throw new ApiError(UPLOAD_TEXTS.notPicture)
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    await rename(partial, join(folder, name))
    return name
  } catch (error) {
    await rm(partial, { force: true })
    throw error
  }
}

/** Who uploaded each picture, how big and when: for the quota, and for the removal of unused ones. */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      -- a cancelled account's pictures stay listed until nothing refers to them
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      bytes INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS uploads_by_user ON uploads (user_id);
  `)
}

const usedBytes = (db: Db, userId: number) =>
  (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number }).n

const NAME_IN_TEXT = /[0-9a-f]{32}\.(?:png|jpg|gif|webp)/g

/**
 * Names of uploaded pictures that any stored text refers to, whatever table holds it: every
 * record with pictures keeps their addresses (or lists of them) in its text columns.
 */
export function referencedUploads(db: Db): Set<string> {
  const names = new Set<string>()
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'uploads'").all() as { name: string }[]
  const quote = (id: string) => `"${id.replace(/"/g, '""')}"`
  for (const { name: table } of tables) {
    const columns = (db.prepare(`PRAGMA table_info(${quote(table)})`).all() as { name: string; type: string }[]).filter(
      (c) => c.type === '' || /TEXT|CHAR|CLOB/i.test(c.type),
    )
    for (const { name: column } of columns) {
      const col = quote(column)
      const rows = db
        .prepare(`SELECT ${col} AS v FROM ${quote(table)} WHERE ${['png', 'jpg', 'gif', 'webp'].map((k) => `${col} LIKE '%.${k}%'`).join(' OR ')}`)
        .all() as { v: unknown }[]
      for (const { v } of rows) if (typeof v === 'string') for (const m of v.matchAll(NAME_IN_TEXT)) names.add(m[0])
    }
  }
  return names
}

/** Removes the pictures that nothing refers to once they are older than the grace time. */
export function pruneUploads(db: Db, folder: string, graceMs: number, now = Date.now()): string[] {
  const cutoff = now - graceMs
  const listed = new Map((db.prepare('SELECT name, created_at FROM uploads').all() as { name: string; created_at: number }[]).map((r) => [r.name, r.created_at]))
  const files = readdirSync(folder).filter((name) => STORED_NAME.test(name))
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')
  // A listed picture whose file went some other way is forgotten.
  const present = new Set(files)
  for (const name of listed.keys()) if (!present.has(name)) forget.run(name)
  const old = files.filter((name) => {
    // A picture kept before uploads were listed: its file's time stands in.
    const at = listed.get(name) ?? statSync(join(folder, name), { throwIfNoEntry: false })?.mtimeMs ?? now
    return at <= cutoff
  })
  if (!old.length) return []
  const used = referencedUploads(db)
  const removed = old.filter((name) => !used.has(name))
  for (const name of removed) {
    rmSync(join(folder, name), { force: true })
    forget.run(name)
  }
  return removed
}

export const uploadsModule: StandInModule = {
  name: 'uploadsModule',
  prefix: '/api',
  schema,
  prune({ db, settings }, now) {
    const folder = folders.get(db)
    if (folder) pruneUploads(db, folder, settings.uploadGraceMs, now)
  },
  async routes(app, { db, settings }) {
    await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
    const { folder, temporary } = uploadFolder(settings)
    folders.set(db, folder)
    if (temporary) {
      app.addHook('onClose', async () => {
        rmSync(folder, { recursive: true, force: true })
        temporaryFolders.delete(folder)
      })
    }

    for (const path of UPLOAD_PATHS) {
      app.post(path, async (request) => {
        const user = requireUser(db, request)
        const quotaMb = Math.round(settings.uploadQuotaBytes / 1024 / 1024)
        if (usedBytes(db, user.id) >= settings.uploadQuotaBytes) throw new ApiError(UPLOAD_TEXTS.quota(quotaMb), 413)
        const name = await receivePicture(request, folder)
        // Uploads that ran side by side are all counted by now: the one that goes past the quota is dropped.
        const bytes = statSync(join(folder, name)).size
        if (usedBytes(db, user.id) + bytes > settings.uploadQuotaBytes) {
          await rm(join(folder, name), { force: true })
          throw new ApiError(UPLOAD_TEXTS.quota(quotaMb), 413)
        }
        db.prepare('INSERT INTO uploads (name, user_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, user.id, bytes, Date.now())
        // Read at call time: a test server learns its own address only after it listens.
        return ok(`${settings.publicUrl}/api${PICTURE_ROUTE}/${name}`, '上传成功')
      })
    }

    app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) throw new ApiError('文件不存在', 404)
      let body: Buffer
      try {
        body = await readFile(join(folder, name))
      } catch {
        throw new ApiError('文件不存在', 404)
      }
      const kind = name.slice(name.lastIndexOf('.') + 1) as PictureKind
      return reply
        .header('Content-Type', CONTENT_TYPES[kind])
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=86400')
        .send(body)
    })
  },
}
