/*
 * Drives the app in a phone-like browser context through its information tab: reports, city
 * chooser, PDF viewer, hosted web pages, products and activities. Most tests start with openApp or
 * openTab3, which return the page together with arrays that go on filling with list requests and
 * console lines. A step is then checked on the drawn page, in localStorage or in those requests,
 * often against numbers read from the API. Tests that must intercept or count the very first
 * requests call openPhone themselves and navigate afterwards. The browser is shared, while each
 * test closes its own context.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { signedInStorage } from './support/session'
import { identities } from './support/unique'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * Paths have the form topPath returns, without a leading slash; navigateTo is given them with one.
 */
const TAB3 = 'pages/information/information'
const PDF_PAGE = 'pages/webview/pdfweb'
const PDF_FRAME = 'iframe.cv-pdfweb'

/**
 * Code 1000 stands for success in these tests; the failing view count further down is played with
 * code 500 and null data.
 */
interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/**
 * Returns the whole envelope without looking at its code, so a caller that depends on success has
 * to check it. The token goes into the header as it is, with no scheme word before it.
 */
async function api<T = unknown>(path: string, token = ''): Promise<Envelope<T>> {
  return (await (await fetch(`${serverUrl()}/api${path}`, { headers: { Authorization: token } })).json()) as Envelope<T>
}

const unique = identities('information')

