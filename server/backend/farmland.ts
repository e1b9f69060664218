/*
 * Keeps farm plots in a SQLite table and serves the routes that list, read, save, update, delete
 * and mark a default plot. A body sent to save or update goes through checkFields, which turns
 * loosely typed input into a FarmlandFields value, and that value is what gets bound into the SQL;
 * rows travel back out through farmlandRecord. Ownership rests on the id of the token's user,
 * either in ownFarmland or in a user_id condition. Insert, delete and set-default share the
 * is_default mark, and keepOneDefault runs after a change, within the same transaction, to fill in
 * a missing mark. The seed inserts through the same function as the save route.
 */
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser, requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { countyAt } from '../map/municipality'
import { reverseGeocode } from '../map/geocoder'
import { cropById, FARMLAND_TYPES, farmlandTypeById } from './crops'
import { checkSameUser, checkText, idOf, idSchema, pageOf, pageReply, pageSchema, parsePoint, pointText, textLength, userIdSchema } from './fields'

// Farm plots: each belongs to the user of the token that made it.

export const MAX_FARMLANDS = 10
/**
 * Counted by textLength after trimming, so ten Chinese characters fit and an emoji made of one
 * code point counts as one.
 */
export const MAX_FARMLAND_NAME = 10
/**
 * Inclusive: areaOf accepts both 0 and 10000000.
 */
const MAX_AREA = 10_000_000
const MAX_DETAIL = 200
const MAX_DESCRIPTION = 1000

/**
 * The limits are interpolated when the module loads, so a changed constant changes its message
 * too. Entries up to noIds are thrown in an ApiError; the four after it accompany successful
 * replies.
 */
export const FARMLAND_TEXTS = {
  tooMany: `创建最大数量不能超过${MAX_FARMLANDS}`,
  badName: `请填写名称，且不超过${MAX_FARMLAND_NAME}个字`,
  noType: '请选择类型',
  noCrop: '请选择作物',
  noPosition: '请选择位置',
  badArea: `农田面积应为0到${MAX_AREA}之间的数字`,
  longDetail: `农田位置不能超过${MAX_DETAIL}个字`,
  longDescription: `农田描述不能超过${MAX_DESCRIPTION}个字`,
  badAreaCode: '区县编码应为6位数字',
  notFound: '农田不存在',
  noIds: '请选择要删除的农田',
  saved: '保存成功',
  updated: '修改成功',
  deleted: '删除成功',
  defaultSet: '设置成功',
} as const

/**
 * The shape of a row from SELECT *. Query results are cast to it without a runtime check, so a
 * column renamed in the table has to be renamed here as well.
 */
interface FarmlandRow {
  id: number
  user_id: number
  farmland_name: string
  farmland_type_id: number
  crop_type_id: number
  farmland_area: number
  farmland_position: string
  farmland_position_detail: string
  area_code: string
  farmland_description: string
  /**
   * 0 or 1, passed on to the app as a number.
   */
  is_default: number
  created_at: string
  updated_at: string
}

/** A plot as the app reads it (`FarmlandRecord`). */
export function farmlandRecord(row: FarmlandRow) {
  // Type and crop names are looked up from the ids on reading instead of being stored, so a
  // renamed entry shows in old plots too. An id without an entry gives an empty name, while the id
  // itself is still sent.
  return {
    id: row.id,
    userId: row.user_id,
    farmlandName: row.farmland_name,
    farmlandType: farmlandTypeById(row.farmland_type_id)?.farmlandType ?? '',
    farmlandTypeId: row.farmland_type_id,
    cropType: cropById(row.crop_type_id)?.cropType ?? '',
    cropTypeId: row.crop_type_id,
    farmlandArea: row.farmland_area,
    farmlandPosition: row.farmland_position,
    farmlandPositionDetail: row.farmland_position_detail,
    areaCode: row.area_code,
    farmlandDescription: row.farmland_description,
    isDefault: row.is_default,
    createTime: row.created_at,
    updateTime: row.updated_at,
  }
}

export type FarmlandRecord = ReturnType<typeof farmlandRecord>

