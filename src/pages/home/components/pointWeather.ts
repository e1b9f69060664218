import dayjs from 'dayjs'
import type { PointLiveData } from '@/services/types'
import { getWeatherImage } from '@/utils/weather'

/** The weather services send 999999 for an absent value; anything above this counts as missing. */
export const MISSING_ABOVE = 999990
/** Precipitation above this is left out of the chart. */
export const RAIN_CHART_LIMIT = 10000

/** A reading as a number; null when absent, empty, not a number or the missing-value marker. 0 is a reading. */
export function reading(value: unknown, limit = MISSING_ABOVE): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || n > limit) return null
  // "-0" would print oddly and turn atan2 by half a circle.
  return n === 0 ? 0 : n
}

/** One decimal, or "--" for a missing value. */
export function oneDecimal(value: unknown): string {
  const n = reading(value)
  if (n === null) return '--'
  // -0.04 rounds to "-0.0", which reads as a reading below zero.
  const text = n.toFixed(1)
  return text === '-0.0' ? '0.0' : text
}

/** A whole number, or "--" for a missing value. */
export function wholeNumber(value: unknown): string {
  const n = reading(value)
  return n === null ? '--' : String(Math.round(n) || 0)
}

/** The value as it came, or "--" for a missing value. */
export function asGiven(value: unknown): string {
  return reading(value) === null ? '--' : String(value).trim()
}

// The picture table names files relative to a page two folders deep; the app serves them from /static.
export function weatherPicture(code: unknown): string {
  const n = reading(code)
  return getWeatherImage(n === null ? NaN : Math.round(n)).replace(/^(\.\.\/)+/, '/')
}

/** The wind arrow, pointing north-east before it is turned. */
export const WIND_ARROW_PICTURE = '/static/wind_arrow.svg'

export interface LiveBlockView {
  title: string
  /** null while no weather code is known. */
  picture: string | null
  temp: string
  updated: string
  pre24: string
  windS: string
  windD: string
}

/** What the live block shows for a reading; an empty record (no reading yet) shows dashes. */
export function liveBlockView(data: PointLiveData | null | undefined, now: Date): LiveBlockView {
  const live = data ?? {}
  const code = reading(live.etcCode)
  return {
    title: typeof live.title === 'string' ? live.title : '',
    picture: code === null ? null : weatherPicture(code),
    temp: oneDecimal(live.temp),
    updated: `${dayjs(now).format('MM-DD HH')}:00更新`,
    pre24: asGiven(live.pre24),
    windS: oneDecimal(live.windS),
    windD: live.windD === undefined || live.windD === null ? '' : String(live.windD),
  }
}

export interface DayValue {
  date: string
  value: unknown
  [key: string]: unknown
}

type ListName =
  | 'weatherPhenomenon'
  | 'tmpMin'
  | 'tmpMax'
  | 'pre'
  | 'windSpeed'
  | 'windU'
  | 'windV'

/** The ten observed (`…PastList`) and ten forecast (`…PreList`) days, oldest first. */
export type PointTenDaySeries = Partial<Record<`${ListName}PastList` | `${ListName}PreList` | 'soilPastList' | 'sshPastList', DayValue[] | null>>

export interface TenDays {
  weatherList: DayValue[]
  minTempList: DayValue[]
  maxTempList: DayValue[]
  preList: DayValue[]
  windSpeedList: DayValue[]
  windDirectionList: DayValue[]
  soilList: DayValue[]
  sshList: DayValue[]
}

/**
 * The direction the wind comes from, degrees clockwise from north, as whole-number text:
 * u = 0, v = −1 gives "360" and calm gives "180". '' when either component is missing.
 */
export function windDirection(u: unknown, v: unknown): string {
  const wu = reading(u)
  const wv = reading(v)
  if (wu === null || wv === null) return ''
  return String(Math.round(180 + (180 * Math.atan2(wu, wv)) / Math.PI))
}

const list = (value: DayValue[] | null | undefined): DayValue[] => (Array.isArray(value) ? value : [])

/** The reply joined into the lists the strip, the chart and the wind row read. */
export function joinTenDays(series: PointTenDaySeries | null | undefined): TenDays {
  const s = series ?? {}
  const joined = (name: ListName) => [...list(s[`${name}PastList`]), ...list(s[`${name}PreList`])]
  const u = joined('windU')
  const v = joined('windV')
  return {
    weatherList: joined('weatherPhenomenon'),
    minTempList: joined('tmpMin'),
    maxTempList: joined('tmpMax'),
    preList: joined('pre'),
    windSpeedList: joined('windSpeed'),
    windDirectionList: u.map((day, k) => ({ date: day?.date, value: windDirection(day?.value, v[k]?.value) })),
    soilList: list(s.soilPastList),
    sshList: list(s.sshPastList),
  }
}

export function emptyTenDays(): TenDays {
  return joinTenDays(null)
}

/** "YYYY-MM-DD" of a day's date text, '' when it is no date. */
function dayOf(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number') return ''
  const d = dayjs(date)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** "MM/DD" of a day's date text. */
export function monthDay(date: unknown): string {
  if (typeof date !== 'string' && typeof date !== 'number') return ''
  const d = dayjs(date)
  return d.isValid() ? d.format('MM/DD') : String(date)
}

export interface StripItem {
  label: string
  today: boolean
  picture: string
}

/** The icon strip: "今天" for today's entry, else "MM/DD", with the day's weather picture. */
export function stripItems(weatherList: readonly DayValue[], now: Date): StripItem[] {
  const today = dayjs(now).format('YYYY-MM-DD')
  return weatherList.map((day) => {
    const isToday = dayOf(day?.date) === today
    return { label: isToday ? '今天' : monthDay(day?.date), today: isToday, picture: weatherPicture(day?.value) }
  })
}

export interface WindItem {
  /** Clockwise turn of the arrow picture (it points north-east at rest); null hides the arrow. */
  rotate: number | null
  speed: string
}

/** The wind row: per day the arrow turned by the direction less 45 degrees and the speed in whole m/s. */
export function windRow(speedList: readonly DayValue[], directionList: readonly DayValue[]): WindItem[] {
  return speedList.map((day, k) => {
    const direction = reading(directionList[k]?.value)
    return { rotate: direction === null ? null : direction - 45, speed: `${wholeNumber(day?.value)}m/s` }
  })
}

export interface FarmingAdvice {
  weather?: string | null
  advice?: string | null
  [key: string]: unknown
}

/** The advice box, or null when it has nothing to say. */
export function adviceView(data: FarmingAdvice | null | undefined): { weather: string; advice: string } | null {
  const weather = typeof data?.weather === 'string' ? data.weather : ''
  const advice = typeof data?.advice === 'string' ? data.advice : ''
  if (!weather && !advice) return null
  return { weather, advice: advice || '暂无' }
}
