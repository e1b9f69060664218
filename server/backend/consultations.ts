import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'
import { cropById } from './crops'
import { expertLinks, type ExpertThreadStats } from './expertLinks'
import { ownFarmland, userIdByPhone } from './farmland'
import { idOf, idSchema, pageOf, pageReply, pageSchema, textLength, userIdSchema, type Page } from './fields'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'

// Questions to experts with their two-level reply threads, the asker's ending and rating, and the
// experts' area advice. Who may do what is decided here from the token, never from the body.

export const MAX_ASK_DESCRIPTION = 200
export const MAX_REPLY = 1000
export const MAX_ADVICE = 400
export const MAX_ASK_PICTURES = 9
export const MAX_REPLY_PICTURES = 9
export const MAX_ADVICE_PICTURES = 3

/** Question status: awaiting a reply, replied, awaiting the asker's rating, finished. */
export const ASK_STATUS = { waiting: 0, replied: 1, toRate: 2, done: 3 } as const

export const CONSULT_TEXTS = {
  noFarmland: '请选择农田',
  noCrop: '请选择作物',
  noDescription: '请填写描述',
  longDescription: `农情描述不能超过${MAX_ASK_DESCRIPTION}个字`,
  noExpert: '该专家不存在或未通过审核',
  noAsk: '该咨询不存在',
  notYours: '无权操作该咨询',
  notInThread: '只有提问人和被咨询的专家可以回复',
  emptyReply: '请填写回复内容',
  longReply: `回复不能超过${MAX_REPLY}个字`,
  noParent: '被回复的内容不存在',
  ended: '该咨询已结束，请勿重复操作',
  rated: '该咨询已评价，请勿重复评价',
  badPoint: '评分应为1到5颗星',
  tooManyPictures: (max: number) => `图片最多${max}张`,
  badPicture: '图片地址无效，请重新上传',
  badStatus: '参数错误：status应为0到3',
  badTime: '参数错误：时间格式应为YYYY-MM-DD HH:mm:ss',
  notExpert: '只有认证专家可以发布建议',
  noAdvice: '请填写内容',
  longAdvice: `建议内容不能超过${MAX_ADVICE}个字`,
  noArea: '请选择发布区域',
  badArea: '发布区域无效，请重新选择',
  saved: '保存成功',
  replied: '评论成功',
  thanks: '感谢您的评价',
  adviceSaved: '创建成功',
} as const

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS agricultural_asks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expert_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      farmland_id INTEGER,
      farmland_name TEXT NOT NULL,
      crop_id INTEGER NOT NULL,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
      stars INTEGER CHECK (stars BETWEEN 1 AND 5),
      created_at TEXT NOT NULL,
      ended_at TEXT
    );
    CREATE INDEX IF NOT EXISTS agricultural_asks_by_user ON agricultural_asks (user_id, created_at);
    CREATE INDEX IF NOT EXISTS agricultural_asks_by_expert ON agricultural_asks (expert_user_id, created_at);
    CREATE TABLE IF NOT EXISTS ask_replies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ask_id INTEGER NOT NULL REFERENCES agricultural_asks(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES ask_replies(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ask_replies_by_ask ON ask_replies (ask_id, created_at);
    CREATE INDEX IF NOT EXISTS ask_replies_by_parent ON ask_replies (ask_id, parent_id, created_at);
    CREATE TABLE IF NOT EXISTS expert_advice (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS expert_advice_areas (
      advice_id INTEGER NOT NULL REFERENCES expert_advice(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      area_code TEXT NOT NULL,
      PRIMARY KEY (advice_id, seq)
    );
  `)
}

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')
export const splitPictures = (text: string) => text.split(',').filter((a) => a !== '')

/** Picture addresses of a question, reply or advice: pictures of this server or the file host, at most `max`. */
export function checkPictureList(value: unknown, max: number, places: PictureSettings): string[] {
  if (value === undefined || value === null) return []
  const list = (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null)
  if (!list || list.some((a) => typeof a !== 'string')) throw new ApiError(CONSULT_TEXTS.badPicture)
  const addresses = (list as string[]).map((a) => a.trim()).filter((a) => a !== '')
  if (addresses.length > max) throw new ApiError(CONSULT_TEXTS.tooManyPictures(max))
  for (const address of addresses) checkPictureAddress(address, places, CONSULT_TEXTS.badPicture)
  return addresses
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const DAYLESS = /^\s*(\d{2}:\d{2}:\d{2})?\s*$/

/**
 * An optional "YYYY-MM-DD HH:mm:ss" bound of a list; stored times compare as text. A bound with
 * no day (blank, or a bare " 00:00:00" from a cleared day) is no bound.
 */
function timeBound(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && DAYLESS.test(value)) return null
  if (typeof value !== 'string' || !TIME.test(value) || !dayjs(value).isValid()) throw new ApiError(CONSULT_TEXTS.badTime)
  return value
}

function statusFilter(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 3) throw new ApiError(CONSULT_TEXTS.badStatus)
  return n
}

interface AskRow {
  id: number
  user_id: number
  expert_user_id: number
  farmland_id: number | null
  farmland_name: string
  crop_id: number
  description: string
  img_path: string
  status: number
  stars: number | null
  created_at: string
  ended_at: string | null
}

export interface ReplyRow {
  id: number
  ask_id: number
  parent_id: number | null
  user_id: number
  description: string
  img_path: string
  created_at: string
}

export const userName = (db: Db, id: number) =>
  (db.prepare('SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string } | undefined)?.user_name ?? ''

function replyCount(db: Db, askId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ask_replies WHERE ask_id = ?').get(askId) as { n: number }).n
}

/** A question as the lists give it (`AgriculturalAsk`); the expert's list adds the asker. */
export function askRecord(db: Db, row: AskRow, withAsker = false) {
  const record = {
    id: row.id,
    userId: row.user_id,
    expertUserId: row.expert_user_id,
    expertName: expertLinks.approvedByUser(db, row.expert_user_id)?.name ?? userName(db, row.expert_user_id),
    farmlandId: row.farmland_id,
    farmlandName: row.farmland_name,
    cropId: row.crop_id,
    cropName: cropById(row.crop_id)?.cropType ?? '',
    createTime: row.created_at,
    description: row.description,
    imgPath: splitPictures(row.img_path),
    replyCount: replyCount(db, row.id),
    status: row.status,
    point: row.stars === null ? null : row.stars * 20,
  }
  if (!withAsker) return record
  // Accounts carry no picture or labels yet: the app shows its default avatar and label.
  return { ...record, avatarPath: '', nickName: userName(db, row.user_id), labels: [] as string[] }
}

function askOf(db: Db, askId: unknown): AskRow {
  const row = db.prepare('SELECT * FROM agricultural_asks WHERE id = ?').get(idOf(askId, 'askId')) as AskRow | undefined
  if (!row) throw new ApiError(CONSULT_TEXTS.noAsk, 404)
  return row
}

/** The question, when the signed-in user asked it; only the asker ends or rates. */
function askedBy(db: Db, user: UserRow, askId: unknown): AskRow {
  const row = askOf(db, askId)
  if (row.user_id !== user.id) throw new ApiError(CONSULT_TEXTS.notYours, 403)
  return row
}

/** The question, when the signed-in user is its asker or the expert it was put to. */
export function inThread(db: Db, user: UserRow, askId: unknown, message: string = CONSULT_TEXTS.notYours): AskRow {
  const row = askOf(db, askId)
  if (row.user_id !== user.id && row.expert_user_id !== user.id) throw new ApiError(message, 403)
  return row
}

export interface NewAsk {
  expertUserId: number
  farmlandId: number | null
  farmlandName: string
  cropId: number
  description: string
  pictures: string[]
}

export function insertAsk(db: Db, userId: number, ask: NewAsk, at = now()): number {
  return Number(
    db
      .prepare(
        `INSERT INTO agricultural_asks (user_id, expert_user_id, farmland_id, farmland_name, crop_id, description, img_path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, ask.expertUserId, ask.farmlandId, ask.farmlandName, ask.cropId, ask.description, ask.pictures.join(','), at).lastInsertRowid,
  )
}

/** A reply in a question's thread; the expert's reply moves a waiting question on to "replied". */
export function insertReply(db: Db, ask: AskRow, userId: number, parentId: number | null, description: string, pictures: string[], at = now()): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO ask_replies (ask_id, parent_id, user_id, description, img_path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ask.id, parentId, userId, description, pictures.join(','), at).lastInsertRowid,
    )
    if (userId === ask.expert_user_id) {
      db.prepare('UPDATE agricultural_asks SET status = ? WHERE id = ? AND status = ?').run(ASK_STATUS.replied, ask.id, ASK_STATUS.waiting)
    }
    return id
  })()
}

