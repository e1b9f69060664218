import { randomBytes } from 'node:crypto'
import dayjs, { type Dayjs } from 'dayjs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { ApiError } from '../envelope'
import { hashToken, sessionCutoff, sqliteTime } from '../auth'
import { productPdf, productSvg, type ProductSheet } from './productFiles'

/** The platform's own reply: `code` 200 is success, the text is `msg`. Not the back-end's envelope. */
export interface ZoltReply<T = unknown> {
  code: number
  msg: string
  data: T
}

const zoltOk = <T>(data: T, msg = '操作成功'): ZoltReply<T> => ({ code: 200, msg, data })
const zoltFail = (code: number, msg: string): ZoltReply<null> => ({ code, msg, data: null })

export const NO_TOKEN_REPLY = zoltFail(401, '认证失败，请重新登录')

/** True when `Authorization` carries a token that the platform's sign-in handed out. */
export function hasZoltToken(db: Db, request: FastifyRequest): boolean {
  const header = request.headers.authorization
  const token = typeof header === 'string' ? header.trim() : ''
  if (!token) return false
  const row = db.prepare('SELECT 1 FROM zolt_tokens WHERE token = ? AND created_at >= ?').get(hashToken(token), sessionCutoff(db))
  return row !== undefined
}

/** Report types, as the app's tabs ask for them. */
export const REPORT_TYPES: Record<string, string> = {
  '1': '重要专报',
  '2': '雨情通报',
  '3': '每日要讯',
  '4': '季趋势',
  '5': '延伸期预报',
  '6': '月趋势',
  '12': '春运专报',
}

interface ProductRow {
  id: number
  product_type: string
  title: string
  releaseunit: string
  createtime: string
  pictures: number
}

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
const UNIT = 'Halvern市气象台'
const CLIMATE_UNIT = 'Halvern市气候中心'
const SEASONS = ['春季', '夏季', '秋季', '冬季']

type SeedProduct = Omit<ProductRow, 'id' | 'pictures'>

/** Demo products of every type, dated back from `now` so that "the latest" stays recent. */
export function demoProducts(now: Dayjs): SeedProduct[] {
  const out: SeedProduct[] = []
  const add = (type: string, title: string, at: Dayjs, unit = UNIT) =>
    out.push({ product_type: type, title, releaseunit: unit, createtime: at.format(TIME_FORMAT) })
  const today = now.startOf('day')
  for (let i = 0; i < 30; i++) {
    const day = today.subtract(i, 'day')
    add('3', `气象要讯（${day.format('YYYY年M月D日')}）`, day.hour(8).minute(30))
  }
  for (let i = 0; i < 24; i++) {
    const day = today.subtract(i * 2 + 1, 'day')
    add('2', `${day.format('M月D日')}雨情通报`, day.hour(17).minute(10), i % 5 === 4 ? '' : UNIT)
  }
  for (let i = 0; i < 22; i++) {
    const day = today.subtract(i * 7 + 2, 'day')
    add('5', `未来10～30天延伸期预报（${day.format('M月D日')}）`, day.hour(16))
  }
  for (let i = 0; i < 12; i++) {
    const month = today.startOf('month').subtract(i, 'month')
    add('6', `${month.format('YYYY年M月')}气候趋势预测`, month.subtract(3, 'day').hour(10), CLIMATE_UNIT)
    add('6', `${month.subtract(1, 'month').format('YYYY年M月')}气候公报`, month.add(2, 'day').hour(15), CLIMATE_UNIT)
  }
  // Seasons start in March, June, September and December.
  const seasonStart = today.startOf('month').subtract((today.month() + 10) % 3, 'month')
  for (let i = 0; i < 8; i++) {
    const quarter = seasonStart.subtract(i * 3, 'month')
    const season = SEASONS[Math.floor(((quarter.month() + 10) % 12) / 3)]
    add('4', `${quarter.format('YYYY年')}${season}气候趋势预测`, quarter.subtract(5, 'day').hour(9), CLIMATE_UNIT)
  }
  for (let i = 0; i < 8; i++) {
    add('12', `春运气象服务专报（第${8 - i}期）`, today.subtract(20 + i * 3, 'day').hour(11))
  }
  for (let i = 0; i < 26; i++) {
    const day = today.subtract(i * 7 + 1, 'day')
    if (i % 3 === 1) add('1', `重要天气专报：强降雨过程预报（${day.format('M月D日')}）`, day.hour(18))
    else add('1', `农业气象周报（${day.format('YYYY')}年第${Math.max(1, 52 - i)}期）`, day.hour(15).minute(30))
  }
  return out
}

