import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { buildServer, type StandIn } from '../server/app'
import { launchBrowser, openPhone } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { startFixtureServer } from './fixtures/devServer'
import { identities } from './support/unique'

// The farm weather station in Chromium against the stand-ins, as its users meet it: signed out,
// as farmers with plots of their own (fresh accounts, so other files' changes do not matter) and
// as the expert.

let browser: Browser
let fixture: { url: string; close(): Promise<void> }
let standIn: StandIn
let backend = ''

beforeAll(async () => {
  ;[browser, fixture] = await Promise.all([launchBrowser(), startFixtureServer('station')])
  // Stand-ins of this file that answer the holder's origin.
  standIn = await buildServer({ dbPath: ':memory:', appOrigins: [fixture.url], logLevel: 'error', testRoutes: true })
  await standIn.app.listen({ host: '127.0.0.1', port: 0 })
  const address = standIn.app.server.address()
  if (!address || typeof address === 'string') throw new Error('no port')
  backend = `http://127.0.0.1:${address.port}`
  standIn.ctx.settings.publicUrl = backend
})
afterAll(async () => {
  await browser?.close()
  await fixture?.close()
  await standIn?.app.close()
})
const serverUrl = () => backend

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}
interface Plot {
  id: number
  farmlandName: string
  farmlandTypeId: number
  cropTypeId: number
  farmlandArea: number
  farmlandPosition: string
  farmlandPositionDetail: string
  areaCode: string
  isDefault: number
}
type Storage = Record<string, unknown>

const DEFAULT_POINT = { lat: 29.5659, lon: 106.5478 }
const unique = identities('station')
let counter = 0

async function api<T = unknown>(path: string, init: RequestInit = {}, token = ''): Promise<Envelope<T>> {
  const headers = { 'Content-Type': 'application/json', Authorization: token, ...(init.headers as Record<string, string>) }
  const res = await fetch(`${serverUrl()}/api${path}`, { ...init, headers })
  return (await res.json()) as Envelope<T>
}

/** A farmer of its own, signed in; its storage is what the login page writes. */
async function newFarmer(): Promise<Storage> {
  const phone = unique.phone()
  ++counter
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  const sms = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  const reply = await api('/app/user/register', { method: 'POST', body: JSON.stringify({ code: sms.data.code, mobile: phone, password: 'abcd1234' }) })
  expect(reply.code, reply.message).toBe(1000)
  return signedInStorage(serverUrl(), phone, 'abcd1234')
}

const token = (s: Storage) => String(s.accessToken)

async function plotsOf(s: Storage): Promise<Plot[]> {
  const reply = await api<{ list: Plot[] }>(`/farmland/info/listByUser?curPage=1&limit=100`, {}, token(s))
  expect(reply.code, reply.message).toBe(1000)
  return reply.data.list
}

let demoPlots: Plot[] | null = null
/** The demo farmer's plots, read once: their places lie in different counties of the home municipality. */
async function templates(): Promise<Plot[]> {
  demoPlots ??= await plotsOf(await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password))
  return demoPlots
}

async function addPlot(s: Storage, name: string, from: Partial<Plot>): Promise<number> {
  const body = {
    farmlandName: name,
    farmlandTypeId: from.farmlandTypeId,
    cropTypeId: from.cropTypeId,
    farmlandArea: from.farmlandArea,
    farmlandPosition: from.farmlandPosition,
    farmlandPositionDetail: from.farmlandPositionDetail,
    areaCode: from.areaCode,
    farmlandDescription: '',
    isDefault: 0,
  }
  const reply = await api<number>('/farmland/info/save', { method: 'POST', body: JSON.stringify(body) }, token(s))
  expect(reply.code, reply.message).toBe(1000)
  return reply.data
}

/** A fresh farmer with three plots copied from the demo plots; the second is the default. */
async function farmerWithPlots(): Promise<{ storage: Storage; plots: Plot[] }> {
  const storage = await newFarmer()
  const t = await templates()
  const ids = [await addPlot(storage, `一号田${counter}`, t[0]), await addPlot(storage, `二号田${counter}`, t[1]), await addPlot(storage, `三号田${counter}`, t[2])]
  expect((await api(`/farmland/info/setDefault?farmlandId=${ids[1]}`, {}, token(storage))).code).toBe(1000)
  return { storage, plots: await plotsOf(storage) }
}

