import { settings } from '@/config'
import { getStorageSync } from '@/platform/storage'
import type { FarmlandRecord } from '@/services/types'

// The computations of the farm weather station: plots and homepages as map markers, the
// stored default plots, the homepage status writes and the bottom sheet's geometry.

/** The station's point when no plot is current. */
export const DEFAULT_POINT = Object.freeze({ lat: 29.5659, lon: 106.5478 })

/** Values of the selected side entrance. */
export const ModSusTab = Object.freeze({ consult: 'consult', colleagues: 'colleagues', warn: 'warn' } as const)
export type SusTab = (typeof ModSusTab)[keyof typeof ModSusTab] | ''

/**
 * One-shot delays between map commands, in ms. The map takes one command record per run of page
 * logic, so commands given close together must each get a timer of their own.
 */
export const MAP_DELAYS = Object.freeze({
  plotMarkers: 500,
  homepageMarkers: 500,
  reportMarker: 200,
  peerMarkers: 200,
  panToDevice: 500,
  /** Homepage markers put back after a plot refresh cleared the map's markers. */
  homepageRedraw: 50,
})

const appIcon = (name: string) => `${settings.fileHost}/farming-service/vorl/appIcon/${name}`
export const farmlandIcon = () => appIcon('farmland.png')
export const farmerIcon = () => appIcon('farmer.png')

export interface StationPlot extends FarmlandRecord {
  lon: number
  lat: number
  icon: string
}

/** `lon` and `lat` of a "POINT(lon lat)" text; null when it holds no two numbers. */
export function pointOf(text: unknown): { lon: number; lat: number } | null {
  if (typeof text !== 'string') return null
  const open = text.indexOf('(')
  const close = text.indexOf(')', open + 1)
  if (open < 0 || close < 0) return null
  const parts = text.slice(open + 1, close).trim().split(/\s+/)
  if (parts.length < 2 || parts[0] === '' || parts[1] === '') return null
  const lon = Number(parts[0])
  const lat = Number(parts[1])
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  return { lon, lat }
}

/** The plots as the station keeps them; a plot without a usable position is left out (it could not be shown). */
export function stationPlots(list: unknown): StationPlot[] {
  if (!Array.isArray(list)) return []
  const icon = farmlandIcon()
  const plots: StationPlot[] = []
  for (const record of list) {
    if (!record || typeof record !== 'object') continue
    const at = pointOf((record as FarmlandRecord).farmlandPosition)
    if (!at) continue
    plots.push({ ...(record as FarmlandRecord), ...at, icon })
  }
  return plots
}

/** What `farmId` holds: the default plots whole, else only the first plot's id. */
export function farmIdValue(plots: readonly StationPlot[]): string {
  const defaults = plots.filter((p) => p.isDefault === 1)
  return JSON.stringify(defaults.length ? defaults : [{ id: plots[0]?.id }])
}

export interface HomepageMarker {
  id?: number | string
  lat: number | string
  lon: number | string
  icon: string
  [key: string]: unknown
}

/** The quality farmers' homepages of a reply's `list`, each with the farmer picture. */
export function qualityFarmerMarkers(reply: unknown): HomepageMarker[] {
  const list = reply && typeof reply === 'object' ? (reply as { list?: unknown }).list : undefined
  if (!Array.isArray(list)) return []
  const icon = farmerIcon()
  return list.filter((h) => h && typeof h === 'object').map((h) => ({ ...(h as HomepageMarker), icon }))
}

const PEER_POSITION = /POINT\((\d+\.\d+) (\d+\.\d+)\)/

/** Peers' homepages whose `homepagePosition` holds "POINT(d.d d.d)"; the numbers stay text. */
export function peerMarkers(data: unknown): HomepageMarker[] {
  if (!Array.isArray(data)) return []
  const kept: HomepageMarker[] = []
  for (const h of data) {
    if (!h || typeof h !== 'object') continue
    const position = (h as { homepagePosition?: unknown }).homepagePosition
    const m = typeof position === 'string' ? PEER_POSITION.exec(position) : null
    if (m) kept.push({ ...(h as HomepageMarker), lon: m[1], lat: m[2] })
  }
  return kept
}

