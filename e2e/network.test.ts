/*
 * Runs the app in a real browser while Playwright routes abort, hold or pass its requests, then
 * checks what the user sees on screen and which pages the runtime has stacked. Route handlers read
 * flags in the test's closure at the moment a request comes, so flipping a flag changes the
 * network for later requests without registering the route again. The browser is shared by the
 * tests; the context, with its routes and storage, belongs to one test and is closed at its end.
 * Handlers and response waits have to be in place before the step that causes the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { expectToast } from './support/taps'

// The network lost and back, and a slow one: code fetched on first use comes when it can, and
// the user always sees what a tap did.

let browser: Browser

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * The part of the global `window.corvane` that these tests call. `instance` is typed as plug-in
 * name, then function name, so that `instance.$pFeedback[name]` compiles without knowing the
 * page's real type.
 */
type Corvane = {
  getCurrentPages(): { route: { path: string }; instance: Record<string, Record<string, (o?: unknown) => unknown>> }[]
  navigateTo(url: string): Promise<void>
}

/** Opens the app's first screen; `blocked` says which requests fail for now (true: abort). */
async function start(routes: Record<string, (route: Route) => unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openPhone(browser)
  // Routes are registered before `goto`, so requests of the first screen go through them too,
  // including code fetched while the app is idle.
  for (const [pattern, handler] of Object.entries(routes)) await opened.context.route(pattern, handler)
  await opened.page.goto(appUrl())
  // The runtime must have put up its first page before a test calls `tapOpen` or `feedback`, which
  // both reach for `window.corvane`.
  await expect.poll(() => topPath(opened.page)).toBe('pages/home/decisionusershome')
  return opened
}

/**
 * Paths run from the bottom page to the top one. They are mapped to strings inside the browser
 * because page instances could not be passed back through `evaluate`.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { corvane: Corvane }).corvane.getCurrentPages().map((p) => p.route.path))

/** Asks the runtime for a page as `$pJump` does, without waiting for it. */
const tapOpen = (page: Page, url: string) =>
  page.evaluate((url) => void (window as unknown as { corvane: Corvane }).corvane.navigateTo(url).catch(() => undefined), url)

/** Calls one of the feedback plug-in's functions from the top page. */
const feedback = (page: Page, name: 'toast' | 'loading' | 'hideLoading', options?: unknown) =>
  page.evaluate(
    ([name, options]) => {
      // The call goes through the last page in the stack. Nothing is returned, so `evaluate` does
      // not wait for the plug-in's code to arrive, and a rejection is swallowed: tests judge only
      // by what appears on screen.
      const pages = (window as unknown as { corvane: Corvane }).corvane.getCurrentPages()
      void Promise.resolve(pages[pages.length - 1].instance.$pFeedback[name as string](options)).catch(() => undefined)
    },
    [name, options] as const,
  )

/**
 * A link element can be present before its rules are, so the sheet must also hold at least one
 * rule. The name is tested first because reading `cssRules` of a sheet from another origin throws;
 * inline sheets have a null `href`, hence the `?.`.
 */
const sheetLoaded = (page: Page, name: string) =>
  page.evaluate((name) => [...document.styleSheets].some((s) => !!s.href?.includes(`/assets/${name}-`) && s.cssRules.length > 0), name)

