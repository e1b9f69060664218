import type { StandInModule } from '../context'
import { currentUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { MAX_ID, MAX_PAGE_SIZE, idOf, idSchema, pageOf, pageReply, pageSchema } from './fields'
import type { ActivityRow as HomepageActivityRow } from './homepageTables'

// Activities of the exclusive homepages, read side. The rows live in the homepage tables, which
// the homepage routes create and write; here they are only listed and opened.
//
// An activity is public while its homepage is approved and shared; its owner sees it always,
// so a farmer can look over the activities of a homepage that is still under review.

export const ACTIVITY_TEXTS = {
  noActivity: '活动不存在',
  noHomepage: '主页不存在',
  badUserId: '参数错误：userId应为正整数',
  badHomepageId: '参数错误：homepageId应为正整数',
} as const

/** The longest list `listAll` hands out at once. */
export const MAX_LIST_ALL = MAX_PAGE_SIZE

/** 0 not started, 1 running, 2 ended; null when a date cannot be read. */
export type ActivityStatus = 0 | 1 | 2 | null

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** A stored "YYYY-MM-DD HH:mm:ss" (or a bare day) in the server's local time; null when it is no real date. */
export function parseLocal(text: unknown): { at: Date; wholeDay: boolean } | null {
  const m = typeof text === 'string' ? DATE_TIME.exec(text.trim()) : null
  if (!m) return null
  const [y, mo, d, h = 0, mi = 0, s = 0] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part))) as number[]
  const at = new Date(y, mo - 1, d, h, mi, s)
  // new Date rolls 2024-02-30 over into March; such a text is no date.
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || at.getHours() !== h || at.getMinutes() !== mi) return null
  return { at, wholeDay: h === 0 && mi === 0 && s === 0 }
}

/**
 * Where an activity stands at `now`. The wizard writes whole days (00:00:00), so an end at
 * midnight means the end of that day: an activity of one day runs through that day.
 */
export function activityStatus(start: unknown, end: unknown, now: Date = new Date()): ActivityStatus {
  const from = parseLocal(start)
  const to = parseLocal(end)
  if (!from || !to) return null
  if (now.getTime() < from.at.getTime()) return 0
  const until = to.wholeDay
    ? new Date(to.at.getFullYear(), to.at.getMonth(), to.at.getDate() + 1).getTime()
    : to.at.getTime() + 1000
  return now.getTime() < until ? 1 : 2
}

interface ActivityRow extends HomepageActivityRow {
  homepage_id: number
  position: number
}

const splitList = (text: string) => text.split(',').map((s) => s.trim()).filter(Boolean)

// Rows joined with their homepage; `?` is the caller's user id (0 when signed out).
const FROM = 'FROM homepage_activities a JOIN exclusive_homepages h ON h.id = a.homepage_id'
const VISIBLE = "((h.status = '1' AND h.shared = '1') OR h.user_id = ?)"
const PUBLIC = "h.status = '1' AND h.shared = '1'"

/** A whole positive id in a text query value; blank gives null. */
function optionalId(value: string | undefined, message: string): number | null {
  const text = value?.trim() ?? ''
  if (text === '') return null
  if (!/^\d{1,10}$/.test(text) || Number(text) < 1 || Number(text) > MAX_ID) throw new ApiError(message)
  return Number(text)
}

export const activitiesModule: StandInModule = {
  name: 'activities',
  prefix: '/api',
  routes(app, { db, settings }) {
    // Seeded pictures are kept as paths of this server; uploaded ones arrive as whole addresses.
    const address = (path: string) => (path.startsWith('/') ? `${settings.publicUrl.replace(/\/+$/, '')}/api${path}` : path)
    const readForm = (row: ActivityRow, now: Date) => {
      const photos = splitList(row.activity_photos).map(address)
      return {
        id: row.id,
        homepageId: row.homepage_id,
        activityName: row.activity_name,
        activityMainPhotoPath: row.activity_main_photo_path ? address(row.activity_main_photo_path) : '',
        activityPhotos: photos.join(','),
        activityPhotoList: photos,
        activityPosition: row.activity_position,
        activityPositionDetail: row.activity_position_detail,
        mobile: row.mobile,
        activityStartTime: row.activity_start_time,
        activityEndTime: row.activity_end_time,
        activityDescription: row.activity_description,
        status: activityStatus(row.activity_start_time, row.activity_end_time, now),
      }
    }
    const callerId = (request: Parameters<typeof currentUser>[1]) => currentUser(db, request)?.id ?? 0
    const read = (rows: ActivityRow[]) => {
      const now = new Date()
      return rows.map((row) => readForm(row, now))
    }

    app.get<{ Querystring: { userId?: string } }>(
      '/exclusive/activity/listAll',
      { schema: { querystring: { type: 'object', properties: { userId: { type: 'string', maxLength: 20 } } } } },
      async (request) => {
        const userId = optionalId(request.query.userId, ACTIVITY_TEXTS.badUserId)
        if (userId === null) {
          // Every public activity, the latest first.
          const rows = db
            .prepare(`SELECT a.* ${FROM} WHERE ${PUBLIC} ORDER BY a.activity_start_time DESC, a.id DESC LIMIT ?`)
            .all(MAX_LIST_ALL) as ActivityRow[]
          return ok(read(rows))
        }
        // One farmer's activities in the order the wizard wrote them.
        const rows = db
          .prepare(`SELECT a.* ${FROM} WHERE h.user_id = ? AND ${VISIBLE} ORDER BY a.position, a.id LIMIT ?`)
          .all(userId, callerId(request), MAX_LIST_ALL) as ActivityRow[]
        return ok(read(rows))
      },
    )

    app.get<{ Querystring: { id: number } }>(
      '/exclusive/activity/activityInfoById',
      { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
      async (request) => {
        const id = idOf(request.query.id, 'id')
        const row = db.prepare(`SELECT a.* ${FROM} WHERE a.id = ? AND ${VISIBLE}`).get(id, callerId(request)) as ActivityRow | undefined
        // A hidden activity answers as an absent one, so its id tells nothing.
        if (!row) throw new ApiError(ACTIVITY_TEXTS.noActivity, 404)
        return ok(readForm(row, new Date()))
      },
    )

    app.get<{ Querystring: { homepageId?: string; curPage?: number; limit?: number } }>(
      '/exclusive/activity/listPageByHomepageId',
      { schema: { querystring: { type: 'object', properties: { homepageId: { type: 'string', maxLength: 20 }, ...pageSchema } } } },
      async (request) => {
        const page = pageOf(request.query, 10)
        const homepageId = optionalId(request.query.homepageId, ACTIVITY_TEXTS.badHomepageId)
        // The wizard asks with its stored id even when it has none: no homepage, no activities.
        if (homepageId === null) return ok(pageReply([], 0, page))
        const viewer = callerId(request)
        const homepage = db.prepare(`SELECT h.id FROM exclusive_homepages h WHERE h.id = ? AND ${VISIBLE}`).get(homepageId, viewer)
        if (!homepage) throw new ApiError(ACTIVITY_TEXTS.noHomepage, 404)
        const rows = db
          .prepare('SELECT * FROM homepage_activities WHERE homepage_id = ? ORDER BY position, id LIMIT ? OFFSET ?')
          .all(homepageId, page.limit, page.offset) as ActivityRow[]
        const total = (db.prepare('SELECT COUNT(*) AS n FROM homepage_activities WHERE homepage_id = ?').get(homepageId) as { n: number }).n
        return ok(pageReply(read(rows), total, page))
      },
    )
  },
}