/** A newly registered user, signed in: nothing read yet. */
async function newUser(): Promise<{ storage: Record<string, unknown>; phone: string; password: string }> {
  const phone = unique.phone()
  const password = 'abcd1234'
  // The order is fixed: the code must have been sent before the test route can hand it back, and
  // registering needs it.
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  const sms = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  const reply = await fetch(`${serverUrl()}/api/app/user/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: sms.data.code, mobile: phone, password }),
  })
  expect(((await reply.json()) as Envelope).code).toBe(1000)
  // Phone and password are returned beside the storage so that a test can also sign in by typing
  // them into the login form.
  return { storage: await signedInStorage(serverUrl(), phone, password), phone, password }
}

/**
 * Asks the server for this user's count, which gives the badge and the stored count something
 * independent to be compared with.
 */
const unreadOf = async (storage: Record<string, unknown>) => (await api<number>('/product/info/getUnReadCount', String(storage.accessToken))).data

/**
 * lists and logs are live: the listeners set in openApp keep adding to them. lists.at(-1) is the
 * newest request so far, and an unchanged length means that nothing more was asked.
 */
interface Phone {
  context: BrowserContext
  page: Page
  /** Every list ask of the reports, as its query. */
  lists: Record<string, string>[]
  logs: string[]
}

async function openApp(storage: Record<string, unknown> = {}, settings?: Record<string, unknown>): Promise<Phone> {
  // Given settings are spread after baseUrl and so win over it. Without settings, undefined is
  // passed on and openPhone's own default applies.
  const { context, page } = await openPhone(browser, { storage, settings: settings && { baseUrl: serverUrl(), ...settings } })
  const lists: Record<string, string>[] = []
  const logs: string[] = []
  // Both listeners are set before the page is opened, so the requests and console lines of the
  // start are recorded too.
  page.on('console', (m) => logs.push(m.text()))
  page.on('request', (r) => {
    const url = new URL(r.url())
    // The path must match exactly, so the unread and view counts, which lie under the same prefix,
    // are not recorded as list requests.
    if (url.pathname === '/api/product/info/listPage') lists.push(Object.fromEntries(url.searchParams))
  })
  await page.goto(appUrl())
  await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  return { context, page, lists, logs }
}

/** Tab 3 with its first report rows drawn. */
async function openTab3(storage: Record<string, unknown> = {}): Promise<Phone> {
  const phone = await openApp(storage)
  // nth counts from 0, so 3 is the fourth item of the bar.
  await phone.page.locator('.cv-tabbar__item').nth(3).click()
  await expect.poll(() => topPath(phone.page)).toBe(TAB3)
  // Waits for a visible row, so this helper fails by timeout when the list comes back empty.
  await phone.page.locator('.specialreport__row').first().waitFor()
  return phone
}

/**
 * A locator searches anew each time it is used, while count and allTextContents read the page at
 * that moment without waiting. Checks that follow a change are therefore polled.
 */
const rows = (page: Page) => page.locator('.specialreport__row')
const titles = (page: Page) => page.locator('.specialreport__title').allTextContents()
const badge = (page: Page) => page.locator('.cv-tabbar__item').nth(3).locator('.cv-tabbar__badge')
/**
 * Values lie in localStorage as JSON under the prefix "corvane:". A missing key gives null,
 * because the text 'null' is parsed in its place.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`corvane:${k}`) ?? 'null'), key)
/**
 * Bringing the end marker into view is what makes the list ask for more rows.
 */
const scrollToEnd = (page: Page) => page.locator('.specialreport__end').scrollIntoViewIfNeeded()

async function backToTab3(page: Page) {
  await page.goBack()
  await expect.poll(() => topPath(page)).toBe(TAB3)
}

describe('service reports on the information tab', () => {
  it('shows unread reports of all areas with the badge; opening one shows its PDF and title, marks it read and the badge falls by one', async () => {
    const user = await newUser()
    // Read before the app opens, so that the later fall by one is measured from the server's own
    // number.
    const before = await unreadOf(user.storage)
    expect(before).toBeGreaterThan(20)
    const { page, context, lists } = await openTab3(user.storage)
    await expect.poll(() => badge(page).textContent()).toBe(String(before))
    expect(await page.locator('.specialreport__area-name').textContent()).toBe('全部')
    // The first request carries no filter: group 1, page 1, ten rows, with area and name empty.
    expect(lists[0]).toEqual({ curPage: '1', limit: '10', id: '1', deptName: '', productName: '' })
    expect(await rows(page).count()).toBe(10)
    expect(await page.locator('.specialreport__ribbon').count()).toBe(10)
    expect(await page.locator('.specialreport__ribbon').first().textContent()).toBe('未读')

    const title = (await titles(page))[0]
    await rows(page).first().click()
    await expect.poll(() => topPath(page)).toBe(PDF_PAGE)
    // The bar is looked up inside the element marked with this page's path, so the bar of another
    // page cannot match.
    await expect.poll(() => page.locator('[data-page="pages/webview/pdfweb"] .cv-topbar__title').textContent()).toBe(title)
    const viewer = page.frameLocator(PDF_FRAME)
    await expect.poll(() => viewer.locator('#title').textContent()).toBe(title)
    // The viewer sets this attribute when its first page is drawn; counting canvases before that
    // could come too early.
    await viewer.locator('html[data-first-page="painted"]').waitFor()
    expect(await viewer.locator('.pv-page canvas').count()).toBe(1)

    await backToTab3(page)
    // The stored count and the badge are polled because they change after the view has been
    // counted; with 25 unread before, both end at 24.
    await expect.poll(() => stored(page, 'unreadCount')).toBe(before - 1)
    await expect.poll(() => badge(page).textContent()).toBe(String(before - 1))
    // The opened report keeps its place at the top and loses its ribbon, so ten ribbons become
    // nine without the list being reordered.
    expect(await rows(page).first().locator('.specialreport__ribbon').count()).toBe(0)
    expect(await page.locator('.specialreport__ribbon').count()).toBe(9)
    await context.close()
  })

  it('removes the badge when opening the last unread report brings the count to 0', async () => {
    // openApp would navigate at once, before a route could be set, so the context is opened
    // directly and the address is visited after the interception is in place.
    const { context, page } = await openPhone(browser)
    let unread = 1
    // The handler reads the variable at each request, so setting it to 0 later changes the next
    // answer without a new route.
    await context.route('**/api/product/info/getUnReadCount', (route) => route.fulfill({ json: { code: 1000, message: '', data: unread } }))
    await page.goto(appUrl())
    await expect.poll(() => badge(page).textContent()).toBe('1')
    await page.locator('.cv-tabbar__item').nth(3).click()
    await rows(page).first().waitFor()
    await expect.poll(() => badge(page).textContent()).toBe('1')
    // Set before the click, because opening the report is what makes the app ask for the count
    // again.
    unread = 0
    await rows(page).first().click()
    await expect.poll(() => topPath(page)).toBe(PDF_PAGE)
    await expect.poll(() => stored(page, 'unreadCount')).toBe(0)
    await backToTab3(page)
    // At 0 the badge element itself has to be gone, not just show "0". The stored 0 was awaited
    // before going back.
    expect(await badge(page).count()).toBe(0)
    await context.close()
  })

  it('a failed view count leaves the report unread and the count as it was, and still opens the PDF', async () => {
    const user = await newUser()
    const { page, context } = await openTab3(user.storage)
    // The count arrives after the rows may already be drawn. Waiting for it keeps the snapshot on
    // the next line from being null.
    await expect.poll(() => stored(page, 'unreadCount')).toBeGreaterThan(0)
    const count = await stored(page, 'unreadCount')
    // Intercepts the view count alone; the list and the document still come from the server.
    await page.route('**/api/product/info/countView**', (route) => route.fulfill({ json: { code: 500, message: '统计失败', data: null } }))
    await rows(page).first().click()
    await expect.poll(() => topPath(page)).toBe(PDF_PAGE)
    await expect.poll(() => page.locator('.van-toast__text').textContent()).toBe('统计失败')
    await backToTab3(page)
    expect(await rows(page).first().locator('.specialreport__ribbon').count()).toBe(1)
    expect(await stored(page, 'unreadCount')).toBe(count)
    await context.close()
  })

  it('chooses a county, the whole municipality or all areas in the city chooser, and the list follows', async () => {
    const { page, context, lists } = await openTab3()
    await page.locator('.specialreport__area').click()
    await expect.poll(() => topPath(page)).toBe('pages/home/cityManager')
    // The letter index: every letter has its heading, with or without cities.
    await expect.poll(() => page.locator('.city-manager__letter').count()).toBe(26)
    expect(await page.locator('#city-letter-B .city-manager__row').allTextContents()).toContain('北京市')
    await page.getByText('Halvern区县', { exact: true }).click()
    const cells = page.locator('.city-manager__cell')
    await expect.poll(() => cells.count()).toBeGreaterThan(5)
    // The positions matter below: index 0 is all areas, 1 the whole municipality and 2 the first
    // county, and the test clicks cells 2 and 1 by number.
    expect((await cells.allTextContents()).slice(0, 3)).toEqual(['全部', 'Halvern', '澄岚区'])
    expect(await page.locator('.city-manager__cell--on').textContent()).toBe('全部')
    await cells.nth(2).click()

    await expect.poll(() => topPath(page)).toBe(TAB3)
    await expect.poll(() => page.locator('.specialreport__area-name').textContent()).toBe('澄岚区')
    await expect.poll(() => lists.at(-1)?.deptName).toBe('澄岚区')
    await expect.poll(async () => (await page.locator('.specialreport__meta span:first-child').allTextContents()).every((d) => d === '澄岚区气象局')).toBe(true)
    // every is true for an empty list, so the check of the offices above needs this one to show
    // that there are rows at all.
    expect(await rows(page).count()).toBeGreaterThan(0)
    expect(await stored(page, 'currentCity')).toMatchObject({ name: '澄岚区', son: '澄岚区', code: '580101' })

    // The whole municipality filters by "Halvern"; the county is highlighted when the chooser opens again.
    await page.locator('.specialreport__area').click()
    await page.getByText('Halvern区县', { exact: true }).click()
    await expect.poll(() => page.locator('.city-manager__cell--on').textContent()).toBe('澄岚区')
    await page.locator('.city-manager__cell').nth(1).click()
    // The filter sends the short name kept in son, "Halvern", while name holds "Halvern市".
    await expect.poll(() => lists.at(-1)?.deptName).toBe('Halvern')
    // toEqual compares the whole object, so a code left over from the county chosen before would
    // fail here.
    expect(await stored(page, 'currentCity')).toEqual({ son: 'Halvern', name: 'Halvern市' })

    // Going back without a pick keeps the area.
    const asked = lists.length
    await page.locator('.specialreport__area').click()
    await expect.poll(() => topPath(page)).toBe('pages/home/cityManager')
    await backToTab3(page)
    expect(await stored(page, 'currentCity')).toEqual({ son: 'Halvern', name: 'Halvern市' })
    expect(lists.length).toBe(asked)
    await context.close()
  })

  it('the city search filters the shown tab and is emptied on a tab switch', async () => {
    const { page, context } = await openApp()
    // Goes to the chooser through the app's own navigation function on window, which spares the
    // way over the information tab.
    await page.evaluate(() => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo('/pages/home/cityManager'))
    await page.getByText('Halvern区县', { exact: true }).click()
    const search = page.getByPlaceholder('找城市/区县')
    await search.fill('澄岚')
    // The first two cells stay whatever is typed; the search narrows the counties after them.
    await expect.poll(() => page.locator('.city-manager__cell').allTextContents()).toEqual(['全部', 'Halvern', '澄岚区'])
    await page.getByText('全国城市', { exact: true }).click()
    expect(await search.inputValue()).toBe('')
    // More than 20 rows show that the old text no longer filters, which an emptied input alone
    // would not prove.
    await expect.poll(() => page.locator('.city-manager__row').count()).toBeGreaterThan(20)
    await search.fill('北京')
    await expect.poll(() => page.locator('.city-manager__row').allTextContents()).toEqual(['北京市'])
    await context.close()
  })

  it('searches by name; a slow reply for an earlier text never lands over a newer one', async () => {
    const { page, context } = await openTab3()
    const all = await titles(page)
    // Four characters from inside the first title: "ABCDEFGH" gives "DEFG". A search that matched
    // just the start of a name would not find this report.
    const word = all[0].slice(3, 7)
    // The first text's reply comes late and must be dropped.
    await page.route('**/api/product/info/listPage**', async (route) => {
      const q = new URL(route.request().url()).searchParams.get('productName')
      // Holds back the reply for the first character alone. At 50 ms a key the whole word is typed
      // after about 200 ms, well before the 1200 ms are over.
      if (q === word.slice(0, 1)) await new Promise((r) => setTimeout(r, 1200))
      await route.continue()
    })
    const search = page.getByPlaceholder('输入报告名称……')
    await search.pressSequentially(word, { delay: 50 })
    await expect.poll(async () => (await titles(page)).every((t) => t.includes(word))).toBe(true)
    const found = await titles(page)
    // Longer than the 1200 ms delay, so the held reply has had time to arrive before the titles
    // are compared again.
    await page.waitForTimeout(1500)
    expect(await titles(page)).toEqual(found)
    await search.fill('找不到的报告名称')
    await expect.poll(() => page.locator('.specialreport .empty-prompt').count()).toBe(1)
    await context.close()
  })

  it('grows by ten rows at the end of the list and stops asking at the end of the reports', async () => {
    const { page, context, lists } = await openTab3()
    const { data } = await api<{ totalCount: number }>('/product/info/listPage?id=1&limit=1')
    const total = data.totalCount
    // With 25 reports the loop runs for 20 and 30 and expects 20 and then 25 rows; 40 is no longer
    // below 35, so it stops there.
    for (let limit = 20; limit < total + 10; limit += 10) {
      await scrollToEnd(page)
      await expect.poll(() => rows(page).count()).toBe(Math.min(limit, total))
    }
    // The list grows by asking for page 1 again with a larger limit, not for page 2. With 25
    // reports, 25 / 10 rounds up to 3 and all three limits are expected. The array covers up to 30
    // reports.
    expect(lists.map((q) => q.limit)).toEqual(['10', '20', '30'].slice(0, Math.ceil(total / 10)))
    expect(lists.every((q) => q.curPage === '1')).toBe(true)
    const asked = lists.length
    // Scrolling up first moves the end marker out of view, so that reaching it again is a new
    // event that could set off a request.
    await page.locator('.specialreport__row').first().scrollIntoViewIfNeeded()
    await scrollToEnd(page)
    await page.waitForTimeout(400)
    expect(lists.length).toBe(asked)
    expect(await page.locator('.specialreport__end').textContent()).toBe('没有更多了')
    await context.close()
  })

  it('groups and sub-groups choose the list; the page form takes its app id from the address', async () => {
    const { page, context, lists } = await openTab3()
    await page.locator('.specialreport__sub').nth(1).click()
    await expect.poll(() => lists.at(-1)?.id).toBe('11')
    await page.locator('.specialreport__group').nth(1).click()
    await expect.poll(() => lists.at(-1)?.id).toBe('2')
    // Choosing another group puts the sub-group back to its first entry, so the earlier choice
    // does not carry over.
    expect(await page.locator('.specialreport__sub--on').textContent()).toBe('全部')
    const asked = lists.length
    // The chosen group again, on its "全部": nothing new is asked.
    await page.locator('.specialreport__group').nth(1).click()
    await page.waitForTimeout(300)
    expect(lists.length).toBe(asked)

    await page.evaluate(() => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo('/pages/information/specialreport/index?id=99'))
    await expect.poll(() => page.locator('[data-page="pages/information/specialreport/index"] .specialreport__group--on').textContent()).toBe('特色产业专报')
    // The id in the address is 99, while the list request carries 3, the id of the group shown as
    // chosen; the two are different things.
    await expect.poll(() => lists.at(-1)).toMatchObject({ id: '3', deptName: '' })
    await context.close()
  })
})

describe('PDF viewer', () => {
  it('is not loaded for the first screen nor for the report list, only when a document opens', async () => {
    const { context, page } = await openPhone(browser)
    const scripts: string[] = []
    // Listening on the context before the first visit covers the scripts of the start and those
    // loaded by frames.
    context.on('request', (r) => {
      if (/\.m?js$/.test(new URL(r.url()).pathname)) scripts.push(new URL(r.url()).pathname)
    })
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // Waiting for a quiet network also catches scripts fetched shortly after the first screen has
    // been drawn.
    await page.waitForLoadState('networkidle')
    await page.locator('.cv-tabbar__item').nth(3).click()
    await rows(page).first().waitFor()
    await page.waitForLoadState('networkidle')
    // The viewer, pdf.js's drawing half and its worker; the PDF page's own small chunk may come earlier.
    const pdfScripts = () => scripts.filter((p) => /pdfviewer|pdfRenderer|pdf\.worker/.test(p))
    expect(pdfScripts()).toEqual([])
    await rows(page).first().click()
    await page.frameLocator(PDF_FRAME).locator('html[data-first-page="painted"]').waitFor()
    // One script for each of the three patterns; "at least" leaves room for a part that is split
    // into several files.
    expect(pdfScripts().length).toBeGreaterThanOrEqual(3)
    await context.close()
  })

  // A function, so that serverUrl() is called while a test runs and not when the tests are being
  // collected.
  const reportPdf = () => `${serverUrl()}/api/product/info/files/1.pdf`
  // Title and address are both encoded, because a raw "&" would end the parameter and a raw "#"
  // the whole query. The returned frame locator can be used before the viewer has finished
  // loading.
  const openPdfPage = async (page: Page, url: string, title: string) => {
    await page.evaluate(
      (to) => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo(to),
      `/pages/webview/pdfweb?title=${encodeURIComponent(title)}&url=${encodeURIComponent(url)}`,
    )
    await expect.poll(() => topPath(page)).toBe(PDF_PAGE)
    return page.frameLocator(PDF_FRAME)
  }

  it('a title with "&" and "#" reaches the viewer whole, shown as text', async () => {
    const { page, context } = await openApp()
    const title = '春耕 & 备耕 #3 <b>加粗</b>'
    const viewer = await openPdfPage(page, reportPdf(), title)
    await expect.poll(() => viewer.locator('#title').textContent()).toBe(title)
    // A title inserted as markup would create a b element; as text it leaves none.
    expect(await viewer.locator('#title b').count()).toBe(0)
    await viewer.locator('html[data-first-page="painted"]').waitFor()
    await context.close()
  })

  it.each([
    ['another host', 'http://localhost:1/evil.pdf'],
    ['a javascript: address', 'javascript:alert(document.domain)'],
    ['a file address', 'file:///etc/passwd'],
  ])('refuses %s and asks for nothing', async (_label, url) => {
    const { page, context } = await openApp()
    const asked: string[] = []
    // Attached after the app has started, so the array holds what opening the document causes.
    context.on('request', (r) => asked.push(r.url()))
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      // Once a dialog listener exists, an open dialog blocks the page until it is answered, and
      // the test would hang instead of reporting it.
      void d.dismiss()
    })
    const viewer = await openPdfPage(page, url, '文档')
    await expect.poll(() => viewer.locator('#note').textContent()).toBe('无法打开该文档：地址不受信任')
    expect(asked.filter((u) => u.startsWith(url.slice(0, 12)))).toEqual([])
    expect(dialogs).toEqual([])
    expect(await viewer.locator('.pv-page').count()).toBe(0)
    await context.close()
  })

  it.each([
    ['the bureau platform', (other: string) => ({ zoltApi: `${other}/zolt` })],
    ["the bureau's file host", (other: string) => ({ bureauFileHost: `${other}/files` })],
    ['the file host', (other: string) => ({ fileHost: `${other}/files` })],
  ])('opens a document from the host of %s without a host list of its own', async (_label, services) => {
    // The same stand-in under a second name stands for a service on a host of its own.
    const other = serverUrl().replace('127.0.0.1', 'localhost')
    const { page, context } = await openApp({}, services(other))
    const viewer = await openPdfPage(page, `${other}/api/product/info/files/1.pdf`, '专报')
    await viewer.locator('html[data-first-page="painted"]').waitFor()
    await context.close()
  })

  it('zooms with its buttons and draws the page again', async () => {
    const { page, context } = await openApp()
    const viewer = await openPdfPage(page, reportPdf(), '缩放')
    await viewer.locator('html[data-first-page="painted"]').waitFor()
    const width = async () => (await viewer.locator('.pv-page').first().boundingBox())!.width
    const before = await width()
    await viewer.locator('#zoom-in').click()
    await expect.poll(() => viewer.locator('#zoom-level').textContent()).toBe('125%')
    // The box may be off by rounding, so a difference below 2 px counts as the expected width.
    await expect.poll(async () => Math.abs((await width()) - before * 1.25)).toBeLessThan(2)
    // canvas.width counts drawn pixels, not CSS pixels. With a width of 360 before, more than 855
    // are needed: a canvas merely stretched from 720 fails, one redrawn at two pixels per CSS
    // pixel has 900.
    await expect.poll(() => viewer.locator('.pv-page canvas').first().evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(before * 1.25 * 1.9)
    await context.close()
  })
})

describe('web-view pages of the information tab', () => {
  it('the menu manager opens after a login from the surrounding service; its back returns to tab 0 with the tab bar', async () => {
    const user = await newUser()
    const { page, context, logs } = await openApp()
    await page.frameLocator('iframe.cv-surrounding__web').getByText('登录 / 注册').click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    const form = page.locator('.cv-login')
    await form.getByText('密码登录', { exact: true }).click()
    await form.getByPlaceholder('输入手机号').fill(user.phone)
    await form.getByPlaceholder('输入密码').fill(user.password)
    // dispatchEvent fires the click on the element directly, without the scrolling and the checks
    // for visibility and overlap that click() makes.
    await form.locator('.cv-account__tick').dispatchEvent('click')
    await form.getByText('登 录', { exact: true }).dispatchEvent('click')
    await expect.poll(() => topPath(page)).toBe('pages/webview/menuManager')
    const token = await stored(page, 'accessToken')
    // The token is read from storage after the login, so this shows that the hosted page gets the
    // token of the new sign-in.
    expect(await page.locator('iframe.cv-menu-manager').getAttribute('src')).toBe(`${serverUrl()}/#/menu/manager?type=first&token=${token}`)
    const web = page.frameLocator('iframe.cv-menu-manager')
    await expect.poll(() => web.locator('.user').textContent()).toMatch(/^当前用户：/)

    // A "back" posted by the app's own window (not the web view's frame) is ignored.
    await page.evaluate(() => window.postMessage({ corvane: true, data: [{ back: true }] }, '*'))
    // An ignored message leaves nothing to poll for, so the test gives an unwanted return 300 ms
    // to show itself. The message has the same form as a real one; just the window it comes from
    // differs.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('pages/webview/menuManager')

    await web.getByText('返回', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(1)
    // The console has been recorded since before the app loaded, so the token must not appear in
    // any line of the login or of the page change either.
    expect(logs.filter((l) => l.includes(String(token)))).toEqual([])
    await context.close()
  })

  it('a key town opens its hosted page under the bar; the tab bar is back when the user leaves', async () => {
    const { page, context } = await openTab3()
    await page.getByText('和美乡村', { exact: true }).click()
    const town = page.locator('.beautiful-country-top__card').first()
    // Read before the click, while the card is still on the shown page, to be compared with the
    // hosted page's heading.
    const name = await town.locator('.beautiful-country-top__name').textContent()
    await town.click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/townview')
    const frame = page.locator('iframe.cv-townview')
    await expect.poll(async () => (await frame.boundingBox())?.y).toBe(44)
    // The frame starts below a bar of 44 px and fills the rest of the 844 px window, which is 800
    // px.
    expect((await frame.boundingBox())!.height).toBe(844 - 44)
    await expect.poll(() => page.frameLocator('iframe.cv-townview').locator('.town .homepage-name').textContent()).toBe(name)
    await backToTab3(page)
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(1)
    await context.close()
  })
})