const pointOf = (plot: Plot) => {
  const [lon, lat] = plot.farmlandPosition.replace(/^.*\(|\).*$/g, '').split(' ').map(Number)
  return { lon, lat }
}

interface Opened {
  context: BrowserContext
  page: Page
  station: Locator
  /** Every request the page sent, as path and query. */
  requests: URL[]
  errors: string[]
}

interface OpenOptions {
  storage?: Storage
  /** Answers the device position; null refuses it. */
  position?: { lon: number; lat: number } | null
  /** Set up routes before the station starts. */
  before?(context: BrowserContext): Promise<void>
}

async function openStation(options: OpenOptions = {}): Promise<Opened> {
  const { context, page } = await openPhone(browser, { storage: options.storage ?? {} })
  await context.addInitScript((baseUrl) => {
    ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
  }, serverUrl())
  if (options.position !== undefined) {
    await context.addInitScript((position) => {
      Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
        configurable: true,
        value: (success: PositionCallback, failure?: PositionErrorCallback) => {
          if (position) success({ coords: { longitude: position.lon, latitude: position.lat } } as GeolocationPosition)
          else failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
        },
      })
    }, options.position)
  }
  await options.before?.(context)
  const requests: URL[] = []
  const errors: string[] = []
  page.on('request', (r: Request) => requests.push(new URL(r.url())))
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(`${fixture.url}/station.html`)
  const station = page.locator('.main-weather')
  await station.waitFor()
  return { context, page, station, requests, errors }
}

const liveAsked = (o: Opened) =>
  o.requests.filter((u) => u.pathname.endsWith('/yjbasic/weatherInfo')).map((u) => ({ lon: Number(u.searchParams.get('lon')), lat: Number(u.searchParams.get('lat')) }))
const asked = (o: Opened, path: string) => o.requests.filter((u) => u.pathname.endsWith(path))
const near = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) => Math.abs(a.lon - b.lon) < 1e-6 && Math.abs(a.lat - b.lat) < 1e-6

const markers = (o: Opened, picture: string) => o.station.locator(`.leaflet-marker-pane img[src$="/${picture}"]`)
const stored = (o: Opened, key: string) =>
  o.page.evaluate((key) => {
    const text = localStorage.getItem(`corvane:${key}`)
    return text === null ? undefined : JSON.parse(text)
  }, key)
