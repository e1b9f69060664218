/*
 * Opens the app in a browser and compares what its screens show with the answers the server gives
 * when Node asks it the same questions directly. One browser serves the whole file, while each
 * test opens a phone context and closes it at the end. beforeAll has to finish first, because
 * latestProducts sends the token it stores. Expected lists are mostly fetched or read from the
 * app's own data files, so they follow the data; slow and failing replies are made by intercepting
 * requests in the test's context, which leaves Node's own fetches untouched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page, Route } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import brands from '../src/pages/information/data/climateBrands.json'
import towns from '../src/pages/information/data/keyTowns.json'
import { onImageError, onImageLoad, startWaterfall } from '../src/pages/information/waterfall'
import { PLACE_SIZES } from '../server/files/featuredPictures'

// The bureau's reports, quality farmers, featured places, science pages and videos, as a new
// (signed-out) user would use them, against the stand-ins.

let browser: Browser
/**
 * Written once by beforeAll and sent by latestProducts as the bare Authorization value. The app
 * does not share it: it signs in on its own and keeps its token in local storage.
 */
let zoltToken = ''
beforeAll(async () => {
  browser = await launchBrowser()
  const reply = await fetch(`${serverUrl()}/zolt/login/loginUser`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'corvane', password: 'demo-pass1' }),
  })
  // A reply without data throws here, so a refused sign-in fails the setup itself and does not
  // surface later as an empty product list.
  zoltToken = ((await reply.json()) as { data: { token: string } }).data.token
})
afterAll(async () => {
  // browser is still undefined when the launch threw, and afterAll runs even then.
  await browser?.close()
})

type Runtime = { corvane: { navigateTo(u: string): Promise<void>; navigateBack(): Promise<void>; switchTab(u: string): Promise<void> } }
/**
 * The address is passed as an argument because the function is serialised and run inside the page,
 * where Node's variables do not exist. evaluate also waits for the promise navigateTo returns.
 */
const go = (page: Page, url: string) => page.evaluate((u) => (window as unknown as Runtime).corvane.navigateTo(u), url)
const back = (page: Page) => page.evaluate(() => (window as unknown as Runtime).corvane.navigateBack())
/**
 * The app routes by hash, so its parameters follow the question mark inside the hash:
 * "#/pages/webview/townview?code=1" gives { code: '1' }, and an address without parameters gives
 * {}. Values come back decoded and as strings, which is why ids are wrapped in String() before
 * comparing.
 */
const query = (page: Page) => page.evaluate(() => Object.fromEntries(new URLSearchParams(location.hash.split('?')[1] ?? '')))
const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text').textContent()

/**
 * The page opened from the first tab, as the surrounding service opens these pages: by then the
 * app's bureau sign-in at launch has stored its token.
 */