describe('special products and activities', () => {
  it('lists only approved, active products; a product opens its detail with its pictures', async () => {
    const { page, context } = await openTab3()
    await page.getByText('特色农产品', { exact: true }).click()
    const cards = page.locator('.agricultural-products__card')
    await expect.poll(() => cards.count()).toBe(6)
    // A product without pictures keeps an empty frame.
    expect(await page.locator('.agricultural-products__thumb:not(:has(img))').count()).toBe(1)
    const name = await cards.first().locator('.agricultural-products__name').textContent()
    await cards.first().click()
    await expect.poll(() => topPath(page)).toBe('pages/information/agriculturalProducts/productDetail')
    expect(await page.locator('.product-detail__name').textContent()).toBe(name)
    expect(await page.locator('.product-detail__picture').count()).toBe(3)
    await context.close()
  })

  it('shows every activity with its status tag, and asks again at each visit of the tab', async () => {
    const { page, context } = await openTab3()
    const asks: string[] = []
    // Set before the first tap on the activities tab, so the request of that first visit is
    // counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/exclusive/activity/listAll')) asks.push(r.url())
    })
    await page.getByText('活动信息', { exact: true }).click()
    await expect.poll(() => page.locator('.event-info__card').count()).toBeGreaterThan(0)
    const tags = await page.locator('.event-info__tag').allTextContents()
    expect(tags.every((t) => ['未开始', '进行中', '已结束'].includes(t))).toBe(true)
    expect(await page.locator('.event-info__days').first().textContent()).toMatch(/^\d{4}-\d{2}-\d{2}至\d{4}-\d{2}-\d{2}$/)
    await page.getByText('服务专报', { exact: true }).click()
    await page.getByText('活动信息', { exact: true }).click()
    // Two visits, two requests: coming back to the tab must not reuse the earlier answer.
    await expect.poll(() => asks.length).toBe(2)
    await page.locator('.event-info__card').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/home/selectBar/serviceDetail')
    await context.close()
  })
})
