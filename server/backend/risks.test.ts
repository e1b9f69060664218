/*
 * Drives the risk, warning, notice and icon routes through injected requests against one server on
 * an in-memory database. That server is built once and shared, so a view counted in one test is
 * still there in the next. The routes work from the present moment, so most checks must hold on
 * whatever day the tests run. The yearly sweep is the exception: it calls shortRisks directly and
 * passes its own dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import dayjs from 'dayjs'
import { homeMunicipality } from '../map/municipality'
import { shortRisks } from './risks'

let s: StandIn
const PUBLIC = 'http://stand-in.test:9000'

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC })
})
afterAll(() => s.app.close())

/**
 * Query values are turned into text, so 19 travels as "19" and the route's schema has to convert
 * it back. The JSON body is spread after the HTTP status, which puts code and data beside status
 * in one object for toMatchObject.
 */
const get = async (url: string, query: Record<string, string | number> = {}) => {
  const reply = await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return { status: reply.statusCode, ...reply.json() }
}

const HOME = { lon: 106.5612, lat: 29.5702, areaCode: '580101' }

describe('short-term risks', () => {
  it('answers for every county of the home municipality, each risk of the day dated and pictured', async () => {
    for (const county of homeMunicipality().counties) {
      const reply = await get('/api/app/climate/feature/getShort/risk', { cropTypeId: 19, areaCode: county.code })
      expect(reply.code).toBe(1000)
      // The list may be empty on a quiet day, and then only the reply code is checked for that
      // county.
      for (const risk of reply.data) {
        expect(risk).toMatchObject({ id: expect.any(Number), riskName: expect.any(String), title: expect.any(String), content: expect.any(String) })
        // Both dates are YYYY-MM-DD text, so comparing them as strings compares them as dates.
        expect(risk.lastStartDate <= risk.lastEndDate).toBe(true)
        expect(risk.iconUrl.startsWith(`${PUBLIC}/api/warning/icons/risk-`)).toBe(true)
      }
    }
  })

  it('come and go with the forecast over a year, and name the crop', () => {
    const county = homeMunicipality().counties[0]
    const kinds = new Set<string>()
    let days = 0
    // Steps of five days from 0 to 360 give 73 samples. The upper bound of 73 below therefore
    // demands at least one sampled day without a risk, and the lower bound demands at least eleven
    // days with one.
    for (let i = 0; i < 365; i += 5) {
      const risks = shortRisks(county, '柑橘', 'http://x', dayjs('2024-01-01 09:00:00').add(i, 'day'))
      if (risks.length) days++
      for (const r of risks) kinds.add(r.riskName)
      // The heavy-rain text speaks of low-lying fields and carries no crop name, so it cannot be
      // held to this check.
      for (const r of risks) if (!['暴雨渍涝', '寡照'].includes(r.riskName)) expect(r.content).toContain('柑橘')
    }
    expect(days).toBeGreaterThan(10)
    expect(days).toBeLessThan(73)
    // shortRisks can produce eight different names, and at least half of them must turn up in the
    // sweep.
    expect(kinds.size).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['an area outside the municipality', { areaCode: '110101' }],
    ['no area', {}],
    ['an empty area', { areaCode: '' }],
  ])('answers an empty list for %s', async (_name, query) => {
    // A well-formed code that matches no county, and a request without any code, both leave the
    // route without a county. That is a normal answer with code 1000, not an error.
    expect(await get('/api/app/climate/feature/getShort/risk', { cropTypeId: 19, ...query })).toMatchObject({ code: 1000, data: [] })
  })

  it.each([
    ['an area code of letters', { areaCode: 'abcdef' }],
    ['an area code of seven digits', { areaCode: '5801011' }],
    ['a crop that is NaN', { cropTypeId: 'NaN', areaCode: '580101' }],
  ])('refuses %s', async (_name, query) => {
    // A malformed area code has to be stopped by the query schema, because the handler would find
    // no county for it and answer an empty list.
    expect(await get('/api/app/climate/feature/getShort/risk', query)).toMatchObject({ status: 400, code: 1001 })
  })
})