/** Rating as `point`: 20 per star, whole stars from 1 to 5. */
export function starsOf(point: unknown): number {
  const n = typeof point === 'string' && point.trim() !== '' ? Number(point) : point
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 20 || n > 100 || n % 20 !== 0) throw new ApiError(CONSULT_TEXTS.badPoint)
  return n / 20
}

/** Per-expert rating, replies and mean wait for the first reply, from the stored threads. */
export function threadStats(db: Db): Map<number, ExpertThreadStats> {
  const stats = new Map<number, ExpertThreadStats>()
  const ratings = db
    .prepare('SELECT expert_user_id AS id, AVG(stars) AS rating FROM agricultural_asks WHERE stars IS NOT NULL GROUP BY expert_user_id')
    .all() as { id: number; rating: number }[]
  const replies = db
    .prepare(
      `SELECT a.expert_user_id AS id, COUNT(*) AS n FROM ask_replies r JOIN agricultural_asks a ON a.id = r.ask_id
       WHERE r.user_id = a.expert_user_id GROUP BY a.expert_user_id`,
    )
    .all() as { id: number; n: number }[]
  const waits = db
    .prepare(
      `SELECT a.expert_user_id AS id, a.created_at AS asked, MIN(r.created_at) AS answered FROM agricultural_asks a
       JOIN ask_replies r ON r.ask_id = a.id AND r.user_id = a.expert_user_id GROUP BY a.id`,
    )
    .all() as { id: number; asked: string; answered: string }[]
  const entry = (id: number) => {
    let e = stats.get(id)
    if (!e) stats.set(id, (e = { rating: 0, replies: 0, waitingMs: Infinity }))
    return e
  }
  for (const r of ratings) entry(r.id).rating = r.rating
  for (const r of replies) entry(r.id).replies = r.n
  const byExpert = new Map<number, number[]>()
  for (const w of waits) {
    const ms = Math.max(0, dayjs(w.answered).valueOf() - dayjs(w.asked).valueOf())
    byExpert.set(w.id, [...(byExpert.get(w.id) ?? []), ms])
  }
  for (const [id, list] of byExpert) entry(id).waitingMs = list.reduce((a, b) => a + b, 0) / list.length
  return stats
}

