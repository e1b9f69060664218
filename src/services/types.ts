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

/**
 * A dated record of work on a plot, as the record lists give it back. Everything but
 * `recordDescription` is filled by the back-end, the weather fields from the plot's position.
 */
export interface ProductionRecord {
  id?: number | string
  title?: string
  createTime?: string
  dayOfWeek?: string
  recordDescription?: string
  recordPhotoList?: string[] | null
  /** Weather-phenomenon code, a number or numeric text. */
  weather?: number | string | null
  /** °C */
  temp?: number | string | null
  /** Relative humidity, %. */
  humi?: number | string | null
  /** Wind force, shown after "风力". */
  wind?: string | null
  cropId?: number | string
  farmlandId?: number | string
  growthPeriodId?: number | string
  cropName?: string
  growthPeriodName?: string
  [key: string]: unknown
}

/** What the record form sends to save one record; `recordPhoto` is the addresses joined by ",". */
export interface ProductionRecordDraft {
  cropId: number | string
  farmlandId: number | string
  growthPeriodId: number | string
  recordDescription: string
  recordPhoto: string
}

/** A growth period of a crop: `value` is its id. */
export interface GrowthPeriod {
  name: string
  value: number | string
  [key: string]: unknown
}
