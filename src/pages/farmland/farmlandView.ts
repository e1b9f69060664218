import { pointTransLatLonArray } from '@/plugins/map'
import type { FarmlandRecord } from '@/services/types'

/** The plot's position from its PointText, longitude first; null when it holds no two numbers. */
export function plotPosition(plot: Pick<FarmlandRecord, 'farmlandPosition'>): { lon: number; lat: number } | null {
  const parts = pointTransLatLonArray(plot.farmlandPosition)?.filter((part) => part !== '')
  if (!parts || parts.length < 2) return null
  const [lon, lat] = parts.map(Number)
  return Number.isFinite(lon) && Number.isFinite(lat) ? { lon, lat } : null
}

/** The record form for this plot; both values go into the address encoded. */
export function addRecordUrl(plotId: string, farmlandName: string): string {
  return `/pages/farmland/addProRecord?id=${encodeURIComponent(plotId)}&name=${encodeURIComponent(farmlandName)}`
}
