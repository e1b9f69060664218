/**
 * The farm weather station of the built app against a bare Vite + Vue page (bench/station-baseline)
 * that on the same tap does the same work: the plot list and the first plot's ten days from the
 * stand-ins, a Leaflet map on the same tiles with the plot markers 500 ms after the list's reply,
 * and the same ten-day chart drawn with ECharts' modular imports. Signed in as the demo farmer,
 * 390 x 844, a fresh profile per run, CPU throttling on from the start of each run (so what the
 * app does when idle before the tap is charged as a slow phone would charge it).
 *
 * Drawn is the first painted frame with the chart, every plot marker and the tiles in view; the
 * parts (list reply, chart, markers, tiles) are printed apart. Rounds run both pages in a rotated
 * order; the verdict is the median of the paired ratios (app ÷ bare page) at 4x and unthrottled,
 * on loopback and again with 100 ms added to every stand-in reply. Last, the app's JS heap
 * (after a forced collection) after 50 switches away from the station's inner tab and back,
 * against after 1: each switch builds the station, its map and chart anew.
 *
 *   npm run bench:station [-- --runs 7 --switches 50] [-- --quick: loopback alone, no heap]
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { serveBuiltApp } from '../e2e/support/staticServer'
import { median, pairedLine, signedInApp } from './harness'

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const RUNS = arg('--runs', 7)
const SWITCHES = arg('--switches', 50)
const TARGETS = { throttled: 0.8, unthrottled: 1.0, heap: 1.1 }
const PHONE_NETWORK_MS = 100
/** Loopback alone, no heap: for trying a change. */
const QUICK = process.argv.includes('--quick')
const outApp = resolve('.e2e/bench-station')
const outBare = resolve('.e2e/bench-station-baseline')

interface Subject {
  name: 'app' | 'bare'
  url: string
  /** Brings the page to where the tap is made. */
  open(page: Page): Promise<void>
  /** The tab bar item that opens the station. */
  tab: string
  /** The station's root, its chart's box, and a plot marker's picture. */
  root: string
  chart: string
  marker: string
}

/** Tap to each part, in ms; `drawn` is the first frame with all of them. */
interface Switch {
  drawn: number
  list: number
  chart: number
  markers: number
  tiles: number
}

// A text, not a function: the TypeScript runner wraps named functions in a helper the page lacks.
// Each part is stamped in the task after the first frame it is in, when that frame could be painted.
const watcher = (s: Subject, plots: number, storage: Record<string, unknown>) => `
  localStorage.setItem('corvane.consent', '1')
  for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('corvane:' + key, JSON.stringify(value))
  window.addEventListener('touchstart', () => { if (window.tapAt === undefined) window.tapAt = performance.now() }, { capture: true })
  window.benchAt = {}
  const stamp = (name) => {
    if (window.benchAt[name] !== undefined || window.benchPending?.[name]) return
    ;(window.benchPending ??= {})[name] = true
    const after = new MessageChannel()
    after.port1.onmessage = () => { window.benchAt[name] = performance.now() }
    after.port2.postMessage(0)
  }
  const inView = (el, box) => { const r = el.getBoundingClientRect(); return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom && r.width > 0 }
  const watch = () => {
    const root = window.tapAt !== undefined && document.querySelector(${JSON.stringify(s.root)})
    if (root) {
      const canvas = root.querySelector(${JSON.stringify(s.chart)} + ' canvas')
      const chart = !!canvas && canvas.width > 0
      const markers = root.querySelectorAll(${JSON.stringify(s.marker)}).length >= ${plots}
      const pane = root.querySelector('.leaflet-container')
      let tiles = false
      if (pane) {
        const box = pane.getBoundingClientRect()
        const shown = [...pane.querySelectorAll('.leaflet-tile')].filter((t) => inView(t, box))
        tiles = shown.length > 0 && shown.every((t) => t.classList.contains('leaflet-tile-loaded'))
      }
      if (chart) stamp('chart')
      if (markers) stamp('markers')
      if (tiles) stamp('tiles')
      if (chart && markers && tiles) stamp('drawn')
    }
    if (window.benchAt.drawn === undefined) requestAnimationFrame(watch)
  }
  requestAnimationFrame(watch)
`

