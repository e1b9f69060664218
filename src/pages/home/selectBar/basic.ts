import { replyOf } from '@/services/productionRecords'

// The "基本概况" tab: the user's approved homepage and how far it lies from the user.

/** The homepage fields this tab shows. */
export interface HomepageProfile {
  id?: number | string
  homepageName?: string
  mobile?: string
  homepagePositionDetail?: string
  lat?: number | string | null
  lon?: number | string | null
  plantingArea?: number | string | null
  totalOutput?: number | string | null
  mainProductDescription?: string
  frontCoverPathList?: string[]
  mainProductImgList?: string[]
  [key: string]: unknown
}

/** km; the radius this tab has always measured with. */
export const EARTH_RADIUS = 6378.137

const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in km by the haversine formula, unrounded. */
export function getDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = Math.sin((rad(lat2) - rad(lat1)) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin((rad(lon2) - rad(lon1)) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS
}

/** Rounded to four decimals first, then written with two. */
export function distanceText(km: number): string {
  return (Math.round(km * 10000) / 10000).toFixed(2)
}

/** A coordinate as a number; blanks, nulls and text that is no number give null (never 0). */
export function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The stored `area` ({lat, lon}); null when nothing usable is stored. */
export function storedArea(value: unknown): { lat: number; lon: number } | null {
  let area = value
  if (typeof area === 'string' && area.trim().startsWith('{')) {
    try {
      area = JSON.parse(area)
    } catch {
      return null
    }
  }
  if (!area || typeof area !== 'object') return null
  const lat = coordinate((area as { lat?: unknown }).lat)
  const lon = coordinate((area as { lon?: unknown }).lon)
  return lat === null || lon === null ? null : { lat, lon }
}

/**
 * The distance shown under the address: text with two decimals, or 0 (the tab's first value)
 * when either end has no position, so a missing position never reads as a real distance.
 */
export function homepageDistance(homepage: HomepageProfile, area: { lat: number; lon: number } | null): string | 0 {
  const lat = coordinate(homepage.lat)
  const lon = coordinate(homepage.lon)
  if (lat === null || lon === null || !area) return 0
  return distanceText(getDistance(lat, lon, area.lat, area.lon))
}

/** A dialling link with the digits of the number only; empty when there are none. */
export function telHref(mobile: unknown): string {
  const digits = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).replace(/\D/g, '') : ''
  return digits ? `tel:${digits}` : ''
}

export interface PlantFigure {
  name: string
  unit: string
  field: 'plantingArea' | 'totalOutput'
  icon: string
}

export const PLANT_TOTAL: readonly PlantFigure[] = Object.freeze([
  { name: '种植面积', unit: '（亩）', field: 'plantingArea', icon: 'bar-chart-o' },
  { name: '总产量', unit: '（kg）', field: 'totalOutput', icon: 'gift-o' },
])

/** A planting figure as the homepage holds it; nothing for a missing one. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value : ''
}

/** The picture addresses of a list field; anything else gives none. */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** The homepage, or null when the reply has none (failures show nothing). */
export async function loadHomepage(judgeHome: unknown): Promise<HomepageProfile | null> {
  const id = judgeHome === undefined || judgeHome === null ? '' : String(judgeHome)
  try {
    const { data } = await replyOf<HomepageProfile>(`/exclusive/homepage/getOneById?homePageId=${encodeURIComponent(id)}`, 'GET')
    return data && typeof data === 'object' && !Array.isArray(data) ? data : null
  } catch {
    return null
  }
}