function schema(db: Db): void {
  // IF NOT EXISTS lets this run again on a filled database, but it also means that a column added
  // here does not reach a table that already exists. The index covers both the user filter and the
  // ORDER BY id of the list.
  db.exec(`
    CREATE TABLE IF NOT EXISTS farmlands (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      farmland_name TEXT NOT NULL,
      farmland_type_id INTEGER NOT NULL,
      crop_type_id INTEGER NOT NULL,
      farmland_area REAL NOT NULL DEFAULT 0,
      farmland_position TEXT NOT NULL,
      farmland_position_detail TEXT NOT NULL,
      area_code TEXT NOT NULL DEFAULT '',
      farmland_description TEXT NOT NULL DEFAULT '',
      is_default INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS farmlands_by_user ON farmlands (user_id, id);
  `)
}

/** The user's plot with that id; another user's plot is as absent as a deleted one. */
export function ownFarmland(db: Db, user: UserRow, farmlandId: number): FarmlandRow {
  // Update, delete and setDefault call this before writing, because an UPDATE or DELETE that
  // matches no row raises no error by itself.
  const row = db.prepare('SELECT * FROM farmlands WHERE id = ? AND user_id = ?').get(farmlandId, user.id) as FarmlandRow | undefined
  if (!row) throw new ApiError(FARMLAND_TEXTS.notFound, 404)
  return row
}

/** The plot's position; null for a position that is no "POINT(lon lat)" text. */
export function farmlandPoint(row: Pick<FarmlandRow, 'farmland_position'>) {
  return parsePoint(row.farmland_position)
}

/**
 * Server-local time without an offset, to the second.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/** The fields a plot is written with, checked; what the app sends beyond them is ignored. */
interface FarmlandBody {
  /**
   * Read by the update route, whose schema makes it required; save ignores it and lets the table
   * assign the id.
   */
  id?: number
  userId?: string
  farmlandName?: string
  farmlandType?: string
  farmlandTypeId?: number
  cropTypeId?: number
  farmlandArea?: unknown
  farmlandPosition?: string
  farmlandPositionDetail?: string
  areaCode?: string
  farmlandDescription?: string
}

/**
 * Values ready to be bound. insertFarmland checks the number of plots but not these fields, so
 * whoever builds them answers for their limits.
 */
interface FarmlandFields {
  name: string
  typeId: number
  cropId: number
  area: number
  position: string
  detail: string
  areaCode: string
  description: string
}

/**
 * No field is required here, so a missing name or crop reaches checkFields and is answered with
 * its own text. The update route adds the requirement for id.
 */
const bodySchema = {
  type: 'object',
  properties: {
    id: idSchema,
    userId: userIdSchema,
    farmlandName: { type: 'string' },
    farmlandType: { type: 'string' },
    farmlandTypeId: { type: 'integer' },
    cropType: { type: 'string' },
    cropTypeId: { type: 'integer' },
    // A number, or the text of the numeric field (empty when nothing was typed).
    farmlandArea: {},
    farmlandPosition: { type: 'string' },
    farmlandPositionDetail: { type: 'string' },
    // Six digits, or the form's starting 0.
    areaCode: { type: 'string' },
    farmlandDescription: { type: 'string' },
  },
} as const

/**
 * Blank input means an area of 0. Otherwise " 12.5 " gives 12.5, while "abc" becomes NaN and
 * "1e400" becomes Infinity, and both are refused.
 */
function areaOf(value: unknown): number {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return 0
  // Text over 30 characters is not parsed, and values such as true or an array become NaN, so the
  // range check below refuses them as well.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.length <= 30 ? Number(value.trim()) : NaN
  if (!Number.isFinite(n) || n < 0 || n > MAX_AREA) throw new ApiError(FARMLAND_TEXTS.badArea)
  return n
}

/**
 * The first failure ends the call, so a body with several mistakes reports one. The order is name,
 * type, crop, length of the detail, position, area code, area, description.
 */
