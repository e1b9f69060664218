/*
 * Drives the farm list page and the plot form in a real browser and checks each result on the
 * screen and again through the server's HTTP API. A test logs in or registers over the API, may
 * seed plots there, then opens a phone context whose storage already holds the session. From there
 * it works through page-scoped locators and small gesture helpers. The tests share one browser and
 * a cached crop tree, while each opens and closes its own context. Request listeners and route
 * overrides must be in place before the tap that sets off the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, fakePosition, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import type { Envelope } from './support/api'
import { dragMapBy, geocoded } from './support/map'
import { expectToast, tap } from './support/taps'
import { registerPhone } from './support/session'
import { identities } from './support/unique'

// My farms and the plot form, driven as a farmer would, against the stand-ins. The database is
// shared with the other browser files: the demo farmer's plots are only added to and taken away
// again, and whatever needs exact counts or moves the default mark runs on an account of its own.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * The tag goes into the plot name used on the shared demo account, where the test later finds its
 * own plot by that name.
 */
const unique = identities('farmland')
const run = unique.tag
const newPhone = unique.phone

interface Session {
  token: string
  userId: number
}
interface Plot {
  id: number
  farmlandName: string
  farmlandType: string
  farmlandTypeId: number
  cropType: string
  cropTypeId: number
  farmlandArea: number
  farmlandPosition: string
  farmlandPositionDetail: string
  areaCode: string
  farmlandDescription: string
  isDefault: number
}
interface CropNode {
  id: number
  cropType: string
  children: CropNode[]
}

/**
 * The caller's headers are spread last, so they win over the defaults, and without a token an
 * empty Authorization header goes out. The HTTP status is not looked at: success is the envelope's
 * code, 1000, which callers compare themselves. A reply that is not JSON rejects.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}, token = ''): Promise<Envelope<T>> {
  const headers = { 'Content-Type': 'application/json', Authorization: token, ...(init.headers as Record<string, string>) }
  const res = await fetch(`${serverUrl()}/api${path}`, { ...init, headers })
  return (await res.json()) as Envelope<T>
}

/**
 * The credentials travel in the query string and the body is an empty object. The expectation sits
 * in the helper, with the server's message as its text, so a refused login fails the calling test
 * with the reason instead of a later undefined token.
 */
async function login(phone: string, password: string): Promise<Session> {
  const query = new URLSearchParams({ username: phone, password, captcha: '246810' })
  const reply = await api<{ user: { userId: number }; token: { accessToken: string } }>(`/login?${query}`, { method: 'POST', body: '{}' })
  expect(reply.code, reply.message).toBe(1000)
  return { token: reply.data.token.accessToken, userId: reply.data.user.userId }
}

const demoFarmer = () => login('13912340001', 'Farmer2024')

/** A farmer of its own, registered with the code the stand-in "sent". */
async function newFarmer(): Promise<Session> {
  const phone = newPhone()
  await registerPhone(serverUrl(), phone)
  return login(phone, 'abcd1234')
}

/**
 * Asks for one page of 100, so a plot beyond the hundredth would not be found. The order is the
 * server's, and several tests compare it exactly.
 */
async function plotsOf(session: Session): Promise<Plot[]> {
  const reply = await api<{ list: Plot[] }>(`/farmland/info/listByUser?curPage=1&limit=100`, {}, session.token)
  expect(reply.code, reply.message).toBe(1000)
  return reply.data.list
}

/**
 * Filled on first use and kept for the whole run. The tests only read the tree, so sharing the
 * same objects between them does no harm.
 */
let treeCache: CropNode[] | null = null
async function tree(): Promise<CropNode[]> {
  treeCache ??= (await api<CropNode[]>('/crop/type/listTree')).data
  return treeCache
}
/**
 * The form shows types by name while the tests know them by id, so the label is looked up on the
 * server and not written here. An unknown id fails on the non-null assertion with a TypeError.
 */
