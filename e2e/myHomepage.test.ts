/*
 * Drives the app's homepage tab in a real browser and checks it against what the server itself
 * answers. Storages for three users are signed in once, and each page is then opened on one of
 * them, or on an empty or altered storage, so a test starts already logged in or logged out.
 * Expected values come mostly from direct calls to the same server, while routes installed before
 * the page loads replace answers the server would not give by itself. Taps go through locators
 * scoped to the homepage, and results are read from the DOM, the page's localStorage and the top
 * page's path. Expectations that depend on the station adapt to whether its component exists in
 * the source tree.
 */
import { existsSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { visibleToast } from './support/taps'

// The "我的主页" tab as its users meet it against the stand-ins: the bell, the inner tabs, the
// homepage profile and the gate in front of the homepage tabs. The demo farmer has an approved
// homepage, the demo expert none, the multi-role user a rejected one.

interface Envelope<T = unknown> {
  /**
   * In the replies built below, 1000 goes with a usable answer and 1001 with a failure whose data
   * is null.
   */
  code: number
  message: string
  data: T
}
interface Homepage {
  id: number
  homepageName: string
  homepagePositionDetail: string
  mobile: string
  lat: number
  lon: number
  plantingArea: number
  totalOutput: number
  mainProductDescription: string
  frontCoverPathList: string[]
  mainProductImgList: string[]
}
/**
 * Values stay unknown because a storage is mostly passed through whole. Tests that need another
 * starting point spread it into a new object, so the shared one is never changed.
 */
type Storage = Record<string, unknown>
/**
 * Typed view of the object the app puts on window. It covers just the members used here, and code
 * run inside the page reaches it through a cast.
 */
type Debug = {
  corvane: {
    navigateTo(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
    store: { state: { mine: { needRefreshMyPageFarmMarker: boolean } }; commit(name: string, value: unknown): void }
  }
}

const HOME = 'pages/home/newFarmLandDetails'
const EXPERT = { phone: '13912340002', password: 'Expert2024' }
const REJECTED = { phone: '13912340004', password: 'Corvane2024' }
/**
 * Resolved against the working directory, so the tests have to be started from the folder that
 * holds src.
 */
const hasStation = existsSync('src/pages/home/selectBar/mainWeather.vue')

let browser: Browser
let farmer: Storage
let expert: Storage
let rejected: Storage

/**
 * Runs in Node, not in the page, so routes set on a page or context never alter what it returns.
 * That makes it usable as the expected side of a comparison.
 */
async function api<T>(path: string, token: unknown = ''): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, { headers: { Authorization: String(token), 'Content-Type': 'application/json' } })
  return (await res.json()) as Envelope<T>
}

/**
 * Gives null for a user without a homepage, which is why callers that expect one use a non-null
 * assertion.
 */
async function statusOf(user: Storage) {
  return (await api<{ id: number; status: string; remark: string } | null>(`/exclusive/homepage/getHomepageStatusByUserId?userId=${user.userId}`, user.accessToken)).data
}

beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
  expert = await signedInStorage(serverUrl(), EXPERT.phone, EXPERT.password)
  rejected = await signedInStorage(serverUrl(), REJECTED.phone, REJECTED.password)
})
afterAll(async () => {
  // The optional call covers a launch that failed, when browser was never assigned.
  await browser?.close()
})

const homePage = (page: Page) => page.locator(`.cv-page[data-page="${HOME}"]`)
/**
 * Reads whatever is there at that moment without waiting, and gives an empty list before the page
 * has rendered. Callers therefore poll it until the tabs have appeared.
 */
const tabTitles = (page: Page) => homePage(page).locator('.my-home__tab').allTextContents()
const shownTab = (page: Page) => homePage(page).locator('.my-home__tab--on').textContent()
const tabButton = (page: Page, name: string) => homePage(page).locator('.my-home__tab', { hasText: name })
const badge = (page: Page) => homePage(page).locator('.my-home__badge')
const editControl = (page: Page) => homePage(page).locator('.my-home__edit')
/**
 * Values are kept as JSON under a prefixed key, so their types survive: a stored '1' comes back as
 * a string and 42 as a number. An absent key gives null, which tests use to prove that nothing was
 * written.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => {
    const text = localStorage.getItem(`corvane:${key}`)
    return text === null ? null : (JSON.parse(text) as unknown)
  }, key)
/** A tap that no dialog of the station can catch first. */
const tap = (target: Locator) => target.dispatchEvent('click')