describe('code that did not arrive', () => {
  it('toasts and the loading overlay work again once their code can come', async () => {
    let offline = true
    const { context, page } = await start({ '**/assets/toast-*.js': (route) => (offline ? route.abort() : route.continue()) })
    await feedback(page, 'toast', { title: '第一次' })
    // A poll for "no toast" would pass at once, before the toast had any chance to show, so
    // absence is checked after a fixed wait.
    await page.waitForTimeout(300)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    offline = false
    await feedback(page, 'toast', { title: '第二次' })
    await expectToast(page, '第二次')
    // The overlay has to be seen before it is hidden; otherwise the later count of 0 could be met
    // before it had ever come up.
    await feedback(page, 'loading')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(1)
    await feedback(page, 'hideLoading')
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await context.close()
  })

  it('a page that could not open says so, and opens styled at the next tap', async () => {
    let offline = true
    // Only the style sheet is refused and the page's script may load, so the missing sheet alone
    // has to keep the page from opening.
    const { context, page } = await start({
      '**/assets/setting-*.css': (route) => (offline ? route.abort() : route.continue()),
    })
    await tapOpen(page, '/pages/user/setting')
    await expectToast(page, '页面无法打开，请检查网络')
    // The toast is not enough: the failed page must not have been pushed either.
    expect(await stack(page)).toEqual(['pages/home/decisionusershome'])

    offline = false
    await tapOpen(page, '/pages/user/setting')
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    // Being on top does not prove the page is styled, so the sheet that was refused the first time
    // is looked up as well.
    expect(await sheetLoaded(page, 'setting')).toBe(true)
    await context.close()
  })

  it('says a page could not open when the toast\'s code comes only after the page\'s sheet failed', async () => {
    let toastCode = false
    let toastRefused = 0
    const { context, page } = await start({
      '**/assets/toast-*.js': (route) => {
        // The permitted branch returns before the counter, so `toastRefused` counts aborted
        // requests only.
        if (toastCode) return route.continue()
        toastRefused++
        return route.abort()
      },
      '**/assets/setting-*.css': (route) => route.abort(),
    })
    // The toast's code, fetched when the app is idle, did not come then.
    await expect.poll(() => toastRefused, { timeout: 15000 }).toBeGreaterThan(0)
    // Flipped only after at least one refusal, so the toast below depends on its code being asked
    // for again after a failure. The page's sheet stays refused throughout.
    toastCode = true
    await tapOpen(page, '/pages/user/setting')
    await expectToast(page, '页面无法打开，请检查网络')
    expect(await stack(page)).toEqual(['pages/home/decisionusershome'])
    await context.close()
  })

  it('a page whose script failed offline opens when the network is back', async () => {
    // `start` is not used here because it navigates by itself, and the wait for the toast's code
    // has to be set up between opening the phone and `goto`.
    const opened = openPhone(browser)
    const { context, page } = await opened
    // The toast's code comes while the app is idle after the first screen, before the network goes.
    const toastCode = page.waitForResponse((r) => /\/assets\/toast-.*\.js$/.test(r.url()))
    // The response wait is already listening when navigation begins; one created afterwards could
    // miss the response and hang until its timeout.
    await page.goto(appUrl())
    await toastCode
    // This cuts the whole context off, not one pattern: script and style both fail, and the toast
    // can still show because its code has already arrived.
    await context.setOffline(true)
    await tapOpen(page, '/pages/user/myfarm')
    await expectToast(page, '页面无法打开，请检查网络')
    expect(await stack(page)).toEqual(['pages/home/decisionusershome'])
    await context.setOffline(false)
    // The same address is asked for a second time, so this fails if the first failure of the
    // page's code is remembered.
    await tapOpen(page, '/pages/user/myfarm')
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    expect(await sheetLoaded(page, 'myfarm')).toBe(true)
    await context.close()
  })
})

describe('a part of a page fetched offline', () => {
  it('comes by itself once the network is back', async () => {
    const { context, page } = await openPhone(browser)
    // The code of the information page is awaited before going offline. The page itself can then
    // open without a network, and only the part behind its second tab is lacking.
    const tabCode = page.waitForResponse((r) => /\/assets\/information-.*\.js$/.test(r.url()))
    await page.goto(appUrl())
    await tabCode
    await context.setOffline(true)
    // `nth` counts from zero, so this is the fourth item of the tab bar.
    await page.locator('.cv-tabbar__item').nth(3).click()
    await expect.poll(() => topPath(page)).toBe('pages/information/information')
    await page.locator('.cv-information__tab').nth(1).click()
    // Gives the part time to appear wrongly before its absence is checked.
    await page.waitForTimeout(500)
    expect(await page.locator('.recommendation').count()).toBe(0)
    await context.setOffline(false)
    // Nothing is tapped between the network's return and this wait, so the part has to arrive
    // without help from the user.
    await page.locator('.recommendation').waitFor()
    await context.close()
  })
})

