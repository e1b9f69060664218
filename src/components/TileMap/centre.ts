import type { MapCallbackRecord } from './types'

/** The centre a move-end callback reports, or null when its record carries none. */
export function movedCentre(record: MapCallbackRecord | null | undefined): { lat: number; lng: number } | null {
  const centre = record?.param as { lat?: unknown; lng?: unknown } | null | undefined
  if (typeof centre?.lat !== 'number' || typeof centre?.lng !== 'number') return null
  return { lat: centre.lat, lng: centre.lng }
}
