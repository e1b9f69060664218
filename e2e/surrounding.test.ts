/*
 * Drives the app in a phone-sized Chromium page and checks how pages that hold a hosted web page
 * in an iframe react to the messages that page posts to them. The browser and the signed-in
 * storage are made once and shared, while tests open browser contexts of their own and close them,
 * so stored values and page history do not carry over. Messages start from a click inside the
 * hosted page or from `deliver`, and their effect is read from the address hash, the page stack, a
 * toast or the share menu. On tab 0 the first message of a delivery counts, on the homepage pages
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath, type PhoneOptions } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'

let browser: Browser
/**
 * Storage values as a sign-in leaves them, passed to `openPhone` by the tests that need a
 * signed-in app. Its `accessToken` is also what the iframe addresses are compared with, so both
 * must come from the same sign-in.
 */
let signedIn: Record<string, unknown>
beforeAll(async () => {
  browser = await launchBrowser()
  signedIn = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  await browser.close()
})

/**
 * Route paths are kept without a leading slash, as `topPath` strips "#/" from the hash; calls to
 * `navigateTo` put the slash back.
 */
const TAB0 = 'pages/home/decisionusershome'
const WEB = 'iframe.cv-surrounding__web'
const HOMEPAGE_WEB = 'iframe.cv-homepage-web'

/**
 * The part of the app's `window.corvane` used here. It is reached through a cast, so a change in
 * the app shows up when a test runs, not when it compiles.
 */
type Runtime = { corvane: { navigateTo(u: string): Promise<void>; getCurrentPages(): { route: { path: string } }[] } }

/** Tab 0 with its web page loaded; every console line of the app is kept. */
async function openTab0(options: PhoneOptions = {}) {
  const phone = await openPhone(browser, options)
  const logs: string[] = []
  // Attached before `goto`, or lines logged during the app's start would be missing from `logs`.
  phone.page.on('console', (m) => logs.push(m.text()))
  await phone.page.goto(appUrl())
  // Polled, because `goto` can resolve before the app has put its first route into the hash.
  await expect.poll(() => topPath(phone.page)).toBe(TAB0)
  const web = phone.page.frameLocator(WEB)
  // A text of the hosted page itself: once it is there, the frame has loaded and drawn its
  // buttons, so tests can click in it or post from it.
  await web.getByText('气象专报').waitFor()
  return { ...phone, web, logs }
}

/**
 * The app routes by hash, so the query stands after the "?" inside `location.hash`, not in
 * `location.search`. "#/pages/login/login?from=aroundService" gives { from: 'aroundService' }, and
 * a hash without a query gives {}. Values come back decoded.
 */
const query = (page: Page) => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
/**
 * Route paths from the bottom page to the top one, without their queries; a page opened from the
 * tab gives [TAB0, path].
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as Runtime).corvane.getCurrentPages().map((p) => p.route.path))
/**
 * Waits for a toast element to be in the document, so it suits a toast that must come, not a check
 * that none does.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').textContent()
const shareMenu = (page: Page) => page.locator('.cv-share-menu')

/** The frame of the web view's iframe, to post from it as the hosted page would. */
async function frameOf(page: Page, selector: string): Promise<Frame> {
  // Gives a `Frame` and not a frame locator, because `deliver` has to run code in it. The object
  // stays usable when the iframe goes on to another address.
  const frame = await (await page.waitForSelector(selector)).contentFrame()
  if (!frame) throw new Error(`no frame in ${selector}`)
  return frame
}

/** One delivery of several messages, posted by the hosted page itself. */
function deliver(frame: Frame, messages: unknown[]): Promise<void> {
  // Running inside the frame makes that frame's window the event's source and its origin the
  // event's origin, which a post from the app's window could not do. The promise resolves when the
  // message is posted, not when the app has handled it, so callers poll or wait afterwards.
  return frame.evaluate((data) => window.parent.postMessage({ corvane: true, data }, '*'), messages)
}