describe('a slow network', () => {
  /** Holds a page's script back until `release` is called. */
  function held(pattern: string) {
    // Routes neither continued nor aborted; the browser keeps their requests pending for as long
    // as they sit here.
    const waiting: Route[] = []
    let open = false
    return {
      handler: (route: Route) => (open ? route.continue() : void waiting.push(route)),
      arrived: () => waiting.length > 0,
      // `open` is set before the list is emptied, so a request arriving during the awaits goes
      // straight through instead of joining a list that nobody drains again. `splice(0)` takes the
      // routes out, so a second call finds none to continue twice.
      release: async () => {
        open = true
        for (const route of waiting.splice(0)) await route.continue()
      },
      pattern,
    }
  }

  it('a tap shows a progress line at once; a page tapped later opens, the earlier one never stacks over it', async () => {
    const setting = held('**/assets/setting-*.js')
    const { context, page } = await start({ [setting.pattern]: setting.handler })
    await tapOpen(page, '/pages/user/setting')
    // The script is still held at this point, so the line must come from the tap itself and not
    // from the page that opens.
    await expect.poll(() => page.locator('.cv-progress').isVisible()).toBe(true)
    // The second tap waits until the first page's request is really held; only then does releasing
    // it later test a late arrival.
    await expect.poll(setting.arrived).toBe(true)

    await tapOpen(page, '/pages/webview/statemen')
    await expect.poll(() => topPath(page)).toBe('pages/webview/statemen')
    await setting.release()
    // The released script needs time to run before the stack can show that its page stayed away.
    await page.waitForTimeout(500)
    expect(await stack(page)).toEqual(['pages/home/decisionusershome', 'pages/webview/statemen'])
    expect(await page.locator('.cv-progress').count()).toBe(0)
    await context.close()
  })

  it('back while a page is on its way stays where the user is, and the page does not come later', async () => {
    const setting = held('**/assets/setting-*.js')
    const { context, page } = await start({ [setting.pattern]: setting.handler })
    // A page is opened on top of the first screen beforehand, so a back that closed it would show
    // as a stack of one path instead of two.
    await tapOpen(page, '/pages/webview/statemen')
    await expect.poll(() => topPath(page)).toBe('pages/webview/statemen')
    await tapOpen(page, '/pages/user/setting')
    await expect.poll(setting.arrived).toBe(true)

    // This back is spent on the pending open and not on the page in view; the one after the
    // release closes the page.
    await page.goBack()
    await expect.poll(() => page.locator('.cv-progress').count()).toBe(0)
    expect(await stack(page)).toEqual(['pages/home/decisionusershome', 'pages/webview/statemen'])
    // The script is let through only once the progress line has gone, when the open has been given
    // up, so what follows shows what a late script does.
    await setting.release()
    await page.waitForTimeout(500)
    expect(await stack(page)).toEqual(['pages/home/decisionusershome', 'pages/webview/statemen'])
    // The next back closes the page as usual.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await context.close()
  })
})

describe('lists without a reply', () => {
  it('the records list says it is loading, says why it could not load, and loads when its tab shows again', async () => {
    const farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    const { context, page } = await openPhone(browser, { storage: farmer })
    let offline = false
    const held: Route[] = []
    // While `offline` is false a request is held, not passed, which keeps the list in its loading
    // state; once it is true, requests fail at once.
    await context.route(`${serverUrl()}/api/farmland/info/listByUser**`, (route) => (offline ? route.abort() : void held.push(route)))
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')

    // A locator is looked up again at each use, so it can be made before the records tab has been
    // shown.
    const list = page.locator('.my-records')
    await page.locator('.cv-tabbar__item').nth(2).click()
    await expect.poll(() => held.length).toBeGreaterThan(0)
    await expect.poll(() => list.locator('.empty-prompt__title').textContent()).toBe('加载中...')
    // Set before the held requests are aborted, so a repeated ask during the failure also fails
    // rather than waiting in `held`.
    offline = true
    for (const route of held.splice(0)) await route.abort()
    await expect.poll(() => list.locator('.empty-prompt__title').textContent()).toBe('请求接口失败')

    // Another tab and back: the list is asked for again, and shows the farmer's records.
    offline = false
    // Clearing `offline` alone would put new requests back on hold, since that is the handler's
    // other branch; the route has to be removed for the list to load.
    await context.unroute(`${serverUrl()}/api/farmland/info/listByUser**`)
    await page.locator('.cv-tabbar__item').nth(4).click()
    await expect.poll(() => topPath(page)).toBe('pages/user/user')
    await page.locator('.cv-tabbar__item').nth(2).click()
    await expect.poll(() => list.locator('.empty-prompt').count()).toBe(0)
    // With the prompt gone, the end-of-list text shows that the list really loaded and is not
    // merely blank.
    expect(await list.textContent()).toContain('到底啦！')
    await context.close()
  })
})