async function typeName(id: number): Promise<string> {
  const reply = await api<{ list: { id: number; farmlandType: string }[] }>('/farmland/type/list?curPage=1&limit=100')
  return reply.data.list.find((t) => t.id === id)!.farmlandType
}
/**
 * Searches the top level only, so the id must be that of a category, not of a crop below it.
 */
const rootOf = async (id: number) => (await tree()).find((n) => n.id === id)!

/**
 * A valid save body with the first crop of category 1, the same crop the form confirms by default
 * for type 1. The position is WKT, longitude before latitude. The area may also be an empty
 * string, which stands for a plot without one.
 */
async function plotBody(name: string, area: number | string = 3): Promise<string> {
  const crop = (await rootOf(1)).children[0]
  return JSON.stringify({
    farmlandName: name,
    farmlandTypeId: 1,
    cropTypeId: crop.id,
    farmlandArea: area,
    farmlandPosition: 'POINT(106.55 29.57)',
    farmlandPositionDetail: '测试地址',
    areaCode: '',
    isDefault: 0,
  })
}

/**
 * Resolves with the new plot's id, which cardRow needs to find its card. The body is built first,
 * so the first call also loads the crop tree.
 */
async function addPlotByApi(session: Session, name: string, area: number | string = 3): Promise<number> {
  const reply = await api<number>('/farmland/info/save', { method: 'POST', body: await plotBody(name, area) }, session.token)
  expect(reply.code, reply.message).toBe(1000)
  return reply.data
}

/**
 * The part of the page's global object that the tests use. It exists for the compiler only:
 * callbacks given to page.evaluate run in the browser and cast window to it.
 */
type Debug = {
  corvane: {
    navigateTo(url: string): Promise<void>
    store: { state: { mine: { needRefreshMyPageFarmMarker: boolean } }; commit(name: string, value: unknown): void }
  }
}

/**
 * Opens my farms signed in. The device position is a stub: `position` answers it, none refuses it,
 * so the plot form's place comes only from moving the map.
 */
async function openMyFarms(session: Session, position?: { lon: number; lat: number }): Promise<{ context: BrowserContext; page: Page }> {
  // The session is put into storage before the app starts, so the page opens signed in without
  // passing through the login form.
  const { context, page } = await openPhone(browser, {
    storage: { accessToken: session.token, userId: session.userId, roleKey: 'farmer', roleName: '农户', roleId: 1 },
  })
  // Must come before goto, so the stub is already there when the app first asks for a position.
  await fakePosition(context, position ?? null)
  await page.goto(`${appUrl()}#/pages/user/myfarm`)
  // The route is in the URL's hash, so goto may resolve before the app has put the page on top;
  // hence the poll.
  await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
  return { context, page }
}

/**
 * Locators start from the data-page element, so controls of another page that is still in the DOM
 * are not matched.
 */
const farmsPage = (page: Page) => page.locator('.cv-page[data-page="pages/user/myfarm"]')
const formPage = (page: Page) => page.locator('.cv-page[data-page="pages/farmland/addFarmland"]')
/**
 * Keyed by plot id, not by name, so the same locator still finds the card after a rename.
 */
const cardRow = (page: Page, id: number) => farmsPage(page).locator(`.cv-myfarm__row[data-id="${id}"]`)
const cardNames = (page: Page) => farmsPage(page).locator('.cv-myfarm__name').allTextContents()
/** A tap that does not wait for a masked toast to go. */
const input = (page: Page, name: string) => formPage(page).locator(`[name="${name}"]`)
/**
 * Finds the field by the named input inside it, then its message. A field that passes has no
 * message element, so callers check for a count of 0.
 */
const fieldError = (page: Page, name: string) =>
  formPage(page).locator('.van-field', { has: page.locator(`[name="${name}"]`) }).locator('.van-field__error-message')
/**
 * Reads the computed fill, which browsers report in rgb() form; the two colour constants are
 * written that way to compare as plain strings.
 */
const markColour = (row: Locator) => row.locator('.cv-myfarm__default circle').evaluate((el) => getComputedStyle(el).fill)
const GREEN = 'rgb(14, 189, 107)'
const GREY = 'rgb(238, 238, 238)'

