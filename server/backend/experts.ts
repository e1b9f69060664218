/*
 * Keeps one application per user and turns the approved ones into a searchable directory. A posted
 * form is checked as a whole by applicationOf, then apply or updateCard writes it; reviewExpert
 * moves the status on, and directory reads the approved rows back, filtered and sorted. Types,
 * titles and crops are stored as ids and get their names when a row is sent. The consultations are
 * reached through expertLinks alone: this module fills in the expert lookups there when its routes
 * are set up, and takes the thread figures from it.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { assertLoopback } from '../testing'
import { PHONE_PATTERN } from './account'
import { cropTree } from './crops'
import { expertLinks, type ApprovedExpert, type ExpertThreadStats } from './expertLinks'
import { pageOf, pageReply, parsePoint, textLength } from './fields'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'

// Experts: their types and titles, applications with review, the directory and the card.
// An application is keyed by its user, so an expert's id in the directory is the user's id.

export const EXPERT_TYPES = [
  { id: 1, expertType: '种植专家' },
  { id: 2, expertType: '气象专家' },
  { id: 3, expertType: '植保专家' },
  { id: 4, expertType: '土肥专家' },
  { id: 5, expertType: '农经专家' },
] as const

/**
 * These ids are stored in level_id and the names are not, so giving an id another title changes
 * what existing cards say.
 */
export const EXPERT_LEVELS = [
  { id: 1, expertLevel: '正高级' },
  { id: 2, expertLevel: '副高级' },
  { id: 3, expertLevel: '中级' },
  { id: 4, expertLevel: '初级' },
] as const

export const EXPERT_TEXTS = {
  applied: '您已提交过专家申请，请勿重复申请',
  noApplication: '您还没有专家申请',
  saved: '创建成功',
  updated: '修改成功',
  name: '请填写姓名',
  phone: '请选择正确手机号',
  level: '请选择职称',
  department: '请填写单位',
  description: '请填写描述',
  tag: '请选择标签',
  tooLong: (label: string, max: number) => `${label}不能超过${max}个字`,
  badAvatar: '头像地址无效，请重新上传',
  badPoint: '单位位置无效，请重新选择',
  badAreaCode: '单位区划代码无效',
  noReview: '审核结果应为 approve 或 reject',
  noRemark: '驳回时请填写原因',
  notFound: '该账号没有专家申请',
} as const

/** Review status: "0" under review, "1" approved, "2" rejected; "3" means no application. */
export type ExpertStatus = '0' | '1' | '2'
/**
 * Kept apart from ExpertStatus because it is never stored: the table's CHECK admits '0', '1' and
 * '2' only.
 */
export const NO_APPLICATION = '3'

interface CropEntry {
  id: number
  cropType: string
  /** 0 for a category of the tree. */
  parentId: number
}

/**
 * The crop tree flattened once at load, so a lookup by id needs no walk. It goes two levels deep,
 * category and crop; a change of the tree shows after a restart.
 */
const CROPS = new Map<number, CropEntry>()
for (const root of cropTree()) {
  CROPS.set(root.id, { id: root.id, cropType: root.cropType, parentId: 0 })
  for (const crop of root.children) CROPS.set(crop.id, { id: crop.id, cropType: crop.cropType, parentId: root.id })
}

/** A category or a crop of the tree: the tag picker offers categories, the directory's picker crops. */
export const cropEntry = (id: number): CropEntry | undefined => CROPS.get(id)

/**
 * Whether an expert's crop answers a filter: the same node, or one is the category of the other.
 * Two crops of one category do not match each other.
 */
export function cropMatches(expertCropId: number, filterId: number): boolean {
  // Equal ids match before the tree is asked, so this holds even for an id the tree does not know.
  if (expertCropId === filterId) return true
  const expert = CROPS.get(expertCropId)
  const filter = CROPS.get(filterId)
  if (!expert || !filter) return false
  // With 25 and 27 both under category 3, expert 25 answers filter 3 because its parentId is 3,
  // and expert 3 answers filter 25 the other way round. For 25 against 27 the comparisons are 3
  // with 27 and 3 with 25, so neither holds.
  return expert.parentId === filter.id || filter.parentId === expert.id
}

/**
 * Filled straight from SELECT *, so the field names must stay the column names. The two time
 * columns are read as well but not declared here.
 */
