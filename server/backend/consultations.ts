/*
 * Creates the tables for asks, replies and advice, seeds them and registers the routes for asking,
 * listing, ending and rating. Each handler here first resolves the signed-in user, then reads or
 * changes only rows tied to that user. An ask is saved with status 0; ending takes it to `toRate`
 * and rating to `done`, and both steps are guarded inside the UPDATE, so repeated calls cannot
 * undo each other. The advice routes are registered from their own module on the same app.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { cropById } from './crops'
import { expertLinks } from './expertLinks'
import { ownFarmland } from './farmland'
import { idSchema, pageOf, pageReply, pageSchema, userIdSchema } from './fields'
import { askedBy, askOf, askRecord, insertAsk, starsOf, threadStats, type AskRow } from './askRecords'
import { seed } from './consultationSeed'
import {
  ASK_STATUS, CONSULT_TEXTS, MAX_ASK_DESCRIPTION, MAX_ASK_PICTURES, checkPictureList, newestPage, now, positiveId, requiredText,
} from './consultShared'
import { adviceRoutes } from './expertAdvice'

// Questions to experts with their two-level reply threads, the asker's ending and rating, and the
// experts' area advice. Who may do what is decided here from the token, never from the body.

function schema(db: Db): void {
  // Every statement has IF NOT EXISTS, so running this on an existing database keeps its rows.
  // `farmland_id` has no REFERENCES and the plot's name is stored beside it, so an ask keeps both
  // when the plot is renamed or removed. `stars` stays null until the rating, which `submitRating`
  // relies on. A reply without `parent_id` is first-level. `seq` keeps an advice's areas in the
  // order chosen.
  db.exec(`
    CREATE TABLE IF NOT EXISTS agricultural_asks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      expert_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      farmland_id INTEGER,
      farmland_name TEXT NOT NULL,
      crop_id INTEGER NOT NULL,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 3),
      stars INTEGER CHECK (stars BETWEEN 1 AND 5),
      created_at TEXT NOT NULL,
      ended_at TEXT
    );
    CREATE INDEX IF NOT EXISTS agricultural_asks_by_user ON agricultural_asks (user_id, created_at);
    CREATE INDEX IF NOT EXISTS agricultural_asks_by_expert ON agricultural_asks (expert_user_id, created_at);
    CREATE TABLE IF NOT EXISTS ask_replies (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      ask_id INTEGER NOT NULL REFERENCES agricultural_asks(id) ON DELETE CASCADE,
      parent_id INTEGER REFERENCES ask_replies(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS ask_replies_by_ask ON ask_replies (ask_id, created_at);
    CREATE INDEX IF NOT EXISTS ask_replies_by_parent ON ask_replies (ask_id, parent_id, created_at);
    CREATE TABLE IF NOT EXISTS expert_advice (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      description TEXT NOT NULL,
      img_path TEXT NOT NULL DEFAULT '',
      status INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS expert_advice_areas (
      advice_id INTEGER NOT NULL REFERENCES expert_advice(id) ON DELETE CASCADE,
      seq INTEGER NOT NULL,
      area_code TEXT NOT NULL,
      PRIMARY KEY (advice_id, seq)
    );
  `)
}

/**
 * Null means no filter and must be told apart from 0, which is a real status; callers therefore
 * compare with null and not by truthiness. For example '' gives null, '0' gives 0 and '7' is
 * refused.
 */
function statusFilter(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 3) throw new ApiError(CONSULT_TEXTS.badStatus)
  return n
}

/**
 * Every field is unknown because the route's schema only demands an object; `saveAsk` checks each
 * one itself and can so answer with its own text.
 */
interface AskBody {
  cropId?: unknown
  description?: unknown
  expertUserId?: unknown
  farmlandId?: unknown
  imgPath?: unknown
}

/**
 * 19 characters is the length of a time such as 2023-03-01 23:59:59. The two user ids are accepted
 * in the query, but the lists do not use them.
 */
