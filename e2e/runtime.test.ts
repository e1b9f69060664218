/*
 * Checks the page runtime the app exposes as window.corvane: its stack, lifecycle hooks, browser
 * history, window styles and edge swipe. Before each test a new phone context is opened on the
 * home page and kept in the shared variables, which the helpers read. The usual pattern is to note
 * the length of the lifecycle log, act, and compare the entries added since, so order counts as
 * much as presence. Screen, stack and address bar are checked separately because they can differ:
 * a tab page may stay in the document without being in the stack. The swipe tests open further
 * phones of their own, with the system they need.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, lifecycle, openPhone, topPath } from './support/browser'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

type Op = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

/**
 * Calls one runtime operation and turns its outcome into a value: null when it succeeds, the error
 * text when it rejects. The promise is awaited inside the page, so callers can read the log and
 * the stack right afterwards without polling.
 */
async function run(op: Op, arg?: string | number): Promise<string | null> {
  return page.evaluate(
    async ([op, arg]) => {
      const rt = (window as unknown as { corvane: Record<string, (a?: unknown) => Promise<void>> }).corvane
      try {
        await rt[op as string](arg)
        return null
      } catch (e) {
        return String(e)
      }
    },
    [op, arg] as const,
  )
}

/** Lifecycle calls since the last mark. */
async function since(mark: number): Promise<string[]> {
  // A mark is an earlier length of the log: with a mark of 3 and five entries now, the last two
  // are returned.
  return (await lifecycle(page)).slice(mark)
}

const stack = () =>
  page.evaluate(() =>
    (window as unknown as { corvane: { getCurrentPages(): { route: { path: string } }[] } }).corvane.getCurrentPages().map((p) => p.route.path),
  )
/**
 * Reads the page elements in the document, hidden ones included. This can be more than stack()
 * reports, since tab pages are kept after they leave the stack.
 */
