// Query rules shared by the weather-related stand-ins: a point, an area code, a crop.

export const LON = { type: 'number', minimum: -180, maximum: 180 } as const
export const LAT = { type: 'number', minimum: -90, maximum: 90 } as const
/** Six digits; an empty value counts as not given. */
export const AREA_CODE = { type: 'string', pattern: '^(\\d{6})?$' } as const
export const CROP_TYPE_ID = { type: 'integer', minimum: 0, maximum: 2147483647 } as const

export const pointQuery = (extra: Record<string, object> = {}, required: string[] = []) => ({
  schema: {
    querystring: {
      type: 'object',
      required: ['lon', 'lat', ...required],
      properties: { lon: LON, lat: LAT, ...extra },
    },
  },
})

export type PointQuery = { lon: number; lat: number }
