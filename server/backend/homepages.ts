import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser, requireUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { draw } from '../weather/dailyWeather'
import { AREA_CODE } from '../weather/queries'
import { areaMatcher } from '../weather/warnings'
import { countyAt } from '../map/municipality'
import { activityStatus } from './activities'
import { MAX_ID, parsePoint, pointText, textLength, checkSameUser, ownedBodySchema } from './fields'
import { checkPictureAddress, DEMO_PICTURE_ROUTE, FOREIGN_PICTURE, type PictureSettings } from './pictureAddress'

// Farmers' exclusive homepages: review status, the quality-farmer lists, peers, one homepage.
// The homepage wizard writes the same tables.

export const PICTURE_ROUTE = DEMO_PICTURE_ROUTE

/** Kinds of label (`parentId` of a child node): principal type, crop, climate brand. */
export const LABEL_KINDS = [
  { id: 1, labelName: '主体类型' },
  { id: 2, labelName: '作物' },
  { id: 3, labelName: '气候品牌' },
] as const

// Ids do not follow the screen order: a label is known by its id, never by its place in a list.
const LABEL_CHILDREN: Record<number, [number, string][]> = {
  1: [[13, '专业大户'], [11, '家庭农场'], [12, '合作社'], [14, '龙头企业'], [15, '产业基地']],
  2: [
    [22, '水稻'], [27, '玉米'], [28, '油菜'], [29, '马铃薯'], [30, '大豆'], [21, '柑橘'],
    [26, '花椒'], [23, '茶叶'], [41, '脆李'], [25, '柠檬'], [24, '榨菜'],
  ],
  3: [[31, '中国气候好产品'], [33, 'Nembra气候好产品'], [32, 'Halvern优质气候农产品']],
}

export interface LabelNode {
  id: number
  labelName: string
  parentId: number
}

/** The label tree: the three kinds in order, each with its labels. */
export function labelTree() {
  return LABEL_KINDS.map((kind, position) => ({
    id: kind.id,
    labelName: kind.labelName,
    parentId: 0,
    sort: position + 1,
    children: LABEL_CHILDREN[kind.id].map(([id, labelName], n): LabelNode & { sort: number } => ({ id, labelName, parentId: kind.id, sort: n + 1 })),
  }))
}

const LABEL_NODES = new Map<number, LabelNode>(
  labelTree().flatMap((root) => root.children.map((c) => [c.id, { id: c.id, labelName: c.labelName, parentId: c.parentId }] as const)),
)

/** A node of the label tree by its id. */
export const labelById = (id: number): LabelNode | undefined => LABEL_NODES.get(id)

const node = (name: string): LabelNode => [...LABEL_NODES.values()].find((n) => n.labelName === name)!

/** Nodes of the label tree that the demo homepages carry. */
export const DEMO_LABELS = {
  家庭农场: node('家庭农场'),
  合作社: node('合作社'),
  专业大户: node('专业大户'),
  龙头企业: node('龙头企业'),
  柑橘: node('柑橘'),
  水稻: node('水稻'),
  茶叶: node('茶叶'),
  榨菜: node('榨菜'),
  柠檬: node('柠檬'),
  花椒: node('花椒'),
  中国气候好产品: node('中国气候好产品'),
  Halvern优质气候农产品: node('Halvern优质气候农产品'),
} as const
type LabelName = keyof typeof DEMO_LABELS

interface HomepageSeed {
  phone?: string
  name: string
  lon: number
  lat: number
  detail: string
  areaCode: string
  mobile: string
  labels: LabelName[]
  description: string
  plantingArea: number
  totalOutput: number
  status: '0' | '1' | '2'
  remark?: string
  viewCount: number
  /** Days since the last update. */
  age: number
  /** Its two activities (name, description); approved homepages of a demo login get the default pair. */
  activities?: ActivitySeed[]
}

type ActivitySeed = [name: string, description: string]

const DEFAULT_ACTIVITIES: ActivitySeed[] = [
  ['柑橘采摘体验日', '带上家人来果园亲手采摘，现场品尝当季鲜果。'],
  ['春季修剪培训', '农技专家现场讲解柑橘春季修剪要点。'],
]

/**
 * The homepage that "查看示例" opens: published, and owned by no account, so no sign-in can edit
 * it back into review and take the sample away from everyone.
 */
export const SAMPLE_HOMEPAGE_ID = 1