async function openAt(path: string, clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
  // Without a clock the option stays undefined and no fixed time is asked for; with one, the Date
  // is wrapped in the shape openPhone takes.
  const { context, page } = await openPhone(browser, { clock: clock && { at: clock } })
  await page.goto(appUrl())
  await expect.poll(() => page.evaluate(() => localStorage.getItem('corvane:zoltToken'))).toBeTruthy()
  await go(page, `/${path}`)
  // topPath yields the path alone, so anything after the question mark is cut from the expected
  // value too. Callers can rely on the page being on top when this returns.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * productpng holds picture addresses joined by commas and is empty for a product without pictures.
 * createtime starts with the day as yyyy-MM-dd, so its first ten characters can be compared as a
 * date.
 */
interface Product {
  title: string
  productpng: string
  minioUrl: string
  createtime: string
}

/**
 * Returns up to twenty products of one type in the order served, and callers compare that order
 * exactly with the rows on screen. The rows sit two levels down, in the first element of the outer
 * data array.
 */
async function latestProducts(type: string): Promise<Product[]> {
  const reply = await fetch(`${serverUrl()}/zolt/methoProduct/getProductByType?productType=${type}&num=20`, {
    method: 'POST',
    headers: { Authorization: zoltToken, 'Content-Type': 'application/json' },
    body: '{}',
  })
  return ((await reply.json()) as { data: { data: Product[] }[] }).data[0].data
}

const REPORT = 'pages/report/meteorologicalReport'
const reportTitles = (page: Page) => page.locator('.cv-report__row .cv-report__title').allTextContents()
const activeTab = (page: Page) => page.locator('.cv-report__tab--on').textContent()

/** Holds matching requests until released; the rest pass. */
function holdRequests(context: BrowserContext, pattern: string, match: (url: URL) => boolean) {
  // Requests parked here are neither continued nor answered, so the page keeps waiting for them
  // until release runs.
  const held: Route[] = []
  let armed = true
  void context.route(pattern, (route) => {
    if (armed && match(new URL(route.request().url()))) held.push(route)
    else void route.continue()
  })
  return {
    count: () => held.length,
    release: async () => {
      // Disarming comes before the loop: a matching request that arrives while the parked ones are
      // being continued would otherwise be pushed into the emptied array and never get an answer.
      armed = false
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

describe('bureau reports', () => {
  it('a "report" message with id 91 from the surrounding service opens the daily report tab with its rows', async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // The message has to be posted from inside the iframe, where window.parent is the app, so the
    // element is resolved to its Frame to run a script there.
    const frame = (await (await page.waitForSelector('iframe.cv-surrounding__web')).contentFrame()) as Frame
    // Seeing this text proves that the embedded page has been drawn before a message is sent from
    // it.
    await page.frameLocator('iframe.cv-surrounding__web').getByText('气象专报').waitFor()
    await frame.evaluate(() => window.parent.postMessage({ corvane: true, data: [{ pageName: 'report', id: 91 }] }, '*'))
    await expect.poll(() => topPath(page)).toBe(REPORT)
    expect(await activeTab(page)).toBe('每日要讯')
    const expected = (await latestProducts('3')).map((p) => p.title)
    await expect.poll(() => reportTitles(page)).toEqual(expected)
    await expect.poll(() => page.locator('.cv-loading:visible').count()).toBe(0)
    await context.close()
  })

  it('draws every tab\'s rows by picture count, at most three pictures a row; a row opens its document', async () => {
    // The id picks the tab counted from 91: 91 opens the first one in the test above, and 96 opens
    // the one at index 5, "春运专报".
    const { context, page } = await openAt(`${REPORT}?id=96`)
    expect(await activeTab(page)).toBe('春运专报')
    const tabs = ['每日要讯', '雨情通报', '延伸期预报', '月趋势', '季趋势', '春运专报', '重要专报']
    // Paired with tabs by index, and not in numeric order: index 0 is "每日要讯" with type 3, index 3
    // is "月趋势" with type 6. Reordering one list means reordering the other.
    const types = ['3', '2', '5', '6', '4', '12', '1']
    // Gathers the picture counts met across the tabs, so that the test fails when the data no
    // longer contains an example of each layout.
    const seen = new Set<number>()
    for (const [i, name] of tabs.entries()) {
      await page.locator('.cv-report__tab', { hasText: name }).click()
      const products = await latestProducts(types[i])
      // The titles are awaited before the rows are read, since the previous tab's rows stay on
      // screen until the new reply is in. The message names the tab in a failure.
      await expect.poll(() => reportTitles(page), { message: name }).toEqual(products.map((p) => p.title))
      // The layout is the word after "cv-report__row--" in the class name; a row without that
      // modifier keeps its whole class string and fails the comparison. getAttribute gives src as
      // written, not resolved against the page, so it can be compared with the product's own text.
      const rows = await page.locator('.cv-report__row').evaluateAll((els) =>
        els.map((el) => ({
          layout: el.className.replace(/.*cv-report__row--(\w+).*/, '$1'),
          pictures: [...el.querySelectorAll('img')].map((img) => img.getAttribute('src')),
        })),
      )
      products.forEach((p, n) => {
        // Splitting an empty string gives one empty entry, which would count as a picture, so the
        // empty case is handled apart.
        const pictures = p.productpng ? p.productpng.split(',') : []
        seen.add(pictures.length)
        // Four pictures give "three" and the first three are drawn; two give "side" and only the
        // first is drawn; none gives "text" with no image.
        const layout = pictures.length >= 3 ? 'three' : pictures.length ? 'side' : 'text'
        expect(rows[n], `${name} ${p.title}`).toEqual({ layout, pictures: layout === 'text' ? [] : pictures.slice(0, layout === 'three' ? 3 : 1) })
      })
    }
    // Every layout had examples, a row of four pictures among them.
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4])

    // The loop ended on "重要专报", whose type is 1, so the rows still on screen are these products
    // and the first row is the first of them.
    const first = (await latestProducts('1'))[0]
    await page.locator('.cv-report__row').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/pdfweb')
    expect(await query(page)).toEqual({ title: first.title, url: first.minioUrl })
    await context.close()
  })

  it('the day window counts its end day whole; an end alone sends an empty start; a tab clears the days', async () => {
    // The page's today is the stand-ins' today (the day of their newest products), whatever the
    // machine's clock says by now.
    const latest = await latestProducts('3')
    // Takes the first product as the newest, which holds as long as the service lists newest
    // first.
    const day = latest[0].createtime.slice(0, 10)
    // Text without a zone is read as local time, and noon leaves almost twelve hours on either
    // side, so a zone difference between Node and the browser is unlikely to move the page onto
    // another day.
    const { context, page } = await openAt(REPORT, new Date(`${day}T12:00:00`))
    const today = latest.filter((p) => p.createtime.slice(0, 10) === day)
    expect(today.length).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.cv-report__row').count()).toBe(20)
    // Only time-window queries are collected, so the index tells which choice sent them: 0 after
    // the start day, 1 after the end day, 2 after the end day chosen alone.
    const asked: URLSearchParams[] = []
    page.on('request', (r) => {
      if (r.url().includes('getProductByTimeAndType')) asked.push(new URL(r.url()).searchParams)
    })
    // Confirms without turning the wheels, so the day taken is the one the picker opens on, which
    // is the page's today.
    const choose = async (which: 'start' | 'end') => {
      await page.locator(`.cv-report__field--${which}`).click()
      await page.locator(`.cv-report__picker--${which} .van-picker__confirm`).click()
    }

    // Today as start and as end: the products issued today, whatever the time now.
    await choose('start')
    await choose('end')
    // Each confirmed day sends a query of its own. The second is the one that carries both ends.
    await expect.poll(() => asked.length).toBe(2)
    // The window runs to the last second of the end day, not to the page's noon, so a product
    // issued at 18:00 that day is still expected in the list.
    expect([asked[1].get('startTime'), asked[1].get('endTime')]).toEqual([`${day} 00:00:00`, `${day} 23:59:59`])
    await expect.poll(() => reportTitles(page)).toEqual(today.map((p) => p.title))
    // The field shows the day in Chinese form with its zeros kept: 2030-05-03 becomes 2030年05月03日.
    expect(await page.locator('.cv-report__field--start').inputValue()).toBe(day.replace(/^(\d+)-(\d+)-(\d+)$/, '$1年$2月$3日'))

    // The refresh icon clears both days; an end day alone asks from an empty start.
    await page.locator('.cv-report__refresh').click()
    await expect.poll(() => page.locator('.cv-report__field--start').inputValue()).toBe('')
    // Back to twenty rows means the unfiltered list has been loaded again. That reload must not
    // use the time-window query, because the check below expects the third one to come from the
    // next choice.
    await expect.poll(() => page.locator('.cv-report__row').count()).toBe(20)
    await choose('end')
    await expect.poll(() => asked.length).toBe(3)
    expect([asked[2].get('startTime'), asked[2].get('endTime')]).toEqual(['', `${day} 23:59:59`])

    await page.locator('.cv-report__tab', { hasText: '雨情通报' }).click()
    await expect.poll(() => page.locator('.cv-report__field--end').inputValue()).toBe('')
    await expect.poll(() => reportTitles(page)).toEqual((await latestProducts('2')).map((p) => p.title))
    await context.close()
  })

  it('a transport failure closes the overlay and keeps the rows; a slow reply for an earlier tab is dropped', async () => {
    const { context, page } = await openAt(REPORT)
    await expect.poll(() => page.locator('.cv-report__row').count()).toBe(20)
    // Kept as the reference for the failed load, after which these rows must still stand although
    // another tab was tapped.
    const daily = await reportTitles(page)

    // Only type 2 is cut off, and as a broken connection instead of an error reply, so the page
    // has no status or body to go by.
    await context.route('**/zolt/methoProduct/getProductByType?productType=2*', (route) => route.abort('connectionrefused'))
    await page.locator('.cv-report__tab', { hasText: '雨情通报' }).click()
    await expect.poll(() => toastText(page)).toBe('请求接口失败')
    await expect.poll(() => page.locator('.cv-loading:visible').count()).toBe(0)
    expect(await reportTitles(page)).toEqual(daily)
    // Lifts the block by the same pattern, so the steps that follow run against the real service
    // again.
    await context.unroute('**/zolt/methoProduct/getProductByType?productType=2*')

    // The reply for "月趋势" comes after "季趋势" was chosen: the list is the seasons'.
    const held = holdRequests(context, '**/zolt/methoProduct/getProductByType*', (url) => url.searchParams.get('productType') === '6')
    // The click is dispatched straight at the element because a normal click waits until nothing
    // covers it, and the loading overlay can lie over the tabs while a request is held.
    await page.locator('.cv-report__tab', { hasText: '月趋势' }).dispatchEvent('click')
    // The second tab is tapped only once the first request is really parked; otherwise there might
    // be no late reply to drop.
    await expect.poll(() => held.count()).toBe(1)
    await page.locator('.cv-report__tab', { hasText: '季趋势' }).dispatchEvent('click')
    const seasons = (await latestProducts('4')).map((p) => p.title)
    await expect.poll(() => reportTitles(page)).toEqual(seasons)
    await held.release()
    // The list is already right at this point, so polling would pass at once. The pause gives the
    // released reply time to arrive and do damage if the page were to accept it.
    await page.waitForTimeout(500)
    expect(await reportTitles(page)).toEqual(seasons)
    expect(await activeTab(page)).toBe('季趋势')
    // Dropping a reply must still settle its share of the loading state, or the overlay would stay
    // up.
    await expect.poll(() => page.locator('.cv-loading:visible').count()).toBe(0)
    await context.close()
  })
})

interface Summary {
  id: number
  homepageName: string
  areaCode: string
  lat: number
}

async function farmers(values: Record<string, string>): Promise<Summary[]> {
  // The caller's values are spread last and win over the defaults, so { type: '1' } replaces type
  // 2. The high limit is meant to bring the whole list in one reply, where the page itself asks
  // for a few rows at a time.
  const q = new URLSearchParams({ curPage: '1', limit: '1000', type: '2', ...values })
  const reply = await fetch(`${serverUrl()}/api/exclusive/homepage/qualityFarmer?${q}`)
  return ((await reply.json()) as { data: { list: Summary[] } }).data.list
}

/** The quality-farmer reply the page is given for what `act` does, with the query it sent. */
async function shownAfter(page: Page, act: () => Promise<void>): Promise<{ list: Summary[]; asked: URLSearchParams }> {
  // The wait is registered before the action, since a quick reply could be over before a later
  // wait began. Comparing the path alone lets any query match.
  const reply = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/exclusive/homepage/qualityFarmer'))
  await act()
  const response = await reply
  return { list: ((await response.json()) as { data: { list: Summary[] } }).data.list, asked: new URL(response.url()).searchParams }
}

describe('quality farmers', () => {
  const FARMERS = 'pages/information/quality-farmer'
  const names = (page: Page) => page.locator('.cv-farmers__list .cv-farmer-row__name').allTextContents()
  const pickArea = async (page: Page, name: string) => {
    await page.locator('.cv-farmers__area').click()
    // hasText matches part of a text, so several options can qualify; first() settles on one
    // instead of failing for ambiguity.
    await page.locator('.cv-farmers__picker .van-picker-column__item', { hasText: name }).first().click()
    // The wheel settles on the tapped option before the pick counts.
    await page.waitForTimeout(400)
    await page.locator('.cv-farmers__picker .van-picker__confirm').click()
  }
  // Counts only the icon images in Leaflet's marker pane, so the map tiles stay out of the number.
  const markers = (page: Page) => page.locator('.leaflet-marker-pane img.leaflet-marker-icon')

  it('filters by area and name, comes back to all areas, and a row opens the homepage', async () => {
    const { context, page } = await openAt(FARMERS)
    // The list starts with ten rows, so only the first ten of the full answer are compared.
    const all = await farmers({})
    await expect.poll(() => names(page)).toEqual(all.slice(0, 10).map((f) => f.homepageName))

    // Other files publish homepages meanwhile: each list is checked against the reply the page
    // itself was given, and that reply against the filter it asked for.
    const inArea = await shownAfter(page, () => pickArea(page, '澄岚区'))
    expect(inArea.asked.get('areaCode')).toBe('580101')
    // An empty reply would leave nothing to compare in the list check below, so at least one
    // farmer is required.
    expect(inArea.list.length).toBeGreaterThan(0)
    expect(new Set(inArea.list.map((f) => f.areaCode))).toEqual(new Set(['580101']))
    await expect.poll(() => names(page)).toEqual(inArea.list.slice(0, 10).map((f) => f.homepageName))
    expect(await page.locator('.cv-farmers__area').textContent()).toBe('澄岚区')

    const again = await shownAfter(page, () => pickArea(page, '全Halvern市'))
    // Whether the whole city is sent as no area, an empty one or a wider code is left open; only
    // the district's code must be gone.
    expect(again.asked.get('areaCode') ?? '').not.toBe('580101')
    // The page asks for ten rows, so ten are enough when there are more farmers, while a smaller
    // total must come back whole. A lower bound also allows for homepages added since all was
    // read.
    expect(again.list.length).toBeGreaterThanOrEqual(Math.min(10, all.length))
    await expect.poll(() => names(page)).toEqual(again.list.slice(0, 10).map((f) => f.homepageName))
    // The field drops the leading "全" of the option that was picked.
    expect(await page.locator('.cv-farmers__area').textContent()).toBe('Halvern市')

    const wanted = all[all.length - 1]
    // Takes the third and fourth characters by code point, so ABCDEF gives CD. A piece from the
    // middle shows that the search is not limited to the start of a name.
    const word = [...wanted.homepageName].slice(2, 4).join('')
    await page.locator('.cv-farmers__input').fill(word)
    await page.locator('.cv-farmers__input').press('Enter')
    const found = (await farmers({ keyword: word })).map((f) => f.homepageName)
    await expect.poll(() => names(page)).toEqual(found.slice(0, 10))
    // Without this, a search that finds nothing on both sides would pass the comparison above.
    expect(found).toContain(wanted.homepageName)

    await page.locator('.cv-farmers__list .cv-farmer-row', { hasText: wanted.homepageName }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    expect(await query(page)).toEqual({ id: String(wanted.id) })
    await context.close()
  })

  it('the map shows a marker for every farmer, also after a search there; a marker\'s card opens its homepage', async () => {
    const { context, page } = await openAt(FARMERS)
    // A farmer whose latitude is missing or zero gets no marker, so those are left out of the
    // expected count.
    const all = (await farmers({})).filter((f) => f.lat)
    await expect.poll(() => page.locator('.cv-farmers__list .cv-farmer-row').count()).toBeGreaterThan(0)
    await page.locator('.cv-farmers__mode').click()
    expect(await page.locator('.cv-farmers__mode').textContent()).toContain('列表')
    await expect.poll(() => markers(page).count()).toBe(all.length)
    expect(await page.locator('.cv-farmers__card').count()).toBe(0)

    await page.locator('.cv-farmers__input').press('Enter')
    // The old markers would satisfy the poll at once, so the pause lets the reload triggered by
    // Enter begin first.
    await page.waitForTimeout(300)
    await expect.poll(() => markers(page).count()).toBe(all.length)

    await markers(page).first().click()
    await expect.poll(() => page.locator('.cv-farmers__card').count()).toBe(1)
    const name = await page.locator('.cv-farmers__card .cv-farmer-row__name').textContent()
    // The farmer is looked up by the name on the card because the order of the markers is not
    // assumed to follow the list.
    const farmer = all.find((f) => f.homepageName === name)!
    await page.locator('.cv-farmers__card').click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    expect(await query(page)).toEqual({ id: String(farmer.id) })
    await context.close()
  })

  it('the map gathers every page of a long reply, also after a search there', async () => {
    // Opened without openAt, because the made-up reply must be in place before the page sends its
    // first request.
    const { context, page } = await openPhone(browser)
    // More farmers than one page holds, answered page by page as the back-end does.
    const many = Array.from({ length: 130 }, (_, i) => ({ id: 1000 + i, homepageName: `农户${i + 1}`, lat: 29 + (i % 10) / 10, lon: 106 + Math.floor(i / 10) / 10, labels: [] }))
    const asked: string[] = []
    await context.route('**/api/exclusive/homepage/qualityFarmer?*', (route) => {
      const q = new URL(route.request().url()).searchParams
      const limit = Number(q.get('limit'))
      const curPage = Number(q.get('curPage'))
      asked.push(`${curPage}/${limit}`)
      // With a limit of 99, page 1 is farmers 1 to 99 and page 2 slices from 99 to 198, which
      // yields the remaining 31. totalPage is 130 / 99 rounded up, so 2.
      const list = many.slice((curPage - 1) * limit, curPage * limit)
      void route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1000, message: '', data: { list, totalPage: Math.ceil(many.length / limit) } }) })
    })
    await page.goto(`${appUrl()}#/${FARMERS}`)
    await expect.poll(() => page.locator('.cv-farmers__list .cv-farmer-row').count()).toBe(10)
    await page.locator('.cv-farmers__mode').click()
    await expect.poll(() => markers(page).count()).toBe(130)
    // Emptied in place, because the route handler keeps pushing to this same array; what follows
    // then shows only the requests of the search.
    asked.length = 0
    await page.locator('.cv-farmers__input').press('Enter')
    // An exact match: the page must ask for the second page and stop there, as totalPage says.
    await expect.poll(() => asked).toEqual(['1/99', '2/99'])
    await page.waitForTimeout(300)
    await expect.poll(() => markers(page).count()).toBe(130)
    // Back in list mode, ten rows again, and ten more at each reach of the bottom.
    await page.locator('.cv-farmers__mode').click()
    await expect.poll(() => page.locator('.cv-farmers__list .cv-farmer-row').count()).toBe(10)
    for (const rows of [20, 30]) {
      const body = page.locator(`[data-page="${FARMERS}"] .cv-page__body`)
      // As a finger would: away from the bottom first, then down to it.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
      // Lets the page see the position away from the bottom before the jump down, so that the two
      // scrolls are not merged into one.
      await page.waitForTimeout(100)
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => page.locator('.cv-farmers__list .cv-farmer-row').count()).toBe(rows)
    }
    // Reaching the bottom asks for page 1 again with a larger limit, not for the next page, so
    // rows already shown are fetched afresh.
    expect(asked.slice(-2)).toEqual(['1/20', '1/30'])
    await context.close()
  })
})

