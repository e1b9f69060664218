/*
 * Saves farm records and free-standing notes for a signed-in user and lists them page by page. A
 * save route checks the body, then hands plain values to an insert function, which works out the
 * weather for the place and time and stores it in the row. The list routes read those rows back
 * and reshape them for the reply, looking up crop names on the way but leaving the stored weather
 * as it was. Seeding goes through the same insert functions with times in the past, so demo rows
 * are built like real ones. The tables must exist before seeding or any route runs.
 */
import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { reverseGeocode } from '../map/geocoder'
import { MISSING, pointLive } from '../weather/pointWeather'
import { cropById, growthPeriodOf, growthPeriodsOf } from './crops'
import { farmlandPoint, ownFarmland, userIdByPhone } from './farmland'
import { checkPictures, checkText, idOf, idSchema, pageOf, pageReply, pageSchema, parsePoint, pointText } from './fields'

// Production records of a plot and on-the-go notes, each with the weather of its place and hour.

export const MAX_RECORD_DESCRIPTION = 200
const MAX_POSITION_DETAIL = 200

/**
 * The length limits are built into the messages from the same constants that the checks use, so
 * changing a limit changes its text too.
 */
export const RECORD_TEXTS = {
  noFarmland: '请选择农情位置',
  noCrop: '请选择作物类型',
  noGrowthPeriod: '请选择生育期',
  wrongGrowthPeriod: '生育期与作物不符，请重新选择',
  longDescription: `农情描述不能超过${MAX_RECORD_DESCRIPTION}个字`,
  noPosition: '请选择位置',
  badPoint: '记录位置的坐标无效',
  longPosition: `记录位置不能超过${MAX_POSITION_DETAIL}个字`,
  badFarmlandId: '参数错误：farmlandId应为正整数',
  added: '添加成功',
} as const

/**
 * Sunday comes first because dayjs `day()` counts from 0 for Sunday to 6 for Saturday; the order
 * must not change.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
export const dayOfWeek = (time: string) => WEEKDAYS[dayjs(time).day()]

export interface RecordWeather {
  weather: number | null
  temp: number | null
  humi: number | null
  wind: string
}

// Upper bounds (m/s) of wind force grades 0 to 11; faster is grade 12.
const WIND_GRADES = [0.2, 1.5, 3.3, 5.4, 7.9, 10.7, 13.8, 17.1, 20.7, 24.4, 28.4, 32.6]

export function windForce(speed: number): string {
  // The position of the first bound not below the speed is the grade, and a bound belongs to its
  // own grade: 3.0 stops at 3.3, index 2, and gives "2级"; 5.4 gives "3级". At 33 no bound fits,
  // findIndex returns -1, and the grade becomes 12.
  const grade = WIND_GRADES.findIndex((top) => speed <= top)
  return `${grade < 0 ? 12 : grade}级`
}

// Typical relative humidity (%) under each weather code of the point model.
const HUMIDITY: Record<number, number> = { 0: 58, 1: 66, 2: 76, 4: 86, 6: 90, 7: 88, 8: 92, 9: 94, 10: 96, 14: 85, 15: 88 }

/**
 * Turns a key into a repeatable fraction from 0 up to but not including 1: the first four bytes of
 * its hash, read as an unsigned 32-bit number, divided by 2^32. The same key gives the same
 * fraction, so nothing has to be stored to repeat it.
 */
function unit(key: string): number {
  return createHash('sha256').update(key).digest().readUInt32BE(0) / 2 ** 32
}

/**
 * The weather of a record: code, temperature and wind of the point model at the place and hour;
 * the model has no humidity, so it follows the weather code, drier in the afternoon. An absent
 * wind reading leaves the wind empty.
 */
