import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser, type UserRow } from '../auth'
import { ApiError, ok } from '../envelope'
import { draw } from '../weather/dailyWeather'
import { AREA_CODE } from '../weather/queries'
import { areaMatcher } from '../weather/warnings'

// Farmers' exclusive homepages: review status, the quality-farmer lists, peers, one homepage.
// The homepage wizard writes the same tables.

export const PICTURE_ROUTE = '/exclusive/homepage/demo-pictures'

/** Nodes of the label tree that the demo homepages carry (`parentId`: 1 type, 2 crop, 3 climate brand). */
export const DEMO_LABELS = {
  家庭农场: { id: 11, labelName: '家庭农场', parentId: 1 },
  农民专业合作社: { id: 12, labelName: '农民专业合作社', parentId: 1 },
  种植大户: { id: 13, labelName: '种植大户', parentId: 1 },
  农业企业: { id: 14, labelName: '农业企业', parentId: 1 },
  柑橘: { id: 21, labelName: '柑橘', parentId: 2 },
  水稻: { id: 22, labelName: '水稻', parentId: 2 },
  茶叶: { id: 23, labelName: '茶叶', parentId: 2 },
  蔬菜: { id: 24, labelName: '蔬菜', parentId: 2 },
  柠檬: { id: 25, labelName: '柠檬', parentId: 2 },
  花椒: { id: 26, labelName: '花椒', parentId: 2 },
  气候好产品: { id: 31, labelName: '气候好产品', parentId: 3 },
  富硒产区: { id: 32, labelName: '富硒产区', parentId: 3 },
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
}

