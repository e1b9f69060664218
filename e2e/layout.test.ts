import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { api, DEMO_EXPERT } from './support/api'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { tap } from './support/taps'
import { routes, UPDATE_POPUP_PATH } from '../src/runtime/routes'

// Every page of the route table, and each step of the homepage wizard, at the two narrowest
// phone widths in use: nothing may reach past the window's right edge. Strips that are meant to
// scroll sideways, and what an ancestor clips, do not count.

type Who = 'none' | 'farmer' | 'expert' | 'decision' | 'multi'
type Storage = Record<string, unknown>

const ACCOUNTS: Record<Exclude<Who, 'none'>, { phone: string; password: string }> = {
  farmer: DEMO_FARMER,
  expert: DEMO_EXPERT,
  decision: { phone: '13912340003', password: 'Decision2024' },
  multi: { phone: '13912340004', password: 'Corvane2024' },
}

interface Ids {
  plot: number
  homepage: number
  activity: number
  warning: number
  advice: number
}

interface Visit {
  path: string
  who: Who
  /** Query of the page (ids come from the demo data). */
  query?: (ids: Ids) => string
  /** A page reached by a tap from the page opened first (its detail lists need one). */
  via?: { path: string; tap: string }
}

let browser: Browser
const sessions: Partial<Record<Who, Storage>> = { none: {} }
let ids: Ids

async function session(who: Who): Promise<Storage> {
  if (!sessions[who]) {
    const account = ACCOUNTS[who as Exclude<Who, 'none'>]
    sessions[who] = await signedInStorage(serverUrl(), account.phone, account.password)
  }
  return sessions[who]!
}

beforeAll(async () => {
  browser = await launchBrowser()
  const farmer = await session('farmer')
  const token = farmer.accessToken
  const plots = await api<{ list: { id: number }[] }>(`/farmland/info/listByUser?userId=${farmer.userId}&curPage=1&limit=100`, token)
  const status = await api<{ id: number }>(`/exclusive/homepage/getHomepageStatusByUserId?userId=${farmer.userId}`, token)
  const activities = await api<{ list: { id: number }[] }>(`/exclusive/activity/listPageByHomepageId?homepageId=${status.data.id}&curPage=1&limit=10`, token)
  const messages = async (typeId: number) =>
    (await api<{ list: { id: number }[] }>(`/app/push/message/getPushMessageList?curPage=1&limit=1&typeId=${typeId}&startTime=&endTime=&title=`, token)).data.list[0]?.id
  ids = {
    plot: plots.data.list[0].id,
    homepage: status.data.id,
    activity: activities.data.list[0]?.id,
    warning: await messages(3),
    advice: await messages(1),
  }
})
afterAll(async () => {
  await browser?.close()
})

/** Who opens each page, and with what; a page not listed is opened signed out. */
const visits: Visit[] = [
  { path: 'pages/records/records', who: 'farmer' },
  { path: 'pages/home/selectBar/serviceDetail', who: 'farmer', query: (i) => `id=${i.activity}` },
  { path: 'pages/user/user', who: 'farmer' },
  { path: 'pages/user/setting', who: 'farmer' },
  { path: 'pages/home/newFarmLandDetails', who: 'farmer' },
  { path: 'pages/home/viewDetail', who: 'farmer' },
  { path: 'pages/home/decisionusershome', who: 'decision' },
  { path: 'pages/user/myfarm', who: 'farmer' },
  { path: 'pages/user/mycard', who: 'expert' },
  { path: 'pages/user/editMyCard', who: 'expert', query: () => `field=department&title=${encodeURIComponent('单位')}&value=${encodeURIComponent('Halvern市农业气象中心')}` },
  { path: 'pages/user/statistics', who: 'decision' },
  { path: 'pages/traceability/traceability', who: 'farmer' },
  // The demo farmer's one seeded source.
  { path: 'pages/traceability/traceabilitydetails', who: 'farmer', query: () => 'id=1' },
  { path: 'pages/traceability/readingNotice', who: 'farmer' },
  { path: 'pages/traceability/myGoodProduct', who: 'farmer' },
  { path: 'pages/traceability/assessmentresults', who: 'farmer' },
  { path: 'pages/traceability/list', who: 'farmer' },
  { path: 'pages/traceability/choosePosition', who: 'farmer' },
  { path: 'pages/traceability/applyEvaluation', who: 'farmer', query: () => 'certificationLevel=GOOD' },
  { path: 'pages/index/createhome', who: 'farmer' },
  { path: 'pages/farmland/addFarmland', who: 'farmer', query: (i) => `id=${i.plot}` },
  { path: 'pages/farmland/farmlandView', who: 'farmer', query: (i) => `id=${i.plot}` },
  { path: 'pages/farmland/addProRecord', who: 'farmer', query: (i) => `id=${i.plot}` },
  { path: 'pages/index/selectlabel', who: 'farmer' },
  { path: 'pages/home/dedicatedhomepage', who: 'none', query: () => 'id=1' },
  { path: 'pages/index/myhomepage', who: 'multi' },
  { path: 'pages/index/locationfarmland', who: 'farmer', query: () => 'kind=1' },
  { path: 'pages/user/feedback', who: 'farmer' },
  { path: 'pages/records/addTheGo', who: 'farmer' },
  { path: 'pages/experts/expertList/agriculturalconsultation', who: 'farmer' },
  { path: 'pages/experts/consult', who: 'farmer' },
  { path: 'pages/experts/mySuggest/addSuggest', who: 'expert' },
  { path: 'pages/experts/expertList/apply', who: 'farmer' },
  { path: 'pages/experts/expertList/selectLabel', who: 'farmer' },
  { path: 'pages/message/messageCenter', who: 'farmer' },
  { path: 'pages/message/messageManager', who: 'farmer' },
  { path: 'pages/message/messageCityManager', who: 'farmer' },
  { path: 'pages/message/messageCountyManager', who: 'farmer' },
  { path: 'pages/user/switchRole', who: 'multi' },
  { path: 'pages/message/components/detailsMessage', who: 'farmer', query: (i) => `id=${i.advice}` },
  { path: 'pages/message/components/warnInfo', who: 'farmer', query: (i) => `id=${i.warning}` },
  { path: 'pages/report/meteorologicalReport', who: 'none', query: () => 'id=91' },
  { path: 'pages/home/selectBar/product', who: 'farmer' },
]