function sheetOf(row: ProductRow): ProductSheet {
  return {
    id: row.id,
    title: row.title,
    typeName: REPORT_TYPES[row.product_type] ?? '气象专报',
    releaseunit: row.releaseunit,
    createtime: row.createtime,
  }
}

/**
 * A time as the app writes it into the address (unencoded, so the blank may arrive as a blank or a "+");
 * a day alone counts from 00:00:00, or to 23:59:59 as an end. Null when it is no real time.
 */
export function parsePlatformTime(text: string, asEnd = false): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T+]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m
  const fallback = asEnd ? ['23', '59', '59'] : ['0', '0', '0']
  const parts = [Number(y), Number(mo), Number(d), Number(h ?? fallback[0]), Number(mi ?? fallback[1]), Number(s ?? (h ? '0' : fallback[2]))]
  const at = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])
  const same =
    at.getFullYear() === parts[0] && at.getMonth() === parts[1] - 1 && at.getDate() === parts[2] &&
    at.getHours() === parts[3] && at.getMinutes() === parts[4] && at.getSeconds() === parts[5]
  return same ? dayjs(at).format(TIME_FORMAT) : null
}

const productQuery = {
  type: 'object',
  required: ['productType'],
  properties: {
    productType: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9A-Za-z_-]+$' },
    num: { type: 'integer', minimum: 1, maximum: 500 },
    startTime: { type: 'string', maxLength: 40 },
    endTime: { type: 'string', maxLength: 40 },
  },
} as const

type ProductQuery = { productType: string; num?: number; startTime?: string; endTime?: string }

