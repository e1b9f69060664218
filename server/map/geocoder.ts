/*
 * Answers reverse geocoding requests with an address made up from the coordinates. The route
 * checks the query, the key, the type and then postStr, and passes the parsed point on. The county
 * comes from the municipality data; town, road, house number and nearby place are picked from
 * fixed lists by a hash of the point's cell. Nothing is stored, so a place keeps its address
 * across restarts as long as the lists and the hash input stay the same.
 */
import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { StandInModule } from '../context'
import { countyAt, homeMunicipality } from './municipality'

/** The national map service's status: "0" answered, "1" refused (key), "404" bad request. */
type GeocodeFailure = { status: '1' | '404'; msg: string }

const TOWNS = ['龙井', '沙湾', '青石', '柏树', '白鹤', '双河', '金竹', '桂花', '高峰', '清泉', '石门', '大兴']
const ROADS = ['滨江路', '学府大道', '金桥路', '新华路', '长安大道', '兴农路', '果园路', '丰收路', '青龙路', '石桥路']
const POIS = ['卫生院', '小学', '农贸市场', '村委会', '便民服务中心', '农技站']
const DIRECTIONS = ['东', '东南', '南', '西南', '西', '西北', '北', '东北']

/**
 * Reads `postStr`, the service's single-quoted object text ({'lon':…,'lat':…,'ver':1}), without
 * evaluating it. Null when it is no such object or lon/lat are not coordinates.
 */
export function parsePostStr(text: string): { lon: number; lat: number } | null {
  let value: unknown
  try {
    // Turning single quotes into double ones makes the service's form valid JSON; text that
    // already uses double quotes passes unchanged.
    value = JSON.parse(text.replace(/'/g, '"'))
  } catch {
    return null
  }
  // typeof gives 'object' for null and for lists too, so both are ruled out before the fields are
  // read.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { lon, lat } = value as Record<string, unknown>
  // Number('') is 0, which would pass as a coordinate, so blank text becomes NaN. A missing field
  // or another type does too.
  const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)
  const x = num(lon)
  const y = num(lat)
  // The limits themselves, 180 and 90, are accepted.
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null
  return { lon: x, lat: y }
}

/** A few stable pseudo-random choices per ~500 m cell, so one place always gets one address. */
function picks(lon: number, lat: number): number[] {
  // Multiplying by 200 makes cells of 0.005 degrees: 106.5512 and 29.5604 give "21310|5912".
  // Changing the factor or the separator would give places new addresses.
  const digest = createHash('sha256').update(`${Math.round(lon * 200)}|${Math.round(lat * 200)}`).digest()
  // Eight numbers from 0 to 65535, taken from the first 16 of the digest's 32 bytes.
  return Array.from({ length: 8 }, (_, i) => digest.readUInt16BE(i * 2))
}

function degrees(value: number, positive: string, negative: string): string {
  // The sign is told by the word, so the number is shown without it: -0.5 as a longitude reads
  // 西经0.50度. Zero counts as positive.
  return `${value >= 0 ? positive : negative}${Math.abs(value).toFixed(2)}度`
}

/** The answer in the service's published form; the address is made up but stable for a place. */
export function reverseGeocode(lon: number, lat: number) {
  const area = homeMunicipality()
  const county = countyAt(lon, lat, area)
  const location = { lon, lat }
  if (!county) {
    // Outside the home municipality there is no place data: an honest coordinate text, no county.
    const address = `${degrees(lon, '东经', '西经')}，${degrees(lat, '北纬', '南纬')}附近`
    // An unknown place is still an answered request, so the status is "0" and the fields have the
    // same names as for a known one, with empty texts and zeros.
    return {
      status: '0',
      msg: 'ok',
      result: {
        formatted_address: `其他地区${address}`,
        location,
        addressComponent: {
          nation: '中国', province: '', province_code: '', city: '其他地区', city_code: '',
          county: '', county_code: '156000000', town: '', town_code: '',
          address, address_distance: 0, address_position: '',
          road: '', road_distance: 0, poi: '', poi_distance: 0, poi_position: '',
        },
      },
    }
  }
  // The order is part of the result: town, road, house number, nearby place, two directions, two
  // distances. Swapping names here changes the addresses.
  const [t, r, n, p, d1, d2, dist1, dist2] = picks(lon, lat)
  // Districts get 街道, other counties 镇. Each name in TOWNS has two characters, which the poi text
  // below relies on when it cuts the ending off.
  const town = `${TOWNS[t % TOWNS.length]}${county.type === '市辖区' ? '街道' : '镇'}`
  const road = ROADS[r % ROADS.length]
  // House numbers run from 1 to 300: 65535 % 300 is 135, which gives 136.
  const address = `${town}${road}${(n % 300) + 1}号`
  // The town's place in the list, counted from 1, is the last part of its code. With t = 25 the
  // index is 1 and the ending 002, so the code has twelve digits.
  const townCode = `156${county.code}${String((t % TOWNS.length) + 1).padStart(3, '0')}`
  return {
    status: '0',
    msg: 'ok',
    result: {
      formatted_address: `${area.name}${county.name}${address}`,
      location,
      addressComponent: {
        nation: '中国',
        province: area.name,
        province_code: `156${area.code}`,
        city: area.name,
        city_code: `156${area.code}`,
        county: county.name,
        county_code: `156${county.code}`,
        town,
        town_code: townCode,
        address,
        address_distance: dist1 % 400,
        address_position: DIRECTIONS[d1 % DIRECTIONS.length],
        road,
        road_distance: dist2 % 250,
        poi: `${town.slice(0, 2)}${POIS[p % POIS.length]}`,
        poi_distance: (dist1 + dist2) % 600,
        poi_position: DIRECTIONS[d2 % DIRECTIONS.length],
      },
    },
  }
}

/**
 * No field is required here, so a missing one reaches the handler and gets the message that fits
 * it.
 */
const querySchema = {
  type: 'object',
  properties: {
    postStr: { type: 'string', maxLength: 500 },
    type: { type: 'string', maxLength: 20 },
    tk: { type: 'string', maxLength: 100 },
  },
} as const

/** The national map service's reverse geocoder, for points of the home municipality. */
export const geocoderModule: StandInModule = {
  name: 'geocoderModule',
  prefix: '/tdt',
  routes(app, { settings }) {
    const refuse = (reply: FastifyReply, status: number, body: GeocodeFailure) => reply.status(status).send(body)

    app.get<{ Querystring: { postStr?: string; type?: string; tk?: string } }>(
      '/geocoder',
      { schema: { querystring: querySchema }, attachValidation: true },
      async (request, reply) => {
        // With attachValidation Fastify hands a schema error to the handler and doesn't answer it
        // itself, which lets the refusal keep the service's form.
        if (request.validationError) return refuse(reply, 400, { status: '404', msg: '参数错误' })
        const { postStr, type, tk } = request.query
        // The key is checked before the type and postStr, so a request with a wrong key gets 403
        // whatever else is wrong with it. A missing key is undefined and fails the same
        // comparison.
        if (tk !== settings.tdtKey) return refuse(reply, 403, { status: '1', msg: '权限校验失败：tk无效' })
        if (type !== 'geocode') return refuse(reply, 400, { status: '404', msg: '参数错误：type应为geocode' })
        const point = typeof postStr === 'string' ? parsePostStr(postStr) : null
        if (!point) return refuse(reply, 400, { status: '404', msg: "参数错误：postStr应为{'lon':经度,'lat':纬度,'ver':1}" })
        return reverseGeocode(point.lon, point.lat)
      },
    )
  },
}