describe('warnings in force', () => {
  it('lists warnings of the counties of the home municipality, each with its area code', async () => {
    const { data } = await get('/api/app/v4/push/info/getWarning')
    const codes = new Set(homeMunicipality().counties.map((c) => c.code))
    for (const w of data) {
      expect(codes.has(w.areaCode)).toBe(true)
      expect(w.title).toContain(w.areaName)
      expect(w.pushTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    expect(new Set(data.map((w: { id: number }) => w.id)).size).toBe(data.length)
  })
})

describe('crop-risk forecasts', () => {
  it('hand back the stored rich text unchanged, active markup included, for the app to clean', async () => {
    // Two seeded notices for this county have no months and so apply all year, which keeps the
    // list from being empty in any season.
    const { data } = await get('/api/app/climate/feature/getRiskHistory', { ...HOME, cropTypeId: 19 })
    expect(data.length).toBeGreaterThan(0)
    for (const n of data) {
      expect(['HOUR', 'DAY', 'WEEK', 'TEN', 'MONTH']).toContain(n.type)
      // The reply carries the code of the county asked for, even for notices stored without an
      // area.
      expect(n.areaCode).toBe('580101')
    }
    // The script and the onerror handler sit in riskInfluence and the link in solution, so both
    // fields are joined before searching. The notice that holds them applies in every month.
    const html = data.map((n: { riskInfluence: string; solution: string }) => n.riskInfluence + n.solution).join('')
    expect(html).toContain('<script>')
    expect(html).toMatch(/onerror=/)
    expect(html).toMatch(/href="javascript:/)
  })

  it('finds the county from the position when no area code is sent, and none outside the municipality', async () => {
    const byArea = (await get('/api/app/climate/feature/getRiskHistory', HOME)).data
    const byPoint = (await get('/api/app/climate/feature/getRiskHistory', { lon: HOME.lon, lat: HOME.lat })).data
    // Whole lists are compared, so order, dates and texts must agree, not just the number of
    // notices.
    expect(byPoint).toEqual(byArea)
    // This position is within the range the schema accepts but lies in no county of the
    // municipality.
    expect((await get('/api/app/climate/feature/getRiskHistory', { lon: 116.4, lat: 39.9 })).data).toEqual([])
  })

  it('keeps a county\'s own notices to that county', async () => {
    const home = (await get('/api/app/climate/feature/getRiskHistory', HOME)).data.map((n: { riskName: string }) => n.riskName)
    const other = (await get('/api/app/climate/feature/getRiskHistory', { lon: 106.382, lat: 29.556, areaCode: '580102' })).data.map(
      (n: { riskName: string }) => n.riskName,
    )
    // The hail notice is stored for 580101 alone and has no months, so neither check depends on
    // the date.
    expect(home).toContain('雷暴冰雹')
    expect(other).not.toContain('雷暴冰雹')
  })

  it.each([
    ['no position', { areaCode: '580101' }],
    ['a longitude beyond 180', { lon: 200, lat: 29.5 }],
    ['a bad area code', { lon: 106.5, lat: 29.5, areaCode: '58-101' }],
  ])('refuses %s', async (_name, query) => {
    // The first case has a valid area code and is still refused, since the schema requires lon and
    // lat in each request.
    expect(await get('/api/app/climate/feature/getRiskHistory', query)).toMatchObject({ status: 400, code: 1001 })
  })
})

describe('views of a crop-risk forecast', () => {
  it('counts each report', async () => {
    const id = (await get('/api/app/climate/feature/getRiskHistory', HOME)).data[0].id
    // The list route does not return view_count, so the test reads it from the table.
    const count = () => (s.ctx.db.prepare('SELECT view_count AS n FROM crop_risk_notices WHERE id = ?').get(id) as { n: number }).n
    const before = count()
    expect(await get('/api/app/climate/feature/riskRise', { id })).toMatchObject({ code: 1000 })
    await get('/api/app/climate/feature/riskRise', { id })
    expect(count()).toBe(before + 2)
  })

  it.each([
    ['an unknown id', { id: 99999 }, 404],
    ['no id', {}, 400],
    ['an id of letters', { id: 'x' }, 400],
    ['id 0', { id: 0 }, 400],
  ])('refuses %s', async (_name, query, status) => {
    // The 404 comes from the handler when no row was updated. The 400s come from the schema, which
    // wants an integer of at least 1.
    expect(await get('/api/app/climate/feature/riskRise', query)).toMatchObject({ status, code: 1001 })
  })
})

describe('pictures', () => {
  // The two names come from different sources: heat-red.svg can only be drawn by warningIconSvg,
  // risk-cold.svg by the table of risk icons.
  it.each(['heat-red.svg', 'risk-cold.svg'])('serves %s as a picture', async (name) => {
    const reply = await s.app.inject({ method: 'GET', url: `/api/warning/icons/${name}` })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toMatch(/^<svg /)
  })

  // The encoded slash keeps the last name within one path segment, so it reaches the icon route as
  // a name and is refused there.
  it.each(['heat-purple.svg', 'risk-none.svg', '..%2Fapp.ts'])('has no picture %s', async (name) => {
    expect((await s.app.inject({ method: 'GET', url: `/api/warning/icons/${name}` })).statusCode).toBe(404)
  })
})