interface ExpertRow {
  user_id: number
  avatar_path: string
  expert_name: string
  phone: string
  level_id: number
  department: string
  depart_desc: string
  depart_point: string
  depart_area_code: string
  description: string
  type_id: number
  crop_id: number
  status: ExpertStatus
  remark: string
}

/**
 * The user's id is the primary key, which is what limits a user to one application. IF NOT EXISTS
 * leaves an existing table as it is, so a column added here does not reach a database created
 * earlier.
 */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS experts (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      avatar_path TEXT NOT NULL DEFAULT '',
      expert_name TEXT NOT NULL,
      phone TEXT NOT NULL,
      level_id INTEGER NOT NULL,
      department TEXT NOT NULL,
      depart_desc TEXT NOT NULL DEFAULT '',
      depart_point TEXT NOT NULL DEFAULT '',
      depart_area_code TEXT NOT NULL DEFAULT '',
      description TEXT NOT NULL,
      type_id INTEGER NOT NULL,
      crop_id INTEGER NOT NULL,
      status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
      remark TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `)
}

/**
 * The empty text for an unknown id is also relied on as a test: applicationOf refuses a title or
 * type whose name comes back empty.
 */
const levelName = (id: number) => EXPERT_LEVELS.find((l) => l.id === id)?.expertLevel ?? ''
const typeName = (id: number) => EXPERT_TYPES.find((t) => t.id === id)?.expertType ?? ''

/** The card as the card page and the application form read it. */
export function cardOf(row: ExpertRow) {
  return {
    id: row.user_id,
    userId: row.user_id,
    expertAvatarPath: row.avatar_path,
    expertName: row.expert_name,
    levelName: levelName(row.level_id),
    expertLevelId: row.level_id,
    expertDepartment: row.department,
    departDesc: row.depart_desc,
    departPoint: row.depart_point,
    departAreaCode: row.depart_area_code,
    phone: row.phone,
    expertDescription: row.description,
    typeName: typeName(row.type_id),
    expertTypeId: row.type_id,
    cropName: cropEntry(row.crop_id)?.cropType ?? '',
    cropId: row.crop_id,
    auditStatus: row.status,
    remark: row.remark,
  }
}

/** A directory row, with the figures of the stored threads. */
export function summaryOf(row: ExpertRow, stats: ExpertThreadStats | undefined) {
  // A stored crop that is no longer in the tree gives an empty list, so the row is still shown.
  const crop = cropEntry(row.crop_id)
  // Milliseconds to minutes with one decimal: 125000 ms is 2.083 minutes, times 10 and rounded is
  // 21, so 2.1. No figures or an infinite wait give null, and the field is then left out.
  const waiting = stats && Number.isFinite(stats.waitingMs) ? Math.round((stats.waitingMs / 60000) * 10) / 10 : null
  // The points are rounded to one decimal too: a mean of 4.33 stars becomes 86.6. An expert
  // without threads gets 0 points and 0 replies.
  return {
    id: row.user_id,
    userId: row.user_id,
    expertAvatarPath: row.avatar_path,
    expertName: row.expert_name,
    expertLevel: levelName(row.level_id),
    crops: crop ? [crop.cropType] : [],
    expertType: typeName(row.type_id),
    expertDepartment: row.department,
    expertDescription: row.description,
    // Mean rating as points (one star is 20), as the ratings are sent.
    commentPoint: stats ? Math.round(stats.rating * 20 * 10) / 10 : 0,
    replyCount: stats?.replies ?? 0,
    ...(waiting === null ? {} : { avgWaitingMinute: waiting }),
  }
}

export type SortType = 1 | 2 | 3

/**
 * The directory's order: 1 best rated, 2 most replies, 3 shortest wait (never answered last);
 * ties keep the order of application, so a list without threads stays put.
 */
export function sortExperts(rows: ExpertRow[], stats: Map<number, ExpertThreadStats>, sortType: SortType): ExpertRow[] {
  const of = (row: ExpertRow) => stats.get(row.user_id)
  // A smaller key always comes first. Ratings and replies are negated for that, so 4.8 stars
  // (-4.8) goes ahead of 3.5 (-3.5), while waiting time is used as it is. Experts without figures
  // count as 0 stars, 0 replies or an endless wait.
  const key = (row: ExpertRow): number => {
    const s = of(row)
    if (sortType === 1) return -(s?.rating ?? 0)
    if (sortType === 2) return -(s?.replies ?? 0)
    return s && Number.isFinite(s.waitingMs) ? s.waitingMs : Number.POSITIVE_INFINITY
  }
  // Equal keys are tested for before comparing, because two endless waits subtracted from each
  // other would give NaN and no usable order. Ties go to the lower user_id. The first map builds a
  // new array, so the caller's rows are not reordered.
  return rows
    .map((row) => ({ row, k: key(row) }))
    .sort((a, b) => (a.k === b.k ? a.row.user_id - b.row.user_id : a.k < b.k ? -1 : 1))
    .map((e) => e.row)
}

/**
 * A form that has passed applicationOf: texts are trimmed and the ids exist in their lists.
 * Optional parts left blank are empty texts, except the crop, where null carries a meaning of its
 * own.
 */
export interface ApplicationFields {
  avatarPath: string
  name: string
  phone: string
  levelId: number
  department: string
  departDesc: string
  departPoint: string
  departAreaCode: string
  description: string
  typeId: number
  /** Null: not sent (an update then keeps the stored crop). */
  cropId: number | null
}

/**
 * Objects, arrays, booleans and null all become empty text, so a field of the wrong type is
 * treated like one left blank.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * The length is measured after trimming, so blanks around a name do not count towards its limit.
 * Exactly `max` still passes.
 */
function limited(value: unknown, max: number, label: string): string {
  const t = text(value).trim()
  if (textLength(t) > max) throw new ApiError(EXPERT_TEXTS.tooLong(label, max))
  return t
}

/** A whole id sent as a number or a numeric text; null when absent or empty. */
function idIn(value: unknown): number | null {
  // Malformed values give null as well: '0', '1.5', -1 and a text of 11 digits, while ' 12 ' gives
  // 12. A caller that must tell a wrong id from a missing one has to look at the raw value first.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\s*\d{1,10}\s*$/.test(value) && Number(value) > 0) return Number(value)
  return null
}

/**
 * The avatar is optional, and a blank one is stored as empty text without going through the
 * address check.
 */
function avatarOf(value: unknown, places: PictureSettings): string {
  const address = text(value).trim()
  return address ? checkPictureAddress(address, places, EXPERT_TEXTS.badAvatar) : ''
}

/**
 * The fields of an application body, checked in the form's order. Identity never comes from the
 * body: `userId`, `id` and any status it carries are ignored.
 */
export function applicationOf(body: unknown, places: PictureSettings): ApplicationFields {
  // A body that is no object is read as an empty form, so the user gets the message for the
  // missing name instead of a failure on property access.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const avatarPath = avatarOf(b.expertAvatarPath, places)
  // The length check comes first, then the test for empty; a name of blanks only is trimmed to
  // nothing and refused as missing.
  const name = limited(b.expertName, 20, '姓名')
  if (!name) throw new ApiError(EXPERT_TEXTS.name)
  const phone = text(b.phone).trim()
  if (!PHONE_PATTERN.test(phone)) throw new ApiError(EXPERT_TEXTS.phone)
  const levelId = idIn(b.expertLevelId)
  if (levelId === null || !levelName(levelId)) throw new ApiError(EXPERT_TEXTS.level)
  const department = limited(b.expertDepartment, 50, '单位')
  if (!department) throw new ApiError(EXPERT_TEXTS.department)
  const departDesc = limited(b.departDesc, 200, '单位位置')
  // The place is optional, but a point that is sent must parse. What gets stored is the trimmed
  // text, not the parsed numbers.
  const pointText = text(b.departPoint).trim()
  if (pointText && !parsePoint(pointText)) throw new ApiError(EXPERT_TEXTS.badPoint)
  // Kept as text, so a leading zero as in '0101' survives. Only the form is checked here, 1 to 12
  // digits, not whether such an area exists.
  const departAreaCode = text(b.departAreaCode).trim()
  if (departAreaCode && !/^\d{1,12}$/.test(departAreaCode)) throw new ApiError(EXPERT_TEXTS.badAreaCode)
  const description = limited(b.expertDescription, 500, '描述')
  if (!description) throw new ApiError(EXPERT_TEXTS.description)
  // The type may arrive under either name. expertTypeId wins, and expertId is used only when the
  // first is missing or no valid id.
  const typeId = idIn(b.expertTypeId) ?? idIn(b.expertId)
  if (typeId === null || !typeName(typeId)) throw new ApiError(EXPERT_TEXTS.tag)
  // The first entry of cropIds is consulted only when cropId is null or absent. A blank cropId
  // counts as sent, so cropId '' with cropIds [3] still ends up as no crop.
  const sentCrop = b.cropId ?? (Array.isArray(b.cropIds) ? b.cropIds[0] : undefined)
  const emptyCrop = sentCrop === undefined || sentCrop === null || text(sentCrop).trim() === ''
  const cropId = emptyCrop ? null : idIn(sentCrop)
  // Blank and wrong part ways here: '' passes on as null for the caller to judge, whereas 9999 or
  // 'abc' is refused at once.
  if (!emptyCrop && (cropId === null || !cropEntry(cropId))) throw new ApiError(EXPERT_TEXTS.tag)
  return { avatarPath, name, phone, levelId, department, departDesc, departPoint: pointText, departAreaCode, description, typeId, cropId }
}

const rowOf = (db: Db, userId: number) => db.prepare('SELECT * FROM experts WHERE user_id = ?').get(userId) as ExpertRow | undefined

/** A new application, or a new one after a rejection; one under review or approved stays as it is. */
export function apply(db: Db, userId: number, fields: ApplicationFields): void {
  // A first application needs a crop, since there is no stored one to fall back on and the column
  // does not allow null.
  if (fields.cropId === null) throw new ApiError(EXPERT_TEXTS.tag)
  // The order must match the placeholders of both statements below, which put user_id last for
  // that reason. A new field has to be added here and in both of them at the same position.
  const values = [
    fields.avatarPath, fields.name, fields.phone, fields.levelId, fields.department, fields.departDesc, fields.departPoint,
    fields.departAreaCode, fields.description, fields.typeId, fields.cropId,
  ]
  // Reading the old status and writing the new row form one transaction, so the decision between
  // update and insert rests on the row as it is when written. The 409 thrown inside rolls it back.
  db.transaction(() => {
    const own = rowOf(db, userId)
    if (own && own.status !== '2') throw new ApiError(EXPERT_TEXTS.applied, 409)
    if (own) {
      // A rejected application is overwritten in place, as the primary key leaves no room for a
      // second row. It goes back to '0' with an empty remark, while created_at keeps the time of
      // the first one.
      db.prepare(
        `UPDATE experts SET avatar_path = ?, expert_name = ?, phone = ?, level_id = ?, department = ?, depart_desc = ?, depart_point = ?,
           depart_area_code = ?, description = ?, type_id = ?, crop_id = ?, status = '0', remark = '', updated_at = datetime('now')
         WHERE user_id = ?`,
      ).run(...values, userId)
    } else {
      db.prepare(
        `INSERT INTO experts (avatar_path, expert_name, phone, level_id, department, depart_desc, depart_point, depart_area_code,
           description, type_id, crop_id, user_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...values, userId)
    }
  })()
}

