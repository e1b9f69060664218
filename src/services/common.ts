import { MAP_API_HOST, TDT_KEY } from '@/config'
import { otherRequest, request } from './request'
import type { AreaRecord, GeocodeResult } from './types'

/** Areas by `name` and `type`. */
export function getCityList<T = AreaRecord[]>(values?: object): Promise<T> {
  return request<T>({ url: '/city/select/select', method: 'GET', data: values })
}

/** Areas with their districts and counties, by `name`. */
export function getCityListWithChildren<T = AreaRecord[]>(values?: object): Promise<T> {
  return request<T>({ url: '/app/v5/custom/icon/listChinaCodes', method: 'GET', data: values })
}

/** Industry items: `type` "1" farming techniques, "2" industry news. */
export function getIndustryList<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/industry/dynamic/list', method: 'GET', data: values })
}

/** Whether the user is signing in for the first time. */
export function getMakeStatus<T = unknown>(): Promise<T> {
  return request<T>({ url: '/app/custom/home/getUserFirst', method: 'GET' })
}

export function getMenuMakeList<T = unknown>(): Promise<T> {
  return request<T>({ url: '/app/custom/home/custom', method: 'GET' })
}

/**
 * Records a sign-in: `mobile`, `areaCode`, `homepagePosition`, `uid`. The login page passes the
 * new session's `Authorization` in `header`, since the token is stored only after the role lookup.
 */
export function saveloginSuccess<T = unknown>(values?: object, header?: Record<string, string>): Promise<T> {
  return request<T>({ url: '/app/user/loginSuccess', method: 'GET', data: values, ...(header ? { header } : {}) })
}

// The geocoder wants numbers in their shortest form; numeric texts are read as numbers.
function shortestNumber(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? String(n) : String(value)
}

/** Reverse geocoding of a point by the national map service; raw answer. */
export function getAddressByLat<T = GeocodeResult>(values: { lat: number | string; lon: number | string }): Promise<T> {
  const postStr = `{'lon':${shortestNumber(values.lon)},'lat':${shortestNumber(values.lat)},'ver':1}`
  return otherRequest<T>({ url: `${MAP_API_HOST}/geocoder`, method: 'GET', data: { postStr, type: 'geocode', tk: TDT_KEY } })
}

/** Submits a climate-quality application (the whole record). */
export function saveCertification<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/quality/certification/save', method: 'POST', data: values })
}

/** Number of service reports the user has not read yet. */
export function getUnReadCount(): Promise<number> {
  return request<number>({ url: '/product/info/getUnReadCount', method: 'GET' })
}

/** Service reports: `curPage`, `limit`, `id`, `deptName`, `productName`. */
export function getMessageList<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/product/info/listPage', method: 'GET', data: values })
}

/** Counts a view of a service report: `id`. */
export function countView<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/product/info/countView', method: 'GET', data: values })
}

/** The six-digit county code of a geocoder answer: its nine-character `county_code` without the first three. */
export function geocodeAreaCode(reply: GeocodeResult | null | undefined): string {
  const code: unknown = reply?.result?.addressComponent?.county_code
  // Some answers carry the code as a number.
  if (typeof code === 'number' && Number.isInteger(code)) return String(code).slice(3)
  return typeof code === 'string' ? code.slice(3) : ''
}

/** The address text of a geocoder answer: city, county and address joined without separator. */
export function geocodeAddressText(reply: GeocodeResult | null | undefined): string {
  const part = reply?.result?.addressComponent
  return [part?.city, part?.county, part?.address].map((p) => (typeof p === 'string' ? p : '')).join('')
}