/** The seeded homepages; the first is the sample, the others get the ids after it in this order. */
export const DEMO_HOMEPAGES: HomepageSeed[] = [
  {
    name: '青杠晚柑示范园', lon: 106.553, lat: 29.5741, detail: 'Halvern市澄岚区青杠村五组', areaCode: '580101', mobile: '13812345610',
    labels: ['家庭农场', '柑橘', '中国气候好产品'], status: '1', viewCount: 512, age: 5,
    description: '示范园种植晚熟柑橘与血橙，缓坡果园光照充足，生草栽培、滴灌施肥，果实酸甜适中、化渣爽口。', plantingArea: 120, totalOutput: 150000,
    activities: [
      ['示范园开放日', '开放果园参观，讲解生草栽培与滴灌施肥。'],
      ['晚柑品鉴会', '品鉴多个晚熟柑橘品种，交流种植经验。'],
    ],
  },
  {
    phone: '13912340004', name: '多彩田园合作社', lon: 106.612, lat: 29.541, detail: 'Halvern市澄岚区双河村', areaCode: '580101',
    mobile: '13912340004', labels: ['合作社', '榨菜'], status: '2', remark: '封面图片不清晰，请重新上传后提交。', viewCount: 0, age: 1,
    description: '合作社种植时令蔬菜，四季供应城区菜市场。', plantingArea: 140, totalOutput: 560000,
  },
  {
    name: '鹭汀柑橘园', lon: 106.382, lat: 29.556, detail: 'Halvern市鹭汀区白鹭村', areaCode: '580102', mobile: '13812345601',
    labels: ['专业大户', '柑橘'], status: '1', viewCount: 1288, age: 12,
    description: '种植爱媛、春见等杂柑品种，山地果园通风透光好，病虫害少。', plantingArea: 210, totalOutput: 380000,
  },
  {
    name: '云碛生态茶园', lon: 106.902, lat: 29.551, detail: 'Halvern市云碛区云雾山', areaCode: '580103', mobile: '13812345602',
    labels: ['龙头企业', '茶叶', 'Halvern优质气候农产品'], status: '1', viewCount: 962, age: 1,
    description: '海拔八百米的高山云雾茶，春茶清明前采摘，兰花香明显。', plantingArea: 320, totalOutput: 18000,
  },
  {
    name: '松渚稻香家庭农场', lon: 106.608, lat: 29.295, detail: 'Halvern市松渚区稻香村', areaCode: '580104', mobile: '13812345603',
    labels: ['家庭农场', '水稻'], status: '1', viewCount: 541, age: 6,
    description: '稻鱼共生种养模式，优质中稻一季，稻田养鱼不施化学农药。', plantingArea: 150, totalOutput: 90000,
  },
  {
    name: '棠屿血橙合作社', lon: 106.631, lat: 29.776, detail: 'Halvern市棠屿区海棠镇', areaCode: '580105', mobile: '13812345604',
    labels: ['合作社', '柑橘', '中国气候好产品'], status: '1', viewCount: 2045, age: 20,
    description: '统一品种、统一管理的血橙基地，果肉紫红，果香浓郁。', plantingArea: 460, totalOutput: 720000,
  },
  {
    name: '砚湖柠檬庄园', lon: 106.405, lat: 29.281, detail: 'Halvern市砚湖区柠檬湾', areaCode: '580106', mobile: '13812345605',
    labels: ['龙头企业', '柠檬'], status: '1', viewCount: 777, age: 2,
    description: '尤力克柠檬标准化种植，全年分批采收。', plantingArea: 260, totalOutput: 410000,
  },
  {
    name: '桐浦花椒基地', lon: 106.362, lat: 29.763, detail: 'Halvern市桐浦区椒园村', areaCode: '580107', mobile: '13812345606',
    labels: ['专业大户', '花椒'], status: '1', viewCount: 388, age: 9,
    description: '九叶青花椒，麻味纯正，鲜椒与干椒均可供应。', plantingArea: 180, totalOutput: 60000,
  },
  {
    name: '槐岭绿野蔬菜园', lon: 106.911, lat: 29.751, detail: 'Halvern市槐岭区绿野村', areaCode: '580109', mobile: '13812345607',
    labels: ['家庭农场', '榨菜'], status: '1', viewCount: 215, age: 4,
    description: '大棚与露地结合，种植榨菜、番茄、辣椒等时令蔬菜。', plantingArea: 60, totalOutput: 240000,
  },
  {
    name: '星渡晚柑家庭农场', lon: 106.889, lat: 29.27, detail: 'Halvern市星渡区渡口村', areaCode: '580108', mobile: '13812345608',
    labels: ['家庭农场', '柑橘'], status: '1', viewCount: 129, age: 15,
    description: '晚熟沃柑与不知火，果园滴灌全覆盖。', plantingArea: 95, totalOutput: 150000,
  },
  {
    name: '苇塘新农茶社', lon: 106.12, lat: 29.507, detail: 'Halvern市苇塘区新农村', areaCode: '580110', mobile: '13812345609',
    labels: ['合作社', '茶叶'], status: '0', viewCount: 0, age: 0,
    description: '新建茶园，待审核。', plantingArea: 70, totalOutput: 3000,
  },
  // The demo farmer's own, last so that the other seeded ids stay where they were.
  {
    phone: '13912340001', name: '澄岚示范家庭农场', lon: 106.561, lat: 29.5702, detail: 'Halvern市澄岚区青杠村三组', areaCode: '580101',
    mobile: '13912340001', labels: ['家庭农场', '柑橘', '中国气候好产品'], status: '1', viewCount: 326, age: 3,
    description: '主营晚熟柑橘与血橙，果园位于长江南岸缓坡，年日照充足，果实酸甜适中、化渣爽口。', plantingArea: 86.5, totalOutput: 120000,
  },
]

const POINT = /POINT\(\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)\s*\)/

/** Longitude and latitude of a stored position, or nulls when it is no point text. */
export function positionOf(text: string): { lon: number | null; lat: number | null } {
  const m = POINT.exec(text)
  return m ? { lon: Number(m[1]), lat: Number(m[2]) } : { lon: null, lat: null }
}

