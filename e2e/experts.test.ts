/*
 * Drives the consultation hub, the application form, the tag picker and the business card in one
 * shared Chromium and checks both what the pages draw and which request bodies they send. A test
 * gets a signed-in storage, opens its own context through openAt or openPhone, and closes that
 * context at its end. Reads that depend on a server answer or a page change are mostly polled,
 * because the locator helpers return at once with whatever is drawn. Tests that change an account
 * register a new one first, while the demo accounts serve the role and directory tests. The long
 * application test is a chain: form, review, card, one-field editor and edit form build on the
 * state the step before left on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page, Request } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_EXPERT, api, type Envelope } from './support/api'
import { dragMapBy, geocoded } from './support/map'
import { expectToast, tap } from './support/taps'
import { DEMO_FARMER, registerPhone, signedInStorage } from './support/session'
import { identities } from './support/unique'

// The expert directory, the application with its review, and the business card, as users meet
// them in Chromium against the stand-ins.

const HUB = 'pages/experts/consult'
/**
 * These paths serve twice, after "#/" in the address and as the data-page value pageOf looks for,
 * so they carry no leading slash and no query.
 */
const APPLY = 'pages/experts/expertList/apply'
const TAGS = 'pages/experts/expertList/selectLabel'
const CARD = 'pages/user/mycard'
const EDITOR = 'pages/user/editMyCard'

let browser: Browser

const unique = identities('experts')
/** A newly registered farmer, signed in, with the mobile number it registered with. */
async function newUser(): Promise<{ storage: Record<string, unknown>; phone: string }> {
  const phone = unique.phone()
  await registerPhone(serverUrl(), phone)
  // registerPhone gets no password from here, so the literal has to match the one that helper
  // registers the account with, or the sign-in fails.
  return { storage: await signedInStorage(serverUrl(), phone, 'abcd1234'), phone }
}

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps this hook from adding a
  // second error on top of the real one.
  await browser?.close()
})

/** Opens a page signed in; without a device position only a drag moves the map. */
async function openAt(path: string, storage: Record<string, unknown>, device?: { lon: number; lat: number }): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  // An init script runs before the page's own scripts on each load, reloads included, so the app
  // cannot reach the real geolocation first. The function is serialised into the page and cannot
  // see outer variables, which is why device is also passed as the argument.
  await context.addInitScript((device) => {
    // The browser defines getCurrentPosition on the prototype; an own property on the instance
    // shadows it for this page.
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      configurable: true,
      value: (ok: PositionCallback, failure?: PositionErrorCallback) => {
        // Code 1 is the standard PERMISSION_DENIED. The error callback is optional in the API,
        // hence the optional call.
        if (!device) return failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
        // A slow fix: it comes after the page's first loads.
        setTimeout(() => ok({ coords: { longitude: device.lon, latitude: device.lat, accuracy: 5 }, timestamp: Date.now() } as GeolocationPosition), 1200)
      },
    })
  }, device)
  await page.goto(`${appUrl()}#/${path}`)
  // topPath is compared without the query: "pages/experts/consult?components=myQuestion" is
  // awaited as "pages/experts/consult".
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * The app keeps a stack of pages, and classes such as cv-topbar__title occur on several of them,
 * so lookups are scoped to one page's element. Sheets, pickers and toasts are looked up from the
 * whole document instead.
 */
const pageOf = (page: Page, path: string) => page.locator(`.cv-page[data-page="${path}"]`)
const names = (page: Page) => pageOf(page, HUB).locator('.cv-experts__name').allTextContents()
const tabLabels = (page: Page) => pageOf(page, HUB).locator('.cv-consult__tab').allTextContents()
const currentTab = (page: Page) => pageOf(page, HUB).locator('.cv-consult').getAttribute('data-tab')
const title = (page: Page, path: string) => pageOf(page, path).locator('.cv-topbar__title').textContent()
/**
 * Goes back through the app's own global; evaluate waits for the promise it returns, and callers
 * still poll topPath for the result.
 */
