import dayjs from 'dayjs'
import { MISSING_ABOVE, reading, weatherPicture, wholeNumber } from './pointWeather'
import { textColor, type ColouredPoint } from './productRows'

/** One day of the strip as its holder gives it. */
export interface ForecastDay {
  time: string
  etccode?: number | string
  tmax?: number | string
  tmin?: number | string
  /** Degrees the wind comes from. */
  windDir?: number | string
  windS?: number | string
  [key: string]: unknown
}

/** What the strip shows until its holder hands over days. */
export function sampleDays(now: Date): ForecastDay[] {
  const temps: [number, number, number][] = [
    [1, 27, 19],
    [7, 25, 18],
    [0, 29, 20],
    [4, 26, 21],
    [2, 24, 17],
    [1, 28, 19],
    [0, 30, 22],
  ]
  return temps.map(([etccode, tmax, tmin], k) => ({
    time: dayjs(now).add(k, 'day').format('YYYY-MM-DD'),
    etccode,
    tmax,
    tmin,
    windDir: 45 * k,
    windS: '2级',
  }))
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

// Wind may come as a force text ("2级"); only an absent value or the missing marker shows "--".
function windText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const n = Number(value)
  return Number.isFinite(n) && n > MISSING_ABOVE ? '--' : String(value)
}

/** The gap scale above and below a bar, px. */
export const BAR_SPAN = 50

export interface ForecastColumn {
  day: string
  weekday: string
  picture: string
  tmax: string
  tmin: string
  /** Space above and below the temperature bar, px. */
  gapTop: number
  gapBottom: number
  rotate: number | null
  windS: string
}

/**
 * The columns of the strip. The gap above a bar is 50 × (1 − tmax / the list's highest tmax), the
 * gap below 50 × (1 − the list's lowest tmin / tmin). A divisor of 0 or below (a day or a list at
 * or under 0 °C) would draw nothing sensible: that gap is 0.
 */
export function forecastColumns(days: readonly ForecastDay[]): ForecastColumn[] {
  const highs = days.map((d) => reading(d?.tmax)).filter((n): n is number => n !== null)
  const lows = days.map((d) => reading(d?.tmin)).filter((n): n is number => n !== null)
  const top = highs.length ? Math.max(...highs) : 0
  const bottom = lows.length ? Math.min(...lows) : 0
  const gap = (dividend: number, divisor: number) => (divisor > 0 ? BAR_SPAN * (1 - dividend / divisor) : 0)
  return days.map((d) => {
    const tmax = reading(d?.tmax)
    const tmin = reading(d?.tmin)
    const time = typeof d?.time === 'string' ? d.time : ''
    const date = dayjs(time)
    const direction = reading(d?.windDir)
    return {
      day: `${time.slice(8, 10)}日`,
      weekday: date.isValid() ? WEEKDAYS[date.day()] : '',
      picture: weatherPicture(d?.etccode),
      tmax: `${wholeNumber(tmax)}℃`,
      tmin: `${wholeNumber(tmin)}℃`,
      gapTop: tmax === null ? 0 : gap(tmax, top),
      gapBottom: tmin === null ? 0 : gap(bottom, tmin),
      rotate: direction === null ? null : direction - 45,
      windS: windText(d?.windS),
    }
  })
}

export interface RunCell {
  des: string
  /** The label is shown only where the class changes. */
  showDes: boolean
  roundLeft: boolean
  roundRight: boolean
  background: string
  color: string
}

/** A product row as runs: equal neighbouring classes read as one bar labelled once. */
export function runCells(points: readonly ColouredPoint[]): RunCell[] {
  return points.map((p, k) => {
    const des = p?.des ?? ''
    const before = k > 0 ? (points[k - 1]?.des ?? '') : undefined
    const after = k < points.length - 1 ? (points[k + 1]?.des ?? '') : undefined
    return {
      des,
      showDes: before !== des,
      roundLeft: before !== des,
      roundRight: after !== des,
      background: p?.color ?? '',
      color: textColor(p?.rgbaVal ?? null),
    }
  })
}