const livePages = () => page.locator('.cv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))

beforeEach(async () => {
  ;({ context, page } = await openPhone(browser))
  await page.goto(appUrl())
  // Waiting for the home page keeps its own first load and show out of the marks taken in the
  // tests.
  await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  // Vitest runs a function returned from beforeEach as clean-up after the test, so the context is
  // closed even when an assertion fails.
  return async () => context.close()
})

describe('page stack', () => {
  it('push, redirect and back call the hooks in order, with decoded query values', async () => {
    let mark = (await lifecycle(page)).length
    expect(await run('navigateTo', '/pages/user/setting?name=%E6%B5%8B%E8%AF%95&id=7')).toBeNull()
    // The page being covered is hidden before the new one loads, and it is not unloaded.
    expect(await since(mark)).toEqual(['pages/home/decisionusershome:onHide', 'pages/user/setting:onLoad', 'pages/user/setting:onShow'])
    expect(await topPath(page)).toBe('pages/user/setting')
    // The address bar keeps the encoded form, while the page's query below holds the decoded text.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/setting?name=%E6%B5%8B%E8%AF%95&id=7')
    const query = await page.evaluate(() =>
      (window as unknown as { corvane: { getCurrentPages(): { query: Record<string, string> }[] } }).corvane.getCurrentPages()[1].query,
    )
    expect(query).toEqual({ name: '测试', id: '7' })
    // Own top bar with the title and a back arrow on a page without its own bar.
    expect(await page.locator('.cv-page[data-page="pages/user/setting"] .cv-topbar__title').textContent()).toBe('设置')

    mark = (await lifecycle(page)).length
    await run('redirectTo', '/pages/user/feedback')
    // A redirect takes the old page away completely before the new one loads. The home page
    // underneath gets no hook, because it neither appears nor disappears.
    expect(await since(mark)).toEqual(['pages/user/setting:onHide', 'pages/user/setting:onUnload', 'pages/user/feedback:onLoad', 'pages/user/feedback:onShow'])
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/feedback'])

    mark = (await lifecycle(page)).length
    await page.locator('.cv-page[data-page="pages/user/feedback"] .cv-topbar__back').click()
    // A click returns before the navigation is done, unlike run(), so this step has to poll first.
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await since(mark)).toEqual(['pages/user/feedback:onHide', 'pages/user/feedback:onUnload', 'pages/home/decisionusershome:onShow'])
  })

  it('switchTab closes the other pages and keeps tab pages until reLaunch rebuilds them', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    let mark = (await lifecycle(page)).length
    await run('switchTab', '/pages/user/user')
    // Pages close from the top down. The setting page was already hidden when feedback covered it,
    // so it gets onUnload without a second onHide. The home page has no entry at all: being a tab
    // page, it is kept.
    expect(await since(mark)).toEqual([
      'pages/user/feedback:onHide',
      'pages/user/feedback:onUnload',
      'pages/user/setting:onUnload',
      'pages/user/user:onLoad',
      'pages/user/user:onShow',
    ])
    expect(await stack()).toEqual(['pages/user/user'])

    mark = (await lifecycle(page)).length
    await page.locator('.cv-tabbar__item').nth(0).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // The first tab was kept: shown again, not loaded again.
    expect(await since(mark)).toEqual(['pages/user/user:onHide', 'pages/home/decisionusershome:onShow'])
    // Sorted because only the set of pages matters here, not their order in the document.
    expect((await livePages()).sort()).toEqual(['pages/home/decisionusershome', 'pages/user/user'])

    mark = (await lifecycle(page)).length
    await run('reLaunch', '/pages/user/user')
    // reLaunch drops the kept tab pages too. The user page, already hidden, is unloaded and then
    // loaded afresh, although it is also the target.
    expect(await since(mark)).toEqual([
      'pages/home/decisionusershome:onHide',
      'pages/home/decisionusershome:onUnload',
      'pages/user/user:onUnload',
      'pages/user/user:onLoad',
      'pages/user/user:onShow',
    ])
    expect(await livePages()).toEqual(['pages/user/user'])
  })

  it('navigateBack(delta) stops at the first page; unknown paths and wrong kinds leave the screen as it was', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    await run('navigateTo', '/pages/user/aboutus')
    // Three pages lie above the home page, so a delta of 5 is more than there is to close; the
    // first page stays.
    await run('navigateBack', 5)
    expect(await stack()).toEqual(['pages/home/decisionusershome'])

    await run('navigateTo', '/pages/user/setting')
    const mark = (await lifecycle(page)).length
    // Two paths are unknown, and two are of the wrong kind: redirectTo does not accept a tab page,
    // and switchTab accepts nothing else.
    for (const [op, url] of [
      ['navigateTo', '/pages/nowhere/page'],
      ['redirectTo', '/pages/user/user'],
      ['switchTab', '/pages/user/setting'],
      ['reLaunch', '/pages/missing'],
    ] as const) {
      expect(await run(op, url)).toMatch(/Error/)
    }
    // An empty log shows that the target is checked before any page is hidden.
    expect(await since(mark)).toEqual([])
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
  })

  it('browser back is the back button, and a reload opens the page the address bar names', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')

    await run('navigateTo', '/pages/user/aboutus?from=test')
    // After a reload the address is what tells the app which page to open, query included.
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/user/aboutus')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/aboutus?from=test')
  })

  it('hides and shows the tab bar, and sets titles', async () => {
    await page.evaluate(() => (window as unknown as { corvane: { hideTabBar(): void } }).corvane.hideTabBar())
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(0)
    await page.evaluate(() => (window as unknown as { corvane: { showTabBar(): void } }).corvane.showTabBar())
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(1)
    await run('navigateTo', '/pages/webview/statemen')
    expect(await page.locator('.cv-page[data-page="pages/webview/statemen"] .cv-topbar__title').textContent()).toBe('Corvane服务协议和隐私政策')
    // The bar was switched on again above, yet it is absent here because the top page is not a tab
    // page.
    expect(await page.locator('.cv-tabbar').count()).toBe(0)
    await page.evaluate(() => (window as unknown as { corvane: { setNavigationBarTitle(t: string): void } }).corvane.setNavigationBarTitle('新标题'))
    await expect.poll(() => page.locator('.cv-page[data-page="pages/webview/statemen"] .cv-topbar__title').textContent()).toBe('新标题')
  })
})