/** Changes the user's own card; its review status stays, and a crop left out keeps the stored one. */
export function updateCard(db: Db, userId: number, fields: ApplicationFields): void {
  const own = rowOf(db, userId)
  if (!own) throw new ApiError(EXPERT_TEXTS.noApplication, 404)
  // Status and remark are not among the columns set, so an approved expert stays in the directory
  // after an edit and a rejected one stays rejected. Someone rejected gets back under review
  // through apply, not through here.
  db.prepare(
    `UPDATE experts SET avatar_path = ?, expert_name = ?, phone = ?, level_id = ?, department = ?, depart_desc = ?, depart_point = ?,
       depart_area_code = ?, description = ?, type_id = ?, crop_id = ?, updated_at = datetime('now') WHERE user_id = ?`,
  ).run(
    fields.avatarPath, fields.name, fields.phone, fields.levelId, fields.department, fields.departDesc, fields.departPoint,
    fields.departAreaCode, fields.description, fields.typeId, fields.cropId ?? own.crop_id, userId,
  )
}

/** The reviewer's decision on the application of the account with that mobile number. */
export function reviewExpert(db: Db, phone: string, decision: string, remark = ''): { userId: number; status: ExpertStatus; remark: string } {
  // Trimmed before the checks, so a remark of blanks does not pass as a reason for a rejection.
  const reason = remark.trim()
  if (decision !== 'approve' && decision !== 'reject') throw new ApiError(EXPERT_TEXTS.noReview)
  if (decision === 'reject' && !reason) throw new ApiError(EXPERT_TEXTS.noRemark)
  if (textLength(reason) > 200) throw new ApiError(EXPERT_TEXTS.tooLong('驳回原因', 200))
  const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number } | undefined
  const row = user ? rowOf(db, user.id) : undefined
  // An unknown number and an account that never applied get the same 404 answer.
  if (!user || !row) throw new ApiError(EXPERT_TEXTS.notFound, 404)
  const status: ExpertStatus = decision === 'approve' ? '1' : '2'
  // A remark sent along with an approval is dropped, so a stored reason belongs to a rejection.
  // The current status is not consulted, so a new decision replaces an earlier one.
  const kept = decision === 'approve' ? '' : reason
  // Status and role are written together, so a failure while granting the role also takes the
  // approval back.
  db.transaction(() => {
    db.prepare("UPDATE experts SET status = ?, remark = ?, updated_at = datetime('now') WHERE user_id = ?").run(status, kept, user.id)
    // An approved expert may take the expert role.
    if (status === '1') {
      // IGNORE makes a repeated approval harmless when the user already has the role. The role's
      // id is looked up by name, and without such a role the SELECT yields no row and nothing is
      // inserted.
      db.prepare("INSERT OR IGNORE INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE role_en_name = 'expert'").run(user.id)
    }
  })()
  return { userId: user.id, status, remark: kept }
}

