/*
 * Builds a two-level tree of report groups, fills it with generated reports and serves lists, view
 * counts and files from it. Reading state is kept as rows in a separate table: countView adds a
 * row for a signed-in user, and a report without one counts as unread. Listing and counting accept
 * visitors without a token, who simply leave no marks. PDF and SVG files are not stored but
 * produced from the report's row on request.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'
import { productPdf, productSvg } from '../bureau/productFiles'

// Service reports: PDF documents in a tree of report groups, with a read mark per user.

interface GroupSeed {
  id: number
  appId: number
  name: string
  /**
   * Each sub-group id needs an entry in both TOPICS and PER_GROUP, since the seeding looks it up
   * in the two tables.
   */
  children: [id: number, name: string][]
}

/** Top groups belong to an app (98 is this app's own; the surrounding service may name others). */
const GROUPS: GroupSeed[] = [
  { id: 1, appId: 98, name: '气象服务专报', children: [[11, '农业气象'], [12, '灾害风险']] },
  { id: 2, appId: 98, name: '农业生产专报', children: [[21, '春耕春播'], [22, '夏收夏种']] },
  { id: 3, appId: 99, name: '特色产业专报', children: [[31, '柑橘'], [32, '茶叶']] },
]

/**
 * Seeding cycles through a sub-group's topics, so they may be fewer than its reports: group 11 has
 * 6 topics for 14 reports, and the seventh report starts again with the first topic.
 */
const TOPICS: Record<number, string[]> = {
  11: ['农业气象旬报', '设施农业气象服务', '作物长势监测', '土壤墒情分析', '农用天气预报', '冬季农业气象服务'],
  12: ['低温冻害风险提示', '暴雨洪涝风险预警', '干旱监测评估', '森林火险气象等级', '大风冰雹风险提示', '高温热害风险提示'],
  21: ['春耕春播气象服务', '水稻育秧气象条件', '玉米播种适宜期预报'],
  22: ['夏收夏种气象服务', '小麦收晒天气提示', '油菜收获气象服务'],
  31: ['柑橘花期气象服务', '柑橘采收天气提示', '柑橘冻害防御建议'],
  32: ['春茶采摘气象服务', '茶园霜冻预警', '夏秋茶生产气象条件'],
}

/** Reports per sub-group; group 1 has enough for several pages of ten. */
const PER_GROUP: Record<number, number> = { 11: 14, 12: 12, 21: 5, 22: 4, 31: 3, 32: 3 }

/** Address under which the documents and covers are served, as the app reaches this server. */
const FILES_PATH = '/api/product/info/files'

/**
 * A null parent_id marks a top group. The paired primary key of service_report_reads allows one
 * mark per user and report, which the INSERT OR IGNORE in countView relies on.
 */
