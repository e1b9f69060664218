export interface GeoPoint {
  lon: number
  lat: number
}

const EARTH_RADIUS_M = 6371008.8

// The remainder keeps the angle's sign, so -190° stays -190° rather than becoming 170°.
const radians = (degrees: number) => ((degrees % 360) * Math.PI) / 180

/** Great-circle (haversine) distance in km, unrounded. */
export function distance(a: GeoPoint, b: GeoPoint): number {
  const latA = radians(a.lat)
  const latB = radians(b.lat)
  const dLat = latB - latA
  const dLon = radians(b.lon) - radians(a.lon)
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLon / 2) ** 2 * Math.cos(latA) * Math.cos(latB)
  const angle = 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h))
  return (angle * EARTH_RADIUS_M) / 1000
}
