import type { FastifyReply } from 'fastify'
import type { StandInModule } from '../context'
import { ApiError } from '../envelope'

// The national map service's tiles and static map pictures. Every picture is drawn here as SVG:
// a field pattern that depends only on the request, so the same tile always looks the same.

const TILE_LAYERS = ['img_w', 'cia_w', 'vec_w', 'cva_w'] as const
const LAYER_NAME = /^[a-z]{3}_[cw](,[a-z]{3}_[cw])*$/
const CENTER = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

/** Small deterministic generator, so a picture is a function of its address. */
function randomFor(key: string): () => number {
  let h = 2166136261
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619)
  let s = h >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIELD_COLOURS = ['#5d7a3a', '#6f8a45', '#7e9350', '#8b8a55', '#9c8a5c', '#4f6b34', '#a39a6a', '#6b7f4a']
const round = (n: number) => Math.round(n * 10) / 10

/** Patches of fields, a few tree clumps and one stream over a w × h box. */
function ground(w: number, h: number, key: string): string {
  const rnd = randomFor(key)
  const parts: string[] = [`<rect width="${w}" height="${h}" fill="#617c3e"/>`]
  const cols = 3 + Math.floor(rnd() * 3)
  const rows = 3 + Math.floor(rnd() * 3)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = (c / cols) * w + rnd() * 6
      const y = (r / rows) * h + rnd() * 6
      const fw = w / cols - 4 - rnd() * 8
      const fh = h / rows - 4 - rnd() * 8
      const colour = FIELD_COLOURS[Math.floor(rnd() * FIELD_COLOURS.length)]
      const tilt = round((rnd() - 0.5) * 12)
      parts.push(
        `<rect x="${round(x)}" y="${round(y)}" width="${round(Math.max(fw, 4))}" height="${round(Math.max(fh, 4))}" fill="${colour}" transform="rotate(${tilt} ${round(x + fw / 2)} ${round(y + fh / 2)})"/>`,
      )
    }
  }
  for (let i = 0; i < 5; i++) {
    parts.push(`<circle cx="${round(rnd() * w)}" cy="${round(rnd() * h)}" r="${round(4 + rnd() * 10)}" fill="#3d5a2a" opacity="0.8"/>`)
  }
  const y0 = round(rnd() * h)
  const y1 = round(rnd() * h)
  parts.push(`<path d="M0 ${y0} C ${round(w / 3)} ${y1}, ${round((2 * w) / 3)} ${y0}, ${w} ${y1}" stroke="#5b7f8f" stroke-width="5" fill="none" opacity="0.85"/>`)
  return parts.join('')
}

function label(x: number, y: number, text: string, anchor = 'start'): string {
  // Only numbers and separators reach here, never caller text.
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="12" fill="#ffffff" stroke="#000000" stroke-width="0.6" paint-order="stroke" text-anchor="${anchor}">${text}</text>`
}

function tileSvg(layer: string, z: number, x: number, y: number): string {
  const key = `${z}/${x}/${y}`
  const body =
    layer === 'img_w' || layer === 'vec_w'
      ? `${ground(256, 256, `${layer}:${key}`)}<rect width="256" height="256" fill="none" stroke="#000000" stroke-opacity="0.15"/>${label(6, 250, key)}`
      : annotation(key)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">${body}</svg>`
}

/** The label layer: transparent, with one road and the tile's address as a place name. */
function annotation(key: string): string {
  const rnd = randomFor(`cia:${key}`)
  const a = round(rnd() * 256)
  const b = round(rnd() * 256)
  return `<path d="M${a} 0 L${b} 256" stroke="#f3d27a" stroke-width="2" opacity="0.7" fill="none"/>${label(128, 128, key, 'middle')}`
}

function staticSvg(lon: number, lat: number, width: number, height: number, zoom: number): string {
  const cx = width / 2
  const cy = height / 2
  const key = `${lon.toFixed(4)},${lat.toFixed(4)}@${zoom}`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    ground(width, height, `static:${key}`) +
    `<path d="M${cx - 10} ${cy} H${cx + 10} M${cx} ${cy - 10} V${cy + 10}" stroke="#ffffff" stroke-width="2"/>` +
    label(6, height - 8, `${lon.toFixed(5)}, ${lat.toFixed(5)} z${zoom}`) +
    '</svg>'
  )
}

function sendSvg(reply: FastifyReply, svg: string) {
  return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg)
}

interface TileQuery {
  T: string
  x: number
  y: number
  l: number
  tk: string
}

interface StaticQuery {
  center: string
  width: number
  height: number
  zoom: number
  layers: string
  tk: string
}

export const tilesModule: StandInModule = {
  name: 'tilesModule',
  prefix: '/tdt',
  routes(app, { settings }) {
    const checkKey = (tk: string) => {
      if (tk !== settings.tdtKey) throw new ApiError('tk 无效', 403)
    }

    app.get<{ Params: { sub: string }; Querystring: TileQuery }>(
      '/:sub/DataServer',
      {
        schema: {
          params: { type: 'object', properties: { sub: { type: 'string', pattern: '^t[0-7]$' } } },
          querystring: {
            type: 'object',
            required: ['T', 'x', 'y', 'l', 'tk'],
            properties: {
              T: { type: 'string', enum: [...TILE_LAYERS] },
              x: { type: 'integer', minimum: 0 },
              y: { type: 'integer', minimum: 0 },
              l: { type: 'integer', minimum: 1, maximum: 18 },
              tk: { type: 'string' },
            },
          },
        },
      },
      async (request, reply) => {
        const { T, x, y, l, tk } = request.query
        checkKey(tk)
        const size = 2 ** l
        if (x >= size || y >= size) throw new ApiError(`参数错误：第 ${l} 级的行列号须小于 ${size}`)
        return sendSvg(reply, tileSvg(T, l, x, y))
      },
    )

    app.get<{ Querystring: StaticQuery }>(
      '/staticimage',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['center', 'width', 'height', 'zoom', 'layers', 'tk'],
            properties: {
              center: { type: 'string', pattern: CENTER.source },
              width: { type: 'integer', minimum: 1, maximum: 2048 },
              height: { type: 'integer', minimum: 1, maximum: 2048 },
              zoom: { type: 'integer', minimum: 1, maximum: 18 },
              layers: { type: 'string', pattern: LAYER_NAME.source },
              tk: { type: 'string' },
            },
          },
        },
      },
      async (request, reply) => {
        const { center, width, height, zoom, tk } = request.query
        checkKey(tk)
        const [, lonText, latText] = CENTER.exec(center) ?? []
        const lon = Number(lonText)
        const lat = Number(latText)
        if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) throw new ApiError('参数错误：center 须为“经度,纬度”，经度 -180 至 180，纬度 -90 至 90')
        return sendSvg(reply, staticSvg(lon, lat, width, height, zoom))
      },
    )
  },
}
