/*
 * Checks that the daily figures and the ten-day lists agree with the hourly readings they are
 * built from. Expected values come from calling `pointLive` and `dayWeather` again for the same
 * place and time, which works because their random parts are hashes of those inputs. `NOW` is
 * fixed, so each run meets the same days and the same lost values.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { MISSING, pointLive } from './pointWeather'
import { FORECAST_DAYS, PAST_DAYS, dayWeather, tenDaySeries } from './dailyWeather'

const NOW = dayjs('2024-07-15 14:20:00')
type Lists = Record<string, { date: string; value: number }[]>

const PLACES = [
  [106.5478, 29.5659],
  [116.4, 39.9],
  [-70.1, -33.4],
  [0, 0],
] as const

/** The direction the app computes from u and v: where the wind comes from. */
const fromDegrees = (u: number, v: number) => Math.round(180 + (180 * Math.atan2(u, v)) / Math.PI)

describe('daily figures from the hourly model', () => {
  it.each(PLACES)('agree with every live hour of the day at %s, %s', (lon, lat) => {
    const day = dayWeather(lon, lat, NOW)
    const hours = Array.from({ length: 24 }, (_, h) => pointLive(lon, lat, NOW.startOf('day').hour(h).toDate()))
    for (const h of hours) {
      expect(h.temp).toBeGreaterThanOrEqual(day.tmin)
      expect(h.temp).toBeLessThanOrEqual(day.tmax)
    }
    expect(hours.map((h) => h.temp)).toContain(day.tmax)
    expect(day.code).toBe(hours[14].etcCode)
    const evening = hours[20].pre24
    // The day's rain is the 20:00 reading if present; otherwise another hour stands in, and there
    // is nothing to compare.
    if (evening !== MISSING) expect(day.pre).toBe(evening)
    expect(day.windSpeed).toBeGreaterThan(0)
    expect(day.ssh).toBeGreaterThanOrEqual(0)
    expect(day.ssh).toBeLessThanOrEqual(14.5)
  })

  it('turns a day of north winds into a northward component below zero, as the app reads it', () => {
    // Search a day whose every reported hour blows from the north.
    for (let i = 0; i < 400; i++) {
      const at = NOW.add(i, 'day')
      const hours = Array.from({ length: 24 }, (_, h) => pointLive(106.5478, 29.5659, at.startOf('day').hour(h).toDate())).filter(
        (h) => h.windS !== MISSING,
      )
      // The direction index is floor(day draw × 8 + hour draw) % 8, so few days stay north
      // throughout. A day part of 7.98 with an hour draw of 0.5 gives 8 % 8 = 0, north.
      if (!hours.every((h) => h.windD === '北风')) continue
      const day = dayWeather(106.5478, 29.5659, at)
      expect(day.windV).toBeLessThan(0)
      expect(Math.abs(day.windU)).toBeLessThan(0.01)
      // North is 0 degrees, so u sums to 0 and v is negative; atan2(0, v) is π, and 180 + 180
      // gives 360, not 0.
      expect(fromDegrees(day.windU, day.windV)).toBe(360)
      return
    }
    // Without this, a search that finds no match would pass with nothing checked.
    throw new Error('no day of north winds found')
  })
})

describe('the ten-day lists', () => {
  it('hold ten observed days up to yesterday and ten forecast days from today, oldest first', () => {
    const series = tenDaySeries(106.5478, 29.5659, NOW)
    expect(Object.keys(series)).toHaveLength(16)
    for (const [name, list] of Object.entries(series as unknown as Lists)) {
      const past = name.endsWith('PastList')
      expect(list).toHaveLength(past ? PAST_DAYS : FORECAST_DAYS)
      // With today the 15th, past lists run from the 5th to the 14th and forecasts from the 15th
      // to the 24th.
      const first = past ? NOW.subtract(PAST_DAYS, 'day') : NOW
      expect(list.map((d) => d.date)).toEqual(Array.from({ length: list.length }, (_, i) => first.add(i, 'day').format('YYYY-MM-DD')))
    }
  })

  it('are the same for the same place and time, and only the marks of loss differ from the complete days', () => {
    const series = tenDaySeries(106.5478, 29.5659, NOW)
    expect(tenDaySeries(106.5478, 29.5659, NOW)).toEqual(series)
    series.tmpMaxPreList.forEach((d, i) => {
      if (d.value !== MISSING) expect(d.value).toBe(dayWeather(106.5478, 29.5659, NOW.add(i, 'day')).tmax)
    })
  })

  it('lose a value now and then, never the weather code, and lose wind speed and components together', () => {
    let lost = 0
    let total = 0
    for (let i = 0; i < 12; i++) {
      const series = tenDaySeries(106 + i * 0.13, 29.2 + i * 0.07, NOW)
      for (const [name, list] of Object.entries(series as unknown as Lists)) {
        if (name.startsWith('weatherPhenomenon')) expect(list.every((d) => d.value !== MISSING)).toBe(true)
        total += list.length
        lost += list.filter((d) => d.value === MISSING).length
      }
      for (const when of ['Past', 'Pre'] as const) {
        const speed = series[`windSpeed${when}List`].map((d) => d.value === MISSING)
        // The three wind lists share one gap draw per day, so their gaps must fall at the same
        // positions.
        expect(series[`windU${when}List`].map((d) => d.value === MISSING)).toEqual(speed)
        expect(series[`windV${when}List`].map((d) => d.value === MISSING)).toEqual(speed)
      }
    }
    // Each place yields 160 values. Eight past lists at 1/12 and six forecast lists at 1/20 lose
    // about 9.7 of them, roughly 6%.
    expect(lost / total).toBeGreaterThan(0.02)
    expect(lost / total).toBeLessThan(0.15)
  })

  it('keep soil moisture within a plausible range', () => {
    for (const d of tenDaySeries(106.5478, 29.5659, NOW).soilPastList) {
      if (d.value !== MISSING) expect(d.value).toBeGreaterThanOrEqual(8)
      if (d.value !== MISSING) expect(d.value).toBeLessThanOrEqual(96)
    }
  })
})