export function recordWeather(lon: number, lat: number, at: Date): RecordWeather {
  const live = pointLive(lon, lat, at)
  const hour = dayjs(at).hour()
  // Shifts the humidity by -4 up to just under 4 points. The key holds the coordinates at two
  // decimals and the hour, so calls for the same rounded place within one hour get the same shift.
  const noise = (unit(`${lon.toFixed(2)}|${lat.toFixed(2)}|${dayjs(at).format('YYYY-MM-DD HH')}|humi`) - 0.5) * 8
  // The cosine peaks at 15:00 and is lowest at 03:00, so the base drops 8 points in the afternoon
  // and gains 8 at night. Code 0 at 15:00 gives 58 - 8 = 50 before noise, and at 03:00 it gives
  // 66. A code without an entry starts from 75. The clamp to 20–100 is needed at the top: code 10
  // at 03:00 reaches 96 + 8 = 104 before noise.
  const humi = Math.round(Math.min(100, Math.max(20, (HUMIDITY[live.etcCode] ?? 75) - 8 * Math.cos((2 * Math.PI * (hour - 15)) / 24) + noise)))
  return {
    weather: live.etcCode,
    temp: live.temp,
    humi,
    wind: live.windS === MISSING ? '' : windForce(live.windS),
  }
}

/**
 * Stands in when a record or note has no point. Wind is empty text rather than null because its
 * column is NOT NULL, while the other three columns accept null.
 */
const NO_WEATHER: RecordWeather = { weather: null, temp: null, humi: null, wind: '' }

