// Records that the service modules hand back or take, in the form the pages read them.

/** An administrative area; `children` starts with the whole-area entry. */
export interface AreaRecord {
  id: number
  name: string
  /** Six-digit administrative division code. */
  code: string
  son: string
  type: string
  spelling: string
  bbox: string
  order: string
  lon: string
  lat: string
  children: AreaRecord[]
}

/** An area the user can choose: `value` is its six-digit code. */
export interface AreaOption {
  name: string
  value: string
  [key: string]: unknown
}

/** A user's farm plot. Fields are optional because hand-over records start empty. */
export interface FarmlandRecord {
  id?: number | string
  userId?: number | string
  farmlandName?: string
  farmlandType?: string
  farmlandTypeId?: number | string
  cropType?: string
  cropTypeId?: number | string
  farmlandArea?: number | string
  farmlandPosition?: string
  farmlandPositionDetail?: string
  areaCode?: string
  farmlandDescription?: string
  isDefault?: number
  [key: string]: unknown
}

/** The reverse geocoder's answer, as far as the app reads it. */
export interface GeocodeResult {
  result?: {
    addressComponent?: {
      city?: string
      county?: string
      address?: string
      /** Nine characters; the county code is the text without its first three. */
      county_code?: string
      [key: string]: unknown
    }
    formatted_address?: string
    location?: { lon?: number | string; lat?: number | string }
    [key: string]: unknown
  }
  [key: string]: unknown
}

/** Live observation at a point; absent values are 999999. */
export interface PointLiveData {
  title?: string
  etcCode?: number
  temp?: number
  pre24?: number
  windS?: number
  windD?: string
  time?: unknown
  [key: string]: unknown
}

/** Raw body of the point-weather service. */
export interface PointLiveReply {
  data?: PointLiveData
  [key: string]: unknown
}
