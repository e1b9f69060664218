/**
 * Cold start of the built app in Chromium against two bare apps of the same stack, side by side:
 * the leanest one (Vue, vue-router, only Vant's tab bar imported, Vant's full CSS, five tabs) and
 * a heavier one that registers all of Vant. In both, as in the app, tab 0 is a frame of the hosted
 * surrounding-service page from the same stand-ins. A 390 x 844 phone viewport, a fresh profile
 * per run, at 4x CPU throttling and then without it.
 *
 * Ready is what the user waits for: the first painted frame in which the hosted page inside tab
 * 0's frame has drawn its service entrances, and the top page shows tab 0 with no cover over it.
 * Each document watches its own frames from an init script and reports once, on its own clock
 * turned into the top page's (`timeOrigin` + `now()` of each): nothing is polled from outside.
 * DevTools' CPU throttling slows only the top page's main thread (the cross-site frame runs at
 * full speed), so the unthrottled figures are printed and judged beside the throttled ones.
 *
 * Each round runs the three apps in a rotating order; the verdict is the median of the paired
 * ratios (app ÷ lean baseline of the same round), and the bytes each loads before ready, the
 * frame's included.
 *
 *   npm run bench:startup [-- --runs 15]
 */
import { gzipSync } from 'node:zlib'
import { resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, Request } from 'playwright-core'
import { buildServer } from '../server/app'
import { serveBuiltApp } from '../e2e/support/staticServer'
import { launchBrowser } from '../e2e/support/browser'
import { median, pairedLine } from './harness'

const runsArg = process.argv.indexOf('--runs')
const RUNS = Math.max(5, runsArg > 0 ? Number(process.argv[runsArg + 1]) || 15 : 15)
const TARGETS = { throttled: 0.8, unthrottled: 1.0 }

type Name = 'app' | 'lean' | 'full'

interface Sample {
  ms: number
  /** When the top page alone was ready, and when the frame's content was painted (top page's clock). */
  topMs: number
  frameMs: number
  raw: number
  gzip: number
  frameRaw: number
}

interface Subject {
  name: Name
  label: string
  url: string
  /** Body of a function that says whether the top page's frame about to be drawn shows tab 0 uncovered. */
  readyCheck: string
  initScript?: string
}

// Tab 0 is the top page when it is the last page shown; v-show hides the others with an inline style.
const APP_READY = `
  if (document.getElementById('splash')) return false;
  const shown = [...document.querySelectorAll('.cv-page')].filter((p) => p.style.display !== 'none');
  const top = shown[shown.length - 1];
  return !!top && top.dataset.page === 'pages/home/decisionusershome' && !!top.querySelector('iframe')
    && !!document.querySelector('.cv-tabbar .cv-tabbar__item:first-child.cv-tabbar__item--active');
`
const BASELINE_READY = `
  return !!document.querySelector('iframe.page--web')
    && !!document.querySelector('.van-tabbar-item:first-child.van-tabbar-item--active');
`
// The hosted page's service entrances.
const FRAME_READY = `return location.hash.startsWith('#/surrounding-service') && document.querySelectorAll('.grid .action').length > 0;`
const TOP_MARK = 'cv-bench-top '
const FRAME_MARK = 'cv-bench-frame '

// A string, not a function: the bundler that runs this file would wrap a function's helpers in
// names the page does not have. The task after a frame's callbacks runs once that frame could be
// painted; the time goes out as the epoch-based `timeOrigin + now()`.
const watcher = (topCheck: string) => `(() => {
  const isTop = window.top === window;
  const ready = isTop ? () => { ${topCheck} } : () => { ${FRAME_READY} };
  const mark = isTop ? ${JSON.stringify(TOP_MARK)} : ${JSON.stringify(FRAME_MARK)};
  const after = new MessageChannel();
  after.port1.onmessage = () => console.debug(mark + (performance.timeOrigin + performance.now()) + ' ' + performance.timeOrigin);
  const frame = () => (ready() ? after.port2.postMessage(0) : requestAnimationFrame(frame));
  requestAnimationFrame(frame);
})()`

async function buildBaseline(folder: string, outDir: string, hosted: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(folder),
    logLevel: 'warn',
    plugins: [vue()],
    define: { HOSTED_PAGE: JSON.stringify(hosted) },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  })
}

