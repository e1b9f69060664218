import dayjs from 'dayjs'
import type { Db } from '../db'
import type { UserRow } from '../auth'
import { ApiError } from '../envelope'
import { cropById } from './crops'
import { expertLinks, type ExpertThreadStats } from './expertLinks'
import { idOf } from './fields'
import { ASK_STATUS, CONSULT_TEXTS, now, splitPictures } from './consultShared'

// Questions as stored and as the lists give them; who may act on one; its thread's writes and the experts' figures.

export interface AskRow {
  id: number
  user_id: number
  expert_user_id: number
  farmland_id: number | null
  farmland_name: string
  crop_id: number
  description: string
  img_path: string
  status: number
  stars: number | null
  created_at: string
  ended_at: string | null
}

export interface ReplyRow {
  id: number
  ask_id: number
  parent_id: number | null
  user_id: number
  description: string
  img_path: string
  created_at: string
}

export const userName = (db: Db, id: number) =>
  (db.prepare('SELECT user_name FROM users WHERE id = ?').get(id) as { user_name: string } | undefined)?.user_name ?? ''

function replyCount(db: Db, askId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM ask_replies WHERE ask_id = ?').get(askId) as { n: number }).n
}

/** A question as the lists give it (`AgriculturalAsk`); the expert's list adds the asker. */
export function askRecord(db: Db, row: AskRow, withAsker = false) {
  const record = {
    id: row.id,
    userId: row.user_id,
    expertUserId: row.expert_user_id,
    expertName: expertLinks.approvedByUser(db, row.expert_user_id)?.name ?? userName(db, row.expert_user_id),
    farmlandId: row.farmland_id,
    farmlandName: row.farmland_name,
    cropId: row.crop_id,
    cropName: cropById(row.crop_id)?.cropType ?? '',
    createTime: row.created_at,
    description: row.description,
    imgPath: splitPictures(row.img_path),
    replyCount: replyCount(db, row.id),
    status: row.status,
    point: row.stars === null ? null : row.stars * 20,
  }
  if (!withAsker) return record
  // Accounts carry no picture or labels yet: the app shows its default avatar and label.
  return { ...record, avatarPath: '', nickName: userName(db, row.user_id), labels: [] as string[] }
}

export function askOf(db: Db, askId: unknown): AskRow {
  const row = db.prepare('SELECT * FROM agricultural_asks WHERE id = ?').get(idOf(askId, 'askId')) as AskRow | undefined
  if (!row) throw new ApiError(CONSULT_TEXTS.noAsk, 404)
  return row
}

/** The question, when the signed-in user asked it; only the asker ends or rates. */
export function askedBy(db: Db, user: UserRow, askId: unknown): AskRow {
  const row = askOf(db, askId)
  if (row.user_id !== user.id) throw new ApiError(CONSULT_TEXTS.notYours, 403)
  return row
}

/** The question, when the signed-in user is its asker or the expert it was put to. */
export function inThread(db: Db, user: UserRow, askId: unknown, message: string = CONSULT_TEXTS.notYours): AskRow {
  const row = askOf(db, askId)
  if (row.user_id !== user.id && row.expert_user_id !== user.id) throw new ApiError(message, 403)
  return row
}

export interface NewAsk {
  expertUserId: number
  farmlandId: number | null
  farmlandName: string
  cropId: number
  description: string
  pictures: string[]
}

export function insertAsk(db: Db, userId: number, ask: NewAsk, at = now()): number {
  return Number(
    db
      .prepare(
        `INSERT INTO agricultural_asks (user_id, expert_user_id, farmland_id, farmland_name, crop_id, description, img_path, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, ask.expertUserId, ask.farmlandId, ask.farmlandName, ask.cropId, ask.description, ask.pictures.join(','), at).lastInsertRowid,
  )
}

/** A reply in a question's thread; the expert's reply moves a waiting question on to "replied". */
export function insertReply(db: Db, ask: AskRow, userId: number, parentId: number | null, description: string, pictures: string[], at = now()): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO ask_replies (ask_id, parent_id, user_id, description, img_path, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ask.id, parentId, userId, description, pictures.join(','), at).lastInsertRowid,
    )
    if (userId === ask.expert_user_id) {
      db.prepare('UPDATE agricultural_asks SET status = ? WHERE id = ? AND status = ?').run(ASK_STATUS.replied, ask.id, ASK_STATUS.waiting)
    }
    return id
  })()
}

/** Rating as `point`: 20 per star, whole stars from 1 to 5. */
export function starsOf(point: unknown): number {
  const n = typeof point === 'string' && point.trim() !== '' ? Number(point) : point
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 20 || n > 100 || n % 20 !== 0) throw new ApiError(CONSULT_TEXTS.badPoint)
  return n / 20
}

/** Per-expert rating, replies and mean wait for the first reply, from the stored threads. */
export function threadStats(db: Db): Map<number, ExpertThreadStats> {
  const stats = new Map<number, ExpertThreadStats>()
  const ratings = db
    .prepare('SELECT expert_user_id AS id, AVG(stars) AS rating FROM agricultural_asks WHERE stars IS NOT NULL GROUP BY expert_user_id')
    .all() as { id: number; rating: number }[]
  const replies = db
    .prepare(
      `SELECT a.expert_user_id AS id, COUNT(*) AS n FROM ask_replies r JOIN agricultural_asks a ON a.id = r.ask_id
       WHERE r.user_id = a.expert_user_id GROUP BY a.expert_user_id`,
    )
    .all() as { id: number; n: number }[]
  const waits = db
    .prepare(
      `SELECT a.expert_user_id AS id, a.created_at AS asked, MIN(r.created_at) AS answered FROM agricultural_asks a
       JOIN ask_replies r ON r.ask_id = a.id AND r.user_id = a.expert_user_id GROUP BY a.id`,
    )
    .all() as { id: number; asked: string; answered: string }[]
  const entry = (id: number) => {
    let e = stats.get(id)
    if (!e) stats.set(id, (e = { rating: 0, replies: 0, waitingMs: Infinity }))
    return e
  }
  for (const r of ratings) entry(r.id).rating = r.rating
  for (const r of replies) entry(r.id).replies = r.n
  const byExpert = new Map<number, number[]>()
  for (const w of waits) {
    const ms = Math.max(0, dayjs(w.answered).valueOf() - dayjs(w.asked).valueOf())
    byExpert.set(w.id, [...(byExpert.get(w.id) ?? []), ms])
  }
  for (const [id, list] of byExpert) entry(id).waitingMs = list.reduce((a, b) => a + b, 0) / list.length
  return stats
}
