// Draws the pictures that the stand-ins serve for the user centre: the invitation (share) picture
// and the two QR-style pictures of the about page. Simple shapes, supersampled.
import { mkdirSync, writeFileSync } from 'node:fs'
import { png, hex, inRect, inCircle } from './png.mjs'

const pxpng = (w, h, pixel) => png(w, h, pixel, { normalized: false })
const out = new URL('../server/files/userCentre/', import.meta.url)
mkdirSync(out, { recursive: true })
const put = (name, data) => writeFileSync(new URL(name, out), data)

const GREEN = '#0EBD6B'

/** A seeded pseudo-random bit, so the pictures come out the same on every run. */
function bit(seed, i, j) {
  let h = (seed * 374761393 + i * 668265263 + j * 2147483647) >>> 0
  h = Math.imul(h ^ (h >>> 13), 1274126177) >>> 0
  return ((h ^ (h >>> 16)) & 1) === 1
}

/** A QR-looking square (not a readable code): three finder marks and a seeded module field. */
function qrLike(size, seed, ink) {
  const n = 25
  const cell = size / (n + 4)
  const finder = (i, j, oi, oj) => {
    const a = i - oi, b = j - oj
    if (a < 0 || b < 0 || a > 6 || b > 6) return null
    const ring = Math.max(Math.abs(a - 3), Math.abs(b - 3))
    return ring === 3 || ring <= 1
  }
  return pxpng(size, size, (x, y) => {
    const i = Math.floor(x / cell) - 2, j = Math.floor(y / cell) - 2
    if (i < 0 || j < 0 || i >= n || j >= n) return hex('#ffffff')
    for (const [oi, oj] of [[0, 0], [n - 7, 0], [0, n - 7]]) {
      const f = finder(i, j, oi, oj)
      if (f !== null) return f ? hex(ink) : hex('#ffffff')
    }
    // a quiet row and column beside each finder
    if ((i <= 7 && j <= 7) || (i >= n - 8 && j <= 7) || (i <= 7 && j >= n - 8)) return hex('#ffffff')
    // a leaf in the middle marks the app
    const c = n / 2
    if (Math.abs(i + 0.5 - c) < 3 && Math.abs(j + 0.5 - c) < 3) {
      return inCircle(x, y, size / 2, size / 2, cell * 2.4) ? hex(GREEN) : hex('#ffffff')
    }
    return bit(seed, i, j) ? hex(ink) : hex('#ffffff')
  })
}

put('wechat_account.png', qrLike(230, 7, '#1f2d27'))
put('mini_program.png', qrLike(230, 11, '#1f3b2d'))

// The invitation picture (shown full width): sky, fields, sun and a phone with the app's leaf.
const W = 750, H = 1000
put('share.png', pxpng(W, H, (x, y) => {
  const phoneX0 = 235, phoneX1 = 515, phoneY0 = 300, phoneY1 = 780
  const inPhone = inRect(x, y, phoneX0, phoneY0, phoneX1, phoneY1)
  if (inPhone) {
    if (inRect(x, y, phoneX0 + 16, phoneY0 + 40, phoneX1 - 16, phoneY1 - 50)) {
      if (inCircle(x, y, 375, 470, 70)) return hex(GREEN)
      if (inRect(x, y, 290, 590, 460, 606) || inRect(x, y, 310, 630, 440, 644)) return hex('#c9e9d9')
      return hex('#ffffff')
    }
    if (inCircle(x, y, 375, phoneY1 - 25, 12)) return hex('#dddddd')
    return hex('#2b3a33')
  }
  if (inCircle(x, y, 600, 170, 70)) return hex('#FFC53D')
  const hill1 = 820 - 70 * Math.sin(x / 140)
  const hill2 = 880 - 50 * Math.cos(x / 95)
  if (y > hill2) return Math.floor(y / 26) % 2 ? hex('#2FA865') : hex('#3CB872')
  if (y > hill1) return hex('#7ED49F')
  const t = y / H
  return [Math.round(214 - 60 * t), Math.round(240 - 30 * t), 255, 1]
}))
