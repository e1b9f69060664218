/**
 * The farm weather station of the built app in Chromium against the stand-ins on loopback,
 * signed in as the demo farmer, 390 x 844, 4x CPU throttling:
 * - milliseconds from the tap on the tab bar's second item ("我的主页") until the ten-day chart
 *   and the plot markers are drawn (median of several runs, a fresh profile each);
 * - the JS heap (after a forced collection) after 50 switches away from the station's inner tab
 *   and back, against after 1: each switch builds the station, its map and chart anew.
 *
 *   npm run bench:station [-- --runs 7 --switches 50]
 */
import { resolve } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { median, signedInApp } from './harness'

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name)
  return at > 0 ? Number(process.argv[at + 1]) : fallback
}
const RUNS = arg('--runs', 7)
const SWITCHES = arg('--switches', 50)
const TARGET_MS = 400
const TARGET_RATIO = 1.1
const outApp = resolve('.e2e/bench-station')

/** The chart has drawn its series and every plot of the demo farmer has its marker. */
const DRAWN = (plots: number) => `(() => {
  const station = document.querySelector('.main-weather')
  if (!station) return 0
  // The chart is made together with its first picture, and the canvas renderer paints within setOption.
  const canvas = station.querySelector('.live-forecast__chart canvas')
  const chart = (canvas && canvas.width > 0) || station.querySelector('.live-forecast__chart svg path')
  const markers = station.querySelectorAll('.leaflet-marker-pane img[src$="/farmland.png"]').length
  return chart && markers >= ${plots} ? performance.now() : 0
})()`

async function newPhone(browser: Browser, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  // A text, not a function: the TypeScript runner wraps named functions in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem('corvane.consent', '1')
    for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('corvane:' + key, JSON.stringify(value))
    window.addEventListener('touchstart', () => { if (window.tapAt === undefined) window.tapAt = performance.now() }, { capture: true })
    // The first frame with the chart and the first with every marker, each on its own.
    const watch = () => {
      const station = document.querySelector('.main-weather')
      if (window.tapAt !== undefined && station) {
        const canvas = station.querySelector('.live-forecast__chart canvas')
        if (window.chartAt === undefined && ((canvas && canvas.width > 0) || station.querySelector('.live-forecast__chart svg path'))) window.chartAt = performance.now()
        if (window.markersAt === undefined && station.querySelectorAll('.leaflet-marker-pane img[src$="/farmland.png"]').length >= (window.plotCount || 1)) window.markersAt = performance.now()
      }
      requestAnimationFrame(watch)
    }
    requestAnimationFrame(watch)
  `)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.waitForSelector('.cv-tabbar .cv-tabbar__item--active', { timeout: 60000 })
  // Let the first screen settle so its own work is not counted against the station.
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    ;(window as unknown as { tapAt?: number }).tapAt = undefined
  })
}

const waitDrawn = (page: Page, plots: number) =>
  page.waitForFunction(DRAWN(plots), undefined, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue() as Promise<number>)

interface Switch {
  drawn: number
  chart: number
  markers: number
  /** From the tap until the plot list's reply was in; the markers are due 500 ms after it. */
  plotsReply: number
}

/** One cold switch to the tab: tap to drawn, in ms. */
async function measureSwitch(browser: Browser, url: string, storage: Record<string, unknown>, plots: number): Promise<Switch> {
  const { context, page, cdp } = await newPhone(browser, storage)
  await openApp(page, url)
  await page.evaluate(`window.plotCount = ${plots}`)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.locator('.cv-tabbar__item').nth(1).tap()
  const drawnAt = await waitDrawn(page, plots)
  const tapAt = (await page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt)) ?? drawnAt
  if (process.env.BENCH_DEBUG) {
    const entries = await page.evaluate((from) =>
      performance.getEntriesByType('resource').filter((e) => e.startTime >= from).map((e) => `${new URL(e.name).pathname.slice(0, 60)} ${(e.startTime - from).toFixed(0)}-${((e as PerformanceResourceTiming).responseEnd - from).toFixed(0)}`), tapAt)
    console.log('drawn', (drawnAt - tapAt).toFixed(0), entries.join('\n'))
  }
  const marks = (await page.evaluate(`(() => {
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/farmland/info/listByUser') && e.startTime >= window.tapAt).pop()
    return { chartAt: window.chartAt, markersAt: window.markersAt, replyAt: reply ? reply.responseEnd : NaN }
  })()`)) as { chartAt: number; markersAt: number; replyAt: number }
  await context.close()
  return { drawn: drawnAt - tapAt, chart: marks.chartAt - tapAt, markers: marks.markersAt - tapAt, plotsReply: marks.replyAt - tapAt }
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

/** Heap after 1 and after `SWITCHES` builds of the station through its inner tab. */
type HeapFigures = Awaited<ReturnType<typeof heapUsed>>

async function measureHeap(browser: Browser, url: string, storage: Record<string, unknown>, plots: number): Promise<{ after1: HeapFigures; afterN: HeapFigures }> {
  const { context, page, cdp } = await newPhone(browser, storage)
  await openApp(page, url)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('HeapProfiler.enable')
  await page.locator('.cv-tabbar__item').nth(1).tap()
  await waitDrawn(page, plots)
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
    await waitDrawn(page, plots)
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

async function main(): Promise<void> {
  const served = await signedInApp(outApp)
  const { serverUrl, storage } = served
  const listed = (await (
    await fetch(`${serverUrl}/api/farmland/info/listByUser?userId=${storage.userId}&curPage=1&limit=100`, { headers: { Authorization: String(storage.accessToken) } })
  ).json()) as { data: { list: unknown[] } }
  const plots = listed.data.list.length

  const browser = await launchBrowser()
  const samples: Switch[] = []
  for (let i = 0; i < RUNS; i++) samples.push(await measureSwitch(browser, served.url, storage, plots))
  const heap = await measureHeap(browser, served.url, storage, plots)
  await browser.close()
  await served.close()

  const ms = median(samples.map((s) => s.drawn))
  const part = (pick: (s: Switch) => number) => median(samples.map(pick)).toFixed(0)
  const ratio = heap.afterN.objects / heap.after1.objects
  const usedRatio = heap.afterN.used / heap.after1.used
  const msMet = Math.round(ms) <= TARGET_MS
  const heapMet = ratio <= TARGET_RATIO
  console.log(`farm weather station (390x844, 4x CPU throttling, signed in as the demo farmer, ${plots} plots)`)
  console.log(`tab switch to chart and plot markers drawn: median ${ms.toFixed(0)} ms of ${RUNS} runs [${samples.map((s) => s.drawn.toFixed(0)).join(', ')}]`)
  console.log(`  chart drawn ${part((s) => s.chart)} ms; plot list in ${part((s) => s.plotsReply)} ms, markers drawn ${part((s) => s.markers)} ms (due 500 ms after the list)`)
  console.log(`JS heap held by objects after 1 build: ${mb(heap.after1.objects)}, after ${SWITCHES}: ${mb(heap.afterN.objects)}, ratio ${ratio.toFixed(3)}`)
  console.log(`(whole JS heap with compiled code: ${mb(heap.after1.used)}, after ${SWITCHES}: ${mb(heap.afterN.used)}, ratio ${usedRatio.toFixed(3)})`)
  console.log(msMet ? `target met: median <= ${TARGET_MS} ms` : `target missed: median over ${TARGET_MS} ms`)
  console.log(heapMet ? `target met: heap ratio <= ${TARGET_RATIO}` : `target missed: heap ratio over ${TARGET_RATIO}`)
}

void main()
