/*
 * Exercises the point forecast, disaster impact and area warning endpoints over injected HTTP
 * requests, against one in-memory server that all the blocks share. The `get` and `post` helpers
 * merge the HTTP status into the parsed JSON body, so a test can assert both at once. The first
 * block repeats for each entry of TRYING_DAYS under the clock set for it. Expected figures are
 * mostly recomputed from the replies themselves, one endpoint's answer being held against
 * another's.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { TRYING_DAYS, clockAt } from '../testDays'

let s: StandIn

beforeAll(async () => {
  // The icon addresses in the warnings test must start with this public address, which is cut off
  // there again to request the picture by its path.
  s = await buildServer({ dbPath: ':memory:', publicUrl: 'http://stand-in.test:9000' })
})
afterAll(() => s.app.close())

const get = async (url: string, query: Record<string, string | number> = {}) => {
  // Values become text because they travel in the query string. An undefined value would arrive as
  // the word "undefined", so callers that want a parameter missing must remove its key first.
  const reply = await s.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return { status: reply.statusCode, ...reply.json() }
}
const post = async (url: string, payload?: unknown) => {
  // Without a payload the key is left out altogether, so the request really has no body instead of
  // an empty one.
  const reply = await s.app.inject({ method: 'POST', url, ...(payload === undefined ? {} : { payload: payload as object }) })
  return { status: reply.statusCode, ...reply.json() }
}

/**
 * Midnight `offset` days from the current date, read at each call. Inside a test it follows the
 * clock in force there, whereas the calls in the `it.each` table run while the tests are being
 * collected.
 */
const day = (offset: number) => dayjs().startOf('day').add(offset, 'day').format('YYYY-MM-DD 00:00:00')

describe.each(TRYING_DAYS)('the station window and the disaster years %s', (_name, today) => {
  clockAt(today)

  it('gives every product a value per day of the station window, inside its colour classes', async () => {
    const settings = (await get('/api/detail/page/product/setting/listShowInfo')).data
    for (const product of settings) {
      const reply = await get('/open/getPredictionProductPointDataNewest', {
        productCode: product.productCode, lon: 106.5478, lat: 29.5659, startTime: day(-10), endTime: day(9),
      })
      expect(reply.code).toBe(1000)
      // Both ends of the window count: ten days back, today and nine days ahead make 20.
      expect(reply.data).toHaveLength(20)
      expect(reply.data[0].time).toBe(day(-10))
      // The highest colour value serves as the upper bound of the classes, so a value outside 1 to
      // `top` would have no colour.
      const top = Math.max(...product.colorOptions.map((o: { colorvalue: number }) => o.colorvalue))
      for (const point of reply.data) {
        expect(Number.isInteger(point.value)).toBe(true)
        expect(point.value).toBeGreaterThanOrEqual(1)
        expect(point.value).toBeLessThanOrEqual(top)
      }
    }
  })

  it('agrees with the counts: the kinds with records have them in some year, the figures add up', async () => {
    const counts = (await get('/api/element/query/getDisasterImpactCount', { lon: 106.5478, lat: 29.5659 })).data
    expect(counts.map((c: { type: number }) => c.type)).toEqual([1, 2, 3, 4, 5])
    expect(counts.some((c: { num: number }) => c.num > 0)).toBe(true)
    for (const { type, num } of counts) {
      let spells = 0
      // The sum over these years has to equal the total in the count reply, so a spell that the
      // total includes but no year lists, or that two years list, fails the test.
      for (let year = 2023; year <= dayjs(today).year(); year++) {
        const record = (await get('/open/getDisasterImpact', { lon: 106.5478, lat: 29.5659, code: type, year })).data
        expect(record.countDays).toBe(record.durationVos.length)
        // The extra 0 covers a year without spells, where `Math.max` of nothing would give
        // -Infinity.
        expect(record.maxDurationDays).toBe(Math.max(0, ...record.durationVos.map((v: { days: number }) => v.days)))
        const severe = record.durationVos.filter((v: { severeLevel: number }) => v.severeLevel === 3)
        // Adds up days, not spells: two severe spells of 3 and 5 days must give 8.
        expect(record.severeDays).toBe(severe.reduce((n: number, v: { days: number }) => n + v.days, 0))
        for (const spell of record.durationVos) {
          expect(spell.startTime <= spell.endTime).toBe(true)
          // A spell belongs to the year it starts in; its end is only required to lie before the
          // tried day. These are plain text comparisons, which work because year, month and day
          // stand in that order with leading zeros.
          expect(spell.startTime.slice(0, 4)).toBe(String(year))
          expect(spell.endTime < dayjs(today).format('YYYY-MM-DD')).toBe(true)
          // First and last day both count: from the 3rd to the 5th the difference is 2, the length
          // 3.
          expect(spell.days).toBe(dayjs(spell.endTime).diff(spell.startTime, 'day') + 1)
          expect(['轻度', '中度', '重度'][spell.severeLevel - 1]).toBe(spell.severeName)
        }
        spells += record.countDays
      }
      expect(spells).toBe(num)
    }
  })
})