/**
 * Can run at every start, since tables and indexes are created only if absent; for the same
 * reason, editing a column here does not alter a table that already exists. `record_photo` is
 * comma-joined text in production_records but a JSON array in on_the_go_notes, as their different
 * defaults show. The indexes pair the filter column with `created_at`, matching how the lists
 * filter and sort.
 */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS production_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      farmland_id INTEGER NOT NULL REFERENCES farmlands(id) ON DELETE CASCADE,
      crop_id INTEGER NOT NULL,
      growth_period_id INTEGER NOT NULL,
      title TEXT NOT NULL,
      record_description TEXT NOT NULL DEFAULT '',
      record_photo TEXT NOT NULL DEFAULT '',
      weather INTEGER,
      temp REAL,
      humi REAL,
      wind TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS production_records_by_farmland ON production_records (farmland_id, created_at);
    CREATE INDEX IF NOT EXISTS production_records_by_user ON production_records (user_id, created_at);
    CREATE TABLE IF NOT EXISTS on_the_go_notes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      crop_id INTEGER NOT NULL,
      growth_period_id INTEGER NOT NULL,
      position_detail TEXT NOT NULL,
      position_point TEXT NOT NULL DEFAULT '',
      record_description TEXT NOT NULL DEFAULT '',
      record_photo TEXT NOT NULL DEFAULT '[]',
      weather INTEGER,
      temp REAL,
      humi REAL,
      wind TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS on_the_go_notes_by_user ON on_the_go_notes (user_id, created_at);
  `)
}

/**
 * Field names must equal the column names, because rows from `SELECT *` are cast to this type
 * without any conversion.
 */
interface RecordRow {
  id: number
  farmland_id: number
  crop_id: number
  growth_period_id: number
  title: string
  record_description: string
  record_photo: string
  weather: number | null
  temp: number | null
  humi: number | null
  wind: string
  created_at: string
}

/**
 * Here the inherited `record_photo` holds JSON text, so it has to be read with photoList and not
 * with splitPhotos.
 */
interface NoteRow extends Omit<RecordRow, 'farmland_id' | 'title'> {
  position_detail: string
  position_point: string
}

/**
 * The filter matters for empty text: splitting '' gives one empty entry, which would otherwise
 * count as a picture. "a,,b" gives a and b. It reverses the join in insertRecord, which works only
 * while no entry contains a comma.
 */
const splitPhotos = (text: string) => text.split(',').filter((a) => a !== '')

/**
 * Rows keep only the ids, so names are looked up at each read and follow the current crop list. An
 * id that is no longer found yields an empty name instead of failing the whole list.
 */
function cropFields(cropId: number, growthPeriodId: number) {
  return {
    cropId,
    cropName: cropById(cropId)?.cropType ?? '',
    growthPeriodId,
    growthPeriodName: growthPeriodOf(cropId, growthPeriodId)?.name ?? '',
  }
}

/**
 * Copies just the four weather columns, so spreading the result into a reply brings no other
 * column along.
 */
function weatherFields(row: Pick<RecordRow, 'weather' | 'temp' | 'humi' | 'wind'>): RecordWeather {
  return { weather: row.weather, temp: row.temp, humi: row.humi, wind: row.wind }
}

/** A production record as the record lists give it (`ProductionRecord`). */
export function productionRecord(row: RecordRow) {
  // Pictures go out twice: `recordPhoto` is the stored comma-joined text, `recordPhotoList` the
  // same entries as an array.
  return {
    id: row.id,
    farmlandId: row.farmland_id,
    title: row.title,
    createTime: row.created_at,
    dayOfWeek: dayOfWeek(row.created_at),
    recordDescription: row.record_description,
    recordPhoto: row.record_photo,
    recordPhotoList: splitPhotos(row.record_photo),
    ...weatherFields(row),
    ...cropFields(row.crop_id, row.growth_period_id),
  }
}

/**
 * Reads the JSON written by insertNote. Text that parses to something other than an array gives an
 * empty list, and entries that are not strings are dropped: '["a",1]' gives just "a".
 */
function photoList(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((a): a is string => typeof a === 'string') : []
  } catch {
    // Unreadable text costs one note its pictures; without this catch it would fail the whole page
    // of notes.
    return []
  }
}

/** An on-the-go note as the note list gives it; its pictures come as a list in `recordPhoto`. */
export function onTheGoNote(row: NoteRow) {
  const photos = photoList(row.record_photo)
  return {
    id: row.id,
    createTime: row.created_at,
    dayOfWeek: dayOfWeek(row.created_at),
    recordDescription: row.record_description,
    recordPhoto: photos,
    recordPhotoList: photos,
    positionDetail: row.position_detail,
    positionPoint: row.position_point,
    ...weatherFields(row),
    ...cropFields(row.crop_id, row.growth_period_id),
  }
}

/**
 * Local time in a fixed-width form with the largest unit first, so sorting `created_at` as text
 * also sorts it by time. Any other value passed as `at` must have the same shape.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/** The crop and growth period of a record or note, checked against each other. */
function checkCrop(cropId: unknown, growthPeriodId: unknown): { cropId: number; growthPeriodId: number } {
  // Undefined, null and 0 all mean that nothing was chosen, and they are caught before idOf so
  // that the user is asked to pick a crop.
  if (cropId === undefined || cropId === null || cropId === 0) throw new ApiError(RECORD_TEXTS.noCrop)
  const crop = cropById(idOf(cropId, 'cropId'))
  if (!crop) throw new ApiError(RECORD_TEXTS.noCrop)
  if (growthPeriodId === undefined || growthPeriodId === null || growthPeriodId === 0) throw new ApiError(RECORD_TEXTS.noGrowthPeriod)
  // The period is searched within the crop just found, so a period id that exists only under
  // another crop is refused as a mismatch.
  const period = growthPeriodOf(crop.id, idOf(growthPeriodId, 'growthPeriodId'))
  if (!period) throw new ApiError(RECORD_TEXTS.wrongGrowthPeriod)
  return { cropId: crop.id, growthPeriodId: period.value }
}

/**
 * Values ready to store: insertRecord does not check the crop, period, text or pictures again, so
 * callers run those checks first. The plot is the exception, as it is looked up there for the
 * user.
 */
interface NewRecord {
  farmlandId: number
  cropId: number
  growthPeriodId: number
  description: string
  photos: string[]
}

/**
 * Uses one `at` for both the weather and `created_at`, so the two belong to the same hour. The
 * default is evaluated anew on each call. The plot's name is copied into `title`, so the record
 * keeps the name the plot had when it was saved.
 */
export function insertRecord(db: Db, user: UserRow, record: NewRecord, at = now()): number {
  const plot = ownFarmland(db, user, record.farmlandId)
  const point = farmlandPoint(plot)
  const weather = point ? recordWeather(point.lon, point.lat, dayjs(at).toDate()) : NO_WEATHER
  // Number() gives callers a plain number even where the driver returns the row id as a bigint.
  return Number(
    db
      .prepare(
        `INSERT INTO production_records (user_id, farmland_id, crop_id, growth_period_id, title, record_description, record_photo,
           weather, temp, humi, wind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.id, plot.id, record.cropId, record.growthPeriodId, plot.farmland_name, record.description, record.photos.join(','),
        weather.weather, weather.temp, weather.humi, weather.wind, at).lastInsertRowid,
  )
}

