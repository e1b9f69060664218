// Draws the weather pictures and the share-menu icons as PNG files: simple shapes, supersampled.
// Run: node scripts/make-weather-share-icons.mjs (outputs are committed under src/static).
import { writeFileSync, mkdirSync } from 'node:fs'
import { png, hex, inRect, inCircle } from './png.mjs'

const inEllipse = (x, y, cx, cy, rx, ry) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
/**
 * Projects the point onto the segment and clamps `t` to 0..1, so points beyond an end are measured
 * to that end. For the segment (0,0)-(2,0) and the point (3,1), t = 6/4 becomes 1 and the distance
 * is about 1.41. The two ends must differ, or the division gives NaN.
 */
function segDist(x, y, x0, y0, x1, y1) {
  const dx = x1 - x0, dy = y1 - y0
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(x - x0 - t * dx, y - y0 - t * dy)
}
const inCapsule = (x, y, x0, y0, x1, y1, r) => segDist(x, y, x0, y0, x1, y1) <= r
/**
 * Even-odd test: each edge crossed to the right of the point flips `inside`. Comparing both ends
 * with the same strict `>` counts a shared corner consistently and skips horizontal edges, so `yj
 * - yi` is never zero in the division.
 */
function inPolygon(x, y, pts) {
  let inside = false
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i], [xj, yj] = pts[j]
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

// Pictures are layers painted in order: [test(x, y), colour]; the last layer that covers a point wins.
const paint = (layers) => (x, y) => {
  // Stays null where no layer covers the point, and `png` leaves such points transparent.
  let colour = null
  for (const [test, c] of layers) if (test(x, y)) colour = c
  return colour
}

// ---- weather pictures ----------------------------------------------------------------------
const SUN = hex('#FFB020'), CLOUD = hex('#E3E9F0'), CLOUD_EDGE = hex('#B8C4D0'), GREY = hex('#9AA5B1'), DARK = hex('#6B7785')
const RAIN = hex('#2F80ED'), SNOW = hex('#7FC8F8'), ICE = hex('#56CCF2'), BOLT = hex('#F2C94C')

/**
 * Gives two layers, the rays and the disc, to be spread into a picture's list. The rays lie
 * between r + 0.05 and r + 0.14, leaving a clear gap around the disc.
 */
const sun = (cx, cy, r) => [
  [(x, y) => {
    const d = Math.hypot(x - cx, y - cy)
    if (d < r + 0.05 || d > r + 0.14) return false
    const a = Math.atan2(y - cy, x - cx)
    // Finds how far the angle is from the nearest multiple of 45 degrees. Adding 1.5 before the
    // second `% 1` keeps negative angles from `atan2` positive: 0.9 steps gives -0.1 and -0.9
    // gives 0.1. Multiplying by 45 degrees in radians and by `d` turns this into an arc length, so
    // the eight rays keep the same width along their length.
    return Math.abs(((a / (Math.PI / 4)) % 1 + 1.5) % 1 - 0.5) * (Math.PI / 4) * d < 0.025
  }, SUN],
  [(x, y) => inCircle(x, y, cx, cy, r), SUN],
]
/**
 * Maps the point back into the cloud's own unit space, so the circles below are written once for
 * every size and place. With dx = 0.04 and s = 0.92, the middle circle's centre lands at x = 0.04
 * + 0.54 * 0.92, about 0.54.
 */
const cloudShape = (dx, dy, s) => (x, y) => {
  const u = (x - dx) / s, v = (y - dy) / s
  return inCircle(u, v, 0.36, 0.5, 0.16) || inCircle(u, v, 0.54, 0.4, 0.2) || inCircle(u, v, 0.72, 0.52, 0.14) || inCapsule(u, v, 0.34, 0.56, 0.74, 0.56, 0.1)
}
/**
 * The edge is the same shape 3% larger, painted first so that only its rim shows around the fill.
 * Scaling works from the origin and would push the edge right and down; the 0.012 shift offsets
 * that, e.g. 0.4 * 1.03 - 0.012 = 0.4 at scale 1.
 */
const cloud = (fill, dx = 0, dy = 0, s = 1) => [
  [cloudShape(dx - 0.012, dy - 0.012, s * 1.03), CLOUD_EDGE],
  [cloudShape(dx, dy, s), fill],
]
// Rain cloud: a little higher, so drops fit below it.
const rainCloud = (fill) => cloud(fill, 0, -0.14)
/**
 * Each point is the upper end of a drop, which runs 0.09 down and leans 0.035 to the left. All
 * drops share one layer.
 */