/**
 * Opens a page on the given storage and returns once the homepage is on top with its four tabs
 * drawn. The before callback runs ahead of the navigation, so routes and listeners set there also
 * catch the first requests. The caller closes the returned context.
 */
async function openHome(storage: Storage, before?: (context: BrowserContext, page: Page) => Promise<void>) {
  const { context, page } = await openPhone(browser, { storage })
  await before?.(context, page)
  await page.goto(`${appUrl()}#/${HOME}`)
  await expect.poll(() => topPath(page)).toBe(HOME)
  await expect.poll(() => tabTitles(page)).toHaveLength(4)
  return { context, page }
}

/** Back to the tab page after the gate opened a page over it; the station is then the tab shown. */
async function backHome(page: Page) {
  await page.evaluate(() => (window as unknown as Debug).corvane.navigateBack())
  await expect.poll(() => topPath(page)).toBe(HOME)
}

async function expectStationShown(page: Page) {
  await expect.poll(() => shownTab(page)).toBe('我的气象台')
  if (hasStation) await expect.poll(() => homePage(page).locator('.main-weather').count()).toBe(1)
  // Read once, without polling: the shown tab has been confirmed by then, and the edit control
  // must not be there together with the station.
  expect(await editControl(page).count()).toBe(0)
}

describe('the demo farmer', () => {
  it('opens on the station under the header, with the four tabs in order', async () => {
    const { context, page } = await openHome(farmer)
    expect(await homePage(page).locator('.my-home__title').textContent()).toBe('我的主页')
    expect(await tabTitles(page)).toEqual(['基本概况', '活动服务', '我的气象台', '生产溯源'])
    await expectStationShown(page)
    // the approved homepage's status is kept
    await expect.poll(() => stored(page, 'status')).toBe('1')
    expect(await stored(page, 'viewsampleid')).toBe((await statusOf(farmer))!.id)
    await context.close()
  })

  it('shows the unread count on the bell: hidden at 0, never above 99; the bell opens the message centre', async () => {
    const { data: count } = await api<number>('/app/push/message/getUnreadMessageCount', farmer.accessToken)
    const { context, page } = await openHome(farmer)
    // With 5 unread the badge reads "5", with 150 it reads "99". At 0 the element is absent rather
    // than empty.
    if (count > 0) await expect.poll(() => badge(page).textContent()).toBe(String(Math.min(count, 99)))
    else await expect.poll(() => badge(page).count()).toBe(0)
    await tap(homePage(page).locator('.my-home__bell'))
    await expect.poll(() => topPath(page)).toBe('pages/message/messageCenter')
    await context.close()

    // The stand-ins answer a signed-in user with the real count: the counts to try arrive in its answer's place.
    for (const [fixed, shown] of [
      [0, null],
      [7, '7'],
      [150, '99'],
    ] as const) {
      // Starts as a resolved promise so it can be awaited in any case. The callback replaces it
      // before navigation, since a wait begun after the page opened could miss the response.
      let answered: Promise<unknown> = Promise.resolve()
      const { context, page } = await openHome(farmer, async (_context, page) => {
        await page.route('**/api/app/push/message/getUnreadMessageCount', async (route) => {
          // The real request still goes out, and only data is swapped, so code and message stay as
          // the server sent them.
          const response = await route.fetch()
          await route.fulfill({ response, json: { ...(await response.json()), data: fixed } })
        })
        answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/app/push/message/getUnreadMessageCount')
      })
      // A missing badge also describes a page that has not heard its count yet. The check
      // therefore waits for the answer and then a moment for rendering, or it would pass too
      // early.
      if (shown === null) {
        await answered
        await page.waitForTimeout(200)
        expect(await badge(page).count()).toBe(0)
      } else {
        await expect.poll(() => badge(page).textContent()).toBe(shown)
      }
      await context.close()
    }
  })

  it('shows the approved homepage under 基本概况, with the distance from the stored point', async () => {
    const id = (await statusOf(farmer))!.id
    const home = (await api<Homepage>(`/exclusive/homepage/getOneById?homePageId=${id}`, farmer.accessToken)).data
    // one degree of latitude north of the homepage
    const { context, page } = await openHome({ ...farmer, area: { lat: home.lat + 1, lon: home.lon } })
    await tap(tabButton(page, '基本概况'))
    await expect.poll(() => shownTab(page)).toBe('基本概况')
    const basic = homePage(page).locator('.basic')
    await expect.poll(() => basic.locator('.basic__name').textContent()).toBe(home.homepageName)
    expect(await basic.locator('.basic__address').textContent()).toBe(home.homepagePositionDetail)
    // One degree is π/180 of a circle's radius: with 6378.137 km that is 111.3195, shown as
    // 111.32. A mean radius of 6371 km would give 111.19 and fail here.
    expect(await basic.locator('.basic__distance').textContent()).toBe('距您约111.32km')
    // The link carries digits only: a number written as 139-1234 would become tel:1391234.
    expect(await basic.locator('.basic__phone').getAttribute('href')).toBe(`tel:${home.mobile.replace(/\D/g, '')}`)
    // The src property gives the resolved absolute address, so this matches only if the server
    // lists the pictures as absolute addresses in the same order.
    expect(await basic.locator('.basic__cover').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(home.frontCoverPathList)
    expect(await basic.locator('.basic__product').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual(home.mainProductImgList)
    expect(await basic.locator('.basic__description').textContent()).toBe(home.mainProductDescription)
    expect(await basic.locator('.basic__figure').evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual([
      `${home.plantingArea}种植面积 （亩）`,
      `${home.totalOutput}总产量 （kg）`,
    ])
    // Leaving the station's tab removes it from the DOM instead of hiding it, so coming back
    // builds a new one.
    if (hasStation) expect(await homePage(page).locator('.main-weather').count()).toBe(0)

    // "编辑" goes with the homepage tabs and opens the wizard
    expect(await editControl(page).textContent()).toContain('编辑')
    await tap(editControl(page))
    await expect.poll(() => topPath(page)).toBe('pages/index/createhome')
    await context.close()
  })

  it('shows the same point as 0.00 km away', async () => {
    const id = (await statusOf(farmer))!.id
    const home = (await api<Homepage>(`/exclusive/homepage/getOneById?homePageId=${id}`, farmer.accessToken)).data
    const { context, page } = await openHome({ ...farmer, area: { lat: home.lat, lon: home.lon } })
    await tap(tabButton(page, '基本概况'))
    // Two decimals are kept even for zero, and a distance of zero is still shown rather than
    // treated as missing.
    await expect.poll(() => homePage(page).locator('.basic__distance').textContent()).toBe('距您约0.00km')
    await context.close()
  })

  it('shows the activities and the production tab; the station comes back afresh', async () => {
    const { context, page } = await openHome(farmer)
    await tap(tabButton(page, '活动服务'))
    await expect.poll(() => shownTab(page)).toBe('活动服务')
    await expect.poll(() => homePage(page).locator('.service').count()).toBe(1)
    // The edit control belongs to the two tabs that show the homepage. Further down, the
    // production tab is expected to have none.
    expect(await editControl(page).count()).toBe(1)

    await tap(tabButton(page, '生产溯源'))
    await expect.poll(() => shownTab(page)).toBe('生产溯源')
    await expect.poll(() => homePage(page).locator('.product .product__heading').textContent()).toBe('产品信息')
    expect(await homePage(page).locator('.service').count()).toBe(0)
    expect(await editControl(page).count()).toBe(0)

    await tap(tabButton(page, '我的气象台'))
    await expectStationShown(page)
    expect(await homePage(page).locator('.product').count()).toBe(0)
    await context.close()
  })

  it.runIf(hasStation)('reloads the station’s plots when the plots changed, only while the station is shown', async () => {
    const { context, page } = await openHome(farmer)
    await expect.poll(() => homePage(page).locator('.main-weather').count()).toBe(1)
    const lists: string[] = []
    page.on('request', (r) => {
      // Only the pathname is compared, so a query string on the request does not matter.
      if (new URL(r.url()).pathname === '/api/farmland/info/listByUser') lists.push(r.url())
    })
    const away = () => page.evaluate(() => (window as unknown as Debug).corvane.navigateTo('/pages/message/messageCenter'))
    const flag = () => page.evaluate(() => (window as unknown as Debug).corvane.store.state.mine.needRefreshMyPageFarmMarker)
    const raise = () => page.evaluate(() => (window as unknown as Debug).corvane.store.commit('mine/UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER', true))
    // Lets the requests of the station's first build finish before the list is emptied. Otherwise
    // a late one would be counted as a reload.
    await page.waitForTimeout(500)
    // Empties the array in place, because the request listener keeps pushing to this same one.
    lists.length = 0

    // nothing raised: showing again reloads nothing
    await away()
    await backHome(page)
    // An absence cannot be polled for, as it would hold at once. The fixed wait gives an unwanted
    // reload time to show up.
    await page.waitForTimeout(300)
    expect(lists).toEqual([])

    await raise()
    await away()
    await backHome(page)
    await expect.poll(() => lists.length).toBe(1)
    // The reload also lowers the flag, so one change of the plots leads to one reload and not to
    // one on each return.
    expect(await flag()).toBe(false)

    // raised while the production tab is shown: kept until the page shows with the station
    await tap(tabButton(page, '生产溯源'))
    await expect.poll(() => homePage(page).locator('.product').count()).toBe(1)
    await raise()
    await away()
    await backHome(page)
    expect(await flag()).toBe(true)
    await tap(tabButton(page, '我的气象台'))
    await expect.poll(() => homePage(page).locator('.main-weather').count()).toBe(1)
    // Switching tabs builds the station again but does not consume the flag. That happens when the
    // page itself is shown again.
    expect(await flag()).toBe(true)
    await page.waitForTimeout(500)
    // Drops what the rebuilt station asked for on its own, so the one request counted next comes
    // from the raised flag.
    lists.length = 0
    await away()
    await backHome(page)
    await expect.poll(() => lists.length).toBe(1)
    expect(await flag()).toBe(false)
    await context.close()
  })
})

describe('the homepage gate', () => {
  it('sends a visitor to the login page and keeps the station', async () => {
    // An empty storage holds no session, which makes this user a visitor.
    const { context, page } = await openHome({})
    await tap(tabButton(page, '基本概况'))
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await backHome(page)
    await expectStationShown(page)
    // the bell of a visitor opens the login page too
    await tap(homePage(page).locator('.my-home__bell'))
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await context.close()
  })

  it('takes a user without a homepage to the status screen as one without ("3"), from any tab', async () => {
    // Checks the premise first: if this user had a homepage on the server, the rest of the test
    // would prove nothing.
    expect(await statusOf(expert)).toBeNull()
    let answered: Promise<unknown> = Promise.resolve()
    const { context, page } = await openHome(expert, async (_context, page) => {
      answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/exclusive/homepage/getHomepageStatusByUserId')
    })
    // The tap comes after the status has arrived, so the gate decides on a real answer and not on
    // a pending one.
    await answered
    await tap(tabButton(page, '生产溯源'))
    // The production tab opens without a homepage, so it lies outside the gate. It also makes the
    // starting tab differ from the station that is expected after the way back.
    await expect.poll(() => shownTab(page)).toBe('生产溯源')
    await tap(tabButton(page, '活动服务'))
    await expect.poll(() => topPath(page)).toBe('pages/index/myhomepage')
    expect(await stored(page, 'status')).toBe('3')
    expect(await stored(page, 'viewsampleid')).toBe('')
    await backHome(page)
    await expectStationShown(page)
    await context.close()
  })

  it('takes a user with a rejected homepage to its status screen', async () => {
    const status = (await statusOf(rejected))!
    expect(status.status).toBe('2')
    const { context, page } = await openHome(rejected)
    // Polled because the status arrives after the tabs are drawn. The id and the remark are then
    // read once, straight after it.
    await expect.poll(() => stored(page, 'status')).toBe('2')
    expect(await stored(page, 'viewsampleid')).toBe(status.id)
    expect(await stored(page, 'remark')).toBe(status.remark)
    await tap(tabButton(page, '基本概况'))
    await expect.poll(() => topPath(page)).toBe('pages/index/myhomepage')
    expect(await stored(page, 'status')).toBe('2')
    await backHome(page)
    await expectStationShown(page)
    await context.close()
  })

  it('decides nothing on a status that did not come: no "3", the failure is told, a later answer decides', async () => {
    // The route handler reads this on each request, so assigning it switches the server's
    // behaviour without installing a new route.
    let answer: 'offline' | 'refused' | 'real' = 'offline'
    let asked = 0
    const { context, page } = await openHome(expert, async (context) => {
      await context.route('**/api/exclusive/homepage/getHomepageStatusByUserId**', (route) => {
        asked += 1
        if (answer === 'offline') return route.abort('connectionrefused')
        if (answer === 'refused') return route.fulfill({ json: { code: 1001, message: '服务繁忙，请稍后再试', data: null } })
        // Hands the request on, so this time the real server answers.
        return route.fallback()
      })
    })
    // the tab page's request and the station's; neither tells its failure before a tap asks
    await expect.poll(() => asked).toBe(hasStation ? 2 : 1)
    await page.waitForTimeout(500)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    for (const [kind, text] of [
      ['offline', '请求接口失败'],
      ['refused', '服务繁忙，请稍后再试'],
    ] as const) {
      answer = kind
      // Taken just before the tap, so the difference afterwards is the gate's own request: from 2
      // it must go to 3.
      const before = asked
      await tap(tabButton(page, '活动服务'))
      await expect.poll(() => visibleToast(page)).toBe(text)
      // the gate asked again before giving up
      expect(asked).toBe(before + 1)
      expect(await topPath(page)).toBe(HOME)
      // Null means the key was never written: a failed reading must not leave a status behind that
      // later looks like an answer.
      expect(await stored(page, 'status')).toBeNull()
      expect(await stored(page, 'viewsampleid')).toBeNull()
      await expectStationShown(page)
      // The toast has to be gone before the next round, or its old text could still be on screen
      // when the next failure is checked. The longer timeout leaves room for it to run out.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 6000 }).toBe(0)
    }

    answer = 'real'
    // The same page recovers without a reload: this tap asks once more, gets the real answer, and
    // only now is "3" stored.
    await tap(tabButton(page, '活动服务'))
    await expect.poll(() => topPath(page)).toBe('pages/index/myhomepage')
    expect(await stored(page, 'status')).toBe('3')
    await context.close()
  })
})

describe("the station's homepage status", () => {
  /** Every toast text the page shows from its start, in order. */
  async function recordToasts(context: BrowserContext) {
    // An init script runs before the page's own scripts, so even a toast shown during startup is
    // recorded. It has to be added before the navigation.
    await context.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { cvToasts: string[] }).cvToasts = seen
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.van-toast__text')) {
          const text = el.textContent ?? ''
          // The last text is remembered on the element itself, so unrelated DOM changes do not
          // record a toast twice, while a reused element with a new text counts again. One element
          // going A, A, B gives A and B.
          if (!(el as HTMLElement & { cvSeen?: string }).cvSeen || (el as HTMLElement & { cvSeen?: string }).cvSeen !== text) {
            ;(el as HTMLElement & { cvSeen?: string }).cvSeen = text
            if (text) seen.push(text)
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true })
    })
  }
  const toastsSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { cvToasts: string[] }).cvToasts])
  /** Both homepage-status readings (the tab page's and the station's) have been answered. */
  const bothAnswered = (page: Page) => {
    // Counts responses whatever they say, so failure replies count too, and resolves on the
    // second. The listener must be attached before the page opens, or an early answer would be
    // missed.
    let answered = 0
    return new Promise<void>((done) => {
      page.on('response', (r) => {
        if (r.url().includes('/getHomepageStatusByUserId') && ++answered === 2) done()
      })
    })
  }

  it.each([
    ['an expired session', (s: Storage) => ({ ...s, accessToken: 'expired-token' }), null],
    ['a failure reply', (s: Storage) => s, { code: 1001, message: '服务繁忙', data: null }],
  ])('%s shows no toast when the station is built', async (_name, storageOf, reply) => {
    let answered: Promise<void> = Promise.resolve()
    // The recorder, the route and the listener all go in before navigation, since the readings
    // under test are sent while the page starts.
    const { context, page } = await openHome(storageOf(farmer), async (context, page) => {
      await recordToasts(context)
      if (reply) await context.route('**/getHomepageStatusByUserId?*', (route) => route.fulfill({ json: reply }))
      answered = bothAnswered(page)
    })
    if (hasStation) await homePage(page).locator('.main-weather').waitFor()
    await answered
    // The station's other first requests have had time to answer too.
    await page.waitForTimeout(1500)
    // The whole record is compared, not what is visible now, so a toast that came and went in the
    // meantime would still fail the test.
    expect(await toastsSeen(page)).toEqual([])
    await context.close()
  })

  it('stores the status the station was told', async () => {
    const { context, page } = await openHome({ ...farmer, status: '', viewsampleid: '' }, async (context) => {
      // Counts the status requests: the first gets the failure, the second and later ones get
      // homepage 42. The stored values can then only come from a reading after the first.
      let n = 0
      // The tab page's reading fails; the station's says "under review" for homepage 42.
      await context.route('**/getHomepageStatusByUserId?*', (route) =>
        route.fulfill({ json: ++n === 1 ? { code: 1001, message: '服务繁忙', data: null } : { code: 1000, message: '', data: { id: 42, status: 0, remark: '' } } }),
      )
    })
    await expect.poll(() => stored(page, 'viewsampleid')).toBe(42)
    // The reply carries the number 0 but the stored status is the string "0", while the id stays a
    // number. It also shows that a status of 0 is not dropped as if it were missing.
    expect(await stored(page, 'status')).toBe('0')
    await context.close()
  })
})
