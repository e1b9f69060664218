/*
 * Prepares users over HTTP, puts their session keys into the phone's storage before the page
 * loads, and checks what the screens draw and where their buttons lead. signedInStorage supplies
 * the session and withStatus adds the keys that choose the status block; some tests set those keys
 * by hand to reach a state directly. The first two groups use the shared app and server, while the
 * last starts a server and a holder page of its own and passes that server's address to the page
 * through CORVANE_SETTINGS. The browser and the demo farmer's sign-in are shared by the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { StandIn } from '../server/app'
import { homepageBody } from '../server/backend/plotTesting'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import type { Envelope } from './support/api'
import { DEMO_FARMER, registerPhone, signedInStorage } from './support/session'
import { startFixtureServer } from './fixtures/devServer'
import { startOwnStandIns } from './support/standIns'
import { identities } from './support/unique'

// The homepage status screen for each status, the activity page, and the activities tab, as a
// signed-in user meets them against the stand-ins. The tab is placed by a holder of this file,
// served by its own dev server and talking to a stand-in of its own (its origin is allowed there).

interface Activity {
  id: number
  activityName: string
  activityPositionDetail: string
  /**
   * Start and end begin with the day as yyyy-MM-dd; the screens show only that part, which the day
   * helper cuts out.
   */
  activityStartTime: string
  activityEndTime: string
  activityDescription: string
  activityPhotoList: string[]
  mobile: string
  /**
   * 1 is drawn as "进行中" and 0 as "未开始".
   */
  status: number
}

/**
 * An account whose homepage has been refused, so its status is 2 and its remark is filled; the
 * test that uses it checks both before relying on them.
 */
const REJECTED_USER = { phone: '13912340004', password: 'Corvane2024' }
const day = (text: string) => text.slice(0, 10)

let browser: Browser
/**
 * The demo farmer's storage keys on the shared server. Tests that need other values spread it into
 * a new object, so one test's keys do not leak into the next.
 */
let farmer: Record<string, unknown>

async function api<T>(base: string, path: string, token = '', init: RequestInit = {}): Promise<Envelope<T>> {
  // The caller's headers are spread last and can replace the defaults; they must be a plain
  // object, since a Headers instance spreads to nothing. Neither the HTTP status nor the
  // envelope's code is checked here, so that is left to the caller.
  const res = await fetch(`${base}/api${path}`, { ...init, headers: { Authorization: token, 'Content-Type': 'application/json', ...init.headers } })
  return (await res.json()) as Envelope<T>
}

/** The status keys as the homepage tab stores them from the status reply. */
async function withStatus(signedIn: Record<string, unknown>): Promise<Record<string, unknown>> {
  const reply = await api<{ id: number; status: string; remark: string } | null>(
    serverUrl(),
    `/exclusive/homepage/getHomepageStatusByUserId?userId=${signedIn.userId}`,
    String(signedIn.accessToken),
  )
  // No homepage comes back as null data. It is stored as status 3 with an empty id, and no remark
  // is added.
  if (!reply.data) return { ...signedIn, viewsampleid: '', status: '3' }
  return { ...signedIn, viewsampleid: reply.data.id, status: reply.data.status, remark: reply.data.remark }
}

const unique = identities('homepageStatus')
/** A newly registered farmer, signed in; no homepage. */
async function newFarmer(): Promise<Record<string, unknown>> {
  const phone = unique.phone()
  await registerPhone(serverUrl(), phone)
  // The password must be the one registerPhone gives a new account, as only the phone number is
  // passed to it.
  return signedInStorage(serverUrl(), phone, 'abcd1234')
}

beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  await browser?.close()
})

async function openAt(path: string, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  // The keys go in before the first load, so the app starts with the session already there and the
  // page can be opened directly by its address.
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * Returns the raw stored text. Values are kept as JSON, so an emptied key reads as two quote
 * characters, while null would mean that the key does not exist.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(`corvane:${key}`), key)
const hashQuery = (page: Page) => page.evaluate(() => new URLSearchParams(location.hash.split('?')[1] ?? '').get('id'))