interface HomepageRow {
  id: number
  user_id: number | null
  homepage_name: string
  front_cover_path: string
  homepage_position: string
  homepage_position_detail: string
  area_code: string
  mobile: string
  main_product_description: string
  main_product_img: string
  planting_area: number | null
  total_output: number | null
  shared: string
  status: string
  remark: string
  view_count: number
  updated_at: string
}

interface ActivityRow {
  id: number
  activity_name: string
  activity_main_photo_path: string
  activity_photos: string
  activity_position: string
  activity_position_detail: string
  mobile: string
  activity_start_time: string
  activity_end_time: string
  activity_description: string
}

interface LabelRow {
  homepage_id: number
  label_id: number | null
  label_name: string
  parent_id: number
  node: string
}

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS exclusive_homepages (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      homepage_name TEXT NOT NULL,
      front_cover_path TEXT NOT NULL DEFAULT '',
      homepage_position TEXT NOT NULL DEFAULT '',
      homepage_position_detail TEXT NOT NULL DEFAULT '',
      area_code TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      main_product_description TEXT NOT NULL DEFAULT '',
      main_product_img TEXT NOT NULL DEFAULT '',
      planting_area REAL,
      total_output REAL,
      shared TEXT NOT NULL DEFAULT '1',
      status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '2')),
      remark TEXT NOT NULL DEFAULT '',
      view_count INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      updated_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    -- One homepage per user: a second create must fail, not add another.
    CREATE UNIQUE INDEX IF NOT EXISTS exclusive_homepages_user ON exclusive_homepages (user_id) WHERE user_id IS NOT NULL;
    CREATE TABLE IF NOT EXISTS homepage_labels (
      homepage_id INTEGER NOT NULL REFERENCES exclusive_homepages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      label_id INTEGER,
      label_name TEXT NOT NULL,
      parent_id INTEGER NOT NULL,
      node TEXT NOT NULL DEFAULT '{}',
      PRIMARY KEY (homepage_id, position)
    );
    CREATE TABLE IF NOT EXISTS homepage_activities (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      homepage_id INTEGER NOT NULL REFERENCES exclusive_homepages(id) ON DELETE CASCADE,
      position INTEGER NOT NULL DEFAULT 0,
      activity_name TEXT NOT NULL DEFAULT '',
      activity_main_photo_path TEXT NOT NULL DEFAULT '',
      activity_photos TEXT NOT NULL DEFAULT '',
      activity_position TEXT NOT NULL DEFAULT '',
      activity_position_detail TEXT NOT NULL DEFAULT '',
      mobile TEXT NOT NULL DEFAULT '',
      activity_start_time TEXT NOT NULL DEFAULT '',
      activity_end_time TEXT NOT NULL DEFAULT '',
      activity_description TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
  `)
}

// Seeds are days from the stand-ins' own clock (the one every answer reads), not SQLite's.
const daysFromNow = (days: number) => dayjs().add(days, 'day').format('YYYY-MM-DD HH:mm:ss')
const dayFromNow = (days: number) => `${dayjs().add(days, 'day').format('YYYY-MM-DD')} 00:00:00`

function seed(db: Db): void {
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO exclusive_homepages (id, user_id, homepage_name, front_cover_path, homepage_position, homepage_position_detail, area_code,
       mobile, main_product_description, main_product_img, planting_area, total_output, status, remark, view_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const label = db.prepare('INSERT INTO homepage_labels (homepage_id, position, label_id, label_name, parent_id, node) VALUES (?, ?, ?, ?, ?, ?)')
  const activity = db.prepare(
    `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos, activity_position,
       activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [n, h] of DEMO_HOMEPAGES.entries()) {
    const owner = h.phone ? (userId.get(h.phone) as { id: number } | undefined) : undefined
    if (h.phone && !owner) continue
    const covers = [1, 2, 3].slice(0, 1 + (n % 3)).map((i) => `${PICTURE_ROUTE}/cover-${n + 1}-${i}.svg`)
    const products = [1, 2, 3, 4].slice(0, 2 + (n % 3)).map((i) => `${PICTURE_ROUTE}/product-${n + 1}-${i}.svg`)
    const id = Number(
      insert.run(
        // The first is the sample homepage that the status screen opens as id 1.
        n === 0 ? SAMPLE_HOMEPAGE_ID : null, owner?.id ?? null, h.name, covers.join(','), `POINT(${h.lon} ${h.lat})`, h.detail, h.areaCode, h.mobile, h.description,
        products.join(','), h.plantingArea, h.totalOutput, h.status, h.remark ?? '', h.viewCount, daysFromNow(-h.age - 30), daysFromNow(-h.age),
      ).lastInsertRowid,
    )
    h.labels.forEach((name, i) => {
      const node = DEMO_LABELS[name]
      label.run(id, i, node.id, node.labelName, node.parentId, JSON.stringify(node))
    })
    const activities = h.activities ?? (owner ? DEFAULT_ACTIVITIES : [])
    if (h.status !== '1') continue
    // One running now, one to come.
    const days = [[dayFromNow(-2), dayFromNow(5)], [dayFromNow(10), dayFromNow(11)]]
    activities.forEach(([name, description], i) => {
      activity.run(id, i, name, `${PICTURE_ROUTE}/activity-${n + 1}-${2 * i + 1}.svg`, `${PICTURE_ROUTE}/activity-${n + 1}-${2 * i + 2}.svg`,
        `POINT(${h.lon} ${h.lat})`, h.detail, h.mobile, days[i][0], days[i][1], description)
    })
  }
}