export function reportsSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS service_report_groups (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER,
      app_id INTEGER,
      name TEXT NOT NULL,
      position INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS service_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id INTEGER NOT NULL REFERENCES service_report_groups(id),
      product_name TEXT NOT NULL,
      product_department TEXT NOT NULL,
      area_name TEXT NOT NULL,
      city_name TEXT NOT NULL,
      product_date TEXT NOT NULL,
      view_count INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS service_reports_group ON service_reports(group_id, product_date);
    CREATE TABLE IF NOT EXISTS service_report_reads (
      report_id INTEGER NOT NULL,
      user_id INTEGER NOT NULL,
      PRIMARY KEY (report_id, user_id)
    );
  `)
}

/**
 * Meant for empty tables: the group ids are fixed, so a second run would fail on the primary key.
 * A group is inserted before its reports because they refer to it.
 */
function seedReports(db: Db): void {
  const home = homeMunicipality()
  const counties = home.counties
  const addGroup = db.prepare('INSERT INTO service_report_groups (id, parent_id, app_id, name, position) VALUES (?, ?, ?, ?, ?)')
  const addReport = db.prepare(
    'INSERT INTO service_reports (group_id, product_name, product_department, area_name, city_name, product_date) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Runs on across all the groups without restarting, so each report gets a date of its own.
  let n = 0
  GROUPS.forEach((g, gi) => {
    addGroup.run(g.id, null, g.appId, g.name, gi)
    g.children.forEach(([id, name], ci) => {
      addGroup.run(id, g.id, null, name, ci)
      const topics = TOPICS[id]
      for (let i = 0; i < PER_GROUP[id]; i++) {
        n++
        // The first three counties carry most reports, so a county filter finds some in every group.
        const county = counties[i % 3 === 2 ? 3 + (n % Math.max(1, counties.length - 3)) : i % 3] ?? counties[0]
        // Every report is dated two days before the previous one, so n = 3 lies six days before
        // the base date. Using UTC for both steps keeps the day independent of the server's time
        // zone.
        const day = new Date(Date.UTC(2026, 11, 27) - n * 86400000 * 2).toISOString().slice(0, 10)
        // Counts down while the dates also go back, so the newest issue has the highest number:
        // with 14 reports, i = 0 gives issue 14 and i = 13 gives 01.
        const issue = `第${String(PER_GROUP[id] - i).padStart(2, '0')}期`
        addReport.run(id, `${county.name}${topics[i % topics.length]}（${issue}）`, `${county.name}气象局`, county.name, home.name, `${day} 09:${String(n % 60).padStart(2, '0')}:00`)
      }
    })
  })
}

interface GroupRow {
  id: number
  parent_id: number | null
  app_id: number | null
  name: string
}

interface ReportRow {
  id: number
  group_id: number
  product_name: string
  product_department: string
  area_name: string
  city_name: string
  product_date: string
  view_count: number
}

/** How many reports the user has not opened; nobody signed in has no read marks and no badge. */
export function unreadReportCount(db: Db, userId: number | null): number {
  if (!userId) return 0
  // Unread means that no mark exists, so a report added later counts as unread for everyone
  // without further writes.
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM service_reports r WHERE NOT EXISTS (SELECT 1 FROM service_report_reads m WHERE m.report_id = r.id AND m.user_id = ?)')
    .get(userId) as { n: number }
  return row.n
}

/**
 * Escapes the LIKE wildcards, and the backslash too because it is the escape character itself: 5%
 * becomes %5\%%. This works only in a query that declares the same character with ESCAPE.
 */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * The reports under a group (its sub-groups' too) for an area and a name search. An area is a
 * county's name, or the municipality's (with or without its "市"), or a city of the country.
 */
export function listReports(db: Db, groupId: number, area: string, keyword: string, limit: number, userId: number | null): { list: ReportRow[]; total: number } {
  // Conditions and values grow side by side, and their order must match. The group id is bound
  // twice, once for reports directly in the group and once for those in its sub-groups; deeper
  // levels are not followed.
  const where = ['(r.group_id = ? OR r.group_id IN (SELECT id FROM service_report_groups WHERE parent_id = ?))']
  const args: unknown[] = [groupId, groupId]
  const a = area.trim()
  if (a) {
    where.push('(r.area_name = ? OR r.city_name = ? OR r.city_name = ?)')
    // The third value adds the suffix, so a name typed without it still finds the city stored with
    // it. Blank text adds no condition at all.
    args.push(a, a, `${a}市`)
  }
  const k = keyword.trim()
  if (k) {
    where.push("r.product_name LIKE ? ESCAPE '\\'")
    args.push(likeText(k))
  }
  const clause = where.join(' AND ')
  // Counted without the limit, so the total also covers reports beyond the rows returned.
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM service_reports r WHERE ${clause}`).get(...args) as { n: number }).n
  // The user id is bound first because its placeholder stands in the SELECT part, ahead of the
  // filter; the limit comes last. A visitor is bound as 0, for which countView writes no mark, so
  // is_read is 0 throughout.
  const list = db
    .prepare(
      `SELECT r.*, EXISTS (SELECT 1 FROM service_report_reads m WHERE m.report_id = r.id AND m.user_id = ?) AS is_read
       FROM service_reports r WHERE ${clause} ORDER BY r.product_date DESC, r.id DESC LIMIT ?`,
    )
    .all(userId ?? 0, ...args, limit) as (ReportRow & { is_read: number })[]
  // Adds `read` to the row objects themselves. The declared return type does not mention the
  // field, which is why the list route needs a cast to reach it.
  return { list: list.map((r) => Object.assign(r, { read: r.is_read === 1 })), total }
}

const LIST_LIMIT_MAX = 1000
const TEXT_MAX = 50

