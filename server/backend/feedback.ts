/*
 * Takes in users' feedback over a POST route and keeps it in two tables, one for the text and one
 * for its pictures. Text and pictures are checked first, then the sender, and the rows are written
 * last, so a refused request stores nothing. With testRoutes on, a second route reads the newest
 * entry back through feedbackOf.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { currentUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { assertLoopback } from '../testing'
import { ACCOUNT_TEXTS } from './account'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'

// Users' feedback: a text with up to six pictures (addresses of pictures uploaded before).

export const MAX_FEEDBACK_LENGTH = 400
export const MAX_FEEDBACK_PICTURES = 6

export const FEEDBACK_TEXTS = {
  empty: '反馈内容不能为空',
  tooLong: `反馈内容不能超过${MAX_FEEDBACK_LENGTH}个字`,
  tooManyPictures: `反馈图片最多${MAX_FEEDBACK_PICTURES}张`,
  badPicture: '图片地址不正确',
  signIn: '请先登录',
  thanks: '感谢您的反馈！',
} as const

/**
 * IF NOT EXISTS lets this run again on a database that has the tables; for the same reason a
 * column changed here does not reach tables already made.
 */
function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      -- feedback outlives a cancelled account, without its name
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      content TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS feedback_pictures (
      feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      address TEXT NOT NULL,
      PRIMARY KEY (feedback_id, position)
    );
  `)
}

/** The picture addresses of `imgPath` ("a,b,…", empty for none), or a refusal. */
export function pictureAddresses(imgPath: string, places: PictureSettings): string[] {
  // Blank text needs its own case, as splitting it would give one empty address instead of none.
  // "a, b" gives two parts; "a,,b" gives three, the empty one counting too.
  const parts = imgPath.trim() === '' ? [] : imgPath.split(',').map((p) => p.trim())
  if (parts.length > MAX_FEEDBACK_PICTURES) throw new ApiError(FEEDBACK_TEXTS.tooManyPictures)
  for (const part of parts) checkPictureAddress(part, places, FEEDBACK_TEXTS.badPicture)
  return parts
}

export interface StoredFeedback {
  id: number
  userId: number | null
  content: string
  pictures: string[]
  createdAt: string
}

/**
 * Null when no row has the id. In a found row userId is null both for feedback sent signed out and
 * for an account since cancelled.
 */
export function feedbackOf(db: Db, id: number): StoredFeedback | null {
  const row = db.prepare('SELECT id, user_id, content, created_at FROM feedback WHERE id = ?').get(id) as
    | { id: number; user_id: number | null; content: string; created_at: string }
    | undefined
  if (!row) return null
  const pictures = db.prepare('SELECT address FROM feedback_pictures WHERE feedback_id = ? ORDER BY position').all(id) as { address: string }[]
  return { id: row.id, userId: row.user_id, content: row.content, pictures: pictures.map((p) => p.address), createdAt: row.created_at }
}

type SaveBody = { content?: string; imgPath?: string; userId?: string }

export const feedbackModule: StandInModule = {
  name: 'feedbackModule',
  prefix: '/api',
  schema,
  routes(app, { db, settings }) {
    app.post<{ Body: SaveBody }>(
      '/feedback/info/saveInfo',
      {
        schema: {
          body: {
            type: 'object',
            required: ['content'],
            properties: { content: { type: 'string' }, imgPath: { type: 'string' }, userId: { type: 'string', maxLength: 20 } },
          },
        },
      },
      async (request) => {
        const { content = '', imgPath = '', userId = '' } = request.body
        // Trimming serves this test alone: the text is stored as sent, and the length check below
        // counts its outer spaces.
        if (content.trim() === '') throw new ApiError(FEEDBACK_TEXTS.empty)
        if (content.length > MAX_FEEDBACK_LENGTH) throw new ApiError(FEEDBACK_TEXTS.tooLong)
        const pictures = pictureAddresses(imgPath, settings)
        // Anyone may send feedback; a named user must be the one signed in.
        const user = currentUser(db, request)
        // A blank userId names nobody, yet the row still gets the signed-in user's id if there is
        // one. Ids are compared as texts, so for user 7 "7" passes and "07" is refused with 403.
        const named = userId.trim()
        if (named !== '' && !user) throw new ApiError(FEEDBACK_TEXTS.signIn, 401)
        if (named !== '' && user && named !== String(user.id)) throw new ApiError(ACCOUNT_TEXTS.otherUser, 403)
        // One transaction, so a failing picture insert takes the feedback row back with it. The
        // feedback goes in first because the pictures need its id.
        db.transaction(() => {
          const id = Number(db.prepare('INSERT INTO feedback (user_id, content) VALUES (?, ?)').run(user?.id ?? null, content).lastInsertRowid)
          const insert = db.prepare('INSERT INTO feedback_pictures (feedback_id, position, address) VALUES (?, ?, ?)')
          pictures.forEach((address, position) => insert.run(id, position, address))
        })()
        return ok(FEEDBACK_TEXTS.thanks, '提交成功')
      },
    )

    if (settings.testRoutes) {
      // The last feedback a user sent, for browser tests; callers on this machine only.
      app.get<{ Querystring: { userId?: string } }>(
        '/__test/feedback/latest',
        {
          schema: { querystring: { type: 'object', properties: { userId: { type: 'string', pattern: '^[0-9]{0,18}$' } } } },
          // onRequest runs before the query is validated, so a caller from elsewhere is turned
          // away first.
          onRequest: async (request) => assertLoopback(request),
        },
        async (request) => {
          const userId = request.query.userId ?? ''
          // Ordered by id, since created_at holds whole seconds and two entries can share one. An
          // empty userId selects the rows that have no user.
          const row = (
            userId === ''
              ? db.prepare('SELECT id FROM feedback WHERE user_id IS NULL ORDER BY id DESC LIMIT 1').get()
              : db.prepare('SELECT id FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(Number(userId))
          ) as { id: number } | undefined
          const count = (
            userId === ''
              ? db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id IS NULL').get()
              : db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(Number(userId))
          ) as { n: number }
          return ok({ count: count.n, latest: row ? feedbackOf(db, row.id) : null })
        },
      )
    }
  },
}
