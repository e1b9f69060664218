/*
 * Checks the map from outside, through its DOM, its network requests and its callbacks. Tests of
 * the first three groups go to the real app with navigateTo; those of the last group call
 * openHolder, send method names and arguments through run or runEach to the map component in the
 * page, and read the recorded callbacks back with calls. The tests share one browser and one
 * fixture server, but each opens its own context and closes it at the end. Effects arrive late, so
 * they are awaited with expect.poll, while "nothing happened" is checked after a fixed wait,
 * because a poll would pass at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { startFixtureServer } from './fixtures/devServer'

// The shared map in Chromium: the demo page of the app, and a small holder (served by a dev
// server of this file) that drives the map the way pages do and notes every callback.

let browser: Browser
let fixture: { url: string; close(): Promise<void> }

// The browser and the server do not need each other, so they start side by side; both variables
// are assigned only once both are up.
beforeAll(async () => {
  ;[browser, fixture] = await Promise.all([launchBrowser(), startFixtureServer('tilemap')])
})
afterAll(async () => {
  // If beforeAll failed, neither variable was assigned; the optional calls keep the teardown from
  // adding a TypeError to the real failure.
  await browser?.close()
  await fixture?.close()
})

/**
 * Tile requests and the pop-up picture request are both expected to carry this value as tk.
 */
const TDT_KEY = '0123456789abcdef0123456789abcdef'
/**
 * Expected centre of the start view. Tests also pan back here, or place a plot here so that its
 * marker is in view without moving the map.
 */
const START = { lat: 29.5659, lon: 106.5478 }

/**
 * An id may be a number or a text, and the pop-up lookup tells the two apart. The open field list
 * lets a test add fields and compare the whole item when it comes back in a callback.
 */
interface Item {
  id?: number | string
  lat: number | string
  lon: number | string
  [field: string]: unknown
}

/**
 * Methods are looked up by name with untyped arguments, so a misspelt name passes the type check
 * and fails only when the page runs it.
 */
type MapApi = Record<string, (...args: unknown[]) => void>
/**
 * The method name comes first, its arguments after it. A step is sent into the page, so its
 * arguments must be serialisable data, not functions.
 */
type Step = [method: string, ...args: unknown[]]

/**
 * Opens a fresh phone context on the holder page and returns once the map exists. The caller must
 * close the context. The errors array stays live: later page errors are pushed into the same
 * array, so a test compares it with [] at its end.
 */
async function openHolder(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page } = await openPhone(browser)
  // Init scripts run before the page's own scripts, so the settings are in place when the app code
  // first reads them. The function runs in the page and cannot see variables of the test, hence
  // the server address as an argument.
  await context.addInitScript((baseUrl) => {
    ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
  }, serverUrl())
  // Listening starts before goto, so errors thrown while the page loads are counted too.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  await page.goto(`${fixture.url}/?holder=map`)
  // Leaflet puts this class on the element when it creates the map, so no command is sent before
  // there is a map to take it.
  await page.locator('.map-container.leaflet-container').waitFor()
  return { context, page, errors }
}

/** Gives the steps to the map within one run of page logic. */
function run(page: Page, ...steps: Step[]): Promise<void> {
  // One evaluate with a plain loop: nothing else in the page, not even a microtask, runs between
  // two steps. Tests of commands that share a run depend on this.
  return page.evaluate((steps) => {
    // This is the object the holder page puts on window; it hides the test's own fixture variable,
    // which does not exist in the page.
    const fixture = (window as unknown as { fixture: { vm: { $refs: { map: MapApi } } } }).fixture
    // The call goes through the map object, which keeps `this` intact. An unknown method throws
    // here, which rejects the evaluate and fails the test.
    for (const [method, ...args] of steps) fixture.vm.$refs.map[method](...args)
  }, steps)
}

/** One run per step, as holders space their commands. */
async function runEach(page: Page, ...steps: Step[]): Promise<void> {
  // Waiting for each evaluate puts the steps in separate page tasks, so work queued as microtasks
  // by one step is done before the next begins.
  for (const step of steps) await run(page, step)
}

/**
 * A snapshot of the recorded [name, argument] pairs in the order they came, or of one name's pairs
 * when a name is given. It does not wait, so callers poll it when a callback is still on its way.
 */
const calls = (page: Page, name?: string) =>
  page.evaluate(
    (name) => (window as unknown as { fixture: { calls: [string, unknown][] } }).fixture.calls.filter(([n]) => !name || n === name),
    name,
  )