export const DEMO_HOMEPAGES: HomepageSeed[] = [
  {
    phone: '13912340001', name: '澄岚示范家庭农场', lon: 106.561, lat: 29.5702, detail: 'Halvern市澄岚区青杠村三组', areaCode: '580101',
    mobile: '13912340001', labels: ['家庭农场', '柑橘', '气候好产品'], status: '1', viewCount: 326, age: 3,
    description: '主营晚熟柑橘与血橙，果园位于长江南岸缓坡，年日照充足，果实酸甜适中、化渣爽口。', plantingArea: 86.5, totalOutput: 120000,
  },
  {
    phone: '13912340004', name: '多彩田园合作社', lon: 106.612, lat: 29.541, detail: 'Halvern市澄岚区双河村', areaCode: '580101',
    mobile: '13912340004', labels: ['农民专业合作社', '蔬菜'], status: '2', remark: '封面图片不清晰，请重新上传后提交。', viewCount: 0, age: 1,
    description: '合作社种植时令蔬菜，四季供应城区菜市场。', plantingArea: 140, totalOutput: 560000,
  },
  {
    name: '鹭汀柑橘园', lon: 106.382, lat: 29.556, detail: 'Halvern市鹭汀区白鹭村', areaCode: '580102', mobile: '13812345601',
    labels: ['种植大户', '柑橘'], status: '1', viewCount: 1288, age: 12,
    description: '种植爱媛、春见等杂柑品种，山地果园通风透光好，病虫害少。', plantingArea: 210, totalOutput: 380000,
  },
  {
    name: '云碛生态茶园', lon: 106.902, lat: 29.551, detail: 'Halvern市云碛区云雾山', areaCode: '580103', mobile: '13812345602',
    labels: ['农业企业', '茶叶', '富硒产区'], status: '1', viewCount: 962, age: 1,
    description: '海拔八百米的高山云雾茶，春茶清明前采摘，兰花香明显。', plantingArea: 320, totalOutput: 18000,
  },
  {
    name: '松渚稻香家庭农场', lon: 106.608, lat: 29.295, detail: 'Halvern市松渚区稻香村', areaCode: '580104', mobile: '13812345603',
    labels: ['家庭农场', '水稻'], status: '1', viewCount: 541, age: 6,
    description: '稻鱼共生种养模式，优质中稻一季，稻田养鱼不施化学农药。', plantingArea: 150, totalOutput: 90000,
  },
  {
    name: '棠屿血橙合作社', lon: 106.631, lat: 29.776, detail: 'Halvern市棠屿区海棠镇', areaCode: '580105', mobile: '13812345604',
    labels: ['农民专业合作社', '柑橘', '气候好产品'], status: '1', viewCount: 2045, age: 20,
    description: '统一品种、统一管理的血橙基地，果肉紫红，果香浓郁。', plantingArea: 460, totalOutput: 720000,
  },
  {
    name: '砚湖柠檬庄园', lon: 106.405, lat: 29.281, detail: 'Halvern市砚湖区柠檬湾', areaCode: '580106', mobile: '13812345605',
    labels: ['农业企业', '柠檬'], status: '1', viewCount: 777, age: 2,
    description: '尤力克柠檬标准化种植，全年分批采收。', plantingArea: 260, totalOutput: 410000,
  },
  {
    name: '桐浦花椒基地', lon: 106.362, lat: 29.763, detail: 'Halvern市桐浦区椒园村', areaCode: '580107', mobile: '13812345606',
    labels: ['种植大户', '花椒'], status: '1', viewCount: 388, age: 9,
    description: '九叶青花椒，麻味纯正，鲜椒与干椒均可供应。', plantingArea: 180, totalOutput: 60000,
  },
  {
    name: '槐岭绿野蔬菜园', lon: 106.911, lat: 29.751, detail: 'Halvern市槐岭区绿野村', areaCode: '580109', mobile: '13812345607',
    labels: ['家庭农场', '蔬菜'], status: '1', viewCount: 215, age: 4,
    description: '大棚与露地结合，种植番茄、辣椒、茄子等时令蔬菜。', plantingArea: 60, totalOutput: 240000,
  },
  {
    name: '星渡晚柑家庭农场', lon: 106.889, lat: 29.27, detail: 'Halvern市星渡区渡口村', areaCode: '580108', mobile: '13812345608',
    labels: ['家庭农场', '柑橘'], status: '1', viewCount: 129, age: 15,
    description: '晚熟沃柑与不知火，果园滴灌全覆盖。', plantingArea: 95, totalOutput: 150000,
  },
  {
    name: '苇塘新农茶社', lon: 106.12, lat: 29.507, detail: 'Halvern市苇塘区新农村', areaCode: '580110', mobile: '13812345609',
    labels: ['农民专业合作社', '茶叶'], status: '0', viewCount: 0, age: 0,
    description: '新建茶园，待审核。', plantingArea: 70, totalOutput: 3000,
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

function seed(db: Db): void {
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?')
  const insert = db.prepare(
    `INSERT INTO exclusive_homepages (user_id, homepage_name, front_cover_path, homepage_position, homepage_position_detail, area_code,
       mobile, main_product_description, main_product_img, planting_area, total_output, status, remark, view_count, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, datetime('now', 'localtime', ?), datetime('now', 'localtime', ?))`,
  )
  const label = db.prepare('INSERT INTO homepage_labels (homepage_id, position, label_id, label_name, parent_id, node) VALUES (?, ?, ?, ?, ?, ?)')
  const activity = db.prepare(
    `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos, activity_position,
       activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, date('now', 'localtime', ?) || ' 00:00:00', date('now', 'localtime', ?) || ' 00:00:00', ?)`,
  )
  for (const [n, h] of DEMO_HOMEPAGES.entries()) {
    const owner = h.phone ? (userId.get(h.phone) as { id: number } | undefined) : undefined
    if (h.phone && !owner) continue
    const covers = [1, 2, 3].slice(0, 1 + (n % 3)).map((i) => `${PICTURE_ROUTE}/cover-${n + 1}-${i}.svg`)
    const products = [1, 2, 3, 4].slice(0, 2 + (n % 3)).map((i) => `${PICTURE_ROUTE}/product-${n + 1}-${i}.svg`)
    const id = Number(
      insert.run(
        owner?.id ?? null, h.name, covers.join(','), `POINT(${h.lon} ${h.lat})`, h.detail, h.areaCode, h.mobile, h.description,
        products.join(','), h.plantingArea, h.totalOutput, h.status, h.remark ?? '', h.viewCount, `-${h.age + 30} days`, `-${h.age} days`,
      ).lastInsertRowid,
    )
    h.labels.forEach((name, i) => {
      const node = DEMO_LABELS[name]
      label.run(id, i, node.id, node.labelName, node.parentId, JSON.stringify(node))
    })
    if (h.status === '1' && owner) {
      activity.run(id, 0, '柑橘采摘体验日', `${PICTURE_ROUTE}/activity-${n + 1}-1.svg`, `${PICTURE_ROUTE}/activity-${n + 1}-2.svg`,
        `POINT(${h.lon} ${h.lat})`, h.detail, h.mobile, '-2 days', '+5 days', '带上家人来果园亲手采摘，现场品尝当季鲜果。')
      activity.run(id, 1, '春季修剪培训', `${PICTURE_ROUTE}/activity-${n + 1}-3.svg`, `${PICTURE_ROUTE}/activity-${n + 1}-4.svg`,
        `POINT(${h.lon} ${h.lat})`, h.detail, h.mobile, '+10 days', '+11 days', '农技专家现场讲解柑橘春季修剪要点。')
    }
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
    const ownHomepage = (user: UserRow) =>
      db.prepare('SELECT * FROM exclusive_homepages WHERE user_id = ?').get(user.id) as HomepageRow | undefined

    app.get<Query<'userId'>>(
      '/exclusive/homepage/getHomepageStatusByUserId',
      { schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const user = currentUser(db, request)
        // Signed out there is nobody whose homepage could be told; the station asks anyway.
        if (!user) return ok(null)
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
        // Published homepages are public; an unpublished one only to its owner.
        if (!row || (row.status !== '1' && (!user || row.user_id !== user.id))) throw new ApiError('主页不存在', 404)
        const labels = labelsOf([row.id]).get(row.id) ?? []
        return ok({
          id: row.id,
          userId: row.user_id,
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
          viewCount: row.view_count,
          ...positionOf(row.homepage_position),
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
