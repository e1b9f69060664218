import { getTiandituImg } from '@/plugins/map'
import type { MarkerItem, ReportMarkerItem } from './types'

/** The weather services' marker of an absent value is 999999; anything above this is missing. */
const MISSING_ABOVE = 999990

/** Address of the map service's static picture of a plot: 300 × 300 at zoom 16. */
export function staticMapUrl(lon: unknown, lat: unknown): string {
  return getTiandituImg({ center: `${String(lon)},${String(lat)}`, width: 300, height: 300, zoom: 16, layers: 'img_c,cva_c' })
}

const absent = (value: unknown) => value === undefined || value === null || value === ''

/** One decimal, or "--" when absent, 0, not a number, or the missing-value marker. */
function oneDecimal(value: unknown): string {
  if (absent(value)) return '--'
  const n = Number(value)
  if (!Number.isFinite(n) || n === 0 || n > MISSING_ABOVE) return '--'
  return n.toFixed(1)
}

/** Precipitation is shown as it came, unless it is missing. */
function precipitation(value: unknown): string {
  if (absent(value)) return '--'
  const n = Number(value)
  if (Number.isFinite(n) && n > MISSING_ABOVE) return '--'
  return String(value)
}

/** The four texts of the live-reading pop-up, in order: temperature, precipitation, wind speed, wind direction. */
export function reportTexts(item: ReportMarkerItem): [string, string, string, string] {
  return [`${oneDecimal(item.temp)}℃`, `${precipitation(item.pre24)}mm`, `${oneDecimal(item.windS)} `, absent(item.windD) ? '' : String(item.windD)]
}

function line(className: string, text: string): HTMLElement {
  const el = document.createElement('div')
  el.className = className
  // Server texts are always set as text, never parsed as markup.
  el.textContent = text
  return el
}

const plain = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** Content of a plot's pop-up: the static map picture, name, type and area. */
export function plotPopupContent(item: MarkerItem): HTMLElement {
  const root = document.createElement('div')
  root.className = 'tile-map-popup'
  root.id = `popup${plain(item.id)}`
  const picture = document.createElement('img')
  picture.className = 'tile-map-popup__picture'
  picture.alt = ''
  picture.src = staticMapUrl(item.lon, item.lat)
  root.append(
    picture,
    line('tile-map-popup__title', plain(item.farmlandName)),
    line('tile-map-popup__line', `类型：${plain(item.farmlandType)}`),
    line('tile-map-popup__line', `面积：${plain(item.farmlandArea)}亩`),
  )
  return root
}

/** Content of the live-reading pop-up: four values without labels. */
export function reportPopupContent(item: ReportMarkerItem): HTMLElement {
  const root = document.createElement('div')
  root.className = 'tile-map-report'
  const [temp, pre, windS, windD] = reportTexts(item)
  root.append(line('tile-map-report__value', temp), line('tile-map-report__value', pre), line('tile-map-report__value', windS + windD))
  return root
}
