import type { ComponentOptions } from 'vue'
import { dismissModal } from '@/plugins/feedback'
import { closePreview } from '@/platform/preview'
import { getStorageSync } from '@/platform/storage'
import type { BackPressEvent } from '@/runtime/lifecycle'
import { distance } from '@/utils/distance'
import { closeLastPopup } from '@/runtime/popups'
import { backPressClosesShareMenu, openShareMenu, type ShareContent } from './shareMenu'

export type { ShareContent } from './shareMenu'

type Coordinate = number | string

function storedUserLocation(): unknown {
  return getStorageSync('user_location')
}

/** True when the device position from the station's locate button is stored. */
export function hasUserLocation(): boolean {
  const value = storedUserLocation()
  return value !== '' && value !== null && value !== undefined
}

// A blank or missing coordinate is unknown, not 0°.
function degrees(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
}

/** Kilometres from [lon, lat] to the stored device position, to one decimal; nothing when unknown. */
export function distanceToUser(point: readonly Coordinate[]): number | undefined {
  if (!hasUserLocation() || !point) return undefined
  const user = storedUserLocation() as { lon?: unknown; lat?: unknown }
  const km = distance({ lon: degrees(point[0]), lat: degrees(point[1]) }, { lon: degrees(user?.lon), lat: degrees(user?.lat) })
  return Number.isFinite(km) ? Math.round(km * 10) / 10 : undefined
}

declare module 'vue' {
  interface ComponentCustomProperties {
    openShareMenu(content: ShareContent): void
    hasUserLocation(): boolean
    distanceToUser(point: readonly Coordinate[]): number | undefined
  }
}

const answered = new WeakMap<object, boolean>()

/**
 * The back button: an open modal is answered as cancelled, else the share-menu rule applies,
 * else the last pop-up opened on the page closes.
 * True keeps the page. A press heard by several copies of the rule gets the first answer.
 */
export function backPressRule(event?: BackPressEvent): boolean {
  const known = event && typeof event === 'object' ? answered.get(event) : undefined
  if (known !== undefined) return known
  const kept = dismissModal() || closePreview() || backPressClosesShareMenu(event) || closeLastPopup()
  if (event && typeof event === 'object') answered.set(event, kept)
  return kept
}

/** Installed on every page and component: methods and one page hook only, nothing that runs per component. */
export const globalMixin: ComponentOptions = {
  // Only the top page's hooks run on a press, so the rule acts once however many components carry it.
  onBackPress(event: BackPressEvent) {
    return backPressRule(event)
  },
  methods: {
    openShareMenu,
    hasUserLocation,
    distanceToUser,
  },
}
