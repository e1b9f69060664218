/*
 * Tests the point-weather service at two levels. Requests go through `ask` to a server that is
 * built once in `beforeAll`, shared as `s` and closed at the end, which covers validation and the
 * reply envelope. Value ranges and loss rates are measured by calling `pointLive` directly over
 * `HOURS`; its step of seven hours shares no factor with 24, so all times of day are sampled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { MISSING, pointLive } from './pointWeather'

const URL_PATH = '/pointweather/farming/api/agro/yjbasic/weatherInfo'
const WEATHER_CODES = [0, 1, 2, 4, 6, 7, 8, 9, 10, 14, 15]
let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

const ask = (query: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: `${URL_PATH}?${new URLSearchParams(query).toString()}` })

/** Hours of 2024 at the default point, every seven hours. */
const HOURS = Array.from({ length: 1252 }, (_, i) => new Date(2024, 0, 1, i * 7))

describe('point weather', () => {
  it('answers the same reading for the same point and hour, a new one for another hour', async () => {
    const query = { lon: '106.5478', lat: '29.5659', date: '2024-07-15 14:20:00' }
    const first = await ask(query)
    expect(first.statusCode).toBe(200)
    expect((await ask(query)).body).toBe(first.body)
    // Readings are keyed by the start of the hour, so 14:55:09 falls back to 14:00:00 and gives
    // equal data.
    expect((await ask({ ...query, date: '2024-07-15 14:55:09' })).json().data).toEqual(first.json().data)
    const data = first.json().data
    expect(data).toEqual({
      title: expect.stringMatching(/自动站$/),
      etcCode: expect.any(Number),
      temp: expect.any(Number),
      pre24: expect.any(Number),
      windS: expect.any(Number),
      windD: expect.any(String),
      time: '2024-07-15 14:00:00',
    })
    // The body carries `time`, so a reply for another hour differs even where the readings happen
    // to match.
    const others = await Promise.all(['2024-07-15 15:00:00', '2024-07-16 14:00:00', '2024-01-15 14:00:00'].map((date) => ask({ ...query, date })))
    expect(others.some((r) => r.body !== first.body)).toBe(true)
  })

  it('stays within plausible values over a year, colder in January than in July', () => {
    const readings = HOURS.map((at) => ({ at, ...pointLive(106.5478, 29.5659, at) }))
    for (const r of readings) {
      expect(WEATHER_CODES).toContain(r.etcCode)
      expect(r.temp).toBeGreaterThan(-10)
      // The warmest case is a clear mid-July afternoon: about 28.5 seasonal + 4 daily swing + 1
      // for clear sky + 1 noise = 34.5, well under the limit.
      expect(r.temp).toBeLessThan(42)
      if (r.pre24 !== MISSING) expect(r.pre24).toBeGreaterThanOrEqual(0)
      if (r.pre24 !== MISSING) expect(r.pre24).toBeLessThan(100)
      // Codes 0 and 1 come from regimes with at most 0 and 0.4 mm of rain.
      if (r.etcCode <= 1 && r.pre24 !== MISSING) expect(r.pre24).toBeLessThan(0.5)
      if (r.windS !== MISSING) expect(r.windD).toMatch(/^[东南西北]{1,2}风$/)
    }
    const mean = (month: number) => {
      const temps = readings.filter((r) => r.at.getMonth() === month).map((r) => r.temp)
      return temps.reduce((a, b) => a + b, 0) / temps.length
    }
    // The seasonal curve is lowest in mid-January, near 8 °C here, and highest in mid-July, near
    // 28 °C, so both limits leave room for noise and regime cooling.
    expect(mean(0)).toBeLessThan(12)
    expect(mean(6)).toBeGreaterThan(24)
  })

  it('sends 999999 for a missing rain or wind now and then, and always for the same hours', async () => {
    const missingRain = HOURS.filter((at) => pointLive(106.5478, 29.5659, at).pre24 === MISSING)
    const missingWind = HOURS.filter((at) => pointLive(106.5478, 29.5659, at).windS === MISSING)
    expect(missingRain.length / HOURS.length).toBeGreaterThan(0.05)
    expect(missingRain.length / HOURS.length).toBeLessThan(0.25)
    expect(missingWind.length).toBeGreaterThan(0)
    const at = missingRain[0]
    // Built from local date parts because `pointLive` keys its draws on the local hour; a UTC text
    // could name another hour, whose rain may be present.
    const date = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:00:00`
    const data = (await ask({ lon: '106.5478', lat: '29.5659', date })).json().data
    // The literal, not `MISSING`, pins the number clients receive even if the constant changes.
    expect(data.pre24).toBe(999999)
    const wind = pointLive(106.5478, 29.5659, missingWind[0])
    expect(wind).toMatchObject({ windS: 999999, windD: '' })
  })

  it('names the county of a point inside the municipality, and a grid point outside', () => {
    expect(pointLive(106.5512, 29.5604, HOURS[0]).title).toBe('澄岚区自动站')
    expect(pointLive(116.4, 39.9, HOURS[0]).title).toBe('格点实况')
  })

  it.each([
    ['no longitude', { lat: '29.5' }],
    ['a longitude that is no number', { lon: 'east', lat: '29.5' }],
    ['a latitude beyond the pole', { lon: '106.5', lat: '95' }],
    ['a date that is no time', { lon: '106.5', lat: '29.5', date: 'tomorrow' }],
  ])('refuses %s with a message and no data', async (_name, query) => {
    // The first three cases break the query schema, for example 95 > 90. "tomorrow" passes it as a
    // short string and is refused later, when `parsePlatformTime` returns null. Both paths must
    // give the same error shape.
    const reply = await ask(query)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/^参数错误/), data: null })
  })

  it('reads "now" when no date is given', async () => {
    const data = (await ask({ lon: '106.5', lat: '29.5' })).json().data
    const startOfHour = new Date().setMinutes(0, 0, 0)
    // The hour may turn between the request and the clock reading: 14:00 against 15:00 differs by
    // exactly 3600000 ms, which is still accepted.
    expect(Math.abs(new Date(data.time.replace(' ', 'T')).getTime() - startOfHour)).toBeLessThanOrEqual(3600_000)
  })
})