/** The ten-day chart's canvas has a size and painted pixels. */
async function chartPainted(o: Opened): Promise<boolean> {
  const canvas = o.station.locator('.live-forecast__chart canvas').first()
  await canvas.waitFor()
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement
    if (c.width === 0 || c.height === 0) return false
    const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true
    return false
  })
}
const openedUrls = (o: Opened) => o.page.evaluate(() => (window as unknown as { stationHolder: { openedUrls(): string[] } }).stationHolder.openedUrls())
const visibleToast = (o: Opened) => o.page.locator('.van-toast:visible .van-toast__text').textContent()
const topSlides = (o: Opened) => o.station.locator('.main-weather__top .main-weather__slide')
/** Index of the plot the swiper over the map shows (its active dot). */
const activeSlide = (o: Opened) =>
  o.station.locator('.main-weather__top .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
const sheetHeight = (o: Opened) => o.station.locator('.main-weather__sheet').evaluate((el) => parseFloat((el as HTMLElement).style.height))

/** The notice dialog opens by itself once a plot's notices are in; closed, it stays closed. */
async function closeNotices(o: Opened): Promise<void> {
  const box = o.page.locator('.notice-dialog__box')
  await box.waitFor({ timeout: 10000 })
  await box.locator('.notice-dialog__close').click()
  await box.waitFor({ state: 'detached' })
}

/** Swipes the plot swiper over the map one slide on. */
async function swipePlots(o: Opened): Promise<void> {
  const box = (await o.station.locator('.main-weather__top .van-swipe').boundingBox())!
  await touch(o.page, { x: box.x + box.width - 10, y: box.y + box.height / 2 }, { dx: 20 - box.width, dy: 0 })
}

/** A tap on the sheet's content, below the expanded sheet's top row. */
async function sheetPoint(o: Opened): Promise<{ x: number; y: number }> {
  const box = (await o.station.locator('.main-weather__sheet').boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + 90 }
}

/**
 * A finger on the page, as a phone delivers it: touch start, moves through the given offsets
 * (in five steps each), end. A browser sends no moves until the finger has gone past its slop
 * of a few px, so short drags are made by going out further and coming back.
 */
async function touch(page: Page, from: { x: number; y: number }, ...path: { dx: number; dy: number }[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  let last = { dx: 0, dy: 0 }
  for (const to of path) {
    for (let step = 1; step <= 5; step++) {
      const dx = last.dx + ((to.dx - last.dx) * step) / 5
      const dy = last.dy + ((to.dy - last.dy) * step) / 5
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx, y: from.y + dy }] })
    }
    last = to
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe('signed out', () => {
  it("shows the default point's weather and the quality farmers, no plots, and sends taps that need a user to the login page", async () => {
    const o = await openStation()
    await expect.poll(() => markers(o, 'farmer.png').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('')
    expect(liveAsked(o).every((p) => near(p, DEFAULT_POINT))).toBe(true)
    await expect.poll(() => chartPainted(o)).toBe(true)
    expect(asked(o, '/farmland/info/listByUser')).toHaveLength(0)
    expect(await markers(o, 'farmland.png').count()).toBe(0)
    expect(await o.station.locator('.main-weather__swiper').count()).toBe(0)
    expect(await stored(o, 'area')).toEqual(DEFAULT_POINT)
    // No plot, no notices: the warnings entrance says so, and no status is stored.
    await o.station.getByText('预警', { exact: true }).click()
    await expect.poll(() => visibleToast(o)).toBe('暂无预警')
    expect(await o.page.locator('.notice-dialog').count()).toBe(0)
    expect(await stored(o, 'status')).toBeUndefined()
    await o.station.getByText('咨询', { exact: true }).click()
    // The same page asked for again while the first is still loading joins it (a double tap), so
    // the second tap waits until the first has opened.
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login'])
    await o.station.locator('.main-weather__top .main-weather__avatar').click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login', '/pages/login/login'])
    await o.station.getByText('找同行', { exact: true }).click()
    await expect.poll(() => openedUrls(o)).toHaveLength(3)
    expect(asked(o, '/exclusive/homepage/findSame')).toHaveLength(0)
    expect(o.errors).toEqual([])
    await o.context.close()
  })
})

describe('signed in with plots', () => {
  it('makes the first plot current and opens its pop-up while farmId holds the default plot; a swiper change moves to the next plot', async () => {
    const { storage, plots } = await farmerWithPlots()
    expect(plots[0].isDefault).toBe(0)
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    const popup = o.station.locator('.leaflet-popup-content')
    await expect.poll(() => popup.textContent()).toContain(plots[0].farmlandName)
    expect(await topSlides(o).allTextContents()).toEqual(expect.arrayContaining(plots.map((p) => p.farmlandName)))
    await expect.poll(() => activeSlide(o)).toBe(0)
    expect(near(liveAsked(o).at(-1)!, pointOf(plots[0]))).toBe(true)
    const farmId = JSON.parse(String(await stored(o, 'farmId')))
    expect(farmId.map((p: Plot) => p.id)).toEqual([plots[1].id])
    expect(farmId[0]).toMatchObject({ ...pointOf(plots[1]), icon: expect.stringContaining('farmland.png') })
    // A farmer without a homepage: the status reply has no data, so nothing is stored, "3" least of all.
    await expect.poll(() => asked(o, '/getHomepageStatusByUserId').length).toBe(1)
    expect(await stored(o, 'status')).toBeUndefined()
    expect(await stored(o, 'viewsampleid')).toBeUndefined()

    await closeNotices(o)
    const noticesBefore = asked(o, '/getShort/risk').length
    await swipePlots(o)
    await expect.poll(() => activeSlide(o)).toBe(1)
    await expect.poll(() => popup.textContent()).toContain(plots[1].farmlandName)
    await expect.poll(() => near(liveAsked(o).at(-1)!, pointOf(plots[1]))).toBe(true)
    expect(asked(o, '/getShort/risk').length).toBe(noticesBefore + 1)
    expect(asked(o, '/getShort/risk').at(-1)!.searchParams.get('areaCode')).toBe(plots[1].areaCode)
    expect(o.errors).toEqual([])
    await o.context.close()
  })

  it('a plot-marker tap and a map tap load that point; the map tap puts its reading on the map with the "--" rules', async () => {
    const { storage, plots } = await farmerWithPlots()
    const o = await openStation({
      storage,
      before: async (context) => {
        await context.route('**/yjbasic/weatherInfo**', async (route) => {
          const url = new URL(route.request().url())
          const plotAsked = plots.some((p) => near({ lon: Number(url.searchParams.get('lon')), lat: Number(url.searchParams.get('lat')) }, pointOf(p)))
          if (plotAsked) return route.continue()
          await route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ code: 1000, data: { title: '地图点', etcCode: 0, temp: 0, pre24: 999999, windS: 0, windD: '北风' } }),
          })
        })
      },
    })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await closeNotices(o)
    const noticesBefore = asked(o, '/getShort/risk').length
    // A tap on open map, above the sheet and away from the markers.
    const map = (await o.station.locator('.map-container').boundingBox())!
    await o.page.mouse.click(map.x + 40, map.y + map.height - 30)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).toBe('地图点')
    const reading = o.station.locator('.leaflet-popup-content .tile-map-report__value')
    await expect.poll(() => reading.allTextContents(), { timeout: 5000 }).toEqual(['--℃', '--mm', '-- 北风'])
    expect(await markers(o, 'mapPoint.png').count()).toBe(1)
    // Zero readings are values in the sheet.
    expect(await o.station.locator('.live-block__temp').textContent()).toBe('0.0℃')
    expect(asked(o, '/expertAdvice').at(-1)!.searchParams.get('cropTypeId')).toBeNull()

    // Back on the plot by its marker: its weather, without a reading marker; swiper and notices stay.
    const liveCount = liveAsked(o).length
    await markers(o, 'farmland.png').first().click()
    await expect.poll(() => liveAsked(o).length).toBe(liveCount + 1)
    expect(near(liveAsked(o).at(-1)!, pointOf(plots[0]))).toBe(true)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('地图点')
    expect(asked(o, '/getShort/risk').length).toBe(noticesBefore)
    expect(await activeSlide(o)).toBe(0)
    await o.context.close()
  })

  it('a slow reply for the previous plot does not replace the current plot\'s weather', async () => {
    const { storage, plots } = await farmerWithPlots()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = pointOf(plots[0])
    const o = await openStation({
      storage,
      before: async (context) => {
        await context.route('**/yjbasic/weatherInfo**', async (route) => {
          const url = new URL(route.request().url())
          if (!near({ lon: Number(url.searchParams.get('lon')), lat: Number(url.searchParams.get('lat')) }, first)) return route.continue()
          await held
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1000, data: { title: '上一块田', temp: 1, pre24: 0, windS: 1, windD: '东风' } }) })
        })
      },
    })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await closeNotices(o)
    await swipePlots(o)
    const title = o.station.locator('.live-block__title')
    await expect.poll(() => title.textContent()).toMatch(/自动站|格点实况/)
    const current = await title.textContent()
    release()
    await o.page.waitForResponse((r) => r.url().includes('/yjbasic/weatherInfo') && r.url().includes(`lon=${first.lon}`))
    await o.page.waitForTimeout(300)
    expect(await title.textContent()).toBe(current)
    expect(await markers(o, 'mapPoint.png').count()).toBe(0)
    await o.context.close()
  })

  it('a refresh shows each plot once: a deleted plot goes, a new one comes, the quality farmers stay', async () => {
    const { storage, plots } = await farmerWithPlots()
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmland.png').count(), { timeout: 10000 }).toBe(3)
    await expect.poll(() => markers(o, 'farmer.png').count()).toBeGreaterThan(0)
    const farmers = await markers(o, 'farmer.png').count()
    expect((await api('/farmland/info/delete', { method: 'POST', body: JSON.stringify([plots[0].id]) }, token(storage))).code).toBe(1000)
    await addPlot(storage, '新开垦田', (await templates())[0])
    await o.page.evaluate(() => (window as unknown as { stationHolder: { station: { initFarmlandList(): Promise<void> } } }).stationHolder.station.initFarmlandList())
    await expect.poll(() => topSlides(o).allTextContents()).toContain('新开垦田')
    await o.page.waitForTimeout(800)
    expect(await markers(o, 'farmland.png').count()).toBe(3)
    expect(await markers(o, 'farmer.png').count()).toBe(farmers)
    expect(await topSlides(o).allTextContents()).not.toContain(plots[0].farmlandName)
    // The first plot of the new list is current.
    await expect.poll(() => o.station.locator('.leaflet-popup-content').textContent()).toContain(plots[1].farmlandName)
    await o.context.close()
  })

  it("a failed plot list still shows the default point's weather; a failed status request stores nothing", async () => {
    const storage = await newFarmer()
    const o = await openStation({
      storage,
      before: async (context) => {
        await context.route('**/farmland/info/listByUser**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"message":"服务器繁忙"}' }))
        await context.route('**/getHomepageStatusByUserId**', (route) => route.abort())
      },
    })
    await expect.poll(() => liveAsked(o).length, { timeout: 10000 }).toBe(1)
    expect(near(liveAsked(o)[0], DEFAULT_POINT)).toBe(true)
    await expect.poll(() => o.station.locator('.live-block__title').textContent()).not.toBe('')
    expect(await stored(o, 'status')).toBeUndefined()
    expect(await stored(o, 'farmId')).toBeUndefined()
    await o.context.close()
  })

  it('the demo farmer\'s approved homepage status is stored', async () => {
    const storage = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    const o = await openStation({ storage })
    await expect.poll(() => stored(o, 'status'), { timeout: 10000 }).toBe('1')
    expect(await stored(o, 'viewsampleid')).toEqual(expect.any(Number))
    await o.context.close()
  })
})