const markerIcons = (page: Page) => page.locator('.leaflet-marker-pane img.leaflet-marker-icon')
/**
 * getAttribute returns the address as it was written, so the default icon compares as
 * './static/marker.png' and not as a resolved absolute URL.
 */
const iconSources = (page: Page) => markerIcons(page).evaluateAll((els) => els.map((e) => e.getAttribute('src') ?? ''))
/**
 * Playwright's single-element calls throw when several elements match, so tests using this must
 * have at most one pop-up in the page.
 */
const popup = (page: Page) => page.locator('.leaflet-popup-content')

/** Where a marker picture's centre lies relative to the centre of the map. */
async function offsetFromMapCentre(page: Page, index = 0): Promise<{ dx: number; dy: number }> {
  const box = (await markerIcons(page).nth(index).boundingBox())!
  const map = (await page.locator('.map-container').boundingBox())!
  // Positive dx means right of the centre and positive dy below it, in CSS pixels. The middle of
  // the picture is measured, not its lower tip.
  return { dx: box.x + box.width / 2 - (map.x + map.width / 2), dy: box.y + box.height / 2 - (map.y + map.height / 2) }
}

/** Within a pixel or so at zoom 12: an animated pan stops on a whole pixel. */
const near = (a: { lat: number; lng: number }, b: { lat: number; lon: number }) =>
  Math.abs(a.lat - b.lat) < 1e-3 && Math.abs(a.lng - b.lon) < 1e-3

const plot = (id: number | string, lat: number, lon: number, extra: Record<string, unknown> = {}): Item => ({
  id,
  lat,
  lon,
  farmlandName: `地块${id}`,
  farmlandType: '水田',
  farmlandArea: 12.5,
  ...extra,
})

/** Tile column and row of a point at a zoom (Web Mercator). */
function tileOf(lat: number, lon: number, z: number): { x: number; y: number } {
  // At zoom z the world is 2^z tiles wide and high, counted from the north-west corner: 4096 each
  // way at zoom 12.
  const n = 2 ** z
  const rad = (lat * Math.PI) / 180
  // For START at zoom 12: (106.5478 + 180) / 360 * 4096 is about 3260.3, so x is 3260; the
  // latitude gives about 1695.6, so y is 1695. Rows grow southwards, hence the 1 minus.
  return { x: Math.floor(((lon + 180) / 360) * n), y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n) }
}

