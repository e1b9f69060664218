import { createHash } from 'node:crypto'
import dayjs, { type Dayjs } from 'dayjs'
import { MISSING, pointLive } from './pointWeather'

// Daily figures built from the hourly synthetic readings of the point-weather service, so that the
// live reading, the observed days and the forecast days of a place tell one story.

/** A uniform number in [0, 1) for one named draw; the same inputs always give the same number. */
export function draw(key: string, name: string): number {
  return createHash('sha256').update(`${key}|${name}`).digest().readUInt32BE(0) / 2 ** 32
}

/** A stable positive id from a text, for records that are computed rather than stored. */
export function stableId(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32BE(0) % 2_000_000_000 + 1
}

export const round1 = (n: number) => Math.round(n * 10) / 10
export const round2 = (n: number) => Math.round(n * 100) / 100

/** Where each direction text of the live reading comes from, degrees clockwise from north. */
const DIRECTION_DEGREES: Record<string, number> = {
  北风: 0,
  东北风: 45,
  东风: 90,
  东南风: 135,
  南风: 180,
  西南风: 225,
  西风: 270,
  西北风: 315,
}

export interface DayWeather {
  /** "YYYY-MM-DD" */
  date: string
  code: number
  tmin: number
  tmax: number
  /** mm */
  pre: number
  /** m/s */
  windSpeed: number
  /** Eastward and northward components of the wind (m/s); a wind from the north has v < 0. */
  windU: number
  windV: number
  /** Sunshine hours. */
  ssh: number
}

/** Weather codes as the bureau names them, for the texts the stand-ins write. */
export const WEATHER_NAMES: Record<number, string> = {
  0: '晴',
  1: '多云',
  2: '阴',
  4: '雷阵雨',
  6: '雨夹雪',
  7: '小雨',
  8: '中雨',
  9: '大雨',
  10: '暴雨',
  14: '小雪',
  15: '中雪',
}

export const isWet = (code: number) => code >= 4

/** Hours between sunrise and sunset at a latitude on a day of the year. */
function dayLength(lat: number, dayOfYear: number): number {
  const decl = 23.44 * Math.sin((2 * Math.PI * (dayOfYear - 81)) / 365)
  const x = -Math.tan((lat * Math.PI) / 180) * Math.tan((decl * Math.PI) / 180)
  if (x <= -1) return 24
  if (x >= 1) return 0
  return (24 / Math.PI) * Math.acos(x)
}

const SUN_SHARE: Record<number, number> = { 0: 0.82, 1: 0.5, 2: 0.12 }

// A day's figures never change, and the station asks for the same days of a point several times.
const dayCache = new Map<string, DayWeather>()
const DAY_CACHE_SIZE = 20000

/** One day at a point: every hour of the live model, summed up. Nothing is missing here. */
export function dayWeather(lon: number, lat: number, day: Dayjs): DayWeather {
  const key = `${lon}|${lat}|${day.format('YYYY-MM-DD')}`
  const known = dayCache.get(key)
  if (known) return known
  const computed = computeDay(lon, lat, day)
  if (dayCache.size >= DAY_CACHE_SIZE) dayCache.delete(dayCache.keys().next().value as string)
  dayCache.set(key, computed)
  return computed
}

function computeDay(lon: number, lat: number, day: Dayjs): DayWeather {
  const start = day.startOf('day')
  const hours = Array.from({ length: 24 }, (_, h) => pointLive(lon, lat, start.hour(h).toDate()))
  const temps = hours.map((h) => h.temp)
  // The afternoon reading names the day; the evening's 24 h rain is the day's rain.
  const code = hours[14].etcCode
  const rainHour = [20, 21, 22, 23, 19, 18, 17, 16, 15, 14].map((h) => hours[h].pre24).find((v) => v !== MISSING)
  let u = 0
  let v = 0
  let speedSum = 0
  let speeds = 0
  for (const h of hours) {
    if (h.windS === MISSING) continue
    const from = ((DIRECTION_DEGREES[h.windD] ?? 180) * Math.PI) / 180
    u += -h.windS * Math.sin(from)
    v += -h.windS * Math.cos(from)
    speedSum += h.windS
    speeds++
  }
  const n = Math.max(1, speeds)
  const key = `${lon.toFixed(2)}|${lat.toFixed(2)}|${start.format('YYYY-MM-DD')}`
  const share = SUN_SHARE[code] ?? 0.04
  const ssh = dayLength(lat, start.diff(start.startOf('year'), 'day')) * share * (0.8 + 0.3 * draw(key, 'ssh'))
  return {
    date: start.format('YYYY-MM-DD'),
    code,
    tmin: round1(Math.min(...temps)),
    tmax: round1(Math.max(...temps)),
    pre: rainHour ?? 0,
    windSpeed: round1(speedSum / n),
    windU: round2(u / n),
    windV: round2(v / n),
    ssh: round1(Math.min(ssh, 14.5)),
  }
}

