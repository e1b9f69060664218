/*
 * Drives a real browser through the message list, its warning and suggestion pages and the
 * push-settings pages, and compares what is drawn with what the server's API answers. One browser
 * and one demo farmer session are made before the tests and shared; a test opens its own phone
 * context and closes it at the end. Helpers read the page without waiting, so assertions on
 * changing content go through expect.poll. Expected lists are fetched straight from Node, which
 * leaves them untouched by the delays and faked replies that some tests put on the page's own
 * requests. Waits for a request or reply are registered before the step that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { identities } from './support/unique'

// The message centre and its detail pages, as a user would use them, against the stand-ins.
// The demo farmer's messages are only looked at (other files read the demo farmer's unread
// count); whatever marks messages read does so on a fresh account given the same messages.

interface Envelope<T = unknown> {
  /**
   * The calls here take 1000 as success; the faked refusals below use 1001.
   */
  code: number
  message: string
  data: T
}

type Storage = Record<string, unknown>
/**
 * The part of the app's window object that back() needs; another test casts the same object for
 * navigateTo.
 */
type Debug = { corvane: { navigateBack(): Promise<void> } }

/**
 * Written without a leading slash, because the same string serves as the hash of the URL, the
 * value topPath is compared with and the data-page attribute pageOf looks for.
 */
const HOME = 'pages/home/newFarmLandDetails'
const CENTRE = 'pages/message/messageCenter'
const WARNING = 'pages/message/components/warnInfo'
const SUGGESTION = 'pages/message/components/detailsMessage'

let browser: Browser
let farmer: Storage
beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  // The browser is undefined when launching failed in beforeAll, hence the optional call.
  await browser?.close()
})

const unique = identities('messages')
/**
 * Registration and the sign-in that follows must use the same value, so both read it from here.
 */
const PASSWORD = 'abcd1234'

/**
 * Resolves to the parsed body whatever the HTTP status, so a caller has to look at code itself
 * when a refusal matters. The path follows /api directly and must start with a slash.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, init)
  return (await res.json()) as Envelope<T>
}
/**
 * Gives a fetch init holding the bare token, without a scheme word before it. It can be passed as
 * it is, or spread beside a method; a caller that needs more headers has to merge them by hand.
 */
const signed = (storage: Storage) => ({ headers: { Authorization: String(storage.accessToken) } })

/** A new account that has been pushed the demo messages. */
async function freshUserWithMessages(): Promise<Storage> {
  // The steps depend on each other: the code must be requested before the latest one is read, the
  // account must exist before messages are pushed to its phone, and signing in comes last. The
  // code checks make a failed step stop the test here rather than later as a missing message.
  const phone = unique.phone()
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  const sent = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  const json = { method: 'POST', headers: { 'Content-Type': 'application/json' } }
  expect((await api('/app/user/register', { ...json, body: JSON.stringify({ code: sent.data.code, mobile: phone, password: PASSWORD }) })).code).toBe(1000)
  expect((await api('/__test/push/messages', { ...json, body: JSON.stringify({ phone }) })).code).toBe(1000)
  return signedInStorage(serverUrl(), phone, PASSWORD)
}

/**
 * The area pages share class names such as msg-area__confirm, so locators are narrowed to one page
 * by its path first.
 */
const pageOf = (page: Page, path: string) => page.locator(`.cv-page[data-page="${path}"]`)
const centre = (page: Page) => pageOf(page, CENTRE)
/**
 * Takes the text of the first child node, so anything else drawn inside a tab, such as a mark,
 * does not become part of its name.
 */
const tabNames = (page: Page) => centre(page).locator('.msg-center__tab').evaluateAll((tabs) => tabs.map((t) => t.firstChild?.textContent?.trim()))
const shownTab = (page: Page) => centre(page).locator('.msg-center__tab--on').evaluate((t) => t.firstChild?.textContent?.trim())
const tab = (page: Page, name: string) => centre(page).locator('.msg-center__tab', { hasText: name })
/**
 * Gives an empty array at once when no card is drawn yet; callers poll it after a step that
 * reloads the list.
 */
const titles = (page: Page) => centre(page).locator('.msg-card__title').allTextContents()
/**
 * One entry per header element, in row order. A row without a time of its own is expected to give
 * an empty string, which keeps the indexes in step with the rows.
 */