/** True when the reply's `data` is a non-empty list (whatever its code). */
export function hasPeers(data: unknown): boolean {
  return Array.isArray(data) && data.length > 0
}

/**
 * The storage writes of an answered homepage status request. Only a record with a status is
 * written; a reply without one (no homepage, or nothing usable) changes nothing: the tab page
 * alone decides about "3", and only on a status it was really told.
 */
export function homepageStatusWrites(data: unknown): { status: unknown; viewsampleid: unknown; remark: unknown } | null {
  if (!data || typeof data !== 'object') return null
  const { id, status, remark } = data as { id?: unknown; status?: unknown; remark?: unknown }
  if (status === undefined || status === null || status === '') return null
  return { status: String(status), viewsampleid: id ?? '', remark: remark ?? '' }
}

/** The stored text of a key ('' when nothing is stored). */
export function storedText(key: string): string {
  const value = getStorageSync(key)
  return value === undefined || value === null ? '' : String(value)
}

/* Bottom sheet */

export interface SheetGeometry {
  maxHeight: number
  minHeight: number
  height: number
}

/** The two resting heights: the window, and 440 px plus the bottom inset; the sheet starts collapsed. */
export function sheetGeometry(windowHeight: number, insetBottom: number): SheetGeometry {
  const minHeight = 440 + insetBottom
  return { maxHeight: windowHeight, minHeight, height: minHeight }
}

/** Less than this many px down (or any move up) means the sheet goes up on release. */
export const DOWN_THRESHOLD = 15

/**
 * One touch move: the distance is always measured from the touch start, and taken off the
 * height as it stands, then kept within the two resting heights.
 */
export function dragStep(height: number, startY: number, y: number, minHeight: number, maxHeight: number): { height: number; up: boolean } {
  const distance = y - startY
  const next = Math.max(minHeight, Math.min(maxHeight, height - distance))
  return { height: next, up: distance < DOWN_THRESHOLD }
}

/**
 * Whether a move belongs to the expanded sheet's content rather than to the sheet: a drag that
 * began in the content scrolls it as long as it is below its top, and moves the sheet only from
 * there on.
 */
export function contentTakesMove(expanded: boolean, fromContent: boolean, scrollTop: number): boolean {
  return expanded && fromContent && scrollTop > 0
}

/** Where the sheet rests on release. */
export function restingHeight(up: boolean, minHeight: number, maxHeight: number): number {
  return up ? maxHeight : minHeight
}

/** Expanded (content scrolls) once the sheet reaches the top safe area. */
export function isExpanded(height: number, maxHeight: number, insetTop: number): boolean {
  return height >= maxHeight - insetTop
}

export interface BarColors {
  frontColor: string
  backgroundColor: string
}

export function barColors(expanded: boolean): BarColors {
  return { frontColor: expanded ? '#000000' : '#ffffff', backgroundColor: '#3583ff' }
}

/** Page paths the station opens. */
export const STATION_PAGES = Object.freeze({
  myFarm: '/pages/user/myfarm',
  consult: '/pages/experts/consult',
  traceability: '/pages/traceability/list',
  login: '/pages/login/login',
  newFarm: '/pages/consult/newFarm',
  homepage: (id: unknown) => `/pages/home/dedicatedhomepage?id=${encodeURIComponent(String(id ?? ''))}`,
})

/** Where an action that needs a user goes: its own page, or the login page while nobody is signed in. */
export function gatedPath(roleKey: unknown, path: string): string {
  return roleKey === undefined || roleKey === null || roleKey === '' ? STATION_PAGES.login : path
}

/** Safe-area insets of the phone in px (0 in a browser). */
export function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.setAttribute(
    'style',
    'position:fixed;left:0;top:0;width:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)',
  )
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (v: string) => (Number.isFinite(parseFloat(v)) ? Math.round(parseFloat(v)) : 0)
  const insets = { top: px(style.paddingTop), bottom: px(style.paddingBottom) }
  probe.remove()
  return insets
}
