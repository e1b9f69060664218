/*
 * Lists industry news and technique videos from a seeded table and produces the files behind the
 * news. Documents and pictures are not stored: the list puts the row id into an address, and the
 * file route reads it back, checks the row and generates the PDF or SVG from it. Videos are linked
 * to the media folder instead, so the file route refuses their rows.
 */
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import { ApiError, ok } from '../envelope'
import { productPdf, productSvg } from '../bureau/productFiles'

// Industry news (type "2", each a document) and farming-technique videos (type "1") for the
// science pages. The videos are the bureau's demo clips.

export const INDUSTRY_TYPES = { technology: '1', news: '2' } as const

interface IndustrySeed {
  /**
   * Has to be one of INDUSTRY_TYPES, as the list route accepts no other type and would never show
   * the item.
   */
  type: string
  title: string
  /** Days before the seeding day. */
  age: number
  /**
   * Matters only for items without a clip, because the file route serves nothing for videos.
   */
  picture: boolean
  /** Clip of the bureau's media folder, for videos. */
  clip?: string
}

export const INDUSTRY_ITEMS: IndustrySeed[] = [
  { type: '2', title: '全市春耕备耕气象服务工作全面启动', age: 1, picture: true },
  { type: '2', title: '气象部门发布今年首期农业气象月报', age: 3, picture: false },
  { type: '2', title: '“气象+柑橘”服务模式在三个区县推广', age: 6, picture: true },
  { type: '2', title: '智慧农业气象服务平台新增病虫害预警功能', age: 10, picture: true },
  { type: '2', title: '冬季大棚蔬菜防寒保暖技术要点', age: 15, picture: false },
  { type: '2', title: '2026年气候好产品评价工作通知', age: 21, picture: true },
  { type: '1', title: '水稻育秧期低温防御技术', age: 2, picture: false, clip: 'morning.webm' },
  { type: '1', title: '柑橘园高温干旱期间的灌溉管理', age: 8, picture: false, clip: 'noon.webm' },
  { type: '1', title: '茶园倒春寒防冻措施', age: 12, picture: false, clip: 'county.webm' },
  { type: '1', title: '玉米播种适宜期的气象条件', age: 20, picture: false, clip: 'evening.webm' },
]

/**
 * A table row as stored: image is 0 or 1, and create_time is text that sorts by time.
 */
interface IndustryRow {
  id: number
  type: string
  title: string
  image: number
  clip: string | null
  create_time: string
}

export const scienceModule: StandInModule = {
  name: 'scienceModule',
  prefix: '/api',
  schema(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS industry_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        image INTEGER NOT NULL DEFAULT 0,
        clip TEXT,
        create_time TEXT NOT NULL
      );
    `)
  },
  seed({ db }) {
    const insert = db.prepare('INSERT INTO industry_items (type, title, image, clip, create_time) VALUES (?, ?, ?, ?, ?)')
    const today = dayjs().startOf('day')
    for (const item of INDUSTRY_ITEMS) {
      // Spreads the items over working hours: the hour runs from 9 to 16 and the minute follows
      // the age. An age of 10 gives 11:10 ten days back. The times are fixed at seeding and do not
      // move with later requests.
      const at = today.subtract(item.age, 'day').hour(9 + (item.age % 8)).minute(item.age % 60)
      insert.run(item.type, item.title, item.picture ? 1 : 0, item.clip ?? null, at.format('YYYY-MM-DD HH:mm:ss'))
    }
  },
  routes(app, { db, settings }) {
    // Read per reply: the public address may be settled only after the routes are in place.
    const host = () => settings.publicUrl.replace(/\/+$/, '')
    // The row in the field names that productPdf and productSvg take, shared so that document and
    // picture show the same details.
    const sheet = (row: IndustryRow) => ({ id: row.id, title: row.title, typeName: '行业动态', releaseunit: 'Halvern市气象局', createtime: row.create_time })

    app.get<{ Querystring: { type?: string } }>('/app/industry/dynamic/list', async (request) => {
      const type = request.query.type
      // A missing type is undefined and is refused here too, before the query runs.
      if (type !== INDUSTRY_TYPES.technology && type !== INDUSTRY_TYPES.news) throw new ApiError('类型应为1或2')
      // The id settles the order of items with equal times, so the list does not shift between
      // requests.
      const rows = db.prepare('SELECT * FROM industry_items WHERE type = ? ORDER BY create_time DESC, id DESC').all(type) as IndustryRow[]
      const files = `${host()}/api/app/industry/dynamic/files`
      // The presence of a clip, not the type, decides whether the address leads to a video or a
      // generated document. An item without a picture gets an empty imageUrl.
      return ok(
        rows.map((row) => ({
          id: row.id,
          type: row.type,
          title: row.title,
          imageUrl: row.image ? `${files}/${row.id}.svg` : '',
          createTime: row.create_time,
          url: row.clip ? `${host()}/drav/media/${encodeURIComponent(row.clip)}` : `${files}/${row.id}.pdf`,
        })),
      )
    })

    // Opened by address from image tags and the document viewer: no token.
    app.get<{ Params: { file: string } }>('/app/industry/dynamic/files/:file', async (request, reply) => {
      // "12.svg" gives the id 12 and the kind svg. Nine digits at most keep the number exact, and
      // anything else in the name leaves no match.
      const m = /^(\d{1,9})\.(pdf|svg)$/.exec(request.params.file)
      const row = m ? (db.prepare('SELECT * FROM industry_items WHERE id = ?').get(Number(m[1])) as IndustryRow | undefined) : undefined
      // One 404 covers a malformed name, an unknown id, a video row and a picture the item does
      // not have, in line with what the list offers.
      if (!m || !row || row.clip || (m[2] === 'svg' && !row.image)) throw new ApiError('文件不存在', 404)
      // Set after the checks, so a refusal does not get this one-hour caching.
      reply.header('Cache-Control', 'public, max-age=3600')
      if (m[2] === 'pdf') return reply.type('application/pdf').send(productPdf(sheet(row)))
      // The policy applies when the picture is opened as a page of its own: nothing loads and no
      // script runs, while inline styles still work.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(productSvg(sheet(row), 0))
    })
  },
}
