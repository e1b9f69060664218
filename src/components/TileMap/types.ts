/** The records that the two halves of the map exchange. */

export type MarkerId = number | string

/** A marker given by a holder; every other field is kept and comes back with a tap. */
export interface MarkerItem {
  id?: MarkerId
  lat: number | string
  lon: number | string
  /** Picture address; the app's default marker when absent. */
  icon?: string
  farmlandName?: string
  farmlandType?: string
  farmlandArea?: number | string
  [field: string]: unknown
}

/** The live reading at a point, with its position added. */
export interface ReportMarkerItem {
  lat: number | string
  lon: number | string
  icon?: string
  temp?: number | string | null
  pre24?: number | string | null
  windS?: number | string | null
  windD?: number | string | null
  [field: string]: unknown
}

export interface MarkerOptions {
  /** Keep the markers already on the map. */
  noRemoveAll?: boolean
  popup?: { show?: boolean }
  layerId?: string
  [field: string]: unknown
}

/** The one record the page half sends; each command replaces it. */
export interface MapCommand {
  /** Name of the drawing operation; empty runs nothing. */
  handle: string
  data: unknown
  /** Name of a method of the holder to call back. */
  callback: string
  param: MarkerOptions | null
}

export interface LatLngRecord {
  lat: number
  lng: number
}

/** What the holder's named method receives. */
export interface MapCallbackRecord {
  callback: string
  param: unknown
  data?: unknown
}

/** The page half as the drawing half sees it: two callbacks by name. */
export interface MapOwner {
  mapLocation(position: LatLngRecord): void
  handleItemClick(record: MapCallbackRecord): void
}

export const EMPTY_COMMAND: Readonly<MapCommand> = Object.freeze({ handle: '', data: null, callback: '', param: null })
