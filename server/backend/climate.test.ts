/*
 * Checks the climate indicators and the disaster counts of a point through a complete server with
 * an in-memory database. The figures are computed, not stored, so the tests hold to order, ranges
 * and comparisons between places instead of exact values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

const get = async (url: string) => {
  const reply = await s.app.inject({ method: 'GET', url })
  return { status: reply.statusCode, ...reply.json() }
}
/**
 * Keyed by type for easy comparison. This loses the order of the reply, so the order test reads
 * the raw list.
 */
const indicators = async (lon: number, lat: number) =>
  Object.fromEntries(
    ((await get(`/api/element/query/getClimaticCharacteristics?lon=${lon}&lat=${lat}`)).data as { type: string; val: number }[]).map((i) => [i.type, i.val]),
  )

describe('climate characteristics', () => {
  it('gives the five indicators in order, as numbers', async () => {
    const { data } = await get('/api/element/query/getClimaticCharacteristics?lon=106.5478&lat=29.5659')
    expect(data.map((i: { type: string }) => i.type)).toEqual([
      'ACTIVE_ACCUMULATED_TEMPERATURE', 'ANNUAL_PRECIPITATION', 'DROUGHT_FREQUENCY', 'FROST_DAYS', 'HIGH_TEMPERATURE_DAYS',
    ])
    for (const i of data) {
      expect(typeof i.val).toBe('number')
      expect(i.val).toBeGreaterThanOrEqual(0)
    }
  })

  // Only the latitude differs. The 17 degrees between the points put their mean temperatures 0.7 ×
  // 17 = 11.9 degrees apart, before each cell's own shift.
  it('is warmer in the south: more warmth and hot days, fewer frost days', async () => {
    const south = await indicators(106.5, 23)
    const north = await indicators(106.5, 40)
    expect(south.ACTIVE_ACCUMULATED_TEMPERATURE).toBeGreaterThan(north.ACTIVE_ACCUMULATED_TEMPERATURE)
    expect(south.FROST_DAYS).toBeLessThan(north.FROST_DAYS)
    expect(south.HIGH_TEMPERATURE_DAYS).toBeGreaterThan(north.HIGH_TEMPERATURE_DAYS)
    expect(south.DROUGHT_FREQUENCY).toBeLessThanOrEqual(100)
  })
})

describe('disaster counts', () => {
  it('counts every kind at the default point, with records of some kinds', async () => {
    const { data } = await get('/api/element/query/getDisasterImpactCount?lon=106.5478&lat=29.5659')
    expect(data.map((c: { type: number }) => c.type)).toEqual([1, 2, 3, 4, 5])
    // A place may lack some kinds altogether, so only two of the five need records.
    expect(data.filter((c: { num: number }) => c.num > 0).length).toBeGreaterThanOrEqual(2)
  })

  it('has no records where nothing grows', async () => {
    // Latitude 78 lies beyond the limit of 66 in `disasterSpells`, which then returns no spells
    // for any kind or year.
    const { data } = await get('/api/element/query/getDisasterImpactCount?lon=20&lat=78')
    expect(data.every((c: { num: number }) => c.num === 0)).toBe(true)
  })

  // A missing latitude, one that is no number and a longitude out of range; both routes must
  // refuse each.
  it.each(['lon=106.5', 'lon=106.5&lat=north', 'lon=-181&lat=29'])('refuses the query %s', async (query) => {
    for (const path of ['getDisasterImpactCount', 'getClimaticCharacteristics']) {
      expect(await get(`/api/element/query/${path}?${query}`)).toMatchObject({ status: 400, code: 1001 })
    }
  })
})