/**
 * `positionPoint` is coordinate text, or empty when the note has no place on the map.
 */
interface NewNote {
  cropId: number
  growthPeriodId: number
  positionDetail: string
  positionPoint: string
  description: string
  photos: string[]
}

/**
 * The point is parsed and then written back through pointText, so stored points share one format
 * whatever spelling came in. Text that does not parse is stored as empty, without weather and
 * without an error, which is why the add route refuses such text beforehand.
 */
export function insertNote(db: Db, userId: number, note: NewNote, at = now()): number {
  const point = parsePoint(note.positionPoint)
  // A note taken without a map move has no place, so no weather to go with it.
  const weather = point ? recordWeather(point.lon, point.lat, dayjs(at).toDate()) : NO_WEATHER
  return Number(
    db
      .prepare(
        `INSERT INTO on_the_go_notes (user_id, crop_id, growth_period_id, position_detail, position_point, record_description, record_photo,
           weather, temp, humi, wind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, note.cropId, note.growthPeriodId, note.positionDetail, point ? pointText(point.lon, point.lat) : '', note.description,
        JSON.stringify(note.photos), weather.weather, weather.temp, weather.humi, weather.wind, at).lastInsertRowid,
  )
}

/** `farmlandId` of a list call: absent or empty text lists every plot of the user. */
function optionalFarmlandId(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const text = String(value).trim()
  // Only one to ten digits pass, so "-1", "1.5", "abc" and text made up of spaces get the message
  // about the parameter. Ten digits also stay well within the range that Number holds exactly.
  if (!/^\d{1,10}$/.test(text)) throw new ApiError(RECORD_TEXTS.badFarmlandId)
  return idOf(Number(text), 'farmlandId')
}

/**
 * The fields are optional because the route's schema requires none of them; the handler checks for
 * absent ones itself, in order to answer with its own messages.
 */
interface RecordBody {
  cropId?: number
  farmlandId?: number
  growthPeriodId?: number
  recordDescription?: string
  recordPhoto?: string
}

/**
 * Unlike in a record's body, `recordPhoto` is an array here.
 */
interface NoteBody {
  cropId?: number
  growthPeriodId?: number
  positionDetail?: string
  positionPoint?: string
  recordDescription?: string
  recordPhoto?: string[]
}

interface DemoRecord {
  phone: string
  /** Place of the plot in the user's list. */
  plot: number
  daysAgo: number
  time: string
  /**
   * Counted from 1 within the crop's list of growth periods, unlike `plot`, which counts from 0.
   */
  growthPeriod: number
  description: string
}

const DEMO_RECORDS: DemoRecord[] = [
  { phone: '13912340001', plot: 0, daysAgo: 24, time: '08:40', growthPeriod: 1, description: '浸种催芽后播种育秧，秧田施足底肥。' },
  { phone: '13912340001', plot: 0, daysAgo: 6, time: '10:15', growthPeriod: 2, description: '秧苗三叶一心，移栽到大田，每亩约1.6万穴。' },
  { phone: '13912340001', plot: 1, daysAgo: 15, time: '09:30', growthPeriod: 2, description: '疏花保果，叶面喷施硼肥。' },
  { phone: '13912340001', plot: 1, daysAgo: 3, time: '16:20', growthPeriod: 3, description: '果园除草，检查红蜘蛛，虫口不多暂不用药。' },
  { phone: '13912340001', plot: 2, daysAgo: 10, time: '07:50', growthPeriod: 1, description: '春玉米播种，每亩约3500株，覆膜保墒。' },
  { phone: '13912340004', plot: 0, daysAgo: 5, time: '09:00', growthPeriod: 2, description: '采摘明前茶，一芽一叶初展。' },
]

/**
 * Notes belong to no plot, so each entry brings its own crop id and coordinates.
 */
const DEMO_NOTES = [
  { phone: '13912340001', daysAgo: 8, time: '11:05', cropId: 17, growthPeriod: 3, lon: 106.5873, lat: 29.5512, description: '路过邻村稻田，发现少量稻瘟病病斑，提醒大家及早防治。' },
  { phone: '13912340001', daysAgo: 2, time: '15:40', cropId: 19, growthPeriod: 3, lon: 106.3711, lat: 29.5468, description: '镇上农资店新到一批有机肥，价格比去年略低。' },
]

/**
 * `farmlandId` stays text so that an empty value can reach optionalFarmlandId and mean every plot.
 */
type ListQuery = { Querystring: { farmlandId?: string; curPage?: number; limit?: number } }

export const recordsModule: StandInModule = {
  name: 'recordsModule',
  prefix: '/api',
  schema,
  // Needs the users and plots to be in place already; an entry whose user or plot is not found is
  // skipped silently. Nothing here looks for rows from an earlier run, so running it again adds
  // the same entries again.
  seed({ db }) {
    const userOf = (phone: string) => {
      const id = userIdByPhone(db, phone)
      return id === null ? null : (db.prepare('SELECT id, phone, user_name, role_key FROM users WHERE id = ?').get(id) as UserRow)
    }
    // Gives the same shape as now(): 6 days ago with '10:15' becomes that date followed by "
    // 10:15:00".
    const at = (daysAgo: number, time: string) => `${dayjs().subtract(daysAgo, 'day').format('YYYY-MM-DD')} ${time}:00`
    for (const demo of DEMO_RECORDS) {
      const user = userOf(demo.phone)
      // `plot` serves as the OFFSET in id order, so 0 is the user's oldest id and 1 the next. With
      // no user the query is not run at all.
      const plot = user && (db.prepare('SELECT id, crop_type_id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(user.id, demo.plot) as { id: number; crop_type_id: number } | undefined)
      if (!user || !plot) continue
      // The demo number must lie within the crop's list of periods; beyond it `period` is
      // undefined and reading its value below would throw.
      const period = growthPeriodsOf(plot.crop_type_id)[demo.growthPeriod - 1]
      insertRecord(db, user, { farmlandId: plot.id, cropId: plot.crop_type_id, growthPeriodId: period.value, description: demo.description, photos: [] }, at(demo.daysAgo, demo.time))
    }
    for (const demo of DEMO_NOTES) {
      const userId = userIdByPhone(db, demo.phone)
      if (userId === null) continue
      const period = growthPeriodsOf(demo.cropId)[demo.growthPeriod - 1]
      // The position text is made from the coordinates, so the wording and the stored point of a
      // demo note agree.
      const { addressComponent: a } = reverseGeocode(demo.lon, demo.lat).result
      insertNote(db, userId, {
        cropId: demo.cropId,
        growthPeriodId: period.value,
        positionDetail: `${a.city}${a.county}${a.address}`,
        positionPoint: pointText(demo.lon, demo.lat),
        description: demo.description,
        photos: [],
      }, at(demo.daysAgo, demo.time))
    }
  },
  // Apart from the homepage list at the end, each handler calls requireUser before it reads or
  // writes anything.
  routes(app, { db, settings }) {
    app.get<{ Querystring: { farmlandId: number } }>(
      '/production/records/getCropAndGrowthPeriodsByFarmlandId',
      { schema: { querystring: { type: 'object', required: ['farmlandId'], properties: { farmlandId: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const plot = ownFarmland(db, user, idOf(request.query.farmlandId, 'farmlandId'))
        return ok({ farmlandId: plot.id, cropType: cropById(plot.crop_type_id), growthPeriods: growthPeriodsOf(plot.crop_type_id) })
      },
    )

    app.post<{ Body: RecordBody }>(
      '/production/records/saveRecord',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              cropId: { type: 'integer' },
              farmlandId: { type: 'integer' },
              growthPeriodId: { type: 'integer' },
              recordDescription: { type: 'string' },
              recordPhoto: { type: 'string' },
            },
          },
        },
      },
      async (request) => {
        const user = requireUser(db, request)
        const body = request.body
        // The checks run in the order plot, crop, period, description, pictures, and the first
        // failure decides the message. Whether the plot belongs to the user is settled last,
        // inside insertRecord.
        if (body.farmlandId === undefined || body.farmlandId === 0) throw new ApiError(RECORD_TEXTS.noFarmland)
        const farmlandId = idOf(body.farmlandId, 'farmlandId')
        const crop = checkCrop(body.cropId, body.growthPeriodId)
        const description = checkText(body.recordDescription, MAX_RECORD_DESCRIPTION, RECORD_TEXTS.longDescription)
        const photos = checkPictures(splitPhotos(body.recordPhoto ?? ''), settings)
        const id = insertRecord(db, user, { farmlandId, ...crop, description, photos })
        return ok(id, RECORD_TEXTS.added)
      },
    )

    app.get<ListQuery>(
      '/production/records/listPageByFarmlandId',
      { schema: { querystring: { type: 'object', properties: { farmlandId: { type: 'string', maxLength: 20 }, ...pageSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const page = pageOf(request.query, 10)
        const farmlandId = optionalFarmlandId(request.query.farmlandId)
        // One plot's records, or without a plot every record of the user; newest first.
        const where = farmlandId === null ? 'user_id = ?' : 'user_id = ? AND farmland_id = ?'
        // The arguments must line up with the placeholders of the chosen condition, user first and
        // plot second. Request values travel only as arguments, while the condition itself is one
        // of two fixed texts.
        const args = farmlandId === null ? [user.id] : [user.id, ownFarmland(db, user, farmlandId).id]
        // Times are kept to the second, so `id DESC` settles ties; without it, records saved in
        // the same second could change places between pages.
        const rows = db
          .prepare(`SELECT * FROM production_records WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, page.limit, page.offset) as RecordRow[]
        // Counts with the same condition and arguments but no limit, so the total covers all pages
        // rather than the current one.
        const total = (db.prepare(`SELECT COUNT(*) AS n FROM production_records WHERE ${where}`).get(...args) as { n: number }).n
        return ok(pageReply(rows.map(productionRecord), total, page))
      },
    )

    app.post<{ Body: NoteBody }>(
      '/productionRecordHandle/add',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              cropId: { type: 'integer' },
              growthPeriodId: { type: 'integer' },
              positionDetail: { type: 'string' },
              positionPoint: { type: 'string' },
              recordDescription: { type: 'string' },
              recordPhoto: { type: 'array', maxItems: 20, items: { type: 'string' } },
            },
          },
        },
      },
      async (request) => {
        const user = requireUser(db, request)
        const body = request.body
        // Trimming turns a position of only spaces into empty text, which the next line refuses.
        const positionDetail = checkText(body.positionDetail, MAX_POSITION_DETAIL, RECORD_TEXTS.longPosition).trim()
        if (!positionDetail) throw new ApiError(RECORD_TEXTS.noPosition)
        const positionPoint = (body.positionPoint ?? '').trim()
        // An empty point is allowed and means a note without a place. Other text must parse here,
        // since insertNote would drop it without telling the user.
        if (positionPoint !== '' && !parsePoint(positionPoint)) throw new ApiError(RECORD_TEXTS.badPoint)
        const crop = checkCrop(body.cropId, body.growthPeriodId)
        const description = checkText(body.recordDescription, MAX_RECORD_DESCRIPTION, RECORD_TEXTS.longDescription)
        const photos = checkPictures(body.recordPhoto ?? [], settings)
        const id = insertNote(db, user.id, { ...crop, positionDetail, positionPoint, description, photos })
        return ok(id, RECORD_TEXTS.added)
      },
    )

    app.get<ListQuery>(
      '/productionRecordHandle/list',
      { schema: { querystring: { type: 'object', properties: pageSchema } } },
      async (request) => {
        const user = requireUser(db, request)
        const page = pageOf(request.query, 10)
        const rows = db
          .prepare('SELECT * FROM on_the_go_notes WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
          .all(user.id, page.limit, page.offset) as NoteRow[]
        const total = (db.prepare('SELECT COUNT(*) AS n FROM on_the_go_notes WHERE user_id = ?').get(user.id) as { n: number }).n
        return ok(pageReply(rows.map(onTheGoNote), total, page))
      },
    )

    // The production tab keeps this reply and shows none of it; its page form sends no usable id,
    // and a signed-out visitor may open it, so any id answers, with no sources yet.
    app.get<{ Querystring: { homepageId?: string } }>(
      '/quality/listByHomepageId',
      { schema: { querystring: { type: 'object', properties: { homepageId: { type: 'string', maxLength: 40 } } } } },
      async () => ok([]),
    )
  },
}
