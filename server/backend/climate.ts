import dayjs, { type Dayjs } from 'dayjs'
import type { StandInModule } from '../context'
import { ok } from '../envelope'
import { draw, round1 } from '../weather/dailyWeather'
import { pointQuery, type PointQuery } from '../weather/queries'

// Climate of a point (the 1991–2020 normals) and its agricultural disaster record, both derived
// from the latitude and a ~0.5° cell, as the synthetic weather model is.

const cellOf = (lon: number, lat: number) => `${Math.floor(lon * 2)}|${Math.floor(lat * 2)}`

/** Mean daily temperature on a day of the year, as the weather model's seasonal cycle has it. */
function normalTemp(lat: number, dayOfYear: number, shift: number): number {
  const mean = 18.3 - 0.7 * (lat - 29.5) + shift
  return mean - 10.2 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365.25)
}

export interface ClimateIndicator {
  type: string
  val: number
}

export function climateIndicators(lon: number, lat: number): ClimateIndicator[] {
  const cell = cellOf(lon, lat)
  const shift = (draw(cell, 'normal') - 0.5) * 1.2
  let active = 0
  let frost = 0
  let hot = 0
  for (let d = 0; d < 365; d++) {
    const t = normalTemp(lat, d, shift)
    if (t >= 10) active += t
    if (t - 7 < 0) frost++
    if (t + 7.5 >= 35) hot++
  }
  const rain = Math.max(40, 1150 - 18 * (lat - 29.5) + (draw(cell, 'rain') - 0.5) * 320)
  return [
    { type: 'ACTIVE_ACCUMULATED_TEMPERATURE', val: Math.round(active) },
    { type: 'ANNUAL_PRECIPITATION', val: round1(rain) },
    { type: 'DROUGHT_FREQUENCY', val: round1(15 + 45 * draw(cell, 'drought')) },
    { type: 'FROST_DAYS', val: Math.round(frost * (0.8 + 0.4 * draw(cell, 'frost'))) },
    { type: 'HIGH_TEMPERATURE_DAYS', val: Math.round(hot * (0.7 + 0.6 * draw(cell, 'hot'))) },
  ]
}

export const DISASTER_KINDS: Record<number, string> = { 1: '连阴雨', 2: '倒春寒', 3: '高温热害', 4: '土壤干旱', 5: '低温冻害' }
/** The record starts with this year. */
export const FIRST_RECORD_YEAR = 2023
const SEVERITY_NAMES: Record<number, string> = { 1: '轻度', 2: '中度', 3: '重度' }

interface KindRule {
  /** Windows of the year (month, day) in which spells of the kind fall. */
  windows: [[number, number], [number, number]][]
  days: [number, number]
  most: number
  /** Whether the kind happens at all at a latitude. */
  at: (absLat: number) => boolean
}

const RULES: Record<number, KindRule> = {
  1: { windows: [[[3, 1], [5, 31]], [[9, 1], [11, 30]]], days: [3, 10], most: 3, at: () => true },
  2: { windows: [[[3, 1], [4, 30]]], days: [3, 6], most: 2, at: (a) => a >= 22 && a <= 50 },
  3: { windows: [[[7, 1], [8, 31]]], days: [3, 14], most: 3, at: (a) => a <= 42 },
  4: { windows: [[[7, 1], [9, 30]]], days: [10, 35], most: 2, at: () => true },
  5: { windows: [[[1, 1], [2, 28]], [[12, 1], [12, 31]]], days: [2, 7], most: 2, at: (a) => a >= 20 },
}

export interface Spell {
  startTime: string
  endTime: string
  severeLevel: number
  severeName: string
  days: number
}

/** The spells of one kind at a point in one year, as far as the year has gone by `now`. */
export function disasterSpells(lon: number, lat: number, kind: number, year: number, now: Dayjs = dayjs()): Spell[] {
  const rule = RULES[kind]
  const absLat = Math.abs(lat)
  if (!rule || absLat > 66 || !rule.at(absLat) || year < FIRST_RECORD_YEAR || year > now.year()) return []
  const cell = cellOf(lon, lat)
  // Some places never see a kind at all.
  if (draw(cell, `kind${kind}`) < 0.2) return []
  const yesterday = now.startOf('day').subtract(1, 'day')
  const spells: Spell[] = []
  for (const [w, [[m1, d1], [m2, d2]]] of rule.windows.entries()) {
    const key = `${cell}|${kind}|${year}|${w}`
    const count = Math.floor(draw(key, 'count') * (rule.most + 1))
    let cursor = dayjs(new Date(year, m1 - 1, d1))
    const windowEnd = dayjs(new Date(year, m2 - 1, d2))
    for (let i = 0; i < count; i++) {
      const start = cursor.add(Math.floor(draw(key, `gap${i}`) * 20), 'day')
      const length = rule.days[0] + Math.floor(draw(key, `days${i}`) * (rule.days[1] - rule.days[0] + 1))
      let end = start.add(length - 1, 'day')
      if (end.isAfter(windowEnd)) end = windowEnd
      if (start.isAfter(windowEnd) || start.isAfter(yesterday)) break
      if (end.isAfter(yesterday)) end = yesterday
      const roll = draw(key, `level${i}`)
      const level = roll < 0.5 ? 1 : roll < 0.8 ? 2 : 3
      spells.push({
        startTime: start.format('YYYY-MM-DD'),
        endTime: end.format('YYYY-MM-DD'),
        severeLevel: level,
        severeName: SEVERITY_NAMES[level],
        days: end.diff(start, 'day') + 1,
      })
      cursor = end.add(3, 'day')
    }
  }
  return spells.sort((a, b) => a.startTime.localeCompare(b.startTime))
}

export interface DisasterRecord {
  countDays: number
  severeDays: number
  maxDurationDays: number
  durationVos: Spell[]
}

/** The record of one kind and year; a year outside the record gives −1 for every figure. */
export function disasterRecord(lon: number, lat: number, kind: number, year: number, now: Dayjs = dayjs()): DisasterRecord {
  if (year < FIRST_RECORD_YEAR || year > now.year()) return { countDays: -1, severeDays: -1, maxDurationDays: -1, durationVos: [] }
  const spells = disasterSpells(lon, lat, kind, year, now)
  return {
    countDays: spells.length,
    severeDays: spells.filter((s) => s.severeLevel === 3).reduce((sum, s) => sum + s.days, 0),
    maxDurationDays: spells.reduce((most, s) => Math.max(most, s.days), 0),
    durationVos: spells,
  }
}

/** Records of each kind at a point over the whole record, in kind order. */
export function disasterCounts(lon: number, lat: number, now: Dayjs = dayjs()): { type: number; num: number }[] {
  return Object.keys(DISASTER_KINDS).map(Number).map((type) => {
    let num = 0
    for (let year = FIRST_RECORD_YEAR; year <= now.year(); year++) num += disasterSpells(lon, lat, type, year, now).length
    return { type, num }
  })
}

export const climateModule: StandInModule = {
  name: 'climate',
  prefix: '/api',
  routes(app) {
    app.get<{ Querystring: PointQuery }>('/element/query/getClimaticCharacteristics', pointQuery(), async (request) =>
      ok(climateIndicators(request.query.lon, request.query.lat)),
    )
    app.get<{ Querystring: PointQuery }>('/element/query/getDisasterImpactCount', pointQuery(), async (request) =>
      ok(disasterCounts(request.query.lon, request.query.lat)),
    )
  },
}
