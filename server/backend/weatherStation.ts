/*
 * Serves the point forecasts, farming advice, product classes and hourly or daily charts of a farm
 * weather station. Handlers take a checked longitude and latitude, ask the weather model for day
 * or hour figures, and reshape them into the reply envelope. Nothing is stored here: values are
 * worked out per request, and the product list is a constant. The class numbers in that list and
 * those returned by the classifier must stay in step, because clients look up colour and text by
 * number. The charts mark lost values with null, and dates follow the server's local day.
 */
import dayjs, { type Dayjs } from 'dayjs'
import type { StandInModule } from '../context'
import { ApiError, ok } from '../envelope'
import { parsePlatformTime } from '../bureau/zolt'
import { pointLive } from '../weather/pointWeather'
import {
  PAST_DAYS,
  WEATHER_NAMES,
  dayWeather,
  draw,
  isGap,
  isWet,
  round1,
  stationSeries,
  tenDaySeries,
  type DayWeather,
} from '../weather/dailyWeather'
import { cropById } from './crops'
import { CROP_TYPE_ID, pointQuery, type PointQuery } from '../weather/queries'

// The farm weather station's own back-end calls: the ten-day view, the advice, the product list and
// the element charts. Every figure comes from the synthetic model at the asked point.

export interface ColorOption {
  title: string
  /**
   * Matches the value that productClass returns for the same product, so a product point can be
   * paired with its colour and text.
   */
  colorvalue: number
  color: string
  des: string
}

export interface ProductSetting {
  productCode: string
  colorOptions: ColorOption[]
}

/**
 * Order carries meaning: the position plus one becomes the class number, from 1 for the best to 4
 * for the worst. Reordering the pairs would change what the returned values mean.
 */
const SUITABILITY = [
  ['#0EBD6B', '适宜'],
  ['#9ED36A', '较适宜'],
  ['#FFC53D', '较不适宜'],
  ['#FF4D4F', '不适宜'],
] as const

/**
 * Repeats the title on every class and numbers the classes from 1, so the third pair becomes
 * colorvalue 3.
 */
const suitability = (title: string): ColorOption[] =>
  SUITABILITY.map(([color, des], i) => ({ title, colorvalue: i + 1, color, des }))

/** The forecast products, in the order the station shows them; values are class numbers 1…n. */
export const PRODUCT_SETTINGS: ProductSetting[] = [
  { productCode: 'MQ_FARMING_SPRAY', colorOptions: suitability('喷药适宜度') },
  { productCode: 'MQ_FARMING_DRYING', colorOptions: suitability('晾晒适宜度') },
  {
    productCode: 'MQ_FARMING_DROUGHT',
    colorOptions: [
      ['#E6F4FF', '无旱'],
      ['#FFE58F', '轻旱'],
      ['#FFC53D', '中旱'],
      ['#FA8C16', '重旱'],
      ['#A8071A', '特旱'],
    ].map(([color, des], i) => ({ title: '农业干旱', colorvalue: i + 1, color, des })),
  },
]

/**
 * Tests run from best class to worst and the first match wins, so each later test can assume the
 * earlier ones failed. Any code other than the two named ones is classed by soil moisture.
 */
function productClass(code: string, d: DayWeather, soil: number): number {
  if (code === 'MQ_FARMING_SPRAY') {
    if (d.pre < 0.1 && d.windSpeed < 3.4) return 1
    if (d.pre < 2 && d.windSpeed < 5.5) return 2
    // Wind no longer counts here: rain 1 with wind 6 fails both tests above and gives 3, and only
    // rain of 10 or more gives 4.
    return d.pre < 10 ? 3 : 4
  }
  if (code === 'MQ_FARMING_DRYING') {
    if (d.code === 0 && d.pre === 0) return 1
    if (d.code <= 1 && d.pre < 0.5) return 2
    // Either condition is enough for class 3, so class 4 needs both a code above 2 and rain of at
    // least 5.
    return d.code <= 2 || d.pre < 5 ? 3 : 4
  }
  // Wetter soil means a lower class. The bounds are inclusive: 45 gives 2, while 40 falls through
  // to 3.
  if (soil >= 60) return 1
  if (soil >= 45) return 2
  if (soil >= 35) return 3
  return soil >= 25 ? 4 : 5
}

export interface ProductPoint {
  productCode: string
  lon: number
  lat: number
  time: string
  value: number
}

