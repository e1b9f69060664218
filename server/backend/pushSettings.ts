/*
 * Stores and serves each user's push choices in one row of push_settings. Reads take that row, or
 * defaults when the user has none, and turn its JSON lists into what the page shows: every warning
 * type with a switch, and the chosen areas with their names. The update route checks both lists
 * completely before it writes, then fills in the list that was not sent from the stored row.
 */
import type { StandInModule } from '../context'
import type { Db } from '../db'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { knownAreaNames } from './cities'

// What a user has pushed to them: the warning types switched on, and the areas chosen.
// Each save carries one of the two lists and leaves the other as it was.

/** Every warning type that can be pushed, in the order the settings page lists them. */
export const WARN_TYPES = [
  { name: '暴雨', value: '11B03' },
  { name: '大风', value: '11B06' },
  { name: '高温', value: '11B09' },
  { name: '寒潮', value: '11B05' },
  { name: '雷电', value: '11B14' },
  { name: '冰雹', value: '11B15' },
  { name: '霜冻', value: '11B16' },
  { name: '大雾', value: '11B17' },
  { name: '干旱', value: '11B22' },
] as const

/**
 * The same set checks incoming codes and stands in for a user's choice while warn_codes is NULL,
 * so a type added to WARN_TYPES is at once accepted and on by default.
 */
const WARN_VALUES = new Set<string>(WARN_TYPES.map((t) => t.value))
const MAX_CITY_CODES = 500

export const PUSH_SETTING_TEXTS = {
  nothingToSave: '参数错误：请提供warnCodes或cityCodes',
  notAList: (field: string) => `参数错误：${field}应为文字列表`,
  unknownWarn: (code: string) => `未知的预警类型：${code}`,
  unknownArea: (code: string) => `未知的地区编码：${code}`,
  tooMany: `参数错误：cityCodes最多${MAX_CITY_CODES}个`,
} as const

/**
 * Both columns hold JSON arrays of codes as text. NULL and '[]' differ in warn_codes: the first
 * means every type, the second none.
 */
interface SettingRow {
  warn_codes: string | null
  city_codes: string
}

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS push_settings (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      -- NULL until the user first changes a switch: every type is pushed.
      warn_codes TEXT,
      city_codes TEXT NOT NULL DEFAULT '[]'
    );
  `)
}

/**
 * Reads a stored list without ever throwing: NULL, broken JSON or a value that is no array gives
 * an empty list, and entries that are not text are dropped.
 */
const listOf = (text: string | null | undefined): string[] => {
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Trims before removing duplicates, so '11B03' and ' 11B03 ' count as one code. An empty array
 * passes and means none chosen.
 */
function codesOf(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) throw new ApiError(PUSH_SETTING_TEXTS.notAList(field))
  // A code sent twice is stored once, where it first stood.
  return [...new Set((value as string[]).map((v) => v.trim()))]
}

export const pushSettingsModule: StandInModule = {
  name: 'pushSettings',
  prefix: '/api',
  schema,
  routes(app, { db }) {
    const areaNames = knownAreaNames()
    const settingOf = (userId: number): SettingRow =>
      (db.prepare('SELECT warn_codes, city_codes FROM push_settings WHERE user_id = ?').get(userId) as SettingRow | undefined) ?? {
        warn_codes: null,
        city_codes: '[]',
      }
    // A stored code that has no known name any more is shown as the code itself.
    const cityOptions = (row: SettingRow) => listOf(row.city_codes).map((value) => ({ name: areaNames.get(value) ?? value, value }))

    app.post('/app/v4/push/setting/getWarnType', async (request) => {
      const user = requireUser(db, request)
      const row = settingOf(user.id)
      // NULL has to be caught before listOf, which would turn it into an empty list and show every
      // switch off.
      const on = row.warn_codes === null ? WARN_VALUES : new Set(listOf(row.warn_codes))
      return ok({
        cityCodes: cityOptions(row),
        warnCodes: WARN_TYPES.map((t) => ({ name: t.name, value: t.value, type: on.has(t.value) ? 'true' : 'false' })),
      })
    })

    app.get('/app/v4/push/setting/getUserSelectCity', async (request) => {
      const user = requireUser(db, request)
      return ok(cityOptions(settingOf(user.id)))
    })

    app.post<{ Body: { warnCodes?: unknown; cityCodes?: unknown } | null }>('/app/v4/push/setting/update', async (request) => {
      const user = requireUser(db, request)
      const body = request.body && typeof request.body === 'object' ? request.body : {}
      // Only an absent field counts as not sent. An explicit null is taken as sent and then
      // refused by codesOf as no list.
      const hasWarn = body.warnCodes !== undefined
      const hasCity = body.cityCodes !== undefined
      if (!hasWarn && !hasCity) throw new ApiError(PUSH_SETTING_TEXTS.nothingToSave)
      const warn = hasWarn ? codesOf(body.warnCodes, 'warnCodes') : null
      const city = hasCity ? codesOf(body.cityCodes, 'cityCodes') : null
      const badWarn = warn?.find((c) => !WARN_VALUES.has(c))
      if (badWarn !== undefined) throw new ApiError(PUSH_SETTING_TEXTS.unknownWarn(badWarn))
      // Counted after duplicates are gone, so 501 codes with one repeat still fit.
      if (city && city.length > MAX_CITY_CODES) throw new ApiError(PUSH_SETTING_TEXTS.tooMany)
      const badCity = city?.find((c) => !areaNames.has(c))
      if (badCity !== undefined) throw new ApiError(PUSH_SETTING_TEXTS.unknownArea(badCity))

      // The upsert writes both columns, so the list not sent is read back first and written again
      // unchanged. An empty array is truthy here and is stored as '[]', which keeps a cleared
      // warning list apart from NULL.
      const row = settingOf(user.id)
      db.prepare(
        `INSERT INTO push_settings (user_id, warn_codes, city_codes) VALUES (?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET warn_codes = excluded.warn_codes, city_codes = excluded.city_codes`,
      ).run(user.id, warn ? JSON.stringify(warn) : row.warn_codes, city ? JSON.stringify(city) : row.city_codes)
      return ok('success')
    })
  },
}