/**
 * The part of the runtime the tests below call. Hooks are looked up in an instance's $options, so
 * a test can put its own handler there.
 */
type Corvane = {
  getCurrentPages(): { route: { path: string }; instance: { $options: Record<string, unknown> } | null }[]
  redirectTo(url: string): Promise<void>
  navigateTo(url: string): Promise<void>
}

/** Count of one hook in the log. */
async function hookCount(name: string): Promise<number> {
  return (await lifecycle(page)).filter((entry) => entry === name).length
}

/** Scrolls the top page's body to `left` px before its end, as a finger would leave it. */
async function scrollToEnd(path: string, left: number): Promise<void> {
  await page.evaluate(
    ([path, left]) =>
      new Promise<void>((done) => {
        const body = document.querySelector(`.cv-page[data-page="${path}"] .cv-page__body`) as HTMLElement
        // The end position is scrollHeight minus clientHeight. With 3000 px of content in a 700 px
        // body and left at 45, scrollTop becomes 2255; a body too short to scroll is held at 0.
        body.scrollTop = Math.max(0, body.scrollHeight - body.clientHeight - Number(left))
        // The browser sends the scroll event while it prepares a frame, so after two frames the
        // app's scroll handler has run and the hook count can be read.
        requestAnimationFrame(() => requestAnimationFrame(() => done()))
      }),
    [path, left] as const,
  )
}

/**
 * Appends 3000 px of filler so the page can scroll at all. A second call adds another 3000 px and
 * moves the end further away, like a newly loaded batch of rows.
 */
async function makeTall(path: string): Promise<void> {
  await page.evaluate((path) => {
    const filler = document.createElement('div')
    filler.style.height = '3000px'
    document.querySelector(`.cv-page[data-page="${path}"] .cv-page__body`)!.appendChild(filler)
  }, path)
}

describe('page events', () => {
  it('reach-bottom fires once per arrival at the end, 50 px early on the message centre', async () => {
    const centre = 'pages/message/messageCenter'
    await run('navigateTo', `/${centre}`)
    await makeTall(centre)
    const reached = () => hookCount(`${centre}:onReachBottom`)
    // 80 px from the end is outside the 50 px zone and 45 px is inside. Going on to the very end
    // stays within the zone, so the count remains 1.
    await scrollToEnd(centre, 80)
    expect(await reached()).toBe(0)
    await scrollToEnd(centre, 45)
    expect(await reached()).toBe(1)
    await scrollToEnd(centre, 0)
    expect(await reached()).toBe(1)
    // Moving 2000 px away leaves the zone and arms the event again, so the next entry at 30 px
    // counts as a second arrival.
    await scrollToEnd(centre, 2000)
    await scrollToEnd(centre, 30)
    expect(await reached()).toBe(2)
    // More rows come in while the page sits at the end: the next arrival there fires again.
    await makeTall(centre)
    // The scroll is repeated with every poll. That does not inflate the count, because staying at
    // the end fires nothing more.
    await expect.poll(() => scrollToEnd(centre, 0).then(reached)).toBe(3)

    // Elsewhere it fires at the very end only.
    const setting = 'pages/user/setting'
    await run('navigateTo', `/${setting}`)
    await makeTall(setting)
    // The 45 px that sufficed on the message centre is still too far here.
    await scrollToEnd(setting, 45)
    expect(await hookCount(`${setting}:onReachBottom`)).toBe(0)
    await scrollToEnd(setting, 0)
    expect(await hookCount(`${setting}:onReachBottom`)).toBe(1)
  })

  it.each([
    ['pages/user/editMyCard', '保存', 'rgb(0, 0, 0)', '14px'],
    ['pages/experts/expertList/selectLabel', '确认', 'rgb(14, 189, 107)', '16px'],
  ])('the title-bar button of %s reaches onNavigationBarButtonTap', async (path, text, color, fontSize) => {
    await run('navigateTo', `/${path}`)
    await page.evaluate(() => {
      const pages = (window as unknown as { corvane: Corvane }).corvane.getCurrentPages()
      const top = pages[pages.length - 1]
      const taps: unknown[] = ((window as unknown as { taps: unknown[] }).taps = [])
      // The handler is set after the page has opened, so the runtime has to look it up at the time
      // of the tap.
      top.instance!.$options.onNavigationBarButtonTap = (event: unknown) => taps.push(event)
    })
    const button = page.locator(`.cv-page[data-page="${path}"] .cv-topbar__button`)
    // Comparing the whole list also proves that the bar has exactly one button.
    expect(await button.allTextContents()).toEqual([text])
    expect(await button.evaluate((b) => [getComputedStyle(b).color, getComputedStyle(b).fontSize])).toEqual([color, fontSize])
    await button.click()
    expect(await page.evaluate(() => (window as unknown as { taps: unknown[] }).taps)).toEqual([{ index: 0, text }])
  })
})