const PICTURE_KINDS: Record<string, string> = { cover: '主页封面', product: '主营品种', activity: '活动' }

/** A demo picture: a coloured card with the kind and number, drawn on request. */
export function demoPictureSvg(name: string): string | null {
  const m = /^(cover|product|activity)-(\d{1,3})-(\d)\.svg$/.exec(name)
  if (!m) return null
  const hue = Math.floor(draw(name, 'hue') * 360)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="550" viewBox="0 0 750 550"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},50%,40%)"/></linearGradient></defs><rect width="750" height="550" fill="url(#g)"/><text x="375" y="290" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${PICTURE_KINDS[m[1]]} ${m[2]}-${m[3]}</text></svg>`
}

const splitList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

export const HOMEPAGE_TEXTS = {
  saved: '提交成功，请等待审核',
  updated: '修改已提交，请等待审核',
  second: '每个用户只能创建一个专属主页',
  notFound: '主页不存在',
  noCover: '主页封面不能为空',
  manyCovers: `主页封面最多${3}张`,
  badName: '主页名称不能为空，且不超过30个字',
  noLabel: '标签不能为空',
  badLabels: '标签最多3个，每类一个',
  unknownLabel: '标签不存在，请重新选择',
  noPosition: '所处位置不能为空',
  longDetail: '所处位置不能超过200个字',
  badMobile: '请输入正确的11位手机号',
  badDescription: '主营品种不能为空，且不超过400个字',
  noProductPicture: '主营品种图片不能为空',
  manyProductPictures: '主营品种图片最多9张',
  badPicture: '图片地址无效，请重新上传',
  badArea: '种植面积应为0到10000000之间的数字',
  badOutput: '总产量应为0到10000000000之间的数字',
  badShared: '共享设置无效',
  badAreaCode: '区县编码应为6位数字',
  badActivities: '活动最多50个',
  unknownActivity: '活动不存在',
  repeatedActivity: '活动重复',
  noReview: '审核结果应为通过或驳回',
  noRemark: '驳回时请填写原因',
} as const

const ACTIVITY_RULES = {
  noCover: '活动封面不能为空',
  badName: '活动名称不能为空，且不超过50个字',
  noPosition: '活动位置不能为空',
  badMobile: '请输入正确的11位手机号',
  noStart: '开始时间不能为空',
  noEnd: '结束时间不能为空',
  order: '结束时间需大于开始时间',
  badDescription: '活动描述不能为空，且不超过400个字',
  noPicture: '活动描述图片不能为空',
  manyPictures: '活动描述图片最多9张',
} as const

const MAX_ACTIVITIES = 50
const PHONE = /^1[3-9]\d{9}$/
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** Picture addresses joined by ",": pictures of this server or the file host only, within the count. */
function pictureList(value: unknown, min: number, max: number, none: string, many: string, places: PictureSettings): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(HOMEPAGE_TEXTS.badPicture)
  const list = splitList(value ?? '')
  if (list.length < min) throw new ApiError(none)
  if (list.length > max) throw new ApiError(many)
  for (const address of list) checkPictureAddress(address, places, HOMEPAGE_TEXTS.badPicture)
  return list.join(',')
}

function limitedText(value: unknown, max: number, message: string, required = true): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(message)
  const out = (value ?? '').trim()
  if ((required && !out) || textLength(out) > max) throw new ApiError(message)
  return out
}

/** A number or numeric text (the wizard holds a text while a point is in it); required. */
function amount(value: unknown, max: number, message: string): number {
  const raw = typeof value === 'number' ? value : typeof value === 'string' && value.length <= 30 && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(raw) || raw < 0 || raw > max) throw new ApiError(message)
  return raw
}

function checkLabels(value: unknown): LabelNode[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(HOMEPAGE_TEXTS.noLabel)
  if (value.length > 3) throw new ApiError(HOMEPAGE_TEXTS.badLabels)
  const kinds = new Set<number>()
  return value.map((entry) => {
    const id = (entry as { id?: unknown } | null)?.id
    // The node is taken by its id; the name and kind are the tree's, whatever was sent with it.
    const found = typeof id === 'number' || (typeof id === 'string' && /^\d{1,6}$/.test(id)) ? labelById(Number(id)) : undefined
    if (!found) throw new ApiError(HOMEPAGE_TEXTS.unknownLabel)
    if (kinds.has(found.parentId)) throw new ApiError(HOMEPAGE_TEXTS.badLabels)
    kinds.add(found.parentId)
    return found
  })
}

/** A stored "YYYY-MM-DD HH:mm:ss" that is a real moment, as a comparable number; null otherwise. */
function momentOf(value: string): number | null {
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number)
  const at = new Date(y, mo - 1, d, h, mi, sec)
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || sec > 59) return null
  return at.getTime()
}

export interface ActivityFields {
  id: number | null
  name: string
  cover: string
  photos: string
  position: string
  detail: string
  mobile: string
  start: string
  end: string
  description: string
}

