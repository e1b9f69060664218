import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { ownFarmland, userIdByPhone } from './farmland'
import { checkPictures, checkText, idOf, idSchema, pageOf, pageReply, pageSchema, textLength } from './fields'
import type { PictureSettings } from './pictureAddress'
import { productionRecord } from './records'

// Traceability sources: a product of one of the user's plots over its planting days. Its records
// are the plot's production records of those days, so nothing is copied; each source has a QR code
// picture for its public page. The code carries a random key beside the id, so the sequential ids
// do not list everyone's sources.

const QRCode = createRequire(import.meta.url)('qrcode') as {
  toBuffer(text: string, options?: { type?: 'png'; margin?: number; width?: number; errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): Promise<Buffer>
}

export const MAX_PRODUCT_NAME = 30

export const SOURCE_TEXTS = {
  noName: '请填写名称',
  longName: `名称不能超过${MAX_PRODUCT_NAME}个字`,
  noTime: '请选择时间',
  badTime: '时间格式应为YYYY-MM-DD',
  startAfterEnd: '开始时间不能大于结束时间',
  noFarmland: '请选择位置',
  onePicture: '产品图片最多1张',
  notFound: '溯源记录不存在',
  saved: '保存成功',
  updated: '修改成功',
} as const

const QR_ROUTE = '/quality/qrCode'

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS quality_sources (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      farmland_id INTEGER NOT NULL REFERENCES farmlands(id) ON DELETE CASCADE,
      product_name TEXT NOT NULL,
      start_time TEXT NOT NULL,
      end_time TEXT NOT NULL,
      product_pic TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS quality_sources_by_user ON quality_sources (user_id, id);
  `)
  // Databases made before sources had a public key get one for each source.
  const columns = db.prepare('PRAGMA table_info(quality_sources)').all() as { name: string }[]
  if (!columns.some((c) => c.name === 'public_key')) db.exec("ALTER TABLE quality_sources ADD COLUMN public_key TEXT NOT NULL DEFAULT ''")
  const keyless = db.prepare("SELECT id FROM quality_sources WHERE public_key = ''").all() as { id: number }[]
  const setKey = db.prepare('UPDATE quality_sources SET public_key = ? WHERE id = ?')
  for (const { id } of keyless) setKey.run(newKey(), id)
}

const newKey = () => randomBytes(12).toString('hex')

interface SourceRow {
  id: number
  user_id: number
  farmland_id: number
  product_name: string
  start_time: string
  end_time: string
  product_pic: string
  public_key: string
  created_at: string
  updated_at: string
}

/** What a source's QR code and public page are known by: its id and its key. */
export const sourceCode = (row: Pick<SourceRow, 'id' | 'public_key'>) => `${row.id}-${row.public_key}`

/** Where a source's QR code picture is served; the picture holds the source's public page address. */
export const qrCodeAddress = (publicUrl: string, row: Pick<SourceRow, 'id' | 'public_key'>) => `${publicUrl}/api${QR_ROUTE}/${sourceCode(row)}.png`

/** The page a scanned code opens, for anyone: the hosted front end's read-only page of the source. */
export const sourcePageAddress = (publicUrl: string, row: Pick<SourceRow, 'id' | 'public_key'>) =>
  `${publicUrl.replace(/\/+$/, '')}/#/trace/${sourceCode(row)}`

const CODE = /^(\d{1,10})-([0-9a-f]{24})$/

/** The source a code names, or undefined: a wrong key is as absent as a source never made. */
function sourceByCode(db: Db, code: string): SourceRow | undefined {
  const m = CODE.exec(code)
  const row = m ? (db.prepare('SELECT * FROM quality_sources WHERE id = ?').get(Number(m[1])) as SourceRow | undefined) : undefined
  return row && m && row.public_key === m[2] ? row : undefined
}

/** The user's source with that id; another user's source is as absent as one never made. */
export function ownSource(db: Db, user: UserRow, id: number): SourceRow {
  const row = db.prepare('SELECT * FROM quality_sources WHERE id = ? AND user_id = ?').get(id, user.id) as SourceRow | undefined
  if (!row) throw new ApiError(SOURCE_TEXTS.notFound, 404)
  return row
}

function farmlandNameOf(db: Db, farmlandId: number): string {
  const row = db.prepare('SELECT farmland_name FROM farmlands WHERE id = ?').get(farmlandId) as { farmland_name: string } | undefined
  return row?.farmland_name ?? ''
}

/** A source as the details page reads it (`TraceabilitySource` with the plot's name and the code). */
export function sourceRecord(db: Db, row: SourceRow, publicUrl: string) {
  return {
    id: row.id,
    productName: row.product_name,
    startTime: row.start_time,
    endTime: row.end_time,
    farmlandId: row.farmland_id,
    farmlandName: farmlandNameOf(db, row.farmland_id),
    productPic: row.product_pic,
    qrCode: qrCodeAddress(publicUrl, row),
    createTime: row.created_at,
  }
}

// The records of a source: its plot's records from the first planting day to the end of the last.
const RECORDS_OF_SOURCE = `FROM production_records WHERE farmland_id = ? AND user_id = ? AND created_at >= ? AND created_at <= ?`
const recordArgs = (row: SourceRow) => [row.farmland_id, row.user_id, `${row.start_time} 00:00:00`, `${row.end_time} 23:59:59`]

/** The records of a source as its timeline shows them, the oldest work first. */
function sourceRecords(db: Db, row: SourceRow, page: { limit: number; offset: number }) {
  const rows = db
    .prepare(`SELECT * ${RECORDS_OF_SOURCE} ORDER BY created_at, id LIMIT ? OFFSET ?`)
    .all(...recordArgs(row), page.limit, page.offset) as Parameters<typeof productionRecord>[0][]
  return rows.map(productionRecord)
}

/** The records a public page shows, as the details page asks for them. */
export const PUBLIC_RECORDS = 30

/**
 * What a scanned code certifies, for anyone: the product, its plot and planting days and the
 * records of those days; nothing of the owner (no user, phone or ids). Undefined for a wrong code.
 */
export function publicSource(db: Db, code: string) {
  const row = sourceByCode(db, code)
  if (!row) return undefined
  return {
    productName: row.product_name,
    productPic: row.product_pic,
    farmlandName: farmlandNameOf(db, row.farmland_id),
    startTime: row.start_time,
    endTime: row.end_time,
    records: sourceRecords(db, row, { limit: PUBLIC_RECORDS, offset: 0 }).map((r) => ({
      createTime: r.createTime,
      growthPeriodName: r.growthPeriodName,
      cropName: r.cropName,
      recordDescription: r.recordDescription,
      recordPhotoList: r.recordPhotoList,
      weather: r.weather,
      temp: r.temp,
      humi: r.humi,
      wind: r.wind,
    })),
  }
}

/**
 * The user's sources as rows of the traceability list (newest first), each with its latest record's
 * time and growth period when it has records.
 */
export function traceabilityRows(db: Db, userId: number) {
  const rows = db.prepare('SELECT * FROM quality_sources WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId) as SourceRow[]
  return rows.map((row) => {
    const latest = db.prepare(`SELECT * ${RECORDS_OF_SOURCE} ORDER BY created_at DESC, id DESC LIMIT 1`).get(...recordArgs(row))
    const record = latest ? productionRecord(latest as Parameters<typeof productionRecord>[0]) : null
    return {
      id: row.id,
      productPic: row.product_pic,
      productName: row.product_name,
      typeName: '生产溯源',
      lastUpdate: record?.createTime ?? '',
      lastUpdatePeriod: record?.growthPeriodName ?? '',
      farmlandName: farmlandNameOf(db, row.farmland_id),
      createTime: row.created_at,
    }
  })
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

function dayOf(value: unknown): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) throw new ApiError(SOURCE_TEXTS.noTime)
  const text = typeof value === 'string' ? value.trim() : ''
  if (!DAY.test(text) || dayjs(text).format('YYYY-MM-DD') !== text) throw new ApiError(SOURCE_TEXTS.badTime)
  return text
}

interface SourceBody {
  id?: number
  startTime?: string
  endTime?: string
  productName?: string
  farmlandId?: number | string
  productPic?: string
}

interface SourceFields {
  name: string
  start: string
  end: string
  farmlandId: number
  picture: string
}

function checkFields(db: Db, user: UserRow, body: SourceBody, places: PictureSettings): SourceFields {
  const name = checkText(body.productName, MAX_PRODUCT_NAME, SOURCE_TEXTS.longName).trim()
  if (!name) throw new ApiError(SOURCE_TEXTS.noName)
  if (textLength(name) > MAX_PRODUCT_NAME) throw new ApiError(SOURCE_TEXTS.longName)
  const start = dayOf(body.startTime)
  const end = dayOf(body.endTime)
  if (start > end) throw new ApiError(SOURCE_TEXTS.startAfterEnd)
  const farmlandText = body.farmlandId === undefined || body.farmlandId === null ? '' : String(body.farmlandId).trim()
  if (farmlandText === '' || farmlandText === '0') throw new ApiError(SOURCE_TEXTS.noFarmland)
  if (!/^\d{1,10}$/.test(farmlandText)) throw new ApiError('参数错误：farmlandId应为正整数')
  const plot = ownFarmland(db, user, idOf(Number(farmlandText), 'farmlandId'))
  const pictures = checkPictures((body.productPic ?? '').split(','), places)
  if (pictures.length > 1) throw new ApiError(SOURCE_TEXTS.onePicture)
  return { name, start, end, farmlandId: plot.id, picture: pictures[0] ?? '' }
}

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

export function insertSource(db: Db, userId: number, f: SourceFields, at = now()): number {
  return Number(
    db
      .prepare(
        `INSERT INTO quality_sources (user_id, farmland_id, product_name, start_time, end_time, product_pic, public_key, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, f.farmlandId, f.name, f.start, f.end, f.picture, newKey(), at, at).lastInsertRowid,
  )
}

const bodySchema = {
  type: 'object',
  properties: {
    id: idSchema,
    startTime: { type: 'string', maxLength: 40 },
    endTime: { type: 'string', maxLength: 40 },
    productName: { type: 'string', maxLength: 200 },
    // A number, or the text a page may hold it as.
    farmlandId: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] },
    productPic: { type: 'string', maxLength: 2000 },
  },
} as const

type RecordsQuery = { Querystring: { sourceId: number; curPage?: number; limit?: number } }

export const qualitySourcesModule: StandInModule = {
  name: 'qualitySources',
  prefix: '/api',
  schema,
  seed({ db }) {
    // One source of the demo farmer's first plot over the last month, so the list has a row.
    const userId = userIdByPhone(db, '13912340001')
    const plot = userId === null ? undefined : (db.prepare('SELECT id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT 1').get(userId) as { id: number } | undefined)
    if (userId === null || !plot) return
    insertSource(db, userId, {
      name: '棠屿生态稻米',
      start: dayjs().subtract(30, 'day').format('YYYY-MM-DD'),
      end: dayjs().format('YYYY-MM-DD'),
      farmlandId: plot.id,
      picture: '',
    })
  },
  routes(app, { db, settings }) {
    // Saves a new source, or with `id` changes the user's own source of that id.
    app.post<{ Body: SourceBody }>('/quality/source', { schema: { body: bodySchema } }, async (request) => {
      const user = requireUser(db, request)
      const body = request.body ?? {}
      const existing = body.id === undefined ? null : ownSource(db, user, idOf(body.id, 'id'))
      const f = checkFields(db, user, body, settings)
      if (!existing) return ok(insertSource(db, user.id, f), SOURCE_TEXTS.saved)
      db.prepare(
        `UPDATE quality_sources SET farmland_id = ?, product_name = ?, start_time = ?, end_time = ?, product_pic = ?, updated_at = ?
         WHERE id = ? AND user_id = ?`,
      ).run(f.farmlandId, f.name, f.start, f.end, f.picture, now(), existing.id, user.id)
      return ok(existing.id, SOURCE_TEXTS.updated)
    })

    app.get<{ Querystring: { id: number } }>(
      '/quality/getOneById',
      { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        return ok(sourceRecord(db, ownSource(db, user, idOf(request.query.id, 'id')), settings.publicUrl))
      },
    )

    app.get<RecordsQuery>(
      '/production/records/listPageBySourceId',
      { schema: { querystring: { type: 'object', required: ['sourceId'], properties: { sourceId: idSchema, ...pageSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const source = ownSource(db, user, idOf(request.query.sourceId, 'sourceId'))
        const page = pageOf(request.query, 30)
        const total = (db.prepare(`SELECT COUNT(*) AS n ${RECORDS_OF_SOURCE}`).get(...recordArgs(source)) as { n: number }).n
        return ok(pageReply(sourceRecords(db, source, page), total, page))
      },
    )

    // The code is printed on packaging and scanned by anyone, so its picture needs no token; it is
    // known by the source's code, which only the owner is handed.
    app.get<{ Params: { name: string } }>(`${QR_ROUTE}/:name`, async (request, reply) => {
      const row = sourceByCode(db, request.params.name.replace(/\.png$/, ''))
      if (!row || !request.params.name.endsWith('.png')) throw new ApiError('文件不存在', 404)
      const picture = await QRCode.toBuffer(sourcePageAddress(settings.publicUrl, row), { type: 'png', margin: 2, width: 360 })
      return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=86400').send(picture)
    })
  },
}