describe('racing operations', () => {
  it('a double tap opens a page once, of two pages asked for at once the last opens, and a double back closes one page', async () => {
    const results = await page.evaluate(async () => {
      const rt = (window as unknown as { corvane: Corvane }).corvane
      // Promise.all rejects if either call does, so "ok" means the repeated call is treated as a
      // success and not as an error.
      return Promise.all([rt.navigateTo('/pages/user/setting'), rt.navigateTo('/pages/user/setting')]).then(() => 'ok')
    })
    expect(results).toBe('ok')
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    expect(await hookCount('pages/user/setting:onLoad')).toBe(1)

    // A second page asked for while the first's code is on its way: only the last one opens.
    const settled = await page.evaluate(async () => {
      const rt = (window as unknown as { corvane: Corvane }).corvane
      // allSettled is needed because one call is meant to fail: the earlier request is rejected as
      // dropped while the later one goes through.
      const results = await Promise.allSettled([rt.navigateTo('/pages/user/feedback'), rt.navigateTo('/pages/webview/statemen')])
      return results.map((r) => (r.status === 'rejected' ? String(r.reason) : 'ok'))
    })
    expect(settled).toEqual([expect.stringMatching(/NavigationError: dropped/), 'ok'])
    // The setting page is still there from the first half of the test, and feedback never entered
    // the stack.
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting', 'pages/webview/statemen'])
    expect(await page.locator('.cv-page:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['pages/webview/statemen'])

    // Both clicks happen in one turn inside the page, with no time for the first back to finish.
    // If the second counted as well, the setting page would be closed too.
    await page.locator('.cv-page[data-page="pages/webview/statemen"] .cv-topbar__back').evaluate((arrow: HTMLElement) => {
      arrow.click()
      arrow.click()
    })
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])

    // Closed pages leave the document.
    await run('navigateBack', 1)
    // The elements are checked as well as the stack, since a page could leave the stack and still
    // remain in the document.
    expect(await livePages()).toEqual(['pages/home/decisionusershome'])
  })

  it('a page whose onLoad redirects is replaced, in order', async () => {
    // Every interim page shares its options: give them an onLoad that follows a "then" query value.
    await run('navigateTo', '/pages/user/feedback')
    await page.evaluate(() => {
      const rt = (window as unknown as { corvane: Corvane }).corvane
      const interim = rt.getCurrentPages().at(-1)!.instance!
      // Set on options the interim pages share, so it takes effect for the next instance opened,
      // not for the one it was set through.
      interim.$options.onLoad = (query: Record<string, string>) => {
        // The redirect is started and not awaited. It arrives while the page is still opening, and
        // has to wait its turn.
        if (query.then) void rt.redirectTo(query.then)
      }
    })
    // Closes the page that was used to reach the options, before the mark is taken, so its hooks
    // are not in the compared list.
    await run('navigateBack')
    const mark = (await lifecycle(page)).length
    await run('navigateTo', '/pages/user/feedback?then=%2Fpages%2Fuser%2Fsetting')
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    // Feedback finishes its load and show before it is hidden and unloaded. The redirect neither
    // cuts the opening short nor runs in the middle of it.
    expect(await since(mark)).toEqual([
      'pages/home/decisionusershome:onHide',
      'pages/user/feedback:onLoad',
      'pages/user/feedback:onShow',
      'pages/user/feedback:onHide',
      'pages/user/feedback:onUnload',
      'pages/user/setting:onLoad',
      'pages/user/setting:onShow',
    ])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/setting')
  })

  it('a page whose code does not arrive leaves the screen as it was, and opens on the next try', async () => {
    let blocked = true
    // The handler stays in place for the whole test and reads the flag at each request, so
    // clearing the flag is enough to let the script through.
    await context.route('**/assets/statemen-*.js', (route) => (blocked ? route.abort() : route.continue()))
    const mark = (await lifecycle(page)).length
    expect(await run('navigateTo', '/pages/webview/statemen')).toMatch(/NavigationError: page failed to load/)
    // No onHide appears, so the code is fetched before the current page is touched. A failed load
    // therefore has nothing to undo, in the stack or in the address bar.
    expect(await since(mark)).toEqual([])
    expect(await stack()).toEqual(['pages/home/decisionusershome'])
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home/decisionusershome')
    blocked = false
    // A failed load must not be remembered as the result for this page; the second try has to
    // fetch again.
    expect(await run('navigateTo', '/pages/webview/statemen')).toBeNull()
    expect(await topPath(page)).toBe('pages/webview/statemen')
  })
})