/** A finger drawn leftwards across a card, as a phone delivers it. */
async function swipeLeft(page: Page, row: Locator, distance: number): Promise<void> {
  // The card must be visible by now, since boundingBox gives null otherwise. The finger starts 20
  // px inside the card's right edge, halfway down.
  const box = (await row.locator('.cv-myfarm__card').boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x0 = box.x + box.width - 20
  // Raw protocol events give a real touch sequence, which mouse actions would not. The session
  // type ties this helper to Chromium.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  // Five equal moves: a distance of 90 puts the finger 18, 36, 54, 72 and 90 px left of its start,
  // so the card sees a drag and not one jump.
  for (let step = 1; step <= 5; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - (distance * step) / 5, y }] })
  }
  // An empty point list means that no finger is left on the glass. The card decides on release
  // whether to stay open.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
/**
 * Reads the inline style, not the computed one, which would come back as a matrix() and not as
 * translateX(-112px).
 */
const cardShift = (row: Locator) => row.locator('.cv-myfarm__card').evaluate((el) => (el as HTMLElement).style.transform)

/** Drags the map with the mouse; resolves with the point the page asked the geocoder about and its answer. */
async function dragMap(page: Page, dx: number, dy: number) {
  return geocoded(await dragMapBy(page, formPage(page).locator('.map-container'), dx, dy))
}

/**
 * Type names are matched as substrings, so a name contained in another type's name would match two
 * items and fail. Waiting for the sheet to hide keeps the next click from landing on it.
 */
async function chooseType(page: Page, id: number): Promise<void> {
  await input(page, 'farmlandType').click()
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: await typeName(id) }).click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

/**
 * Column 0 holds the categories and column 1 the crops of the selected category. The picker must
 * be open, or the list is empty.
 */
const pickerColumn = (page: Page, index: number) =>
  page.locator('.cv-plot__crops .van-picker-column').nth(index).locator('.van-picker-column__item').allTextContents()

/** Opens the crop picker, checks its first column and confirms the first crop of the first category. */
async function chooseFirstCrop(page: Page): Promise<void> {
  // The crop row exists only once a type is chosen, so chooseType has to run first. Confirming
  // without scrolling takes the entries the picker opens on.
  await input(page, 'cropType').click()
  await page.locator('.cv-plot__crops').waitFor()
  await page.locator('.cv-plot__crops .van-picker__confirm').click()
  // Waits for removal from the DOM, not just for hiding, so a later opening cannot be confused
  // with this one.
  await page.locator('.cv-plot__crops').waitFor({ state: 'detached' })
}