/** The areas advice can be published in: the home municipality's districts and counties. */
export function adviceAreas(): { name: string; value: string }[] {
  return homeMunicipality().counties.map((c) => ({ name: c.name, value: c.code }))
}

function checkAreaCodes(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(CONSULT_TEXTS.noArea)
  const known = new Set(adviceAreas().map((a) => a.value))
  const codes: string[] = []
  for (const code of value) {
    const text = typeof code === 'number' ? String(code) : code
    if (typeof text !== 'string' || !known.has(text.trim())) throw new ApiError(CONSULT_TEXTS.badArea)
    if (!codes.includes(text.trim())) codes.push(text.trim())
  }
  return codes
}

export function insertAdvice(db: Db, userId: number, description: string, pictures: string[], areaCodes: string[], status = 0, at = now()): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO expert_advice (user_id, description, img_path, status, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, description, pictures.join(','), status, at).lastInsertRowid,
    )
    const area = db.prepare('INSERT INTO expert_advice_areas (advice_id, seq, area_code) VALUES (?, ?, ?)')
    areaCodes.forEach((code, seq) => area.run(id, seq, code))
    return id
  })()
}

interface AdviceRow {
  id: number
  description: string
  img_path: string
  status: number
  created_at: string
}

function adviceRecord(db: Db, row: AdviceRow) {
  const names = new Map(adviceAreas().map((a) => [a.value, a.name]))
  const codes = (db.prepare('SELECT area_code FROM expert_advice_areas WHERE advice_id = ? ORDER BY seq').all(row.id) as { area_code: string }[]).map(
    (r) => r.area_code,
  )
  return {
    id: row.id,
    status: row.status,
    createTime: row.created_at,
    description: row.description,
    imgPath: splitPictures(row.img_path),
    areaCodes: codes,
    areaNames: codes.map((c) => names.get(c) ?? c),
  }
}

export function requiredText(value: unknown, max: number, empty: string, long: string): string {
  if (value === undefined || value === null || value === '') throw new ApiError(empty)
  if (typeof value !== 'string') throw new ApiError(empty)
  if (textLength(value) > max) throw new ApiError(long)
  return value
}

interface AskBody {
  cropId?: unknown
  description?: unknown
  expertUserId?: unknown
  farmlandId?: unknown
  imgPath?: unknown
}

