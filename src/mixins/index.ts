import type { ComponentOptions } from 'vue'
import { getStorageSync } from '@/platform/storage'
import type { BackPressEvent } from '@/runtime/lifecycle'
import { distance } from '@/utils/distance'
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

/** Kilometres from [lon, lat] to the stored device position, to one decimal; nothing when unknown. */
export function distanceToUser(point: readonly Coordinate[]): number | undefined {
  if (!hasUserLocation() || !point) return undefined
  const user = storedUserLocation() as { lon?: Coordinate; lat?: Coordinate }
  const km = distance({ lon: Number(point[0]), lat: Number(point[1]) }, { lon: Number(user.lon), lat: Number(user.lat) })
  return Number.isFinite(km) ? Math.round(km * 10) / 10 : undefined
}

declare module 'vue' {
  interface ComponentCustomProperties {
    openShareMenu(content: ShareContent): void
    hasUserLocation(): boolean
    distanceToUser(point: readonly Coordinate[]): number | undefined
  }
}

/** Installed on every page and component. */
export const globalMixin: ComponentOptions = {
  // Only the top page's hooks run on a press, so the rule acts once however many components carry it.
  onBackPress(event: BackPressEvent) {
    return backPressClosesShareMenu(event)
  },
  methods: {
    openShareMenu,
    hasUserLocation,
    distanceToUser,
  },
}