describe('demo page', () => {
  it('shows the map in its start view with both tile layers, the corner picture, a button and a text; leaving frees the map', async () => {
    const { context, page } = await openPhone(browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(appUrl())
    // The app must have settled on its first page before the test navigates, or the two page
    // changes could overlap.
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await page.evaluate(() => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo('/pages/index/index'))
    // Later lookups are scoped to this page, so elements of other pages in the document cannot
    // match.
    const demo = page.locator('.cv-page[data-page="pages/index/index"]')
    await demo.locator('.leaflet-container').waitFor()
    expect(await demo.getByRole('button', { name: '月落' }).isVisible()).toBe(true)
    expect(await demo.getByText('Hello', { exact: true }).isVisible()).toBe(true)

    // Start view: zoom 12 around the default point, satellite below labels, spread over t0..t7.
    const centre = tileOf(START.lat, START.lon, 12)
    await expect.poll(() => demo.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(4)
    // Source and load state are read in one pass in the page, so tiles added or dropped meanwhile
    // cannot mix up the list.
    const tiles = await demo.locator('img.leaflet-tile').evaluateAll((els) =>
      els.map((e) => ({ src: (e as HTMLImageElement).src, loaded: (e as HTMLImageElement).naturalWidth > 0 })),
    )
    const parsed = tiles.map((t) => ({ ...t, url: new URL(t.src) }))
    const layerOf = (t: (typeof parsed)[number]) => t.url.searchParams.get('T')
    // Comparing sets demands both layers and rules out any third one, however many tiles each has.
    expect(new Set(parsed.map(layerOf))).toEqual(new Set(['img_w', 'cia_w']))
    for (const t of parsed) {
      expect(t.url.pathname).toMatch(/^\/tdt\/t[0-7]\/DataServer$/)
      expect(t.url.searchParams.get('l')).toBe('12')
      expect(t.url.searchParams.get('tk')).toBe(TDT_KEY)
    }
    for (const layer of ['img_w', 'cia_w']) {
      // Each layer must have asked for the tile holding the start point, which ties the view to
      // the right place and not just to the right zoom.
      expect(parsed.some((t) => layerOf(t) === layer && t.url.searchParams.get('x') === String(centre.x) && t.url.searchParams.get('y') === String(centre.y))).toBe(true)
    }
    // '/tdt/t3/DataServer' splits into '', 'tdt', 't3' and 'DataServer', so index 2 is the host
    // part. More than one distinct value shows that requests are spread.
    expect(new Set(parsed.map((t) => t.url.pathname.split('/')[2])).size).toBeGreaterThan(1)
    // The label layer lies over the satellite layer.
    const order = await demo.locator('.leaflet-tile-pane > .leaflet-layer').evaluateAll((els) =>
      els.map((e) => new URL((e.querySelector('img') as HTMLImageElement).src).searchParams.get('T')),
    )
    // Leaflet gives tile layers the same z-index by default, so the later one in the document is
    // painted on top.
    expect(order).toEqual(['img_w', 'cia_w'])

    expect(await demo.locator('.leaflet-control-attribution, .leaflet-control-zoom').count()).toBe(0)
    expect(await demo.locator('.leaflet-marker-icon').count()).toBe(0)
    const corner = demo.locator('.tile-map__corner')
    // naturalWidth stays 0 until the picture has really loaded; the box size checked below could
    // come from styles alone.
    await expect.poll(() => corner.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const cornerBox = (await corner.boundingBox())!
    const mapBox = (await demo.locator('.map-container').boundingBox())!
    expect([cornerBox.width, cornerBox.height]).toEqual([35, 20])
    // The right edge must lie less than 20 pixels inside the map's right edge, or beyond it, and
    // the top less than 20 pixels below the map's top.
    expect(cornerBox.x + cornerBox.width).toBeGreaterThan(mapBox.x + mapBox.width - 20)
    expect(cornerBox.y).toBeLessThan(mapBox.y + 20)
    expect(await corner.evaluate((e) => getComputedStyle(e).opacity)).toBe('0.9')

    // A tap on the map and on the button change nothing.
    await page.touchscreen.tap(mapBox.x + 100, mapBox.y + 200)
    await demo.getByRole('button', { name: '月落' }).tap()
    // Leaves time for an unwanted page change, marker or pop-up to appear before the checks that
    // there is none.
    await page.waitForTimeout(200)
    expect(await topPath(page)).toBe('pages/index/index')
    expect(await demo.locator('.leaflet-marker-icon, .leaflet-popup').count()).toBe(0)

    await page.evaluate(() => (window as unknown as { corvane: { navigateBack(): Promise<void> } }).corvane.navigateBack())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await page.locator('.leaflet-container').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('leaving a page that holds the map', () => {
  it('removes the map, its listeners and its size watch, also while a zoom is still animating', async () => {
    const { context, page } = await openPhone(browser)
    // Count live size watches and window resize listeners, so what the map leaves behind shows.
    await context.addInitScript(() => {
      // Holds observers rather than targets: one observer watching several elements counts once,
      // and it leaves the set only through disconnect.
      const live = new Set<ResizeObserver>()
      const Native = window.ResizeObserver
      window.ResizeObserver = class extends Native {
        override observe(target: Element, options?: ResizeObserverOptions) {
          live.add(this)
          super.observe(target, options)
        }
        override disconnect() {
          live.delete(this)
          super.disconnect()
        }
      }
      // Keyed by the listener itself. Removing a different function from the one added leaves the
      // entry in place, just as the browser would keep the listener, so the leak shows.
      const resize = new Set<unknown>()
      // The native methods are kept, bound to window, before they are replaced below; the
      // replacements would otherwise call themselves without end.
      const add = window.addEventListener.bind(window)
      const remove = window.removeEventListener.bind(window)
      window.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
        if (type === 'resize') resize.add(listener)
        add(type, listener, options)
      }) as typeof window.addEventListener
      window.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, options?: boolean | EventListenerOptions) => {
        if (type === 'resize') resize.delete(listener)
        remove(type, listener, options)
      }) as typeof window.removeEventListener
      ;(window as unknown as { leftBehind: () => number[] }).leftBehind = () => [live.size, resize.size]
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const leftBehind = () => page.evaluate(() => (window as unknown as { leftBehind: () => number[] }).leftBehind())
    const corvane = 'corvane'
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // The other tabs' code loads when the app is idle after the first screen, once for the app's life.
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 300), { timeout: 4000 })))
    // The baseline is taken only after the idle loading, because a listener added by late code
    // would otherwise look like something the map left behind.
    const before = await leftBehind()

    // The second round opens a map after one was already removed and compares with the same
    // baseline, so leftovers that build up also fail.
    for (let round = 0; round < 2; round++) {
      await page.evaluate((name) => (window as unknown as Record<string, { navigateTo(u: string): Promise<void> }>)[name].navigateTo('/pages/index/index'), corvane)
      await page.locator('.cv-page[data-page="pages/index/index"] .leaflet-container').waitFor()
      const open = await leftBehind()
      // Shows that the counters do notice the map. Without this, equal counts after leaving would
      // prove nothing.
      expect(open[0]).toBeGreaterThan(before[0])
      expect(open[1]).toBeGreaterThan(before[1])
      // Zoom in and leave before the zoom animation (250 ms) is over.
      await page.evaluate((name) => {
        const runtime = (window as unknown as Record<string, { getCurrentPages(): { instance: { $refs: { tileMap: MapApi } } }[]; navigateBack(): Promise<void> }>)[name]
        runtime.getCurrentPages().at(-1)!.instance.$refs.tileMap.setView({ center: [29.6, 106.6], zoom: 15 })
        // The delay runs inside the page, so the time a test command takes to travel cannot push
        // it past the animation: 40 ms is well within 250.
        setTimeout(() => void runtime.navigateBack(), 40)
      }, corvane)
      await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
      // Longer than the rest of the animation, so a callback that still touches the removed map
      // would have thrown into errors by now.
      await page.waitForTimeout(500)
      expect(await page.locator('.leaflet-container').count()).toBe(0)
      expect(await leftBehind()).toEqual(before)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a map removed while it still moves', () => {
  it('a fling whose finger lifts as the page closes pans nothing afterwards', async () => {
    const { context, page } = await openPhone(browser)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    for (let round = 0; round < 2; round++) {
      await page.evaluate(() => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo('/pages/index/index'))
      await page.locator('.cv-page[data-page="pages/index/index"] .leaflet-container').waitFor()
      // A quick drag, a frame a step, so the map keeps moving after the finger lifts; the page
      // closes at that moment, before the next frame.
      await page.evaluate(async () => {
        const map = document.querySelector('.cv-page[data-page="pages/index/index"] .leaflet-container') as HTMLElement
        const box = map.getBoundingClientRect()
        let x = box.left + box.width / 2
        let y = box.top + box.height / 2
        // Reads x and y at the moment of the call, so one helper serves the whole drag. Events
        // bubble because Leaflet follows a drag on the document, not on the map element; a release
        // reports no button held.
        const send = (type: string, target: EventTarget) =>
          target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons: type === 'mouseup' ? 0 : 1, view: window }))
        send('mousedown', map)
        // Eight steps of 30 by 20 pixels move the map 240 left and 160 up in about 130 ms, fast
        // enough for Leaflet to go on by inertia.
        for (let step = 0; step < 8; step++) {
          await new Promise((done) => setTimeout(done, 16))
          x -= 30
          y -= 20
          send('mousemove', map)
        }
        // A short pause, since Leaflet judges the fling speed by the last few moves; a long rest
        // before the release would end the drag without one.
        await new Promise((done) => setTimeout(done, 5))
        send('mouseup', map)
        // Called in the same task as the mouseup, with no await between, so no frame of the fling
        // has run when leaving begins.
        void (window as unknown as { corvane: { navigateBack(): Promise<void> } }).corvane.navigateBack()
      })
      await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
      await page.waitForTimeout(500)
      expect(await page.locator('.leaflet-container').count()).toBe(0)
    }
    // A pan step running on a removed map would throw in the page and be listed here.
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('map commands', () => {
  it('delivers only the last of two commands given in one run', async () => {
    const { context, page, errors } = await openHolder()
    // The second command asks to keep existing markers. Had both been delivered there would be two
    // markers, so a count of one shows that the first was dropped and not merely cleared.
    await run(page, ['handleAddMarkers', [plot(1, 29.56, 106.54)], 'handleMarkerClick'], ['handleAddMarkers', [plot(2, 29.57, 106.55)], 'handleMarkerClick', { noRemoveAll: true }])
    await expect.poll(() => markerIcons(page).count()).toBe(1)
    // The poll may pass before a late command lands, so the count is taken again after a pause.
    await page.waitForTimeout(150)
    expect(await markerIcons(page).count()).toBe(1)
    await markerIcons(page).first().tap()
    await expect.poll(async () => ((await calls(page, 'handleMarkerClick'))[0]?.[1] as { data: Item })?.data?.id).toBe(2)

    // The same two commands in two runs both arrive.
    await runEach(page, ['handleAddMarkers', [plot(1, 29.56, 106.54)]], ['handleAddMarkers', [plot(2, 29.57, 106.55)], '', { noRemoveAll: true }])
    await expect.poll(() => markerIcons(page).count()).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('pans and opens the pop-up when the pan and the pop-up command share a run', async () => {
    const { context, page, errors } = await openHolder()
    const target = plot(11, 29.61, 106.6)
    // Lies about 0.3 degrees from the target in latitude and 0.4 in longitude, so a move ending
    // here cannot be mistaken for one ending at the plot.
    const far = { lat: 29.3, lon: 106.2 }
    await runEach(page, ['onMoveend', 'dragOver'], ['handleAddMarkers', [plot(10, 29.5, 106.5), target], 'handleMarkerClick', { noRemoveAll: true, popup: { show: true } }])
    await run(page, ['setPanTo', far], ['openMarkerPopup', target])
    await expect.poll(() => page.locator('#popup11').isVisible()).toBe(true)
    expect(await page.locator('#popup11 .tile-map-popup__title').textContent()).toBe('地块11')
    await expect.poll(async () => {
      const moves = await calls(page, 'dragOver')
      // The list is empty until the first move ends, so last may be undefined and the poll goes
      // on.
      const last = moves.at(-1)?.[1] as { param: { lat: number; lng: number } } | undefined
      return !!last && near(last.param, target as { lat: number; lon: number })
    }).toBe(true)
    const moves = (await calls(page, 'dragOver')).map(([, r]) => (r as { param: { lat: number; lng: number } }).param)
    // The map must end at the plot without having stopped at far first: the pop-up command's
    // position wins over the pan given in the same run.
    expect(moves.some((p) => Math.abs(p.lat - far.lat) < 0.01 && Math.abs(p.lng - far.lon) < 0.01)).toBe(false)
    expect(errors).toEqual([])
    await context.close()
  })

  it('takes the report marker off with the plot markers unless told to keep them', async () => {
    const { context, page } = await openHolder()
    const reading = { lat: 29.58, lon: 106.56, temp: 18.24, pre24: 1.2, windS: 2.36, windD: '东风' }
    await runEach(page, ['handleReportMarker', [reading], 'handleReportMarker'], ['handleAddMarkers', [plot(1, 29.56, 106.54)], '', { noRemoveAll: true }])
    // Icons stand in the pane in the order they were added, the report picture first; the sizes
    // below follow the same order.
    await expect.poll(() => iconSources(page)).toEqual([`${serverUrl()}/files/farming-service/vorl/appIcon/mapPoint.png`, './static/marker.png'])
    const sizes = await markerIcons(page).evaluateAll((els) => els.map((e) => [(e as HTMLElement).offsetWidth, (e as HTMLElement).offsetHeight]))
    expect(sizes).toEqual([[28, 36], [38, 46]])

    // Without noRemoveAll the command clears the earlier plot marker and also the report marker
    // with its pop-up.
    await run(page, ['handleAddMarkers', [plot(2, 29.57, 106.55)]])
    await expect.poll(() => iconSources(page)).toEqual(['./static/marker.png'])
    await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(0)
    await context.close()
  })

  it('finds pop-ups by identical id only: the text "5" is not the number 5', async () => {
    const { context, page } = await openHolder()
    await run(page, ['handleAddMarkers', [plot(5, 29.56, 106.54)], '', { popup: { show: true } }])
    await expect.poll(() => markerIcons(page).count()).toBe(1)
    await run(page, ['openMarkerPopup', { id: '5', lat: 29.56, lon: 106.54 }])
    await page.waitForTimeout(300)
    expect(await page.locator('.leaflet-popup').count()).toBe(0)
    // The same position with the numeric id opens the pop-up, so the silence before was due to the
    // id's type alone.
    await run(page, ['openMarkerPopup', { id: 5, lat: 29.56, lon: 106.54 }])
    await expect.poll(() => page.locator('#popup5').isVisible()).toBe(true)
    await context.close()
  })

  it('keeps one report marker, the last, and shows missing readings as "--"', async () => {
    const { context, page } = await openHolder()
    const first = { lat: 29.55, lon: 106.52, temp: 0, pre24: 999999, windS: 3.24, windD: '东北风' }
    const second = { lat: 29.6, lon: 106.6, temp: 21.46, pre24: '999999', windS: 0, windD: '西风' }
    await run(page, ['handleReportMarker', [first], 'handleReportMarker'])
    await expect.poll(() => popup(page).isVisible()).toBe(true)
    // A temperature of 0 and a rainfall of 999999 both count as missing, while wind 3.24 is
    // rounded to one decimal, 3.2. The wind direction is shown in either case.
    expect(await popup(page).locator('.tile-map-report__value').allTextContents()).toEqual(['--℃', '--mm', '3.2 东北风'])

    await run(page, ['handleReportMarker', [second], 'handleReportMarker'])
    // 21.46 becomes 21.5; 999999 counts as missing as a text too, and so does a wind speed of 0.
    await expect.poll(() => popup(page).locator('.tile-map-report__value').allTextContents()).toEqual(['21.5℃', '--mm', '-- 西风'])
    expect(await markerIcons(page).count()).toBe(1)
    // Centre the map on the second position: the one marker sits in the middle.
    await run(page, ['setView', { center: [second.lat, second.lon], zoom: 13 }])
    // The view may still be moving, so the offset is polled; 1.5 pixels allow for rounding to
    // whole pixels.
    await expect.poll(async () => {
      const { dx, dy } = await offsetFromMapCentre(page)
      return Math.abs(dx) < 1.5 && Math.abs(dy) < 1.5
    }).toBe(true)

    // Two readings in one command: the last stays too.
    await run(page, ['handleReportMarker', [first, { ...second, temp: 5 }], 'handleReportMarker'])
    await expect.poll(() => popup(page).locator('.tile-map-report__value').first().textContent()).toBe('5.0℃')
    expect(await markerIcons(page).count()).toBe(1)
    await context.close()
  })

  // The first entry of each row fills the test name, the second is sent as the reading. The cases
  // go from missing fields to values that parse but lie outside -90 to 90, and to an item whose
  // fields cannot be read at all.
  it.each([
    ['no position at all', { temp: 12 }],
    ['empty coordinates', { lat: '', lon: '', temp: 12 }],
    ['coordinates that are not numbers', { lat: 'abc', lon: 106.5, temp: 12 }],
    ['a latitude out of range', { lat: 129.5, lon: 106.5, temp: 12 }],
    ['null in place of the item', null],
  ])('a reading with %s still takes the last reading off the map', async (_name, broken) => {
    const { context, page, errors } = await openHolder()
    const reading = { lat: 29.58, lon: 106.56, temp: 18.24, pre24: 1.2, windS: 2.36, windD: '东风' }
    // A plot marker stands by so the test can tell removal of the report marker alone from a
    // clearing of the whole map.
    await run(page, ['handleAddMarkers', [plot(1, 29.56, 106.54)], '', {}])
    await runEach(page, ['handleReportMarker', [reading], 'handleReportMarker'])
    await expect.poll(() => popup(page).isVisible()).toBe(true)
    await expect.poll(() => markerIcons(page).count()).toBe(2)

    await run(page, ['handleReportMarker', [broken], 'handleReportMarker'])
    await expect.poll(() => iconSources(page)).toEqual(['./static/marker.png'])
    await expect.poll(() => page.locator('.leaflet-popup').count()).toBe(0)

    // A good reading afterwards shows as usual.
    await run(page, ['handleReportMarker', [{ ...reading, temp: 7 }], 'handleReportMarker'])
    await expect.poll(() => popup(page).locator('.tile-map-report__value').first().textContent()).toBe('7.0℃')
    // One plot marker and one report marker: the broken reading left nothing behind that blocks or
    // doubles the next one.
    expect(await markerIcons(page).count()).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('calls the holder on a marker tap and opens the plot view on a tap of the open pop-up', async () => {
    const { context, page, errors } = await openHolder()
    const item = plot(7, 29.5659, 106.5478, { userId: 3, isDefault: 1 })
    await run(page, ['handleAddMarkers', [item], 'handleMarkerClick', { noRemoveAll: true, popup: { show: true } }])
    await markerIcons(page).first().tap()
    // Compares the whole list, so a second call would fail as well. The holder gets the callback
    // name, the options as given and the complete item, extra fields included.
    await expect.poll(() => calls(page, 'handleMarkerClick')).toEqual([
      ['handleMarkerClick', { callback: 'handleMarkerClick', param: { noRemoveAll: true, popup: { show: true } }, data: item }],
    ])
    await expect.poll(() => page.locator('#popup7').isVisible()).toBe(true)
    const stack = () => page.evaluate(() => (window as unknown as { fixture: { getCurrentPages(): { url: string }[] } }).fixture.getCurrentPages().map((p) => p.url))
    // The marker tap neither opens a page nor counts as a tap on the map, which would have reached
    // sendLocal.
    expect(await stack()).toEqual([])
    expect(await calls(page, 'sendLocal')).toEqual([])

    const picture = new URL((await page.locator('#popup7 img').getAttribute('src'))!)
    expect(picture.pathname).toBe('/tdt/staticimage')
    // The centre is written longitude first, the reverse of the lat, lon order used for the view.
    // Comparing the whole object also rejects any extra parameter.
    expect(Object.fromEntries(picture.searchParams)).toEqual({ center: '106.5478,29.5659', width: '300', height: '300', zoom: '16', layers: 'img_c,cva_c', tk: TDT_KEY })
    await expect.poll(() => page.locator('#popup7 img').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(300)

    await page.locator('#popup7 .tile-map-popup__title').tap()
    await expect.poll(stack).toEqual(['/pages/farmland/farmlandView?id=7'])
    // Still one call: the tap on the pop-up does not pass through as another marker tap.
    expect(await calls(page, 'handleMarkerClick')).toHaveLength(1)
    expect(errors).toEqual([])
    await context.close()
  })

  it('asks for a plot pop-up\'s picture when that pop-up first opens, and only once', async () => {
    const { context, page, errors } = await openHolder()
    const pictures: string[] = []
    // Registered before the markers are added, so a picture requested too early is caught. The
    // centre tells which plot a request belongs to.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/staticimage')) pictures.push(new URL(r.url()).searchParams.get('center')!)
    })
    const plots = [plot(21, 29.51, 106.51), plot(22, 29.52, 106.52), plot(23, 29.53, 106.53)]
    await run(page, ['handleAddMarkers', plots, 'handleMarkerClick', { noRemoveAll: true, popup: { show: true } }])
    await expect.poll(() => markerIcons(page).count()).toBe(3)
    await page.waitForTimeout(300)
    expect(pictures).toEqual([])
    await run(page, ['openMarkerPopup', plots[1]])
    await expect.poll(() => page.locator('#popup22').isVisible()).toBe(true)
    await expect.poll(() => page.locator('#popup22 img').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(300)
    await run(page, ['openMarkerPopup', plots[0]])
    await expect.poll(() => page.locator('#popup21').isVisible()).toBe(true)
    await run(page, ['openMarkerPopup', plots[1]])
    await expect.poll(() => page.locator('#popup22').isVisible()).toBe(true)
    await page.waitForTimeout(300)
    // Plot 22 was opened first, so its centre leads; opening it again after plot 21 added no third
    // request.
    expect(pictures).toEqual(['106.52,29.52', '106.51,29.51'])
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows pop-up texts with markup as plain text', async () => {
    const { context, page } = await openHolder()
    // If this were parsed as HTML, the picture would fail to load and its handler would set
    // __injected, so the test notices execution as well as stray elements.
    const name = '<img src=x onerror="window.__injected=1">田<b>粗</b>'
    await run(page, ['handleAddMarkers', [plot(9, 29.56, 106.54, { farmlandName: name, farmlandType: '<i>水田</i>', farmlandArea: '<u>3</u>' })], '', { popup: { show: true } }])
    await run(page, ['openMarkerPopup', { id: 9, lat: 29.56, lon: 106.54 }])
    await expect.poll(() => page.locator('#popup9').isVisible()).toBe(true)
    expect(await page.locator('#popup9 > div').allTextContents()).toEqual([name, '类型：<i>水田</i>', '面积：<u>3</u>亩'])
    // The pop-up's own picture is not inside one of the text divs, so the last selector matches
    // only a picture made from the texts.
    expect(await page.locator('#popup9 b, #popup9 i, #popup9 u, #popup9 div img').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined()
    await context.close()
  })

  it('calls the holder once per move-end listener and hands map taps to sendLocal', async () => {
    const { context, page } = await openHolder()
    // The same callback name registered twice makes two listeners, so every finished move is
    // reported twice: 2 calls after the first pan, 4 after the second.
    await runEach(page, ['onMoveend', 'dragOver'], ['onMoveend', 'dragOver'])
    const to = { lat: 29.59, lon: 106.58 }
    await run(page, ['setPanTo', to])
    await expect.poll(async () => (await calls(page, 'dragOver')).length).toBe(2)
    const [a, b] = (await calls(page, 'dragOver')).map(([, r]) => r as { callback: string; param: { lat: number; lng: number } })
    expect(a).toEqual(b)
    expect(a.callback).toBe('dragOver')
    expect(near(a.param, to)).toBe(true)
    await run(page, ['setPanTo', START])
    await expect.poll(async () => (await calls(page, 'dragOver')).length).toBe(4)
    await page.waitForTimeout(200)
    expect((await calls(page, 'dragOver')).length).toBe(4)

    const box = (await page.locator('.map-container').boundingBox())!
    // The map has just been panned to START, so a tap in its middle must report START's
    // coordinates.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => calls(page, 'sendLocal')).toHaveLength(1)
    const [[, tapped]] = await calls(page, 'sendLocal')
    expect(Object.keys(tapped as object).sort()).toEqual(['lat', 'lng'])
    expect(near(tapped as { lat: number; lng: number }, START)).toBe(true)
    await context.close()
  })

  it('draws the polygon on a canvas, fits boxes and keeps group markers through removeAll', async () => {
    const { context, page } = await openHolder()
    // A box from 29.5 to 29.7 and 106.4 to 106.7, so fitting it must centre the map near 29.6,
    // 106.55.
    const ring = [[29.5, 106.4], [29.7, 106.4], [29.7, 106.7], [29.5, 106.7]]
    await runEach(page, ['onMoveend', 'dragOver'], ['setPolygon', ring], ['fitBounds', ring])
    // One canvas and no svg shows which Leaflet renderer draws the shape.
    await expect.poll(() => page.locator('.leaflet-overlay-pane canvas').count()).toBe(1)
    expect(await page.locator('.leaflet-overlay-pane svg').count()).toBe(0)
    await expect.poll(async () => {
      const last = (await calls(page, 'dragOver')).at(-1)?.[1] as { param: { lat: number; lng: number } } | undefined
      return !!last && Math.abs(last.param.lat - 29.6) < 0.01 && Math.abs(last.param.lng - 106.55) < 0.01
    }).toBe(true)

    // Four commands but three markers: the unknown layerId adds none, and handleAddMarkers leaves
    // the markers of the two named layers alone.
    await runEach(
      page,
      ['handleAddMarkerLayers', [plot(1, 29.56, 106.5, { icon: `${serverUrl()}/files/farming-service/vorl/appIcon/farmer.png` })], 'handleHomePageClick', { layerId: 'homepageLayer' }],
      ['handleAddMarkerLayers', [plot(2, 29.6, 106.6)], 'handleHomePageClick', { layerId: 'positionLayer' }],
      ['handleAddMarkers', [plot(3, 29.65, 106.65)], 'handleMarkerClick'],
      ['handleAddMarkerLayers', [plot(4, 29.55, 106.45)], 'handleHomePageClick', { layerId: 'unknownLayer' }],
    )
    await expect.poll(() => markerIcons(page).count()).toBe(3)
    // Takes off plot 3, which came through handleAddMarkers; the markers of homepageLayer and
    // positionLayer stay.
    await run(page, ['handleRemoveAllLayers'])
    await expect.poll(() => markerIcons(page).count()).toBe(2)
    // Homepage markers call back; position markers do not.
    await markerIcons(page).nth(0).tap()
    await markerIcons(page).nth(1).tap()
    await expect.poll(() => calls(page, 'handleHomePageClick')).toHaveLength(1)
    await page.waitForTimeout(150)
    const [[, got]] = await calls(page, 'handleHomePageClick')
    expect((got as { data: Item }).data.id).toBe(1)
    // A plot with an icon field keeps its own picture, one without gets the default.
    expect(await iconSources(page)).toEqual([`${serverUrl()}/files/farming-service/vorl/appIcon/farmer.png`, './static/marker.png'])
    await expect.poll(() => markerIcons(page).first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await context.close()
  })
})
