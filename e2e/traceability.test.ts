/*
 * Drives the app in one real browser, launched once for the whole run, and checks it from three
 * sides: what the page draws, what requests leave it, and what the API returns afterwards. Each
 * test first registers farmers and seeds their plot, records or sources over the API, then opens a
 * phone context whose storage is already signed in, so no test walks through a login screen. Where
 * a test needs a refusal, a special record or a fixed grade, it reroutes that one endpoint. The
 * tests share the browser, the identity generator and a counter, and each closes the contexts it
 * opened.
 */
import dayjs from 'dayjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { api, type Envelope } from './support/api'
import { dragMapBy } from './support/map'
import { expectToast, tap } from './support/taps'
import { registerPhone, signedInStorage } from './support/session'
import { identities } from './support/unique'

// The traceability hub, the certification tab, the assessment and the traceability details, as a
// new farmer uses them against the stand-ins. Every test works on accounts of its own.

interface Farmer {
  /**
   * Handed to a new browser context so that the page starts signed in as this farmer.
   */
  storage: Record<string, unknown>
  /**
   * Access token of the same session, for API calls the test makes itself beside the page.
   */
  token: string
  /**
   * Id the server returned for the saved plot; later compared with the farmlandId the form sends.
   */
  plotId: number
  plotName: string
}

const unique = identities('traceability')
const run = unique.tag
/**
 * Kept in memory so that the file chooser can be answered without a file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * Grows by one for each farmer, so plot names differ within the file (橙园1, 橙园2) and a name match
 * can't be met by another farmer's plot.
 */
let serial = 0
let browser: Browser

/** A freshly registered farmer with one orange plot at Halvern and `records` production records on it. */
async function newFarmer(records = 2): Promise<Farmer> {
  const phone = unique.phone()
  ++serial
  // The account has to exist before the next line can sign in with the same phone.
  await registerPhone(serverUrl(), phone)
  const storage = await signedInStorage(serverUrl(), phone, 'abcd1234')
  const token = String(storage.accessToken)
  const plotName = `橙园${serial}`
  const saved = await api<number>('/farmland/info/save', token, {
    method: 'POST',
    body: JSON.stringify({
      farmlandName: plotName,
      farmlandTypeId: 3,
      cropTypeId: 19,
      farmlandArea: 8,
      farmlandPosition: 'POINT(106.53 29.55)',
      farmlandPositionDetail: 'Halvern市棠屿区东坡',
    }),
  })
  // Code 1000 is what the tests take as success. Checking it here makes a failed setup stop at
  // once instead of surfacing later as a puzzling page assertion.
  expect(saved.code).toBe(1000)
  // Asked for crop 19, the crop of the plot above, so the records get a growth period belonging to
  // it. An empty list would throw at `data[0]`.
  const periods = await api<{ value: number }[]>('/select/growthPeriod?id=19', token)
  // With `records` at 0 the loop is skipped and the farmer has a plot but no history.
  for (let i = 0; i < records; i++) {
    // The description is 46 repeated characters plus the index, so 47 for the first record. That
    // is past the 45 the details page shows, and the index lies beyond the cut, so all of these
    // records read the same there.
    const reply = await api('/production/records/saveRecord', token, {
      method: 'POST',
      body: JSON.stringify({ cropId: 19, farmlandId: saved.data, growthPeriodId: periods.data[0].value, recordDescription: `${'疏'.repeat(46)}${i}`, recordPhoto: '' }),
    })
    expect(reply.code).toBe(1000)
  }
  return { storage, token, plotId: saved.data, plotName }
}

/**
 * Types the runtime object the page exposes on `window`. `typeof import` is used for its types
 * alone and loads nothing in the test process.
 */
type Debug = { corvane: typeof import('../src/runtime') }

/**
 * Opens a signed-in phone at a hash route and returns once that page is on top. The caller owns
 * the context and has to close it.
 */
