import { settings, TDT_KEY } from '@/config'

/**
 * The two texts of a "POINT(lon lat)" text, longitude first, unconverted. Whatever stands before
 * the "(" is ignored; an empty text or one without "(" gives nothing.
 */
export function pointTransLatLonArray(point: string | null | undefined): string[] | undefined {
  if (typeof point !== 'string' || point === '') return undefined
  const open = point.indexOf('(')
  if (open < 0) return undefined
  const close = point.indexOf(')', open + 1)
  return point.slice(open + 1, close < 0 ? undefined : close).split(' ')
}

export interface StaticMapOptions {
  /** "lon,lat", or the two texts of `pointTransLatLonArray`. */
  center?: string | readonly (string | number)[]
  width?: string | number
  height?: string | number
  zoom?: string | number
  layers?: string
}

// Commas are part of the values ("lon,lat", "img_c,cva_c") and stay readable; anything else is escaped.
const queryValue = (value: string | number) => encodeURIComponent(String(value)).replace(/%2C/gi, ',')

/** Address of a static map picture of the national map service. */
export function getTiandituImg(options: StaticMapOptions = {}): string {
  const {
    center = '106.41368166847144,29.67468942816658',
    width = '666',
    height = '280',
    zoom = '16',
    layers = 'img_c,cva_c',
  } = options ?? {}
  const query: [string, string | number][] = [
    ['center', Array.isArray(center) ? center.join(',') : (center as string)],
    ['width', width],
    ['height', height],
    ['zoom', zoom],
    ['layers', layers],
    ['tk', TDT_KEY],
  ]
  const host = settings.mapApiHost.replace(/\/+$/, '')
  return `${host}/staticimage?${query.map(([name, value]) => `${name}=${queryValue(value)}`).join('&')}`
}

export const map = { pointTransLatLonArray, getTiandituImg }
