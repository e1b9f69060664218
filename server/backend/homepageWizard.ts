/*
 * Registers the routes by which a signed-in user creates, changes and reloads their single
 * homepage. Both writes take the same path: the token gives the user, the user id in the body is
 * compared with it, the fields are checked, and then the homepage row, its labels and its
 * activities are written in one transaction. The read returns the activities with their ids, and
 * an update needs those ids to change them in place.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { activityStatus } from './activities'
import { checkSameUser, ownedBodySchema } from './fields'
import { checkHomepage, HOMEPAGE_TEXTS, MAX_ACTIVITIES, type ActivityFields, type HomepageFields } from './homepageChecks'
import type { LabelNode } from './homepageLabels'
import type { HomepageReads, Query } from './homepageReads'
import { splitList, type ActivityRow } from './homepageTables'

// The homepage wizard: a first save, an edit that sends the homepage back to review, and the form an edit opens with.

const homepageBodySchema = ownedBodySchema

/**
 * The statements below are prepared at registration, so the homepage tables must exist before this
 * is called.
 */
export function wizardRoutes(
  app: FastifyInstance,
  { db, settings }: ServerContext,
  { address, labelsOf, homepageFields, ownHomepage }: HomepageReads,
): void {
  const writeLabels = db.prepare('INSERT INTO homepage_labels (homepage_id, position, label_id, label_name, parent_id, node) VALUES (?, ?, ?, ?, ?, ?)')
  const insertActivity = db.prepare(
    `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos, activity_position,
       activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // homepage_id in the condition means that an id from another homepage would change no row, even
  // without the check in storeActivities.
  const updateActivity = db.prepare(
    `UPDATE homepage_activities SET position = ?, activity_name = ?, activity_main_photo_path = ?, activity_photos = ?, activity_position = ?,
       activity_position_detail = ?, mobile = ?, activity_start_time = ?, activity_end_time = ? , activity_description = ?
     WHERE id = ? AND homepage_id = ?`,
  )
  // Replaces the whole set. The delete has to come first, because the new labels start again at
  // position 0 and would meet the old ones on the primary key. It relies on the caller's
  // transaction to bring the old labels back if an insert fails.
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
    // The ids before this call. They serve to check ownership, to count against the limit, and
    // later to tell older activities from those inserted here.
    const own = new Set(
      (db.prepare('SELECT id FROM homepage_activities WHERE homepage_id = ?').all(homepageId) as { id: number }[]).map((r) => r.id),
    )
    // Runs before the first activity is written. The error also ends the caller's transaction,
    // which takes back the homepage row and labels written just before.
    for (const a of activities) if (a.id !== null && !own.has(a.id)) throw new ApiError(HOMEPAGE_TEXTS.unknownActivity, 404)
    // The limit is the homepage's: kept activities count with the new ones. One already past it
    // (from before the limit held) can still be edited, but not grown.
    const added = activities.filter((a) => a.id === null).length
    // With a limit of 50, 30 stored and 20 new ones pass and one more is refused. With nothing new
    // the size is not looked at, so 100 stored ones can still be edited.
    if (added > 0 && own.size + added > MAX_ACTIVITIES) throw new ApiError(HOMEPAGE_TEXTS.badActivities)
    activities.forEach((a, position) => {
      // Both statements list these columns in this order; just the ends differ, where the insert
      // starts with the homepage id and the update finishes with the two ids.
      const values = [a.name, a.cover, a.photos, a.position, a.detail, a.mobile, a.start, a.end, a.description] as const
      if (a.id !== null) updateActivity.run(position, ...values, a.id, homepageId)
      else insertActivity.run(homepageId, position, ...values)
    })
    const named = new Set(activities.map((a) => a.id))
    // Rows inserted a moment ago are in this result too and are missing from named, so the own
    // check is what keeps them from being moved behind the kept ones. With 1 to 5 stored and 1 and
    // 2 sent, the rest is 3, 4, 5, which go to positions 2, 3, 4.
    const rest = (db.prepare('SELECT id FROM homepage_activities WHERE homepage_id = ? ORDER BY position, id').all(homepageId) as { id: number }[])
      .filter((r) => !named.has(r.id) && own.has(r.id))
    const move = db.prepare('UPDATE homepage_activities SET position = ? WHERE id = ?')
    rest.forEach((r, i) => move.run(activities.length + i, r.id))
  }
  // The INSERT and the UPDATE below both bind by position, so a new field has to be added here and
  // in both statements at the same place.
  const columns = (f: HomepageFields) =>
    [f.name, f.covers, f.position, f.detail, f.areaCode, f.mobile, f.description, f.products, f.plantingArea, f.totalOutput, f.shared] as const

  app.post<{ Body: Record<string, unknown> }>('/exclusive/homepage/saveHomepage', { schema: { body: homepageBodySchema } }, async (request) => {
    const user = requireUser(db, request)
    checkSameUser(user, request.body.userId)
    // Answers the usual case before the fields are checked. Two requests may both get past it, and
    // then the unique index decides.
    if (ownHomepage(user)) throw new ApiError(HOMEPAGE_TEXTS.second, 409)
    const fields = checkHomepage(request.body, settings)
    // A homepage that does not exist yet has no activities, so an id sent here cannot be one of
    // its own.
    if (fields.activities.some((a) => a.id !== null)) throw new ApiError(HOMEPAGE_TEXTS.unknownActivity, 404)
    let id = 0
    try {
      // If a label or an activity fails, the homepage row goes as well. Left behind, it would make
      // the user's next try fail as a second homepage.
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
      // Errors thrown by storeActivities also come through here and keep their own status and
      // message.
      throw error
    }
    return ok(id, HOMEPAGE_TEXTS.saved)
  })

  app.post<{ Body: Record<string, unknown> }>('/exclusive/homepage/updateHomepage', { schema: { body: homepageBodySchema } }, async (request) => {
    const user = requireUser(db, request)
    checkSameUser(user, request.body.userId)
    const own = ownHomepage(user)
    // A missing id or one of letters becomes NaN, which the integer check refuses. Null and empty
    // text become 0, which does not match a generated id.
    const asked = Number(request.body.id)
    // Another user's homepage answers as an absent one.
    if (!own || !Number.isSafeInteger(asked) || asked !== own.id) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
    const fields = checkHomepage(request.body, settings)
    // storeActivities can still refuse after the row has been updated; the rollback then restores
    // the old fields, status and remark.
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
      // At most ten digits, so the conversion to a number is exact. 0 gets through and is then
      // answered as not found.
      if (!/^\d{1,10}$/.test(asked)) throw new ApiError('参数错误：homePageId应为正整数')
      const row = ownHomepage(user)
      if (!row || row.id !== Number(asked)) throw new ApiError(HOMEPAGE_TEXTS.notFound, 404)
      const labels = labelsOf([row.id]).get(row.id) ?? []
      // One moment for the whole list, so that the activities' statuses are measured against the
      // same time.
      const now = new Date()
      const activities = (db.prepare('SELECT * FROM homepage_activities WHERE homepage_id = ? ORDER BY position, id').all(row.id) as ActivityRow[]).map(
        (a) => {
          // The pictures go out twice, as joined text in the form a save takes them and as a list.
          // An empty main photo stays empty and is not turned into an address.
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
}