/**
 * Null for the crop or type means no restriction, and so does an empty keyword.
 */
export interface DirectoryFilter {
  sortType: SortType
  cropId: number | null
  typeId: number | null
  keyword: string
}

/** The approved experts that answer the filter, in the asked order. */
export function directory(db: Db, filter: DirectoryFilter): ExpertRow[] {
  // Backslash, percent and underscore are escaped so that they are searched for as plain
  // characters: the keyword '5%' becomes '%5\%%'. An empty keyword gives '%%', which matches every
  // name.
  const like = `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  // The type condition and its argument depend on the same test and must stay in step, or the
  // number of placeholders would no longer fit. The route's type ids are at least 1, so a truth
  // test is enough to spot a filter.
  let rows = db
    .prepare(`SELECT * FROM experts WHERE status = '1' AND expert_name LIKE ? ESCAPE '\\' ${filter.typeId ? 'AND type_id = ?' : ''} ORDER BY user_id`)
    .all(...(filter.typeId ? [like, filter.typeId] : [like])) as ExpertRow[]
  // The crop rule needs the category tree, which lives in memory and not in the database, so it is
  // applied to the rows after the query.
  if (filter.cropId !== null) rows = rows.filter((r) => cropMatches(r.crop_id, filter.cropId!))
  return sortExperts(rows, expertLinks.threadStats(db), filter.sortType)
}

/**
 * The one gate for the consultations: pending, rejected and missing rows all come out as
 * undefined, so callers need not know about statuses.
 */
const approved = (row: ExpertRow | undefined): ApprovedExpert | undefined =>
  row && row.status === '1' ? { id: row.user_id, userId: row.user_id, name: row.expert_name } : undefined

/**
 * userName is set just for experts whose account the seed has to create. The point is longitude
 * first, then latitude, and is written to the table in that order.
 */
interface ExpertSeed {
  phone: string
  userName?: string
  name: string
  level: number
  department: string
  departDesc: string
  point: [number, number]
  areaCode: string
  description: string
  type: number
  crop: number
  status: ExpertStatus
  remark?: string
}

/** Seeded experts; the demo expert and the multi-role user are among them (their accounts exist). */
export const DEMO_EXPERTS: ExpertSeed[] = [
  {
    phone: '13912340002', name: '示范专家', level: 1, department: 'Halvern市农业气象中心', departDesc: 'Halvern市澄岚区气象路8号',
    point: [106.5478, 29.5659], areaCode: '580101', type: 2, crop: 3,
    description: '长期从事柑橘气象服务，擅长冻害、高温热害的预警与防御，以及果园小气候调控。', status: '1',
  },
  {
    phone: '13912340004', name: '多角色专家', level: 2, department: 'Halvern市农业技术推广站', departDesc: 'Halvern市鹭汀区农科路12号',
    point: [106.382, 29.556], areaCode: '580102', type: 1, crop: 17,
    description: '水稻栽培与再生稻高产技术。', status: '1',
  },
  {
    phone: '13800580101', userName: '陈立农', name: '陈立农', level: 1, department: 'Halvern市农业科学院', departDesc: 'Halvern市云碛区科苑街3号',
    point: [106.902, 29.551], areaCode: '580103', type: 3, crop: 35,
    description: '茶树病虫害绿色防控，茶小绿叶蝉、茶饼病的监测与综合治理，倡导生物防治和物理诱杀相结合。', status: '1',
  },
  {
    phone: '13800580102', userName: '刘秀禾', name: '刘秀禾', level: 3, department: '松渚区农业农村委员会', departDesc: 'Halvern市松渚区稻香路1号',
    point: [106.608, 29.295], areaCode: '580104', type: 4, crop: 1,
    description: '稻田土壤改良与测土配方施肥。', status: '1',
  },
  {
    phone: '13800580103', userName: '王柑林', name: '王柑林', level: 2, department: '棠屿区果树技术服务中心', departDesc: 'Halvern市棠屿区海棠镇果园路',
    point: [106.631, 29.776], areaCode: '580105', type: 1, crop: 25,
    description: '脐橙、血橙整形修剪与花果管理。', status: '1',
  },
  {
    phone: '13800580104', userName: '赵椒', name: '赵椒', level: 4, department: '桐浦区花椒产业协会', departDesc: 'Halvern市桐浦区椒园村',
    point: [106.362, 29.763], areaCode: '580107', type: 5, crop: 49,
    description: '花椒产业经营与市场分析。', status: '1',
  },
  {
    phone: '13800580105', userName: '孙待审', name: '孙待审', level: 3, department: '苇塘区农技站', departDesc: 'Halvern市苇塘区新农村',
    point: [106.12, 29.507], areaCode: '580110', type: 1, crop: 61,
    description: '蔬菜栽培。', status: '0',
  },
]

/**
 * Can run again on a filled database: the inserts ignore rows that exist, so an edited card or a
 * review decision is not reset to the values above.
 */
function seed(db: Db): void {
  const insertUser = db.prepare("INSERT OR IGNORE INTO users (phone, user_name, password_hash, role_key) VALUES (?, ?, '!', 'expert')")
  const grant = db.prepare("INSERT OR IGNORE INTO user_roles (user_id, role_id) SELECT ?, id FROM roles WHERE role_en_name = 'expert'")
  const insert = db.prepare(
    `INSERT OR IGNORE INTO experts (user_id, expert_name, phone, level_id, department, depart_desc, depart_point, depart_area_code,
       description, type_id, crop_id, status, remark) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const e of DEMO_EXPERTS) {
    // Experts without a demo account get one that cannot sign in: they exist to be asked.
    if (e.userName) insertUser.run(e.phone, e.userName)
    // The id is read back by mobile number because an ignored insert creates no new row to take it
    // from, and the demo accounts are not inserted here at all.
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(e.phone) as { id: number } | undefined
    // An entry whose account does not exist is passed over, since an expert row cannot stand
    // without its user.
    if (!user) continue
    // Mirrors reviewExpert: an expert seeded as approved gets the role entry that a real approval
    // would bring.
    if (e.status === '1') grant.run(user.id)
    insert.run(
      user.id, e.name, e.phone, e.level, e.department, e.departDesc, `POINT(${e.point[0]} ${e.point[1]})`, e.areaCode,
      e.description, e.type, e.crop, e.status, e.remark ?? '',
    )
  }
}

