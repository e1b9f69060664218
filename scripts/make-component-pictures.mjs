// Draws the pictures of the shared components (map markers, medals, empty state …) as PNG files,
// and the marker pictures that the file-host stand-in serves. Simple shapes, supersampled.
import { mkdirSync, writeFileSync } from 'node:fs'
import { png, hex, inRect, inCircle } from './png.mjs'

const pxpng = (w, h, pixel) => png(w, h, pixel, { normalized: false })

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
  return pxpng(w, h, (x, y) => {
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
put(stat, 'map_corner.png', pxpng(70, 40, (x, y) => {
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
put(stat, 'empty_prompt.png', pxpng(200, 150, (x, y) => {
  if (inTriangle(x, y, [40, 70], [160, 70], [100, 40])) return hex('#e4ece8')
  if (inRect(x, y, 40, 70, 160, 130)) return inRect(x, y, 80, 70, 120, 90) ? hex('#c9d8d0') : hex('#dbe6e0')
  if (Math.abs(y - 138) < 2 && x > 20 && x < 180) return hex('#eef2f0')
  return null
}))
// Separator between the two date fields.
put(stat, 'date_separator.png', pxpng(48, 16, (x, y) => {
  if (inRect(x, y, 4, 7, 38, 9)) return hex('#999999')
  if (inTriangle(x, y, [36, 2], [36, 14], [45, 8])) return hex('#999999')
  return null
}))
// Ranking medals (shown 18 × 24): a ribbon and a disc.
for (const [name, color, ribbon] of [['medal_gold.png', '#F5B400', '#E0483E'], ['medal_silver.png', '#B8C2CC', '#3E7BE0'], ['medal_bronze.png', '#CD7F45', '#3EA86B']]) {
  put(stat, name, pxpng(36, 48, (x, y) => {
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
put(stat, 'found_hui_image.png', pxpng(52, 52, (x, y) => (compass(x, y) ? hex(GREY) : null)))
put(stat, 'found_lan_image.png', pxpng(52, 52, (x, y) => (compass(x, y) ? hex(GREEN) : null)))
put(stat, 'consult_active.png', pxpng(52, 52, (x, y) => (bubble(x, y) ? hex(GREEN) : null)))

// Marker pictures of the file host.
put(hostIcons, 'mapPoint.png', pin(56, 72, '#2F80ED'))
put(hostIcons, 'farmland.png', pin(76, 92, GREEN, (dx, dy, r) => inRect(dx, dy, -r * 0.45, -r * 0.2, r * 0.45, r * 0.35) || inTriangle(dx, dy, [-r * 0.55, -r * 0.2], [r * 0.55, -r * 0.2], [0, -r * 0.6])))
put(hostIcons, 'farmer.png', pin(76, 92, '#F29C1F', (dx, dy, r) => inCircle(dx, dy, 0, -r * 0.22, r * 0.22) || (dy > r * 0.05 && dy < r * 0.45 && inCircle(dx, dy, 0, r * 0.5, r * 0.45))))
console.log('component pictures written')