describe('locate', () => {
  it('takes the device position: stores it, loads its weather with the reading on the map and pans there; a refused fix changes nothing', async () => {
    const here = { lon: 106.48, lat: 29.61 }
    const o = await openStation({ position: here })
    await expect.poll(() => liveAsked(o).length, { timeout: 10000 }).toBe(1)
    await o.station.locator('.main-weather__locate').click()
    await expect.poll(() => stored(o, 'user_location')).toEqual(here)
    expect(await stored(o, 'area')).toEqual({ lat: here.lat, lon: here.lon })
    await expect.poll(() => near(liveAsked(o).at(-1)!, here)).toBe(true)
    await expect.poll(() => markers(o, 'mapPoint.png').count()).toBe(1)
    // Pans there 500 ms after the fix: the reading's marker ends at the map's centre.
    await expect
      .poll(async () => {
        const marker = await centreOf(markers(o, 'mapPoint.png'))
        const map = await centreOf(o.station.locator('.map-container'))
        return Math.abs(marker.x - map.x) < 3 && Math.abs(marker.y - map.y) < 3
      })
      .toBe(true)
    await o.context.close()

    const refused = await openStation({ position: null })
    await expect.poll(() => liveAsked(refused).length, { timeout: 10000 }).toBe(1)
    await refused.station.locator('.main-weather__locate').click()
    await refused.page.waitForTimeout(700)
    expect(liveAsked(refused)).toHaveLength(1)
    expect(await stored(refused, 'user_location')).toBeUndefined()
    await refused.context.close()
  })
})