function checkActivity(entry: unknown, n: number, places: PictureSettings): ActivityFields {
  const a = (typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? entry : {}) as Record<string, unknown>
  const fail = (message: string): never => {
    throw new ApiError(`活动${n}：${message}`)
  }
  const rule = <T>(check: () => T, message: string): T => {
    try {
      return check()
    } catch (error) {
      // A picture of elsewhere is told as such, not as a missing one.
      if (error instanceof ApiError) fail(error.message === FOREIGN_PICTURE ? FOREIGN_PICTURE : message)
      throw error
    }
  }
  let id: number | null = null
  if (a.id !== undefined && a.id !== null && a.id !== '') {
    id = Number(a.id)
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) fail(HOMEPAGE_TEXTS.unknownActivity)
  }
  const cover = rule(() => pictureList(a.activityMainPhotoPath, 1, 1, 'x', 'x', places), ACTIVITY_RULES.noCover)
  const name = rule(() => limitedText(a.activityName, 50, 'x'), ACTIVITY_RULES.badName)
  const point = parsePoint(a.activityPosition)
  const detail = rule(() => limitedText(a.activityPositionDetail, 200, 'x'), ACTIVITY_RULES.noPosition)
  if (!point) fail(ACTIVITY_RULES.noPosition)
  if (!PHONE.test(text(a.mobile))) fail(ACTIVITY_RULES.badMobile)
  const start = text(a.activityStartTime).trim()
  const end = text(a.activityEndTime).trim()
  const from = start ? momentOf(start) : null
  const to = end ? momentOf(end) : null
  if (from === null) fail(ACTIVITY_RULES.noStart)
  if (to === null) fail(ACTIVITY_RULES.noEnd)
  // Whole days: an activity of one day starts and ends on the same day.
  if (to! < from!) fail(ACTIVITY_RULES.order)
  const description = rule(() => limitedText(a.activityDescription, 400, 'x'), ACTIVITY_RULES.badDescription)
  let photos = ''
  try {
    photos = pictureList(a.activityPhotos, 1, 9, ACTIVITY_RULES.noPicture, ACTIVITY_RULES.manyPictures, places)
  } catch (error) {
    if (error instanceof ApiError) fail(error.message)
    throw error
  }
  return { id, name, cover, photos, position: pointText(point!.lon, point!.lat), detail, mobile: text(a.mobile), start, end, description }
}

export interface HomepageFields {
  covers: string
  name: string
  position: string
  detail: string
  areaCode: string
  mobile: string
  description: string
  products: string
  plantingArea: number
  totalOutput: number
  shared: '0' | '1'
  labels: LabelNode[]
  activities: ActivityFields[]
}

/** The fields a homepage is written with, checked in the wizard's order; the rest of the body is ignored. */
export function checkHomepage(body: Record<string, unknown>, places: PictureSettings): HomepageFields {
  const covers = pictureList(body.frontCoverPath, 1, 3, HOMEPAGE_TEXTS.noCover, HOMEPAGE_TEXTS.manyCovers, places)
  const name = limitedText(body.homepageName, 30, HOMEPAGE_TEXTS.badName)
  const labels = checkLabels(body.labels)
  const point = parsePoint(body.homepagePosition)
  const detail = limitedText(body.homepagePositionDetail, 200, HOMEPAGE_TEXTS.longDetail, false)
  if (!point || !detail) throw new ApiError(HOMEPAGE_TEXTS.noPosition)
  const mobile = text(body.mobile)
  if (!PHONE.test(mobile)) throw new ApiError(HOMEPAGE_TEXTS.badMobile)
  const description = limitedText(body.mainProductDescription, 400, HOMEPAGE_TEXTS.badDescription)
  const products = pictureList(body.mainProductImg, 1, 9, HOMEPAGE_TEXTS.noProductPicture, HOMEPAGE_TEXTS.manyProductPictures, places)
  const plantingArea = amount(body.plantingArea, 1e7, HOMEPAGE_TEXTS.badArea)
  const totalOutput = amount(body.totalOutput, 1e10, HOMEPAGE_TEXTS.badOutput)
  const sharedText = body.shared === undefined || body.shared === null ? '1' : text(body.shared)
  if (sharedText !== '0' && sharedText !== '1') throw new ApiError(HOMEPAGE_TEXTS.badShared)
  const sentCode = text(body.areaCode).trim()
  if (sentCode !== '' && !/^\d{6}$/.test(sentCode)) throw new ApiError(HOMEPAGE_TEXTS.badAreaCode)
  // The county under the point decides; a code sent with another point is never kept.
  const areaCode = countyAt(point.lon, point.lat)?.code ?? sentCode
  const list = body.activitySaveVos ?? []
  if (!Array.isArray(list) || list.length > MAX_ACTIVITIES) throw new ApiError(HOMEPAGE_TEXTS.badActivities)
  const activities = list.map((entry, i) => checkActivity(entry, i + 1, places))
  const ids = activities.map((a) => a.id).filter((id) => id !== null)
  if (new Set(ids).size !== ids.length) throw new ApiError(HOMEPAGE_TEXTS.repeatedActivity)
  return {
    covers, name, position: pointText(point.lon, point.lat), detail, areaCode, mobile, description, products,
    plantingArea, totalOutput, shared: sharedText, labels, activities,
  }
}