const goBack = (page: Page) => page.evaluate(() => (window as unknown as { corvane: { navigateBack(): Promise<void> } }).corvane.navigateBack())
/**
 * Reads the whole page stack, which tells a real step back from a second copy of the same page
 * pushed on top; topPath alone would look the same in both cases.
 */
const stackPaths = (page: Page) =>
  page.evaluate(() => (window as unknown as { corvane: { getCurrentPages(): { route: { path: string } }[] } }).corvane.getCurrentPages().map((p) => p.route.path))
/**
 * Returns an array so that a missing banner reads as [] at once instead of making the locator wait
 * for a button that will not come.
 */
const banner = (page: Page) => pageOf(page, HUB).locator('.cv-experts__banner-button').allTextContents()

/** The list requests the page sends, with their bodies. */
function listRequests(page: Page): Record<string, unknown>[] {
  // The returned array is live: the listener goes on adding to it after the return. Requests sent
  // before the call are missing, so callers look at the latest entry or at the growth in length,
  // not at absolute counts.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/expert/info/listPageByCondition')) sent.push(JSON.parse(r.postData() ?? '{}'))
  })
  return sent
}

async function pickSheet(page: Page, sheetClass: string, entry: string): Promise<void> {
  // The :visible filter skips sheets that are closed but still in the document. Once the sheet
  // closes the locator matches nothing, which Playwright counts as hidden, so the final wait keeps
  // the next tap from landing on a closing sheet.
  const sheet = page.locator(`.${sheetClass}:visible`)
  await sheet.waitFor()
  await sheet.getByText(entry, { exact: true }).click()
  await sheet.waitFor({ state: 'hidden' })
}

describe('consultation hub', () => {
  // Both rows ask for myQuestion. The farmer has that tab and lands on it; the expert does not
  // have it and lands on myConsult.
  it.each([
    ['farmer', DEMO_FARMER, 'myQuestion', ['专家列表', '我的咨询'], 'myQuestion'],
    ['expert', DEMO_EXPERT, 'myQuestion', ['我的回复', '我的建议'], 'myConsult'],
  ])('gives the %s the tabs of the role and opens the asked one when the role has it', async (_role, who, components, labels, current) => {
    const storage = await signedInStorage(serverUrl(), who.phone, who.password)
    const { context, page } = await openAt(`${HUB}?components=${components}`, storage)
    await expect.poll(() => tabLabels(page)).toEqual(labels)
    expect(await currentTab(page)).toBe(current)
    await context.close()
  })
})