function checkFields(body: FarmlandBody): FarmlandFields {
  const name = typeof body.farmlandName === 'string' ? body.farmlandName.trim() : ''
  if (!name || textLength(name) > MAX_FARMLAND_NAME) throw new ApiError(FARMLAND_TEXTS.badName)
  // The id decides; a body without one is read by the type's name, as the form looks it up.
  const type =
    body.farmlandTypeId !== undefined
      ? Number.isSafeInteger(body.farmlandTypeId) ? farmlandTypeById(body.farmlandTypeId) : null
      : (FARMLAND_TYPES.find((t) => t.farmlandType === body.farmlandType) ?? null)
  // An id that is sent but unknown ends here too; it does not fall back to the type's name.
  if (!type) throw new ApiError(FARMLAND_TEXTS.noType)
  // isSafeInteger is false for undefined, which makes the non-null assertion hold and sends a
  // missing crop id to the noCrop text. Crops have no lookup by name.
  const crop = Number.isSafeInteger(body.cropTypeId) ? cropById(body.cropTypeId!) : null
  if (!crop) throw new ApiError(FARMLAND_TEXTS.noCrop)
  const point = parsePoint(body.farmlandPosition)
  // The length is measured before trimming, so outer spaces count towards the 200. A detail of
  // spaces alone becomes empty and is refused on the next line.
  const detail = checkText(body.farmlandPositionDetail, MAX_DETAIL, FARMLAND_TEXTS.longDetail).trim()
  if (!point || !detail) throw new ApiError(FARMLAND_TEXTS.noPosition)
  const sentCode = (body.areaCode ?? '').trim()
  // Empty and 0 pass as "no code yet". Anything else needs six digits, so 5801 is refused rather
  // than replaced by the county under the point.
  if (sentCode !== '' && sentCode !== '0' && !/^\d{6}$/.test(sentCode)) throw new ApiError(FARMLAND_TEXTS.badAreaCode)
  // The form sends 0 until the map has been geocoded; the county under the point answers then.
  const areaCode = /^\d{6}$/.test(sentCode) ? sentCode : (countyAt(point.lon, point.lat)?.code ?? '')
  // The position is rebuilt from the parsed numbers: "POINT( 106.50  29.5 )" is stored as
  // "POINT(106.5 29.5)". With no code sent and no county found under the point, areaCode is stored
  // empty.
  return {
    name,
    typeId: type.id,
    cropId: crop.id,
    area: areaOf(body.farmlandArea),
    position: pointText(point.lon, point.lat),
    detail,
    areaCode,
    description: checkText(body.farmlandDescription, MAX_DESCRIPTION, FARMLAND_TEXTS.longDescription),
  }
}

function countOf(db: Db, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM farmlands WHERE user_id = ?').get(userId) as { n: number }).n
}

/** Makes the user's oldest plot the default when the user has plots but none is default. */
function keepOneDefault(db: Db, userId: number): void {
  // Both callers run this inside their own transaction. When a default exists nothing changes, so
  // it can follow an insert that did not need it.
  const hasDefault = db.prepare('SELECT 1 FROM farmlands WHERE user_id = ? AND is_default = 1').get(userId)
  if (hasDefault) return
  // AUTOINCREMENT ids grow, so the smallest id is the plot made first. For a user without plots
  // MIN(id) is NULL, the comparison matches no row and nothing is updated.
  db.prepare('UPDATE farmlands SET is_default = 1 WHERE id = (SELECT MIN(id) FROM farmlands WHERE user_id = ?)').run(userId)
}