describe('address bar and windows', () => {
  it('a page opened alone by a reload goes home through its back arrow', async () => {
    await run('navigateTo', '/pages/user/setting')
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    // The reload loses the pages below. Back has nothing to return to in the stack, so the arrow
    // opens the home page in its place.
    expect(await stack()).toEqual(['pages/user/setting'])
    await page.locator('.cv-page[data-page="pages/user/setting"] .cv-topbar__back').click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await stack()).toEqual(['pages/home/decisionusershome'])
  })

  it('browser back still closes pages after a back that had nowhere to leave to; forward reopens nothing', async () => {
    // A fresh tab: nothing in the history before the app.
    const cdp = await context.newCDPSession(page)
    // Clears the tab's earlier history entries, and the reload then starts the app with that
    // shortened history.
    await cdp.send('Page.resetNavigationHistory')
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await page.goBack()
    // The app marks its history entries in history.state. Waiting for "top" makes sure it has
    // dealt with the back before the next navigation adds to the history.
    await expect.poll(() => page.evaluate(() => (history.state as Record<string, string> | null)?.corvane)).toBe('top')
    expect(await topPath(page)).toBe('pages/home/decisionusershome')

    await run('navigateTo', '/pages/user/setting')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await stack()).toEqual(['pages/home/decisionusershome'])
    await page.goForward()
    // A closed page is gone: moving forward in the browser history does not put it on the stack
    // again.
    expect(await stack()).toEqual(['pages/home/decisionusershome'])
  })

  it('window extras follow the top page: keyboard resize, bounce, scroll indicator, see-through pop-up', async () => {
    // Reads the tag at every call, since its content changes with the top page.
    const viewport = () => page.locator('meta[name="viewport"]').getAttribute('content')
    await run('navigateTo', '/pages/experts/consult')
    expect(await viewport()).toContain('interactive-widget=resizes-content')
    await run('navigateBack')
    // The setting has to be taken back when the page closes; otherwise it would carry over to the
    // home page.
    expect(await viewport()).not.toContain('interactive-widget')

    const bodyStyle = (path: string) =>
      page.locator(`.cv-page[data-page="${path}"] .cv-page__body`).evaluate((b) => [getComputedStyle(b).overscrollBehaviorY, getComputedStyle(b).scrollbarWidth])
    await run('navigateTo', '/pages/user/setting')
    // The first value is the bounce at the ends of the scroll, the second the scroll indicator.
    // This page has both switched off and the weather page has both on.
    expect(await bodyStyle('pages/user/setting')).toEqual(['none', 'none'])
    await run('navigateTo', '/pages/science/weather_details')
    expect(await bodyStyle('pages/science/weather_details')).toEqual(['auto', 'auto'])

    await run('navigateTo', '/platform/appUpdate/popup')
    const popup = page.locator('.cv-page[data-page="platform/appUpdate/popup"]')
    expect(await popup.evaluate((p) => getComputedStyle(p).backgroundColor)).toBe('rgba(0, 0, 0, 0)')
    // The usual top bar would spoil a see-through page, so the pop-up has none.
    expect(await popup.locator('.cv-topbar').count()).toBe(0)
    // The page under the pop-up stays on screen.
    expect(await page.locator('.cv-page:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual([
      'pages/science/weather_details',
      'platform/appUpdate/popup',
    ])
  })
})