const listSchema = {
  type: 'object',
  properties: {
    ...pageSchema,
    userId: userIdSchema,
    expertUserId: userIdSchema,
    status: { type: 'string', maxLength: 4 },
    startTime: { type: 'string', maxLength: 19 },
    endTime: { type: 'string', maxLength: 19 },
  },
} as const

/**
 * Leaves out `userId` and `expertUserId`, so a handler cannot read them from the query without a
 * type error.
 */
type ListQuery = { Querystring: { curPage?: number; limit?: number; status?: string; startTime?: string; endTime?: string } }

/**
 * Serves both the asker's and the expert's list. `column` is written into the SQL text, so it must
 * stay one of the two literals of its type; values go in as bound arguments.
 */
function listAsks(db: Db, column: 'user_id' | 'expert_user_id', userId: number, query: ListQuery['Querystring']) {
  const page = pageOf(query, 10)
  const status = statusFilter(query.status)
  // Conditions and arguments have to grow together and in the same order, one argument for each
  // question mark.
  const where = [`${column} = ?`]
  const args: (number | string)[] = [userId]
  if (status !== null) {
    where.push('status = ?')
    args.push(status)
  }
  // The whole query is handed on as well, for the time bounds that are not dealt with here.
  const { rows, total } = newestPage<AskRow>(db, 'agricultural_asks', where, args, query, page)
  // Only the expert's list asks for the record with the asker's details; askers would otherwise
  // get their own.
  return pageReply(rows.map((r) => askRecord(db, r, column === 'expert_user_id')), total, page)
}