/** A product's day values at a point for the days from `start` to `end` (both whole days). */
export function productPoints(code: string, lon: number, lat: number, start: Dayjs, end: Dayjs, now: Dayjs = dayjs()): ProductPoint[] {
  const today = now.startOf('day')
  const series = stationSeries(lon, lat, now)
  // Keyed by date so that the loop below can look up each asked day directly, with its weather and
  // soil kept together.
  const known = new Map<string, [DayWeather, number]>()
  // Weather and soil are paired by index, so the two lists must cover the same days in the same
  // order.
  series.past.forEach((d, i) => known.set(d.date, [d, series.soilPast[i]]))
  series.forecast.forEach((d, i) => known.set(d.date, [d, series.soilForecast[i]]))
  const out: ProductPoint[] = []
  // The end day is included, and a start after the end gives an empty list.
  for (let day = start.startOf('day'); !day.isAfter(end, 'day'); day = day.add(1, 'day')) {
    const date = day.format('YYYY-MM-DD')
    // Outside the station's twenty days the soil is guessed from the season alone.
    const [d, soil] = known.get(date) ?? [dayWeather(lon, lat, day), 40 + 30 * draw(`${date}|${Math.floor(lat)}`, 'soil')]
    out.push({ productCode: code, lon, lat, time: `${date} 00:00:00`, value: productClass(code, d, soil) })
    // The check comes after the push, so the day 61 days ahead is still returned and ends the
    // list. This bounds ranges reaching far into the future.
    if (day.diff(today, 'day') > 60) break
  }
  return out
}

/** The crop's name for the advice texts; null when no crop or an unknown one is asked for. */
export function cropNameOf(id: number | undefined): string | null {
  // An id that finds no crop yields null just like an absent id, so callers handle one case only.
  return id === undefined ? null : (cropById(id)?.cropType ?? null)
}

const DAY_NAMES = ['今天', '明天', '后天']

/** The weather-and-farming text for the next three days at a point, for a crop if one is named. */
export function farmingAdvice(lon: number, lat: number, crop: string | null, now: Dayjs = dayjs()): { weather: string; advice: string } {
  // Counted from midnight, so offsets 0, 1 and 2 line up with DAY_NAMES whatever the time of day.
  const days = [0, 1, 2].map((i) => dayWeather(lon, lat, now.startOf('day').add(i, 'day')))
  const weather =
    days.map((d, i) => `${DAY_NAMES[i]}${WEATHER_NAMES[d.code] ?? '多云'}，${Math.round(d.tmin)}～${Math.round(d.tmax)}℃`).join('；') +
    `。未来三天累计降水${round1(days.reduce((s, d) => s + d.pre, 0))}mm。`
  const subject = crop ? `${crop}` : '在田作物'
  const tips: string[] = []
  // The thresholds below use the raw sum, not the rounded figure shown in the text, so a total
  // just under 25 does not trigger the drainage tip.
  const rain = days.reduce((s, d) => s + d.pre, 0)
  // One day out of three is enough for the heat, cold and wind tips, and they can appear together.
  if (days.some((d) => d.tmax >= 35)) tips.push(`高温时段避免田间作业，早晚适时灌溉，${subject}可适当遮阴降温`)
  if (days.some((d) => d.tmin <= 2)) tips.push(`夜间气温低，${subject}注意防寒防冻，可覆盖薄膜或稻草保温`)
  // Heavy rain takes the place of the wet-spell tip. Three days of 10 give 30 and only the
  // drainage tip; two wet days of 5 each give only the disease tip.
  if (rain >= 25) tips.push('降水较多，及时清沟排水，防止田间渍涝，雨后注意病害防治')
  else if (days.filter((d) => isWet(d.code)).length >= 2) tips.push(`阴雨天气较多，湿度偏大，注意${subject}病害的预防`)
  if (days.some((d) => d.windSpeed >= 8)) tips.push('风力较大，加固大棚等农业设施')
  // Guarantees at least one tip, so the advice is not left empty in mild weather.
  if (!tips.length) {
    tips.push(
      rain < 1
        ? `天气晴好，适宜开展田间管理和病虫害防治，土壤偏干时及时为${subject}补水`
        : `天气条件总体适宜，抓住晴好时段做好${subject}的中耕除草和追肥`,
    )
  }
  return { weather, advice: `${tips.join('；')}。` }
}

/** Hours of the day before `now` (inclusive), oldest first. */
function lastHours(now: Dayjs, count: number): Dayjs[] {
  const top = now.startOf('hour')
  // With a count of 24, index 0 is 23 hours before the current hour and index 23 is the current
  // hour. At 14:35 the list runs from 15:00 yesterday to 14:00 today.
  return Array.from({ length: count }, (_, i) => top.subtract(count - 1 - i, 'hour'))
}

/** The share of a day's rain that falls in one hour: a few wet hours, the rest dry. */
function hourlyRain(lon: number, lat: number, hour: Dayjs, dayRain: number): number {
  // The key holds the date but not the hour, so all hours of a day see the same 24 weights and
  // their shares add up to the day's rain, apart from rounding.
  const key = `${lon.toFixed(2)}|${lat.toFixed(2)}|${hour.format('YYYY-MM-DD')}`
  // The fourth power widens the gaps between draws: 0.9 becomes about 0.66 and 0.5 about 0.06, so
  // a few hours take most of the rain.
  const weights = Array.from({ length: 24 }, (_, h) => draw(key, `h${h}`) ** 4)
  // If all weights were zero, dividing by 1 keeps the result at 0 instead of NaN.
  const sum = weights.reduce((a, b) => a + b, 0) || 1
  return round1((dayRain * weights[hour.hour()]) / sum)
}

const timeFormat = 'YYYY-MM-DD HH:mm:ss'
type StationQuery = PointQuery & { cropTypeId?: number }
type SshQuery = PointQuery & { productCode?: string; startTime?: string; endTime?: string }