/** Where the waterfall puts each place, given which pictures fail. */
function expectedColumns(count: number, factor: number, failing: Set<number>) {
  // Runs the app's own placing code in Node with the known picture sizes in place of real image
  // loads. The tests therefore check that the page feeds it the right factor, order and failures,
  // not the placing rule itself.
  const places = brands.slice(0, count).map((b) => b.name)
  const state = startWaterfall(places)
  for (let loaded = 0; loaded < count; loaded++) {
    // Pictures load in the order the places were added: the count says which one is next.
    const next = state.goodsListCount === 0 ? 0 : state.goodsListCount
    // PLACE_SIZES is read with an index into brands, so the two lists have to stay in the same
    // order.
    const [w, h] = PLACE_SIZES[next]
    // A picture that fails still uses up its turn, but it brings no size of its own to the
    // placing.
    if (failing.has(next)) onImageError(state, places)
    else onImageLoad(state, places, factor, w, h)
  }
  return { left: state.goodsLeftList, right: state.goodsRightList }
}

describe('climate-brand places and key towns', () => {
  // Reads the names in drawing order with the height the browser really gave each picture, not its
  // natural height.
  const column = (page: Page, side: string) =>
    page.locator(`.cv-waterfall__column--${side} .cv-waterfall__item`).evaluateAll((els) =>
      els.map((el) => ({ name: el.querySelector('.cv-waterfall__name')!.textContent, height: (el.querySelector('img') as HTMLImageElement).getBoundingClientRect().height })),
    )

  it('lays the places out in two columns by their pictures, past a broken one, at the drawn heights', async () => {
    const { context, page } = await openPhone(browser)
    const broken = brands[2].name
    // The picture's file name is the place's name, so it has to be percent-encoded to match the
    // address as requested.
    await context.route(`**/climate_brand/${encodeURIComponent(broken)}.jpg`, (route) => route.abort('failed'))
    await page.goto(`${appUrl()}#/pages/information/oxygenbar`)
    const expected = expectedColumns(9, 295, new Set([2]))
    // Places appear one after another as pictures load or fail, so the columns are read only once
    // they hold nine between them.
    await expect.poll(async () => (await column(page, 'left')).length + (await column(page, 'right')).length).toBe(9)
    const left = await column(page, 'left')
    const right = await column(page, 'right')
    expect({ left: left.map((e) => e.name), right: right.map((e) => e.name) }).toEqual(expected)
    // The heights alternate and the columns start opposite: 117, 222, 117 on the left and 222,
    // 117, 222 on the right.
    expect(left.map((e) => e.height)).toEqual(left.map((_, i) => (i % 2 ? 222 : 117)))
    expect(right.map((e) => e.height)).toEqual(right.map((_, i) => (i % 2 ? 117 : 222)))
    // the broken picture shows the placeholder without taking a second turn
    const placeholder = page.locator('.cv-waterfall__item', { hasText: broken }).locator('img')
    await expect.poll(() => placeholder.getAttribute('src')).toBe('/static/picture_placeholder.svg')
    // Read a second time now that the placeholder has replaced the broken picture: a load event
    // from it that counted as another turn would have changed the columns.
    expect({ left: (await column(page, 'left')).map((e) => e.name), right: (await column(page, 'right')).map((e) => e.name) }).toEqual(expected)
    const box = async (side: string) => (await page.locator(`.cv-waterfall__column--${side}`).boundingBox())!
    // The gap is the right column's left edge minus the left column's right edge. Zero digits of
    // precision accept less than half a pixel of difference from 12.
    expect((await box('right')).x - ((await box('left')).x + (await box('left')).width)).toBeCloseTo(12, 0)

    await page.locator('.cv-waterfall__item', { hasText: brands[4].name }).click()
    await expect.poll(() => topPath(page)).toBe('pages/details/goodsdetails')
    await expect.poll(() => page.locator('.cv-goods__name').textContent()).toBe(brands[4].name)
    expect(await page.locator('.cv-goods__intro').textContent()).toBe(brands[4].intro)
    // The bar carries a fixed title, not the place's name. The data-page scope keeps the top bars
    // of other pages in the document from matching.
    expect(await page.locator('[data-page="pages/details/goodsdetails"] .cv-topbar__title').textContent()).toBe('天然氧吧')
    await context.close()
  })

  it('a key town opens its hosted page with its code, and the tab bar is back on the tab afterwards', async () => {
    const { context, page } = await openPhone(browser)
    // The tab page is opened first so that it lies beneath the list, which is what the two steps
    // back return to.
    await page.goto(`${appUrl()}#/pages/information/information`)
    await expect.poll(() => topPath(page)).toBe('pages/information/information')
    await go(page, '/pages/information/beautifulcountry')
    await expect.poll(() => page.locator('.cv-country__card').count()).toBe(35)
    expect(await page.locator('.cv-country__name').allTextContents()).toEqual(towns.map((t) => t.name))
    await page.locator('.cv-country__card').nth(2).click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/townview')
    expect(await query(page)).toEqual({ code: towns[2].code })
    // Both sides of the check above come from the same data file, so the form of the code needs a
    // check of its own.
    expect(towns[2].code).toMatch(/^\d{9}$/)
    await back(page)
    await back(page)
    await expect.poll(() => topPath(page)).toBe('pages/information/information')
    await expect.poll(() => page.locator('.cv-tabbar').isVisible()).toBe(true)
    await context.close()
  })
})

