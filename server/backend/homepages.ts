/*
 * Registers the farmer homepage routes: the caller's own review status, a paged list of published
 * homepages, peers growing the same crop, one homepage, the label tree and the demo pictures. The
 * handlers query the homepage table through `ctx.db` and shape rows with the helpers from
 * `homepageReads`; the same helper object goes on to the wizard routes. Every list and every view
 * by a stranger rests on one condition, `status` '1' together with `shared` '1'. Refusals are
 * thrown as `ApiError`, while JSON results are wrapped by `ok`.
 */
import type { StandInModule } from '../context'
import { currentUser, requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { AREA_CODE } from '../weather/queries'
import { areaMatcher } from '../weather/warnings'
import { HOMEPAGE_TEXTS } from './homepageChecks'
import { labelTree } from './homepageLabels'
import { homepageReads, type Query } from './homepageReads'
import { demoPictureSvg, PICTURE_ROUTE, seed } from './homepageSeed'
import { positionOf, schema, type HomepageRow } from './homepageTables'
import { wizardRoutes } from './homepageWizard'

// Farmers' exclusive homepages: review status, the quality-farmer lists, peers, one homepage.
// The homepage wizard (homepageWizard.ts) writes the same tables.

export const homepagesModule: StandInModule = {
  name: 'homepages',
  prefix: '/api',
  schema,
  seed: ({ db }) => seed(db),
  routes(app, ctx) {
    const { db } = ctx
    const reads = homepageReads(ctx)
    const { labelsOf, summaries, homepageFields, ownHomepage } = reads

    app.get<Query<'userId'>>(
      '/exclusive/homepage/getHomepageStatusByUserId',
      { schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        // Signed out there is nobody whose homepage could be told; the station asks anyway. A token
        // that is no longer valid is refused: "no homepage" for it would send the user to make a second one.
        const header = request.headers.authorization
        // A missing or blank header gives a successful reply with null data, the same data a
        // signed-in user without a homepage gets.
        if (typeof header !== 'string' || !header.trim()) return ok(null)
        const user = requireUser(db, request)
        const asked = request.query.userId?.trim()
        // The reply is about the token's user whatever `userId` says; the parameter can merely
        // cause a refusal. For user 7, '8' gives 403, while an empty or non-numeric value is
        // ignored.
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
        // `order` is pasted into the SQL text, so it must stay a choice between fixed strings and
        // never carry request input. An absent, empty or '2' `type` sorts by latest update; the id
        // settles ties so that pages do not shuffle.
        const order = type === '1' ? 'view_count DESC, id' : 'updated_at DESC, id DESC'
        // Backslash, percent and underscore are escaped to match literally, in step with the
        // ESCAPE clause of the query: '5%' becomes '%5\%%'. An empty keyword becomes '%%', which
        // lets any name through.
        const like = `%${keyword.trim().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        let rows = db
          .prepare(`SELECT * FROM exclusive_homepages WHERE status = '1' AND shared = '1' AND homepage_name LIKE ? ESCAPE '\\' ORDER BY ${order}`)
          .all(like) as HomepageRow[]
        // The area test runs in JavaScript over all matching rows, so it has to come before the
        // slice; otherwise `total` and `totalPage` would count homepages outside the area.
        if (areaCode) {
          const within = areaMatcher(areaCode)
          rows = rows.filter((r) => within(r.area_code))
        }
        // Page 2 with limit 100 takes rows 100 to 199. A page past the end yields an empty list,
        // not an error.
        const page = rows.slice((curPage - 1) * limit, curPage * limit)
        return ok({ list: summaries(page), total: rows.length, totalPage: Math.ceil(rows.length / limit), curPage, limit })
      },
    )

    app.get('/exclusive/homepage/findSame', async (request) => {
      const user = currentUser(db, request)
      const own = user ? ownHomepage(user) : undefined
      // Labels under parent 2 are the ones compared as crops. No user, no homepage or no such
      // label all end in an empty array.
      const crops = own ? (labelsOf([own.id]).get(own.id) ?? []).filter((l) => l.parent_id === 2).map((l) => l.label_name) : []
      const others = db
        .prepare(`SELECT * FROM exclusive_homepages WHERE status = '1' AND shared = '1' AND id != ? ORDER BY updated_at DESC, id DESC`)
        .all(own?.id ?? 0) as HomepageRow[]
      // Peers grow the same crop; a user without a crop on record sees every published homepage.
      const labels = labelsOf(others.map((r) => r.id))
      // One shared crop name is enough: crops A and B match a homepage labelled B and C. The
      // comparison goes by name, and `labels` was fetched for all candidates in one call.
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
        // A missing row and a hidden one share this error on purpose; a different text or status
        // for either would reveal which ids exist.
        if (!row || (!owner && (row.status !== '1' || row.shared !== '1'))) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
        const labels = labelsOf([row.id]).get(row.id) ?? []
        // The position fields are spread last, so they win over any earlier field of the same
        // name.
        return ok({
          ...homepageFields(row, labels),
          userId: row.user_id,
          viewCount: row.view_count,
          ...positionOf(row.homepage_position),
        })
      },
    )

    app.get('/exclusive/label/tree', async () => ok(labelTree()))

    wizardRoutes(app, ctx, reads)

    app.get<{ Params: { name: string } }>(`${PICTURE_ROUTE}/:name`, async (request, reply) => {
      const svg = demoPictureSvg(request.params.name)
      if (!svg) throw new ApiError('文件不存在', 404)
      // An SVG opened on its own is a document that could run scripts or load other resources;
      // this policy permits inline styles and nothing else. Browsers and shared caches may keep
      // the picture for a day (86400 seconds).
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('Cache-Control', 'public, max-age=86400')
        .send(svg)
    })
  },
}