export const weatherStationModule: StandInModule = {
  name: 'weatherStation',
  prefix: '/api',
  routes(app) {
    app.get<{ Querystring: PointQuery }>('/app/weather/pastAndPre', pointQuery(), async (request) => {
      const { lon, lat } = request.query
      // The series goes out as the model gives it, so lost values keep their 999999 marker here.
      return ok(tenDaySeries(lon, lat))
    })

    app.get<{ Querystring: StationQuery }>(
      '/app/weather/expertAdvice',
      pointQuery({ cropTypeId: CROP_TYPE_ID }),
      async (request) => {
        const { lon, lat, cropTypeId } = request.query
        return ok(farmingAdvice(lon, lat, cropNameOf(cropTypeId)))
      },
    )

    app.get('/detail/page/product/setting/listShowInfo', async () => ok(PRODUCT_SETTINGS))

    // The last 24 hours of temperature and rain; an hour the station lost is null.
    app.get<{ Querystring: PointQuery }>('/element/query/getGr2HourData', pointQuery(), async (request) => {
      const { lon, lat } = request.query
      return ok(
        lastHours(dayjs(), 24).map((hour) => {
          const live = pointLive(lon, lat, hour.toDate())
          // The window usually spans two dates, so the day's rain is looked up for each hour's own
          // date.
          const day = dayWeather(lon, lat, hour)
          // One gap decision covers both figures, so temperature and rain are lost together.
          const lost = isGap(lon, lat, hour.format('YYYY-MM-DD HH'), 'hourly', 'past')
          return {
            datetime: hour.format(timeFormat),
            avgTemp: lost ? null : live.temp,
            pre: lost ? null : hourlyRain(lon, lat, hour, day.pre),
          }
        }),
      )
    })

    app.get<{ Querystring: PointQuery }>('/element/query/getSoilMoisture24hours', pointQuery(), async (request) => {
      const { lon, lat } = request.query
      // The clock is read once so that the series, the hours and the test for today agree, even
      // around midnight.
      const now = dayjs()
      const { soilPast, soilForecast } = stationSeries(lon, lat, now)
      // The past list ends yesterday and the forecast list starts today, so these two are
      // neighbouring days.
      const yesterday = soilPast[PAST_DAYS - 1]
      const today = soilForecast[0]
      return ok(
        lastHours(now, 24).map((hour) => {
          // Yesterday's hours lead up to yesterday's figure, today's to today's.
          const isToday = hour.isSame(now, 'day')
          const from = isToday ? yesterday : soilPast[PAST_DAYS - 2]
          const to = isToday ? today : yesterday
          // Runs from 1/24 at 00:00 to 1 at 23:00, so a day's figure is reached in its last hour
          // and the next day climbs from there without a jump. From 40 yesterday to 52 today,
          // 11:00 has share 0.5 and gives 46.
          const share = (hour.hour() + 1) / 24
          const lost = isGap(lon, lat, hour.format('YYYY-MM-DD HH'), 'soil', 'past')
          return { datetime: hour.format(timeFormat), cm20: lost ? null : round1(from + (to - from) * share) }
        }),
      )
    })

    app.get<{ Querystring: SshQuery }>(
      '/element/query/get7DaysSsh',
      pointQuery({ productCode: { type: 'string', maxLength: 40 }, startTime: { type: 'string', maxLength: 40 }, endTime: { type: 'string', maxLength: 40 } }),
      async (request) => {
        const { lon, lat, startTime, endTime } = request.query
        const now = dayjs()
        // A missing or blank time falls back to the default range, eight days ago to yesterday. A
        // time that is given but unreadable becomes null and is refused below.
        const start = startTime?.trim() ? parsePlatformTime(startTime) : now.startOf('day').subtract(8, 'day').format(timeFormat)
        const end = endTime?.trim() ? parsePlatformTime(endTime, true) : now.startOf('day').subtract(1, 'day').format(timeFormat)
        if (start === null || end === null) throw new ApiError('参数错误：时间应为 YYYY-MM-DD HH:mm:ss')
        // Times of day are dropped, so the order and length checks count whole days; equal start
        // and end dates are allowed and give one entry.
        const from = dayjs(start).startOf('day')
        const to = dayjs(end).startOf('day')
        if (to.isBefore(from)) throw new ApiError('参数错误：结束时间早于开始时间')
        // The difference is limited, not the number of entries: 1 January to 1 February differs by
        // 31 and passes with 32 days.
        if (to.diff(from, 'day') > 31) throw new ApiError('参数错误：时间范围不能超过31天')
        const out = []
        for (let day = from; !day.isAfter(to); day = day.add(1, 'day')) {
          const date = day.format('YYYY-MM-DD')
          // Only days that have passed have sunshine on record.
          const known = day.isBefore(now, 'day') && !isGap(lon, lat, date, 'ssh', 'past')
          // Days without a record stay in the list with null, so the reply has one entry for each
          // asked day.
          out.push({ datetime: `${date} 00:00:00`, value: known ? dayWeather(lon, lat, day).ssh : null })
        }
        return ok(out)
      },
    )
  },
}