describe('expert directory', () => {
  it('filters the demo farmer a list by type, crop and name, sorts it, and starts afresh when the tab comes back', async () => {
    const storage = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    const { context, page } = await openAt(HUB, storage)
    const sent = listRequests(page)
    const hub = pageOf(page, HUB)
    // Extra rows are tolerated, because the application test adds an approved expert to the same
    // directory.
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['示范专家', '陈立农', '王柑林']))
    expect(await banner(page)).toEqual(['申请成为专家'])
    const figures = await hub.locator('.cv-experts__row', { hasText: '示范专家' }).locator('.cv-experts__figures').textContent()
    // textContent joins the figures without separators, so "好评 --回复量 0平均等待 --分钟" matches. Rating
    // and waiting time may be "--", while the reply count must be a number.
    expect(figures).toMatch(/^好评 (--|\d+)回复量 \d+平均等待 (--|\d+)分钟$/)

    await tap(hub.locator('.cv-experts__filter--type'))
    await pickSheet(page, 'cv-experts__type-sheet', '气象专家')
    // The one-element array also proves that a single row is left, not just that the first row has
    // the right type.
    await expect.poll(() => hub.locator('.cv-experts__type').allTextContents()).toEqual(['气象专家'])
    // The type goes back to "全部专家" so that the crop filter below is tested by itself.
    await tap(hub.locator('.cv-experts__filter--type'))
    await pickSheet(page, 'cv-experts__type-sheet', '全部专家')
    await expect.poll(() => names(page)).toContain('陈立农')

    // A crop finds the expert of that crop and the expert of its whole category.
    await tap(hub.locator('.cv-experts__filter--crop'))
    const picker = page.locator('.cv-experts__crops')
    await picker.waitFor()
    await picker.locator('.van-picker-column').first().getByText('柑橘类', { exact: true }).click()
    // The second column follows the category picked in the first, so the crop is clicked after it
    // has appeared there.
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).textContent()).toContain('脐橙')
    await picker.locator('.van-picker-column').nth(1).getByText('脐橙', { exact: true }).click()
    await picker.locator('.van-picker__confirm').click()
    // The names are cut down to three known experts and both sides are sorted, so other rows and
    // the order do not matter. 陈立农 dropping out is what shows that the crop filter works.
    await expect.poll(() => names(page).then((n) => n.filter((x) => ['示范专家', '王柑林', '陈立农'].includes(x)).sort())).toEqual(['王柑林', '示范专家'].sort())
    expect(await hub.locator('.cv-experts__filter--crop').textContent()).toBe('脐橙')
    expect(sent.at(-1)).toMatchObject({ expertCropId: 25, status: 1, limit: 999 })

    await hub.locator('.cv-experts__keyword').pressSequentially('王柑', { delay: 30 })
    await expect.poll(() => names(page)).toEqual(['王柑林'])
    // Requests without a keyword, or with an empty one, are left out. What remains shows one
    // request per typed character, "王" then "王柑"; a debounce longer than the 30 ms key delay would
    // merge them and break this check.
    const typed = sent.filter((b) => typeof b.keyword === 'string' && b.keyword !== '').map((b) => b.keyword)
    expect(typed).toEqual(['王', '王柑'])

    // Two sort choices are made but one more request is expected: "好评优先" is already the current
    // order, so picking it again sends nothing, and "等待时间短" sends sortType 3 with the keyword and
    // crop still in place.
    const before = sent.length
    await tap(hub.locator('.cv-experts__filter--sort'))
    await pickSheet(page, 'cv-experts__sort-sheet', '好评优先')
    await tap(hub.locator('.cv-experts__filter--sort'))
    await pickSheet(page, 'cv-experts__sort-sheet', '等待时间短')
    await expect.poll(() => sent.length).toBe(before + 1)
    expect(sent.at(-1)).toMatchObject({ sortType: 3, keyword: '王柑', expertCropId: 25 })

    // Leaving the tab and returning resets the three filter labels. The keyword is gone as well,
    // since neither name expected below contains "王柑".
    await tap(hub.locator('.cv-consult__tab', { hasText: '我的咨询' }))
    await tap(hub.locator('.cv-consult__tab', { hasText: '专家列表' }))
    await expect.poll(() => hub.locator('.cv-experts__filter').allTextContents()).toEqual(['全部专家', '全部作物', '好评优先'])
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['示范专家', '陈立农']))

    await tap(hub.locator('.cv-experts__row', { hasText: '陈立农' }).locator('.cv-experts__ask'))
    await expect.poll(() => topPath(page)).toBe('pages/experts/expertList/agriculturalconsultation')
    // With hash routing the query sits inside the hash, so location.search would not hold it.
    const id = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('id'))
    // The expected id is looked up through the API by name, which shows that the consultation page
    // is opened with the expert's userId.
    const chen = (await api<{ list: { userId: number; expertName: string }[] }>('/expert/info/listPageByCondition', '', { method: 'POST', body: JSON.stringify({ keyword: '陈立农' }) })).data.list[0]
    expect(id).toBe(String(chen.userId))
    await context.close()
  })
})

/** Drags the form's map; resolves with the address the geocoder answered for the new centre. */
async function dragMap(page: Page, dx: number, dy: number): Promise<string> {
  return (await geocoded(await dragMapBy(page, pageOf(page, APPLY).locator('.map-container'), dx, dy))).address
}