describe('lists whose first request failed', () => {
  // Every row of the table is opened through this one signature; openers that need no plot ignore
  // the id.
  type Opener = (page: Page, plotId: number) => Promise<unknown>
  // Turns an address builder into an `Opener`. For the plot view and plot 7 it taps open
  // `/pages/farmland/farmlandView?id=7`.
  const byUrl =
    (url: (plotId: number) => string): Opener =>
    (page, plotId) =>
      tapOpen(page, url(plotId))
  // The notes are reached by taps, not by an address: first the tab bar, then the tab inside the
  // records page.
  const notesTab: Opener = async (page) => {
    await page.locator('.cv-tabbar__item').nth(2).click()
    await expect.poll(() => topPath(page)).toBe('pages/records/records')
    await page.locator('.records-page__tab', { hasText: '随手记' }).click()
  }
  // Narrows the search to one page's element, because pages lower in the stack can hold prompts of
  // the same class. Two rows share it, each failing a different request of that page.
  const productPage = '.cv-page[data-page="pages/home/selectBar/product"]'

  // [list, the request that fails, how the list is opened, where it is, and whether the first
  // screen asks the same / the page waits under the loading overlay rather than in the list]
  type Options = { askedAtStart?: true; overlay?: true }
  // Each row becomes a test of its own, with its first entry put in place of `%s`. Rows without
  // options get an empty object from the parameter's default.
  it.each<[string, string, Opener, string, Options?]>([
    ['the plot view\'s records', '**/api/production/records/listPageByFarmlandId**', byUrl((id) => `/pages/farmland/farmlandView?id=${id}`), '.cv-page[data-page="pages/farmland/farmlandView"]'],
    ['the consultations of "我的咨询"', '**/api/agricultural/ask/userListPage**', byUrl(() => '/pages/experts/consult?components=myQuestion'), '.consult-threads__list'],
    ['the on-the-go notes', '**/api/productionRecordHandle/list**', notesTab, '.on-the-go'],
    ['the production page\'s plots', '**/api/farmland/info/listByUser**', byUrl(() => '/pages/home/selectBar/product'), productPage, { askedAtStart: true }],
    ['the production page\'s records', '**/api/production/records/listPageByFarmlandId**', byUrl(() => '/pages/home/selectBar/product'), productPage],
    ['the traceability applications', '**/api/app/quality/certification/listAll**', byUrl(() => '/pages/traceability/list'), '.cv-trace-list__rows', { overlay: true }],
    ['the weather reports', '**/methoProduct/getProductByType?**', byUrl(() => '/pages/report/meteorologicalReport?id=91'), '.cv-report__list', { overlay: true }],
  ])('%s wait, say why they could not load, and load when their page shows again', async (_name, pattern, open, where, options = {}) => {
    const farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    // Asked from the test process, not the browser, so the route below neither sees nor counts it.
    // The farmer needs at least one plot, as the first one's id is used.
    const plots = (await (
      await fetch(`${serverUrl()}/api/farmland/info/listByUser?userId=${farmer.userId}&curPage=1&limit=1`, { headers: { Authorization: String(farmer.accessToken) } })
    ).json()) as { data: { list: { id: number }[] } }
    const { context, page } = await openPhone(browser, { storage: farmer })
    let offline = false
    // Counts the list's own requests. It stays 0 while the first screen asks online, becomes 1
    // with the held request, and because it is then non-zero the online request after coming back
    // makes it 2.
    let asked = 0
    const held: Route[] = []
    // Only the list's own asks count and are held: the first screen's (the station's plots, asked when idle) go through.
    await context.route(pattern, (route) => (offline ? (++asked, void held.push(route)) : (asked && ++asked, route.continue())))
    // Where the first screen asks the same address, its response is awaited before `offline` is
    // set. Otherwise that request could be held and counted as the list's. For the other rows
    // awaiting null does nothing.
    const startAsk = options.askedAtStart ? page.waitForResponse((r) => r.url().includes('/api/farmland/info/listByUser')) : null
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await startAsk
    offline = true
    await open(page, plots.data.list[0].id)
    const list = page.locator(where)
    await expect.poll(() => held.length).toBe(1)
    // Rows marked `overlay` skip this step, since their wait is shown over the page and not as a
    // prompt in the list.
    if (!options.overlay) await expect.poll(() => list.locator('.empty-prompt__title').textContent()).toBe('加载中...')
    for (const route of held.splice(0)) await route.abort()
    await expect.poll(() => list.locator('.empty-prompt__title').textContent()).toBe('请求接口失败')

    offline = false
    // Covering the page and going back makes it show again without opening a second copy, which is
    // what should trigger the new request.
    await tapOpen(page, '/pages/webview/statemen')
    await expect.poll(() => topPath(page)).toBe('pages/webview/statemen')
    await page.goBack()
    await expect.poll(() => asked).toBe(2)
    // Loaded: its rows, or its own empty state, but neither the failure nor the wait.
    const waitOrFailure = async () => (await list.locator('.empty-prompt__title').allTextContents()).filter((t) => t === '请求接口失败' || t === '加载中...')
    // `allTextContents` gives an empty array when there is no prompt, so a list with rows passes,
    // and so does one showing an empty-state text of its own.
    await expect.poll(waitOrFailure).toEqual([])
    await context.close()
  })
})