describe('homepage status screen', () => {
  const screen = (page: Page) => page.locator('.my-homepage')
  const buttons = (page: Page) => screen(page).locator('.my-homepage__button').allTextContents()

  it('shows nothing under the header for an approved homepage', async () => {
    const storage = await withStatus(farmer)
    // Makes sure the account still has an approved homepage; otherwise the empty screen below
    // would be tested with the wrong status.
    expect(storage.status).toBe('1')
    const { context, page } = await openAt('pages/index/myhomepage', storage)
    // The title is awaited first, because a count of zero would also be true of a page that has
    // not been drawn yet.
    await expect.poll(() => screen(page).locator('.my-homepage__title').textContent()).toBe('我的主页')
    expect(await screen(page).locator('.my-homepage__block').count()).toBe(0)
    expect(await buttons(page)).toEqual([])
    await context.close()
  })

  it('shows a new user the sample and a fresh start that empties the hand-back keys', async () => {
    const storage = await withStatus(await newFarmer())
    expect(storage.status).toBe('3')
    // Fills in what an earlier run through the wizard could have left behind, so the test can tell
    // keys that were emptied from keys that were never set.
    const { context, page } = await openAt('pages/index/myhomepage', {
      ...storage,
      labellist: '[{"id":21,"labelName":"柑橘","parentId":2}]',
      homepagePosition: '106.5 29.5',
      homepagePositionDetail: 'Halvern市澄岚区',
      activityPosition: '106.6 29.6',
      activityPositionDetail: 'Halvern市鹭汀区',
      homepageAreaCode: '580101',
    })
    await expect.poll(() => screen(page).locator('.my-homepage__text').textContent()).toBe('你还没有个人主页，快去创建吧！')
    expect(await buttons(page)).toEqual(['查看示例', '立即创建'])

    await screen(page).getByText('查看示例', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    expect(await hashQuery(page)).toBe('1')
    // the sample is a published homepage of no demo login: the demo farmer's own is another one
    const sample = await api<{ homepageName: string; status: string }>(serverUrl(), '/exclusive/homepage/getOneById?homePageId=1')
    expect(sample.data.status).toBe('1')
    // The name inside the embedded page is compared with the server's answer for homepage 1, which
    // shows that the right homepage was loaded and not just the right address.
    await expect.poll(() => page.frameLocator('iframe.cv-homepage-web').locator('.homepage-name').textContent()).toBe(sample.data.homepageName)
    expect((await withStatus(farmer)).viewsampleid).not.toBe(1)
    await page.evaluate(() => (window as unknown as { corvane: { navigateBack(): Promise<void> } }).corvane.navigateBack())
    await expect.poll(() => topPath(page)).toBe('pages/index/myhomepage')

    // The wizard may load on arrival; held back here so only the fresh start writes the keys.
    await page.route('**/exclusive/**', (route) => route.abort())
    await screen(page).getByText('立即创建', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/createhome')
    for (const key of ['labellist', 'homepagePosition', 'homepagePositionDetail', 'activityPosition', 'activityPositionDetail']) {
      expect(await stored(page, key)).toBe('""')
    }
    // The area code survives the fresh start, while the five keys above are emptied.
    expect(await stored(page, 'homepageAreaCode')).toBe('"580101"')
    await context.close()
  })

  it('offers a homepage under review only its preview, by its id', async () => {
    // The status and the id are set by hand. No homepage needs to exist under 4321, since only the
    // address behind the button is checked here.
    const storage = { ...(await newFarmer()), status: '0', viewsampleid: 4321, remark: '' }
    const { context, page } = await openAt('pages/index/myhomepage', storage)
    await expect.poll(() => screen(page).locator('.my-homepage__text').textContent()).toBe('你的主页正在审核中…')
    expect(await buttons(page)).toEqual(['查看预览'])
    await screen(page).getByText('查看预览', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    expect(await hashQuery(page)).toBe('4321')
    await context.close()
  })

  it('previews a homepage under review to its owner, and to nobody else', async () => {
    const owner = await newFarmer()
    const picture = `${serverUrl()}/api/exclusive/homepage/demo-pictures/cover-1-1.svg`
    // The reply's data is the new homepage's id, which is used below both for the owner's preview
    // and for the other visitors.
    const saved = await api<number>(serverUrl(), '/exclusive/homepage/saveHomepage', String(owner.accessToken), {
      method: 'POST',
      body: JSON.stringify(homepageBody(picture, { homepageName: '审核中的农场', shared: '0' })),
    })
    // The second argument puts the server's own message into the failure.
    expect(saved.code, saved.message).toBe(1000)
    const storage = await withStatus(owner)
    // A homepage just saved is under review, so withStatus must yield status 0 as text together
    // with the id returned by the save.
    expect(storage).toMatchObject({ status: '0', viewsampleid: saved.data })
    const { context, page } = await openAt('pages/index/myhomepage', storage)
    await screen(page).getByText('查看预览', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    const frame = page.locator('iframe.cv-homepage-web')
    // The owner's token travels in the address of the embedded page. The visitors below open the
    // same id without that token and get "主页不存在".
    expect(await frame.getAttribute('src')).toBe(`${serverUrl()}/#/homepage/${saved.data}?token=${owner.accessToken}`)
    await expect.poll(() => page.frameLocator('iframe.cv-homepage-web').locator('.homepage-name').textContent()).toBe('审核中的农场')
    await context.close()

    // Another farmer, and a visitor signed out, find no such homepage.
    for (const visitor of [farmer, {}]) {
      const other = await openAt(`pages/home/dedicatedhomepage?id=${saved.data}`, visitor)
      await expect.poll(() => other.page.frameLocator('iframe.cv-homepage-web').locator('.note').textContent()).toBe('主页不存在')
      // Closed within the loop, so the signed-in farmer and the signed-out visitor each have
      // storage of their own.
      await other.context.close()
    }
  })

  it("shows a rejected homepage's remark and starts the wizard afresh from \"重新创建\"", async () => {
    const storage = await withStatus(await signedInStorage(serverUrl(), REJECTED_USER.phone, REJECTED_USER.password))
    expect(storage.status).toBe('2')
    // Requires at least one visible character; with an empty remark the comparison with the screen
    // would prove nothing.
    expect(String(storage.remark)).toMatch(/\S/)
    const { context, page } = await openAt('pages/index/myhomepage', { ...storage, labellist: '[{"id":24}]', homepagePosition: '106 29' })
    await expect.poll(() => screen(page).locator('.my-homepage__remark').textContent()).toBe(storage.remark)
    expect(await buttons(page)).toEqual(['重新创建'])
    await page.route('**/exclusive/**', (route) => route.abort())
    await screen(page).getByText('重新创建', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/index/createhome')
    expect([await stored(page, 'labellist'), await stored(page, 'homepagePosition')]).toEqual(['""', '""'])
    await context.close()
  })

  it('keeps the illustration and the button of a rejection without a remark', async () => {
    // The status is a number here, while the server's reply carries it as text, so the screen has
    // to recognise both 2 and '2'.
    const { context, page } = await openAt('pages/index/myhomepage', { ...farmer, status: 2, viewsampleid: 9, remark: '' })
    await expect.poll(() => screen(page).locator('.my-homepage__block--rejected img').count()).toBe(1)
    // textContent needs an element to read, so the remark's place is expected to exist and be
    // empty, not to be left out.
    expect(await screen(page).locator('.my-homepage__remark').textContent()).toBe('')
    expect(await buttons(page)).toEqual(['重新创建'])
    await context.close()
  })
})

describe('activity page', () => {
  let activities: Activity[]
  // Runs after the file's own beforeAll, so farmer already holds the user id and the token used
  // here.
  beforeAll(async () => {
    activities = (await api<Activity[]>(serverUrl(), `/exclusive/activity/listAll?userId=${farmer.userId}`, String(farmer.accessToken))).data
    // The tests below need one running activity and one still to come, and they look them up with
    // find and no fallback.
    expect(activities.length).toBeGreaterThanOrEqual(2)
  })

  const detail = (page: Page) => page.locator('.service-detail')

  it('shows a running activity with its tag, dates, a dialling link and the description pictures', async () => {
    const running = activities.find((a) => a.status === 1)!
    const { context, page } = await openAt(`pages/home/selectBar/serviceDetail?id=${running.id}`, farmer)
    await expect.poll(() => detail(page).locator('.service-detail__name').textContent()).toBe(running.activityName)
    expect(await detail(page).locator('.service-detail__title').textContent()).toBe('活动详情')
    expect(await detail(page).locator('.service-detail__place').textContent()).toBe(running.activityPositionDetail)
    // Both ends are cut to the day, so a start of 2030-05-01 08:00:00 and an end of 2030-05-03
    // 18:00:00 read 2030-05-01至2030-05-03.
    expect(await detail(page).locator('.service-detail__dates').textContent()).toBe(`${day(running.activityStartTime)}至${day(running.activityEndTime)}`)
    const tag = detail(page).locator('.service-detail__tag')
    expect(await tag.textContent()).toBe('进行中')
    // The browser reports computed colours in rgb form, whatever notation the style sheet uses;
    // this one equals #0ebd6b.
    expect(await tag.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(14, 189, 107)')
    expect(await detail(page).locator('.service-detail__tel').getAttribute('href')).toBe(`tel:${running.mobile}`)
    expect(await detail(page).locator('.service-detail__heading').textContent()).toBe('活动描述')
    expect(await detail(page).locator('.service-detail__text').textContent()).toBe(running.activityDescription)
    const pictures = detail(page).locator('.service-detail__picture')
    // The whole list is compared in order, so a missing, repeated or moved picture fails.
    expect(await pictures.evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(running.activityPhotoList)

    await pictures.first().click()
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await context.close()
  })

  it('shows an activity not yet started as "未开始" on blue', async () => {
    const coming = activities.find((a) => a.status === 0)!
    const { context, page } = await openAt(`pages/home/selectBar/serviceDetail?id=${coming.id}`, farmer)
    const tag = detail(page).locator('.service-detail__tag')
    await expect.poll(() => tag.textContent()).toBe('未开始')
    // The same colour as #049bff.
    expect(await tag.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(4, 155, 255)')
    await context.close()
  })

  it('stays empty for an activity that cannot be had, and asks nothing without an id', async () => {
    for (const path of ['pages/home/selectBar/serviceDetail?id=99999999', 'pages/home/selectBar/serviceDetail']) {
      // openAt is not used here because the request listener and the wait for the reply must both
      // be in place before the page loads.
      const { context, page } = await openPhone(browser, { storage: farmer })
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/exclusive/activity/')) asked.push(r.url())
      })
      // Without an id no request is expected, so this wait ends in a timeout or in the closing of
      // the context. The catch turns that into null instead of an unhandled rejection.
      const answered = page.waitForResponse((r) => r.url().includes('activityInfoById'), { timeout: 5000 }).catch(() => null)
      await page.goto(`${appUrl()}#/${path}`)
      await expect.poll(() => detail(page).locator('.service-detail__title').textContent()).toBe('活动详情')
      // Only the path with an id waits for the reply, so the empty fields are checked after the
      // 404 has come in. If no reply came, the null gives undefined and the check fails.
      if (path.includes('id=')) expect((await answered)?.status()).toBe(404)
      expect(await detail(page).locator('.service-detail__name').textContent()).toBe('')
      expect(await detail(page).locator('.service-detail__dates').textContent()).toBe('')
      expect(await detail(page).locator('.service-detail__tag').textContent()).toBe('')
      // The name, dates and tag stay as empty elements, but the dialling link is absent
      // altogether, so there is no "tel:" without a number to tap.
      expect(await detail(page).locator('.service-detail__tel').count()).toBe(0)
      if (!path.includes('id=')) expect(asked).toEqual([])
      await context.close()
    }
  })
})

describe('activities tab', () => {
  let fixture: { url: string; close(): Promise<void> }
  let standIn: StandIn
  let backend: string

  beforeAll(async () => {
    // The holder page starts first because its origin is handed to the server, which has to allow
    // requests from it.
    fixture = await startFixtureServer('activities')
    ;({ standIn, url: backend } = await startOwnStandIns(fixture.url, false))
  })
  afterAll(async () => {
    // Either value can still be undefined if the setup failed halfway, so both are closed only
    // when they exist.
    await fixture?.close()
    await standIn?.app.close()
  })

  async function openTab(storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
    const { context, page } = await openPhone(browser, { storage })
    // An init script runs before the page's own scripts, so the setting is there when the app
    // reads it. The address is passed as an argument because the function runs in the browser and
    // cannot see backend.
    await context.addInitScript((baseUrl) => {
      ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
    }, backend)
    // Registered before the page is opened, since the list may be answered before a later wait
    // could start.
    const listed = page.waitForResponse((r) => r.url().includes('/exclusive/activity/listAll'))
    await page.goto(`${fixture.url}/activities.html?judgeHome=${storage.viewsampleid ?? ''}`)
    // On return the list has been answered but not necessarily drawn, so callers still poll or
    // pause before they count cards.
    await listed
    return { context, page }
  }

  const cards = (page: Page) => page.locator('.service__card')

  it("lists the demo farmer's activities in order with dates and tags, even without stored plots, and opens one", async () => {
    // Signs in on this group's own server: the shared farmer's token and user id were issued by
    // the other one.
    const signedIn = await signedInStorage(backend, DEMO_FARMER.phone, DEMO_FARMER.password)
    const own = (await api<Activity[]>(backend, `/exclusive/activity/listAll?userId=${signedIn.userId}`, String(signedIn.accessToken))).data
    const { context, page } = await openTab({ ...signedIn, farmId: '' })
    await expect.poll(() => cards(page).count()).toBe(own.length)
    // The names are written out here, so this also fixes the order, with the running activity
    // before the one still to come.
    expect(await cards(page).locator('.service__name').allTextContents()).toEqual(['柑橘采摘体验日', '春季修剪培训'])
    expect(await cards(page).locator('.service__tag').allTextContents()).toEqual(['进行中', '未开始'])
    expect(await cards(page).locator('.service__dates').allTextContents()).toEqual(
      own.map((a) => `${day(a.activityStartTime)}至${day(a.activityEndTime)}`),
    )
    expect(await cards(page).locator('.service__place').first().textContent()).toBe(own[0].activityPositionDetail)
    expect(await page.locator('.service__end').textContent()).toBe('到底啦！')

    await cards(page).nth(1).click()
    // The outcome is read from the holder's record of opened addresses, not from topPath. Exactly
    // one entry is expected, so a tap that opened the page twice would fail.
    await expect
      .poll(() => page.evaluate(() => window.activitiesHolder.openedUrls()))
      .toEqual([`/pages/home/selectBar/serviceDetail?id=${own[1].id}`])
    await context.close()
  })

  it('shows nothing, not even "到底啦！", for a user without activities or when the list fails', async () => {
    const signedIn = await signedInStorage(backend, '13912340002', 'Expert2024')
    const { context, page } = await openTab(signedIn)
    // Absence cannot be polled for, as zero cards is also true before anything is drawn; the pause
    // gives a wrong card time to appear.
    await page.waitForTimeout(200)
    expect(await cards(page).count()).toBe(0)
    expect(await page.locator('.service__end').count()).toBe(0)
    await context.close()

    // Repeats the steps of openTab by hand, because the failing reply has to be set up between
    // creating the page and opening it.
    const other = await openPhone(browser, { storage: await signedInStorage(backend, DEMO_FARMER.phone, DEMO_FARMER.password) })
    await other.context.addInitScript((baseUrl) => {
      ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
    }, backend)
    // The failure is told only by the code in the envelope: the HTTP status is the default 200 and
    // data even holds a row. That row must not be drawn.
    await other.page.route('**/exclusive/activity/listAll**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '失败', data: [{ id: 1, activityName: 'x' }] }) }),
    )
    const listed = other.page.waitForResponse((r) => r.url().includes('/exclusive/activity/listAll'))
    await other.page.goto(`${fixture.url}/activities.html`)
    await listed
    await other.page.waitForTimeout(200)
    expect(await cards(other.page).count()).toBe(0)
    // A failed list stays silent on this tab, unlike on screens that report a failure in a toast.
    expect(await other.page.locator('.van-toast:visible').count()).toBe(0)
    await other.context.close()
  })
})