async function newPhone(browser: Browser, init: string, cpuRate: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  await context.addInitScript(init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
  return { context, page, cdp }
}

/** Both pages are left until their start is over (no request for half a second), as a user looks before tapping. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 60000 })
  await page.waitForTimeout(300)
}

/** One cold switch to the station: tap to each part, in ms. */
async function measureSwitch(browser: Browser, s: Subject, plots: number, storage: Record<string, unknown>, cpuRate: number): Promise<Switch> {
  const { context, page } = await newPhone(browser, watcher(s, plots, storage), cpuRate)
  await s.open(page)
  await settle(page)
  // The driver's own page script is put in before the tap, so its first wait does not charge it to the page.
  await page.waitForFunction('true')
  await page.locator(s.tab).nth(1).tap()
  await page.waitForFunction(() => (window as unknown as { benchAt: { drawn?: number } }).benchAt.drawn !== undefined, undefined, { timeout: 60000 })
  const at = (await page.evaluate(`(() => {
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/farmland/info/listByUser')).pop()
    return { ...window.benchAt, tap: window.tapAt, list: reply ? reply.responseEnd : NaN }
  })()`)) as Record<keyof Switch | 'tap', number>
  await context.close()
  const from = (x: number) => Math.max(0, x - at.tap)
  return { drawn: from(at.drawn), list: from(at.list), chart: from(at.chart), markers: from(at.markers), tiles: from(at.tiles) }
}

async function heapUsed(cdp: CDPSession): Promise<{ used: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  return { used: usedSize, objects: await objectHeap(cdp) }
}

/**
 * The JS heap held by objects: a snapshot's nodes without compiled code. The engine keeps
 * optimising the functions each switch runs again, so its machine code grows with the number of
 * switches whether or not anything leaks; that growth says nothing about disposed maps or charts.
 */
async function objectHeap(cdp: CDPSession): Promise<number> {
  const chunks: string[] = []
  const collect = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let total = 0
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    if (types[snapshot.nodes[i + typeAt]] !== 'code') total += snapshot.nodes[i + sizeAt]
  }
  return total
}

type HeapFigures = Awaited<ReturnType<typeof heapUsed>>

