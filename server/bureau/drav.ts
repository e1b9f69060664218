import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import type { StandInModule } from '../context'
import { ApiError } from '../envelope'
import { cipherKeys, decrypt, encrypt } from './cipher'
import { SCIENCE_ITEMS, VIDEOS } from './dravData'
import { hasZoltToken } from './zolt'

const media = fileURLToPath(new URL('./media/', import.meta.url))

/** The deciphered reply: `code` 1000 is success. */
interface DravReply {
  code: number
  message: string
  data: unknown
}

interface ScienceRow {
  id: number
  scode: string
  title: string
  info: string
}

const meteoSchema = {
  type: 'object',
  required: ['scode'],
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 10 },
    scode: { type: 'string', minLength: 1, maxLength: 20 },
  },
} as const

const videoSchema = {
  type: 'object',
  required: ['type'],
  properties: { type: { type: 'string', pattern: '^[0-9]{1,3}$' } },
} as const

/**
 * The bureau service whose bodies are enciphered: the request body is the Base64 ciphertext of the
 * request record's JSON, and every reply, failures included, is the Base64 ciphertext of {code, message, data}.
 */
export const dravModule: StandInModule = {
  name: 'dravModule',
  prefix: '/drav',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS drav_science (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scode TEXT NOT NULL,
        title TEXT NOT NULL,
        info TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS drav_videos (
        type TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        file TEXT NOT NULL
      );
    `)
  },
  seed({ db }) {
    const science = db.prepare('INSERT INTO drav_science (scode, title, info) VALUES (?, ?, ?)')
    for (const item of SCIENCE_ITEMS) science.run(item.scode, item.title, item.info)
    const video = db.prepare('INSERT INTO drav_videos (type, title, file) VALUES (?, ?, ?)')
    for (const item of VIDEOS) video.run(item.type, item.title, item.file)
  },
  async routes(app, { db, settings }) {
    const keys = cipherKeys(settings.cipherKey, settings.cipherIv)
    // Read per reply: the public address may be settled only after the routes are in place.
    const mediaBase = () => `${settings.publicUrl.replace(/\/+$/, '')}/drav/media`

    const send = (reply: FastifyReply, status: number, body: DravReply) =>
      reply.status(status).type('text/plain; charset=utf-8').send(encrypt(JSON.stringify(body), keys))
    const failure = (reply: FastifyReply, status: number, message: string) =>
      send(reply, status, { code: status, message, data: null })

    // Whatever fails in this service, checks shared with the other services included, is answered enciphered.
    app.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ApiError) return failure(reply, error.status, error.message)
      if (error.validation) return failure(reply, 400, `参数错误：${error.message.replace(/^body\/?/, '')}`)
      if (error.statusCode && error.statusCode < 500) return failure(reply, error.statusCode, '请求无法处理')
      request.log.error({ err: error }, 'enciphered handler failed')
      return failure(reply, 500, '服务器内部错误')
    })

    // The body is bare Base64 whatever the content type says; it is read as text and deciphered below.
    app.removeAllContentTypeParsers()
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

    /** Token, then the body: deciphered and parsed here so that the route's schema checks the record. */
    const openBody = async (request: FastifyRequest, reply: FastifyReply) => {
      if (!hasZoltToken(db, request)) return failure(reply, 401, '认证失败，请重新登录')
      let record: unknown
      try {
        record = JSON.parse(decrypt(typeof request.body === 'string' ? request.body : '', keys))
      } catch {
        return failure(reply, 400, '请求体无法解密或不是JSON')
      }
      if (typeof record !== 'object' || record === null || Array.isArray(record)) {
        return failure(reply, 400, '请求体应为JSON对象')
      }
      request.body = record
    }
    const invalid = (request: FastifyRequest, reply: FastifyReply): boolean => {
      if (!request.validationError) return false
      void failure(reply, 400, `参数错误：${request.validationError.message.replace(/^body\/?/, '')}`)
      return true
    }

    app.post<{ Body: { pageNum: number; pageSize: number; scode: string } }>(
      '/meteo/info',
      { preValidation: openBody, schema: { body: meteoSchema }, attachValidation: true },
      async (request, reply) => {
        if (invalid(request, reply)) return reply
        const { pageNum, pageSize, scode } = request.body
        const total = (db.prepare('SELECT COUNT(*) AS n FROM drav_science WHERE scode = ?').get(scode) as { n: number }).n
        const list = db
          .prepare('SELECT id, scode, title, info FROM drav_science WHERE scode = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(scode, pageSize, (pageNum - 1) * pageSize) as ScienceRow[]
        return send(reply, 200, { code: 1000, message: '操作成功', data: { list, total, pageNum, pageSize } })
      },
    )

    app.post<{ Body: { type: string } }>(
      '/video/getVideo',
      { preValidation: openBody, schema: { body: videoSchema }, attachValidation: true },
      async (request, reply) => {
        if (invalid(request, reply)) return reply
        const row = db.prepare('SELECT file FROM drav_videos WHERE type = ?').get(request.body.type) as
          | { file: string }
          | undefined
        if (!row) return failure(reply, 404, '暂无该类视频')
        return send(reply, 200, { code: 1000, message: '操作成功', data: `${mediaBase()}/${encodeURIComponent(row.file)}` })
      },
    )

    // The clips are played by address from a video element, which sends no token; ranges are served.
    await app.register(fastifyStatic, {
      root: media,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      list: false,
      maxAge: '1h',
    })
  },
}