/** Sets the review state of a homepage: approved, or rejected with the reviewer's reason. */
export function reviewHomepage(db: Db, id: number, decision: 'approve' | 'reject', remark = ''): { id: number; status: string; remark: string } {
  const reason = remark.trim()
  if (decision !== 'approve' && decision !== 'reject') throw new ApiError(HOMEPAGE_TEXTS.noReview)
  if (decision === 'reject' && !reason) throw new ApiError(HOMEPAGE_TEXTS.noRemark)
  if (textLength(reason) > 200) throw new ApiError('驳回原因不能超过200个字')
  const status = decision === 'approve' ? '1' : '2'
  const changed = db
    .prepare("UPDATE exclusive_homepages SET status = ?, remark = ?, updated_at = datetime('now', 'localtime') WHERE id = ?")
    .run(status, decision === 'approve' ? '' : reason, id).changes
  if (!changed) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
  return { id, status, remark: decision === 'approve' ? '' : reason }
}

/**
 * Removes the user's homepage, its labels and activities going with it (an account being cancelled
 * leaves nothing public behind); answers the picture addresses it held.
 */
export function removeHomepageOf(db: Db, userId: number): string[] {
  const home = db.prepare('SELECT id, front_cover_path, main_product_img FROM exclusive_homepages WHERE user_id = ?').get(userId) as
    | Pick<HomepageRow, 'id' | 'front_cover_path' | 'main_product_img'>
    | undefined
  if (!home) return []
  const activities = db
    .prepare('SELECT activity_main_photo_path, activity_photos FROM homepage_activities WHERE homepage_id = ?')
    .all(home.id) as Pick<ActivityRow, 'activity_main_photo_path' | 'activity_photos'>[]
  db.prepare('DELETE FROM exclusive_homepages WHERE id = ?').run(home.id)
  return [home.front_cover_path, home.main_product_img, ...activities.flatMap((a) => [a.activity_main_photo_path, a.activity_photos])].flatMap(splitList)
}

const homepageBodySchema = ownedBodySchema

type Query<K extends string> = { Querystring: Partial<Record<K, string>> }

