/**
 * Page opening of the built app in Chromium against the stand-ins, signed in as the demo farmer:
 * a 390 x 844 phone viewport, 4x CPU throttling from the start of each run, a fresh profile per
 * run. For each page it prints the median milliseconds from the tap that opens it to its list
 * drawn with data, and the JS (raw and gzip) loaded for it after the tap.
 *
 *   npm run bench:pages [-- --runs 9]
 */
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from '../e2e/support/browser'
import { median, signedInApp } from './harness'

const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 9
const TARGET_MS = 150
const outApp = resolve('.e2e/bench-pages')

interface Sample {
  ms: number
  jsRaw: number
  jsGzip: number
}

interface Case {
  name: string
  /** What is drawn once the page's list has its data. */
  drawn: string
  /** The tap; resolves once it has been sent. */
  open(page: Page): Promise<void>
  /** Brings the page to where the tap is made (not measured). */
  prepare?(page: Page): Promise<void>
  /** The target median in ms, when not the list target. */
  targetMs?: number
}

/** The information tab with its report rows drawn. */
async function reportListShown(page: Page): Promise<void> {
  await page.locator('.cv-tabbar__item').nth(3).tap()
  await page.waitForSelector('.specialreport__row', { timeout: 60000 })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

const cases: Case[] = [
  {
    name: 'records tab',
    drawn: '.my-records .record-card',
    open: (page) => page.locator('.cv-tabbar__item').nth(2).tap(),
  },
  {
    // The user tab that holds its row is not built yet: the tap's handler is called as the row would.
    name: 'my farms',
    drawn: '.cv-myfarm__card',
    open: async (page) => {
      await page.evaluate(() => {
        window.dispatchEvent(new Event('bench-tap'))
        void (window as unknown as { corvane: { navigateTo(url: string): Promise<void> } }).corvane.navigateTo('/pages/user/myfarm')
      })
    },
  },
  {
    name: 'report list',
    drawn: '.specialreport__row',
    open: (page) => page.locator('.cv-tabbar__item').nth(3).tap(),
  },
  {
    // The viewer is a page of its own in the web view; its first page is drawn on a canvas.
    name: 'report PDF',
    drawn: 'iframe.cv-pdfweb',
    prepare: reportListShown,
    open: (page) => page.locator('.specialreport__row').first().tap(),
    targetMs: 600,
  },
]

/** True once the case's end is reached: its element drawn, or the PDF's first page painted. */
function reached(selector: string): boolean {
  const found = document.querySelector(selector)
  if (!(found instanceof HTMLIFrameElement)) return !!found
  return found.contentDocument?.documentElement?.dataset.firstPage === 'painted'
}

async function measure(browser: Browser, url: string, storage: Record<string, unknown>, c: Case): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
  // A text, not a function: the TypeScript runner wraps named functions in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem('corvane.consent', '1')
    for (const [key, value] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem('corvane:' + key, JSON.stringify(value))
    // The tap's moment, taken in the page so the driver's own latency does not count.
    window.addEventListener('touchstart', () => { if (window.tapAt === undefined) window.tapAt = performance.now() }, { capture: true })
    window.addEventListener('bench-tap', () => { window.tapAt = performance.now() })
  `)
  const page = await context.newPage()
  // On from the start: what the app does when idle before the tap is charged as a slow phone would.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForSelector('.cv-tabbar .cv-tabbar__item--active', { timeout: 60000 })
  // Let the first screen settle, its web page included (it shares this process here, as a page of
  // the same site), so its own work is not counted against the page.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  await c.prepare?.(page)
  await page.evaluate(() => {
    ;(window as unknown as { tapAt?: number }).tapAt = undefined
  })
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
  await c.open(page)
  const drawnAt = (await page
    .waitForFunction(
      // A text, as above: the page has no helper for named functions.
      `(${reached.toString()})(${JSON.stringify(c.drawn)}) ? performance.now() : 0`,
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
    .then((h) => h.jsonValue())) as number
  const tapAt = (await page.evaluate(() => (window as unknown as { tapAt?: number }).tapAt)) ?? drawnAt
  const scripts = (await page.evaluate((from) => {
    // The web view's own page (the PDF viewer) counts too: it is loaded for the tap.
    const frames = [...document.querySelectorAll('iframe')].map((f) => {
      try {
        return f.contentWindow?.performance.getEntriesByType('resource') ?? []
      } catch {
        return []
      }
    })
    return [...performance.getEntriesByType('resource').slice(from), ...frames.flat()]
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith('.js') || p.endsWith('.mjs'))
  }, before)) as string[]
  await context.close()
  const sample: Sample = { ms: drawnAt - tapAt, jsRaw: 0, jsGzip: 0 }
  for (const path of scripts) {
    const file = join(outApp, path)
    if (!existsSync(file)) continue
    const body = readFileSync(file)
    sample.jsRaw += body.length
    sample.jsGzip += gzipSync(body, { level: 9 }).length
  }
  return sample
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const served = await signedInApp(outApp)
  const { storage } = served

  const browser = await launchBrowser()
  const results = new Map<string, Sample[]>(cases.map((c) => [c.name, []]))
  for (let i = 0; i < RUNS; i++) {
    for (const c of i % 2 ? [...cases].reverse() : cases) results.get(c.name)!.push(await measure(browser, served.url, storage, c))
  }
  await browser.close()
  await served.close()

  console.log(`page opening, ${RUNS} runs each, median (390x844, 4x CPU throttling from the start, fresh profile, signed in as the demo farmer)`)
  let met = true
  for (const c of cases) {
    const s = results.get(c.name)!
    const ms = median(s.map((x) => x.ms))
    met &&= Math.round(ms) <= (c.targetMs ?? TARGET_MS)
    console.log(`${c.name.padEnd(12)} ${ms.toFixed(0).padStart(5)} ms   JS after the tap ${kb(median(s.map((x) => x.jsRaw)))} (gzip ${kb(median(s.map((x) => x.jsGzip)))})`)
  }
  const targets = `${TARGET_MS} ms for lists, 600 ms for the first PDF page`
  console.log(met ? `target met: every median within its target (${targets})` : `target missed: a median is over its target (${targets})`)
}

void main()
