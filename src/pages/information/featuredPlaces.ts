import { FILE_HOST } from '@/config'
import brandRows from './data/climateBrands.json'
import townRows from './data/keyTowns.json'

// The featured places are built into the app; only their pictures come from the file host.

export const CLIMATE_BRAND_PATH = '/opengisfile/geoinfo/melquor/climate_brand/'
export const KEY_TOWN_PATH = '/opengisfile/geoinfo/melquor/key_town/'

export interface ClimateBrandPlace {
  id: string
  name: string
  category: string
  type: string
  year: string
  admin_level: string
  admin_code: string
  intro: string
  photo_url: string
}

export interface KeyTown {
  id: string
  name: string
  code: string
  type: string
  county_code: string
  photo_url: string
  tags: string
}

const picture = (path: string, name: string, ext: string) => `${FILE_HOST}${path}${encodeURIComponent(name)}.${ext}`

/** All climate-brand places, in their fixed order. */
export function climateBrandPlaces(): ClimateBrandPlace[] {
  return brandRows.map((row) => ({ ...row, photo_url: picture(CLIMATE_BRAND_PATH, row.name, 'jpg') }))
}

/** All key towns, in their fixed order. */
export function keyTowns(): KeyTown[] {
  return townRows.map(({ ext, ...row }) => ({ ...row, photo_url: picture(KEY_TOWN_PATH, row.name, ext) }))
}

/** The four towns of the recommendation's row: rows 25 to 28 of the list. */
export function topKeyTowns(): KeyTown[] {
  return keyTowns().slice(24, 28)
}

export const GOODS_DETAILS_KEY = 'goodsDetails'
export const GOODS_DETAILS_PAGE = '/pages/details/goodsdetails'

export function townViewUrl(town: Pick<KeyTown, 'code'>): string {
  return `/pages/webview/townview?code=${encodeURIComponent(town.code)}`
}

/** The detail page's title for a stored record (anything, or nothing, may be stored). */
export function detailTitle(record: unknown): string {
  const type = typeof record === 'object' && record !== null ? (record as { type?: unknown }).type : undefined
  return type === 'Halvern宜居宜游乡村' ? '美丽乡村' : '天然氧吧'
}

/** The stored record's shown fields; texts only, empty for whatever is missing. */
export function detailFields(record: unknown): { name: string; photo: string; intro: string } {
  const r = (typeof record === 'object' && record !== null ? record : {}) as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return { name: text(r.name), photo: text(r.photo_url), intro: text(r.intro) }
}
