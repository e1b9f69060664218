/*
 * Serves the area advice that experts publish: it offers the areas to choose from, stores a new
 * piece of advice and pages through the signed-in user's own ones. A post passes the sign-in and
 * the expert check first, then its text, areas and pictures are checked, and only then does one
 * transaction write the advice row and its area rows. The area list does double duty: the add page
 * shows it, posted codes are checked against it, and stored codes get their names back from it
 * when a list is read.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { homeMunicipality } from '../map/municipality'
import { expertLinks } from './expertLinks'
import { pageOf, pageReply, pageSchema } from './fields'
import { CONSULT_TEXTS, MAX_ADVICE, MAX_ADVICE_PICTURES, checkPictureList, newestPage, now, requiredText, splitPictures } from './consultShared'

// The experts' area advice: the areas it may go to, an expert's own list and a new one.

/** The areas advice can be published in: the home municipality's districts and counties. */
export function adviceAreas(): { name: string; value: string }[] {
  return homeMunicipality().counties.map((c) => ({ name: c.name, value: c.code }))
}

/**
 * Returns the codes trimmed, as text and without repeats, in the order first sent. If 580101 and
 * 580102 are known, ['580102', 580101, ' 580102 '] becomes ['580102', '580101']; a single unknown
 * code refuses the whole list.
 */
function checkAreaCodes(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(CONSULT_TEXTS.noArea)
  const known = new Set(adviceAreas().map((a) => a.value))
  const codes: string[] = []
  for (const code of value) {
    const text = typeof code === 'number' ? String(code) : code
    if (typeof text !== 'string' || !known.has(text.trim())) throw new ApiError(CONSULT_TEXTS.badArea)
    if (!codes.includes(text.trim())) codes.push(text.trim())
  }
  return codes
}

/**
 * Both tables are written in one transaction, so a failing area row leaves no advice without its
 * areas. The index becomes seq, counted from 0, which lets adviceRecord restore the order given.
 */
export function insertAdvice(db: Db, userId: number, description: string, pictures: string[], areaCodes: string[], status = 0, at = now()): number {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare('INSERT INTO expert_advice (user_id, description, img_path, status, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, description, pictures.join(','), status, at).lastInsertRowid,
    )
    const area = db.prepare('INSERT INTO expert_advice_areas (advice_id, seq, area_code) VALUES (?, ?, ?)')
    areaCodes.forEach((code, seq) => area.run(id, seq, code))
    return id
  })()
}

interface AdviceRow {
  id: number
  description: string
  img_path: string
  status: number
  created_at: string
}

/**
 * A code that has left the area list is shown as the code itself, so areaNames stays as long as
 * areaCodes and the two match by position.
 */
function adviceRecord(db: Db, row: AdviceRow) {
  const names = new Map(adviceAreas().map((a) => [a.value, a.name]))
  const codes = (db.prepare('SELECT area_code FROM expert_advice_areas WHERE advice_id = ? ORDER BY seq').all(row.id) as { area_code: string }[]).map(
    (r) => r.area_code,
  )
  return {
    id: row.id,
    status: row.status,
    createTime: row.created_at,
    description: row.description,
    imgPath: splitPictures(row.img_path),
    areaCodes: codes,
    areaNames: codes.map((c) => names.get(c) ?? c),
  }
}

interface AdviceBody {
  description?: unknown
  imgPath?: unknown
  areaCodes?: unknown
}

export function adviceRoutes(app: FastifyInstance, { db, settings }: ServerContext): void {
  // Answered without the envelope: the add page takes the body itself as the list.
  app.get('/web/push/info/selectArea', async () => adviceAreas())

  app.post<{ Body: { curPage?: number; limit?: number; startTime?: unknown; endTime?: unknown } }>(
    '/advice/list',
    { schema: { body: { type: 'object', properties: { ...pageSchema } } } },
    async (request) => {
      const user = requireUser(db, request)
      const body = request.body ?? {}
      const page = pageOf(body, 10)
      const { rows, total } = newestPage<AdviceRow>(db, 'expert_advice', ['user_id = ?'], [user.id], body, page)
      return ok(pageReply(rows.map((r) => adviceRecord(db, r)), total, page))
    },
  )

  app.post<{ Body: AdviceBody }>('/advice/addAdvice', { schema: { body: { type: 'object' } } }, async (request) => {
    const user = requireUser(db, request)
    // The lookup answers undefined until the experts module has set up its routes; until then
    // every post ends here with 403.
    if (!expertLinks.approvedByUser(db, user.id)) throw new ApiError(CONSULT_TEXTS.notExpert, 403)
    const body = request.body ?? {}
    // Blanks are text: the app sends them and they are kept.
    const description = requiredText(body.description, MAX_ADVICE, CONSULT_TEXTS.noAdvice, CONSULT_TEXTS.longAdvice)
    const areaCodes = checkAreaCodes(body.areaCodes)
    const pictures = checkPictureList(body.imgPath, MAX_ADVICE_PICTURES, settings)
    return ok(insertAdvice(db, user.id, description, pictures, areaCodes), CONSULT_TEXTS.adviceSaved)
  })
}
