/**
 * Cold start of the built app in Chromium against two bare apps of the same stack, side by side:
 * the leanest one (Vue, vue-router, only Vant's tab bar imported, Vant's full CSS, five tabs) and
 * a heavier one that registers all of Vant. A 390 x 844 phone viewport, a fresh profile per run,
 * at 4x CPU throttling and then without it.
 *
 * Ready is the first frame in which tab 0 is the top page, its tab item is the active one and no
 * cover lies over it; the time is taken when the task after that frame runs, so the frame could
 * be painted. An init script watches the frames and reports once: nothing is polled from outside,
 * which would add script to the start being measured.
 *
 * Each round runs the three apps in a rotating order; the verdict is the median of the paired
 * ratios (app ÷ lean baseline of the same round) at 4x, and the JS and CSS before ready.
 *
 *   npm run bench:startup [-- --runs 15]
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
import { median } from './harness'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(15, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 15 : 15)
const RATIO_TARGET = 0.8
const BYTES_TARGET = 100 * 1024

type Name = 'app' | 'lean' | 'full'

interface Sample {
  ms: number
  jsRaw: number
  jsGzip: number
  cssRaw: number
  cssGzip: number
}

interface Subject {
  name: Name
  label: string
  outDir: string
  url: string
  /** Body of a function that says whether the frame about to be drawn is the ready one. */
  readyCheck: string
  initScript?: string
}

// Tab 0 is the top page when it is the last page shown; v-show hides the others with an inline style.
const APP_READY = `
  if (document.getElementById('splash')) return false;
  const shown = [...document.querySelectorAll('.cv-page')].filter((p) => p.style.display !== 'none');
  const top = shown[shown.length - 1];
  return !!top && top.dataset.page === 'pages/home/decisionusershome'
    && !!document.querySelector('.cv-tabbar .cv-tabbar__item:first-child.cv-tabbar__item--active');
`
const BASELINE_READY = `
  const title = document.querySelector('.page h2');
  return !!title && title.textContent === '周边服务'
    && !!document.querySelector('.van-tabbar-item:first-child.van-tabbar-item--active');
`
const READY_MARK = 'cv-bench-ready '

// A string, not a function: the bundler that runs this file would wrap a function's helpers in
// names the page does not have.
const watcher = (check: string) => `(() => {
  const ready = () => { ${check} };
  const after = new MessageChannel();
  after.port1.onmessage = () => console.debug(${JSON.stringify(READY_MARK)} + performance.now());
  const frame = () => (ready() ? after.port2.postMessage(0) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})()`

async function buildBaseline(folder: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(folder),
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  })
}