describe('swipe from the left edge', () => {
  type Point = { x: number; y: number }

  /** One finger from `from` to `to` in even steps, as touch events of the browser. */
  async function swipe(target: Page, from: Point, to: Point, steps = 12): Promise<void> {
    // Touches are sent through the DevTools protocol, so they pass through the browser's own input
    // handling like a finger's and are not events made up by a script.
    const cdp = await target.context().newCDPSession(target)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      // Evenly spaced points: from x 4 to 300 in 12 steps, the first move lands at about 28.7 and
      // the last exactly at 300.
      const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    // A touchEnd carries no points, because the list names the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  // A swipe that should count: it begins 4 px from the left edge, covers 296 px and drifts only 10
  // px downwards.
  const across = (target: Page) => swipe(target, { x: 4, y: 400 }, { x: 300, y: 410 })

  async function openAs(system: 'ios' | 'android' | undefined): Promise<Page> {
    const opened = await openPhone(browser, system ? { system } : {})
    // Chromium's own history swipe would go back as well; the phones' web views have none. Touch
    // moves that are not scrolls leave the browser no gesture, and the app still hears them all.
    await opened.context.addInitScript(() =>
      window.addEventListener('touchmove', (event) => event.preventDefault(), { capture: true, passive: false }),
    )
    const phone = opened.page
    // The script above has to be registered before this load, because init scripts run on later
    // navigations. It also needs passive set to false, or preventDefault would be ignored.
    await phone.goto(appUrl())
    await expect.poll(() => topPath(phone)).toBe('pages/home/decisionusershome')
    return phone
  }

  const pathsOf = (target: Page) =>
    target.evaluate(() =>
      (window as unknown as { corvane: { getCurrentPages(): { route: { path: string } }[] } }).corvane.getCurrentPages().map((p) => p.route.path),
    )

  async function push(target: Page, url: string): Promise<void> {
    // Resolves once the page is open, so the tests can start a swipe straight away.
    await target.evaluate((url) => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo(url), url)
  }

  it('on iOS closes the page as back does, with the page under it in view while the finger moves', async () => {
    const phone = await openAs('ios')
    await push(phone, '/pages/user/setting')
    expect(await topPath(phone)).toBe('pages/user/setting')

    // Half-way: the page follows the finger and the one under it shows.
    const cdp = await phone.context().newCDPSession(phone)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y: 300 }] })
    for (const x of [20, 60, 100]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 302 }] })
    const setting = phone.locator('.cv-page[data-page="pages/user/setting"]')
    // The finger went from x 3 to x 100, and the page has moved by the same 97 px.
    expect(await setting.evaluate((e) => getComputedStyle(e).transform)).toBe('matrix(1, 0, 0, 1, 97, 0)')
    await expect.poll(() => phone.locator('.cv-page:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual([
      'pages/home/decisionusershome',
      'pages/user/setting',
    ])
    for (const x of [160, 220, 280]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 304 }] })
    // Taken with the finger still down, so the list below holds only what the release sets off.
    const mark = (await lifecycle(phone)).length
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()

    await expect.poll(() => topPath(phone)).toBe('pages/home/decisionusershome')
    // onBackPress comes first, because the page may refuse to close; after that the order is that
    // of an ordinary back.
    expect((await lifecycle(phone)).slice(mark)).toEqual([
      'pages/user/setting:onBackPress',
      'pages/user/setting:onHide',
      'pages/user/setting:onUnload',
      'pages/home/decisionusershome:onShow',
    ])
    expect(await phone.locator('.cv-page:visible').count()).toBe(1)
    await phone.context().close()
  })

  it('on iOS honours onBackPress: an open dialog is answered as cancelled and the page stays', async () => {
    const phone = await openAs('ios')
    await push(phone, '/pages/user/setting')
    await phone.evaluate(() => {
      type Entry = { instance: { $pFeedback: { showModal(o: unknown): void } } }
      const w = window as unknown as { corvane: { getCurrentPages(): Entry[] }; answers: string[] }
      // The dialog's callbacks write here, which tells an answer of cancel apart from a dialog
      // that merely disappeared.
      w.answers = []
      const pages = w.corvane.getCurrentPages()
      pages[pages.length - 1].instance.$pFeedback.showModal({ confirm: () => w.answers.push('confirm'), cancel: () => w.answers.push('cancel') })
    })
    const dialog = phone.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)

    await across(phone)
    await expect.poll(() => phone.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual(['cancel'])
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await pathsOf(phone)).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    // The page slides back into place.
    const setting = phone.locator('.cv-page[data-page="pages/user/setting"]')
    // "none" and not a zero shift: the style set during the swipe is removed once the page is back
    // in place.
    await expect.poll(() => setting.evaluate((e) => getComputedStyle(e).transform)).toBe('none')
    expect(await phone.locator('.cv-page:visible').count()).toBe(1)

    // The same swipe now closes the page, so it was the open dialog that held it, and the refused
    // swipe left nothing behind that blocks the next one.
    await across(phone)
    await expect.poll(() => topPath(phone)).toBe('pages/home/decisionusershome')
    await phone.context().close()
  })

  it('on iOS leaves tab pages, the update pop-up, short or vertical moves and touches away from the edge alone', async () => {
    const phone = await openAs('ios')
    const errors: string[] = []
    // Collected during the whole test, since a swipe that is ignored could still throw in the page
    // without any visible effect.
    phone.on('pageerror', (error) => errors.push(String(error)))
    await across(phone)
    // Nothing is expected to change, so there is nothing to poll for. The fixed pause gives a
    // wrong close time to show itself.
    await phone.waitForTimeout(300)
    expect(await pathsOf(phone)).toEqual(['pages/home/decisionusershome'])

    await push(phone, '/pages/user/setting')
    // Each case breaks one condition: 30 px is too short, 300 px down against 36 px across is
    // vertical, and the last is long enough but begins 80 px from the edge.
    const cases: [string, Point, Point][] = [
      ['short', { x: 4, y: 400 }, { x: 34, y: 400 }],
      ['vertical', { x: 4, y: 300 }, { x: 40, y: 600 }],
      ['away from the edge', { x: 80, y: 400 }, { x: 380, y: 400 }],
    ]
    for (const [, from, to] of cases) {
      await swipe(phone, from, to, 20)
      await phone.waitForTimeout(300)
      expect(await pathsOf(phone)).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    }

    // Ordinary pages above the home page can be swiped away, but this one stays although it lies
    // on top of two others.
    await push(phone, '/platform/appUpdate/popup')
    await across(phone)
    await phone.waitForTimeout(300)
    expect(await pathsOf(phone)).toEqual(['pages/home/decisionusershome', 'pages/user/setting', 'platform/appUpdate/popup'])
    expect(errors).toEqual([])
    await phone.context().close()
  })

  // The first value only fills the test's title; the second is the system passed to openAs, where
  // undefined opens the phone without one.
  it.each([
    ['Android, which keeps its system back', 'android'],
    ['a plain browser', undefined],
  ] as const)('does nothing on %s', async (_name, system) => {
    const phone = await openAs(system)
    await push(phone, '/pages/user/setting')
    await across(phone)
    await phone.waitForTimeout(300)
    expect(await pathsOf(phone)).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    // The stack alone would not show a page left shifted to the side, so its transform is checked
    // too.
    expect(await phone.locator('.cv-page[data-page="pages/user/setting"]').evaluate((e) => getComputedStyle(e).transform)).toBe('none')
    await phone.context().close()
  })
})
