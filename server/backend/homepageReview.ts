import type { Db } from '../db'
import { ApiError } from '../envelope'
import { textLength } from './fields'
import { HOMEPAGE_TEXTS } from './homepageChecks'
import { splitList, type ActivityRow, type HomepageRow } from './homepageTables'

// What is done to a homepage from outside the wizard: the review, and removal with its account.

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
