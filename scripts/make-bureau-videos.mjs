// Records the bureau stand-in's four short broadcast clips (WebM, VP8) from a canvas in Chromium,
// so no video is downloaded. Run once: node scripts/make-bureau-videos.mjs (outputs are committed).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { chromium } from 'playwright-core'

/**
 * Resolved against this script's own URL, so the clips land in the same folder whatever the
 * working directory. The trailing slash matters: without it, `new URL(clip.file, out)` would
 * replace `media` instead of pointing inside it.
 */
const out = new URL('../server/bureau/media/', import.meta.url)
const clips = [
  { file: 'morning.webm', label: 'MORNING WEATHER', sky: '#7EC8F2', sun: true },
  { file: 'noon.webm', label: 'NOON WEATHER', sky: '#4FA3E0', sun: true },
  { file: 'county.webm', label: 'COUNTY WEATHER', sky: '#8FA7B8', sun: false },
  { file: 'evening.webm', label: 'EVENING WEATHER', sky: '#2B3A67', sun: false },
]
const SECONDS = 3

/**
 * When neither the variable nor a listed path gives a browser, this is undefined and Playwright
 * falls back to its own lookup.
 */
const executablePath = process.env.CHROMIUM_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find(existsSync)
/**
 * Chromium will not start its sandbox as root, so root turns it off. Where `getuid` does not
 * exist, the comparison is with undefined and the sandbox stays on.
 */
const browser = await chromium.launch({ executablePath, chromiumSandbox: process.getuid?.() !== 0 })
const page = await browser.newPage()
mkdirSync(out, { recursive: true })
for (const clip of clips) {
  // The callback runs in the page, not in Node, so it can use only its serialised argument and
  // must return something serialisable. That is why the video comes back as base64 text.
  const base64 = await page.evaluate(
    async ({ clip, seconds }) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 180
      document.body.append(canvas)
      const g = canvas.getContext('2d')
      const started = performance.now()
      const draw = () => {
        const t = (performance.now() - started) / 1000
        g.fillStyle = clip.sky
        g.fillRect(0, 0, 320, 180)
        g.fillStyle = clip.sun ? '#FFD23F' : '#F2F2F2'
        g.beginPath()
        g.arc(250, 50 + Math.sin(t * 2) * 6, clip.sun ? 26 : 18, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = 'rgba(255,255,255,0.9)'
        for (const [x0, y, r] of [[40, 70, 20], [150, 95, 26]]) {
          // Drifts 40 px a second and wraps from 350 back to -30. In a 3 second clip the first
          // cloud goes from x = 10 to 130.
          const x = ((x0 + t * 40) % 380) - 30
          g.beginPath()
          g.arc(x, y, r, 0, Math.PI * 2)
          g.arc(x + r, y - r / 2, r, 0, Math.PI * 2)
          g.arc(x + 2 * r, y, r, 0, Math.PI * 2)
          g.fill()
        }
        g.fillStyle = '#0EBD6B'
        g.fillRect(0, 140, 320, 40)
        g.fillStyle = '#FFFFFF'
        g.font = 'bold 18px sans-serif'
        g.fillText(clip.label, 14, 166)
      }
      draw()
      const timer = setInterval(draw, 40)
      const recorder = new MediaRecorder(canvas.captureStream(25), {
        mimeType: 'video/webm;codecs=vp8',
        videoBitsPerSecond: 120000,
      })
      const parts = []
      recorder.ondataavailable = (e) => parts.push(e.data)
      // `start()` has no time slice, so the data arrives on stopping, before `onstop` fires.
      // Waiting for this promise therefore guarantees that `parts` is complete.
      const done = new Promise((resolve) => (recorder.onstop = resolve))
      recorder.start()
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
      recorder.stop()
      await done
      clearInterval(timer)
      canvas.remove()
      const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer())
      let text = ''
      // One character per byte, which is the form `btoa` accepts; spreading the whole array into a
      // single call could exceed the argument limit.
      for (const b of bytes) text += String.fromCharCode(b)
      return btoa(text)
    },
    { clip, seconds: SECONDS },
  )
  const webm = Buffer.from(base64, 'base64')
  writeFileSync(new URL(clip.file, out), webm)
  console.log(`${clip.file}: ${webm.length} bytes`)
}
await browser.close()
