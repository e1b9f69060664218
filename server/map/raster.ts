import { deflateSync } from 'node:zlib'

// A small RGBA picture with PNG output, so the map stand-in answers raster tiles as the real
// service does: a browser decodes those off its main thread, where every SVG picture costs a
// document of its own.

type Colour = readonly [number, number, number, number]

/** '#rrggbb' with an opacity from 0 to 1. */
export function colour(hex: string, opacity = 1): Colour {
  const n = Number.parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(opacity * 255)]
}

// Digits and the separators of tile addresses and coordinates, 3 × 5 cells a glyph.
const GLYPHS: Record<string, string> = {
  '0': '111101101101111',
  '1': '010110010010111',
  '2': '111001111100111',
  '3': '111001111001111',
  '4': '101101111001001',
  '5': '111100111001111',
  '6': '111100111101111',
  '7': '111001010010010',
  '8': '111101111101111',
  '9': '111101111001111',
  '/': '001001010100100',
  ',': '000000000010100',
  '.': '000000000000010',
  '-': '000000111000000',
  z: '000111001010111',
  ' ': '000000000000000',
}

export class Raster {
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4)
  }

  /** Source-over blend of one pixel; outside the picture nothing happens. */
  dot(x: number, y: number, c: Colour): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    const a = c[3] / 255
    const p = this.pixels
    const below = p[i + 3] / 255
    const out = a + below * (1 - a)
    if (out === 0) return
    for (let k = 0; k < 3; k++) p[i + k] = Math.round((c[k] * a + p[i + k] * below * (1 - a)) / out)
    p[i + 3] = Math.round(out * 255)
  }

  rect(x: number, y: number, w: number, h: number, c: Colour): void {
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    if (c[3] === 255) {
      // Opaque: whole rows are written at once, so a large picture does not hold the server up.
      const words = new Uint32Array(this.pixels.buffer, this.pixels.byteOffset, this.width * this.height)
      // RGBA bytes as one word on the little-endian machines Node runs on.
      const word = (c[0] | (c[1] << 8) | (c[2] << 16) | (c[3] << 24)) >>> 0
      for (let j = y0; j < y1; j++) words.fill(word, j * this.width + x0, j * this.width + x1)
      return
    }
    for (let j = y0; j < y1; j++) for (let i = x0; i < x1; i++) this.dot(i, j, c)
  }

  circle(cx: number, cy: number, r: number, c: Colour): void {
    for (let j = Math.floor(cy - r); j <= Math.ceil(cy + r); j++) {
      for (let i = Math.floor(cx - r); i <= Math.ceil(cx + r); i++) {
        if ((i - cx) ** 2 + (j - cy) ** 2 <= r * r) this.dot(i, j, c)
      }
    }
  }

  /** A line `width` pixels thick through the given points. */
  polyline(points: readonly (readonly [number, number])[], width: number, c: Colour): void {
    const half = width / 2
    const painted = new Set<number>()
    for (let s = 1; s < points.length; s++) {
      const [ax, ay] = points[s - 1]
      const [bx, by] = points[s]
      const steps = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay)))
      for (let t = 0; t <= steps; t++) {
        const x = ax + ((bx - ax) * t) / steps
        const y = ay + ((by - ay) * t) / steps
        for (let j = Math.floor(y - half); j <= Math.ceil(y + half); j++) {
          for (let i = Math.floor(x - half); i <= Math.ceil(x + half); i++) {
            // Each pixel once, so a see-through line stays even where its steps overlap.
            const key = j * this.width + i
            if ((i - x) ** 2 + (j - y) ** 2 > half * half || painted.has(key)) continue
            painted.add(key)
            this.dot(i, j, c)
          }
        }
      }
    }
  }

  /** White text with a dark edge; `x` is where the text starts, `y` its bottom. */
  text(x: number, y: number, text: string, scale = 2, anchor: 'start' | 'middle' = 'start'): void {
    const glyphs = [...text].map((ch) => GLYPHS[ch] ?? GLYPHS[' '])
    const advance = 4 * scale
    const left = Math.round(anchor === 'middle' ? x - (glyphs.length * advance) / 2 : x)
    const top = Math.round(y - 5 * scale)
    for (const [pass, tone] of [[1, colour('#000000')], [0, colour('#ffffff')]] as const) {
      glyphs.forEach((glyph, g) => {
        for (let cell = 0; cell < 15; cell++) {
          if (glyph[cell] !== '1') continue
          const gx = left + g * advance + (cell % 3) * scale
          const gy = top + Math.floor(cell / 3) * scale
          this.rect(gx - pass, gy - pass, scale + 2 * pass, scale + 2 * pass, tone)
        }
      })
    }
  }

  png(): Buffer {
    const row = this.width * 4 + 1
    const raw = Buffer.alloc(row * this.height)
    for (let y = 0; y < this.height; y++) {
      raw[y * row] = 0
      raw.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * row + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 6, 0, 0, 0], 8)
    return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 6 })), chunk('IEND', Buffer.alloc(0))])
  }
}

const PNG_SIGNATURE = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}