describe('the recommendation of the information tab', () => {
  const INFO = 'pages/information/information'
  const openInfo = async () => {
    const { context, page } = await openPhone(browser)
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await page.locator('.cv-tabbar__item').nth(3).click()
    await expect.poll(() => topPath(page)).toBe(INFO)
    // The featured sections are in the second inner tab.
    await page.locator('.cv-information__tab').nth(1).click()
    return { context, page }
  }

  it('shows four quality farmers by views or by update, and a card opens its homepage', async () => {
    const { context, page } = await openInfo()
    const top = page.locator('.quality-farmer-top')
    const cards = () => top.locator('.quality-farmer-top__name').allTextContents()
    // Counts characters by code point: a name of eight stays whole, one of nine becomes its first
    // eight followed by three dots.
    const cut = (name: string) => ([...name].length > 8 ? `${[...name].slice(0, 8).join('')}...` : name)
    const byViews = (await farmers({ type: '1' })).slice(0, 4)
    await expect.poll(cards).toEqual(byViews.map((f) => cut(f.homepageName)))
    // Listening starts after the cards by views are on screen, so the first entry is the request
    // sent by the tap below.
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/exclusive/homepage/qualityFarmer')) asked.push(new URL(r.url()).search)
    })
    await top.getByText('最新更新', { exact: true }).click()
    const latest = (await farmers({ type: '2' })).slice(0, 4)
    await expect.poll(cards).toEqual(latest.map((f) => cut(f.homepageName)))
    expect(new URLSearchParams(asked[0]).get('limit')).toBe('4')
    expect(new URLSearchParams(asked[0]).get('type')).toBe('2')
    await top.locator('.quality-farmer-top__card').nth(1).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/dedicatedhomepage')
    expect(await query(page)).toEqual({ id: String(latest[1].id) })
    await back(page)
    await expect.poll(() => topPath(page)).toBe(INFO)
    await page.locator('.quality-farmer-top__more').click()
    await expect.poll(() => topPath(page)).toBe('pages/information/quality-farmer')
    await context.close()
  })

  it('lays out its four places at factor 200 and shows towns 25 to 28; a town opens its page and the tab bar comes back', async () => {
    const { context, page } = await openInfo()
    const section = page.locator('.oxygen-bar-top')
    await expect.poll(() => section.locator('.cv-waterfall__item').count()).toBe(4)
    const side = (name: string) => section.locator(`.cv-waterfall__column--${name} .cv-waterfall__name`).allTextContents()
    // Four places, factor 200 and no failing picture: the same calculation as on the full page,
    // with this section's own numbers.
    expect({ left: await side('left'), right: await side('right') }).toEqual(expectedColumns(4, 200, new Set()))

    const row = page.locator('.beautiful-country-top .beautiful-country-top__name')
    // The slice covers indexes 24 to 27, which are the 25th to the 28th town.
    expect(await row.allTextContents()).toEqual(towns.slice(24, 28).map((t) => t.name))
    await page.locator('.beautiful-country-top__card').nth(1).click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/townview')
    // The second card is index 25 in the full list, that is 24 plus 1.
    expect(await query(page)).toEqual({ code: towns[25].code })
    await back(page)
    await expect.poll(() => topPath(page)).toBe(INFO)
    await expect.poll(() => page.locator('.cv-tabbar').isVisible()).toBe(true)
    await context.close()
  })
})

