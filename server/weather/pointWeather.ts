import { createHash } from 'node:crypto'
import dayjs from 'dayjs'
import type { StandInModule } from '../context'
import { parsePlatformTime } from '../bureau/zolt'
import { countyAt } from '../map/municipality'

/** The weather services' mark for an absent value. */
export const MISSING = 999999

export interface PointLive {
  title: string
  etcCode: number
  temp: number
  pre24: number
  windS: number
  windD: string
  time: string
}

/** A uniform number in [0, 1) for one named draw; the same inputs always give the same number. */
function draw(key: string, name: string): number {
  return createHash('sha256').update(`${key}|${name}`).digest().readUInt32BE(0) / 2 ** 32
}

const WIND_DIRECTIONS = ['北风', '东北风', '东风', '东南风', '南风', '西南风', '西风', '西北风']

interface Regime {
  code: number
  rain: [number, number]
  cool: number
  wind: number
  /** Share of days in January and in July. */
  winter: number
  summer: number
}

// Day regimes: weather code, 24 h rain range (mm), cooling of the day (°C), extra wind (m/s), frequency.
const REGIMES: Regime[] = [
  { code: 0, rain: [0, 0], cool: -1, wind: 0, winter: 0.25, summer: 0.3 },
  { code: 1, rain: [0, 0.4], cool: 0, wind: 0.3, winter: 0.3, summer: 0.25 },
  { code: 2, rain: [0, 1], cool: 1, wind: 0.5, winter: 0.25, summer: 0.1 },
  { code: 7, rain: [0.1, 9.9], cool: 2, wind: 0.8, winter: 0.15, summer: 0.12 },
  { code: 8, rain: [10, 24.9], cool: 3, wind: 1.2, winter: 0.04, summer: 0.08 },
  { code: 4, rain: [2, 30], cool: 1.5, wind: 2.5, winter: 0, summer: 0.09 },
  { code: 9, rain: [25, 49.9], cool: 3.5, wind: 1.8, winter: 0.01, summer: 0.04 },
  { code: 10, rain: [50, 99], cool: 4, wind: 2.5, winter: 0, summer: 0.02 },
]

function regimeOf(u: number, wet: number): Regime {
  let left = u
  for (const regime of REGIMES) {
    left -= regime.winter * (1 - wet) + regime.summer * wet
    if (left < 0) return regime
  }
  return REGIMES[0]
}

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * Synthetic live reading at a point and hour: a seasonal and daily temperature cycle with noise, and a
 * weather regime per day and ~0.5° cell. Points are taken on a 0.01° grid. About one hour in eight has
 * no 24 h rain (999999) and one in sixteen no wind (999999, empty direction), as real stations do.
 */
export function pointLive(lon: number, lat: number, at: Date): PointLive {
  const time = dayjs(at).startOf('hour')
  const hourKey = `${lon.toFixed(2)}|${lat.toFixed(2)}|${time.format('YYYY-MM-DD HH')}`
  const dayKey = `${Math.floor(lon * 2)}|${Math.floor(lat * 2)}|${time.format('YYYY-MM-DD')}`
  const dayOfYear = time.diff(time.startOf('year'), 'day')
  const wet = 0.5 - 0.5 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365.25) // 0 in January, 1 in July

  const regime = regimeOf(draw(dayKey, 'regime'), wet)

  const mean = 18.3 - 0.7 * (lat - 29.5)
  const seasonal = mean - 10.2 * Math.cos((2 * Math.PI * (dayOfYear - 15)) / 365.25)
  const diurnalAmp = regime.code <= 1 ? 4 : 1.8
  const diurnal = diurnalAmp * Math.cos((2 * Math.PI * (time.hour() - 15)) / 24)
  const temp = round1(seasonal + diurnal - regime.cool + (draw(hourKey, 'temp') - 0.5) * 2)

  let code = regime.code
  if (regime.rain[1] > 0 && temp < 1) code = regime.code >= 8 ? 15 : 14
  else if (regime.rain[1] > 1 && temp < 3) code = 6
  const [low, high] = regime.rain
  const melt = code === regime.code ? 1 : 0.4 // snow and sleet bring less water than rain of that kind
  const rain = round1((low + (high - low) * draw(dayKey, 'rain')) * melt)
  const pre24 = draw(hourKey, 'pre24missing') < 0.125 ? MISSING : rain

  const windMissing = draw(hourKey, 'windmissing') < 0.0625
  const windS = windMissing ? MISSING : round1(0.3 + 4.5 * draw(hourKey, 'wind') ** 2 + regime.wind)
  const windD = windMissing ? '' : WIND_DIRECTIONS[Math.floor(draw(dayKey, 'winddir') * 8 + draw(hourKey, 'veer')) % 8]

  const county = countyAt(lon, lat)
  return {
    title: county ? `${county.name}自动站` : '格点实况',
    etcCode: code,
    temp,
    pre24,
    windS,
    windD,
    time: time.format('YYYY-MM-DD HH:mm:ss'),
  }
}

const querySchema = {
  type: 'object',
  required: ['lon', 'lat'],
  properties: {
    lon: { type: 'number', minimum: -180, maximum: 180 },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    date: { type: 'string', maxLength: 40 },
  },
} as const

/** The point-weather service: the live observation at a point, in `data`. */
export const pointWeatherModule: StandInModule = {
  name: 'pointWeatherModule',
  prefix: '/pointweather',
  routes(app) {
    app.get<{ Querystring: { lon: number; lat: number; date?: string } }>(
      '/farming/api/agro/yjbasic/weatherInfo',
      { schema: { querystring: querySchema }, attachValidation: true },
      async (request, reply) => {
        const failure = (message: string) => reply.status(400).send({ code: 1001, message, data: null })
        if (request.validationError) {
          return failure(`参数错误：${request.validationError.message.replace(/^querystring\/?/, '')}`)
        }
        const { lon, lat, date } = request.query
        const at = date?.trim() ? parsePlatformTime(date) : dayjs().format('YYYY-MM-DD HH:mm:ss')
        if (at === null) return failure('参数错误：date应为 YYYY-MM-DD HH:mm:ss')
        return { code: 1000, message: '操作成功', data: pointLive(lon, lat, dayjs(at).toDate()) }
      },
    )
  },
}
