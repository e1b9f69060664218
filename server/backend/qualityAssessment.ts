import dayjs, { type Dayjs } from 'dayjs'
import type { StandInModule } from '../context'
import { requireUser } from '../auth'
import { ApiError, ok } from '../envelope'
import { dayWeather, draw, round1, round2, soilMoisture, type DayWeather } from '../weather/dailyWeather'
import { climateIndicators } from './climate'
import { cropById, cropTree } from './crops'

// Climate-quality assessment of a crop at a place, shared by the assessment route and the
// applications (whose grade is the server's own, never the client's). The last twelve whole
// months of the synthetic weather at the point are scored against what the crop's group thrives in.

export type QualityGrade = 'GENERAL' | 'FINE' | 'GOOD' | 'PERFECT'

export interface ElementPoint {
  label: string
  value: number
}

export interface QualityAssessment {
  result: QualityGrade
  temp: ElementPoint[]
  pre: ElementPoint[]
  ssh: ElementPoint[]
  rhu: ElementPoint[]
  temp30avg: number
  pre30avg: number
  ssh30avg: number
  rhu30avg: number
}

/** What a group of crops thrives in: yearly mean temperature (℃), rain (mm), sunshine (h) and soil moisture (%). */
interface CropNeeds {
  temp: [number, number]
  pre: [number, number]
  ssh: [number, number]
  rhu: [number, number]
}

const DEFAULT_NEEDS: CropNeeds = { temp: [14, 20], pre: [800, 1500], ssh: [900, 1800], rhu: [45, 80] }

// Keyed by the group (root) of the crop type tree; groups not named take the default.
const NEEDS_BY_GROUP: Record<string, CropNeeds> = {
  水稻: { temp: [16, 21], pre: [1000, 1700], ssh: [1000, 1900], rhu: [60, 95] },
  经济作物: { temp: [18, 24], pre: [1100, 2000], ssh: [1100, 2000], rhu: [50, 85] },
  柑橘类: { temp: [16.5, 21], pre: [900, 1600], ssh: [1000, 1900], rhu: [45, 80] },
  落叶果树: { temp: [10, 17], pre: [500, 1200], ssh: [1200, 2400], rhu: [35, 70] },
  茶: { temp: [14, 19], pre: [1100, 1900], ssh: [800, 1600], rhu: [55, 90] },
  薯类: { temp: [8, 17], pre: [500, 1100], ssh: [900, 1900], rhu: [40, 75] },
  常绿果树: { temp: [18, 24], pre: [1000, 1900], ssh: [1100, 2000], rhu: [50, 85] },
  麦类: { temp: [8, 16], pre: [400, 900], ssh: [1200, 2400], rhu: [30, 65] },
  玉米: { temp: [12, 20], pre: [500, 1200], ssh: [1200, 2300], rhu: [40, 75] },
}

/** The group of a crop of the tree, by the crop's name; null for a name the tree does not have. */
export function cropGroupOf(cropName: string): string | null {
  for (const group of cropTree()) {
    if (group.children.some((crop) => crop.cropType === cropName)) return group.cropType
  }
  return null
}

/** Points within the range score 25; outside, the score falls off with the distance relative to the range. */
function fit(value: number, [low, high]: [number, number]): number {
  if (value >= low && value <= high) return 25
  const span = high - low
  const off = value < low ? low - value : value - high
  return Math.max(0, 25 * (1 - off / span))
}

export function gradeOfScore(score: number): QualityGrade {
  if (score >= 92) return 'PERFECT'
  if (score >= 80) return 'GOOD'
  if (score >= 62) return 'FINE'
  return 'GENERAL'
}

const mean = (list: number[]) => (list.length ? list.reduce((a, b) => a + b, 0) / list.length : 0)

interface MonthFigures {
  label: string
  temp: number
  pre: number
  ssh: number
  rhu: number
}

/** The twelve whole months before `now`, oldest first, from the days of the point. */
export function monthlyFigures(lon: number, lat: number, now: Dayjs = dayjs()): MonthFigures[] {
  const first = now.startOf('month').subtract(12, 'month')
  const days: DayWeather[] = []
  for (let d = first; d.isBefore(now.startOf('month')); d = d.add(1, 'day')) days.push(dayWeather(lon, lat, d))
  const soil = soilMoisture(lon, lat, days)
  const months: MonthFigures[] = []
  for (let m = 0; m < 12; m++) {
    const month = first.add(m, 'month')
    const key = month.format('YYYY-MM')
    const index = days.flatMap((day, i) => (day.date.startsWith(key) ? [i] : []))
    const of = (pick: (day: DayWeather) => number) => index.map((i) => pick(days[i]))
    months.push({
      label: key,
      temp: mean(of((day) => (day.tmin + day.tmax) / 2)),
      pre: of((day) => day.pre).reduce((a, b) => a + b, 0),
      ssh: of((day) => day.ssh).reduce((a, b) => a + b, 0),
      rhu: mean(index.map((i) => soil[i])),
    })
  }
  return months
}

/**
 * The grade of a crop (by name) at a point, with the monthly series of the last twelve months and
 * the 30-year monthly averages of the place. The same crop, point and month always give the same answer.
 */