/**
 * The raw stored text, still JSON encoded, or null when the key was not written.
 */
const localValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`corvane:${k}`), key)

describe('surrounding-service tab', () => {
  it('shows the hosted page, signed in with the token, its frame built with the page; the rest of the start waits for its load', async () => {
    // Opened by hand instead of through `openTab0`, since the init script below has to be in place
    // before the first `goto`.
    const phone = await openPhone(browser, { storage: signedIn })
    // In which animation frame the tab bar, the page and its web view first are in the document.
    await phone.context.addInitScript(() => {
      // Init scripts run in iframes too, but there they fill the iframe's own `window.seen`; the
      // `evaluate` further down reads the app window's.
      const seen: Record<string, number> = {}
      ;(window as unknown as { seen: typeof seen }).seen = seen
      let frames = 0
      // Counts animation frames from the start of the document. Two elements noted under the same
      // number were added with no animation frame between them.
      const count = () => {
        frames++
        requestAnimationFrame(count)
      }
      requestAnimationFrame(count)
      // Observes `document` itself because the body does not exist yet when an init script runs.
      // Observer callbacks run as microtasks right after a change, so `frames` still holds the
      // number of the frame in which the element came.
      new MutationObserver(() => {
        if (!seen.tabbar && document.querySelector('.cv-tabbar__item--active')) seen.tabbar = frames
        if (!seen.page && document.querySelector('.cv-surrounding')) seen.page = frames
        if (!seen.frame && document.querySelector('iframe.cv-surrounding__web')) seen.frame = frames
      }).observe(document, { childList: true, subtree: true })
      // Frames' load events do not bubble, but pass the document on the way down.
      document.addEventListener('load', (e) => { if (e.target instanceof HTMLIFrameElement) seen.frameLoaded ??= performance.now() }, true)
    })
    const logs: string[] = []
    phone.page.on('console', (m) => logs.push(m.text()))
    await phone.page.goto(appUrl())
    await expect.poll(() => topPath(phone.page)).toBe(TAB0)
    const src = await phone.page.locator(WEB).getAttribute('src')
    // The token is part of the fragment, which a browser does not send with the request for the
    // page; the hosted page reads it from its own address.
    expect(src).toBe(`${serverUrl()}/#/surrounding-service?token=${signedIn.accessToken}`)
    const web = phone.page.frameLocator(WEB)
    // The page's content: services near the default point of the home municipality, as text.
    await expect.poll(() => web.locator('.service').count()).toBeGreaterThan(0)
    expect(await web.locator('h2').allTextContents()).toContain('附近的服务 · Halvern市')
    expect(await web.locator('.service').first().textContent()).toMatch(/Halvern市.*电话/)
    const seen = await phone.page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen)
    // Equal numbers mean the iframe came into the document together with its page, not an
    // animation frame or more later.
    expect(seen.frame).toBe(seen.page)
    // The unread count of the show handler, and the other tabs' code, leave once the web page is in.
    await expect.poll(() => phone.page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/getUnReadCount')))).toBe(true)
    // Resource start times and `performance.now()` count from the same origin within one document,
    // so they can be compared with `seen.frameLoaded`. The poll above makes sure the list has at
    // least one entry: `Math.min` of an empty list is Infinity and would pass whatever happened.
    const after = await phone.page.evaluate(() =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/getUnReadCount') || /\/assets\/(newFarmLandDetails|information)-/.test(e.name)).map((e) => e.startTime),
    )
    expect(Math.min(...after)).toBeGreaterThan(seen.frameLoaded)
    expect(logs.filter((l) => l.includes(String(signedIn.accessToken)))).toEqual([])
    await phone.context.close()
  })

  it('signed out, the address ends in "token=" with nothing after it', async () => {
    const { page, context } = await openTab0()
    expect(await page.locator(WEB).getAttribute('src')).toBe(`${serverUrl()}/#/surrounding-service?token=`)
    await context.close()
  })

  it('register stores the position and opens the login from the surrounding service; without a position it stores nothing', async () => {
    const { page, context, web } = await openTab0()
    await web.getByText('登录 / 注册').click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    expect(await query(page)).toEqual({ from: 'aroundService' })
    // JSON text of [lon, lat], kept as a stored text value.
    expect(JSON.parse((await localValue(page, 'position'))!)).toBe('[106.5478,29.5659]')
    await context.close()

    // Needs a fresh context, as the first one already has a stored position. An empty `register`
    // still opens the login, but leaves the key unwritten.
    const bare = await openTab0()
    await deliver(await frameOf(bare.page, WEB), [{ register: {} }])
    await expect.poll(() => topPath(bare.page)).toBe('pages/login/login')
    expect(await query(bare.page)).toEqual({ from: 'aroundService' })
    expect(await localValue(bare.page, 'position')).toBeNull()
    await bare.context.close()
  })

  it('each page name opens its page on top of the tab', async () => {
    const { page, context, web } = await openTab0()
    // Button text in the hosted page, route it must open, and the exact query of that route. Two
    // entries carry an id that the hosted page sends along.
    const cases: [string, string, Record<string, string>][] = [
      ['生产溯源', 'pages/home/selectBar/product', {}],
      ['专家咨询', 'pages/experts/consult', {}],
      ['气象专报', 'pages/report/meteorologicalReport', { id: '91' }],
      ['服务专报', 'pages/information/specialreport/index', { id: '1' }],
      ['气象视频', 'pages/video/weatherVideo', {}],
      ['气象科普', 'pages/science/weather', {}],
      ['行业动态', 'pages/science/industryDynamic', {}],
      ['农技知识', 'pages/science/agriculturalTechnology', {}],
    ]
    for (const [button, path, expected] of cases) {
      await web.getByText(button, { exact: true }).click()
      await expect.poll(() => topPath(page), { message: button }).toBe(path)
      expect(await query(page)).toEqual(expected)
      // Two entries show that the page was put on top of the tab and did not replace it. Going
      // back before the next case matters, or the next stack would have three.
      expect(await stack(page)).toEqual([TAB0, path])
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(TAB0)
    }
    // An id from the web page stays one query value.
    await deliver(await frameOf(page, WEB), [{ pageName: 'report', id: '91&from=x' }])
    await expect.poll(() => topPath(page)).toBe('pages/report/meteorologicalReport')
    // Joined unencoded, the id would split into { id: '91', from: 'x' }; one value shows it was
    // encoded on the way into the address.
    expect(await query(page)).toEqual({ id: '91&from=x' })
    await context.close()
  })

  it('the message centre: signed out it says "请先登录" and opens nothing; signed in it opens', async () => {
    const out = await openTab0()
    await out.web.getByText('消息中心').click()
    await expect.poll(() => toastText(out.page)).toBe('请先登录')
    // Read after the toast has shown, so the message has been handled by then and an unchanged
    // stack means something.
    expect(await stack(out.page)).toEqual([TAB0])
    await out.context.close()

    const signed = await openTab0({ storage: signedIn })
    await signed.web.getByText('消息中心').click()
    await expect.poll(() => topPath(signed.page)).toBe('pages/message/messageCenter')
    await signed.context.close()
  })

  it('share opens the share menu with the page\'s content; a share of no web address does nothing', async () => {
    const { page, context, web } = await openTab0()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
    await web.getByText('分享', { exact: true }).click()
    await expect.poll(() => shareMenu(page).isVisible()).toBe(true)
    await shareMenu(page).getByText('复制链接', { exact: true }).click()
    // The shared link is the plain page address, without the `?token=` part that the iframe's own
    // address carries.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${serverUrl()}/#/surrounding-service`)
    await expect.poll(() => shareMenu(page).isVisible()).toBe(false)

    await deliver(await frameOf(page, WEB), [{ share: { url: 'javascript:alert(1)', name: 'x' } }])
    // There is nothing to poll for when nothing should happen, so a fixed wait gives a wrongly
    // opened menu time to appear. The other fixed waits before an unchanged stack do the same.
    await page.waitForTimeout(400)
    expect(await shareMenu(page).isVisible()).toBe(false)
    await context.close()
  })

  it('ignores messages from any sender but the web view\'s own frame of the front end', async () => {
    const { page, context, web } = await openTab0()
    const delivery = { corvane: true, data: [{ pageName: 'video' }] }
    // A frame of the app's own origin (srcdoc), the app window itself, and an opaque sandboxed frame.
    await page.evaluate((data) => {
      const own = document.createElement('iframe')
      own.srcdoc = `<script>parent.postMessage(${JSON.stringify(data)}, '*')<\/script>`
      const sandboxed = document.createElement('iframe')
      // `allow-scripts` lets its script run and post; leaving out `allow-same-origin` is what
      // gives the frame an opaque origin.
      sandboxed.setAttribute('sandbox', 'allow-scripts')
      sandboxed.srcdoc = own.srcdoc
      document.body.append(own, sandboxed)
      window.postMessage(data, '*')
    }, delivery)
    // A second frame of the front end's origin that is not the web view.
    await page.evaluate((src) => {
      // Same address and origin as the signed-out web view, so only the sending window tells the
      // two apart.
      const other = document.createElement('iframe')
      other.id = 'intruder'
      other.src = src
      document.body.append(other)
    }, `${serverUrl()}/#/surrounding-service?token=`)
    await page.frameLocator('#intruder').getByText('气象视频').click()
    await page.waitForTimeout(600)
    expect(await stack(page)).toEqual([TAB0])

    // The web view's own frame still gets through.
    await web.getByText('气象视频').click()
    await expect.poll(() => topPath(page)).toBe('pages/video/weatherVideo')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(TAB0)

    // The web view's own frame, once it shows a page of another origin, is not heard either.
    const frame = await frameOf(page, WEB)
    // The iframe keeps its window when it moves to another address, so here the source still
    // matches and only the origin differs: a `data:` page has an opaque one.
    await frame.evaluate((data) => {
      location.href = `data:text/html,<script>parent.postMessage(${encodeURIComponent(JSON.stringify(data))}, '*')<\/script><p>elsewhere</p>`
    }, { corvane: true, data: [{ pageName: 'science' }] })
    // The script stands before the paragraph in that page, so once the paragraph is attached the
    // message has been posted.
    await page.frameLocator(WEB).getByText('elsewhere').waitFor({ state: 'attached' })
    await page.waitForTimeout(600)
    expect(await stack(page)).toEqual([TAB0])
    await context.close()
  })

  it('acts on the first message of a delivery alone', async () => {
    const { page, context } = await openTab0()
    // Signed out, `isSkip` answers with the sign-in toast. Had the second message been taken as
    // well, the video page would be on the stack.
    await deliver(await frameOf(page, WEB), [{ isSkip: true }, { pageName: 'video' }])
    await expect.poll(() => toastText(page)).toBe('请先登录')
    await page.waitForTimeout(400)
    expect(await stack(page)).toEqual([TAB0])

    await deliver(await frameOf(page, WEB), [{ pageName: 'science' }, { pageName: 'video' }])
    await expect.poll(() => topPath(page)).toBe('pages/science/weather')
    expect(await stack(page)).toEqual([TAB0, 'pages/science/weather'])
    await context.close()
  })

  it('a message without a known field, or of a page outside the list, does nothing', async () => {
    const { page, context } = await openTab0({ storage: signedIn })
    await deliver(await frameOf(page, WEB), [{ pageName: 'menu' }])
    await deliver(await frameOf(page, WEB), [{ hello: true }])
    // An empty delivery has no first message at all, and the tab must cope with that too.
    await deliver(await frameOf(page, WEB), [])
    await page.waitForTimeout(400)
    expect(await stack(page)).toEqual([TAB0])
    await context.close()
  })
})

