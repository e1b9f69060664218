/**
 * Cold start of the built app in Chromium, against a bare Vite + Vue + vue-router + Vant app:
 * a 390 x 844 phone viewport, 4x CPU throttling, a fresh profile per run, the median of several
 * runs. Prints milliseconds from navigation to the first tab shown and the JS and CSS bytes
 * (raw and gzip) loaded before it.
 *
 *   npm run bench:startup [-- --runs 7]
 */
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { serveBuiltApp } from '../e2e/support/staticServer'
import { launchBrowser } from '../e2e/support/browser'

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15
const outApp = resolve('.e2e/bench-app')
const outBaseline = resolve('.e2e/bench-baseline')

interface Sample {
  ms: number
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
}

async function buildAll(): Promise<void> {
  await build({ logLevel: 'warn', build: { outDir: outApp, emptyOutDir: true } })
  await build({
    configFile: false,
    root: resolve('bench/baseline'),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: outBaseline, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  })
}

async function measure(browser: Browser, url: string, root: string, shown: string, consent: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  if (consent) await context.addInitScript(() => localStorage.setItem('corvane.consent', '1'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url, { waitUntil: 'commit' })
  const ms = (await page
    .waitForFunction((selector) => (document.querySelector(selector) ? performance.now() : 0), shown, { polling: 'raf', timeout: 60000 })
    .then((h) => h.jsonValue())) as number
  const resources = (await page.evaluate((limit) =>
    performance
      .getEntriesByType('resource')
      .filter((e) => (e as PerformanceResourceTiming).responseEnd <= limit)
      .map((e) => new URL(e.name).pathname),
    ms,
  )) as string[]
  await context.close()
  const sample: Sample = { ms, jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const path of resources) {
    const file = join(root, path)
    if (!existsSync(file)) continue
    const body = readFileSync(file)
    const gz = gzipSync(body, { level: 9 }).length
    if (path.endsWith('.js')) {
      sample.jsRaw += body.length
      sample.jsGzip += gz
    } else if (path.endsWith('.css')) {
      sample.cssRaw += body.length
      sample.cssGzip += gz
    }
  }
  return sample
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  await buildAll()
  let serverUrl = ''
  const site = await serveBuiltApp(outApp, () => `window.CORVANE_SETTINGS = ${JSON.stringify({ baseUrl: serverUrl })}\n`)
  const baseline = await serveBuiltApp(outBaseline, () => '')
  const { app } = await buildServer({ dbPath: ':memory:', logLevel: 'error', appOrigins: [site.url] })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  serverUrl = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : ''

  const browser = await launchBrowser()
  const results: Record<'app' | 'baseline', Sample[]> = { app: [], baseline: [] }
  const runApp = async () => results.app.push(await measure(browser, site.url, outApp, '.cv-tabbar .cv-tabbar__item:first-child.cv-tabbar__item--active', true))
  const runBaseline = async () => results.baseline.push(await measure(browser, baseline.url, outBaseline, '.van-tabbar-item--active', false))
  // Alternate which goes first, so neither gains from running second.
  for (let i = 0; i < RUNS; i++) {
    if (i % 2) {
      await runBaseline()
      await runApp()
    } else {
      await runApp()
      await runBaseline()
    }
  }
  await browser.close()
  await site.close()
  await baseline.close()
  await app.close()

  const summary = (name: 'app' | 'baseline') => {
    const s = results[name]
    return {
      name,
      ms: median(s.map((x) => x.ms)),
      jsRaw: median(s.map((x) => x.jsRaw)),
      jsGzip: median(s.map((x) => x.jsGzip)),
      cssRaw: median(s.map((x) => x.cssRaw)),
      cssGzip: median(s.map((x) => x.cssGzip)),
    }
  }
  const a = summary('app')
  const b = summary('baseline')
  console.log(`cold start, ${RUNS} runs each, median (390x844, 4x CPU throttling, fresh profile)`)
  for (const s of [a, b]) {
    console.log(
      `${s.name.padEnd(9)} ${s.ms.toFixed(0).padStart(6)} ms   JS ${kb(s.jsRaw)} (gzip ${kb(s.jsGzip)})   CSS ${kb(s.cssRaw)} (gzip ${kb(s.cssGzip)})   JS+CSS gzip ${kb(s.jsGzip + s.cssGzip)}`,
    )
  }
  // The verdict reads the figure as printed, so a printed 1.000 never fails and 1.001 never passes.
  const timeRatio = (a.ms / b.ms).toFixed(3)
  const byteRatio = ((a.jsGzip + a.cssGzip) / (b.jsGzip + b.cssGzip)).toFixed(3)
  console.log(`ratio app/baseline: time ${timeRatio}, JS+CSS gzip ${byteRatio}`)
  const within = Number(timeRatio) <= 1 && a.jsGzip + a.cssGzip <= 100 * 1024
  console.log(within ? 'target met: ratio <= 1.0 and <= 100 KB gzip before the first tab' : 'target missed')
}

void main()