/** Soil moisture (%) at the end of each of the given days: a bucket filled by rain and emptied by warmth. */
export function soilMoisture(lon: number, lat: number, days: DayWeather[], spinUp: DayWeather[] = []): number[] {
  let soil = 55 + 20 * draw(`${Math.floor(lon * 2)}|${Math.floor(lat * 2)}`, 'soil')
  const out: number[] = []
  for (const [i, d] of [...spinUp, ...days].entries()) {
    const evaporation = 0.8 + 0.16 * Math.max(0, d.tmax - 8) + (d.code === 0 ? 0.8 : 0)
    soil = Math.min(96, Math.max(8, soil + d.pre * 1.1 - evaporation))
    if (i >= spinUp.length) out.push(round1(soil))
  }
  return out
}

export const PAST_DAYS = 10
export const FORECAST_DAYS = 10
const SPIN_UP_DAYS = 8

export interface StationSeries {
  /** Ten observed days (today − 10 … yesterday), then ten forecast days (today … today + 9). */
  past: DayWeather[]
  forecast: DayWeather[]
  soilPast: number[]
  soilForecast: number[]
}

/** The days of the ten-day view at a point, complete; `withGaps` puts in the service's missing marks. */
export function stationSeries(lon: number, lat: number, now: Dayjs = dayjs()): StationSeries {
  const today = now.startOf('day')
  const span = (from: number, count: number) => Array.from({ length: count }, (_, i) => dayWeather(lon, lat, today.add(from + i, 'day')))
  const spinUp = span(-PAST_DAYS - SPIN_UP_DAYS, SPIN_UP_DAYS)
  const past = span(-PAST_DAYS, PAST_DAYS)
  const forecast = span(0, FORECAST_DAYS)
  const soil = soilMoisture(lon, lat, [...past, ...forecast], spinUp)
  return { past, forecast, soilPast: soil.slice(0, PAST_DAYS), soilForecast: soil.slice(PAST_DAYS) }
}

interface DatedValue {
  date: string
  value: number
}

export interface TenDaySeries {
  weatherPhenomenonPastList: DatedValue[]
  weatherPhenomenonPreList: DatedValue[]
  tmpMinPastList: DatedValue[]
  tmpMinPreList: DatedValue[]
  tmpMaxPastList: DatedValue[]
  tmpMaxPreList: DatedValue[]
  prePastList: DatedValue[]
  prePreList: DatedValue[]
  windSpeedPastList: DatedValue[]
  windSpeedPreList: DatedValue[]
  windUPastList: DatedValue[]
  windUPreList: DatedValue[]
  windVPastList: DatedValue[]
  windVPreList: DatedValue[]
  soilPastList: DatedValue[]
  sshPastList: DatedValue[]
}

const GAP_RATE = { past: 1 / 12, pre: 1 / 20 }

/** Whether the service has lost one element of one day at a point ("past": observed, "pre": forecast). */
export function isGap(lon: number, lat: number, date: string, element: string, when: 'past' | 'pre'): boolean {
  return draw(`${lon.toFixed(2)}|${lat.toFixed(2)}|${date}|${when}`, element) < GAP_RATE[when]
}

/**
 * The sixteen lists of the ten-day view. Observed days lose a value now and then (about one in
 * twelve per element, a station outage), forecast days more rarely; lost values are 999999. The
 * weather code is never lost.
 */
export function tenDaySeries(lon: number, lat: number, now: Dayjs = dayjs()): TenDaySeries {
  const { past, forecast, soilPast } = stationSeries(lon, lat, now)
  const gap = (d: DayWeather, element: string, when: 'past' | 'pre') => isGap(lon, lat, d.date, element, when)
  const list = (days: DayWeather[], when: 'past' | 'pre', element: string, value: (d: DayWeather, i: number) => number) =>
    days.map((d, i) => ({ date: d.date, value: element !== 'code' && gap(d, element, when) ? MISSING : value(d, i) }))
  // Wind speed and its components go missing together.
  const wind = (days: DayWeather[], when: 'past' | 'pre', pick: (d: DayWeather) => number) => list(days, when, 'wind', pick)
  return {
    weatherPhenomenonPastList: list(past, 'past', 'code', (d) => d.code),
    weatherPhenomenonPreList: list(forecast, 'pre', 'code', (d) => d.code),
    tmpMinPastList: list(past, 'past', 'tmin', (d) => d.tmin),
    tmpMinPreList: list(forecast, 'pre', 'tmin', (d) => d.tmin),
    tmpMaxPastList: list(past, 'past', 'tmax', (d) => d.tmax),
    tmpMaxPreList: list(forecast, 'pre', 'tmax', (d) => d.tmax),
    prePastList: list(past, 'past', 'pre', (d) => d.pre),
    prePreList: list(forecast, 'pre', 'pre', (d) => d.pre),
    windSpeedPastList: wind(past, 'past', (d) => d.windSpeed),
    windSpeedPreList: wind(forecast, 'pre', (d) => d.windSpeed),
    windUPastList: wind(past, 'past', (d) => d.windU),
    windUPreList: wind(forecast, 'pre', (d) => d.windU),
    windVPastList: wind(past, 'past', (d) => d.windV),
    windVPreList: wind(forecast, 'pre', (d) => d.windV),
    soilPastList: list(past, 'past', 'soil', (_d, i) => soilPast[i]),
    sshPastList: list(past, 'past', 'ssh', (d) => d.ssh),
  }
}