/** The station with its live reading in, and the sheet's two resting heights as drawn. */
async function openSheet(): Promise<{ o: Opened; viewport: { width: number; height: number }; collapsed: number; expanded: number }> {
  const o = await openStation()
  await o.station.locator('.live-block').waitFor()
  const viewport = o.page.viewportSize()!
  return { o, viewport, collapsed: 440 - 115, expanded: viewport.height - 115 }
}

describe('sheet', () => {
  it('a tap expands; 15 px or more down collapses; less than 15 px expands; a tap after a downward drag stays collapsed', async () => {
    const { o, collapsed, expanded } = await openSheet()
    expect(await sheetHeight(o)).toBe(collapsed)
    expect(await o.station.getAttribute('data-bar-front')).toBe('#ffffff')
    const at = () => sheetPoint(o)
    const steps: [string, { dx: number; dy: number }[], number, string][] = [
      ['tap', [], expanded, '#000000'],
      ['drag 20 down', [{ dx: 0, dy: 20 }], collapsed, '#ffffff'],
      ['tap after a downward drag', [], collapsed, '#ffffff'],
      ['up, then back to 14 below the start', [{ dx: 0, dy: -30 }, { dx: 0, dy: 14 }], expanded, '#000000'],
      ['up, then back to 15 below the start', [{ dx: 0, dy: -30 }, { dx: 0, dy: 15 }], collapsed, '#ffffff'],
      ['drag 60 up', [{ dx: 0, dy: -60 }], expanded, '#000000'],
      ['a downward swipe in the expanded content', [{ dx: 0, dy: 120 }], collapsed, '#ffffff'],
      ['drag 60 up again', [{ dx: 0, dy: -60 }], expanded, '#000000'],
    ]
    for (const [name, path, height, front] of steps) {
      await touch(o.page, await at(), ...path)
      await expect.poll(() => sheetHeight(o), { message: name }).toBe(height)
      await expect.poll(() => o.station.getAttribute('data-bar-front'), { message: name }).toBe(front)
      await o.page.waitForTimeout(550)
    }
    // Expanded: the top row with the list icon opens "更多".
    await o.station.locator('.main-weather__more').click()
    const popup = o.page.locator('.main-weather__popup')
    await popup.getByText('更多', { exact: true }).waitFor()
    expect(await popup.locator('.main-weather__popup-name').allTextContents()).toEqual(['专家咨询', '溯源与认证'])
    await popup.getByText('溯源与认证').click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/login/login'])
    await o.context.close()
  })
})

