import { afterAll, beforeAll, expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import type { StandIn } from '../../server/app'
import { fakePosition, launchBrowser, openPhone } from './browser'
import { DEMO_FARMER, signedInStorage } from './session'
import { startFixtureServer } from '../fixtures/devServer'
import { startOwnStandIns } from './standIns'
import { identities } from './unique'
import { visibleToast as toastOn } from './taps'

// The farm weather station alone in its holder page, with stand-ins of its own, and what its tests
// do and read there: fresh farmers with plots, the station opened as a phone, taps and drags.

let browser: Browser
let fixture: { url: string; close(): Promise<void> }
let standIn: StandIn
let backend = ''

/**
 * Starts the browser, the holder page and the stand-ins before a file's tests, and ends them after.
 * `file` names the holder server's cache, one a file, as files run side by side.
 */
export function useStationStandIns(file: string): void {
  beforeAll(async () => {
    ;[browser, fixture] = await Promise.all([launchBrowser(), startFixtureServer(file)])
    // Stand-ins of the test file alone, answering the holder's origin.
    ;({ standIn, url: backend } = await startOwnStandIns(fixture.url, true))
  })
  afterAll(async () => {
    await browser?.close()
    await fixture?.close()
    await standIn?.app.close()
  })
}

export const serverUrl = () => backend

interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}
export interface Plot {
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
export type Storage = Record<string, unknown>

export const DEFAULT_POINT = { lat: 29.5659, lon: 106.5478 }
const unique = identities('station')
let counter = 0

export async function api<T = unknown>(path: string, init: RequestInit = {}, token = ''): Promise<Envelope<T>> {
  const headers = { 'Content-Type': 'application/json', Authorization: token, ...(init.headers as Record<string, string>) }
  const res = await fetch(`${serverUrl()}/api${path}`, { ...init, headers })
  return (await res.json()) as Envelope<T>
}

/** A farmer of its own, signed in; its storage is what the login page writes. */
export async function newFarmer(): Promise<Storage> {
  const phone = unique.phone()
  ++counter
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  const sms = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  const reply = await api('/app/user/register', { method: 'POST', body: JSON.stringify({ code: sms.data.code, mobile: phone, password: 'abcd1234' }) })
  expect(reply.code, reply.message).toBe(1000)
  return signedInStorage(serverUrl(), phone, 'abcd1234')
}

export const token = (s: Storage) => String(s.accessToken)

async function plotsOf(s: Storage): Promise<Plot[]> {
  const reply = await api<{ list: Plot[] }>(`/farmland/info/listByUser?curPage=1&limit=100`, {}, token(s))
  expect(reply.code, reply.message).toBe(1000)
  return reply.data.list
}

let demoPlots: Plot[] | null = null
/** The demo farmer's plots, read once: their places lie in different counties of the home municipality. */
export async function templates(): Promise<Plot[]> {
  demoPlots ??= await plotsOf(await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password))
  return demoPlots
}

export async function addPlot(s: Storage, name: string, from: Partial<Plot>): Promise<number> {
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
export async function farmerWithPlots(): Promise<{ storage: Storage; plots: Plot[] }> {
  const storage = await newFarmer()
  const t = await templates()
  const ids = [await addPlot(storage, `一号田${counter}`, t[0]), await addPlot(storage, `二号田${counter}`, t[1]), await addPlot(storage, `三号田${counter}`, t[2])]
  expect((await api(`/farmland/info/setDefault?farmlandId=${ids[1]}`, {}, token(storage))).code).toBe(1000)
  return { storage, plots: await plotsOf(storage) }
}

export const pointOf = (plot: Plot) => {
  const [lon, lat] = plot.farmlandPosition.replace(/^.*\(|\).*$/g, '').split(' ').map(Number)
  return { lon, lat }
}

export interface Opened {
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

export async function openStation(options: OpenOptions = {}): Promise<Opened> {
  const { context, page } = await openPhone(browser, { storage: options.storage ?? {} })
  await context.addInitScript((baseUrl) => {
    ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
  }, serverUrl())
  if (options.position !== undefined) {
    await fakePosition(context, options.position)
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

export const liveAsked = (o: Opened) =>
  o.requests.filter((u) => u.pathname.endsWith('/yjbasic/weatherInfo')).map((u) => ({ lon: Number(u.searchParams.get('lon')), lat: Number(u.searchParams.get('lat')) }))
export const asked = (o: Opened, path: string) => o.requests.filter((u) => u.pathname.endsWith(path))
export const near = (a: { lon: number; lat: number }, b: { lon: number; lat: number }) => Math.abs(a.lon - b.lon) < 1e-6 && Math.abs(a.lat - b.lat) < 1e-6

export const markers = (o: Opened, picture: string) => o.station.locator(`.leaflet-marker-pane img[src$="/${picture}"]`)
export const stored = (o: Opened, key: string) =>
  o.page.evaluate((key) => {
    const text = localStorage.getItem(`corvane:${key}`)
    return text === null ? undefined : JSON.parse(text)
  }, key)
/** The ten-day chart's canvas has a size and painted pixels. */
export async function chartPainted(o: Opened): Promise<boolean> {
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
export const openedUrls = (o: Opened) => o.page.evaluate(() => (window as unknown as { stationHolder: { openedUrls(): string[] } }).stationHolder.openedUrls())
export const visibleToast = (o: Opened) => toastOn(o.page)
export const topSlides = (o: Opened) => o.station.locator('.main-weather__top .main-weather__slide')
/** Index of the plot the swiper over the map shows (its active dot). */
export const activeSlide = (o: Opened) =>
  o.station.locator('.main-weather__top .van-swipe__indicator').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')))
export const sheetHeight = (o: Opened) => o.station.locator('.main-weather__sheet').evaluate((el) => parseFloat((el as HTMLElement).style.height))

/** The notice dialog opens by itself once a plot's notices are in; closed, it stays closed. */
export async function closeNotices(o: Opened): Promise<void> {
  const box = o.page.locator('.notice-dialog__box')
  await box.waitFor({ timeout: 10000 })
  await box.locator('.notice-dialog__close').click()
  await box.waitFor({ state: 'detached' })
}

/** Swipes the plot swiper over the map one slide on. */
export async function swipePlots(o: Opened): Promise<void> {
  const box = (await o.station.locator('.main-weather__top .van-swipe').boundingBox())!
  await touch(o.page, { x: box.x + box.width - 10, y: box.y + box.height / 2 }, { dx: 20 - box.width, dy: 0 })
}

/** A tap on the sheet's content, below the expanded sheet's top row. */
export async function sheetPoint(o: Opened): Promise<{ x: number; y: number }> {
  const box = (await o.station.locator('.main-weather__sheet').boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + 90 }
}

/**
 * A finger on the page, as a phone delivers it: touch start, moves through the given offsets
 * (in five steps each), end. A browser sends no moves until the finger has gone past its slop
 * of a few px, so short drags are made by going out further and coming back.
 */
export async function touch(page: Page, from: { x: number; y: number }, ...path: { dx: number; dy: number }[]): Promise<void> {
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

export async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}
