import type { FastifyReply } from 'fastify'
import type { StandInModule } from '../context'
import { ApiError } from '../envelope'
import { HashTurns } from '../backend/passwords'
import { colour, Raster } from './raster'

// The national map service's tiles and static map pictures, drawn here as PNG like the real
// service's: a field pattern that depends only on the request, so the same tile always looks the same.

const TILE_LAYERS = ['img_w', 'cia_w', 'vec_w', 'cva_w'] as const
/**
 * The anchors matter, because a schema pattern may otherwise match just a part of the text.
 * 'img_c,cva_c' passes, 'img_c;drop' does not.
 */
const LAYER_NAME = /^[a-z]{3}_[cw](,[a-z]{3}_[cw])*$/
/**
 * Checks the form and captures longitude and latitude. It lets 190 through as a longitude, so the
 * handler still has to check the range.
 */
const CENTER = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

/** Small deterministic generator, so a picture is a function of its address. */
function randomFor(key: string): () => number {
  let h = 2166136261
  // Math.imul keeps the product to 32 bits; a plain multiplication could exceed what a number
  // holds exactly and lose low bits.
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619)
  let s = h >>> 0
  // Each call advances s, so the number and order of calls decide the picture: an extra call in a
  // drawing routine changes all that is drawn after it. The result is at least 0 and below 1, so
  // scaling by a list's length and rounding down gives a valid index.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const FIELD_COLOURS = ['#5d7a3a', '#6f8a45', '#7e9350', '#8b8a55', '#9c8a5c', '#4f6b34', '#a39a6a', '#6b7f4a'].map((hex) => colour(hex))

/** Points along a cubic curve, for lines drawn as pixels. */
function curve(p0: [number, number], p1: [number, number], p2: [number, number], p3: [number, number]): [number, number][] {
  // Dividing by 32 makes the 33 points include t = 0 and t = 1, so the line starts exactly at p0
  // and ends at p3.
  return Array.from({ length: 33 }, (_, i) => {
    const t = i / 32
    const u = 1 - t
    const at = (k: 0 | 1) => u * u * u * p0[k] + 3 * u * u * t * p1[k] + 3 * u * t * t * p2[k] + t * t * t * p3[k]
    return [at(0), at(1)]
  })
}

/** Patches of fields, a few tree clumps and one stream over the picture. */
function ground(picture: Raster, key: string): void {
  const { width: w, height: h } = picture
  const rnd = randomFor(key)
  // The opaque base comes first, so the see-through shapes blend onto solid colour and the picture
  // has no transparent pixels.
  picture.rect(0, 0, w, h, colour('#617c3e'))
  const cols = 3 + Math.floor(rnd() * 3)
  const rows = 3 + Math.floor(rnd() * 3)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = (c / cols) * w + rnd() * 6
      const y = (r / rows) * h + rnd() * 6
      // With w = 256 and 4 columns a cell is 64 wide, and its patch is over 52 and up to 60 wide,
      // shifted right by less than 6. In very small pictures this turns negative, hence the
      // minimum of 4 below; rect clips what sticks out.
      const fw = w / cols - 4 - rnd() * 8
      const fh = h / rows - 4 - rnd() * 8
      picture.rect(x, y, Math.max(fw, 4), Math.max(fh, 4), FIELD_COLOURS[Math.floor(rnd() * FIELD_COLOURS.length)])
    }
  }
  for (let i = 0; i < 5; i++) picture.circle(rnd() * w, rnd() * h, 4 + rnd() * 10, colour('#3d5a2a', 0.8))
  const y0 = rnd() * h
  const y1 = rnd() * h
  // The inner control points swap the two heights, which bends the stream on its way from the left
  // edge to the right.
  picture.polyline(curve([0, y0], [w / 3, y1], [(2 * w) / 3, y0], [w, y1]), 5, colour('#5b7f8f', 0.85))
}

const TILE_CACHE_SIZE = 512
/**
 * A Map iterates in insertion order, which the eviction in tilePng relies on. A cache hit does not
 * move its entry, so the tile stored longest ago goes first.
 */
const tileCache = new Map<string, Buffer>()

