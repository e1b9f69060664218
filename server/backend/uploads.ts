import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { StandInModule } from '../context'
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

/** The picture's kind from its first bytes; whatever the client called it does not count. */
export function pictureKind(head: Buffer): PictureKind | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg'
  const ascii = head.subarray(0, 12).toString('latin1')
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif'
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp'
  return null
}

/**
 * Uploads live beside the database; an in-memory database gets a fresh temporary folder, which
 * goes with the server like the database does.
 */
function uploadFolder(settings: ServerSettings): { folder: string; temporary: boolean } {
  if (settings.dbPath === ':memory:') return { folder: mkdtempSync(join(tmpdir(), 'corvane-uploads-')), temporary: true }
  const folder = join(dirname(settings.dbPath), 'uploads')
  mkdirSync(folder, { recursive: true })
  return { folder, temporary: false }
}

async function readPicture(request: FastifyRequest): Promise<Buffer> {
  let part
  try {
    part = await request.file()
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new ApiError('请以表单字段 file 上传图片')
    throw error
  }
  if (!part) throw new ApiError('请选择要上传的图片')
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new ApiError('请以表单字段 file 上传图片')
  }
  try {
    return await part.toBuffer()
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError('图片不能超过 10MB', 413)
    throw error
  }
}

export const uploadsModule: StandInModule = {
  name: 'uploadsModule',
  prefix: '/api',
  async routes(app, { db, settings }) {
    await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, parts: 12 } })
    const { folder, temporary } = uploadFolder(settings)
    if (temporary) app.addHook('onClose', async () => rmSync(folder, { recursive: true, force: true }))

    for (const path of UPLOAD_PATHS) {
      app.post(path, async (request) => {
        requireUser(db, request)
        const picture = await readPicture(request)
        const kind = pictureKind(picture)
        if (!kind) throw new ApiError('只能上传图片（PNG、JPEG、GIF、WEBP）')
        const name = `${randomBytes(16).toString('hex')}.${kind}`
        await writeFile(join(folder, name), picture, { flag: 'wx' })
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