export function assessQuality(input: { cropName: string; longitude: number; latitude: number }, now: Dayjs = dayjs()): QualityAssessment {
  const { longitude: lon, latitude: lat } = input
  const months = monthlyFigures(lon, lat, now)
  const cell = `${Math.floor(lon * 2)}|${Math.floor(lat * 2)}`
  // The normals: the yearly rain of the climate record, and the other elements a little off this
  // year's by a drift of the place, so the chart has something to compare with.
  const rain = climateIndicators(lon, lat).find((c) => c.type === 'ANNUAL_PRECIPITATION')?.val ?? mean(months.map((m) => m.pre)) * 12
  const drift = (name: string, size: number) => (draw(cell, `normal-${name}`) - 0.5) * 2 * size
  const temp30avg = round2(mean(months.map((m) => m.temp)) + drift('temp', 0.8))
  const pre30avg = round2(rain / 12)
  const ssh30avg = round2(mean(months.map((m) => m.ssh)) * (1 + drift('ssh', 0.08)))
  const rhu30avg = round2(mean(months.map((m) => m.rhu)) + drift('rhu', 4))

  const group = cropGroupOf(input.cropName)
  const needs = (group && NEEDS_BY_GROUP[group]) || DEFAULT_NEEDS
  const yearTemp = mean(months.map((m) => m.temp))
  const score =
    fit(yearTemp, needs.temp) +
    fit(months.reduce((a, m) => a + m.pre, 0), needs.pre) +
    fit(months.reduce((a, m) => a + m.ssh, 0), needs.ssh) +
    fit(mean(months.map((m) => m.rhu)), needs.rhu)

  const series = (pick: (m: MonthFigures) => number) => months.map((m) => ({ label: m.label, value: round2(pick(m)) }))
  return {
    result: gradeOfScore(score),
    temp: series((m) => m.temp),
    pre: series((m) => round1(m.pre)),
    ssh: series((m) => round1(m.ssh)),
    rhu: series((m) => m.rhu),
    temp30avg,
    pre30avg,
    ssh30avg,
    rhu30avg,
  }
}

export const ASSESSMENT_TEXTS = {
  noCrop: '请选择农产品！',
  badPosition: '农田位置无效，请重新选择',
} as const

const GRADE_PICTURE_ROUTE = '/quality/gradeIcon'
const GRADE_PICTURES: Record<QualityGrade, { text: string; colour: string }> = {
  GENERAL: { text: '一般', colour: '#999999' },
  FINE: { text: '良', colour: '#0EBD6B' },
  GOOD: { text: '优', colour: '#0EBD6B' },
  PERFECT: { text: '特优', colour: '#F2872F' },
}

/** A round seal with the grade's name, drawn here so the stand-ins need no picture files. */
function gradePicture(grade: QualityGrade): string {
  const { text, colour } = GRADE_PICTURES[grade]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
<circle cx="80" cy="80" r="74" fill="#ffffff" stroke="${colour}" stroke-width="6"/>
<circle cx="80" cy="80" r="62" fill="none" stroke="${colour}" stroke-width="2" stroke-dasharray="4 4"/>
<text x="80" y="72" font-size="16" text-anchor="middle" fill="${colour}">气候品质</text>
<text x="80" y="108" font-size="${text.length > 1 ? 30 : 38}" font-weight="700" text-anchor="middle" fill="${colour}">${text}</text>
</svg>`
}

/** A coordinate of the query: a finite number within `limit` degrees, else null. */
function degreesOf(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null
  const text = String(value).trim()
  if (text === '' || text.length > 30) return null
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** The point of an assessment query: `lat` carries the longitude and `lon` the latitude, as the app sends them. */
export function queryPoint(query: { lat?: unknown; lon?: unknown }): { longitude: number; latitude: number } | null {
  const longitude = degreesOf(query.lat, 180)
  const latitude = degreesOf(query.lon, 90)
  return longitude === null || latitude === null ? null : { longitude, latitude }
}

interface AssessmentQuery {
  cropId?: string
  farmlandAddress?: string
  farmlandId?: string
  farmlandPosition?: string
  lat?: string
  lon?: string
}

const short = { type: 'string', maxLength: 200 } as const

export const qualityAssessmentModule: StandInModule = {
  name: 'qualityAssessment',
  prefix: '/api',
  routes(app, { db, settings }) {
    app.get<{ Querystring: AssessmentQuery }>(
      '/app/quality/certification/quality',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { cropId: short, farmlandAddress: short, farmlandId: short, farmlandPosition: short, lat: short, lon: short },
          },
        },
      },
      async (request) => {
        requireUser(db, request)
        const cropText = String(request.query.cropId ?? '').trim()
        const crop = /^\d{1,10}$/.test(cropText) ? cropById(Number(cropText)) : null
        if (!crop) throw new ApiError(ASSESSMENT_TEXTS.noCrop)
        const point = queryPoint(request.query)
        if (!point) throw new ApiError(ASSESSMENT_TEXTS.badPosition)
        const assessment = assessQuality({ cropName: crop.cropType, ...point })
        return ok({ icon: `${settings.publicUrl}/api${GRADE_PICTURE_ROUTE}/${assessment.result}.svg`, ...assessment })
      },
    )

    app.get<{ Params: { name: string } }>(`${GRADE_PICTURE_ROUTE}/:name`, async (request, reply) => {
      const grade = request.params.name.replace(/\.svg$/, '') as QualityGrade
      if (!Object.hasOwn(GRADE_PICTURES, grade)) throw new ApiError('文件不存在', 404)
      return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(gradePicture(grade))
    })
  },
}