async function openAt(path: string, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  // The query is dropped before comparing, so `pages/x?id=5` is awaited as `pages/x`.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * Page paths from the bottom of the stack to the top. They are reduced to strings inside the page
 * because evaluate can hand back only serialisable values.
 */
const stack = (page: Page) => page.evaluate(() => (window as unknown as Debug).corvane.getCurrentPages().map((p) => p.route.path))

/**
 * Locators are tied to the page's own `data-page`, so the same class names on another page of the
 * stack can't match.
 */
const hub = (page: Page) => page.locator('.cv-page[data-page="pages/traceability/traceability"]')
const field = (page: Page, name: string) => hub(page).locator(`[name="${name}"]`)
/**
 * The message has no name of its own, so it is reached through the wrapper that holds the named
 * input.
 */
const fieldError = (page: Page, name: string) =>
  hub(page).locator('.van-field', { has: page.locator(`[name="${name}"]`) }).locator('.van-field__error-message')

/** Opens a date picker of the hub and confirms it, after tapping the next year when asked. */
async function pickDate(page: Page, name: 'startTime' | 'endTime', nextYear = false): Promise<void> {
  // The `sv` locale writes the year first, so the first four characters are the year the wheel
  // opens at.
  const year = Number((await pageToday(page)).slice(0, 4))
  await field(page, name).click()
  // Limited to the visible popup, since the start and end pickers share the same class.
  const picker = page.locator('.van-popup:visible .trace-form__picker')
  await picker.waitFor()
  if (nextYear) {
    const years = picker.locator('.van-picker-column').first()
    await years.getByText(String(year + 1), { exact: true }).click()
    // Lets the wheel finish turning; confirming while it still moves could take the old year.
    await page.waitForTimeout(400)
  }
  await picker.locator('.van-picker__confirm').click()
  // Waits until the popup is gone, so that the next tap on the form isn't caught by it.
  await picker.waitFor({ state: 'detached' })
}

// The form's wheels open at the page's today, and the source holds the records the stand-ins
// made on their today: both are the machine's day here, read from the page.
const pageToday = (page: Page) => page.evaluate(() => new Date().toLocaleDateString('sv'))
/** Days around the machine's, for a source that must hold records the stand-ins made just now. */
const aroundNow = (days: number) => dayjs().add(days, 'day').format('YYYY-MM-DD')

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the optional call keeps that first
  // error from being joined by a second.
  await browser?.close()
})