const headers = (page: Page) => centre(page).locator('.msg-new__header').allTextContents()
const unreadMarks = (page: Page) => centre(page).locator('.msg-card__unread').count()
// Reads without waiting, so a poll is not held up while no toast shows.
const visibleToast = async (page: Page) => (await page.locator('.van-toast:visible .van-toast__text').allTextContents()).join('|')
/**
 * Uses the app's own navigation and waits for its promise, so no back arrow has to be reachable.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as Debug).corvane.navigateBack())
/** A tap that no masked toast catches first. */
const tap = (target: Locator) => target.dispatchEvent('click')

/**
 * Scrolls an already open page to the middle, waits one frame, scrolls to the end and waits
 * another frame before it resolves. The frame in between lets the browser report two separate
 * scroll positions; setting both at once would leave just the last one.
 */
async function scrollToEnd(page: Page, path: string) {
  await page.evaluate(
    (path) =>
      new Promise<void>((done) => {
        const body = document.querySelector(`.cv-page[data-page="${path}"] .cv-page__body`) as HTMLElement
        // Away from the end first: the page tells an arrival at the end from the scroll before it.
        body.scrollTop = Math.floor((body.scrollHeight - body.clientHeight) / 2)
        requestAnimationFrame(() => {
          // The browser clamps this to the largest possible offset: content 2000 high in a body
          // 700 high ends at 1300.
          body.scrollTop = body.scrollHeight
          requestAnimationFrame(() => done())
        })
      }),
    path,
  )
}

/**
 * Opens a page directly by its hash and returns once it is the top page. Its data may still be
 * loading then, and the caller owns the context and has to close it.
 */
async function openAt(path: string, storage: Storage) {
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  await expect.poll(() => topPath(page)).toBe(path)
  return { context, page }
}

/** The home tab with the unread count it was given. */
async function openHome(storage: Storage) {
  const { context, page } = await openPhone(browser, { storage })
  // Registered before the page is opened; set up afterwards, it could miss a quick reply and wait
  // in vain.
  const counted = page.waitForResponse((r) => r.url().includes('getUnreadMessageCount'))
  await page.goto(`${appUrl()}#/${HOME}`)
  const count = ((await (await counted).json()) as Envelope<number>).data
  await expect.poll(() => topPath(page)).toBe(HOME)
  return { context, page, count }
}

interface Row {
  id: number
  title: string
  pushTime: string
  /**
   * 0 for unread and 1 for read, as the tests compare it.
   */
  read: number
}

/**
 * Reads what the server holds for comparison with the page. With a limit of 100 it gets in one
 * call what the page collects ten rows at a time, and without a typeId it covers the message types
 * together.
 */
async function listOf(storage: Storage, query: Record<string, string>): Promise<Row[]> {
  // The query is spread last, so a caller's typeId, title or days replace the empty defaults.
  const q = new URLSearchParams({ curPage: '1', limit: '100', startTime: '', endTime: '', title: '', ...query })
  return (await api<{ list: Row[] }>(`/app/push/message/getPushMessageList?${q}`, signed(storage))).data.list
}

