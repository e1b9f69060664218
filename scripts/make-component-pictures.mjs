// Draws the pictures of the shared components (map markers, medals, empty state …) as PNG files,
// and the marker pictures that the file-host stand-in serves. Simple shapes, supersampled.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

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
/** `pixel(x, y)` gets pixel coordinates and returns [r, g, b, a] (a 0..1) or null. */
function png(w, h, pixel) {
  const raw = Buffer.alloc((w * 4 + 1) * h)
  const S = 4
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0
    for (let x = 0; x < w; x++) {
      let r = 0, g = 0, b = 0, a = 0
      for (let sy = 0; sy < S; sy++)
        for (let sx = 0; sx < S; sx++) {
          const c = pixel(x + (sx + 0.5) / S, y + (sy + 0.5) / S)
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
const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const inRect = (x, y, x0, y0, x1, y1) => x >= x0 && x <= x1 && y >= y0 && y <= y1
/** Inside the triangle a-b-c (any winding). */
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const d1 = (x - bx) * (ay - by) - (ax - bx) * (y - by)
  const d2 = (x - cx) * (by - cy) - (bx - cx) * (y - cy)
  const d3 = (x - ax) * (cy - ay) - (cx - ax) * (y - ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}

/** A map pin filling w × h: round head, pointed foot, white dot (or an inner shape). */
function pin(w, h, color, inner) {
  const r = w * 0.46
  const cx = w / 2, cy = r + w * 0.04
  return png(w, h, (x, y) => {
    const head = inCircle(x, y, cx, cy, r)
    const foot = inTriangle(x, y, [cx - r * 0.78, cy + r * 0.6], [cx + r * 0.78, cy + r * 0.6], [cx, h - 1])
    if (!head && !foot) return null
    if (inner ? inner(x - cx, y - cy, r) : inCircle(x, y, cx, cy, r * 0.42)) return hex('#ffffff')
    return hex(color)
  })
}

const GREEN = '#0EBD6B', GREY = '#9a9a9a'
const stat = new URL('../src/static/', import.meta.url)
const hostIcons = new URL('../server/files/appIcon/', import.meta.url)
mkdirSync(stat, { recursive: true })
mkdirSync(hostIcons, { recursive: true })
const put = (dir, name, data) => writeFileSync(new URL(name, dir), data)

// Default plot marker of the map (shown 38 × 46).
put(stat, 'marker.png', pin(76, 92, '#F2533A'))
// Corner badge of the map (shown 35 × 20): a small satellite mark on a dark rounded plate.
put(stat, 'map_corner.png', png(70, 40, (x, y) => {
  const rr = 8
  const inPlate = inRect(x, y, rr, 0, 70 - rr, 40) || inRect(x, y, 0, rr, 70, 40 - rr) ||
    [[rr, rr], [70 - rr, rr], [rr, 40 - rr], [70 - rr, 40 - rr]].some(([a, b]) => inCircle(x, y, a, b, rr))
  if (!inPlate) return null
  const body = inRect(x, y, 30, 14, 40, 26)
  const wings = inRect(x, y, 12, 17, 28, 23) || inRect(x, y, 42, 17, 58, 23)
  const orbit = Math.abs(Math.hypot((x - 35) / 1.6, y - 20) - 15) < 1.2 && y > 28
  return body || wings || orbit ? hex('#ffffff') : hex('#1f3b2d', 0.85)
}))
// Empty state.
put(stat, 'empty_prompt.png', png(200, 150, (x, y) => {
  if (inTriangle(x, y, [40, 70], [160, 70], [100, 40])) return hex('#e4ece8')
  if (inRect(x, y, 40, 70, 160, 130)) return inRect(x, y, 80, 70, 120, 90) ? hex('#c9d8d0') : hex('#dbe6e0')
  if (Math.abs(y - 138) < 2 && x > 20 && x < 180) return hex('#eef2f0')
  return null
}))
// Separator between the two date fields.
put(stat, 'date_separator.png', png(48, 16, (x, y) => {
  if (inRect(x, y, 4, 7, 38, 9)) return hex('#999999')
  if (inTriangle(x, y, [36, 2], [36, 14], [45, 8])) return hex('#999999')
  return null
}))
// Ranking medals (shown 18 × 24): a ribbon and a disc.
for (const [name, color, ribbon] of [['medal_gold.png', '#F5B400', '#E0483E'], ['medal_silver.png', '#B8C2CC', '#3E7BE0'], ['medal_bronze.png', '#CD7F45', '#3EA86B']]) {
  put(stat, name, png(36, 48, (x, y) => {
    if (inCircle(x, y, 18, 30, 15)) return inCircle(x, y, 18, 30, 10) ? hex(color) : hex(color, 0.8)
    if (inTriangle(x, y, [6, 0], [16, 0], [18, 18]) || inTriangle(x, y, [20, 0], [30, 0], [18, 18])) return hex(ribbon)
    return null
  }))
}
// Tab kinds of the role-dependent entry lists.
const compass = (x, y) => {
  const d = Math.hypot(x - 26, y - 26)
  return (d <= 21 && d >= 17) || inTriangle(x, y, [33, 19], [23, 24], [28, 29]) || inTriangle(x, y, [19, 33], [29, 28], [24, 23])
}
const bubble = (x, y) => {
  const ring = Math.abs(Math.hypot((x - 26) / 1.15, y - 23) - 17) < 2.2
  return ring || inTriangle(x, y, [14, 34], [22, 37], [12, 46]) || [18, 26, 34].some((cx) => inCircle(x, y, cx, 23, 2.5))
}
put(stat, 'found_hui_image.png', png(52, 52, (x, y) => (compass(x, y) ? hex(GREY) : null)))
put(stat, 'found_lan_image.png', png(52, 52, (x, y) => (compass(x, y) ? hex(GREEN) : null)))
put(stat, 'consult_active.png', png(52, 52, (x, y) => (bubble(x, y) ? hex(GREEN) : null)))

// Marker pictures of the file host.
put(hostIcons, 'mapPoint.png', pin(56, 72, '#2F80ED'))
put(hostIcons, 'farmland.png', pin(76, 92, GREEN, (dx, dy, r) => inRect(dx, dy, -r * 0.45, -r * 0.2, r * 0.45, r * 0.35) || inTriangle(dx, dy, [-r * 0.55, -r * 0.2], [r * 0.55, -r * 0.2], [0, -r * 0.6])))
put(hostIcons, 'farmer.png', pin(76, 92, '#F29C1F', (dx, dy, r) => inCircle(dx, dy, 0, -r * 0.22, r * 0.22) || (dy > r * 0.05 && dy < r * 0.45 && inCircle(dx, dy, 0, r * 0.5, r * 0.45))))
console.log('component pictures written')
