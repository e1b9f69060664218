import { homeMunicipality, type County, type Municipality } from '../map/municipality'

// The surrounding-service page's content: the services of the home municipality's districts and
// counties, nearest first from the point the page asks about.

export interface NearbyService {
  name: string
  kind: string
  county: string
  address: string
  phone: string
  lon: number
  lat: number
  /** Kilometres from the asked point, one decimal. */
  distance: number
}

const KINDS = [
  { kind: '气象为农服务站', suffix: '气象为农服务站', place: '气象局一楼', dLon: 0, dLat: 0 },
  { kind: '农技推广站', suffix: '农业技术推广站', place: '农业农村委农技中心', dLon: 0.012, dLat: -0.008 },
  { kind: '农资服务点', suffix: '农资供销服务点', place: '供销社门市', dLon: -0.01, dLat: 0.009 },
] as const

/** Every service of the municipality; phone numbers follow the county code so they stay put. */
export function servicesOf(area: Municipality): Omit<NearbyService, 'distance'>[] {
  return area.counties.flatMap((c: County) =>
    KINDS.map((k, i) => ({
      name: `${c.name}${k.suffix}`,
      kind: k.kind,
      county: c.name,
      address: `${area.name}${c.name}${k.place}`,
      phone: `023-6${c.code.slice(3)}${i}${c.code.slice(-2)}0`,
      lon: Math.round((c.lon + k.dLon) * 1e5) / 1e5,
      lat: Math.round((c.lat + k.dLat) * 1e5) / 1e5,
    })),
  )
}

function km(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The `limit` services nearest to the point. */
export function nearbyServices(lon: number, lat: number, limit: number, area: Municipality = homeMunicipality()): NearbyService[] {
  return servicesOf(area)
    .map((s) => ({ ...s, distance: Math.round(km(lon, lat, s.lon, s.lat) * 10) / 10 }))
    .sort((a, b) => a.distance - b.distance || a.name.localeCompare(b.name))
    .slice(0, limit)
}