export const homepagesModule: StandInModule = {
  name: 'homepages',
  prefix: '/api',
  schema,
  seed: ({ db }) => seed(db),
  routes(app, { db, settings }) {
    // Seeded pictures are kept as paths of this server; uploaded ones arrive as whole addresses.
    const address = (path: string) => (path.startsWith('/') ? `${settings.publicUrl.replace(/\/+$/, '')}/api${path}` : path)
    const labelsOf = (ids: number[]) => {
      const byHomepage = new Map<number, LabelRow[]>()
      if (!ids.length) return byHomepage
      const rows = db
        .prepare(`SELECT * FROM homepage_labels WHERE homepage_id IN (${ids.map(() => '?').join(',')}) ORDER BY homepage_id, position`)
        .all(...ids) as LabelRow[]
      for (const row of rows) byHomepage.set(row.homepage_id, [...(byHomepage.get(row.homepage_id) ?? []), row])
      return byHomepage
    }
    const summaries = (rows: HomepageRow[]) => {
      const labels = labelsOf(rows.map((r) => r.id))
      return rows.map((r) => ({
        id: r.id,
        homepageName: r.homepage_name,
        frontCoverPathList: splitList(r.front_cover_path).map(address),
        homepagePosition: r.homepage_position,
        homepagePositionDetail: r.homepage_position_detail,
        areaCode: r.area_code,
        viewCount: r.view_count,
        labels: (labels.get(r.id) ?? []).map((l) => l.label_name),
        ...positionOf(r.homepage_position),
        updateTime: r.updated_at,
      }))
    }
    const nodeOf = (row: LabelRow) => {
      try {
        return { ...(JSON.parse(row.node) as object), labelName: row.label_name, parentId: row.parent_id }
      } catch {
        return { id: row.label_id, labelName: row.label_name, parentId: row.parent_id }
      }
    }
    /** The fields a homepage's detail and its edit form both read. */
    const homepageFields = (row: HomepageRow, labels: LabelRow[]) => ({
      id: row.id,
      homepageName: row.homepage_name,
      homepagePosition: row.homepage_position,
      homepagePositionDetail: row.homepage_position_detail,
      areaCode: row.area_code,
      labels: labels.map(nodeOf),
      mainProductDescription: row.main_product_description,
      mobile: row.mobile,
      plantingArea: row.planting_area,
      totalOutput: row.total_output,
      frontCoverPathList: splitList(row.front_cover_path).map(address),
      mainProductImgList: splitList(row.main_product_img).map(address),
      shared: row.shared,
      status: row.status,
    })
    const ownHomepage = (user: UserRow) =>
      db.prepare('SELECT * FROM exclusive_homepages WHERE user_id = ?').get(user.id) as HomepageRow | undefined

    app.get<Query<'userId'>>(
      '/exclusive/homepage/getHomepageStatusByUserId',
      { schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        // Signed out there is nobody whose homepage could be told; the station asks anyway. A token
        // that is no longer valid is refused: "no homepage" for it would send the user to make a second one.
        const header = request.headers.authorization
        if (typeof header !== 'string' || !header.trim()) return ok(null)
        const user = requireUser(db, request)
        const asked = request.query.userId?.trim()
        if (asked && /^\d+$/.test(asked) && asked !== String(user.id)) throw new ApiError('无权查看其他用户的主页', 403)
        const own = ownHomepage(user)
        return ok(own ? { id: own.id, status: own.status, remark: own.remark } : null)
      },
    )

    app.get<{ Querystring: { curPage?: number; limit?: number; type?: string; keyword?: string; areaCode?: string } }>(
      '/exclusive/homepage/qualityFarmer',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              curPage: { type: 'integer', minimum: 1, maximum: 100000 },
              limit: { type: 'integer', minimum: 1, maximum: 1000 },
              type: { type: 'string', pattern: '^[12]?$' },
              keyword: { type: 'string', maxLength: 50 },
              areaCode: AREA_CODE,
            },
          },
        },
      },
      async (request) => {
        const { curPage = 1, limit = 100, type, keyword = '', areaCode = '' } = request.query
        const order = type === '1' ? 'view_count DESC, id' : 'updated_at DESC, id DESC'
        const like = `%${keyword.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        let rows = db
          .prepare(`SELECT * FROM exclusive_homepages WHERE status = '1' AND shared = '1' AND homepage_name LIKE ? ESCAPE '\\' ORDER BY ${order}`)
          .all(like) as HomepageRow[]
        if (areaCode) {
          const within = areaMatcher(areaCode)
          rows = rows.filter((r) => within(r.area_code))
        }
        const page = rows.slice((curPage - 1) * limit, curPage * limit)
        return ok({ list: summaries(page), total: rows.length, totalPage: Math.ceil(rows.length / limit), curPage, limit })
      },
    )

    app.get('/exclusive/homepage/findSame', async (request) => {
      const user = currentUser(db, request)
      const own = user ? ownHomepage(user) : undefined
      const crops = own ? (labelsOf([own.id]).get(own.id) ?? []).filter((l) => l.parent_id === 2).map((l) => l.label_name) : []
      const others = db
        .prepare(`SELECT * FROM exclusive_homepages WHERE status = '1' AND shared = '1' AND id != ? ORDER BY updated_at DESC, id DESC`)
        .all(own?.id ?? 0) as HomepageRow[]
      // Peers grow the same crop; a user without a crop on record sees every published homepage.
      const labels = labelsOf(others.map((r) => r.id))
      const peers = crops.length ? others.filter((r) => (labels.get(r.id) ?? []).some((l) => l.parent_id === 2 && crops.includes(l.label_name))) : others
      return ok(summaries(peers))
    })

    app.get<Query<'homePageId'>>(
      '/exclusive/homepage/getOneById',
      { schema: { querystring: { type: 'object', required: ['homePageId'], properties: { homePageId: { type: 'string', pattern: '^\\d{1,10}$' } } } } },
      async (request) => {
        const row = db.prepare('SELECT * FROM exclusive_homepages WHERE id = ?').get(Number(request.query.homePageId)) as HomepageRow | undefined
        const user = currentUser(db, request)
        // Published and shared homepages are public; any other only to its owner, and to everyone
        // else it is as absent as one never made (ids are sequential).
        const owner = !!user && row?.user_id === user.id
        if (!row || (!owner && (row.status !== '1' || row.shared !== '1'))) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
        const labels = labelsOf([row.id]).get(row.id) ?? []
        return ok({
          ...homepageFields(row, labels),
          userId: row.user_id,
          viewCount: row.view_count,
          ...positionOf(row.homepage_position),
        })
      },
    )

    app.get('/exclusive/label/tree', async () => ok(labelTree()))

    const writeLabels = db.prepare('INSERT INTO homepage_labels (homepage_id, position, label_id, label_name, parent_id, node) VALUES (?, ?, ?, ?, ?, ?)')
    const insertActivity = db.prepare(
      `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos, activity_position,
         activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const updateActivity = db.prepare(
      `UPDATE homepage_activities SET position = ?, activity_name = ?, activity_main_photo_path = ?, activity_photos = ?, activity_position = ?,
         activity_position_detail = ?, mobile = ?, activity_start_time = ?, activity_end_time = ? , activity_description = ?
       WHERE id = ? AND homepage_id = ?`,
    )
    const storeLabels = (homepageId: number, labels: LabelNode[]) => {
      db.prepare('DELETE FROM homepage_labels WHERE homepage_id = ?').run(homepageId)
      labels.forEach((l, i) => writeLabels.run(homepageId, i, l.id, l.labelName, l.parentId, JSON.stringify(l)))
    }
    /**
     * The sent activities in their order: an entry with an id updates that activity of this homepage,
     * one without adds a new one. Activities the body does not name are kept (after the named ones):
     * the wizard cannot delete, so a shorter list must not lose any.
     */
    const storeActivities = (homepageId: number, activities: ActivityFields[]) => {
      const own = new Set(
        (db.prepare('SELECT id FROM homepage_activities WHERE homepage_id = ?').all(homepageId) as { id: number }[]).map((r) => r.id),
      )
      for (const a of activities) if (a.id !== null && !own.has(a.id)) throw new ApiError(HOMEPAGE_TEXTS.unknownActivity, 404)
      // The limit is the homepage's: kept activities count with the new ones. One already past it
      // (from before the limit held) can still be edited, but not grown.
      const added = activities.filter((a) => a.id === null).length
      if (added > 0 && own.size + added > MAX_ACTIVITIES) throw new ApiError(HOMEPAGE_TEXTS.badActivities)
      activities.forEach((a, position) => {
        const values = [a.name, a.cover, a.photos, a.position, a.detail, a.mobile, a.start, a.end, a.description] as const
        if (a.id !== null) updateActivity.run(position, ...values, a.id, homepageId)
        else insertActivity.run(homepageId, position, ...values)
      })
      const named = new Set(activities.map((a) => a.id))
      const rest = (db.prepare('SELECT id FROM homepage_activities WHERE homepage_id = ? ORDER BY position, id').all(homepageId) as { id: number }[])
        .filter((r) => !named.has(r.id) && own.has(r.id))
      const move = db.prepare('UPDATE homepage_activities SET position = ? WHERE id = ?')
      rest.forEach((r, i) => move.run(activities.length + i, r.id))
    }
    const columns = (f: HomepageFields) =>
      [f.name, f.covers, f.position, f.detail, f.areaCode, f.mobile, f.description, f.products, f.plantingArea, f.totalOutput, f.shared] as const

    app.post<{ Body: Record<string, unknown> }>('/exclusive/homepage/saveHomepage', { schema: { body: homepageBodySchema } }, async (request) => {
      const user = requireUser(db, request)
      checkSameUser(user, request.body.userId)
      if (ownHomepage(user)) throw new ApiError(HOMEPAGE_TEXTS.second, 409)
      const fields = checkHomepage(request.body, settings)
      if (fields.activities.some((a) => a.id !== null)) throw new ApiError(HOMEPAGE_TEXTS.unknownActivity, 404)
      let id = 0
      try {
        db.transaction(() => {
          id = Number(
            db
              .prepare(
                `INSERT INTO exclusive_homepages (user_id, homepage_name, front_cover_path, homepage_position, homepage_position_detail, area_code,
                   mobile, main_product_description, main_product_img, planting_area, total_output, shared, status, remark)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', '')`,
              )
              .run(user.id, ...columns(fields)).lastInsertRowid,
          )
          storeLabels(id, fields.labels)
          storeActivities(id, fields.activities)
        })()
      } catch (error) {
        // Two saves at once: the second meets the one-per-user index.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(HOMEPAGE_TEXTS.second, 409)
        throw error
      }
      return ok(id, HOMEPAGE_TEXTS.saved)
    })

    app.post<{ Body: Record<string, unknown> }>('/exclusive/homepage/updateHomepage', { schema: { body: homepageBodySchema } }, async (request) => {
      const user = requireUser(db, request)
      checkSameUser(user, request.body.userId)
      const own = ownHomepage(user)
      const asked = Number(request.body.id)
      // Another user's homepage answers as an absent one.
      if (!own || !Number.isSafeInteger(asked) || asked !== own.id) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
      const fields = checkHomepage(request.body, settings)
      db.transaction(() => {
        db.prepare(
          `UPDATE exclusive_homepages SET homepage_name = ?, front_cover_path = ?, homepage_position = ?, homepage_position_detail = ?,
             area_code = ?, mobile = ?, main_product_description = ?, main_product_img = ?, planting_area = ?, total_output = ?, shared = ?,
             status = '0', remark = '', updated_at = datetime('now', 'localtime')
           WHERE id = ?`,
        ).run(...columns(fields), own.id)
        storeLabels(own.id, fields.labels)
        storeActivities(own.id, fields.activities)
      })()
      return ok(own.id, HOMEPAGE_TEXTS.updated)
    })

    app.get<Query<'homePageId'>>(
      '/exclusive/homepage/getOneByIForUpdate',
      { schema: { querystring: { type: 'object', properties: { homePageId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const user = requireUser(db, request)
        const asked = request.query.homePageId?.trim() ?? ''
        // The wizard asks with its stored id even when it has none.
        if (asked === '') return ok(null)
        if (!/^\d{1,10}$/.test(asked)) throw new ApiError('参数错误：homePageId应为正整数')
        const row = ownHomepage(user)
        if (!row || row.id !== Number(asked)) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
        const labels = labelsOf([row.id]).get(row.id) ?? []
        const now = new Date()
        const activities = (db.prepare('SELECT * FROM homepage_activities WHERE homepage_id = ? ORDER BY position, id').all(row.id) as ActivityRow[]).map(
          (a) => {
            const photos = splitList(a.activity_photos).map(address)
            return {
              id: a.id,
              activityName: a.activity_name,
              activityMainPhotoPath: a.activity_main_photo_path ? address(a.activity_main_photo_path) : '',
              activityPhotos: photos.join(','),
              activityPhotoList: photos,
              activityPosition: a.activity_position,
              activityPositionDetail: a.activity_position_detail,
              mobile: a.mobile,
              activityStartTime: a.activity_start_time,
              activityEndTime: a.activity_end_time,
              activityDescription: a.activity_description,
              status: activityStatus(a.activity_start_time, a.activity_end_time, now),
            }
          },
        )
        return ok({
          ...homepageFields(row, labels),
          remark: row.remark,
          // Every activity, so that an edit can send them all back by id.
          activityList: activities,
        })
      },
    )

    app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
      const svg = demoPictureSvg(request.params.name)
      if (!svg) throw new ApiError('文件不存在', 404)
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    })
  },
}
