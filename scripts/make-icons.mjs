// Draws the app's small pictures (tab icons, logo) as PNG files: simple shapes, supersampled.
import { writeFileSync, mkdirSync } from 'node:fs'
import { png, hex, inRect, inCircle } from './png.mjs'

/**
 * The width `w` is measured inwards from `r`: radius 0.4 and width 0.08 cover distances 0.32 to
 * 0.4.
 */
const inRing = (x, y, cx, cy, r, w) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - w }

/**
 * The tests work in coordinates from 0 to 1 with y pointing down, which is what `png` passes by
 * default.
 */
const shapes = {
  fuwu: (x, y) => [[0.14, 0.14], [0.56, 0.14], [0.14, 0.56], [0.56, 0.56]].some(([a, b]) => inRect(x, y, a, b, a + 0.3, b + 0.3)),
  // The roof widens by 1.05 to each side per unit of y, reaching about 0.4 either side of the
  // middle at y = 0.5. `&&` binds before `||`, so the door is cut out of the wall alone.
  home: (x, y) => (y >= 0.12 && y <= 0.5 && Math.abs(x - 0.5) <= (y - 0.12) * 1.05) || inRect(x, y, 0.22, 0.48, 0.78, 0.88) && !inRect(x, y, 0.42, 0.62, 0.58, 0.88),
  jilu: (x, y) => (inRect(x, y, 0.18, 0.1, 0.82, 0.9) && !inRect(x, y, 0.26, 0.18, 0.74, 0.82)) || [0.32, 0.48, 0.64].some((b) => inRect(x, y, 0.32, b, 0.68, b + 0.06)),
  zixun: (x, y) => inRing(x, y, 0.5, 0.5, 0.4, 0.08) || [0.36, 0.5, 0.64].some((b) => inRect(x, y, 0.3, b - 0.03, 0.7, b + 0.03)),
  // The shoulders are a circle's upper part cut flat at 0.58, which keeps a gap below the head,
  // whose lowest point is 0.52.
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
// The white crescent is the off-centre circle minus the middle one; points outside the disc stay
// transparent.
writeFileSync(new URL('logo.png', out), png(96, 96, (x, y) => (inCircle(x, y, 0.5, 0.5, 0.48) ? (inCircle(x, y, 0.62, 0.4, 0.26) && !inCircle(x, y, 0.5, 0.5, 0.2) ? hex('#ffffff') : hex(GREEN)) : null)))
console.log('icons written')