describe('the message centre', () => {
  it('opens from the bell on the type tabs, filters by keyword and by day, and pages to the end under time headers', async () => {
    const { context, page } = await openAt(HOME, farmer)
    await tap(pageOf(page, HOME).locator('.my-home__bell'))
    await expect.poll(() => topPath(page)).toBe(CENTRE)
    await expect.poll(() => tabNames(page)).toEqual(['预警信号', '短临预警', '专家建议', '农田告警'])
    expect(await shownTab(page)).toBe('预警信号')
    expect(await centre(page).locator('.msg-center__input').getAttribute('placeholder')).toBe('输入预警信号名称……')

    const signals = await listOf(farmer, { typeId: '3' })
    // The first load draws one page of ten, so the longer server list is cut to match.
    await expect.poll(() => titles(page)).toEqual(signals.slice(0, 10).map((r) => r.title))
    // The third row came 30 s before the second: no header of its own; the fifth, 31 s: one.
    const first = await headers(page)
    expect(first.map((h) => h !== '')).toEqual([true, true, false, true, true, true, true, true, true, true])
    expect(first[0]).toBe(signals[0].pushTime)

    // The second page opens 20 s under the first page's last row: it carries on without a header.
    await scrollToEnd(page, CENTRE)
    await expect.poll(() => titles(page)).toEqual(signals.map((r) => r.title))
    // Three headers after the first ten make 13 rows in total, so page 2 is the last with content
    // and the request for curPage=3 below comes back empty.
    expect((await headers(page)).slice(10).map((h) => h !== '')).toEqual([false, true, true])
    expect(await centre(page).locator('.msg-end').textContent()).toBe('到底啦！')
    // Past the end: the empty page adds nothing.
    const asked = page.waitForResponse((r) => r.url().includes('getPushMessageList') && r.url().includes('curPage=3'))
    await scrollToEnd(page, CENTRE)
    // Waiting for the reply first gives the length check a meaning: without it the count could be
    // read before the empty page arrived.
    await asked
    expect(await titles(page)).toHaveLength(signals.length)

    // Each keystroke reloads the first page with the title.
    await centre(page).locator('.msg-center__input').fill('暴雨')
    const rainy = await listOf(farmer, { typeId: '3', title: '暴雨' })
    // Makes sure the filter finds several rows, so the comparison that follows cannot pass on two
    // empty lists.
    expect(rainy.length).toBeGreaterThan(1)
    await expect.poll(() => titles(page)).toEqual(rainy.map((r) => r.title))
    await centre(page).locator('.msg-center__input').fill('没有这样的预警')
    await expect.poll(() => centre(page).locator('.msg-empty').count()).toBe(1)
    expect(await titles(page)).toEqual([])

    // Today as both days: the wheels open on today, so confirming at once picks it.
    await centre(page).locator('.msg-center__input').fill('')
    for (const [field, wheel] of [
      [0, '.date-time-picker__wheel--start'],
      [1, '.date-time-picker__wheel--end'],
    ] as const) {
      await tap(centre(page).locator('.date-time-picker__field').nth(field))
      await tap(page.locator(`${wheel} .van-picker__confirm`))
    }
    // The day is read from the field instead of the test's own clock, so the query uses exactly
    // the day the picker chose.
    const today = (await centre(page).locator('.date-time-picker__field').first().textContent())!.trim()
    expect(today).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The same day as start and end has to cover that whole day, which the startsWith check on the
    // push times confirms from the other side.
    const ofToday = await listOf(farmer, { typeId: '3', startTime: today, endTime: today })
    await expect.poll(() => titles(page)).toEqual(ofToday.slice(0, 10).map((r) => r.title))
    expect(ofToday.every((r) => r.pushTime.startsWith(today))).toBe(true)
    await context.close()
  })

  it('opens the warning page and the suggestion page by the kind of row', async () => {
    const { context, page } = await openAt(CENTRE, farmer)
    await expect.poll(() => titles(page)).toContain('鹭汀区气象台发布大风蓝色预警信号')
    await tap(centre(page).locator('.msg-card', { hasText: '鹭汀区气象台发布大风蓝色预警信号' }))
    await expect.poll(() => topPath(page)).toBe(WARNING)
    const warning = pageOf(page, WARNING)
    await expect.poll(() => warning.locator('.msg-warn__title').textContent()).toBe('鹭汀区气象台发布大风蓝色预警信号')
    expect(await warning.locator('.msg-warn__heading').textContent()).toContain('防御指南')
    expect(await warning.locator('.msg-warn__advice').textContent()).toBe('加固大棚、围板等易被风吹动的搭建物；果园做好防风支架。')
    // A broken image also counts as complete, so its natural width is checked too.
    expect(await warning.locator('.msg-warn__icon').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await back(page)
    await expect.poll(() => topPath(page)).toBe(CENTRE)

    // Suggestions draw no icons and open the suggestion page, which reads every pair.
    await tap(tab(page, '专家建议'))
    // The placeholder belongs to the chosen type, so waiting for it shows that the tab change has
    // taken effect before the titles are read.
    await expect.poll(() => centre(page).locator('.msg-center__input').getAttribute('placeholder')).toBe('输入建议名称……')
    await expect.poll(() => titles(page)).toContain('晴好天气适宜喷药')
    expect(await centre(page).locator('.msg-card__icon').count()).toBe(0)
    await tap(centre(page).locator('.msg-card', { hasText: '晴好天气适宜喷药' }))
    await expect.poll(() => topPath(page)).toBe(SUGGESTION)
    const suggestion = pageOf(page, SUGGESTION)
    await expect.poll(() => suggestion.locator('.msg-detail__row').allTextContents()).toEqual([
      '天气：未来三天以晴为主，风力较小',
      '适宜时段：08:30-10:30',
      '建议：适宜开展病虫害防治',
    ])
    expect(await suggestion.locator('.msg-detail__title').textContent()).toBe('晴好天气适宜喷药')
    await context.close()
  })

  it('a new user: opening an unread message and reading all clear the marks, the new marks and the bell', async () => {
    const user = await freshUserWithMessages()
    // Three unread across the types: the checks below find one each under signals, suggestions and
    // short warnings, which is why three tabs carry a new mark while the shown list has a single
    // unread card.
    expect((await listOf(user, {})).filter((r) => r.read === 0)).toHaveLength(3)
    // The count comes from the very reply this page received, so the badge is compared with that
    // number and not with a fixed 3.
    const { context, page, count } = await openHome(user)
    // Another file may fix the count for a while; the bell shows whatever the count says.
    if (count > 0) await expect.poll(() => pageOf(page, HOME).locator('.my-home__badge').textContent()).toBe(String(Math.min(count, 99)))
    await tap(pageOf(page, HOME).locator('.my-home__bell'))
    await expect.poll(() => topPath(page)).toBe(CENTRE)
    await expect.poll(() => centre(page).locator('.msg-center__new').count()).toBe(3)
    await expect.poll(() => unreadMarks(page)).toBe(1)

    // The rich advice carries a script, a handler and a script address: none of them runs.
    await tap(centre(page).locator('.msg-card', { hasText: '澄岚区气象台发布暴雨蓝色预警信号' }))
    await expect.poll(() => topPath(page)).toBe(WARNING)
    const advice = pageOf(page, WARNING).locator('.msg-warn__advice--rich')
    await expect.poll(() => advice.textContent()).toContain('检查农田、鱼塘排水系统')
    expect(await advice.locator('b').textContent()).toBe('政府及相关部门')
    expect(await advice.evaluate((el) => el.querySelectorAll('script, [onclick], [onerror], a[href^="javascript"]').length)).toBe(0)
    // Tapping a paragraph gives a surviving click handler the chance to run; the flag read next
    // would then be set.
    await tap(advice.locator('p').nth(1))
    expect(await page.evaluate(() => (window as unknown as { __adviceRan?: boolean }).__adviceRan)).toBeUndefined()
    await back(page)
    await expect.poll(() => topPath(page)).toBe(CENTRE)
    // Opening the message was enough to mark it read: the list shows no mark after the return,
    // with no further step by the user.
    await expect.poll(() => unreadMarks(page)).toBe(0)

    // The suggestion's pictures open in the preview.
    await tap(tab(page, '专家建议'))
    await expect.poll(() => unreadMarks(page)).toBe(1)
    await tap(centre(page).locator('.msg-card', { hasText: '柑橘春梢管理建议' }))
    await expect.poll(() => topPath(page)).toBe(SUGGESTION)
    const pictures = pageOf(page, SUGGESTION).locator('.msg-detail__picture')
    // Waits for both pictures to be drawn before the first is tapped.
    await expect.poll(() => pictures.count()).toBe(2)
    await tap(pictures.first())
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true)
    await page.keyboard.press('Escape')
    await back(page)
    await expect.poll(() => topPath(page)).toBe(CENTRE)

    // Read-all from the short-warning tab: every mark goes, and the first type is shown again
    // with its first page and its placeholder.
    await tap(tab(page, '短临预警'))
    await expect.poll(() => unreadMarks(page)).toBe(1)
    await tap(centre(page).locator('.msg-center__read-all'))
    const dialog = page.locator('.msg-center__dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确定将所有未读消息标为已读？')
    // Set up before the confirm tap. The type is compared as a parsed parameter, so the reload of
    // the first tab is told from a request for another type.
    const reloaded = page.waitForRequest((r) => r.url().includes('getPushMessageList') && new URL(r.url()).searchParams.get('typeId') === '3')
    await tap(dialog.locator('.van-dialog__confirm'))
    expect(new URL((await reloaded).url()).searchParams.get('curPage')).toBe('1')
    await expect.poll(() => shownTab(page)).toBe('预警信号')
    expect(await centre(page).locator('.msg-center__input').getAttribute('placeholder')).toBe('输入预警信号名称……')
    const signalTitles = (await listOf(user, { typeId: '3' })).slice(0, 10).map((r) => r.title)
    await expect.poll(() => titles(page)).toEqual(signalTitles)
    await expect.poll(() => unreadMarks(page)).toBe(0)
    // Asks the server about the messages of the different types, since the page shows no more than
    // the first ten of one.
    expect((await listOf(user, {})).every((r) => r.read === 1)).toBe(true)
    await context.close()
    // The home tab reads the count when it is built; a count fixed by another file passes.
    for (let attempt = 0; ; attempt++) {
      const again = await openHome(user)
      // Once the bell is there the tab has been drawn, so a badge count of zero is not just a page
      // still loading.
      await expect.poll(() => pageOf(again.page, HOME).locator('.my-home__bell').count()).toBe(1)
      const shown = await pageOf(again.page, HOME).locator('.my-home__badge').count()
      await again.context.close()
      if (again.count === 0) {
        expect(shown).toBe(0)
        break
      }
      // Attempts 0 to 9 may see another count and try again after a second; attempt 10 fails here,
      // so the loop ends after at most eleven openings.
      expect(attempt).toBeLessThan(10)
      await new Promise((r) => setTimeout(r, 1000))
    }
  })

  // Three races on one list: a late reply for a tab no longer shown, a repeated request for the
  // same page, and a refused page that must remain available. The later parts build on the list
  // left by the earlier ones.
  it('keeps the list of the latest choice when an earlier reply comes late', async () => {
    const { context, page } = await openAt(CENTRE, farmer)
    await expect.poll(() => titles(page)).toHaveLength(10)
    // The suggestion list answers slowly; the alarm tab is tapped before it comes.
    await page.route('**/getPushMessageList?*typeId=1*', async (route) => {
      // Holds the suggestion reply for 800 ms, long enough for the alarm list to be shown first.
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    await tap(tab(page, '专家建议'))
    await tap(tab(page, '农田告警'))
    const alarms = await listOf(farmer, { typeId: '4' })
    await expect.poll(() => titles(page)).toEqual(alarms.map((r) => r.title))
    // Outlasts the 800 ms delay, so the overtaken reply has had time to arrive when the titles are
    // compared again.
    await page.waitForTimeout(1200)
    expect(await titles(page)).toEqual(alarms.map((r) => r.title))

    // A second reach-bottom while the next page is on its way asks for no page twice.
    await tap(tab(page, '预警信号'))
    // The list starts over with its first ten rows when the tab is tapped, which leaves page 2
    // still to be asked for.
    await expect.poll(() => titles(page)).toHaveLength(10)
    const asked: string[] = []
    await page.route('**/getPushMessageList?*curPage=2*', async (route) => {
      asked.push(route.request().url())
      // Keeps page 2 on its way while the second scroll reaches the end.
      await new Promise((r) => setTimeout(r, 600))
      await route.continue()
    })
    await scrollToEnd(page, CENTRE)
    await scrollToEnd(page, CENTRE)
    await expect.poll(() => titles(page)).toHaveLength((await listOf(farmer, { typeId: '3' })).length)
    expect(asked).toHaveLength(1)
    // The seeded titles differ from one another, so a page added twice would show: 13 rows plus 3
    // repeated would give a length of 16 but a set of 13.
    expect(new Set(await titles(page)).size).toBe((await titles(page)).length)

    // A refused next page says so and is asked for again at the next reach-bottom.
    await tap(tab(page, '预警信号'))
    // Tapping the tab already shown also reloads it, taking the list from its full length back to
    // ten rows.
    await expect.poll(() => titles(page)).toHaveLength(10)
    await page.unroute('**/getPushMessageList?*curPage=2*')
    await page.route('**/getPushMessageList?*curPage=2*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: 'busy', data: null }) }),
    )
    await scrollToEnd(page, CENTRE)
    await expect.poll(() => visibleToast(page)).toBe('请求失败，请重试')
    // The refused page must leave the rows already shown in place.
    expect(await titles(page)).toHaveLength(10)
    // Removes the refusal, so the next request for page 2 reaches the server.
    await page.unroute('**/getPushMessageList?*curPage=2*')
    await scrollToEnd(page, CENTRE)
    await expect.poll(() => titles(page)).toHaveLength((await listOf(farmer, { typeId: '3' })).length)
    await context.close()
  })
})

const MANAGER = 'pages/message/messageManager'
const CITY = 'pages/message/messageCityManager'
const COUNTY = 'pages/message/messageCountyManager'

const manager = (page: Page) => pageOf(page, MANAGER)
/**
 * Finds the row by its label first, then the switch inside it.
 */
const switchOf = (page: Page, name: string) => manager(page).locator('.msg-manager__row', { hasText: name }).locator('.van-switch')
/**
 * The attribute is text, so the tests compare with 'true' and 'false', not with booleans.
 */
const isOn = (page: Page, name: string) => switchOf(page, name).getAttribute('aria-checked')
const chips = (page: Page) => manager(page).locator('.msg-manager__chip').allTextContents()
/**
 * The pattern is anchored because a plain text match for 成都市 would also find 全成都市. The name goes
 * into the pattern unescaped, so it must hold no characters special to regular expressions.
 */
const cell = (page: Page, path: string, name: string) => pageOf(page, path).locator('.msg-area__cell', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
/**
 * Names of the marked cells in page order, trimmed; empty when nothing is chosen.
 */
const marked = async (page: Page, path: string) => (await pageOf(page, path).locator('.msg-area__cell--on').allTextContents()).map((t) => t.trim())

/**
 * Reads the setting the server has stored, to tell a real save from a change on the screen. The
 * type of a warning code is the text 'true' or 'false'.
 */
async function settingOf(storage: Storage) {
  const reply = await api<{ cityCodes: { name: string; value: string }[]; warnCodes: { name: string; type: string }[] }>('/app/v4/push/setting/getWarnType', {
    method: 'POST',
    ...signed(storage),
  })
  return reply.data
}

/** The next reading of the saved areas. */
const savedRead = (page: Page) => page.waitForResponse((r) => r.url().includes('/push/setting/getUserSelectCity'))

describe('push settings', () => {
  it('switches a warning type off, adds a city and two counties, and finds them kept on return', async () => {
    const user = await freshUserWithMessages()
    const { context, page } = await openAt(CENTRE, user)
    await tap(centre(page).locator('.msg-center__settings'))
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    await expect.poll(() => manager(page).locator('.msg-manager__row').count()).toBeGreaterThan(3)
    // A new account starts with this warning type on and no areas chosen, the state the later
    // steps are measured against.
    expect(await isOn(page, '大风')).toBe('true')
    expect(await chips(page)).toEqual([])

    await tap(switchOf(page, '大风'))
    await expect.poll(() => visibleToast(page)).toBe('修改成功')
    expect(await isOn(page, '大风')).toBe('false')
    expect((await settingOf(user)).warnCodes.find((w) => w.name === '大风')?.type).toBe('false')

    // A city of the country, whole, from its county page.
    await tap(manager(page).locator('.msg-manager__add'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    const city = pageOf(page, CITY)
    await expect.poll(() => city.locator('.msg-area__anchor').count()).toBe(26)
    // Registered before the tap, because the county page asks for the saved areas as it opens. The
    // cell is tapped after that reply is in.
    let read = savedRead(page)
    await tap(city.locator('.msg-area__city', { hasText: '成都市' }))
    await expect.poll(() => topPath(page)).toBe(COUNTY)
    await read
    expect(await pageOf(page, COUNTY).locator('.msg-area__tab').textContent()).toBe('成都市')
    await tap(cell(page, COUNTY, '全成都市'))
    // Choosing the whole city marks its own cell and its four counties, five cells together.
    await expect.poll(() => marked(page, COUNTY)).toEqual(['全成都市', '锦江区', '青羊区', '金牛区', '武侯区'])
    await tap(pageOf(page, COUNTY).locator('.msg-area__confirm'))
    await expect.poll(() => visibleToast(page)).toBe('修改成功')
    // Shown again, the page reads the saved choice anew (the county page's own reading after its
    // save is asked already): taps before that reading is in are not taken.
    const shownRead = page.waitForRequest((r) => r.url().includes('/push/setting/getUserSelectCity')).then((r) => r.response())
    await back(page)
    await expect.poll(() => topPath(page)).toBe(CITY)
    await shownRead

    // Two districts of the home municipality; the chosen city stays.
    read = savedRead(page)
    await tap(city.locator('.msg-area__tab', { hasText: '区县' }))
    await read
    await expect.poll(() => city.locator('.msg-area__home .msg-area__cell').count()).toBeGreaterThan(30)
    await tap(cell(page, CITY, '澄岚区'))
    await tap(cell(page, CITY, '鹭汀区'))
    await tap(city.locator('.msg-area__confirm'))
    await expect.poll(() => visibleToast(page)).toBe('修改成功')
    // The whole city is stored as one code, not as its counties, and the two districts are added
    // behind it: the second save kept the first choice.
    expect((await settingOf(user)).cityCodes.map((c) => c.value)).toEqual(['510100', '580101', '580102'])

    await back(page)
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    // These chips come from a reading made on return; the same check after leaving and opening the
    // page again shows they do not depend on the page staying open.
    await expect.poll(() => chips(page)).toEqual(['成都市', '澄岚区', '鹭汀区'])
    await back(page)
    await expect.poll(() => topPath(page)).toBe(CENTRE)
    await tap(centre(page).locator('.msg-center__settings'))
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    await expect.poll(() => chips(page)).toEqual(['成都市', '澄岚区', '鹭汀区'])
    expect(await isOn(page, '大风')).toBe('false')
    expect(await isOn(page, '暴雨')).toBe('true')

    // Back on the city page the saved districts are marked again; the whole country is not.
    await tap(manager(page).locator('.msg-manager__add'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    await tap(city.locator('.msg-area__tab', { hasText: '区县' }))
    await expect.poll(() => marked(page, CITY)).toEqual(['澄岚区', '鹭汀区'])

    // The search asks once, after the last keystroke, and keeps the marks.
    const searches: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/city/select/select')) searches.push(new URL(r.url()).searchParams.get('name') ?? '')
    })
    // With 60 ms between the two characters, a search on each keystroke would log 澄 and then 澄岚;
    // the single entry expected below shows that the page waits for the typing to pause.
    await city.locator('.msg-area__input').pressSequentially('澄岚', { delay: 60 })
    await expect.poll(async () => (await city.locator('.msg-area__home .msg-area__cell').allTextContents()).map((t) => t.trim())).toEqual(['澄岚区'])
    expect(searches).toEqual(['澄岚'])
    expect(await marked(page, CITY)).toEqual(['澄岚区'])

    // A confirm before the saved choice has come would drop the other areas: it waits.
    await back(page)
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    await tap(manager(page).locator('.msg-manager__add'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    // Lets the city list arrive before the saved reading is slowed down, so that the reading is
    // the one thing still missing on the county page.
    await expect.poll(() => city.locator('.msg-area__city', { hasText: '成都市' }).count()).toBe(1)
    await page.route('**/getUserSelectCity', async (route) => {
      await new Promise((r) => setTimeout(r, 800))
      await route.continue()
    })
    const saves: string[] = []
    page.on('request', (r) => {
      // Keeps the body of each save request, so an early confirm would show up here even if it
      // changed nothing on the server.
      if (r.url().includes('/push/setting/update')) saves.push(r.postData() ?? '')
    })
    await tap(city.locator('.msg-area__city', { hasText: '成都市' }))
    await expect.poll(() => topPath(page)).toBe(COUNTY)
    await tap(pageOf(page, COUNTY).locator('.msg-area__confirm'))
    await tap(cell(page, COUNTY, '锦江区'))
    // Five marks are the whole-city cell and its four counties from the saved choice. The confirm
    // and the tap on 锦江区 were made while the reading was held, and neither had an effect.
    await expect.poll(() => marked(page, COUNTY)).toHaveLength(5)
    expect(saves).toEqual([])
    expect((await settingOf(user)).cityCodes.map((c) => c.value)).toEqual(['510100', '580101', '580102'])
    await context.close()
  })

  it('going back while the city list loads takes its overlay along: the settings page answers real taps, its back arrow too', async () => {
    const user = await freshUserWithMessages()
    const { context, page } = await openAt(MANAGER, user)
    await expect.poll(() => isOn(page, '高温')).toBe('true')
    let release = () => undefined as void
    // The executor runs at once, so release is the real resolver before the route below can use
    // the promise.
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/listChinaCodes*', async (route) => {
      await held
      // The page that asked may be gone by the time the request is let through, so a failure to
      // continue it is ignored.
      await route.continue().catch(() => undefined)
    })
    await tap(manager(page).locator('.msg-manager__add'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    // Waits for the overlay to show, so that going back happens during the load and not before or
    // after it.
    await page.locator('.cv-loading').getByText('加载中...').waitFor()
    // Goes back through the browser's history, unlike the back helper, which calls the app's
    // navigation.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    await expect.poll(() => page.locator('.cv-loading:visible').count()).toBe(0)
    // Real clicks: a mask left on the screen would catch them.
    await switchOf(page, '高温').click({ timeout: 3000 })
    await expect.poll(() => visibleToast(page)).toBe('修改成功')
    // The late list changes nothing.
    release()
    await page.waitForTimeout(300)
    expect(await page.locator('.cv-loading:visible').count()).toBe(0)
    // A real click lands on whatever lies on top, so the text toast has to be gone before the
    // arrow is clicked.
    await page.locator('.van-toast--text').waitFor({ state: 'hidden' })
    await manager(page).locator('.cv-topbar__back').click({ timeout: 3000 })
    await expect.poll(() => topPath(page)).not.toBe(MANAGER)
    await context.close()
  })

  it('a switch tapped while the areas are reloading keeps the tap, and the chips still come from the reload', async () => {
    const user = await freshUserWithMessages()
    const { context, page } = await openAt(MANAGER, user)
    await expect.poll(() => isOn(page, '大风')).toBe('true')
    expect(await chips(page)).toEqual([])
    // Areas chosen meanwhile (as the area pages save them); the next reading is answered at once
    // but its reply is held until after the switch's save.
    const json = { method: 'POST', headers: { 'Content-Type': 'application/json', ...signed(user).headers } }
    // Saved past the page, which therefore still shows no chips; a chip can appear only through
    // the held reading.
    expect((await api('/app/v4/push/setting/update', { ...json, body: JSON.stringify({ cityCodes: ['580101'] }) })).code).toBe(1000)
    let release = () => {}
    const held = new Promise<void>((done) => (release = done))
    let asked = 0
    await page.route('**/app/v4/push/setting/getWarnType', async (route) => {
      asked++
      // The answer is fetched from the server now and delivered after release. It was made before
      // the switch is tapped, so it carries the new area but still has 大风 on.
      const response = await route.fetch()
      await held
      await route.fulfill({ response })
    })
    // navigateTo takes a leading slash, unlike the path constants. Going to the city page and back
    // makes the settings page read its settings again.
    await page.evaluate(() => (window as unknown as { corvane: { navigateTo(url: string): Promise<void> } }).corvane.navigateTo('/pages/message/messageCityManager'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    await back(page)
    await expect.poll(() => topPath(page)).toBe(MANAGER)
    // The reload must be under way before the switch is tapped; otherwise its answer could already
    // include the tap and the test would prove nothing.
    await expect.poll(() => asked).toBe(1)

    await tap(switchOf(page, '大风'))
    await expect.poll(() => visibleToast(page)).toBe('修改成功')
    release()
    await expect.poll(() => chips(page)).toEqual(['澄岚区'])
    // The late reply said on, the user's tap said off: the tap has to win on the screen, and the
    // next check finds it stored as well.
    expect(await isOn(page, '大风')).toBe('false')
    expect((await settingOf(user)).warnCodes.find((w) => w.name === '大风')?.type).toBe('false')
    await context.close()
  })

  it('a save that fails moves the switch back, and a failed nationwide choice is not shown as chosen', async () => {
    const user = await freshUserWithMessages()
    const { context, page } = await openAt(MANAGER, user)
    await expect.poll(() => isOn(page, '高温')).toBe('true')
    // Answers each save from the settings and area pages with a refusal, so no change reaches the
    // server during the rest of this test.
    await page.route('**/app/v4/push/setting/update', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '保存失败，请稍后再试', data: null }) }),
    )
    await tap(switchOf(page, '高温'))
    await expect.poll(() => visibleToast(page)).toBe('保存失败，请稍后再试')
    // The switch returns to on after the refusal, in line with what the server still holds.
    await expect.poll(() => isOn(page, '高温')).toBe('true')
    expect((await settingOf(user)).warnCodes.every((w) => w.type === 'true')).toBe(true)

    await tap(manager(page).locator('.msg-manager__add'))
    await expect.poll(() => topPath(page)).toBe(CITY)
    const nation = pageOf(page, CITY).locator('.msg-area__cell--nation')
    // Waits until the city list is drawn before the nationwide cell is tapped.
    await expect.poll(() => pageOf(page, CITY).locator('.msg-area__city').count()).toBeGreaterThan(10)
    await tap(nation)
    await expect.poll(() => visibleToast(page)).toBe('保存失败，请稍后再试')
    // Polled because the mark may show until the refusal arrives; what counts is that it does not
    // stay.
    await expect.poll(() => nation.getAttribute('class')).not.toContain('msg-area__cell--on')
    await context.close()
  })
})