describe('hosted homepage pages', () => {
  // Opens the page through the app's own router on top of tab 0, so that going back has a page to
  // return to. `query` is put into the address as it stands, so the caller encodes values that
  // need it.
  async function openHomepage(query: string, path = 'pages/home/dedicatedhomepage', options: PhoneOptions = {}) {
    const tab = await openTab0(options)
    await tab.page.evaluate((url) => (window as unknown as Runtime).corvane.navigateTo(url), `/${path}?${query}`)
    await expect.poll(() => topPath(tab.page)).toBe(path)
    return { ...tab, home: tab.page.frameLocator(HOMEPAGE_WEB) }
  }

  async function sampleName(id: number): Promise<string> {
    const reply = (await (await fetch(`${serverUrl()}/api/exclusive/homepage/getOneById?homePageId=${id}`)).json()) as { data: { homepageName: string } }
    return reply.data.homepageName
  }

  it('shows the homepage full-window, drawn from the stand-ins\' data, with share and back', async () => {
    const { page, context, home } = await openHomepage('id=1')
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
    const frame = page.locator(HOMEPAGE_WEB)
    expect(await frame.getAttribute('src')).toBe(`${serverUrl()}/#/homepage/1?token=`)
    await expect.poll(() => home.locator('.homepage-name').textContent()).toBe(await sampleName(1))
    // Placed 100 ms after the page is created: from the top of the window, as tall as the window.
    await expect.poll(() => frame.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })

    await home.getByText('分享', { exact: true }).click()
    await expect.poll(() => shareMenu(page).isVisible()).toBe(true)
    await shareMenu(page).getByText('复制链接', { exact: true }).click()
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${serverUrl()}/#/homepage/1`)

    await home.getByText('返回', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(TAB0)
    expect(await stack(page)).toEqual([TAB0])
    await context.close()
  })

  it('acts on the last message of a delivery alone; share wins over back in one message', async () => {
    const { page, context } = await openHomepage('id=1')
    const frame = await frameOf(page, HOMEPAGE_WEB)
    // The frame can be had before the hosted page has loaded; waiting for its content makes the
    // posts come from that page's own document.
    await frame.waitForSelector('.homepage-name')
    const share = { url: `${serverUrl()}/#/homepage/1`, name: '主页', description: '', imageUrl: '' }
    await deliver(frame, [{ back: true }, { share }])
    await expect.poll(() => shareMenu(page).isVisible()).toBe(true)
    expect(await topPath(page)).toBe('pages/home/dedicatedhomepage')
    // With the menu open, going back closes the menu and leaves the homepage in place, which the
    // next delivery from the same frame relies on.
    await page.goBack()
    await expect.poll(() => shareMenu(page).isVisible()).toBe(false)

    await deliver(frame, [{ share, back: true }])
    await expect.poll(() => shareMenu(page).isVisible()).toBe(true)
    expect(await topPath(page)).toBe('pages/home/dedicatedhomepage')
    await page.goBack()
    await expect.poll(() => shareMenu(page).isVisible()).toBe(false)

    // The tab underneath hears nothing of the homepage's frame.
    await deliver(frame, [{ share }, { pageName: 'video' }])
    await page.waitForTimeout(400)
    expect(await stack(page)).toEqual([TAB0, 'pages/home/dedicatedhomepage'])

    // The reverse of the first delivery: now `back` is last, so the page closes and the share
    // before it opens no menu.
    await deliver(frame, [{ share }, { back: true }])
    await expect.poll(() => topPath(page)).toBe(TAB0)
    expect(await shareMenu(page).isVisible()).toBe(false)
    await context.close()
  })

  it('first message on tab 0, last on the homepage page', async () => {
    const { page, context } = await openTab0()
    // The id is a number here and comes out as the text '91', as query values are text. The
    // `isSkip` after it is dropped because tab 0 takes the first message.
    await deliver(await frameOf(page, WEB), [{ pageName: 'report', id: 91 }, { isSkip: true }])
    await expect.poll(() => topPath(page)).toBe('pages/report/meteorologicalReport')
    expect(await query(page)).toEqual({ id: '91' })
    // Stacked on the report page and not on the tab, so the `back` below must lead to the report:
    // it takes off one page and does not jump to the tab.
    await page.evaluate(() => (window as unknown as Runtime).corvane.navigateTo('/pages/home/dedicatedhomepage?id=1'))
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    const home = await frameOf(page, HOMEPAGE_WEB)
    await home.waitForSelector('.homepage-name')
    await deliver(home, [{ share: { url: `${serverUrl()}/#/homepage/1`, name: 'x' } }, { back: true }])
    await expect.poll(() => topPath(page)).toBe('pages/report/meteorologicalReport')
    await context.close()
  })

  it('viewDetail behaves the same; backType "firstLoad" goes back to the station alone', async () => {
    const { page, context, home } = await openHomepage('id=1&backType=firstLoad', 'pages/home/viewDetail', { storage: signedIn })
    expect(await page.locator(HOMEPAGE_WEB).getAttribute('src')).toBe(`${serverUrl()}/#/homepage/1?token=${signedIn.accessToken}`)
    await home.getByText('返回', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/newFarmLandDetails')
    // The station stands alone: neither the tab nor the detail page is left beneath it to go back
    // to.
    expect(await stack(page)).toEqual(['pages/home/newFarmLandDetails'])
    await context.close()
  })

  it('keeps an id one segment of the route, and shows the server\'s texts as text', async () => {
    // The encoding here only carries the id through the app's query, where it is decoded to
    // "1/../../menu/manager". The page must encode it again for the iframe's route, hence the %2F
    // in the expected address; bare slashes would make several segments.
    const odd = await openHomepage(`id=${encodeURIComponent('1/../../menu/manager')}`)
    expect(await odd.page.locator(HOMEPAGE_WEB).getAttribute('src')).toBe(`${serverUrl()}/#/homepage/1%2F..%2F..%2Fmenu%2Fmanager?token=`)
    await expect.poll(() => odd.home.locator('.note').textContent()).toBe('主页不存在')
    expect(await odd.home.locator('#title').textContent()).toBe('专属主页')
    await odd.context.close()

    const phone = await openPhone(browser)
    // Put in as HTML, this name would make an image that fails to load, and its `onerror` would
    // post a `back` from the homepage's own frame. The check at the end that the page is still on
    // top would then fail.
    const name = '<img src=x onerror="parent.postMessage({corvane:true,data:[{back:true}]},\'*\')">'
    // A route on the context also covers requests made inside iframes, which is where the homepage
    // fetches its data.
    await phone.context.route('**/api/exclusive/homepage/getOneById*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1000,
          message: '操作成功',
          data: { id: 5, homepageName: name, homepagePositionDetail: '<b>地址</b>', labels: [{ labelName: '<i>柑橘</i>' }], mainProductDescription: '<script>x</script>', frontCoverPathList: ['javascript:alert(1)'], mainProductImgList: [] },
        }),
      }),
    )
    await phone.page.goto(appUrl())
    await expect.poll(() => topPath(phone.page)).toBe(TAB0)
    await phone.page.evaluate(() => (window as unknown as Runtime).corvane.navigateTo('/pages/home/dedicatedhomepage?id=5'))
    const home = phone.page.frameLocator(HOMEPAGE_WEB)
    await expect.poll(() => home.locator('.homepage-name').textContent()).toBe(name)
    expect(await home.locator('.tag').allTextContents()).toEqual(['<i>柑橘</i>'])
    expect(await home.locator('#view b, #view i, #view script').count()).toBe(0)
    // Exactly one image without a `src`: the cover whose address is not a web address keeps its
    // element but gets no source.
    expect(await home.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual([null])
    await phone.page.waitForTimeout(400)
    expect(await topPath(phone.page)).toBe('pages/home/dedicatedhomepage')
    await phone.context.close()
  })
})