async function measure(browser: Browser, subject: Subject, cpuRate: number): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  if (subject.initScript) await context.addInitScript(subject.initScript)
  await context.addInitScript(watcher(subject.readyCheck))
  const page = await context.newPage()
  const finished: Request[] = []
  page.on('requestfinished', (request) => finished.push(request))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  const mark = (prefix: string) =>
    page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout: 60000 })
      .then((m) => m.text().slice(prefix.length).split(' ').map(Number))
  const top = mark(TOP_MARK)
  const framed = mark(FRAME_MARK)
  await page.goto(subject.url, { waitUntil: 'commit' })
  const [[topAt, origin], [frameAt, frameOrigin]] = await Promise.all([top, framed])
  const readyAt = Math.max(topAt, frameAt)
  if (process.env.BENCH_DEBUG) {
    const nav = await page.frames()[1]?.evaluate(() => JSON.stringify(performance.getEntriesByType('navigation')[0])).catch(() => '')
    console.log(subject.name, cpuRate, 'top', (topAt - origin).toFixed(0), 'frame starts', (frameOrigin - origin).toFixed(0), 'content', (frameAt - frameOrigin).toFixed(0), nav)
  }
  const sample: Sample = { ms: readyAt - origin, topMs: topAt - origin, frameMs: frameAt - origin, raw: 0, gzip: 0, frameRaw: 0 }
  for (const request of finished) {
    const timing = request.timing()
    if (timing.startTime + timing.responseEnd > readyAt) continue
    const body = await (await request.response())?.body().catch(() => null)
    if (!body) continue
    sample.raw += body.length
    sample.gzip += gzipSync(body, { level: 9 }).length
    if (request.frame() !== page.mainFrame()) sample.frameRaw += body.length
  }
  await context.close()
  return sample
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function rounds(browser: Browser, subjects: Subject[], cpuRate: number): Promise<Record<Name, Sample[]>> {
  const results: Record<Name, Sample[]> = { app: [], lean: [], full: [] }
  for (let i = 0; i < RUNS; i++) {
    // Rotate the order, so no app gains from always running first or last.
    const order = subjects.map((_, k) => subjects[(k + i) % subjects.length])
    for (const subject of order) results[subject.name].push(await measure(browser, subject, cpuRate))
  }
  return results
}

function report(results: Record<Name, Sample[]>, subjects: Subject[], cpuRate: number): string {
  console.log(`\n${cpuRate === 1 ? 'no CPU throttling' : `${cpuRate}x CPU throttling`}: ${RUNS} rounds, medians`)
  for (const subject of subjects) {
    const s = results[subject.name]
    const m = (pick: (x: Sample) => number) => median(s.map(pick))
    console.log(
      `  ${subject.label.padEnd(30)} ready ${m((x) => x.ms).toFixed(0).padStart(5)} ms (top page ${m((x) => x.topMs).toFixed(0)}, frame's content ${m((x) => x.frameMs).toFixed(0)})   before ready ${kb(m((x) => x.raw))} (gzip ${kb(m((x) => x.gzip))}; the frame's ${kb(m((x) => x.frameRaw))})`,
    )
  }
  let printed = ''
  for (const against of ['lean', 'full'] as const) {
    const line = pairedLine(results.app.map((x, i) => x.ms / results[against][i].ms))
    if (against === 'lean') printed = line.median
    console.log(`  paired ratio app / ${against === 'lean' ? 'lean baseline' : 'all-of-Vant baseline'}: ${line.text}`)
  }
  return printed
}

async function main(): Promise<void> {
  const outApp = resolve('.e2e/bench-app')
  const outLean = resolve('.e2e/bench-baseline-lean')
  const outFull = resolve('.e2e/bench-baseline')

  let serverUrl = ''
  const { app, ctx } = await buildServer({ dbPath: ':memory:', logLevel: 'error', appOrigins: [] })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  // "localhost": tab 0's hosted page is then of another site with a process of its own, as on a phone.
  serverUrl = typeof address === 'object' && address ? `http://localhost:${address.port}` : ''
  ctx.settings.publicUrl = serverUrl

  await build({ logLevel: 'warn', build: { outDir: outApp, emptyOutDir: true } })
  await buildBaseline('bench/baseline-lean', outLean, serverUrl)
  await buildBaseline('bench/baseline', outFull, serverUrl)
  const site = await serveBuiltApp(outApp, () => `window.CORVANE_SETTINGS = ${JSON.stringify({ baseUrl: serverUrl })}\n`)
  const lean = await serveBuiltApp(outLean, () => '')
  const full = await serveBuiltApp(outFull, () => '')
  ctx.settings.appOrigins.push(site.url)

  const subjects: Subject[] = [
    { name: 'app', label: 'app', url: site.url, readyCheck: APP_READY, initScript: `localStorage.setItem('corvane.consent', '1')` },
    { name: 'lean', label: 'lean baseline (tab bar only)', url: lean.url, readyCheck: BASELINE_READY },
    { name: 'full', label: 'baseline with all of Vant', url: full.url, readyCheck: BASELINE_READY },
  ]
  const browser = await launchBrowser()
  const throttled = report(await rounds(browser, subjects, 4), subjects, 4)
  const unthrottled = report(await rounds(browser, subjects, 1), subjects, 1)
  await browser.close()
  await Promise.all([site.close(), lean.close(), full.close(), app.close()])

  // The verdict reads the figures as printed, so a printed 0.800 passes and 0.801 does not.
  const met = Number(throttled) <= TARGETS.throttled && Number(unthrottled) <= TARGETS.unthrottled
  console.log(
    `\n${met ? 'target met' : 'target missed'}: paired ratio to the lean baseline ${throttled} at 4x (target <= ${TARGETS.throttled}), ${unthrottled} unthrottled (target <= ${TARGETS.unthrottled})`,
  )
}

void main()