describe('expert directory replies', () => {
  it('shows the rows of the latest search when an earlier answer comes late', async () => {
    const storage = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
    // openPhone is used directly because openAt navigates by itself, and the route below has to be
    // in place before the first list request leaves.
    const { context, page } = await openPhone(browser, { storage })
    // The opening list (no keyword) is held back until the search has been answered.
    let release: () => void = () => undefined
    // The executor runs at once, so release already points at the real resolve function when it is
    // called further down.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/expert/info/listPageByCondition', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { keyword?: string }
      // A request without a keyword waits here and a search passes straight through, so the
      // answers arrive in the reverse of the order they were asked in.
      if (!body.keyword) await held
      await route.continue()
    })
    await page.goto(`${appUrl()}#/${HUB}`)
    const hub = pageOf(page, HUB)
    await hub.locator('.cv-experts__keyword').fill('陈立农')
    await expect.poll(() => names(page)).toEqual(['陈立农'])
    // The wait is set up before release() so that the late answer cannot slip past it.
    const late = page.waitForResponse((r) => r.url().endsWith('/expert/info/listPageByCondition') && !JSON.parse(r.request().postData() ?? '{}').keyword)
    release()
    await late
    // Gives the page time to handle the late answer; checked at once, the names could still be
    // right just before being overwritten.
    await page.waitForTimeout(200)
    expect(await names(page)).toEqual(['陈立农'])
    await context.close()
  })
})

/**
 * Image bytes held in memory, so the file chooser needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==', 'base64')

/** Takes an avatar with the camera; resolves with the address the upload answered. */
async function addAvatar(page: Page): Promise<string> {
  // Both waits start before the tap, since the chooser or the upload answer could otherwise come
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/expert/info/uploadExpertAvatar'))
  await pageOf(page, APPLY).locator('.upload-img__avatar').tap()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  await sheet.getByText('拍摄', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG })
  const address = ((await (await uploaded).json()) as Envelope<string>).data
  // The next step waits until the loading toast has gone, because the caller may start a second
  // avatar straight away.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
  return address
}

/** Fills the application form and picks its tags on the picker. */
async function fillApplication(page: Page, name: string): Promise<string> {
  const form = pageOf(page, APPLY)
  await form.locator('.cv-apply__name input').fill(name)
  await form.locator('.cv-apply__phone input').fill('13711112222')
  await tap(form.locator('.cv-apply__level'))
  await pickSheet(page, 'cv-apply__levels', '中级')
  await form.locator('.cv-apply__department input').fill('Halvern市农技站')
  const found = await dragMap(page, -60, -30)
  // The geocoded address has to reach the field before it is typed over; arriving later, it could
  // replace the typed text.
  await expect.poll(() => form.locator('.cv-apply__position input').inputValue()).toBe(found)
  // The address may be typed over; the point stays the map's.
  const address = `${found}农技楼3层`
  await form.locator('.cv-apply__position input').fill(address)
  await form.locator('.cv-apply__description textarea').fill('蔬菜栽培与病害防治')

  await tap(form.locator('.cv-apply__tag--new'))
  await expect.poll(() => topPath(page)).toBe(TAGS)
  const tags = pageOf(page, TAGS)
  await tags.locator('.cv-tags__chip', { hasText: '叶菜类' }).waitFor()
  await tap(tags.locator('.cv-tags__chip', { hasText: '叶菜类' }))
  // With a crop but no expert type the picker refuses and stays open; the same button succeeds
  // once 植保专家 is chosen too.
  await tap(pageOf(page, TAGS).locator('.cv-topbar__button', { hasText: '确认' }))
  await expectToast(page, '请选择专家类型')
  await tap(tags.locator('.cv-tags__chip', { hasText: '植保专家' }))
  await tap(pageOf(page, TAGS).locator('.cv-topbar__button', { hasText: '确认' }))
  await expect.poll(() => topPath(page)).toBe(APPLY)
  // The form lists the type before the crop although the crop was tapped first. The :not() leaves
  // out the chip that opens the picker.
  await expect.poll(() => form.locator('.cv-apply__tag:not(.cv-apply__tag--new)').allTextContents()).toEqual(['植保专家', '叶菜类'])
  return address
}