const visitOf = (path: string): Visit => visits.find((v) => v.path === path) ?? { path, who: 'none' }
// The update pop-up belongs to the platform's update service, not to the app.
const pages = routes.map((r) => r.path).filter((p) => p !== UPDATE_POPUP_PATH)

interface Overflow {
  what: string
  right: number
}

/** Visible elements of the top page (and of what it put over it) whose right edge is past the window. */
function overflowing(page: Page, path: string): Promise<Overflow[]> {
  return page.evaluate((path) => {
    const width = document.documentElement.clientWidth
    const top = [...document.querySelectorAll(`.cv-page[data-page="${path}"]`)].pop()
    const roots = [top, ...document.querySelectorAll('body > .van-overlay, body > .van-popup, body > .van-toast, .cv-tabbar')].filter(Boolean) as Element[]
    // What a strip meant to slide holds (a row that scrolls sideways only, a swiper's track, a
    // map's panes), text cut with an ellipsis, and a badge placed over a card's corner that the
    // card cuts, do not count. Content cut off by the page's frame or by a card is lost to the
    // user: that is the fault sought.
    const meantToSlide = (el: Element) => {
      const placed = getComputedStyle(el).position === 'absolute'
      for (let p = el.parentElement; p && !p.matches('.cv-page__body'); p = p.parentElement) {
        if (p.getBoundingClientRect().right > width + 0.5) continue
        const style = getComputedStyle(p)
        if (style.textOverflow === 'ellipsis' || p.matches('.van-swipe, .leaflet-container')) return true
        const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll'
        if (scrolls && p.scrollHeight <= p.clientHeight + 1) return true
        const clips = style.overflowX !== 'visible' || /paint|strict|content/.test(style.contain) || style.contentVisibility === 'auto'
        if (placed && clips) return true
      }
      return false
    }
    const found: { what: string; right: number }[] = []
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || box.right <= width + 0.5) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        if (meantToSlide(el)) continue
        const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
        found.push({ what: `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`, right: Math.round(box.right) })
      }
    }
    // The innermost offender says most; its ancestors are reported through it.
    return found.filter((f, i) => !found.slice(i + 1).some((g) => g.what !== f.what && g.right === f.right)).slice(0, 8)
  }, path)
}

const WIDTHS = [360, 390]

/** Lets the page's requests answer and its layout settle before measuring. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(600)
}

async function measure(page: Page, path: string): Promise<Record<number, Overflow[]>> {
  const result: Record<number, Overflow[]> = {}
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 780 })
    await page.waitForTimeout(300)
    result[width] = await overflowing(page, path)
  }
  return result
}

const none = Object.fromEntries(WIDTHS.map((w) => [w, []]))

describe('nothing is wider than the window', () => {
  it.concurrent.for(pages)('%s', async (path, { expect }) => {
    const visit = visitOf(path)
    const { context, page } = await openPhone(browser, { storage: await session(visit.who) })
    try {
      const first = visit.via?.path ?? path
      const query = visit.query ? `?${visit.query(ids)}` : ''
      await page.goto(`${appUrl()}#/${first}${visit.via ? '' : query}`)
      await expect.poll(() => topPath(page)).toBe(first)
      if (visit.via) {
        await settle(page)
        await tap(page.locator(`.cv-page[data-page="${first}"]`).locator(visit.via.tap).first())
        await expect.poll(() => topPath(page)).toBe(path)
      }
      await settle(page)
      expect(await measure(page, path)).toEqual(none)
    } finally {
      await context.close()
    }
  })

  it('holds on each step of the homepage wizard', async () => {
    const farmer = await session('farmer')
    const path = 'pages/index/createhome'
    const { context, page } = await openPhone(browser, { storage: { ...farmer, status: '1', viewsampleid: ids.homepage } })
    try {
      // The last step shows the server's answer; it is faked so that the demo homepage stays as it is.
      await context.route('**/exclusive/homepage/updateHomepage', (route) => route.fulfill({ json: { code: 1000, message: '提交成功，请等待审核', data: null } }))
      await page.goto(`${appUrl()}#/${path}`)
      await expect.poll(() => topPath(page)).toBe(path)
      const wizard = page.locator('.cv-wizard')
      await expect.poll(() => wizard.locator('.cv-wizard__name input').inputValue()).not.toBe('')
      const seen: Record<string, Record<number, Overflow[]>> = {}
      for (const [step, next] of [
        ['1', '.cv-wizard__next'],
        ['2', '.cv-wizard__next'],
        ['3', '.cv-wizard__submit'],
        ['4', ''],
      ]) {
        await expect.poll(() => wizard.getAttribute('data-step')).toBe(step)
        await settle(page)
        seen[step] = await measure(page, path)
        await page.setViewportSize({ width: 390, height: 844 })
        if (next) await tap(wizard.locator(`${next}:visible`).first())
      }
      expect(seen).toEqual({ 1: none, 2: none, 3: none, 4: none })
    } finally {
      await context.close()
    }
  })
})