/** Writes a new plot for the user; the user's first plot is the default one. */
export function insertFarmland(db: Db, userId: number, fields: FarmlandFields, at = now()): number {
  // immediate() takes the write lock before the count is read. Otherwise two connections could
  // both count nine plots and bring the user to eleven. A throw inside rolls everything back.
  return db.transaction(() => {
    if (countOf(db, userId) >= MAX_FARMLANDS) throw new ApiError(FARMLAND_TEXTS.tooMany)
    const id = Number(
      db
        .prepare(
          `INSERT INTO farmlands (user_id, farmland_name, farmland_type_id, crop_type_id, farmland_area, farmland_position,
             farmland_position_detail, area_code, farmland_description, is_default, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(userId, fields.name, fields.typeId, fields.cropId, fields.area, fields.position, fields.detail, fields.areaCode, fields.description, at, at)
        .lastInsertRowid,
    )
    // The row went in with is_default 0; this raises it to 1 if the user had no default yet.
    keepOneDefault(db, userId)
    return id
  }).immediate()
}

/**
 * One UPDATE over all the user's plots sets the chosen one to 1 and the rest to 0. An id that is
 * not among them would clear the mark everywhere, so ownership must be settled first: the route
 * calls ownFarmland, and the seed passes an id it has just inserted.
 */
export function setDefaultFarmland(db: Db, userId: number, farmlandId: number): void {
  db.transaction(() => {
    db.prepare('UPDATE farmlands SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE user_id = ?').run(farmlandId, userId)
  }).immediate()
}

/**
 * A plot without address or area code; demoFields derives both from lon and lat.
 */
interface DemoFarmland {
  name: string
  typeId: number
  cropId: number
  area: number
  lon: number
  lat: number
  description: string
  isDefault?: boolean
}

/** The demo accounts' plots, by phone (see the account seed); all lie in the home municipality. */
export const DEMO_FARMLANDS: Record<string, DemoFarmland[]> = {
  '13912340001': [
    { name: '澄岚水稻田', typeId: 1, cropId: 17, area: 12.5, lon: 106.5621, lat: 29.5387, description: '村东头的冬水田，靠溪沟灌溉。' },
    { name: '棠屿柑橘园', typeId: 3, cropId: 19, area: 30, lon: 106.6312, lat: 29.7745, description: '坡地柑橘园，八年生树。', isDefault: true },
    { name: '松渚玉米地', typeId: 2, cropId: 91, area: 8, lon: 106.5987, lat: 29.2931, description: '' },
  ],
  '13912340004': [{ name: '桐浦茶园', typeId: 3, cropId: 35, area: 15, lon: 106.3612, lat: 29.7718, description: '高山茶园。' }],
}

/**
 * This path does not go through checkFields, so the literals above must themselves respect the
 * name, area and id rules.
 */
export function demoFields(plot: DemoFarmland): FarmlandFields {
  const { addressComponent: a } = reverseGeocode(plot.lon, plot.lat).result
  // The first three characters of county_code are cut off, and the rest is stored as the area
  // code.
  return {
    name: plot.name,
    typeId: plot.typeId,
    cropId: plot.cropId,
    area: plot.area,
    position: pointText(plot.lon, plot.lat),
    detail: `${a.city}${a.county}${a.address}`,
    areaCode: a.county_code.slice(3),
    description: plot.description,
  }
}

export function userIdByPhone(db: Db, phone: string): number | null {
  const row = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  return row?.id ?? null
}

type ListQuery = { Querystring: { userId?: string; curPage?: number; limit?: number } }

export const farmlandModule: StandInModule = {
  name: 'farmlandModule',
  prefix: '/api',
  schema,
  seed({ db }) {
    for (const [phone, plots] of Object.entries(DEMO_FARMLANDS)) {
      const userId = userIdByPhone(db, phone)
      // Skips phones without an account and users who already have a plot, so a repeated seed does
      // not duplicate plots.
      if (userId === null || countOf(db, userId) > 0) continue
      // dayjs values are immutable, so adding days leaves this base alone. An account with three
      // plots gets them dated 60, 59 and 58 days ago, in id order.
      const at = dayjs().subtract(60, 'day')
      plots.forEach((plot, i) => {
        const id = insertFarmland(db, userId, demoFields(plot), at.add(i, 'day').format('YYYY-MM-DD HH:mm:ss'))
        // The first insert has already taken the mark, so this moves it: for the first account,
        // from the first plot to the second.
        if (plot.isDefault) setDefaultFarmland(db, userId, id)
      })
    }
  },
  routes(app, { db }) {
    app.get<ListQuery>(
      '/farmland/info/listByUser',
      { schema: { querystring: { type: 'object', properties: { userId: userIdSchema, ...pageSchema } } } },
      async (request) => {
        // The default of 100 is also pageOf's ceiling, and it exceeds MAX_FARMLANDS, so a call
        // without a limit gets the full list.
        const page = pageOf(request.query, 100)
        const user = currentUser(db, request)
        // Signed out there is nobody whose plots to list: an empty list, as for a user without plots.
        if (!user) return ok(pageReply([], 0, page))
        checkSameUser(user, request.query.userId)
        const rows = db
          .prepare('SELECT * FROM farmlands WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(user.id, page.limit, page.offset) as FarmlandRow[]
        // The total counts all the user's plots, so a page past the end has an empty list beside
        // the true count.
        return ok(pageReply(rows.map(farmlandRecord), countOf(db, user.id), page))
      },
    )

    app.get<{ Querystring: { farmlandId: number } }>(
      '/farmland/info/getOneById',
      { schema: { querystring: { type: 'object', required: ['farmlandId'], properties: { farmlandId: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        return ok(farmlandRecord(ownFarmland(db, user, idOf(request.query.farmlandId, 'farmlandId'))))
      },
    )

    app.post<{ Body: FarmlandBody }>('/farmland/info/save', { schema: { body: bodySchema } }, async (request) => {
      const user = requireUser(db, request)
      checkSameUser(user, request.body.userId)
      // The default plot is chosen only through set-default; what the form sends in `isDefault` is not read.
      const id = insertFarmland(db, user.id, checkFields(request.body))
      return ok(id, FARMLAND_TEXTS.saved)
    })

    app.post<{ Body: FarmlandBody }>(
      '/farmland/info/update',
      { schema: { body: { ...bodySchema, required: ['id'] } } },
      async (request) => {
        const user = requireUser(db, request)
        checkSameUser(user, request.body.userId)
        // Ownership comes before the field checks, so a plot that is not the user's answers 404
        // even when the body is invalid too.
        const row = ownFarmland(db, user, idOf(request.body.id, 'id'))
        const f = checkFields(request.body)
        // The plot keeps its own default mark, whatever the loaded record sends back.
        db.prepare(
          `UPDATE farmlands SET farmland_name = ?, farmland_type_id = ?, crop_type_id = ?, farmland_area = ?, farmland_position = ?,
             farmland_position_detail = ?, area_code = ?, farmland_description = ?, updated_at = ? WHERE id = ? AND user_id = ?`,
        ).run(f.name, f.typeId, f.cropId, f.area, f.position, f.detail, f.areaCode, f.description, now(), row.id, user.id)
        return ok(null, FARMLAND_TEXTS.updated)
      },
    )

    app.post<{ Body: number[] }>(
      '/farmland/info/delete',
      { schema: { body: { type: 'array', maxItems: 100, items: idSchema } } },
      async (request) => {
        const user = requireUser(db, request)
        // The Set drops repeats: [4, 4, 7] deletes plots 4 and 7 once each.
        const ids = [...new Set(request.body.map((id) => idOf(id, 'id')))]
        if (ids.length === 0) throw new ApiError(FARMLAND_TEXTS.noIds)
        // ownFarmland throws from inside the transaction, before the first DELETE. keepOneDefault
        // has to follow the deletes, or it would still find the mark on a plot about to go.
        db.transaction(() => {
          // All or nothing: one id that is not the user's plot refuses the whole call.
          for (const id of ids) ownFarmland(db, user, id)
          const drop = db.prepare('DELETE FROM farmlands WHERE id = ? AND user_id = ?')
          for (const id of ids) drop.run(id, user.id)
          // Deleting the default plot hands the mark to the oldest plot left.
          keepOneDefault(db, user.id)
        }).immediate()
        return ok(null, FARMLAND_TEXTS.deleted)
      },
    )

    app.get<{ Querystring: { userId?: string; farmlandId: number } }>(
      '/farmland/info/setDefault',
      { schema: { querystring: { type: 'object', required: ['farmlandId'], properties: { userId: userIdSchema, farmlandId: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        checkSameUser(user, request.query.userId)
        const row = ownFarmland(db, user, idOf(request.query.farmlandId, 'farmlandId'))
        setDefaultFarmland(db, user.id, row.id)
        return ok(null, FARMLAND_TEXTS.defaultSet)
      },
    )
  },
}