const drops = (points) => [[(x, y) => points.some(([px, py]) => inCapsule(x, y, px, py, px - 0.035, py + 0.09, 0.022)), RAIN]]
/**
 * Each point is a flake's centre; three strokes through it, 60 degrees apart, make the six arms.
 */
const flakes = (points) => [[(x, y) => points.some(([px, py]) => {
  const r = 0.055
  return [0, Math.PI / 3, (2 * Math.PI) / 3].some((a) => inCapsule(x, y, px - r * Math.cos(a), py - r * Math.sin(a), px + r * Math.cos(a), py + r * Math.sin(a), 0.012))
}), SNOW]]
const bolt = [[(x, y) => inPolygon(x, y, [[0.52, 0.5], [0.4, 0.72], [0.5, 0.72], [0.44, 0.92], [0.62, 0.64], [0.52, 0.64], [0.58, 0.5]]), BOLT]]
/**
 * Spaces `n` points evenly across `spread`, around x = 0.52: `row(3, 0.68, 0.4)` gives x = 0.32,
 * 0.52 and 0.72. A single point is handled apart because `n - 1` would divide by zero.
 */
const row = (n, y0, spread = 0.5) => Array.from({ length: n }, (_, i) => [0.5 - spread / 2 + (n === 1 ? spread / 2 : (spread * i) / (n - 1)) + 0.02, y0])

/**
 * The order inside each list matters: the sun comes before the cloud that partly hides it, and
 * drops, flakes and the bolt come after the cloud so they stay visible.
 */
const weather = {
  'qing_image.png': [...sun(0.5, 0.5, 0.22)],
  'duoyun_image.png': [...sun(0.38, 0.36, 0.16), ...cloud(CLOUD, 0.04, 0.1, 0.92)],
  'yintian_image.png': [...cloud(GREY, -0.04, -0.1, 0.9), ...cloud(CLOUD, 0.04, 0.06, 0.95)],
  'leizhenyu_image.png': [...rainCloud(GREY), ...drops([[0.32, 0.66], [0.74, 0.66]]), ...bolt],
  'yujiaxue_image.png': [...rainCloud(CLOUD), ...drops([[0.36, 0.66], [0.68, 0.78]]), ...flakes([[0.62, 0.68], [0.36, 0.84]])],
  'xiaoyu_image.png': [...rainCloud(CLOUD), ...drops([[0.52, 0.68]])],
  'zhongyu_image.png': [...rainCloud(CLOUD), ...drops(row(2, 0.68, 0.26))],
  'dayu_image.png': [...rainCloud(CLOUD), ...drops(row(3, 0.68, 0.4))],
  'baoyu_image.png': [...rainCloud(GREY), ...drops([...row(3, 0.64, 0.4), ...row(2, 0.8, 0.26)])],
  'dabaoyu_image.png': [...rainCloud(DARK), ...drops([...row(4, 0.64, 0.5), ...row(3, 0.8, 0.4)])],
  'dadaobaoyu_image.png': [...rainCloud(DARK), ...drops([...row(4, 0.62, 0.54), ...row(4, 0.78, 0.54)]), [(x, y) => inRect(x, y, 0.2, 0.92, 0.8, 0.95), RAIN]],
  'xiaoxue_image.png': [...rainCloud(CLOUD), ...flakes([[0.52, 0.74]])],
  'zhongxue_image.png': [...rainCloud(CLOUD), ...flakes(row(2, 0.74, 0.3))],
  'daxue_image.png': [...rainCloud(CLOUD), ...flakes(row(3, 0.74, 0.44))],
  'baoxu_image.png': [...rainCloud(GREY), ...flakes([...row(3, 0.7, 0.44), ...row(2, 0.86, 0.26)])],
  'dongyu_image.png': [...rainCloud(CLOUD), ...drops(row(3, 0.64, 0.4)), [(x, y) => inCapsule(x, y, 0.24, 0.88, 0.78, 0.88, 0.025), ICE]],
  'wushuju_image.png': [
    [(x, y) => { const d = Math.hypot(x - 0.5, y - 0.5); return d <= 0.34 && d >= 0.28 }, GREY],
    [(x, y) => inCapsule(x, y, 0.38, 0.5, 0.62, 0.5, 0.035), GREY],
  ],
}

// ---- share-menu icons ----------------------------------------------------------------------
const WHITE = hex('#ffffff')
const disc = (colour) => [(x, y) => inCircle(x, y, 0.5, 0.5, 0.48), colour]
const ringPart = (cx, cy, r, w) => (x, y) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - w }
const momentColours = ['#F5A623', '#7ED321', '#4A90E2', '#9013FE', '#D0021B', '#F8E71C'].map((c) => hex(c))

