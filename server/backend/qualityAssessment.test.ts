/*
 * Tests the crop assessment twice over: directly, with a fixed date so the month labels can be
 * predicted, and through the HTTP route of a server built once for the whole run. The direct tests
 * cover the twelve-month window, the grade limits, the crop groups and the reading of coordinates.
 * The route tests compare the reply with a direct call and check the refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { buildServer, type StandIn } from '../app'
import { caller, newUser } from './plotTesting'
import { ASSESSMENT_TEXTS, assessQuality, cropGroupOf, gradeOfScore, queryPoint } from './qualityAssessment'

let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  // The in-memory database starts empty and goes away with the server, so runs leave nothing
  // behind.
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
  api = caller(standIn)
})
afterAll(() => standIn.app.close())

/**
 * Mid-June, so the twelve whole months run from 2025-06 to 2026-05 and June 2026 itself is left
 * out.
 */
const NOW = dayjs('2026-06-15T10:00:00')
const HALVERN = { longitude: 106.55, latitude: 29.57 }

describe('assessQuality', () => {
  it('gives twelve whole months of each element and the averages beside them', () => {
    const a = assessQuality({ cropName: '柑橘', ...HALVERN }, NOW)
    for (const key of ['temp', 'pre', 'ssh', 'rhu'] as const) {
      expect(a[key].map((p) => p.label)).toEqual(Array.from({ length: 12 }, (_, i) => dayjs('2025-06-01').add(i, 'month').format('YYYY-MM')))
      expect(a[key].every((p) => Number.isFinite(p.value))).toBe(true)
      expect(Number.isFinite(a[`${key}30avg`])).toBe(true)
    }
    // Warm months are warmer than cold ones at this latitude.
    const byLabel = Object.fromEntries(a.temp.map((p) => [p.label, p.value]))
    // July must beat January by more than 10 degrees, which a flat or shifted series would fail.
    expect(byLabel['2025-07']).toBeGreaterThan(byLabel['2026-01'] + 10)
  })

  // Dates where month arithmetic tends to slip. On 2028-02-29 the window starts at 2027-02,
  // because the code goes to the start of the month before it subtracts twelve.
  it.each([
    ['on 1 January', dayjs('2027-01-01T09:00:00'), '2026-01'],
    ['on a leap day', dayjs('2028-02-29T12:00:00'), '2027-02'],
    ['on 31 December just before midnight', dayjs('2026-12-31T23:59:30'), '2025-12'],
  ])('takes the twelve months before this one %s', (_name, now, first) => {
    const a = assessQuality({ cropName: '柑橘', ...HALVERN }, now)
    expect(a.temp.map((p) => p.label)).toEqual(Array.from({ length: 12 }, (_, i) => dayjs(`${first}-01`).add(i, 'month').format('YYYY-MM')))
    expect(a.pre.every((p) => Number.isFinite(p.value))).toBe(true)
  })

  it('grades the same crop differently at different places, and different crops differently at one place', () => {
    const places = [HALVERN, { longitude: 126.6, latitude: 45.7 }, { longitude: 110.3, latitude: 20.0 }]
    const citrus = new Set(places.map((p) => assessQuality({ cropName: '柑橘', ...p }, NOW).result))
    // A set larger than one means at least two places got different grades, without fixing which.
    expect(citrus.size).toBeGreaterThan(1)
    const crops = new Set(['柑橘', '小麦', '马铃薯'].map((cropName) => assessQuality({ cropName, ...HALVERN }, NOW).result))
    expect(crops.size).toBeGreaterThan(1)
    // Equal answers for equal input show that the synthetic weather is repeatable, which the route
    // test below relies on.
    expect(assessQuality({ cropName: '柑橘', ...HALVERN }, NOW)).toEqual(assessQuality({ cropName: '柑橘', ...HALVERN }, NOW))
  })

  // The limits are inclusive: 92 is already PERFECT, while 91.9 falls to GOOD.
  it.each([
    [100, 'PERFECT'],
    [92, 'PERFECT'],
    [91.9, 'GOOD'],
    [80, 'GOOD'],
    [62, 'FINE'],
    [61.9, 'GENERAL'],
    [0, 'GENERAL'],
  ])('a score of %s is %s', (score, grade) => {
    expect(gradeOfScore(score)).toBe(grade)
  })

  it('finds a crop group by crop name only', () => {
    expect(cropGroupOf('脐橙')).toBe('柑橘类')
    // The name of a group is not itself a crop, so it finds nothing.
    expect(cropGroupOf('柑橘类')).toBeNull()
    expect(cropGroupOf('')).toBeNull()
  })
})

describe('the point of the query', () => {
  it.each([
    [{ lat: '106.53', lon: '29.55' }, { longitude: 106.53, latitude: 29.55 }],
    // A latitude cannot be 106: the fields are not read the other way round.
    [{ lat: '29.55', lon: '106.53' }, null],
    [{ lat: '', lon: '29.55' }, null],
    [{ lat: 'abc', lon: '29.55' }, null],
    [{ lat: 'Infinity', lon: '29.55' }, null],
    [{ lon: '29.55' }, null],
  ])('%o reads as %o', (query, point) => {
    expect(queryPoint(query)).toEqual(point)
  })
})

describe('GET /app/quality/certification/quality', () => {
  // lat holds the longitude here, as queryPoint expects; 106.53 could not be a latitude.
  const query = { cropId: 19, farmlandAddress: 'Halvern市', farmlandId: 0, farmlandPosition: 'POINT(106.53 29.55)', lat: '106.53', lon: '29.55' }

  it('answers the server grade, the icon of that grade and the series for the point and crop', async () => {
    const { token } = newUser(standIn)
    const reply = await api.get('/app/quality/certification/quality', query, token)
    expect(reply.code).toBe(1000)
    // Neither call passes a date, so both use the current one and agree as long as the month does
    // not change between them.
    expect(reply.data.result).toBe(assessQuality({ cropName: '柑橘', longitude: 106.53, latitude: 29.55 }).result)
    expect(reply.data.temp).toHaveLength(12)
    // Only the path is used, because inject reaches the server directly and not through its public
    // address.
    const icon = await standIn.app.inject({ method: 'GET', url: new URL(reply.data.icon).pathname })
    expect(icon.statusCode).toBe(200)
    expect(icon.headers['content-type']).toBe('image/svg+xml')
  })

  it.each([
    ['no crop', { cropId: '' }, ASSESSMENT_TEXTS.noCrop],
    ['a crop group instead of a crop', { cropId: 3 }, ASSESSMENT_TEXTS.noCrop],
    ['no position', { lat: '', lon: '' }, ASSESSMENT_TEXTS.badPosition],
    ['swapped coordinates', { lat: '29.55', lon: '106.53' }, ASSESSMENT_TEXTS.badPosition],
  ])('refuses %s with a message', async (_what, overrides, message) => {
    const { token } = newUser(standIn)
    // Each case spreads its overrides over the valid query, so only the named field can cause the
    // refusal.
    expect(await api.get('/app/quality/certification/quality', { ...query, ...overrides }, token)).toMatchObject({ code: 1001, message })
  })

  it('asks for a sign-in', async () => {
    expect((await api.get('/app/quality/certification/quality', query)).status).toBe(401)
  })
})