describe('sheet over scrolled content', () => {
  it('a pull down in scrolled content scrolls it back first and moves the sheet only past its top; collapsed, the content is at its top', async () => {
    const { o, viewport, collapsed, expanded } = await openSheet()
    const scroll = o.station.locator('.main-weather__scroll')
    const scrollTop = () => scroll.evaluate((el) => Math.round(el.scrollTop))
    const setScrollTop = (top: number) => scroll.evaluate((el, top) => (el.scrollTop = top), top)
    /** Waits for a fling to come to rest and gives the offset. */
    const settledTop = async () => {
      let last = -1
      await expect.poll(async () => last === (last = await scrollTop()), { interval: 200 }).toBe(true)
      return last
    }
    const expand = async () => {
      await touch(o.page, await sheetPoint(o), { dx: 0, dy: -60 })
      await expect.poll(() => sheetHeight(o)).toBe(expanded)
      await o.page.waitForTimeout(550)
    }
    await expand()
    await expect.poll(() => scroll.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(300)
    const x = viewport.width / 2

    // A push up scrolls the content; the sheet stays up.
    await touch(o.page, { x, y: viewport.height - 150 }, { dx: 0, dy: -250 })
    const pushed = await settledTop()
    expect(pushed).toBeGreaterThan(100)
    expect(await sheetHeight(o)).toBe(expanded)
    // A pull down shorter than the offset scrolls it back part of the way; the sheet stays up.
    await setScrollTop(250)
    await touch(o.page, { x, y: 300 }, { dx: 0, dy: 80 })
    const back = await settledTop()
    expect(back).toBeGreaterThan(0)
    expect(back).toBeLessThan(250)
    await o.page.waitForTimeout(550)
    expect(await sheetHeight(o)).toBe(expanded)
    // A pull that goes on past the top collapses the sheet on release, showing the live reading.
    await setScrollTop(100)
    await touch(o.page, { x, y: 250 }, { dx: 0, dy: 400 })
    await expect.poll(() => sheetHeight(o)).toBe(collapsed)
    expect(await scrollTop()).toBe(0)
    await o.page.waitForTimeout(550)
    const sheetTop = (await o.station.locator('.main-weather__sheet').boundingBox())!.y
    expect((await o.station.locator('.live-block').boundingBox())!.y).toBeGreaterThanOrEqual(sheetTop)
    // Expanded again, the content starts at its top.
    await expand()
    expect(await scrollTop()).toBe(0)
    // A pull on the top row, outside the content, collapses at once and brings the content back to its top.
    await setScrollTop(250)
    await touch(o.page, await centreOf(o.station.locator('.main-weather__bar .main-weather__avatar')), { dx: 0, dy: 60 })
    await expect.poll(() => sheetHeight(o)).toBe(collapsed)
    expect(await scrollTop()).toBe(0)
    expect(o.errors).toEqual([])
    await o.context.close()
  })
})

describe('roles', () => {
  it('the expert sees no "咨询" entrance, yet "专家咨询" in "更多" opens the consultation hub', async () => {
    const storage = await signedInStorage(serverUrl(), '13912340002', 'Expert2024')
    const o = await openStation({ storage })
    await o.station.getByText('找同行', { exact: true }).waitFor()
    expect(await o.station.locator('.main-weather__entrance--consult').count()).toBe(0)
    expect(await o.station.locator('.main-weather__entrance').allTextContents()).toEqual(['找同行', '预警'])
    await o.station.locator('.live-block').waitFor()
    await touch(o.page, await sheetPoint(o))
    await o.station.locator('.main-weather__more').click()
    await o.page.locator('.main-weather__popup').getByText('专家咨询').click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/experts/consult'])
    await o.context.close()
  })

  it('a farmer taps "咨询" and "找同行": the entrance is selected, the hub opens, peers go on the map', async () => {
    // Without a homepage of its own, every published homepage is a peer.
    const storage = await newFarmer()
    const o = await openStation({ storage })
    await expect.poll(() => markers(o, 'farmer.png').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await o.page.waitForTimeout(600)
    const before = await markers(o, 'farmer.png').count()
    await o.station.getByText('咨询', { exact: true }).click()
    await expect.poll(() => openedUrls(o)).toEqual(['/pages/experts/consult'])
    await o.station.getByText('找同行', { exact: true }).click()
    await expect.poll(() => o.station.locator('.main-weather__entrance--selected').textContent()).toBe('找同行')
    expect(await o.station.locator('.main-weather__entrance--selected img').getAttribute('src')).toBe('/static/sus_colleagues_white.png')
    // Peers carry no picture of their own: the map's default marker.
    await expect.poll(() => markers(o, 'marker.png').count()).toBeGreaterThan(0)
    expect(await markers(o, 'farmer.png').count()).toBe(before)
    await markers(o, 'marker.png').first().dispatchEvent('click')
    await expect.poll(async () => (await openedUrls(o)).at(-1)).toMatch(/^\/pages\/home\/dedicatedhomepage\?id=\d+$/)
    await o.context.close()
  })
})

describe('notices', () => {
  it('the dialog opens by itself, steps and closes; rich text runs nothing; the warnings entrance opens it again', async () => {
    const { storage } = await farmerWithPlots()
    const o = await openStation({ storage })
    const dialog = o.page.locator('.notice-dialog__box')
    await dialog.waitFor({ timeout: 10000 })
    const count = Number((await dialog.locator('.notice-dialog__count').textContent())!.replace(/\D/g, ''))
    expect(count).toBeGreaterThan(1)
    expect(await dialog.getByText('上一条').count()).toBe(0)
    const headings: string[] = []
    for (let i = 0; i < count; i++) {
      headings.push((await dialog.locator('.notice-dialog__heading').textContent())!)
      if (i < count - 1) await dialog.getByText('下一条').click()
    }
    expect(await dialog.getByText('下一条').count()).toBe(0)
    expect(headings).toContain('未来6小时大风倒伏风险预警')
    while (!(await dialog.locator('.notice-dialog__heading').textContent())!.includes('大风倒伏')) await dialog.getByText('上一条').click()
    const rich = await dialog.locator('.notice-dialog__rich').evaluateAll((els) => els.map((e) => e.innerHTML).join(''))
    expect(rich).toContain('大风可能造成高秆作物倒伏')
    expect(rich).not.toMatch(/<script|onerror|javascript:/i)
    // the refused picture shows the placeholder; the link that lost its address is plain text
    const picture = dialog.locator('.notice-dialog__rich img')
    await expect.poll(() => picture.getAttribute('src')).toBe('/static/picture_placeholder.svg')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await dialog.locator('.notice-dialog__rich a').count()).toBe(0)
    await dialog.getByText('查看防御指南').click()
    await o.page.waitForTimeout(200)
    expect(
      await o.page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>
        return [w.__riskNoticeScript, w.__riskNoticeOnerror, w.__riskNoticeLink]
      }),
    ).toEqual([undefined, undefined, undefined])
    await dialog.locator('.notice-dialog__close').click()
    await dialog.waitFor({ state: 'detached' })
    await o.station.getByText('预警', { exact: true }).click()
    await dialog.waitFor()
    expect(await o.station.locator('.main-weather__entrance--selected').textContent()).toBe('预警')
    await dialog.locator('.notice-dialog__close').click()
    expect(await o.station.locator('.main-weather__entrance--selected').count()).toBe(0)
    await o.context.close()
  })

  it('a plot with no notices anywhere: no dialog, and "暂无预警"', async () => {
    const storage = await newFarmer()
    const t = (await templates())[0]
    await addPlot(storage, '外省田', { ...t, farmlandPosition: 'POINT(116.4 39.9)', areaCode: '' })
    const o = await openStation({ storage })
    await expect.poll(() => asked(o, '/getRiskHistory').length, { timeout: 10000 }).toBe(1)
    await o.page.waitForTimeout(500)
    expect(await o.page.locator('.notice-dialog').count()).toBe(0)
    await o.station.getByText('预警', { exact: true }).click()
    await expect.poll(() => visibleToast(o)).toBe('暂无预警')
    await o.context.close()
  })
})

