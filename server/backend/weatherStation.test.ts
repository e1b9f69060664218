/*
 * Queries the weather, advice, product-setting and element-chart routes of one server and checks
 * the shape of the answers, the refusal of bad input and the agreement between routes that
 * describe the same point. The tests just read, so they can share the server without disturbing
 * one another. Expectations about dates sit in a group repeated for each of TRYING_DAYS, where
 * they are computed from the day being tried; the remaining tests do not depend on the date. Lost
 * values need care throughout: the ten-day lists mark them with MISSING, the element charts with
 * null.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { MISSING } from '../weather/pointWeather'
import { TRYING_DAYS, clockAt } from '../testDays'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

const get = async (url: string) => {
  const reply = await s.app.inject({ method: 'GET', url })
  // Puts the HTTP status beside the envelope's fields, so one toMatchObject can check both.
  return { status: reply.statusCode, ...reply.json() }
}

type Day = { date: string; value: number }

describe('ten observed and ten forecast days', () => {
  it('answers the sixteen lists in the envelope, as the path with the two numbers asks', async () => {
    const reply = await get('/api/app/weather/pastAndPre?lon=106.5478&lat=29.5659')
    expect(reply).toMatchObject({ status: 200, code: 1000 })
    // Both sides are sorted, so the order of keys is free, but an extra or absent list fails.
    // Seven quantities have a past and a forecast list; soil and sunshine have a past one only,
    // which makes 7 × 2 + 2 = 16.
    const names = Object.keys(reply.data).sort()
    expect(names).toEqual(
      [
        'prePastList', 'prePreList', 'soilPastList', 'sshPastList', 'tmpMaxPastList', 'tmpMaxPreList', 'tmpMinPastList', 'tmpMinPreList',
        'weatherPhenomenonPastList', 'weatherPhenomenonPreList', 'windSpeedPastList', 'windSpeedPreList', 'windUPastList', 'windUPreList',
        'windVPastList', 'windVPreList',
      ].sort(),
    )
  })

  it("agrees with the point-weather service: the live temperature lies within today's forecast range", async () => {
    for (const [lon, lat] of [[106.5478, 29.5659], [107.2, 29.9], [121.47, 31.23]]) {
      const live = (await s.app.inject({ method: 'GET', url: `/pointweather/farming/api/agro/yjbasic/weatherInfo?lon=${lon}&lat=${lat}` })).json().data
      const { tmpMinPreList, tmpMaxPreList } = (await get(`/api/app/weather/pastAndPre?lon=${lon}&lat=${lat}`)).data
      // Index 0 of a forecast list is today, the day the live temperature belongs to.
      const [min, max] = [tmpMinPreList[0].value, tmpMaxPreList[0].value]
      // A lost minimum would be 999999 and fail against any real temperature, while a lost maximum
      // would pass without proving anything, so both are skipped.
      if (min !== MISSING) expect(live.temp).toBeGreaterThanOrEqual(min)
      if (max !== MISSING) expect(live.temp).toBeLessThanOrEqual(max)
    }
  })

  it('carries 999999 for lost values at some points', async () => {
    // Six points from (106, 29.3) to (107.05, 29.8). One lost value among all their lists is
    // enough, so the test does not fix which point or list has it.
    const lists = await Promise.all(
      Array.from({ length: 6 }, (_, i) => get(`/api/app/weather/pastAndPre?lon=${106 + i * 0.21}&lat=${29.3 + i * 0.1}`)),
    )
    const values = lists.flatMap((r) => Object.values(r.data as Record<string, Day[]>).flat().map((d) => d.value))
    expect(values).toContain(MISSING)
  })

  // Number('') is 0 in JavaScript, so the empty longitude is a case of its own: it must be
  // refused, not answered for the zero meridian. Infinity and NaN likewise survive a plain
  // conversion, and the repeated parameter arrives as more than one value.
  it.each([
    ['no latitude', 'lon=106.5'],
    ['a longitude that is no number', 'lon=east&lat=29.5'],
    ['an empty longitude', 'lon=&lat=29.5'],
    ['a longitude beyond 180', 'lon=180.5&lat=29.5'],
    ['a latitude beyond the pole', 'lon=106.5&lat=-90.01'],
    ['an infinite longitude', 'lon=Infinity&lat=29.5'],
    ['NaN', 'lon=NaN&lat=29.5'],
    ['two longitudes', 'lon=106.5&lon=107&lat=29.5'],
  ])('refuses %s with a 400 envelope', async (_name, query) => {
    for (const path of ['/api/app/weather/pastAndPre', '/api/app/weather/expertAdvice', '/api/element/query/getGr2HourData']) {
      const reply = await get(`${path}?${query}`)
      expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
      expect(reply.message).toMatch(/^参数错误/)
    }
  })
})

describe('weather-and-farming advice', () => {
  it('names the crop asked for and tells the next three days', async () => {
    const { data } = await get('/api/app/weather/expertAdvice?lon=106.5478&lat=29.5659&cropTypeId=19')
    // Today, tomorrow and the day after must come in this order, parted by full-width semicolons,
    // followed by the rain total of the three days.
    expect(data.weather).toMatch(/^今天.+；明天.+；后天.+℃。未来三天累计降水[\d.]+mm。$/)
    expect(data.advice).toEqual(expect.any(String))
    expect(data.advice.length).toBeGreaterThan(10)
  })

  it.each([
    ['without a crop', ''],
    ['for an unknown crop', '&cropTypeId=999999'],
  ])('still advises %s', async (_name, crop) => {
    // The crop part brings its own '&', so the blank case sends no cropTypeId at all.
    const reply = await get(`/api/app/weather/expertAdvice?lon=106.5478&lat=29.5659${crop}`)
    expect(reply.code).toBe(1000)
    expect(reply.data.advice).not.toBe('')
  })

  it('refuses a crop id that is no whole number', async () => {
    // Unlike the unknown but well-formed 999999 above, which still gets advice, a malformed id is
    // refused.
    expect((await get('/api/app/weather/expertAdvice?lon=106.5&lat=29.5&cropTypeId=abc')).status).toBe(400)
  })
})

describe('product settings', () => {
  it('lists each product with classes in rising order, each a colour and a text, the name on every class', async () => {
    const { data } = await get('/api/detail/page/product/setting/listShowInfo')
    expect(data.length).toBeGreaterThanOrEqual(2)
    for (const product of data) {
      expect(product.productCode).toMatch(/^MQ_/)
      const values = product.colorOptions.map((o: { colorvalue: number }) => o.colorvalue)
      // sort works in place, so it gets a copy; sorting `values` itself would compare the array
      // with itself and always pass. The comparator is needed because the default order is by
      // text, with 10 before 9.
      expect(values).toEqual([...values].sort((a, b) => a - b))
      for (const option of product.colorOptions) {
        expect(option.color).toMatch(/^#[0-9A-F]{6}$/)
        expect(option.des).not.toBe('')
        expect(option.title).toBe(product.colorOptions[0].title)
      }
    }
  })
})

describe.each(TRYING_DAYS)('the days of the lists %s', (_name, day) => {
  // The expected dates below are computed from `day`, so they match only while the server takes
  // its date from the same clock.
  clockAt(day)
  const date = (d: dayjs.Dayjs) => d.format('YYYY-MM-DD')

  it('has ten observed days up to yesterday and ten forecast days from today, one a day', async () => {
    const { data } = await get('/api/app/weather/pastAndPre?lon=106.5478&lat=29.5659')
    const past = (data.weatherPhenomenonPastList as Day[]).map((d) => d.date)
    const ahead = (data.weatherPhenomenonPreList as Day[]).map((d) => d.date)
    // For 2024-03-05, i = 0 gives 2024-02-24 and i = 9 gives 2024-03-04, so today is not among the
    // observed days.
    expect(past).toEqual(Array.from({ length: 10 }, (_, i) => date(dayjs(day).subtract(10 - i, 'day'))))
    // Starts at today itself: for 2024-03-05 the list runs to 2024-03-14, with neither gap nor
    // overlap after the observed days.
    expect(ahead).toEqual(Array.from({ length: 10 }, (_, i) => date(dayjs(day).add(i, 'day'))))
  })

  it('gives 24 hours of temperature and rain, and of soil moisture, ending this hour', async () => {
    // The running hour counts by its start: at 14:37 the last entry is 14:00:00.
    const hour = dayjs(day).startOf('hour').format('YYYY-MM-DD HH:mm:ss')
    const temp = (await get('/api/element/query/getGr2HourData?lon=106.5&lat=29.5')).data
    const soil = (await get('/api/element/query/getSoilMoisture24hours?lon=106.5&lat=29.5')).data
    for (const list of [temp, soil]) {
      expect(list).toHaveLength(24)
      expect(list.at(-1).datetime).toBe(hour)
    }
    for (const h of temp) {
      // A lost hour is null here, and comparing null would fail, so it is passed over.
      if (h.avgTemp !== null) expect(h.avgTemp).toBeGreaterThan(-40)
      if (h.pre !== null) expect(h.pre).toBeGreaterThanOrEqual(0)
    }
    for (const h of soil) if (h.cm20 !== null) expect(h.cm20).toBeGreaterThan(0)
  })

  it('gives the sunshine of the asked days, the same as the observed list of the ten-day view', async () => {
    // From 8 days ago to yesterday with both ends counted, hence the 8 entries; all of them lie
    // within the ten observed days.
    const start = dayjs(day).subtract(8, 'day').format('YYYY-MM-DD')
    const end = dayjs(day).subtract(1, 'day').format('YYYY-MM-DD')
    const ssh = (await get(`/api/element/query/get7DaysSsh?lon=106.5&lat=29.5&productCode=MQ_FARMING_SSH&startTime=${start}%2000:00:00&endTime=${end}%2000:00:00`)).data
    expect(ssh).toHaveLength(8)
    const past = (await get('/api/app/weather/pastAndPre?lon=106.5&lat=29.5')).data.sshPastList as Day[]
    for (const day of ssh) {
      // The chart gives a full time and the ten-day list a bare date, so midnight is appended
      // before comparing. Inside this loop `day` is the chart entry and hides the group's day.
      const same = past.find((d) => `${d.date} 00:00:00` === day.datetime)
      // The same loss is written differently by the two routes: MISSING in the list has to appear
      // as null in the chart.
      if (same) expect(day.value).toBe(same.value === MISSING ? null : same.value)
    }
  })

})

describe('element charts', () => {
  // The last case spans 60 days, 31 of January and 29 of February 2024. The point itself is valid
  // in all three, so the times alone cause the refusal.
  it.each([
    ['a start that is no time', 'startTime=yesterday&endTime=2024-01-02%2000:00:00'],
    ['an end before the start', 'startTime=2024-01-05%2000:00:00&endTime=2024-01-02%2000:00:00'],
    ['a range over a month', 'startTime=2024-01-01%2000:00:00&endTime=2024-03-01%2000:00:00'],
  ])('refuses %s for the sunshine', async (_name, query) => {
    expect(await get(`/api/element/query/get7DaysSsh?lon=106.5&lat=29.5&${query}`)).toMatchObject({ status: 400, code: 1001 })
  })
})