describe('the map without its styles', () => {
  it('asks for no tile until its style sheet applies, then only for the tiles in view', async () => {
    const { context, page } = await start()
    // The listener keeps pushing to this same array; it is later emptied through its length, so
    // the listener and the checks go on sharing it.
    const tiles: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/DataServer')) tiles.push(r.url())
    })
    // Unlike `tapOpen`, this hands the promise back to `evaluate`, so the test waits until the
    // navigation has settled.
    const open = () => page.evaluate(() => (window as unknown as { corvane: Corvane }).corvane.navigateTo('/pages/index/index'))
    const back = () => page.evaluate(() => (window as unknown as { corvane: { navigateBack(): Promise<void> } }).corvane.navigateBack())
    await open()
    await page.locator('.leaflet-container').waitFor()
    await back()

    // The sheet is lost (as one that failed to load): the bundler's loader will not ask for it again.
    const href = await page.evaluate(() => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"][href*="/assets/TileMap-"]')!
      link.remove()
      return link.href
    })
    // Drops the tiles of the first visit, so that what is counted from here on belongs to the
    // second.
    tiles.length = 0
    await open()
    await expect.poll(() => topPath(page)).toBe('pages/index/index')
    await page.waitForTimeout(800)
    expect(tiles).toEqual([])
    expect(await page.locator('.leaflet-container').count()).toBe(0)

    // Puts the sheet back by hand from the address kept above; the map should start when these
    // rules apply, with no further tap.
    await page.evaluate((href) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      document.head.appendChild(link)
    }, href)
    const map = page.locator('.cv-page[data-page="pages/index/index"] .leaflet-container')
    await map.waitFor()
    await page.waitForTimeout(800)
    // Leaflet works out the tiles it needs from the size of its container, so a container that
    // grew past its bounds would ask for far more of them.
    expect((await map.boundingBox())!.height).toBeLessThanOrEqual(844)
    const drawn = await map.locator('img.leaflet-tile').count()
    expect(drawn).toBeGreaterThan(0)
    // A tile that was both requested and drawn counts twice here, so the bound is generous: 20
    // tiles on both sides make 40.
    expect(drawn + tiles.length).toBeLessThan(100)
    await context.close()
  })
})

describe('the PDF page on a slow network', () => {
  it('says it is loading until the document is there', async () => {
    const { context, page } = await start()
    const waiting: Route[] = []
    let held = true
    // Added after the first screen has loaded, which is early enough because a route applies to
    // requests made after it is registered.
    await context.route('**/*.pdf', (route) => (held ? void waiting.push(route) : route.continue()))
    await page.locator('.cv-tabbar__item').nth(3).click()
    await page.locator('.specialreport__row').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/pdfweb')
    // The viewer lives in an iframe, so its elements can only be reached through a frame locator.
    const viewer = page.frameLocator('iframe.cv-pdfweb')
    await expect.poll(() => waiting.length).toBeGreaterThan(0)
    await expect.poll(() => viewer.locator('#note:visible').textContent()).toBe('加载中...')
    // As in `release` above, the flag changes before the held routes are continued, so further
    // requests for the document are not caught.
    held = false
    for (const route of waiting.splice(0)) await route.continue()
    // A canvas inside a page is the sign that the document was drawn. The note is counted after
    // that, because `count` does not wait.
    await viewer.locator('.pv-page canvas').first().waitFor()
    expect(await viewer.locator('#note:visible').count()).toBe(0)
    await context.close()
  })
})