/**
 * Takes numbers and their texts; anything else, a missing value included, falls back to 1, best
 * rated first, without an error.
 */
const sortOf = (value: unknown): SortType => (value === 2 || value === '2' ? 2 : value === 3 || value === '3' ? 3 : 1)

export const expertsModule: StandInModule = {
  name: 'experts',
  prefix: '/api',
  schema,
  seed: ({ db }) => seed(db),
  routes(app, { db, settings }) {
    // Both lookups read the same key, as an expert's id is the user's id. They use the database
    // passed in by the caller, not the one these routes were set up with.
    expertLinks.approvedByUser = (d, userId) => approved(rowOf(d, userId))
    expertLinks.approvedById = (d, expertId) => approved(rowOf(d, expertId))

    app.get('/expert/type/listAll', async () => ok(EXPERT_TYPES.map((t) => ({ ...t }))))
    app.get('/expert/level/listAll', async () => ok(EXPERT_LEVELS.map((l) => ({ ...l }))))

    app.get('/expert/info/getExpertStatus', async (request) => {
      const user = requireUser(db, request)
      // The status is sent as stored, and a user without a row gets "3".
      return ok(rowOf(db, user.id)?.status ?? NO_APPLICATION)
    })

    // The signed-in user's own card; `id` may only name that user. No card answers no data.
    app.get<{ Querystring: { id?: string } }>(
      '/expert/info/card',
      { schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const user = requireUser(db, request)
        const asked = (request.query.id ?? '').trim()
        // A blank id counts as left out. The comparison is by text, so '007' is not accepted for
        // user 7.
        if (asked && asked !== String(user.id)) throw new ApiError('无权查看其他用户的名片', 403)
        const row = rowOf(db, user.id)
        return ok(row ? cardOf(row) : null)
      },
    )

    app.post('/expert/info/saveInfo', { schema: { body: { type: 'object' } } }, async (request) => {
      const user = requireUser(db, request)
      // The whole form is checked before the application is looked up, so a faulty body gets its
      // field message even from a user who would be refused with 409 anyway.
      apply(db, user.id, applicationOf(request.body, settings))
      return ok(null, EXPERT_TEXTS.saved)
    })

    app.post('/expert/info/update', { schema: { body: { type: 'object' } } }, async (request) => {
      const user = requireUser(db, request)
      // The same checks as for an application, but here a null crop is allowed through and
      // updateCard fills in the stored one.
      updateCard(db, user.id, applicationOf(request.body, settings))
      return ok(null, EXPERT_TEXTS.updated)
    })

    app.post<{ Body: Record<string, unknown> }>(
      '/expert/info/listPageByCondition',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              curPage: { type: 'integer', minimum: 1 },
              limit: { type: 'integer', minimum: 1 },
              // Ids and the order come as numbers or texts; they are checked below.
              keyword: { type: 'string', maxLength: 50 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body ?? {}
        const page = pageOf(body, 10)
        // The raw texts are kept beside the parsed ids to tell "no filter" from "no valid id": ''
        // lists every crop, while 'abc' is refused below instead of being quietly ignored.
        const cropText = text(body.expertCropId).trim()
        const typeText = text(body.expertTypeId).trim()
        const cropId = cropText ? idIn(cropText) : null
        const typeId = typeText ? idIn(typeText) : null
        if (cropText && cropId === null) throw new ApiError('参数错误：expertCropId应为正整数')
        if (typeText && typeId === null) throw new ApiError('参数错误：expertTypeId应为正整数')
        // The directory lists approved experts only, whatever `status` asks for.
        const rows = directory(db, { sortType: sortOf(body.sortType), cropId, typeId, keyword: text(body.keyword).trim() })
        // directory used the figures for the order only; here they supply the numbers shown in
        // each row.
        const stats = expertLinks.threadStats(db)
        // Cut after filtering and sorting, so the order runs across pages and rows.length is the
        // full total. An offset of 10 with a limit of 10 gives the 11th to the 20th expert.
        const list = rows.slice(page.offset, page.offset + page.limit).map((r) => summaryOf(r, stats.get(r.user_id)))
        return ok(pageReply(list, rows.length, page))
      },
    )

    // Without this setting the route is not registered at all.
    if (settings.testRoutes) {
      // The reviewer's decision, for `npm run expert:review` and browser tests; this machine only.
      app.post<{ Body: { phone: string; decision: string; remark?: string } }>(
        '/__test/expert/review',
        {
          // Fastify runs onRequest before it parses and validates the body, so a call from another
          // machine is turned away whatever it sends.
          onRequest: async (request) => assertLoopback(request),
          schema: {
            body: {
              type: 'object',
              required: ['phone', 'decision'],
              properties: { phone: { type: 'string', maxLength: 20 }, decision: { type: 'string', maxLength: 10 }, remark: { type: 'string', maxLength: 1000 } },
            },
          },
        },
        async (request) => ok(reviewExpert(db, request.body.phone.trim(), request.body.decision, request.body.remark ?? '')),
      )
    }
  },
}