describe('production traceability', () => {
  it('turns the plot of the production tab into a source, keeps the form through tabs and failures, and makes a second source from a blank form after back', async () => {
    const farmer = await newFarmer()
    const { context, page } = await openAt('pages/home/selectBar/product', farmer.storage)
    await expect.poll(() => page.locator('.product__name').textContent()).toBe(farmer.plotName)
    await tap(page.getByText('新增溯源', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    await expect.poll(() => field(page, 'farmlandName').inputValue()).toBe(farmer.plotName)

    // Collects the save requests from before the first submit. The last entry gives the body of
    // the latest save, and the length is compared around the double tap further down.
    const sent: Request[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/quality/source')) sent.push(r)
    })
    // Rules: nothing goes out while a field is missing.
    await tap(hub(page).locator('.trace-form__submit'))
    await expect.poll(() => fieldError(page, 'productName').textContent()).toBe('请填写名称')
    expect(await fieldError(page, 'startTime').textContent()).toBe('请选择时间')
    const name = `脐橙${run}`
    await field(page, 'productName').fill(name)
    // The end is set to today first, so a start in the next year is certain to lie after it. The
    // form must refuse that start and leave its field blank.
    await pickDate(page, 'endTime')
    await pickDate(page, 'startTime', true)
    await expectToast(page, '开始时间不能大于结束时间')
    expect(await field(page, 'startTime').inputValue()).toBe('')
    await pickDate(page, 'startTime')
    const today = await pageToday(page)
    // Start and end on the same day are a valid range; only a start after the end is refused.
    expect([await field(page, 'startTime').inputValue(), await field(page, 'endTime').inputValue()]).toEqual([today, today])

    // A look at the other tab leaves the filled form as it was.
    await tap(hub(page).locator('.trace-hub__tab--cert'))
    await hub(page).locator('.cert-entry').waitFor()
    await tap(hub(page).locator('.trace-hub__tab--trace'))
    expect(await field(page, 'productName').inputValue()).toBe(name)
    expect(await field(page, 'farmlandName').inputValue()).toBe(farmer.plotName)

    // A refused save says so and keeps everything.
    await context.route('**/api/quality/source', (route) => route.fulfill({ json: { code: 1001, message: '服务繁忙', data: null } }), { times: 1 })
    // The forced failure is good for one request, so this tap meets it and the next save reaches
    // the server.
    await tap(hub(page).locator('.trace-form__submit'))
    await expectToast(page, '服务繁忙')
    expect(await field(page, 'productName').inputValue()).toBe(name)
    expect(await topPath(page)).toBe('pages/traceability/traceability')

    // The wait is set up before the tap, otherwise a quick reply could pass unseen.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/quality/source'))
    await tap(hub(page).locator('.trace-form__submit'))
    const id = ((await (await saved).json()) as Envelope<number>).data
    // Compared as a whole, so an extra or missing key fails too. Without a picture the form sends
    // an empty string, not a missing key.
    expect(sent.at(-1)!.postDataJSON()).toEqual({ startTime: today, endTime: today, productName: name, farmlandId: farmer.plotId, productPic: '' })
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceabilitydetails')
    const details = page.locator('.cv-page[data-page="pages/traceability/traceabilitydetails"]')
    await expect.poll(() => details.locator('.trace-details__name').textContent()).toBe(name)
    expect(await details.locator('.trace-details__plot').textContent()).toContain(farmer.plotName)
    // Two cards for the two records `newFarmer` makes by default.
    await expect.poll(() => details.locator('.trace-step__card').count()).toBe(2)
    // Descriptions past 45 characters are cut.
    expect(await details.locator('.trace-step__text').first().textContent()).toBe(`${'疏'.repeat(45)}...`)

    // Back from the details opens the list in their place; back from there is the hub again, with a
    // blank form whose save is a second source: the first one stays as it was.
    await details.locator('.cv-topbar__back').click()
    // Three entries, not four: the list has taken the place of the details page instead of being
    // pushed on top of it.
    await expect.poll(() => stack(page)).toEqual(['pages/home/selectBar/product', 'pages/traceability/traceability', 'pages/traceability/list'])
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    for (const blank of ['productName', 'startTime', 'endTime', 'farmlandName']) expect(await field(page, blank).inputValue()).toBe('')
    // The earlier empty submit had marked required fields; emptying them again must not bring such
    // marks back.
    expect(await hub(page).locator('.van-field__error-message').count()).toBe(0)
    expect(await hub(page).locator('.upload-img__thumb').count()).toBe(0)
    await field(page, 'productName').fill(`${name}二`)
    await pickDate(page, 'startTime')
    await pickDate(page, 'endTime')
    // This time the plot is picked by hand, because the blank form no longer carries the one
    // handed over from the production tab.
    await field(page, 'farmlandName').click()
    await tap(page.locator('.van-action-sheet:visible').getByText(farmer.plotName, { exact: true }))
    await expect.poll(() => field(page, 'farmlandName').inputValue()).toBe(farmer.plotName)
    // Listening starts before the taps that open the chooser, for the same reason as with the save
    // reply.
    const chooser = page.waitForEvent('filechooser')
    await hub(page).locator('.upload-img__add').tap()
    await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/quality/uploadQualityInfoPic'))
    await (await chooser).setFiles({ name: 'orange.png', mimeType: 'image/png', buffer: PNG })
    const picture = ((await (await uploaded).json()) as Envelope<string>).data
    await expect.poll(() => hub(page).locator('.upload-img__thumb').count()).toBe(1)
    // The save waits for the upload to end, since its body is expected to carry the uploaded
    // address.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传中' }).isVisible()).toBe(false)
    // Two quick taps make one save.
    const before = sent.length
    const again = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/quality/source'))
    // Both clicks run in one evaluate call, so no reply can arrive between them. Two separate
    // Playwright taps would leave a gap in which the form could already have moved on.
    await hub(page).locator('.trace-form__submit').evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    const second = ((await (await again).json()) as Envelope<number>).data
    // A different id shows that the second save created a source instead of overwriting the first.
    expect(second).not.toBe(id)
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceabilitydetails')
    // Counted after the details page has opened, so the check covers the whole save and not just
    // the moment of the clicks.
    expect(sent.length).toBe(before + 1)
    expect(sent.at(-1)!.postDataJSON()).toEqual({ startTime: today, endTime: today, productName: `${name}二`, farmlandId: farmer.plotId, productPic: picture })
    expect((await api<{ productName: string; productPic: string }>(`/quality/getOneById?id=${id}`, farmer.token)).data).toMatchObject({ productName: name, productPic: '' })
    expect((await api<{ productName: string; productPic: string }>(`/quality/getOneById?id=${second}`, farmer.token)).data).toMatchObject({
      productName: `${name}二`,
      productPic: picture,
    })
    await expect.poll(() => page.locator('.cv-page:visible .trace-details__picture').getAttribute('src')).toBe(picture)
    await context.close()
  })

  it('shows every record of a long season, does not pile up lists on back, and shows another farmer nothing', async () => {
    const farmer = await newFarmer(31)
    // The range runs from yesterday to tomorrow, so the 31 records made just now fall inside it
    // even when a day boundary is near.
    const made = await api<number>('/quality/source', farmer.token, {
      method: 'POST',
      body: JSON.stringify({ startTime: aroundNow(-1), endTime: aroundNow(1), productName: '长季', farmlandId: farmer.plotId, productPic: '' }),
    })
    expect(made.code).toBe(1000)
    const { context, page } = await openAt('pages/traceability/list', farmer.storage)
    // Navigating through the runtime keeps the list underneath, giving the stack list, details.
    // Going back must reuse that list; opening another would leave two.
    await page.evaluate((url) => (window as unknown as Debug).corvane.navigateTo(url), `/pages/traceability/traceabilitydetails?id=${made.data}`)
    const details = page.locator('.cv-page[data-page="pages/traceability/traceabilitydetails"]')
    await expect.poll(() => details.locator('.trace-step__card').count()).toBe(31)
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/traceability/list'])
    await context.close()

    const other = await newFarmer(0)
    const peek = await openAt(`pages/traceability/traceabilitydetails?id=${made.data}`, other.storage)
    // The replies are read as they pass: the first load's reply may come just as the reload
    // leaves it, when its body can no longer be read.
    const codes: number[] = []
    // Installed after the first load, so it is the reload below that feeds `codes`. The real reply
    // is fetched, its code noted, and the response passed on unchanged.
    await peek.page.route('**/quality/getOneById*', async (route) => {
      const response = await route.fetch()
      codes.push(((await response.json()) as Envelope).code)
      await route.fulfill({ response })
    })
    await peek.page.reload()
    // `every` is true for an empty array, so without this wait the next check could pass before
    // any reply had come.
    await expect.poll(() => codes.length).toBeGreaterThan(0)
    expect(codes.every((code) => code !== 1000)).toBe(true)
    expect(await peek.page.locator('.trace-details__name').textContent()).toBe('')
    expect(await peek.page.locator('.trace-step__card').count()).toBe(0)
    await peek.context.close()
  })
})

describe('pictures that cannot show', () => {
  it('a source without a picture and one whose picture is refused show the placeholder in the list', async () => {
    const farmer = await newFarmer(0)
    const source = (productName: string, productPic: string) =>
      api<number>('/quality/source', farmer.token, {
        method: 'POST',
        body: JSON.stringify({ startTime: aroundNow(0), endTime: aroundNow(0), productName, farmlandId: farmer.plotId, productPic }),
      })
    expect((await source('无图产品', '')).code).toBe(1000)
    // The save itself accepts this address, although the test never uploads a picture there. The
    // failure shows only when the list tries to display it.
    expect((await source('坏图产品', `${serverUrl()}/api/upload/pictures/gone-${run}.png`)).code).toBe(1000)
    const { context, page } = await openAt('pages/traceability/list', farmer.storage)
    for (const name of ['无图产品', '坏图产品']) {
      const picture = page.locator('.cv-own--traceability', { hasText: name }).locator('.cv-own__picture')
      // Polled because an image may start with its own address and switch to the placeholder only
      // after loading fails.
      await expect.poll(() => picture.getAttribute('src'), { message: name }).toBe('/static/picture_placeholder.svg')
      // `complete` is also true for an image that failed, so a width above zero is needed to prove
      // that the placeholder itself was drawn.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { message: name }).toBe(true)
    }
    await context.close()
  })
})

describe('the traceability timeline', () => {
  interface Row {
    growthPeriodName: string
    createTime: string
    recordDescription: string
    /**
     * Optional on purpose: a missing list and an empty one are drawn differently.
     */
    recordPhotoList?: string[]
    weather: string
  }

  it('draws each record once: title row, separator, cut description, and album with weather only for a record with a picture list', async () => {
    const farmer = await newFarmer(3)
    const made = await api<number>('/quality/source', farmer.token, {
      method: 'POST',
      body: JSON.stringify({ startTime: aroundNow(0), endTime: aroundNow(0), productName: '时间轴', farmlandId: farmer.plotId, productPic: '' }),
    })
    // Opened without a path, so that the route below is in place before the details page asks for
    // its records.
    const { context, page } = await openPhone(browser, { storage: farmer.storage })
    // Three kinds of record: pictures, an empty list, none at all (with a 45-character description).
    const exact = '剪'.repeat(45)
    let rows: Row[] = []
    await context.route('**/api/production/records/listPageBySourceId?*', async (route) => {
      // The real reply is taken as the base and just the rows are altered. The destructuring
      // relies on the three records made above.
      const reply = (await (await route.fetch()).json()) as Envelope<{ list: Row[] }>
      const [first, second, third] = reply.data.list
      // Kept outside the handler so that the expected titles come from the very rows the page
      // received.
      rows = [
        { ...first, recordPhotoList: [`${serverUrl()}/static/a.png`, `${serverUrl()}/static/b.png`] },
        { ...second, recordPhotoList: [] },
        { ...third, recordDescription: exact },
      ]
      // Removes the key altogether, so this row stands for "no list" whatever the server sent.
      delete rows[2].recordPhotoList
      await route.fulfill({ json: { ...reply, data: { ...reply.data, list: rows } } })
    })
    await page.goto(`${appUrl()}#/pages/traceability/traceabilitydetails?id=${made.data}`)
    // The closing step has the same base class but is no record, so it is left out of the count.
    const steps = page.locator('.trace-step:not(.trace-step--end)')
    await expect.poll(() => steps.count()).toBe(3)
    const drawn = await steps.evaluateAll((els) =>
      els.map((el) => ({
        title: [...el.querySelectorAll('.trace-step__title > span')].map((s) => s.textContent),
        separator: el.querySelectorAll('.trace-step__separator').length,
        text: el.querySelector('.trace-step__text')?.textContent ?? null,
        thumbs: el.querySelectorAll('.trace-step__album .record-card__thumb').length,
        weather: el.querySelectorAll('.record-card__weather').length,
        // The time and the growth period appear in the title row and nowhere else.
        times: ['.trace-step__time', '.trace-step__period'].map((c) => el.textContent!.split(el.querySelector(c)!.textContent!).length - 1),
      })),
    )
    // The weather follows the presence of the list, not its pictures: one for the empty list, none
    // for the missing one. The texts pin the boundary too: 45 characters stay whole, while 47
    // become 45 and three dots.
    expect(drawn).toEqual([
      { title: [rows[0].growthPeriodName, rows[0].createTime], separator: 1, text: `${'疏'.repeat(45)}...`, thumbs: 2, weather: 1, times: [1, 1] },
      { title: [rows[1].growthPeriodName, rows[1].createTime], separator: 1, text: `${'疏'.repeat(45)}...`, thumbs: 0, weather: 1, times: [1, 1] },
      { title: [rows[2].growthPeriodName, rows[2].createTime], separator: 1, text: exact, thumbs: 0, weather: 0, times: [1, 1] },
    ])
    expect(await steps.first().locator('.record-card__weather').textContent()).toContain('湿度')
    expect(await page.locator('.trace-step__album .record-card__thumb').first().evaluate((img) => [img.getBoundingClientRect().width, img.getBoundingClientRect().height])).toEqual([100, 100])
    await context.close()
  })
})

describe('climate-quality assessment', () => {
  const tab = (page: Page) => hub(page).locator('.cert-entry')
  const report = (page: Page) => tap(tab(page).locator('.cert-entry__submit'))

  // Dragging is what gives the form a map point; until then its address line still shows the
  // prompt to drag.
  async function dragMap(page: Page): Promise<void> {
    await dragMapBy(page, tab(page).locator('.map-container'), -60, -30)
  }

  async function chooseFirstCrop(page: Page): Promise<void> {
    await tap(tab(page).locator('.cert-entry__crop'))
    const picker = page.locator('.van-popup:visible .cert-entry__picker')
    // Confirming before the crops have loaded would choose nothing, so the wheel must be filled
    // first.
    await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(1)
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'detached' })
  }

  it('assesses a crop on a map point and on a plot, with the longitude in lat, and draws the four chart tabs', async () => {
    const farmer = await newFarmer(0)
    const { context, page } = await openAt('pages/traceability/traceability', farmer.storage)
    // The tips icon opens the notice and also chooses its tab.
    await tap(hub(page).locator('.trace-hub__tips'))
    await expect.poll(() => topPath(page)).toBe('pages/traceability/readingNotice')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    await tab(page).waitFor()
    // Submitted empty, then with just a crop, to show the order of the checks: the crop is asked
    // for first, the place second.
    await report(page)
    await expectToast(page, '请选择农产品！')
    await chooseFirstCrop(page)
    await expect.poll(() => tab(page).locator('.cert-entry__crop-text').textContent()).not.toBe('请选择农产品')
    await report(page)
    await expectToast(page, '请选择农田!')
    // The toast's mask holds the map until it goes.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await dragMap(page)
    await expect.poll(() => tab(page).locator('.cert-entry__address').textContent()).not.toContain('拖动地图获取农田位置')

    // Registered before the submit so the request can't slip by.
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/app/quality/certification/quality'))
    await report(page)
    const query = new URL((await asked).url()).searchParams
    // The point the drag lands on isn't known beforehand, so the expected values are read from the
    // position the form put in the store.
    const committed = await page.evaluate(() => (window as unknown as { corvane: { store: { state: { qualityCertification: { assessmentResultParmas: { farmlandPosition: string } } } } } }).corvane.store.state.qualityCertification.assessmentResultParmas.farmlandPosition)
    // `POINT(106.53 29.55)` gives lon `106.53` and lat `29.55`, longitude first.
    const [lon, lat] = committed.replace(/^POINT\((.*)\)$/, '$1').split(' ')
    // The crossing is intended: the query's `lat` carries the longitude and `lon` the latitude.
    // Putting them in their natural order in the app fails here. A map point has no plot, hence
    // farmlandId `0`.
    expect([query.get('lat'), query.get('lon'), query.get('farmlandId')]).toEqual([lon, lat, '0'])
    await expect.poll(() => topPath(page)).toBe('pages/traceability/assessmentresults')
    const results = page.locator('.cv-page[data-page="pages/traceability/assessmentresults"]')
    // Any of the four grades is accepted, since the grade comes from the reply; the sentence
    // around it is fixed.
    await expect.poll(() => results.locator('.assess-page__verdict').textContent()).toMatch(/^根据气候资源和农产品品质相关性结合分析评估，该区域生产的气候品质等级认定为(一般|良|优|特优)$/)
    expect((await results.locator('.assess-chart__tab').allTextContents()).map((t) => t.trim())).toEqual(['温度', '降水', '光照', '湿度'])
    await results.locator('.assess-chart__canvas canvas').waitFor()
    // 温度 comes last, so it is tapped while another tab is active and has to become active again.
    for (const title of ['降水', '光照', '湿度', '温度']) {
      await tap(results.locator('.assess-chart__tab', { hasText: title }))
      await expect.poll(() => results.locator('.assess-chart__tab.is-active').textContent()).toContain(title)
    }

    // Back on the hub: the plot list narrows to the crop; choosing the plot takes its crop and place.
    await tap(results.locator('.assess-page__back'))
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    await tap(tab(page).locator('.cert-entry__mode--list'))
    await expect.poll(() => tab(page).locator('.cert-entry__address').count()).toBe(0)
    // The crop chosen earlier still filters the list and isn't the plot's own, so nothing is left
    // until the crop is cleared.
    await expect.poll(() => tab(page).locator('.cert-entry__plot').count()).toBe(0)
    await tap(tab(page).locator('.cert-entry__clear'))
    await expect.poll(() => tab(page).locator('.cert-entry__plot').count()).toBe(1)
    await tap(tab(page).locator('.cert-entry__plot'))
    await expect.poll(() => tab(page).locator('.cert-entry__crop-text').textContent()).toBe('柑橘')
    const second = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/app/quality/certification/quality'))
    await report(page)
    const plotQuery = new URL((await second).url()).searchParams
    // Query values are strings, so the ids are compared as text. The plot was saved at
    // `POINT(106.53 29.55)`, and its first number again travels as `lat`.
    expect(Object.fromEntries(plotQuery)).toMatchObject({ cropId: '19', farmlandId: String(farmer.plotId), lat: '106.53', lon: '29.55', farmlandAddress: 'Halvern市棠屿区东坡' })
    await context.close()
  })

  // The two rows sit on either side of the limit: the lower grade must be held back, the next one
  // up let through.
  it.each([
    ['GENERAL', '一般', false],
    ['FINE', '良', true],
  ])('a %s grade shows "%s" on its button, which opens the application only above 一般', async (grade, text, opens) => {
    const farmer = await newFarmer(0)
    const { context, page } = await openPhone(browser, { storage: farmer.storage })
    // Set on the context before the page loads. The rest of the real assessment stays, so the page
    // has its usual data and only the grade is forced.
    await context.route('**/api/app/quality/certification/quality?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as Envelope<Record<string, unknown>>
      await route.fulfill({ json: { ...reply, data: { ...reply.data, result: grade } } })
    })
    await page.goto(`${appUrl()}#/pages/traceability/traceability`)
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    // Puts into the store what the form would have left there, which spares the map and the crop
    // wheel. It has to happen before the results page is opened.
    await page.evaluate(() => {
      const store = (window as unknown as { corvane: { store: { commit(type: string, value: unknown): void } } }).corvane.store
      store.commit('qualityCertification/UPDATE_ASSESSMENT_RESULT_PARAMS', { cropId: 19, farmlandAddress: 'Halvern市', farmlandId: 0, farmlandPosition: 'POINT(106.53 29.55)', lat: '106.53', lon: '29.55' })
    })
    await page.evaluate(() => (window as unknown as Debug).corvane.navigateTo('/pages/traceability/assessmentresults'))
    const button = page.locator('.assess-page__apply')
    await expect.poll(() => button.locator('.assess-page__apply-grade').textContent()).toBe(`评估结果为${text}`)
    await tap(button)
    if (opens) {
      // The hash is read in place of `topPath` because the grade in the query matters as well:
      // FINE must arrive as `certificationLevel=FINE`.
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/traceability/applyEvaluation?certificationLevel=${grade}`)
    } else {
      await expectToast(page, '可向Vendrel咨询')
      expect(await topPath(page)).toBe('pages/traceability/assessmentresults')
    }
    await context.close()
  })
})