describe('science, news and videos', () => {
  it('science terms list by tab and open their details', async () => {
    const { context, page } = await openAt('pages/science/weather')
    const titles = () => page.locator('.cv-science__title').allTextContents()
    await expect.poll(async () => (await titles()).length).toBeGreaterThan(3)
    const terms = await titles()
    expect(terms).toContain('霜冻')
    await page.locator('.cv-science__tab', { hasText: '其他' }).click()
    // Waits for the list to change before looking into it, because the previous tab's titles can
    // still be on screen just after the tap.
    await expect.poll(() => titles()).not.toEqual(terms)
    expect(await titles()).toContain('雷电防护常识')
    await page.locator('.cv-science__tab', { hasText: '气象术语' }).click()
    await expect.poll(() => titles()).toEqual(terms)

    await page.locator('.cv-science__row', { hasText: '霜冻' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/science/weather_details')
    expect(await page.locator('.cv-science-detail__title').textContent()).toBe('霜冻')
    expect(await page.locator('.cv-science-detail__info').textContent()).toMatch(/^霜冻是指/)
    await context.close()
  })

  it('news rows open as documents titled "动态详情"; technique videos each have a player', async () => {
    const { context, page } = await openAt('pages/science/industryDynamic')
    const reply = (await (await fetch(`${serverUrl()}/api/app/industry/dynamic/list?type=2`)).json()) as { data: { title: string; imageUrl: string; url: string }[] }
    await expect.poll(() => page.locator('.cv-news__title').allTextContents()).toEqual(reply.data.map((i) => i.title))
    // A row without an imageUrl draws no picture element at all, so the count equals the rows that
    // have one.
    expect(await page.locator('.cv-news__picture').count()).toBe(reply.data.filter((i) => i.imageUrl).length)
    await page.locator('.cv-news__row').first().click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/pdfweb')
    expect(await query(page)).toEqual({ title: '动态详情', url: reply.data[0].url })

    await go(page, '/pages/science/agriculturalTechnology')
    await expect.poll(() => page.locator('.cv-technique__video').count()).toBeGreaterThan(0)
    const video = page.locator('.cv-technique__video').first()
    expect(await video.evaluate((v: HTMLVideoElement) => [v.controls, v.loop])).toEqual([true, true])
    await context.close()
  })

  it('each of the four kinds plays under its own title; a slow reply for an earlier tap is dropped', async () => {
    const { context, page } = await openAt('pages/video/weatherVideo')
    // Title and address are read as one pair, so a new title over the old clip fails. A missing
    // src becomes an empty string, which keeps the matcher working on text.
    const now = async () => [await page.locator('.cv-video__title').textContent(), (await page.locator('.cv-video__player').getAttribute('src')) ?? '']
    await expect.poll(now).toEqual(['早间气象播报', expect.stringMatching(/\/drav\/media\/morning\.webm$/)])
    // Ends on the kind the page started with, so the morning clip is also checked when reached by
    // a tap and not only as the opening state.
    for (const [title, file] of [['午间气象播报', 'noon'], ['区县气象播报', 'county'], ['晚间气象播报', 'evening'], ['早间气象播报', 'morning']]) {
      await page.locator('.cv-video__kind', { hasText: title }).click()
      await expect.poll(now, { message: title }).toEqual([title, expect.stringMatching(new RegExp(`/drav/media/${file}\\.webm$`))])
    }
    // The clip really plays from the address the service gave.
    await expect.poll(() => page.locator('.cv-video__player').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0)

    // The address pattern is the same for the four kinds, so the request to hold is told by its
    // order: the first is parked and later ones pass.
    let first = true
    const held: Route[] = []
    await context.route('**/drav/video/getVideo', (route) => {
      if (first) {
        first = false
        held.push(route)
      } else void route.continue()
    })
    await page.locator('.cv-video__kind', { hasText: '午间气象播报' }).click()
    await expect.poll(() => held.length).toBe(1)
    await page.locator('.cv-video__kind', { hasText: '区县气象播报' }).click()
    await expect.poll(now).toEqual(['区县气象播报', expect.stringMatching(/county\.webm$/)])
    // The noon reply is let through only after the county clip is showing, so it is certain to
    // come too late.
    await held[0].continue()
    await page.waitForTimeout(500)
    expect(await now()).toEqual(['区县气象播报', expect.stringMatching(/county\.webm$/)])
    await context.close()
  })
})