export const consultationsModule: StandInModule = {
  name: 'consultations',
  prefix: '/api',
  schema,
  seed: ({ db }) => seed(db),
  routes(app, { db, settings }) {
    // Done while the routes are registered, so that code holding `expertLinks` can get the figures
    // without importing this module.
    expertLinks.threadStats = threadStats

    // The asker's plots for the ask form: a plain list.
    app.get(
      '/agricultural/ask/farmlandListByUserId',
      { schema: { querystring: { type: 'object', properties: { ...pageSchema, userId: userIdSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        // 100 plots a page unless the query sets a limit. The fixed order by id keeps pages from
        // overlapping.
        const page = pageOf(request.query as { curPage?: number; limit?: number }, 100)
        const rows = db
          .prepare('SELECT id, farmland_name, crop_type_id FROM farmlands WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
          .all(user.id, page.limit, page.offset) as { id: number; farmland_name: string; crop_type_id: number }[]
        // A crop that is no longer known gives an empty name and the plot stays in the list.
        return ok(rows.map((r) => ({ id: r.id, farmlandName: r.farmland_name, cropType: cropById(r.crop_type_id)?.cropType ?? '', cropTypeId: r.crop_type_id })))
      },
    )

    app.post<{ Body: AskBody }>('/agricultural/ask/saveAsk', { schema: { body: { type: 'object' } } }, async (request) => {
      // The checks run in the order expert, plot, crop, description, pictures, and the first to
      // fail decides the message. Nothing is written until all have passed.
      const user = requireUser(db, request)
      const body = request.body ?? {}
      // Missing and empty values are caught before `positiveId`, so a form left blank gets the
      // text for that field.
      if (body.expertUserId === undefined || body.expertUserId === null || body.expertUserId === '') throw new ApiError(CONSULT_TEXTS.noExpert)
      const expert = expertLinks.approvedByUser(db, positiveId(body.expertUserId, 'expertUserId'))
      if (!expert) throw new ApiError(CONSULT_TEXTS.noExpert)
      if (body.farmlandId === undefined || body.farmlandId === null || body.farmlandId === '') throw new ApiError(CONSULT_TEXTS.noFarmland)
      // Looks the plot up for this user, so another user's plot id is refused.
      const plot = ownFarmland(db, user, positiveId(body.farmlandId, 'farmlandId'))
      if (body.cropId === undefined || body.cropId === null || body.cropId === '') throw new ApiError(CONSULT_TEXTS.noCrop)
      const crop = cropById(positiveId(body.cropId, 'cropId'))
      if (!crop) throw new ApiError(CONSULT_TEXTS.noCrop)
      const description = requiredText(body.description, MAX_ASK_DESCRIPTION, CONSULT_TEXTS.noDescription, CONSULT_TEXTS.longDescription)
      // Text made only of blanks counts as none. The trimmed copy serves just this test; the
      // description is passed on as it came.
      if (description.trim() === '') throw new ApiError(CONSULT_TEXTS.noDescription)
      const pictures = checkPictureList(body.imgPath, MAX_ASK_PICTURES, settings)
      // Takes `expert.userId` and not `expert.id`: the column references the users table, and the
      // directory's own id may be a different number.
      const id = insertAsk(db, user.id, {
        expertUserId: expert.userId, farmlandId: plot.id, farmlandName: plot.farmland_name, cropId: crop.id, description, pictures,
      })
      return ok(id, CONSULT_TEXTS.saved)
    })

    app.get<ListQuery>('/agricultural/ask/userListPage', { schema: { querystring: listSchema } }, async (request) => {
      const user = requireUser(db, request)
      return ok(listAsks(db, 'user_id', user.id, request.query))
    })

    // Questions put to the signed-in user, whatever `expertUserId` says.
    app.get<ListQuery>('/agricultural/ask/listPage', { schema: { querystring: listSchema } }, async (request) => {
      const user = requireUser(db, request)
      return ok(listAsks(db, 'expert_user_id', user.id, request.query))
    })

    app.get<{ Querystring: { askId: number } }>(
      '/agricultural/ask/endAsk',
      { schema: { querystring: { type: 'object', required: ['askId'], properties: { askId: idSchema } } } },
      async (request) => {
        const user = requireUser(db, request)
        // Anyone but the asker is stopped here, the addressed expert included.
        const ask = askedBy(db, user, request.query.askId)
        // Conditional, so a second tap (or a race) cannot end it twice.
        const done = db
          .prepare('UPDATE agricultural_asks SET status = ?, ended_at = ? WHERE id = ? AND status IN (0, 1)')
          .run(ASK_STATUS.toRate, now(), ask.id)
        // Ended already and waiting for a rating: "下次再说" once more changes nothing.
        if (done.changes === 0 && askOf(db, ask.id).status !== ASK_STATUS.toRate) throw new ApiError(CONSULT_TEXTS.ended)
        // Reached from status 0 or 1, where the UPDATE changed the row, and from 2, where it
        // changed nothing. An ask with status 3 has thrown above.
        return ok(null)
      },
    )

    app.get<{ Querystring: { askId: number; point?: string } }>(
      '/agricultural/ask/submitRating',
      { schema: { querystring: { type: 'object', required: ['askId'], properties: { askId: idSchema, point: { type: 'string', maxLength: 10 } } } } },
      async (request) => {
        const user = requireUser(db, request)
        const ask = askedBy(db, user, request.query.askId)
        // Turns points into stars before anything is written, so a bad value leaves the ask as it
        // was; 80 points become 4 stars.
        const stars = starsOf(request.query.point)
        const done = db
          .prepare('UPDATE agricultural_asks SET status = ?, stars = ?, ended_at = COALESCE(ended_at, ?) WHERE id = ? AND stars IS NULL')
          .run(ASK_STATUS.done, stars, now(), ask.id)
        // The UPDATE matches only while `stars` is null, so no change means a rating is already
        // there, and of two calls at once one wins. It does not look at the status, so an open ask
        // can be rated directly; COALESCE then fills in the end time but keeps one set earlier by
        // `endAsk`.
        if (done.changes === 0) throw new ApiError(CONSULT_TEXTS.rated)
        return ok(null, CONSULT_TEXTS.thanks)
      },
    )
    adviceRoutes(app, { db, settings })
  },
}