/** One tile's PNG; the latest tiles are kept, as a map is panned back and forth. */
function tilePng(layer: string, z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`
  const cached = tileCache.get(`${layer}:${key}`)
  if (cached) return cached
  const tile = new Raster(256, 256)
  if (layer === 'img_w' || layer === 'vec_w') {
    ground(tile, `${layer}:${key}`)
    // Lines along the top and left are enough for a grid: the neighbouring tiles supply the other
    // two sides.
    const edge = colour('#000000', 0.15)
    tile.rect(0, 0, 256, 1, edge)
    tile.rect(0, 0, 1, 256, edge)
    // At scale 2 a character takes 8 pixels, so the longest address, 18/262143/262143, is 16 * 8 =
    // 128 wide and fits.
    tile.text(6, 250, key)
  } else {
    // The label layer: transparent, with one road and the tile's address as a place name.
    const rnd = randomFor(`cia:${key}`)
    tile.polyline([[rnd() * 256, 0], [rnd() * 256, 256]], 2, colour('#f3d27a', 0.7))
    tile.text(128, 134, key, 2, 'middle')
  }
  const png = tile.png()
  tileCache.set(`${layer}:${key}`, png)
  // Runs after the insert: the 513th entry pushes out the first, and the new one, being last,
  // stays.
  if (tileCache.size > TILE_CACHE_SIZE) tileCache.delete(tileCache.keys().next().value as string)
  return png
}

/** The largest static picture: the app asks for 666 × 280 and 300 × 300. */
export const MAX_STATIC_SIZE = 800
const STATIC_CACHE_BYTES = 32 * 1024 * 1024

/** Static pictures by their parameters, the latest kept up to a number of bytes. */
class PictureCache {
  private readonly pictures = new Map<string, Buffer>()
  private bytes = 0

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const png = this.pictures.get(key)
    if (png) {
      // Asked again: it becomes the latest.
      this.pictures.delete(key)
      this.pictures.set(key, png)
    }
    return png
  }

  set(key: string, png: Buffer): void {
    if (png.length > this.maxBytes || this.pictures.has(key)) return
    this.pictures.set(key, png)
    this.bytes += png.length
    for (const [oldest, old] of this.pictures) {
      if (this.bytes <= this.maxBytes) break
      this.pictures.delete(oldest)
      this.bytes -= old.length
    }
  }
}

function staticPng(lon: number, lat: number, width: number, height: number, zoom: number): Buffer {
  const picture = new Raster(width, height)
  const cx = width / 2
  const cy = height / 2
  // The seed has four decimals and the label five: 106.41368166847144 gives 106.4137 here and
  // 106.41368 in the text. Centres that differ less than the seed shows share a ground.
  ground(picture, `static:${lon.toFixed(4)},${lat.toFixed(4)}@${zoom}`)
  const white = colour('#ffffff')
  picture.rect(cx - 10, cy - 1, 20, 2, white)
  picture.rect(cx - 1, cy - 10, 2, 20, white)
  picture.text(6, height - 8, `${lon.toFixed(5)}, ${lat.toFixed(5)} z${zoom}`)
  return picture.png()
}

function sendPng(reply: FastifyReply, png: Buffer) {
  return reply.header('Content-Type', 'image/png').header('Cache-Control', 'public, max-age=3600').send(png)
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
    const cache = new PictureCache(STATIC_CACHE_BYTES)
    // Drawing holds the one thread: one picture at a time, each in a turn of its own so other
    // requests get in between, a few waiting, the rest refused.
    const turns = new HashTurns(1, settings.staticMapsWaiting)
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
        return sendPng(reply, tilePng(T, l, x, y))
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
              width: { type: 'integer', minimum: 1, maximum: MAX_STATIC_SIZE },
              height: { type: 'integer', minimum: 1, maximum: MAX_STATIC_SIZE },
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
        // The key is what the picture shows: its point as drawn, its size and zoom.
        const key = `${lon.toFixed(5)},${lat.toFixed(5)},${width}x${height}@${zoom}`
        let png = cache.get(key)
        if (!png) {
          png = await turns.run('', () => new Promise<Buffer>((resolve) => setImmediate(() => resolve(cache.get(key) ?? staticPng(lon, lat, width, height, zoom)))))
          cache.set(key, png)
        }
        return sendPng(reply, png)
      },
    )
  },
}