describe('my farms and the plot form', () => {
  it('the demo farmer adds a plot by dragging the map, sees it on my farms, edits it and deletes it', async () => {
    const session = await demoFarmer()
    // The demo farmer must own at least one plot, because the picture check below reads the first.
    const before = await plotsOf(session)
    const { context, page } = await openMyFarms(session)
    // A subset check: plots added to this shared account by other files must not break it.
    await expect.poll(() => cardNames(page)).toEqual(expect.arrayContaining(before.map((p) => p.farmlandName)))
    // each card shows its static map picture of the plot's point
    const picture = new URL((await cardRow(page, before[0].id).locator('img.cv-myfarm__picture').getAttribute('src'))!)
    expect(picture.pathname).toMatch(/\/staticimage$/)
    // Query values are strings, hence '300' and '16', and parameters not named here are ignored.
    // The pattern turns POINT(106.55 29.57) into 106.55,29.57, the longitude,latitude form of the
    // picture's centre.
    expect(Object.fromEntries(picture.searchParams)).toMatchObject({
      center: before[0].farmlandPosition.replace(/^.*\((.*) (.*)\).*$/, '$1,$2'),
      width: '300',
      height: '300',
      zoom: '16',
      layers: 'img_c,cva_c',
    })

    await tap(farmsPage(page).getByText('添加农田', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addFarmland')
    // The map's answer is kept, since the saved plot must later carry exactly this point, address
    // and area code.
    const place = await dragMap(page, -90, -50)
    await expect.poll(() => input(page, 'farmlandPositionDetail').inputValue()).toBe(place.address)

    // The form allows 10 characters. Three here and one more added by the edit leave the tag at
    // most six.
    const name = `拖图田${run}`
    await input(page, 'farmlandName').fill(name)
    await chooseType(page, 1)
    await chooseFirstCrop(page)
    const crop = (await rootOf(1)).children[0]
    expect(await input(page, 'cropType').inputValue()).toBe(crop.cropType)
    await input(page, 'farmlandArea').fill('6.5')
    await input(page, 'farmlandDescription').fill('拖动地图选的位置')
    // The save button turns from half-transparent to solid green once the form is complete, so
    // this also waits for the form to accept the last input.
    await expect.poll(() => formPage(page).locator('.cv-plot__save').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(GREEN)
    await formPage(page).locator('.cv-plot__save').click()

    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    await expect.poll(() => cardNames(page)).toContain(name)
    const added = (await plotsOf(session)).find((p) => p.farmlandName === name)!
    // The position is compared with the point the geocoder was asked about, so a plot saved with
    // one place's address and another's coordinates fails here. The typed '6.5' must come back as
    // a number.
    expect(added).toMatchObject({
      farmlandPositionDetail: place.address,
      areaCode: place.areaCode,
      farmlandPosition: `POINT(${place.point.lon} ${place.point.lat})`,
      farmlandTypeId: 1,
      cropTypeId: crop.id,
      farmlandArea: 6.5,
      farmlandDescription: '拖动地图选的位置',
      isDefault: 0,
    })
    const row = cardRow(page, added.id)
    expect(await row.locator('.cv-myfarm__area').textContent()).toBe('6.5亩')
    expect(await row.locator('.cv-myfarm__place').textContent()).toBe(place.address)

    // Edit: swiped open, "编辑" loads the plot; the map is panned there and its place taken again.
    await swipeLeft(page, row, 90)
    // The open card rests at -112 px. A 90 px drag is past half of that, 56, so release carries it
    // the rest of the way.
    await expect.poll(() => cardShift(row)).toBe('translateX(-112px)')
    // Set up before the tap so that a quick reply is not missed. Within this test the name hides
    // the imported helper; dragMap still uses the import.
    const geocoded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/geocoder'))
    await tap(row.getByText('编辑', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addFarmland')
    await expect.poll(() => input(page, 'farmlandName').inputValue()).toBe(name)
    // The geocoder's reply belongs to opening the form; saving before it arrives would race with
    // the place being filled in.
    await geocoded
    expect(await input(page, 'cropType').inputValue()).toBe(crop.cropType)
    await input(page, 'farmlandName').fill(`${name}改`)
    // The listener comes before the click, since the request may leave at once.
    const update = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/farmland/info/update')
    await formPage(page).locator('.cv-plot__save').click()
    const body = (await update).postDataJSON() as Record<string, unknown>
    expect(body).toMatchObject({ id: added.id, farmlandName: `${name}改`, isDefault: 0, cropTypeId: crop.id, userId: session.userId })
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    await expect.poll(() => row.locator('.cv-myfarm__name').textContent()).toBe(`${name}改`)

    // Delete, after the confirmation: the card goes and the station is told.
    await swipeLeft(page, row, 90)
    await tap(row.getByText('删除', { exact: true }))
    await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').textContent()).toBe('确认要删除么？')
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // Once the card is gone the server is asked too, as a card could vanish from the screen alone.
    // The delete also leaves the demo account without the plot this test added.
    await expect.poll(() => row.count()).toBe(0)
    expect((await plotsOf(session)).map((p) => p.id)).not.toContain(added.id)
    expect(await page.evaluate(() => (window as unknown as Debug).corvane.store.state.mine.needRefreshMyPageFarmMarker)).toBe(true)
    await context.close()
  })

  it('sets the default plot; a refused set-default puts the mark back, a refused delete keeps the card', async () => {
    const session = await newFarmer()
    // The order matters: the first plot saved becomes the default although its body says isDefault
    // 0, and the list is expected in order of creation.
    const first = await addPlotByApi(session, '一号田')
    const second = await addPlotByApi(session, '二号田')
    const { context, page } = await openMyFarms(session)
    await expect.poll(() => cardNames(page)).toEqual(['一号田', '二号田'])
    // the first plot of a user is the default one
    await expect.poll(() => markColour(cardRow(page, first))).toBe(GREEN)
    expect(await markColour(cardRow(page, second))).toBe(GREY)

    const setCalls: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/farmland/info/setDefault') setCalls.push(r.url())
    })
    // the green mark of the default plot sends nothing, and a tap on the line does not open the plot
    await tap(cardRow(page, first).locator('.cv-myfarm__default'))
    // Proving that nothing happens leaves nothing to poll for, so a short fixed wait gives a wrong
    // request or page change time to show.
    await page.waitForTimeout(200)
    expect(setCalls).toEqual([])
    expect(await topPath(page)).toBe('pages/user/myfarm')

    await tap(cardRow(page, second).locator('.cv-myfarm__default'))
    await expect.poll(() => markColour(cardRow(page, second))).toBe(GREEN)
    expect(await markColour(cardRow(page, first))).toBe(GREY)
    await expectToast(page, '设置成功！')
    // Setting the second plot must also clear the first on the server, so that one default
    // remains.
    expect((await plotsOf(session)).map((p) => [p.id, p.isDefault])).toEqual([
      [first, 0],
      [second, 1],
    ])
    expect(await page.evaluate(() => (window as unknown as Debug).corvane.store.state.mine.needRefreshMyPageFarmMarker)).toBe(true)

    // The refusal is an HTTP 200 with code 500 in the envelope, and the request never reaches the
    // server, where the second plot stays the default. The trailing wildcard lets the pattern
    // match a URL with a query string.
    await page.route('**/api/farmland/info/setDefault**', (route) => route.fulfill({ json: { code: 500, message: '设置默认农田失败', data: null } }))
    await tap(cardRow(page, first).locator('.cv-myfarm__default'))
    await expectToast(page, '设置默认农田失败')
    // The toast has already been seen, so the refusal has been handled and the colours read here
    // are those after it.
    await expect.poll(() => markColour(cardRow(page, second))).toBe(GREEN)
    expect(await markColour(cardRow(page, first))).toBe(GREY)
    await page.unroute('**/api/farmland/info/setDefault**')

    // A refused delete keeps the card and does not reload; the station is not told.
    await page.evaluate(() => (window as unknown as Debug).corvane.store.commit('mine/UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER', false))
    // Starts counting after the list has loaded, so an entry here could only be a reload.
    const lists: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/farmland/info/listByUser') lists.push(r.url())
    })
    await page.route('**/api/farmland/info/delete', (route) => route.fulfill({ json: { code: 500, message: '农田删除失败', data: null } }))
    await swipeLeft(page, cardRow(page, first), 90)
    await tap(cardRow(page, first).getByText('删除', { exact: true }))
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expectToast(page, '农田删除失败')
    expect(await cardNames(page)).toEqual(['一号田', '二号田'])
    expect(lists).toEqual([])
    // The flag was set to false just before, because the successful set-default had left it true;
    // otherwise this would prove nothing.
    expect(await page.evaluate(() => (window as unknown as Debug).corvane.store.state.mine.needRefreshMyPageFarmMarker)).toBe(false)
    await page.unroute('**/api/farmland/info/delete')

    // cancelling the confirmation sends nothing
    await tap(cardRow(page, first).getByText('删除', { exact: true }))
    await page.locator('.van-dialog:visible .van-dialog__cancel').click()
    await page.waitForTimeout(200)
    expect(await cardNames(page)).toEqual(['一号田', '二号田'])
    // The delete override is gone by now, so a request sent despite the cancel would have reached
    // the server and left one plot.
    expect((await plotsOf(session)).length).toBe(2)

    // An edit of the default plot keeps its mark, and its crop is the plot's own even when the
    // hand-over record in the store belongs to another plot.
    const otherCrop = (await rootOf(34)).children[0]
    // The crop id is passed as an argument because the callback runs in the browser and cannot see
    // this scope. It comes from category 34, so it differs from the crop of both plots.
    await page.evaluate(
      ([crop]) => (window as unknown as Debug).corvane.store.commit('mine/UPDATE_MY_FARM_LIST_ITEM', { id: 1, cropTypeId: crop }),
      [otherCrop.id],
    )
    // Opens the form by its URL, not by the card's edit button, which could replace the record
    // just committed.
    await page.evaluate((id) => (window as unknown as Debug).corvane.navigateTo(`/pages/farmland/addFarmland?id=${id}`), second)
    await expect.poll(() => input(page, 'farmlandName').inputValue()).toBe('二号田')
    const update = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/farmland/info/update')
    await tap(formPage(page).locator('.cv-plot__save'))
    const own = (await rootOf(1)).children[0]
    // The form has to send back isDefault 1 from the loaded plot; a fixed 0 would take the mark
    // away on a plain edit.
    expect((await update).postDataJSON()).toMatchObject({ id: second, isDefault: 1, cropTypeId: own.id })
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    expect((await plotsOf(session)).map((p) => [p.id, p.isDefault, p.cropTypeId])).toEqual([
      [first, 0, own.id],
      [second, 1, own.id],
    ])
    await context.close()
  })

  it('swipes a card by the finger: under 20 px it stays shut, released short of half it closes', async () => {
    const session = await newFarmer()
    const id = await addPlotByApi(session, '滑动田', '')
    const { context, page } = await openMyFarms(session)
    const row = cardRow(page, id)
    // swipeLeft measures the card at once, so the card has to be on screen first.
    await row.waitFor()
    await swipeLeft(page, row, 19)
    expect(await cardShift(row)).toBe('translateX(0px)')
    // 50 px passes the 20 px threshold, so the card does move, but it is short of 56, half of 112,
    // and falls shut on release.
    await swipeLeft(page, row, 50)
    expect(await cardShift(row)).toBe('translateX(0px)')
    // Dragging 200 px shows the limit: the card stops at -112, the width it opens to.
    await swipeLeft(page, row, 200)
    expect(await cardShift(row)).toBe('translateX(-112px)')
    // a plot without an area shows 0 亩
    expect(await row.locator('.cv-myfarm__area').textContent()).toBe('0亩')
    await context.close()
  })

  it('refuses an 11th plot with "创建最大数量不能超过10", and still edits one of the ten', async () => {
    const session = await newFarmer()
    const ids: number[] = []
    // Saved one after another, not in parallel, so ids[9] is surely the tenth plot, 田10.
    for (let i = 1; i <= 10; i++) ids.push(await addPlotByApi(session, `田${i}`))
    const { context, page } = await openMyFarms(session)
    await expect.poll(async () => (await cardNames(page)).length).toBe(10)
    await tap(farmsPage(page).getByText('添加农田', { exact: true }))
    await expectToast(page, '创建最大数量不能超过10')
    await page.waitForTimeout(200)
    expect(await topPath(page)).toBe('pages/user/myfarm')

    // The limit counts new plots only; with ten in place the edit form must still open.
    await swipeLeft(page, cardRow(page, ids[9]), 90)
    await tap(cardRow(page, ids[9]).getByText('编辑', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addFarmland')
    await expect.poll(() => input(page, 'farmlandName').inputValue()).toBe('田10')
    // the form goes back to a list it did not change: no reload, same cards
    const lists: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/farmland/info/listByUser') lists.push(r.url())
    })
    // Leaves by the browser's history without saving, so the list has no reason to load again.
    await page.evaluate(() => history.back())
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    expect((await cardNames(page)).length).toBe(10)
    expect(lists).toEqual([])
    // the stand-in refuses an 11th plot too
    const refused = await api('/farmland/info/save', { method: 'POST', body: await plotBody('田11') }, session.token)
    // Compared as a pair, so a failure shows both the outcome and the message. Any code other than
    // 1000 counts as a refusal.
    expect([refused.code === 1000, refused.message]).toEqual([false, '创建最大数量不能超过10'])
    await context.close()
  })

  it('checks the form: each failing field says why, then "校验失败"; a typed address is no position', async () => {
    const session = await newFarmer()
    const { context, page } = await openMyFarms(session)
    // Collects saves and updates from the start, so the later empty check covers both failed
    // attempts.
    const saves: string[] = []
    page.on('request', (r) => {
      if (/\/api\/farmland\/info\/(save|update)$/.test(new URL(r.url()).pathname)) saves.push(r.url())
    })
    // no plots yet: the empty-list picture
    await farmsPage(page).locator('.cv-myfarm__empty-picture').waitFor()
    expect(await farmsPage(page).locator('.cv-myfarm__card').count()).toBe(0)
    await tap(farmsPage(page).getByText('添加农田', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addFarmland')
    await formPage(page).locator('.map-container.leaflet-container').waitFor()
    // no type yet: no crop row; the button is pale but takes taps
    expect(await input(page, 'cropType').count()).toBe(0)
    expect(await formPage(page).locator('.cv-plot__save').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(14, 189, 107, 0.5)')
    // The crop is not among the errors that follow, because its row is not on the form until a
    // type is chosen.
    await tap(formPage(page).locator('.cv-plot__save'))
    await expectToast(page, '校验失败')
    expect(await fieldError(page, 'farmlandName').textContent()).toBe('请填写名称，且不超过10个字')
    expect(await fieldError(page, 'farmlandType').textContent()).toBe('请选择类型')
    expect(await fieldError(page, 'farmlandPositionDetail').textContent()).toBe('请选择位置')

    // the name rule runs as the name changes: 11 characters fail, 10 pass
    await input(page, 'farmlandName').fill('一二三四五六七八九十一')
    await expect.poll(() => fieldError(page, 'farmlandName').textContent()).toBe('请填写名称，且不超过10个字')
    await input(page, 'farmlandName').fill('一二三四五六七八九十')
    await expect.poll(() => fieldError(page, 'farmlandName').count()).toBe(0)

    // type 1 offers exactly the categories 1 and 34, in that order, with the crops of the first
    await chooseType(page, 1)
    await expect.poll(() => fieldError(page, 'farmlandType').count()).toBe(0)
    await input(page, 'cropType').click()
    await page.locator('.cv-plot__crops').waitFor()
    // The ids 1 and 34 are categories of the crop tree, whose names and crops are read from the
    // server and not written here.
    const [one, thirtyFour] = [await rootOf(1), await rootOf(34)]
    expect(await pickerColumn(page, 0)).toEqual([one.cropType, thirtyFour.cropType])
    expect(await pickerColumn(page, 1)).toEqual(one.children.map((c) => c.cropType))
    await page.locator('.cv-plot__crops .van-picker__confirm').click()
    await expect.poll(() => input(page, 'cropType').inputValue()).toBe(one.children[0].cropType)
    // the same type again keeps the crop; another type empties it and says so at the row
    await chooseType(page, 1)
    expect(await input(page, 'cropType').inputValue()).toBe(one.children[0].cropType)
    // The old crop may not belong to the new type, so it is dropped, and its rule runs at once
    // without waiting for a save.
    await chooseType(page, 3)
    await expect.poll(() => input(page, 'cropType').inputValue()).toBe('')
    await expect.poll(() => fieldError(page, 'cropType').textContent()).toBe('请选择类型')
    // A crop is chosen again so that the position is the only thing left to fail in the next
    // attempt.
    await chooseFirstCrop(page)

    // an address typed by hand, the map never moved: still no position
    await input(page, 'farmlandPositionDetail').fill('手写的地址')
    await tap(formPage(page).locator('.cv-plot__save'))
    await expectToast(page, '校验失败')
    // The rule looks at the position taken from the map and not at the address text, so a filled
    // field still reports an error.
    expect(await fieldError(page, 'farmlandPositionDetail').textContent()).toBe('请选择位置')
    expect(saves).toEqual([])

    // the map's move fills it (once the masked toast has gone); an empty area still saves
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await dragMap(page, 60, 40)
    await expect.poll(() => fieldError(page, 'farmlandPositionDetail').count()).toBe(0)
    await input(page, 'farmlandArea').fill('')
    await tap(formPage(page).locator('.cv-plot__save'))
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    expect(saves).toHaveLength(1)
    // One request in the whole test, and the empty area is stored as 0. The name of exactly 10
    // characters arrives whole.
    expect((await plotsOf(session)).map((p) => [p.farmlandName, p.farmlandArea])).toEqual([['一二三四五六七八九十', 0]])
    await context.close()
  })

  it('one tap, one record: the button is busy until the reply; a failed save says so and keeps what was typed', async () => {
    const session = await newFarmer()
    // the device position fills the place this time
    const { context, page } = await openMyFarms(session, { lon: 106.5478, lat: 29.5659 })
    await tap(farmsPage(page).getByText('添加农田', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addFarmland')
    // Waits for the place to arrive by itself; here it comes from the stubbed device position, so
    // no map drag is needed before saving.
    await expect.poll(() => input(page, 'farmlandPositionDetail').inputValue()).not.toBe('')
    await input(page, 'farmlandName').fill('双击田')
    await chooseType(page, 2)
    await chooseFirstCrop(page)
    await input(page, 'farmlandArea').fill('4')
    const save = formPage(page).locator('.cv-plot__save')

    // no reply at all: the request layer's text; a refusal: "添加失败！"; the form keeps everything
    await page.route('**/api/farmland/info/save', (route) => route.abort('connectionfailed'))
    await tap(save)
    await expectToast(page, '请求接口失败')
    await page.unroute('**/api/farmland/info/save')
    // The server's text, 服务器忙, differs on purpose from the expected toast: a refused save shows
    // the form's own wording.
    await page.route('**/api/farmland/info/save', (route) => route.fulfill({ json: { code: 500, message: '服务器忙', data: null } }))
    await tap(save)
    await expectToast(page, '添加失败！')
    await page.unroute('**/api/farmland/info/save')
    expect(await topPath(page)).toBe('pages/farmland/addFarmland')
    expect(await input(page, 'farmlandName').inputValue()).toBe('双击田')
    expect(await input(page, 'farmlandArea').inputValue()).toBe('4')
    expect(await input(page, 'cropType').inputValue()).not.toBe('')

    // a slow reply: the second tap finds the button busy
    let release!: () => void
    // The executor runs at once, so release is set before the next line; the non-null mark on its
    // declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve))
    const sent: string[] = []
    // The request is recorded before it is held, so the test can see it has been sent while the
    // page still waits for its reply.
    await page.route('**/api/farmland/info/save', async (route) => {
      sent.push(route.request().url())
      await held
      await route.continue()
    })
    await tap(save)
    await expect.poll(() => sent.length).toBe(1)
    expect(await save.evaluate((el) => el.classList.contains('van-button--loading'))).toBe(true)
    await tap(save)
    // A forced click skips the checks for an enabled, uncovered button. Whether it succeeds does
    // not matter, so its error is dropped; only the number of requests counts.
    await save.click({ force: true }).catch(() => undefined)
    // Released only after both extra taps, since the reply closes the form and would end the busy
    // state they are meant to meet.
    release()
    await expect.poll(() => topPath(page)).toBe('pages/user/myfarm')
    expect(sent).toHaveLength(1)
    await expect.poll(() => cardNames(page)).toEqual(['双击田'])
    // The held request went on to the real endpoint, so the server's own count confirms one record
    // and not just one request.
    expect((await plotsOf(session)).length).toBe(1)
    await context.close()
  })
})
