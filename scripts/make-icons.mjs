// Draws the app's small pictures (tab icons, logo) as PNG files: simple shapes, supersampled.
import { deflateSync } from 'node:zlib'
import { writeFileSync, mkdirSync } from 'node:fs'

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}
export function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  const S = 4
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = pixel((x + (sx + 0.5) / S) / w, (y + (sy + 0.5) / S) / h)
          if (c) { r += c[0] * c[3]; g += c[1] * c[3]; b += c[2] * c[3]; a += c[3] }
        }
      const o = y * (w * 4 + 1) + 1 + x * 4
      raw[o] = a ? r / a : 0; raw[o + 1] = a ? g / a : 0; raw[o + 2] = a ? b / a : 0; raw[o + 3] = (a / (S * S)) * 255
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a]
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRing = (x, y, cx, cy, r, w) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - w }

const shapes = {
  fuwu: (x, y) => [[0.14, 0.14], [0.56, 0.14], [0.14, 0.56], [0.56, 0.56]].some(([a, b]) => inRect(x, y, a, b, a + 0.3, b + 0.3)),
  home: (x, y) => (y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.05) || inRect(x, y, 0.22, 0.48, 0.78, 0.88) && !inRect(x, y, 0.42, 0.62, 0.58, 0.88),
  jilu: (x, y) => (inRect(x, y, 0.18, 0.1, 0.82, 0.9) && !inRect(x, y, 0.26, 0.18, 0.74, 0.82)) || [0.32, 0.48, 0.64].some((b) => inRect(x, y, 0.32, b, 0.68, b + 0.06)),
  zixun: (x, y) => inRing(x, y, 0.5, 0.5, 0.4, 0.08) || [0.36, 0.5, 0.64].some((b) => inRect(x, y, 0.3, b - 0.03, 0.7, b + 0.03)),
  user: (x, y) => inCircle(x, y, 0.5, 0.32, 0.2) || (y >= 0.58 && y <= 0.9 && inCircle(x, y, 0.5, 0.95, 0.4)),
}
const GREY = '#9a9a9a', GREEN = '#0EBD6B'
const files = {
  'fuwu_hui.png': ['fuwu', GREY], 'fuwu_active.png': ['fuwu', GREEN],
  'home_hui_image.png': ['home', GREY], 'home_lan_image.png': ['home', GREEN],
  'jilu_hui.png': ['jilu', GREY], 'jilu_active.png': ['jilu', GREEN],
  'zixun_hui.png': ['zixun', GREY], 'zixun_active.png': ['zixun', GREEN],
  'user_hui_image.png': ['user', GREY], 'user_lan_image.png': ['user', GREEN],
}
const out = new URL('../src/static/', import.meta.url)
mkdirSync(out, { recursive: true })
for (const [name, [shape, color]] of Object.entries(files)) {
  writeFileSync(new URL(name, out), png(52, 52, (x, y) => (shapes[shape](x, y) ? hex(color) : null)))
}
writeFileSync(new URL('logo.png', out), png(96, 96, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.48) ? (inCircle(x, y, 0.62, 0.4, 0.26) && !inCircle(x, y, 0.5, 0.5, 0.2) ? hex('#ffffff') : hex(GREEN)) : null)))
console.log('icons written')