/**
 * Gaps and holes are made by painting the background colour again. In the first icon a green
 * ellipse slightly larger than the second white bubble goes underneath it, which separates the two
 * bubbles.
 */
const share = {
  'wechatfriend.png': [
    disc(hex('#07C160')),
    [(x, y) => inEllipse(x, y, 0.42, 0.44, 0.22, 0.18) || inPolygon(x, y, [[0.3, 0.56], [0.27, 0.66], [0.38, 0.6]]), WHITE],
    [(x, y) => inCircle(x, y, 0.35, 0.41, 0.028) || inCircle(x, y, 0.49, 0.41, 0.028), hex('#07C160')],
    [(x, y) => inEllipse(x, y, 0.61, 0.6, 0.18, 0.15) || inPolygon(x, y, [[0.7, 0.7], [0.74, 0.78], [0.64, 0.73]]), hex('#07C160')],
    [(x, y) => inEllipse(x, y, 0.61, 0.6, 0.155, 0.125) || inPolygon(x, y, [[0.69, 0.69], [0.72, 0.75], [0.65, 0.71]]), WHITE],
    [(x, y) => inCircle(x, y, 0.56, 0.58, 0.022) || inCircle(x, y, 0.67, 0.58, 0.022), hex('#07C160')],
  ],
  'wechatmoments.png': [
    disc(WHITE),
    [ringPart(0.5, 0.5, 0.48, 0.02), hex('#E5E5E5')],
    ...momentColours.map((c, i) => [(x, y) => {
      const d = Math.hypot(x - 0.5, y - 0.5)
      if (d > 0.36 || d < 0.12) return false
      // Moves the angle into 0 to 2π, then adds 0.03 per index, so sector `i` starts 0.03 * i
      // radians early. Each later colour thus slightly overlaps the one before it and wins there,
      // being painted last.
      const a = (Math.atan2(y - 0.5, x - 0.5) + Math.PI * 2 + i * 0.03) % (Math.PI * 2)
      return Math.floor(a / (Math.PI / 3)) === i
    }, c]),
  ],
  'qq.png': [
    disc(hex('#12B7F5')),
    [(x, y) => inEllipse(x, y, 0.5, 0.6, 0.17, 0.2) || inCircle(x, y, 0.5, 0.36, 0.14), hex('#1F2D3D')],
    [(x, y) => inEllipse(x, y, 0.5, 0.64, 0.12, 0.15), WHITE],
    [(x, y) => inCircle(x, y, 0.45, 0.34, 0.035) || inCircle(x, y, 0.55, 0.34, 0.035), WHITE],
    [(x, y) => inEllipse(x, y, 0.5, 0.43, 0.07, 0.03), hex('#F5A623')],
    [(x, y) => inEllipse(x, y, 0.41, 0.81, 0.08, 0.035) || inEllipse(x, y, 0.59, 0.81, 0.08, 0.035), hex('#F5A623')],
  ],
  'copyurl.png': [
    disc(hex('#FF9500')),
    [(x, y) => {
      // Keeps only the band from 0.055 to 0.1 around the segment, giving the outline of a rounded
      // link instead of a solid one.
      const link = (x0, y0, x1, y1) => { const d = segDist(x, y, x0, y0, x1, y1); return d <= 0.1 && d >= 0.055 }
      return link(0.32, 0.58, 0.46, 0.44) || link(0.54, 0.56, 0.68, 0.42)
    }, WHITE],
    [(x, y) => inCapsule(x, y, 0.42, 0.58, 0.58, 0.42, 0.028), WHITE],
  ],
  'more.png': [
    disc(hex('#C7C7CC')),
    [(x, y) => [0.3, 0.5, 0.7].some((cx) => inCircle(x, y, cx, 0.5, 0.065)), WHITE],
  ],
}

const staticDir = new URL('../src/static/', import.meta.url)
const shareDir = new URL('sharemenu/', staticDir)
// Creating `sharemenu/` recursively also creates the static folder above it, which the first loop
// below writes into.
mkdirSync(shareDir, { recursive: true })
// The layers use coordinates from 0 to 1, so the picture size can change here without touching the
// shapes.
for (const [name, layers] of Object.entries(weather)) writeFileSync(new URL(name, staticDir), png(64, 64, paint(layers)))
for (const [name, layers] of Object.entries(share)) writeFileSync(new URL(name, shareDir), png(96, 96, paint(layers)))
console.log(`${Object.keys(weather).length} weather pictures and ${Object.keys(share).length} share icons written`)
