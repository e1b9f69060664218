// Draws the farm weather station's pictures (avatar, side entrances, locate and list buttons,
// the rows of the "更多" pop-up) as PNG files in src/static. Simple shapes, supersampled.
import { writeFileSync } from 'node:fs'
import { png, hex, inRect, inCircle } from './png.mjs'

const pxpng = (w, h, pixel) => png(w, h, pixel, { normalized: false })
const put = (name, data) => writeFileSync(new URL(`../src/static/${name}`, import.meta.url), data)
const GREEN = '#0EBD6B', WHITE = '#ffffff', BLUE = '#3583ff'
const ring = (x, y, cx, cy, r, w) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= w

// Avatar (shown 32 × 32): a person on a light green disc.
put('user_hand_image.png', pxpng(64, 64, (x, y) => {
  if (!inCircle(x, y, 32, 32, 31)) return null
  if (inCircle(x, y, 32, 25, 10) || (inCircle(x, y, 32, 58, 20) && y < 56 && inCircle(x, y, 32, 32, 28))) return hex(WHITE)
  return hex('#7ccfa4')
}))

// Side entrances (shown 24 × 24), green on white and white on the selected green.
const shapes = {
  consult: (x, y) => ring(x, y, 24, 22, 15, 2.4) || (x > 11 && x < 20 && y > 32 && y < 42 && x - 11 < 42 - y) || [16, 24, 32].some((c) => inCircle(x, y, c, 22, 2.6)),
  colleagues: (x, y) => inCircle(x, y, 17, 16, 6) || inCircle(x, y, 31, 16, 6) || (inCircle(x, y, 17, 38, 12) && y < 36 && y > 24) || (inCircle(x, y, 31, 38, 12) && y < 36 && y > 24),
  warn: (x, y) => {
    const inside = y >= 8 && y <= 40 && Math.abs(x - 24) <= (y - 8) * 0.6
    const edge = inside && !(y >= 13 && y <= 37 && Math.abs(x - 24) <= (y - 13) * 0.6 - 1)
    return edge || inRect(x, y, 22.5, 19, 25.5, 30) || inCircle(x, y, 24, 34, 1.8)
  },
}
for (const [name, shape] of Object.entries(shapes)) {
  put(`sus_${name}_green.png`, pxpng(48, 48, (x, y) => (shape(x, y) ? hex(GREEN) : null)))
  put(`sus_${name}_white.png`, pxpng(48, 48, (x, y) => (shape(x, y) ? hex(WHITE) : null)))
}

// Locate button (shown 40 × 40): a cross-hair on a white disc.
put('station_locate.png', pxpng(80, 80, (x, y) => {
  if (!inCircle(x, y, 40, 40, 39)) return null
  if (ring(x, y, 40, 40, 17, 2.5) || inCircle(x, y, 40, 40, 6) || (Math.abs(x - 40) <= 2 && (y < 26 || y > 54) && y > 14 && y < 66) || (Math.abs(y - 40) <= 2 && (x < 26 || x > 54) && x > 14 && x < 66)) return hex(GREEN)
  return hex(WHITE)
}))

// List button of the expanded sheet (shown 24 × 24).
put('station_list.png', pxpng(48, 48, (x, y) => ([12, 24, 36].some((c) => inRect(x, y, 16, c - 2, 42, c + 2)) || [12, 24, 36].some((c) => inCircle(x, y, 8, c, 2.8)) ? hex('#333333') : null)))

// Rows of the "更多" pop-up (shown 28 × 28).
put('personalized_home_image.png', pxpng(56, 56, (x, y) => {
  if (!inCircle(x, y, 28, 28, 27)) return null
  return ring(x, y, 28, 25, 13, 2.5) || [21, 28, 35].some((c) => inCircle(x, y, c, 25, 2.4)) ? hex(WHITE) : hex(BLUE)
}))
put('certification_image.png', pxpng(56, 56, (x, y) => {
  if (!inCircle(x, y, 28, 28, 27)) return null
  const tick = Math.abs(y - (x + 10)) <= 2.5 && x >= 16 && x <= 25 || Math.abs(y - (-x + 60)) <= 2.5 && x >= 24 && x <= 40
  return tick ? hex(WHITE) : hex('#FA870B')
}))
