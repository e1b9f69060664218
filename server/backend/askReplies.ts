/*
 * Serves and extends the reply thread of a question, open only to its asker and the expert it was
 * put to. Both routes settle the signed-in user first and then the question through inThread, so
 * no reply is read or written before that check. Reading goes through threadPage, which pages the
 * first-level replies and nests the others beneath them. Writing checks text, parent, pictures,
 * thread cap and rate in turn, stores through insertReply, which may also move the question's
 * status, and counts towards the rate last.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import * as throttle from '../throttle'
import { expertLinks } from './expertLinks'
import { inThread, insertReply, userName, type ReplyRow } from './askRecords'
import { CONSULT_TEXTS, MAX_REPLY, MAX_REPLY_PICTURES, checkPictureList, positiveId, requiredText, splitPictures } from './consultShared'
import { idSchema, pageOf, pageReply, pageSchema, userIdSchema } from './fields'

// The reply threads of the questions: read a page at a time, written within a cap per thread and per minute.

export const REPLY_LIMIT_TEXTS = {
  fullThread: (max: number) => `该咨询的回复已达${max}条上限，无法继续回复`,
  tooFast: (max: number) => `回复过于频繁：每分钟最多${max}条，请稍后再试`,
} as const

interface ReplyBody {
  askId?: unknown
  description?: unknown
  imgPath?: unknown
  replyId?: unknown
}

/** Writers' names for one answer: a thread has few writers, so each is looked up once. */
function writerNames(db: Db) {
  const names = new Map<number, string>()
  return (userId: number) => {
    let name = names.get(userId)
    // Compared with undefined because an account without a name gives '', which is cached like any
    // other name.
    if (name === undefined) {
      name = expertLinks.approvedByUser(db, userId)?.name ?? userName(db, userId)
      names.set(userId, name)
    }
    return name
  }
}

/** One page of a question's first-level replies, oldest first, each with all its own replies. */
export function threadPage(db: Db, askId: number, limit: number, offset: number) {
  // Counts first-level replies only, since they are what is paged: 3 of them with 5 answers
  // beneath give a total of 3.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM ask_replies WHERE ask_id = ? AND parent_id IS NULL').get(askId) as { n: number }
  // Times are stored to the second, so the id settles ties and keeps a reply from shifting between
  // pages.
  const top = db
    .prepare('SELECT * FROM ask_replies WHERE ask_id = ? AND parent_id IS NULL ORDER BY created_at, id LIMIT ? OFFSET ?')
    .all(askId, limit, offset) as ReplyRow[]
  // Each reply of the page gets its list up front, even if it stays empty; the non-null lookups
  // below rely on that.
  const subs = new Map<number, ReplyRow[]>(top.map((r) => [r.id, []]))
  if (top.length) {
    const rows = db
      .prepare(`SELECT * FROM ask_replies WHERE ask_id = ? AND parent_id IN (${top.map(() => '?').join(',')}) ORDER BY created_at, id`)
      .all(askId, ...top.map((r) => r.id)) as ReplyRow[]
    for (const row of rows) subs.get(row.parent_id!)!.push(row)
  }
  const nameOf = writerNames(db)
  const record = (row: ReplyRow) => ({
    id: row.id,
    askId: row.ask_id,
    replyId: row.parent_id ?? '',
    userId: row.user_id,
    avatarUrl: '',
    userName: nameOf(row.user_id),
    description: row.description,
    createTime: row.created_at,
    imgPath: splitPictures(row.img_path),
  })
  // Sub-replies carry an empty replyList, so both levels have the same shape and nesting ends
  // here.
  const list = top.map((r) => ({ ...record(r), replyList: subs.get(r.id)!.map((s) => ({ ...record(s), replyList: [] })) }))
  return { list, total: n }
}

export const askRepliesModule: StandInModule = {
  name: 'askReplies',
  prefix: '/api',
  routes(app, { db, settings }) {
    app.get<{ Querystring: { agriculturalAskId: number; curPage?: number; limit?: number } }>(
      '/agricultural/ask/reply/listByAgriculturalAskId',
      {
        schema: {
          querystring: { type: 'object', required: ['agriculturalAskId'], properties: { ...pageSchema, userId: userIdSchema, agriculturalAskId: idSchema } },
        },
      },
      async (request) => {
        const user = requireUser(db, request)
        const ask = inThread(db, user, request.query.agriculturalAskId)
        const page = pageOf(request.query, 10)
        const { list, total } = threadPage(db, ask.id, page.limit, page.offset)
        return ok(pageReply(list, total, page))
      },
    )

    app.post<{ Body: ReplyBody }>('/agricultural/ask/reply/saveReply', { schema: { body: { type: 'object' } } }, async (request) => {
      const user = requireUser(db, request)
      const body = request.body ?? {}
      const ask = inThread(db, user, positiveId(body.askId, 'askId'), CONSULT_TEXTS.notInThread)
      const description = requiredText(body.description, MAX_REPLY, CONSULT_TEXTS.emptyReply, CONSULT_TEXTS.longReply)
      // requiredText refuses only missing or empty text, so a reply of nothing but spaces is
      // caught here. Other text is stored with its outer spaces.
      if (description.trim() === '') throw new ApiError(CONSULT_TEXTS.emptyReply)
      let parentId: number | null = null
      // A missing, null or empty replyId means a first-level reply; threadPage gives '' for those
      // too.
      if (body.replyId !== undefined && body.replyId !== null && body.replyId !== '') {
        // Matching ask_id as well keeps a reply from being attached to a reply in another
        // question's thread.
        const parent = db.prepare('SELECT id, parent_id FROM ask_replies WHERE id = ? AND ask_id = ?').get(positiveId(body.replyId, 'replyId'), ask.id) as
          | { id: number; parent_id: number | null }
          | undefined
        if (!parent) throw new ApiError(CONSULT_TEXTS.noParent)
        // Threads have two levels: an answer to a sub-reply joins its first-level reply.
        parentId = parent.parent_id ?? parent.id
      }
      const pictures = checkPictureList(body.imgPath, MAX_REPLY_PICTURES, settings)
      // Both levels count towards the cap. With a cap of 50 the fiftieth reply is stored at n = 49
      // and the next one is refused. Nothing is awaited from here to the insert, so no other
      // request in this process can add a reply in between.
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM ask_replies WHERE ask_id = ?').get(ask.id) as { n: number }
      if (n >= settings.repliesPerThread) throw new ApiError(REPLY_LIMIT_TEXTS.fullThread(settings.repliesPerThread), 409)
      // Keyed by user and not by question, so the allowance per minute spans all threads the user
      // writes in.
      const key = `reply:user:${user.id}`
      if (throttle.waitFor(db, key, settings.repliesPerMinute) > 0) throw new ApiError(REPLY_LIMIT_TEXTS.tooFast(settings.repliesPerMinute), 429)
      const id = insertReply(db, ask, user.id, parentId, description, pictures)
      // Reached only once the reply is stored, so refused requests do not use up the allowance.
      throttle.hit(db, key, throttle.MINUTE)
      return ok(id, CONSULT_TEXTS.replied)
    })
  },
}