/** The bureau platform: service-account sign-in and report products. Replies are the platform's own, not the envelope. */
export const zoltModule: StandInModule = {
  name: 'zolt',
  prefix: '/zolt',
  schema(db) {
    // `token` holds the SHA-256 of the handed-out token, as the back-end's sessions do.
    db.exec(`
      CREATE TABLE IF NOT EXISTS zolt_tokens (token TEXT PRIMARY KEY, created_at TEXT NOT NULL DEFAULT (datetime('now')));
      CREATE TABLE IF NOT EXISTS zolt_products (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        product_type TEXT NOT NULL,
        title TEXT NOT NULL,
        releaseunit TEXT NOT NULL DEFAULT '',
        createtime TEXT NOT NULL,
        pictures INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS zolt_products_type_time ON zolt_products (product_type, createtime);
    `)
  },
  // The app signs in afresh at every start; its tokens expire like the back-end's sessions.
  prune({ db }, now) {
    db.prepare('DELETE FROM zolt_tokens WHERE created_at < ?').run(sessionCutoff(db, now))
  },
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO zolt_products (product_type, title, releaseunit, createtime, pictures) VALUES (?, ?, ?, ?, ?)',
    )
    // Zero to three pictures in turn, so every row layout of the report list has examples; a few
    // important reports carry four, more than any layout shows.
    demoProducts(dayjs()).forEach((p, i) =>
      insert.run(p.product_type, p.title, p.releaseunit, p.createtime, p.product_type === '1' && i % 5 === 0 ? 4 : i % 4),
    )
  },
  routes(app, { db, settings }) {
    // Read per reply: the public address may be settled only after the routes are in place.
    const base = () => `${settings.publicUrl.replace(/\/+$/, '')}/zolt/files/product`
    const present = (row: ProductRow) => ({
      id: row.id,
      productType: row.product_type,
      typeName: REPORT_TYPES[row.product_type] ?? '',
      title: row.title,
      productpng: Array.from({ length: row.pictures }, (_, n) => `${base()}/${row.id}-${n + 1}.svg`).join(','),
      releaseunit: row.releaseunit,
      createtime: row.createtime,
      minioUrl: `${base()}/${row.id}.pdf`,
    })
    const listReply = (productType: string, rows: ProductRow[]) =>
      zoltOk([{ productType, typeName: REPORT_TYPES[productType] ?? '', total: rows.length, data: rows.map(present) }])

    /** Token and query checks common to both product calls; false when the reply has been sent. */
    const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
      if (!hasZoltToken(db, request)) {
        void reply.send(NO_TOKEN_REPLY)
        return false
      }
      if (request.validationError) {
        void reply.send(zoltFail(400, `参数错误：${request.validationError.message.replace(/^querystring\/?/, '')}`))
        return false
      }
      return true
    }

    // Refusals from checks shared with the other services, in the platform's own reply.
    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof ApiError && error.status < 500) return reply.status(200).send(zoltFail(error.status, error.message))
      throw error
    })

    app.post<{ Body: { userName?: unknown; password?: unknown } }>('/login/loginUser', async (request, reply) => {
      const { userName, password } = request.body ?? {}
      if (userName !== settings.zoltUserName || password !== settings.zoltPassword) {
        return reply.status(200).send(zoltFail(401, '用户名或密码错误'))
      }
      const token = randomBytes(20).toString('hex')
      db.prepare('INSERT INTO zolt_tokens (token, created_at) VALUES (?, ?)').run(hashToken(token), sqliteTime(Date.now()))
      return zoltOk({ token, userName }, '登录成功')
    })

    app.post<{ Querystring: ProductQuery }>(
      '/methoProduct/getProductByType',
      { schema: { querystring: { ...productQuery, required: ['productType', 'num'] } }, attachValidation: true },
      async (request, reply) => {
        if (!guard(request, reply)) return reply
        const { productType, num } = request.query
        const rows = db
          .prepare('SELECT * FROM zolt_products WHERE product_type = ? ORDER BY createtime DESC, id DESC LIMIT ?')
          .all(productType, num) as ProductRow[]
        return listReply(productType, rows)
      },
    )

    app.post<{ Querystring: ProductQuery }>(
      '/methoProduct/getProductByTimeAndType',
      { schema: { querystring: productQuery }, attachValidation: true },
      async (request, reply) => {
        if (!guard(request, reply)) return reply
        const { productType, startTime = '', endTime = '' } = request.query
        const start = startTime.trim() ? parsePlatformTime(startTime) : '0000-01-01 00:00:00'
        const end = endTime.trim() ? parsePlatformTime(endTime, true) : '9999-12-31 23:59:59'
        if (start === null || end === null) return zoltFail(400, '时间格式错误，应为 YYYY-MM-DD HH:mm:ss')
        const rows = db
          .prepare(
            'SELECT * FROM zolt_products WHERE product_type = ? AND createtime >= ? AND createtime <= ? ORDER BY createtime DESC, id DESC LIMIT 500',
          )
          .all(productType, start, end) as ProductRow[]
        return listReply(productType, rows)
      },
    )

    // Pictures and documents are opened by address (image tags, the PDF viewer), so they carry no token.
    app.get<{ Params: { file: string } }>('/files/product/:file', async (request, reply) => {
      const m = /^(\d{1,9})(?:-(\d))?\.(pdf|svg)$/.exec(request.params.file)
      const row = m
        ? (db.prepare('SELECT * FROM zolt_products WHERE id = ?').get(Number(m[1])) as ProductRow | undefined)
        : undefined
      const picture = m?.[2] ? Number(m[2]) : 0
      const valid = m && row && (m[3] === 'pdf' ? !m[2] : picture >= 1 && picture <= row.pictures)
      if (!m || !row || !valid) return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在')
      reply.header('Cache-Control', 'public, max-age=3600')
      if (m[3] === 'pdf') {
        return reply
          .type('application/pdf')
          .header('Content-Disposition', `inline; filename="report-${row.id}.pdf"`)
          .send(productPdf(sheetOf(row)))
      }
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(productSvg(sheetOf(row), picture - 1))
    })
  },
}
