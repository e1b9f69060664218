import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** The home municipality as the app's store carries it; the stand-ins answer places from the same data. */
const source = fileURLToPath(new URL('../../src/config/homeMunicipality.json', import.meta.url))

export interface County {
  name: string
  /** Six digits. */
  code: string
  lon: number
  lat: number
  bbox: [number, number, number, number]
  /** "市辖区", "县", "自治县" … */
  type: string
}

export interface Municipality {
  name: string
  code: string
  bbox: [number, number, number, number]
  counties: County[]
}

interface AreaJson {
  name?: unknown
  code?: unknown
  bbox?: unknown
  lon?: unknown
  lat?: unknown
  type?: unknown
  children?: AreaJson[]
}

function bboxOf(value: unknown): [number, number, number, number] | null {
  const parts = (Array.isArray(value) ? value : String(value ?? '').split(',')).map(Number)
  if (parts.length !== 4 || parts.some((n) => !Number.isFinite(n))) return null
  const [a, b, c, d] = parts
  return [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)]
}

export function parseMunicipality(json: AreaJson): Municipality {
  const code = String(json.code ?? '')
  const counties: County[] = []
  for (const child of json.children ?? []) {
    const childCode = String(child.code ?? '')
    const bbox = bboxOf(child.bbox)
    const lon = Number(child.lon)
    const lat = Number(child.lat)
    // The first entry stands for the whole municipality and carries its code.
    if (childCode === code || !/^\d{6}$/.test(childCode) || !bbox || !Number.isFinite(lon) || !Number.isFinite(lat)) continue
    counties.push({ name: String(child.name ?? ''), code: childCode, lon, lat, bbox, type: String(child.type ?? '') })
  }
  const bbox = bboxOf(json.bbox) ?? counties.reduce<[number, number, number, number]>(
    (b, c) => [Math.min(b[0], c.bbox[0]), Math.min(b[1], c.bbox[1]), Math.max(b[2], c.bbox[2]), Math.max(b[3], c.bbox[3])],
    [Infinity, Infinity, -Infinity, -Infinity],
  )
  return { name: String(json.name ?? ''), code, bbox, counties }
}

let cached: Municipality | null = null

export function homeMunicipality(): Municipality {
  cached ??= parseMunicipality(JSON.parse(readFileSync(source, 'utf8')) as AreaJson)
  return cached
}

const inside = (b: [number, number, number, number], lon: number, lat: number) =>
  lon >= b[0] && lon <= b[2] && lat >= b[1] && lat <= b[3]

/**
 * The district or county a point lies in: among those whose box holds it (boxes share their edges),
 * the one with the nearest centre; a point in the municipality's box but in no county's box goes to
 * the nearest centre. Null outside the municipality.
 */
export function countyAt(lon: number, lat: number, area: Municipality = homeMunicipality()): County | null {
  if (!inside(area.bbox, lon, lat) || area.counties.length === 0) return null
  const holding = area.counties.filter((c) => inside(c.bbox, lon, lat))
  const pool = holding.length > 0 ? holding : area.counties
  const scale = Math.cos((lat * Math.PI) / 180)
  const d2 = (c: County) => ((c.lon - lon) * scale) ** 2 + (c.lat - lat) ** 2
  return pool.reduce((best, c) => (d2(c) < d2(best) ? c : best))
}