describe('expert application', () => {
  it('takes a new account from "申请成为专家" through review into the directory, and keeps its card through an edit', async () => {
    const user = await newUser()
    // The tag in the name lets the directory check after the approval find this applicant's row.
    const name = `申请专家${unique.tag}`
    let { context, page } = await openAt(HUB, user.storage)
    await expect.poll(() => banner(page)).toEqual(['申请成为专家'])
    await tap(pageOf(page, HUB).locator('.cv-experts__banner--apply'))
    await expect.poll(() => topPath(page)).toBe(APPLY)
    expect(await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('userId'))).toBe(String(user.storage.userId))

    const form = pageOf(page, APPLY)
    await tap(form.locator('.cv-apply__save'))
    // The blank form must give exactly these five field messages, in this order. The tag message
    // is not a field error, so it is read by its own class.
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['请填写姓名', '请选择正确手机号', '请选择职称', '请填写单位', '请填写描述'])
    expect(await form.locator('.cv-apply__error').textContent()).toBe('请选择标签')

    const address = await fillApplication(page, name)
    // A second avatar replaces the first.
    const first = await addAvatar(page)
    const second = await addAvatar(page)
    expect(second).not.toBe(first)
    await expect.poll(() => form.locator('img.cv-apply__avatar').getAttribute('src')).toBe(second)
    // Recording starts before the double tap; the length check below then proves that two taps at
    // nearly the same time send one application.
    const saves: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/expert/info/saveInfo')) saves.push(JSON.parse(r.postData() ?? '{}'))
    })
    await Promise.all([tap(form.locator('.cv-apply__save')), tap(form.locator('.cv-apply__save'))])
    await expectToast(page, '创建成功')
    await expect.poll(() => topPath(page)).toBe(HUB)
    expect(saves).toHaveLength(1)
    // The chosen type goes out under two names, expertId and expertTypeId, both 3, and the crop
    // 叶菜类 both as 11 and as [11]. departDesc is the typed address, not the geocoded one.
    expect(saves[0]).toMatchObject({ expertAvatarPath: second, expertName: name, expertLevel: '中级', expertId: 3, expertTypeId: 3, cropId: 11, cropIds: [11], departDesc: address })
    // The point is text with two numbers parted by a space, for example "POINT(106.9 29.3)"; the
    // pattern takes no minus sign.
    expect(saves[0].departPoint).toMatch(/^POINT\(\d+(\.\d+)? \d+(\.\d+)?\)$/)
    expect(saves[0].departAreaCode).toMatch(/^\d{6}$/)
    // The tag choice kept in local storage must be gone after a successful submission.
    expect(await page.evaluate(() => localStorage.getItem('corvane:applyTagInfo'))).toBeNull()
    // Back on the hub the status is asked again.
    await expect.poll(() => banner(page)).toEqual(['审核中'])
    // Tapping the banner during the review must not open the form again.
    await tap(pageOf(page, HUB).locator('.cv-experts__banner--review'))
    expect(await topPath(page)).toBe(HUB)
    // Sends the captured body again straight to the API, to show that the server refuses a second
    // application by itself and does not rely on the page.
    expect((await api('/expert/info/saveInfo', String(user.storage.accessToken), { method: 'POST', body: JSON.stringify(saves[0]) })).message).toBe('您已提交过专家申请，请勿重复申请')

    // The test endpoint plays the reviewer and finds the application by the registered mobile
    // number. Success is read from the code in the envelope.
    const review = await fetch(`${serverUrl()}/api/__test/expert/review`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: user.phone, decision: 'approve' }) })
    expect(((await review.json()) as Envelope).code).toBe(1000)
    // The reload makes the hub ask for the list and the status again; an approved expert is listed
    // and sees no banner.
    await page.reload()
    await expect.poll(() => names(page)).toContain(name)
    expect(await banner(page)).toEqual([])

    // The card, its one-field editor and the form in edit mode.
    await context.close()
    ;({ context, page } = await openAt(CARD, user.storage, { lon: 106.9, lat: 29.3 }))
    const card = pageOf(page, CARD)
    const value = (row: string) => card.locator(`.cv-card__row[data-row="${row}"] .cv-card__value`).textContent()
    await expect.poll(() => value('expertName')).toBe(name)
    expect(await card.locator('.cv-card__tag').allTextContents()).toEqual(['植保专家', '叶菜类'])
    // The first visit opens another row and leaves without saving, which shows that the editor's
    // title follows the tapped row.
    await tap(card.locator('.cv-card__row[data-row="departDesc"]'))
    await expect.poll(() => topPath(page)).toBe(EDITOR)
    expect(await title(page, EDITOR)).toBe('编辑单位地址')
    await goBack(page)
    await expect.poll(() => topPath(page)).toBe(CARD)

    await tap(card.locator('.cv-card__row[data-row="expertDescription"]'))
    await expect.poll(() => topPath(page)).toBe(EDITOR)
    const editor = pageOf(page, EDITOR)
    const input = editor.locator('input.cv-card-edit__input')
    expect(await title(page, EDITOR)).toBe('编辑擅长')
    expect(await input.inputValue()).toBe('蔬菜栽培与病害防治')
    // A failed save says so and keeps the text.
    await page.route('**/expert/info/update', (route) => route.fulfill({ json: { code: 1001, message: '服务繁忙', data: null } }))
    await input.fill('叶菜 & 茄果类栽培')
    await tap(editor.locator('.cv-topbar__button', { hasText: '保存' }))
    await expectToast(page, '服务繁忙')
    expect([await topPath(page), await input.inputValue()]).toEqual([EDITOR, '叶菜 & 茄果类栽培'])
    await page.unroute('**/expert/info/update')
    // The save is tapped again without retyping, so what gets stored is the text the failed
    // attempt left in the field, ampersand included.
    await tap(pageOf(page, EDITOR).locator('.cv-topbar__button', { hasText: '保存' }))
    await expectToast(page, '修改成功')
    await expect.poll(() => topPath(page)).toBe(CARD)
    await expect.poll(() => value('expertDescription')).toBe('叶菜 & 茄果类栽培')
    // The editor went back: no second card page stacked on it.
    expect(await stackPaths(page)).toEqual([CARD])

    // Edit mode keeps the saved address though the map pans, and says "修改成功".
    await tap(card.locator('.cv-card__head'))
    await expect.poll(() => topPath(page)).toBe(APPLY)
    const edit = pageOf(page, APPLY)
    await expect.poll(() => title(page, APPLY)).toBe('修改专家信息')
    expect(await edit.locator('.cv-apply__save').textContent()).toContain('确认修改')
    await expect.poll(() => edit.locator('.cv-apply__name input').inputValue()).toBe(name)
    // The device is elsewhere: neither its position nor the map's pan to the saved point replaces the saved address.
    await edit.locator('.map-container img.leaflet-tile-loaded').first().waitFor()
    // The fake position arrives 1200 ms after it is asked for, so 2500 ms leaves time for it and
    // for a geocoder answer to do their damage before the address is checked.
    await page.waitForTimeout(2500)
    expect(await edit.locator('.cv-apply__position input').inputValue()).toBe(address)
    await edit.locator('.cv-apply__department input').fill('Halvern市植保站')
    const updates: Record<string, unknown>[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/expert/info/update')) updates.push(JSON.parse(r.postData() ?? '{}'))
    })
    await tap(edit.locator('.cv-apply__save'))
    await expectToast(page, '修改成功')
    await expect.poll(() => topPath(page)).toBe(CARD)
    // The point must equal the one in the first application: neither the map's pan nor the device
    // position may change it.
    expect(updates[0]).toMatchObject({ expertDepartment: 'Halvern市植保站', departDesc: address, departPoint: saves[0].departPoint, cropId: 11 })
    await expect.poll(() => value('expertDepartment')).toBe('Halvern市植保站')
    await context.close()
  })

  it('offers a rejected applicant "重新申请" with the earlier application filled in', async () => {
    const user = await newUser()
    const token = String(user.storage.accessToken)
    // Applies through the API, without the form, to reach the rejected state quickly. The ids 1
    // and 4 must come back on the form as 种植专家 and 落叶果树.
    const body = { expertName: '驳回再申', phone: '13711113333', expertLevelId: 3, expertDepartment: '某农场', expertDescription: '果树', expertId: 1, expertTypeId: 1, cropId: 4, cropIds: [4] }
    expect((await api('/expert/info/saveInfo', token, { method: 'POST', body: JSON.stringify(body) })).code).toBe(1000)
    const review = await fetch(`${serverUrl()}/api/__test/expert/review`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone: user.phone, decision: 'reject', remark: '单位信息不全' }) })
    expect(((await review.json()) as Envelope).code).toBe(1000)

    const { context, page } = await openAt(HUB, user.storage)
    await expect.poll(() => banner(page)).toEqual(['重新申请'])
    await tap(pageOf(page, HUB).locator('.cv-experts__banner--rejected'))
    await expect.poll(() => topPath(page)).toBe(APPLY)
    const form = pageOf(page, APPLY)
    await expect.poll(() => form.locator('.cv-apply__name input').inputValue()).toBe('驳回再申')
    expect(await form.locator('.cv-apply__tag:not(.cv-apply__tag--new)').allTextContents()).toEqual(['种植专家', '落叶果树'])
    // A new attempt after a rejection is a fresh submission, not an edit: the button reads "提交申请"
    // here, where the edit form above reads "确认修改".
    expect(await form.locator('.cv-apply__save').textContent()).toContain('提交申请')
    await form.locator('.cv-apply__department input').fill('某农场技术部')
    await tap(form.locator('.cv-apply__save'))
    await expectToast(page, '创建成功')
    await expect.poll(() => banner(page)).toEqual(['审核中'])
    // Besides the banner, the stored card is read back: it holds the new department, and its
    // auditStatus is "0" while the hub shows "审核中".
    expect((await api<{ expertDepartment: string; auditStatus: string }>('/expert/info/card', token)).data).toMatchObject({ expertDepartment: '某农场技术部', auditStatus: '0' })
    await context.close()
  })

  it('shows an account without a card the empty state', async () => {
    const user = await newUser()
    const { context, page } = await openAt(CARD, user.storage)
    await expect.poll(() => pageOf(page, CARD).locator('.empty-prompt__title').textContent()).toBe('暂无名片信息')
    // The count does not wait, so it is read after the empty prompt has appeared; on a page still
    // loading it would be 0 anyway.
    expect(await pageOf(page, CARD).locator('.cv-card__row').count()).toBe(0)
    await context.close()
  })

  it('draws the supplies market page with its fields and sends nothing', async () => {
    const { context, page } = await openAt('pages/experts/expertList/newFarm', {})
    // The page is opened with an empty storage, and recording starts once it is on top. GET
    // requests are not recorded, so the empty list means that filling and saving sent no writing
    // request to the server.
    const sent: string[] = []
    page.on('request', (r) => {
      // The app's own start-up asks (the bureau sign-in among them) come whatever the page; the page itself sends nothing.
      if (r.url().startsWith(serverUrl()) && r.method() !== 'GET' && !r.url().includes('/zolt/login/')) sent.push(r.url())
    })
    const market = pageOf(page, 'pages/experts/expertList/newFarm')
    await expect.poll(() => market.locator('.van-field__label').allTextContents()).toEqual(['农资市场名称', '联系人', '联系电话', '市场位置', '农情描述'])
    await market.locator('.cv-market__field input').first().fill('农资一号')
    await tap(market.locator('.cv-market__save'))
    // A short pause lets a request triggered by the tap show up before the list is checked.
    await page.waitForTimeout(300)
    expect(sent).toEqual([])
    await context.close()
  })
})