interface AdviceBody {
  description?: unknown
  imgPath?: unknown
  areaCodes?: unknown
}

export const positiveId = (value: unknown, field: string): number => {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : value
  return idOf(n, field)
}

const listSchema = {
  type: 'object',
  properties: {
    ...pageSchema,
    userId: userIdSchema,
    expertUserId: userIdSchema,
    status: { type: 'string', maxLength: 4 },
    startTime: { type: 'string', maxLength: 19 },
    endTime: { type: 'string', maxLength: 19 },
  },
} as const

type ListQuery = { Querystring: { curPage?: number; limit?: number; status?: string; startTime?: string; endTime?: string } }

function listAsks(db: Db, column: 'user_id' | 'expert_user_id', userId: number, query: ListQuery['Querystring']) {
  const page = pageOf(query, 10)
  const status = statusFilter(query.status)
  const where = [`${column} = ?`]
  const args: (number | string)[] = [userId]
  if (status !== null) {
    where.push('status = ?')
    args.push(status)
  }
  const { rows, total } = newestPage<AskRow>(db, 'agricultural_asks', where, args, query, page)
  return pageReply(rows.map((r) => askRecord(db, r, column === 'expert_user_id')), total, page)
}

/**
 * One page of a user's questions or advice under `where`, narrowed by the optional creation-time
 * bounds, newest first; with how many match in all.
 */