describe('disasters', () => {
  it('the year picker loads the record of the picked year', async () => {
    const { storage } = await farmerWithPlots()
    const o = await openStation({ storage })
    await closeNotices(o)
    await touch(o.page, await sheetPoint(o))
    const section = o.station.locator('.disaster')
    await section.waitFor({ timeout: 10000 })
    await o.page.waitForTimeout(600)
    await section.locator('.disaster__year').scrollIntoViewIfNeeded()
    const year = new Date().getFullYear()
    expect(await section.locator('.disaster__year').textContent()).toBe(`${year}年`)
    const before = asked(o, '/getDisasterImpact').length
    await section.locator('.disaster__year').click()
    const picker = o.page.locator('.van-picker')
    await picker.waitFor()
    const options = await picker.locator('.van-picker-column__item').allTextContents()
    expect(options[0]).toBe('2023')
    expect(options.at(-1)).toBe(String(year))
    // Step up one visible row at a time, as a thumb would: the far end of the column may sit
    // under the toolbar in a later year.
    const selected = picker.locator('.van-picker-column__item--selected')
    for (let step = 0; step < options.length && (await selected.textContent()) !== '2023'; step++) {
      const at = options.indexOf((await selected.textContent())!)
      await picker.locator('.van-picker-column__item').nth(at - 1).click()
      await expect.poll(() => selected.textContent()).toBe(options[at - 1])
    }
    await o.page.waitForTimeout(400)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => section.locator('.disaster__year').textContent()).toBe('2023年')
    await expect.poll(() => asked(o, '/getDisasterImpact').length).toBe(before + 1)
    expect(asked(o, '/getDisasterImpact').at(-1)!.searchParams.get('year')).toBe('2023')
    await o.context.close()
  })
})