describe('point forecast products', () => {

  it('answers the same values for the same point, and a day without rain suits spraying better than a rainy one', async () => {
    const query = { productCode: 'MQ_FARMING_SPRAY', lon: 106.5478, lat: 29.5659, startTime: day(-10), endTime: day(9) }
    const spray = (await get('/open/getPredictionProductPointDataNewest', query)).data
    expect((await get('/open/getPredictionProductPointDataNewest', query)).data).toEqual(spray)
    const series = (await get('/api/app/weather/pastAndPre?lon=106.5478&lat=29.5659')).data
    // Past days followed by coming days, matched to the spray values by position, so both series
    // must begin on the same day and run in step.
    const rain = [...series.prePastList, ...series.prePreList]
    spray.forEach((p: { value: number }, i: number) => {
      // 999999 has to be excluded by name, since it would otherwise pass as a rainfall of 10 or
      // more.
      if (rain[i].value !== 999999 && rain[i].value >= 10) expect(p.value).toBe(4)
    })
  })

  it.each([
    ['an unknown product', { productCode: 'NOPE' }, /未知的产品/],
    ['a start that is no time', { startTime: 'soon' }, /时间/],
    ['an end before the start', { startTime: day(3), endTime: day(1) }, /早于/],
    ['a window of a year', { startTime: day(-200), endTime: day(200) }, /不能超过/],
    ['no product code', { productCode: undefined }, /参数错误/],
    ['a latitude beyond the pole', { lat: 91 }, /参数错误/],
  ])('refuses %s with a message', async (_name, change, message) => {
    const query = { productCode: 'MQ_FARMING_SPRAY', lon: 106.5, lat: 29.5, startTime: day(-10), endTime: day(9), ...change }
    // Drops the parameters a case sets to undefined, so that "no product code" is tested as a
    // missing parameter.
    const clean = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string | number>
    const reply = await get('/open/getPredictionProductPointDataNewest', clean)
    expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
    expect(reply.message).toMatch(message)
  })
})

describe('disaster impact', () => {

  it('gives -1 for every figure of a year outside the record', async () => {
    const record = (await get('/open/getDisasterImpact', { lon: 106.5, lat: 29.5, code: 1, year: 2010 })).data
    // An exact match: -1 keeps a year outside the record distinct from a recorded year without
    // spells, whose figures are 0.
    expect(record).toEqual({ countDays: -1, severeDays: -1, maxDurationDays: -1, durationVos: [] })
  })

  it.each([
    ['kind 0', { code: 0 }],
    ['kind 6', { code: 6 }],
    ['a year that is no number', { year: 'last' }],
    ['no year', { year: undefined }],
  ])('refuses %s', async (_name, change) => {
    const query = Object.fromEntries(Object.entries({ lon: 106.5, lat: 29.5, code: 1, year: 2024, ...change }).filter(([, v]) => v !== undefined))
    expect(await get('/open/getDisasterImpact', query as Record<string, string | number>)).toMatchObject({ status: 400, code: 1001 })
  })
})

describe('warnings by area', () => {
  it('lists the warnings in force, all of one county for its code, pictures on this server', async () => {
    const all = (await post('/open/getEarlyWarningByCode', { limit: 999, offset: 0 })).data
    expect(all.length).toBeGreaterThan(0)
    // Takes the area from whatever warning comes first, so the test does not depend on which
    // counties have one.
    const county = all[0].areaCode
    const one = (await post('/open/getEarlyWarningByCode', { limit: 999, offset: 0, code: county })).data
    expect(one.length).toBeGreaterThan(0)
    expect(one.every((w: { areaCode: string }) => w.areaCode === county)).toBe(true)
    expect((await post('/open/getEarlyWarningByCode', { limit: 999, offset: 0, code: '580000' })).data).toHaveLength(all.length)
    // A code given as a number is accepted as well, and an area without warnings is a success with
    // an empty list, not an error.
    expect((await post('/open/getEarlyWarningByCode', { limit: 999, offset: 0, code: 110101 })).data).toEqual([])
    for (const w of one) {
      expect(w).toMatchObject({ title: expect.any(String), level: expect.stringMatching(/色$/), type: expect.any(String), time: expect.any(String) })
      expect(w.icon.startsWith('http://stand-in.test:9000/api/warning/icons/')).toBe(true)
      const picture = await s.app.inject({ method: 'GET', url: w.icon.slice('http://stand-in.test:9000'.length) })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
    }
  })

  it('pages by limit and offset, and answers without a body', async () => {
    const all = (await post('/open/getEarlyWarningByCode', { limit: 999, offset: 0 })).data
    // The slice holds at most the second warning and is empty if just one is in force, so the
    // comparison fits either case.
    expect((await post('/open/getEarlyWarningByCode', { limit: 1, offset: 1 })).data).toEqual(all.slice(1, 2))
    expect((await post('/open/getEarlyWarningByCode')).data).toEqual(all)
  })

  it.each([
    ['an area code of five digits', { code: '58010' }],
    ['a limit of 0', { limit: 0 }],
    ['a body that is a list', [1, 2]],
  ])('refuses %s', async (_name, body) => {
    expect(await post('/open/getEarlyWarningByCode', body)).toMatchObject({ status: 400, code: 1001 })
  })
})