function newestPage<R>(
  db: Db,
  table: 'agricultural_asks' | 'expert_advice',
  where: readonly string[],
  args: readonly (number | string)[],
  bounds: { startTime?: unknown; endTime?: unknown },
  page: Page,
): { rows: R[]; total: number } {
  const start = timeBound(bounds.startTime)
  const end = timeBound(bounds.endTime)
  const conditions = [...where]
  const values = [...args]
  if (start !== null) {
    conditions.push('created_at >= ?')
    values.push(start)
  }
  if (end !== null) {
    conditions.push('created_at <= ?')
    values.push(end)
  }
  const clause = conditions.join(' AND ')
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, page.limit, page.offset) as R[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${clause}`).get(...values) as { n: number }).n
  return { rows, total }
}

const DEMO_FARMER = '13912340001'
const DEMO_EXPERT = '13912340002'
const MULTI_ROLE = '13912340004'
const TEA_EXPERT = '13800580101'

interface DemoReply {
  by: 'asker' | 'expert'
  /** Minutes after the question. */
  after: number
  text: string
  /** Place of the first-level reply this one answers. */
  to?: number
}

interface DemoAsk {
  asker: string
  expert: string
  plot: number
  daysAgo: number
  description: string
  replies: DemoReply[]
  status: number
  stars?: number
}

const DEMO_ASKS: DemoAsk[] = [
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 1, daysAgo: 20, status: ASK_STATUS.done, stars: 5,
    description: '柑橘园近期连续低温，部分叶片发黄卷曲，担心出现冻害，需要采取哪些防护措施？',
    replies: [
      { by: 'expert', after: 45, text: '建议寒潮来临前灌一次透水，树盘覆草保温，幼树可用稻草包干。' },
      { by: 'asker', after: 90, text: '好的，已经覆草，还需要喷药吗？', to: 0 },
      { by: 'expert', after: 130, text: '可叶面喷施磷酸二氢钾提高抗寒性，冻后及时剪除枯枝。', to: 0 },
    ],
  },
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 0, daysAgo: 6, status: ASK_STATUS.replied,
    description: '水稻移栽后遇到连续阴雨，秧苗返青慢，叶尖发黄。',
    replies: [{ by: 'expert', after: 20, text: '阴雨天气注意浅水勤灌，天晴后追施少量返青肥。' }],
  },
  {
    asker: DEMO_FARMER, expert: DEMO_EXPERT, plot: 2, daysAgo: 2, status: ASK_STATUS.waiting,
    description: '春玉米播种后地温偏低，出苗不齐，是否需要补种？',
    replies: [],
  },
  {
    asker: DEMO_FARMER, expert: TEA_EXPERT, plot: 1, daysAgo: 12, status: ASK_STATUS.toRate,
    description: '柑橘园周边茶园有茶小绿叶蝉，会不会迁移到果园？',
    replies: [{ by: 'expert', after: 180, text: '茶小绿叶蝉寄主以茶树为主，对柑橘影响不大，注意观察即可。' }],
  },
  {
    asker: MULTI_ROLE, expert: DEMO_EXPERT, plot: 0, daysAgo: 9, status: ASK_STATUS.done, stars: 4,
    description: '茶园春季倒春寒，嫩芽受冻变褐，还能采摘吗？',
    replies: [{ by: 'expert', after: 60, text: '受冻芽叶品质下降，建议剪去受冻部分，待新梢萌发后再采。' }],
  },
]

const DEMO_ADVICE = [
  { daysAgo: 15, status: 1, areas: 2, description: '近期气温回升快，柑橘园注意防治红蜘蛛，及时疏花疏果。' },
  { daysAgo: 3, status: 0, areas: 1, description: '未来一周有连续降雨，水稻田注意开沟排水，防止烂秧。' },
]

function seed(db: Db): void {
  const at = (daysAgo: number, minutes = 0) => dayjs().subtract(daysAgo, 'day').hour(9).minute(0).second(0).add(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
  for (const demo of DEMO_ASKS) {
    const asker = userIdByPhone(db, demo.asker)
    const expert = userIdByPhone(db, demo.expert)
    const plot =
      asker === null
        ? undefined
        : (db.prepare('SELECT id, farmland_name, crop_type_id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT 1 OFFSET ?').get(asker, demo.plot) as
            | { id: number; farmland_name: string; crop_type_id: number }
            | undefined)
    if (asker === null || expert === null || !plot) continue
    const askId = insertAsk(db, asker, {
      expertUserId: expert, farmlandId: plot.id, farmlandName: plot.farmland_name, cropId: plot.crop_type_id, description: demo.description, pictures: [],
    }, at(demo.daysAgo))
    const ids: number[] = []
    const ask = askOf(db, askId)
    for (const r of demo.replies) {
      const parent = r.to === undefined ? null : ids[r.to]
      const id = insertReply(db, ask, r.by === 'expert' ? expert : asker, parent, r.text, [], at(demo.daysAgo, r.after))
      if (r.to === undefined) ids.push(id)
    }
    db.prepare('UPDATE agricultural_asks SET status = ?, stars = ?, ended_at = ? WHERE id = ?').run(
      demo.status, demo.stars ?? null, demo.status >= ASK_STATUS.toRate ? at(demo.daysAgo, 240) : null, askId,
    )
  }
  const expert = userIdByPhone(db, DEMO_EXPERT)
  if (expert === null) return
  const areas = adviceAreas()
  for (const a of DEMO_ADVICE) insertAdvice(db, expert, a.description, [], areas.slice(0, a.areas).map((x) => x.value), a.status, at(a.daysAgo))
}

export const consultationsModule: StandInModule = {
  name: 'consultations',
  prefix: '/api',
  schema,
  seed: ({ db }) => seed(db),
  routes(app, { db, settings }) {
    expertLinks.threadStats = threadStats

    // The asker's plots for the ask form: a plain list.
    app.get(
      '/agricultural/ask/farmlandListByUserId',
      { schema: { querystring: { type: 'object', properties: { ...pageSchema, userId: userIdSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const page = pageOf(request.query as { curPage?: number; limit?: number }, 100)
        const rows = db
          .prepare('SELECT id, farmland_name, crop_type_id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(user.id, page.limit, page.offset) as { id: number; farmland_name: string; crop_type_id: number }[]
        return ok(rows.map((r) => ({ id: r.id, farmlandName: r.farmland_name, cropType: cropById(r.crop_type_id)?.cropType ?? '', cropTypeId: r.crop_type_id })))
      },
    )

    app.post<{ Body: AskBody }>('/agricultural/ask/saveAsk', { schema: { body: { type: 'object' } } }, async (request) => {
      const user = requireUser(db, request)
      const body = request.body ?? {}
      if (body.expertUserId === undefined || body.expertUserId === null || body.expertUserId === '') throw new ApiError(CONSULT_TEXTS.noExpert)
      const expert = expertLinks.approvedByUser(db, positiveId(body.expertUserId, 'expertUserId'))
      if (!expert) throw new ApiError(CONSULT_TEXTS.noExpert)
      if (body.farmlandId === undefined || body.farmlandId === null || body.farmlandId === '') throw new ApiError(CONSULT_TEXTS.noFarmland)
      const plot = ownFarmland(db, user, positiveId(body.farmlandId, 'farmlandId'))
      if (body.cropId === undefined || body.cropId === null || body.cropId === '') throw new ApiError(CONSULT_TEXTS.noCrop)
      const crop = cropById(positiveId(body.cropId, 'cropId'))
      if (!crop) throw new ApiError(CONSULT_TEXTS.noCrop)
      const description = requiredText(body.description, MAX_ASK_DESCRIPTION, CONSULT_TEXTS.noDescription, CONSULT_TEXTS.longDescription)
      if (description.trim() === '') throw new ApiError(CONSULT_TEXTS.noDescription)
      const pictures = checkPictureList(body.imgPath, MAX_ASK_PICTURES, settings)
      const id = insertAsk(db, user.id, {
        expertUserId: expert.userId, farmlandId: plot.id, farmlandName: plot.farmland_name, cropId: crop.id, description, pictures,
      })
      return ok(id, CONSULT_TEXTS.saved)
    })

    app.get<ListQuery>('/agricultural/ask/userListPage', { schema: { querystring: listSchema } }, async (request) => {
      const user = requireUser(db, request)
      return ok(listAsks(db, 'user_id', user.id, request.query))
    })

    // Questions put to the signed-in user, whatever `expertUserId` says.
    app.get<ListQuery>('/agricultural/ask/listPage', { schema: { querystring: listSchema } }, async (request) => {
      const user = requireUser(db, request)
      return ok(listAsks(db, 'expert_user_id', user.id, request.query))
    })

    app.get<{ Querystring: { askId: number } }>(
      '/agricultural/ask/endAsk',
      { schema: { querystring: { type: 'object', required: ['askId'], properties: { askId: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const ask = askedBy(db, user, request.query.askId)
        // Conditional, so a second tap (or a race) cannot end it twice.
        const done = db
          .prepare('UPDATE agricultural_asks SET status = ?, ended_at = ? WHERE id = ? AND status IN (0, 1)')
          .run(ASK_STATUS.toRate, now(), ask.id)
        // Ended already and waiting for a rating: "下次再说" once more changes nothing.
        if (done.changes === 0 && askOf(db, ask.id).status !== ASK_STATUS.toRate) throw new ApiError(CONSULT_TEXTS.ended)
        return ok(null)
      },
    )

    app.get<{ Querystring: { askId: number; point?: string } }>(
      '/agricultural/ask/submitRating',
      { schema: { querystring: { type: 'object', required: ['askId'], properties: { askId: idSchema, point: { type: 'string', maxLength: 10 } } } } },
      async (request) => {
        const user = requireUser(db, request)
        const ask = askedBy(db, user, request.query.askId)
        const stars = starsOf(request.query.point)
        const done = db
          .prepare('UPDATE agricultural_asks SET status = ?, stars = ?, ended_at = COALESCE(ended_at, ?) WHERE id = ? AND stars IS NULL')
          .run(ASK_STATUS.done, stars, now(), ask.id)
        if (done.changes === 0) throw new ApiError(CONSULT_TEXTS.rated)
        return ok(null, CONSULT_TEXTS.thanks)
      },
    )

    // Answered without the envelope: the add page takes the body itself as the list.
    app.get('/web/push/info/selectArea', async () => adviceAreas())

    app.post<{ Body: { curPage?: number; limit?: number; startTime?: unknown; endTime?: unknown } }>(
      '/advice/list',
      { schema: { body: { type: 'object', properties: { ...pageSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        const body = request.body ?? {}
        const page = pageOf(body, 10)
        const { rows, total } = newestPage<AdviceRow>(db, 'expert_advice', ['user_id = ?'], [user.id], body, page)
        return ok(pageReply(rows.map((r) => adviceRecord(db, r)), total, page))
      },
    )

    app.post<{ Body: AdviceBody }>('/advice/addAdvice', { schema: { body: { type: 'object' } } }, async (request) => {
      const user = requireUser(db, request)
      if (!expertLinks.approvedByUser(db, user.id)) throw new ApiError(CONSULT_TEXTS.notExpert, 403)
      const body = request.body ?? {}
      // Blanks are text: the app sends them and they are kept.
      const description = requiredText(body.description, MAX_ADVICE, CONSULT_TEXTS.noAdvice, CONSULT_TEXTS.longAdvice)
      const areaCodes = checkAreaCodes(body.areaCodes)
      const pictures = checkPictureList(body.imgPath, MAX_ADVICE_PICTURES, settings)
      return ok(insertAdvice(db, user.id, description, pictures, areaCodes), CONSULT_TEXTS.adviceSaved)
    })
  },
}
