/*
 * Fills the database with a fixed set of homepages, their labels and activities, and draws the SVG
 * pictures those rows point to. seed goes through DEMO_HOMEPAGES in order: an entry becomes a
 * homepage row, its labels are copied from the nodes in DEMO_LABELS, and approved entries may get
 * activities as well. The picture paths it stores and the names demoPictureSvg accepts follow one
 * scheme, kind-entry-number, so a stored path can be drawn with no image file behind it. The users
 * have to be in the database first, because an entry with a phone is tied to its account by a
 * lookup.
 */
import dayjs from 'dayjs'
import type { Db } from '../db'
import { draw } from '../weather/dailyWeather'
import { LABEL_NODES, type LabelNode } from './homepageLabels'
import { DEMO_PICTURE_ROUTE } from './pictureAddress'

// The demo homepages, their labels and activities, and the pictures they show.

export const PICTURE_ROUTE = DEMO_PICTURE_ROUTE

/**
 * Finds a node by its exact name, the first match winning. The exclamation mark asserts that the
 * name is in the tree, so a label renamed there has to be renamed below too, or seed would read
 * the id of undefined.
 */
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
/**
 * Taken from the keys above, so a seed entry with a label that is not listed there does not
 * compile.
 */
type LabelName = keyof typeof DEMO_LABELS

/**
 * One homepage as written by hand. With phone set, the row belongs to the user with that phone;
 * without it the row has no owner. mobile is just the contact number and plays no part in finding
 * the owner.
 */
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
  /**
   * 0 is under review, 1 approved, 2 rejected. The table has a CHECK on the same three values.
   */
  status: '0' | '1' | '2'
  /**
   * The reason for a rejection. Left out, it is stored as empty text, since the column does not
   * take null.
   */
  remark?: string
  viewCount: number
  /** Days since the last update. */
  age: number
  /** Its two activities (name, description); approved homepages of a demo login get the default pair. */
  activities?: ActivitySeed[]
}

/**
 * Place and contact number are not given here: seed copies them from the homepage and works out
 * the times and pictures from the position in the list.
 */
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

// Seeds are days from the stand-ins' own clock (the one every answer reads), not SQLite's.
const daysFromNow = (days: number) => dayjs().add(days, 'day').format('YYYY-MM-DD HH:mm:ss')
/**
 * Midnight at the start of the day, where daysFromNow keeps the time of day. Called on the 10th
 * with -2 it gives the 8th at 00:00:00.
 */
const dayFromNow = (days: number) => `${dayjs().add(days, 'day').format('YYYY-MM-DD')} 00:00:00`

/**
 * Expects homepage tables without these rows: the sample is inserted with a fixed id, so a second
 * run on the same database stops at the primary key. Within an entry the homepage row has to come
 * first, because labels and activities refer to its id.
 */
export function seed(db: Db): void {
  const userId = db.prepare('SELECT id FROM users WHERE phone = ?')
  // The values are bound by position, so insert.run below must keep this column order. shared is
  // not listed, which leaves seeded rows with the column default '1'.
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
  // n counts entries, not stored rows. Picture names use n + 1, so they keep their numbers even
  // when a skipped entry makes the database ids fall behind.
  for (const [n, h] of DEMO_HOMEPAGES.entries()) {
    // undefined stands for two cases, no phone given and no user with that phone. The next line
    // tells them apart.
    const owner = h.phone ? (userId.get(h.phone) as { id: number } | undefined) : undefined
    // An entry meant for a missing account is left out; storing it would turn it into a homepage
    // without an owner.
    if (h.phone && !owner) continue
    // The number of pictures goes round with n: one, two or three covers, and one more product
    // picture than covers. For n = 4 the remainder is 1, which gives cover-5-1 and cover-5-2, and
    // product-5-1 to product-5-3.
    const covers = [1, 2, 3].slice(0, 1 + (n % 3)).map((i) => `${PICTURE_ROUTE}/cover-${n + 1}-${i}.svg`)
    const products = [1, 2, 3, 4].slice(0, 2 + (n % 3)).map((i) => `${PICTURE_ROUTE}/product-${n + 1}-${i}.svg`)
    // A null id lets SQLite choose the next one, so the first stored entry after the sample gets
    // 2. Creation is put 30 days before the last update: age 5 means updated 5 days ago and
    // created 35 days ago.
    const id = Number(
      insert.run(
        // The first is the sample homepage that the status screen opens as id 1.
        n === 0 ? SAMPLE_HOMEPAGE_ID : null, owner?.id ?? null, h.name, covers.join(','), `POINT(${h.lon} ${h.lat})`, h.detail, h.areaCode, h.mobile, h.description,
        products.join(','), h.plantingArea, h.totalOutput, h.status, h.remark ?? '', h.viewCount, daysFromNow(-h.age - 30), daysFromNow(-h.age),
      ).lastInsertRowid,
    )
    // The index is stored as position and keeps the labels in the order written above. The whole
    // node is kept as JSON beside the separate columns.
    h.labels.forEach((name, i) => {
      const node = DEMO_LABELS[name]
      label.run(id, i, node.id, node.labelName, node.parentId, JSON.stringify(node))
    })
    // An entry's own list wins. Without one, an owned homepage gets the default pair and an
    // ownerless one gets nothing.
    const activities = h.activities ?? (owner ? DEFAULT_ACTIVITIES : [])
    // Has to stay below the label loop: homepages under review or rejected still carry labels,
    // they just have no activities.
    if (h.status !== '1') continue
    // One running now, one to come.
    const days = [[dayFromNow(-2), dayFromNow(5)], [dayFromNow(10), dayFromNow(11)]]
    // Pictures are numbered in pairs: activity 0 has 1 as its main photo and 2 as its description
    // picture, activity 1 has 3 and 4. days holds two ranges, so an entry can have two activities
    // at most.
    activities.forEach(([name, description], i) => {
      activity.run(id, i, name, `${PICTURE_ROUTE}/activity-${n + 1}-${2 * i + 1}.svg`, `${PICTURE_ROUTE}/activity-${n + 1}-${2 * i + 2}.svg`,
        `POINT(${h.lon} ${h.lat})`, h.detail, h.mobile, days[i][0], days[i][1], description)
    })
  }
}

/**
 * The keys must be the same words as in the pattern of demoPictureSvg, or a card would be titled
 * undefined.
 */
const PICTURE_KINDS: Record<string, string> = { cover: '主页封面', product: '主营品种', activity: '活动' }

/** A demo picture: a coloured card with the kind and number, drawn on request. */
export function demoPictureSvg(name: string): string | null {
  // The pattern covers the whole name, so what reaches the SVG text below is one of three known
  // words and digits, which need no escaping. Other names give null, cover-1-10.svg among them,
  // because the last number is a single digit.
  const m = /^(cover|product|activity)-(\d{1,3})-(\d)\.svg$/.exec(name)
  if (!m) return null
  // The picture name goes into draw, which ties the hue to the picture. The gradient ends 60
  // degrees further on, wrapped at 360: a hue of 330 ends at 30.
  const hue = Math.floor(draw(name, 'hue') * 360)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="550" viewBox="0 0 750 550"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},50%,40%)"/></linearGradient></defs><rect width="750" height="550" fill="url(#g)"/><text x="375" y="290" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${PICTURE_KINDS[m[1]]} ${m[2]}-${m[3]}</text></svg>`
}