export const reportsModule: StandInModule = {
  name: 'reports',
  prefix: '/api',
  schema: reportsSchema,
  seed({ db }) {
    seedReports(db)
  },
  routes(app, { db, settings }) {
    // Drops trailing slashes, because the file path added to it begins with one. The setting is
    // read on each call, so a changed address takes effect at once.
    const base = () => settings.publicUrl.replace(/\/+$/, '')
    const userOf = (request: Parameters<typeof currentUser>[1]) => currentUser(db, request)?.id ?? null

    app.get('/product/info/productGroupTree', async () => {
      // One query fetches both levels and the tree is put together in memory. Positions restart
      // within each parent, but filtering by parent keeps the order, so siblings still come out
      // right.
      const rows = db.prepare('SELECT id, parent_id, app_id, name FROM service_report_groups ORDER BY position, id').all() as GroupRow[]
      return ok(
        rows
          .filter((r) => r.parent_id === null)
          .map((g) => ({
            id: g.id,
            appId: g.app_id,
            productGroupName: g.name,
            children: rows.filter((c) => c.parent_id === g.id).map((c) => ({ id: c.id, parentId: g.id, productGroupName: c.name, children: [] })),
          })),
      )
    })

    app.get<{ Querystring: { curPage?: number; limit?: number; id: number; deptName?: string; productName?: string } }>(
      '/product/info/listPage',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['id'],
            properties: {
              curPage: { type: 'integer', minimum: 1, maximum: 100000 },
              limit: { type: 'integer', minimum: 1, maximum: LIST_LIMIT_MAX },
              id: { type: 'integer', minimum: 0, maximum: 2147483647 },
              deptName: { type: 'string', maxLength: TEXT_MAX },
              productName: { type: 'string', maxLength: TEXT_MAX },
            },
          },
        },
      },
      async (request) => {
        const { curPage = 1, limit = 10, id, deptName = '', productName = '' } = request.query
        // listReports has no offset, so the route asks for all rows up to the end of the page and
        // cuts off the earlier ones: page 3 with limit 10 fetches 30 and drops 20. A page past the
        // end gives an empty list with the true total.
        const skip = (curPage - 1) * limit
        const { list, total } = listReports(db, id, deptName, productName, skip + limit, userOf(request))
        return ok({
          curPage,
          limit,
          totalCount: total,
          list: list.slice(skip).map((r) => ({
            id: r.id,
            productName: r.product_name,
            productDepartment: r.product_department,
            productDate: r.product_date,
            productMainPhotoPath: `${base()}${FILES_PATH}/${r.id}.svg`,
            pdfMinioPath: `${base()}${FILES_PATH}/${r.id}.pdf`,
            viewCount: r.view_count,
            read: (r as ReportRow & { read?: boolean }).read === true,
          })),
        })
      },
    )

    app.get<{ Querystring: { id: number } }>(
      '/product/info/countView',
      { schema: { querystring: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
      async (request) => {
        const { id } = request.query
        const userId = userOf(request)
        // The counter, the mark and the reading back form one transaction, so a failure leaves
        // neither a count nor a mark behind. An unknown id changes no row and returns null, which
        // becomes the 404 below. A repeated view raises the counter again, while the existing mark
        // is left alone.
        const views = db.transaction(() => {
          const done = db.prepare('UPDATE service_reports SET view_count = view_count + 1 WHERE id = ?').run(id)
          if (done.changes === 0) return null
          if (userId) db.prepare('INSERT OR IGNORE INTO service_report_reads (report_id, user_id) VALUES (?, ?)').run(id, userId)
          return (db.prepare('SELECT view_count FROM service_reports WHERE id = ?').get(id) as { view_count: number }).view_count
        })()
        if (views === null) throw new ApiError('报告不存在', 404)
        return ok(views)
      },
    )

    // Covers and documents are opened by address (image tags, the PDF viewer), so they carry no token.
    app.get<{ Params: { file: string } }>('/product/info/files/:file', async (request, reply) => {
      // The whole name has to match: one to nine digits and one of the two extensions. Only the
      // number reaches the query, and the extension picks the format further down.
      const m = /^(\d{1,9})\.(pdf|svg)$/.exec(request.params.file)
      const row = m ? (db.prepare('SELECT * FROM service_reports WHERE id = ?').get(Number(m[1])) as ReportRow | undefined) : undefined
      if (!m || !row) return reply.status(404).type('text/plain; charset=utf-8').send('文件不存在')
      const group = db.prepare('SELECT name FROM service_report_groups WHERE id = ?').get(row.group_id) as { name: string }
      // Both formats are drawn from this one object, so the cover and the document show the same
      // data.
      const sheet = { id: row.id, title: row.product_name, typeName: `服务专报 · ${group.name}`, releaseunit: row.product_department, createtime: row.product_date }
      reply.header('Cache-Control', 'public, max-age=3600')
      if (m[2] === 'pdf') {
        // inline asks the browser to display the document instead of downloading it, and the file
        // name is offered if the user saves it.
        return reply.type('application/pdf').header('Content-Disposition', `inline; filename="service-report-${row.id}.pdf"`).send(productPdf(sheet))
      }
      // An SVG opened by its address is a document of its own and could run scripts or load
      // resources. The policy forbids both and leaves inline styles working.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(productSvg(sheet, 0))
    })
  },
}