async function measure(browser: Browser, subject: Subject, cpuRate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  if (subject.initScript) await context.addInitScript(subject.initScript)
  await context.addInitScript(watcher(subject.readyCheck))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  const ready = page.waitForEvent('console', { predicate: (m) => m.text().startsWith(READY_MARK), timeout: 60000 })
  await page.goto(subject.url, { waitUntil: 'commit' })
  const ms = Number((await ready).text().slice(READY_MARK.length))
  const resources = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${ms}).map((e) => new URL(e.name).pathname)`,
  )) as string[]
  await context.close()
  const sample: Sample = { ms, jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0 }
  for (const path of resources) {
    const file = join(subject.outDir, path)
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

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))]

async function rounds(browser: Browser, subjects: Subject[], cpuRate: number): Promise<Record<Name, Sample[]>> {
  const results: Record<Name, Sample[]> = { app: [], lean: [], full: [] }
  for (let i = 0; i < RUNS; i++) {
    // Rotate the order, so no app gains from always running first or last.
    const order = subjects.map((_, k) => subjects[(k + i) % subjects.length])
    for (const subject of order) results[subject.name].push(await measure(browser, subject, cpuRate))
  }
  return results
}

function report(results: Record<Name, Sample[]>, subjects: Subject[], cpuRate: number): { ratio: string; bytes: number } {
  console.log(`\n${cpuRate === 1 ? 'no CPU throttling' : `${cpuRate}x CPU throttling`}: ${RUNS} rounds, medians`)
  for (const subject of subjects) {
    const s = results[subject.name]
    const m = (pick: (x: Sample) => number) => median(s.map(pick))
    console.log(
      `  ${subject.label.padEnd(30)} ${m((x) => x.ms).toFixed(0).padStart(5)} ms   JS ${kb(m((x) => x.jsRaw))} (gzip ${kb(m((x) => x.jsGzip))})   CSS ${kb(m((x) => x.cssRaw))} (gzip ${kb(m((x) => x.cssGzip))})   JS+CSS gzip ${kb(m((x) => x.jsGzip + x.cssGzip))}`,
    )
  }
  let printed = ''
  for (const against of ['lean', 'full'] as const) {
    const ratios = results.app.map((x, i) => x.ms / results[against][i].ms)
    const line = median(ratios).toFixed(3)
    if (against === 'lean') printed = line
    console.log(
      `  paired ratio app / ${against === 'lean' ? 'lean baseline' : 'all-of-Vant baseline'}: median ${line}   (quartiles ${quantile(ratios, 0.25).toFixed(3)}–${quantile(ratios, 0.75).toFixed(3)}, range ${Math.min(...ratios).toFixed(3)}–${Math.max(...ratios).toFixed(3)})`,
    )
  }
  return { ratio: printed, bytes: median(results.app.map((x) => x.jsGzip + x.cssGzip)) }
}

async function main(): Promise<void> {
  const outApp = resolve('.e2e/bench-app')
  const outLean = resolve('.e2e/bench-baseline-lean')
  const outFull = resolve('.e2e/bench-baseline')
  await build({ logLevel: 'warn', build: { outDir: outApp, emptyOutDir: true } })
  await buildBaseline('bench/baseline-lean', outLean)
  await buildBaseline('bench/baseline', outFull)

  let serverUrl = ''
  const site = await serveBuiltApp(outApp, () => `window.CORVANE_SETTINGS = ${JSON.stringify({ baseUrl: serverUrl })}\n`)
  const lean = await serveBuiltApp(outLean, () => '')
  const full = await serveBuiltApp(outFull, () => '')
  const { app, ctx } = await buildServer({ dbPath: ':memory:', logLevel: 'error', appOrigins: [site.url] })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // "localhost": tab 0's hosted page is then of another site with a process of its own, as on a phone.
  serverUrl = typeof address === 'object' && address ? `http://localhost:${address.port}` : ''
  ctx.settings.publicUrl = serverUrl

  const subjects: Subject[] = [
    { name: 'app', label: 'app', outDir: outApp, url: site.url, readyCheck: APP_READY, initScript: `localStorage.setItem('corvane.consent', '1')` },
    { name: 'lean', label: 'lean baseline (tab bar only)', outDir: outLean, url: lean.url, readyCheck: BASELINE_READY },
    { name: 'full', label: 'baseline with all of Vant', outDir: outFull, url: full.url, readyCheck: BASELINE_READY },
  ]
  const browser = await launchBrowser()
  const throttled = report(await rounds(browser, subjects, 4), subjects, 4)
  report(await rounds(browser, subjects, 1), subjects, 1)
  await browser.close()
  await Promise.all([site.close(), lean.close(), full.close(), app.close()])

  // The verdict reads the figures as printed, so a printed 0.800 passes and 0.801 does not.
  const met = Number(throttled.ratio) <= RATIO_TARGET && throttled.bytes <= BYTES_TARGET
  console.log(
    `\n${met ? 'target met' : 'target missed'}: paired ratio at 4x ${throttled.ratio} (target <= ${RATIO_TARGET}), ${kb(throttled.bytes)} gzip of JS and CSS before tab 0 (target <= ${kb(BYTES_TARGET)})`,
  )
}

void main()