/** The app's heap after 1 and after `SWITCHES` builds of the station through its inner tab. */
async function measureHeap(browser: Browser, s: Subject, plots: number, storage: Record<string, unknown>): Promise<{ after1: HeapFigures; afterN: HeapFigures }> {
  const { context, page, cdp } = await newPhone(browser, watcher(s, plots, storage), 4)
  await s.open(page)
  await settle(page)
  await cdp.send('HeapProfiler.enable')
  await page.locator(s.tab).nth(1).tap()
  const drawn = (n: number) =>
    page.waitForFunction(
      `(() => { const r = document.querySelector('.main-weather'); return !!r && !!r.querySelector('.live-forecast__chart canvas') && r.querySelectorAll(${JSON.stringify(s.marker)}).length >= ${n} })()`,
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
  await drawn(plots)
  const tab = (name: string) => page.locator('.my-home__tab', { hasText: name })
  // The notice dialog opens by itself on each new station; the user closes it before switching.
  const closeNotices = async () => {
    const close = page.locator('.notice-dialog__close')
    await close.waitFor({ timeout: 10000 })
    await close.click()
  }
  await closeNotices()
  const switchOnce = async () => {
    await tab('生产溯源').click()
    await page.waitForFunction(() => !document.querySelector('.main-weather'), undefined, { polling: 'raf' })
    await tab('我的气象台').click()
    await drawn(plots)
    await closeNotices()
    // The station's delayed map commands are done.
    await page.waitForTimeout(700)
  }
  await switchOnce()
  const after1 = await heapUsed(cdp)
  for (let i = 1; i < SWITCHES; i++) await switchOnce()
  const afterN = await heapUsed(cdp)
  await context.close()
  return { after1, afterN }
}

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`
const PARTS = ['drawn', 'list', 'chart', 'markers', 'tiles'] as const

async function rounds(browser: Browser, subjects: Subject[], plots: number, storage: Record<string, unknown>, cpuRate: number, condition: string): Promise<string> {
  const results: Record<Subject['name'], Switch[]> = { app: [], bare: [] }
  for (let i = 0; i < RUNS; i++) {
    for (const s of i % 2 ? [...subjects].reverse() : subjects) results[s.name].push(await measureSwitch(browser, s, plots, storage, cpuRate))
  }
  console.log(`\n${cpuRate === 1 ? 'no CPU throttling' : `${cpuRate}x CPU throttling`}, ${condition}: ${RUNS} rounds, medians from the tap in ms`)
  for (const s of subjects) {
    const r = results[s.name]
    console.log(`  ${(s.name === 'app' ? 'app' : 'bare page').padEnd(10)} ${PARTS.map((p) => `${p} ${median(r.map((x) => x[p])).toFixed(0).padStart(5)}`).join('   ')}`)
  }
  const drawn = pairedLine(results.app.map((x, i) => x.drawn / results.bare[i].drawn))
  console.log(`  paired ratio app / bare page, drawn: ${drawn.text}`)
  for (const p of PARTS.slice(1)) {
    console.log(`    ${p.padEnd(8)} ${pairedLine(results.app.map((x, i) => x[p] / results.bare[i][p])).text}`)
  }
  return drawn.median
}

async function main(): Promise<void> {
  const delay = { ms: 0 }
  const served = await signedInApp(outApp, delay)
  const { serverUrl, storage } = served
  await build({
    configFile: false,
    root: resolve('bench/station-baseline'),
    logLevel: 'warn',
    plugins: [vue()],
    resolve: { alias: { '@': resolve('src') } },
    build: { outDir: outBare, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  })
  const bench = {
    api: `${serverUrl}/api`,
    files: `${serverUrl}/files`,
    tiles: `${serverUrl}/tdt/t{s}/DataServer?T={layer}&x={x}&y={y}&l={z}&tk={tk}`,
    tk: '0123456789abcdef0123456789abcdef',
    token: storage.accessToken,
    userId: storage.userId,
  }
  const bare = await serveBuiltApp(outBare, () => `window.BENCH = ${JSON.stringify(bench)}\n`)
  served.allowOrigin(bare.url)
  const listed = (await (
    await fetch(`${serverUrl}/api/farmland/info/listByUser?userId=${storage.userId}&curPage=1&limit=100`, { headers: { Authorization: String(storage.accessToken) } })
  ).json()) as { data: { list: unknown[] } }
  const plots = listed.data.list.length

  // Both are opened at their address and tapped once their tab bar is there; the markers are the same pictures.
  const subject = (name: Subject['name'], url: string, bar: string, tab: string, root: string, chart: string): Subject => ({
    name,
    url,
    open: async (page) => {
      await page.goto(url)
      await page.waitForSelector(bar, { timeout: 60000 })
    },
    tab,
    root,
    chart,
    marker: '.leaflet-marker-pane img[src$="/farmland.png"]',
  })
  const subjects = [
    subject('app', served.url, '.cv-tabbar .cv-tabbar__item--active', '.cv-tabbar__item', '.main-weather', '.live-forecast__chart'),
    subject('bare', bare.url, '.tab', '.tab', '.station', '.station__chart'),
  ]

  const browser = await launchBrowser()
  console.log(`farm weather station against a bare page doing the same work (390x844, fresh profile, signed in as the demo farmer, ${plots} plots)`)
  const loopback = 'stand-ins on loopback'
  const phone = `${PHONE_NETWORK_MS} ms added to every stand-in reply`
  const ratios = { throttled: await rounds(browser, subjects, plots, storage, 4, loopback), unthrottled: await rounds(browser, subjects, plots, storage, 1, loopback) }
  const finish = () => Promise.all([browser.close(), served.close(), bare.close()])
  if (QUICK) {
    await finish()
    return
  }
  delay.ms = PHONE_NETWORK_MS
  const slow = { throttled: await rounds(browser, subjects, plots, storage, 4, phone), unthrottled: await rounds(browser, subjects, plots, storage, 1, phone) }
  delay.ms = 0
  const heap = await measureHeap(browser, subjects[0], plots, storage)
  await finish()

  const ratio = heap.afterN.objects / heap.after1.objects
  console.log(`\nJS heap held by objects after 1 build: ${mb(heap.after1.objects)}, after ${SWITCHES}: ${mb(heap.afterN.objects)}, ratio ${ratio.toFixed(3)}`)
  console.log(`(whole JS heap with compiled code: ${mb(heap.after1.used)}, after ${SWITCHES}: ${mb(heap.afterN.used)}, ratio ${(heap.afterN.used / heap.after1.used).toFixed(3)})`)
  // The verdict reads the figures as printed.
  const verdict = (label: string, r: typeof ratios) => {
    const met = Number(r.throttled) <= TARGETS.throttled && Number(r.unthrottled) <= TARGETS.unthrottled
    console.log(`${met ? 'target met' : 'target missed'} (${label}): app / bare page ${r.throttled} at 4x (target <= ${TARGETS.throttled}), ${r.unthrottled} unthrottled (target <= ${TARGETS.unthrottled})`)
  }
  verdict(loopback, ratios)
  verdict(phone, slow)
  console.log(ratio <= TARGETS.heap ? `target met: heap ratio <= ${TARGETS.heap}` : `target missed: heap ratio over ${TARGETS.heap}`)
}

void main()
