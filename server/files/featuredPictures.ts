import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../envelope'

const dataFile = (name: string) =>
  JSON.parse(readFileSync(fileURLToPath(new URL(`../../src/pages/information/data/${name}`, import.meta.url)), 'utf8')) as unknown
const brands = dataFile('climateBrands.json') as { name: string }[]
const towns = dataFile('keyTowns.json') as { name: string; ext: string }[]

// Pictures of the app's built-in climate-brand places and key towns, drawn here: a landscape of
// the place's own colours and proportions, under the name the app asks for.

const SKIES = ['#9ED3F5', '#B8E2F2', '#F7D9A8', '#CFE8D5', '#D9D2F0', '#A9D8E8']
const HILLS = ['#3E8E5A', '#2F7D6B', '#5C9C3C', '#4A7F4E', '#6FA65A', '#2E6E4E']
// Natural sizes differ from place to place so that the waterfall has something to balance.
export const PLACE_SIZES: [number, number][] = [[800, 600], [600, 900], [800, 500], [700, 700], [600, 1000], [900, 600], [640, 800], [800, 450], [600, 840]]

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function landscapeSvg(label: string, seed: number, width: number, height: number): string {
  const sky = SKIES[seed % SKIES.length]
  const hill = HILLS[(seed * 7) % HILLS.length]
  const far = HILLS[(seed * 3 + 1) % HILLS.length]
  const h1 = Math.round(height * (0.45 + (seed % 4) * 0.05))
  const h2 = Math.round(height * 0.65)
  const font = Math.max(18, Math.round(width / 16))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${sky}"/>`,
    `<circle cx="${Math.round(width * 0.78)}" cy="${Math.round(height * 0.2)}" r="${Math.round(width * 0.07)}" fill="#FFF6D5"/>`,
    `<path d="M0 ${h1} Q${width * 0.3} ${h1 - height * 0.2} ${width * 0.55} ${h1} T${width} ${h1 - height * 0.08} V${height} H0Z" fill="${far}" opacity="0.6"/>`,
    `<path d="M0 ${h2} Q${width * 0.4} ${h2 - height * 0.15} ${width * 0.7} ${h2} T${width} ${h2 - height * 0.05} V${height} H0Z" fill="${hill}"/>`,
    `<text x="${Math.round(width / 2)}" y="${height - font}" font-size="${font}" text-anchor="middle" fill="#ffffff" font-family="sans-serif">${xml(label)}</text>`,
    '</svg>',
  ].join('')
}

interface Picture {
  label: string
  seed: number
  size: [number, number]
}

function pictures(): Map<string, Picture> {
  const out = new Map<string, Picture>()
  brands.forEach((b, i) => out.set(`climate_brand/${b.name}.jpg`, { label: b.name, seed: i, size: PLACE_SIZES[i % PLACE_SIZES.length] }))
  towns.forEach((t, i) => out.set(`key_town/${t.name}.${t.ext}`, { label: t.name, seed: i + 3, size: [684, 468] }))
  return out
}

/** GET /opengisfile/geoinfo/melquor/{climate_brand,key_town}/<name>: only the places the app knows. */
export function registerFeaturedPictures(app: FastifyInstance): void {
  const known = pictures()
  app.get<{ Params: { folder: string; file: string } }>('/opengisfile/geoinfo/melquor/:folder/:file', async (request, reply) => {
    const found = known.get(`${request.params.folder}/${request.params.file}`)
    if (!found) throw new ApiError('文件不存在', 404)
    // The names end in .jpg or .png as the app's data gives them; the content is a drawing.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(landscapeSvg(found.label, found.seed, found.size[0], found.size[1]))
  })
}
