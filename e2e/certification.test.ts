/*
 * Exercises the climate-quality application from both ends: the phone pages are tapped and filled
 * in a browser, while direct HTTP calls prepare accounts and records, play the reviewer and read
 * back what the server stored. Each test registers fresh farmers, so counts such as "one
 * application" hold whatever other tests leave behind. The shared helpers open a phone at a given
 * page, upload pictures and drag the map, and they return once the visible result has settled.
 * Checks on the screen are paired with checks on the request sent or the stored record, since a
 * page can look right and still have saved the wrong thing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import type { Envelope } from './support/api'
import { tap } from './support/taps'
import { dragMapBy } from './support/map'
import { registerPhone, signedInStorage } from './support/session'
import { identities } from './support/unique'

// The climate-quality application, its position picker and notice, the record list and the
// product page, driven as a farmer would against the stand-ins. Each test has accounts of its own.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * The parts of a stored application that the tests look at. farmlandId is the empty string when
 * the place was picked on the map, and a number when one of the farmer's plots was chosen.
 */
interface Application {
  id: number
  status: string
  reason: string
  productDesc: string
  farmlandAddress: string
  farmlandId: number | ''
  certificationLevel: string
  honorUrl: { date: string; name: string; url: string }[]
  productImgList: string[]
  qrCode: string
  certificationUrl: string
}

const unique = identities('certification')
const newPhone = unique.phone

/**
 * Neither the HTTP status nor the reply code is checked here, so refusals come back as ordinary
 * values and the caller compares code itself. An empty token sends an empty Authorization header,
 * which is how the tests call as a guest. The extra id covers the certification save, which
 * returns the new id beside data and not inside it.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}, token = ''): Promise<Envelope<T> & { id?: number }> {
  const res = await fetch(`${serverUrl()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: token, ...(init.headers as Record<string, string>) },
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The storage of a signed-in phone, which open() hands to the browser. The same object supplies
 * the token and user id for direct calls, so the page and the API act as one farmer.
 */
type Farmer = Record<string, unknown> & { accessToken: string; userId: number }

/**
 * Registration has to come first, and the password used to sign in must be the one registerPhone
 * gives the account.
 */
async function newFarmer(): Promise<Farmer> {
  const phone = newPhone()
  await registerPhone(serverUrl(), phone)
  return (await signedInStorage(serverUrl(), phone, 'abcd1234')) as Farmer
}

const applications = async (farmer: Farmer) =>
  (await api<{ id: number; status: string }[]>('/api/app/quality/certification/listAll?type=0', {}, farmer.accessToken)).data
/**
 * Reads the stored record past the app, to prove what was saved and not just what the form shows.
 * The reply code is not looked at, so use it with an application the farmer owns; for refusals
 * call api directly.
 */
const detail = async (farmer: Farmer, id: number) =>
  (await api<Application>(`/api/app/quality/certification/detail?id=${id}`, {}, farmer.accessToken)).data
/**
 * Plays the reviewer through the server's test route, without a token. The code is asserted with
 * the server's message, so a refused decision fails here and not later as a puzzling status on a
 * page.
 */
const review = async (id: number, decision: 'approve' | 'reject' | 'show', reason = '') => {
  const reply = await api('/api/__test/quality/review', { method: 'POST', body: JSON.stringify({ id, decision, reason }) })
  expect(reply.code, reply.message).toBe(1000)
}

/**
 * The picture behind both the uploads made by API and those made through the file chooser. It is
 * kept inline so that the tests need no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Prepares an application under review without going through the form. The picture is uploaded
 * first because the save takes its address, and that one address serves as licence, product
 * picture and honour. Later checks rely on the description and honour name given here.
 */
async function applicationByApi(farmer: Farmer): Promise<number> {
  const picture = await uploadByApi(farmer)
  const reply = await api(
    '/api/app/quality/certification/save',
    {
      method: 'POST',
      body: JSON.stringify({
        cropType: 19, farmlandPosition: 'POINT(106.625 29.781)', farmlandAddress: 'Halvern市棠屿区海棠镇', farmlandId: '', farmlandArea: '12',
        productBrand: '棠屿血橙', productDesc: '接口提交的描述', companyName: '棠屿合作社', companyCode: '91500000MA5U1234', applyName: '李四',
        phone: '13812345678', certificationLevel: 'GOOD', companyLicense: [picture], productImages: [picture],
        honorUrl: [{ date: '2024-05-01', name: '绿色食品认证', url: picture }], userId: farmer.userId,
      }),
    },
    farmer.accessToken,
  )
  expect(reply.code, reply.message).toBe(1000)
  return reply.id!
}

/**
 * Does not go through api(), which would set a JSON content type. With a FormData body fetch
 * writes the multipart header itself, including the boundary the server needs to split the parts.
 */
async function uploadByApi(farmer: Farmer): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'p.png')
  const res = await fetch(`${serverUrl()}/api/quality/uploadQualityInfoPic`, { method: 'POST', headers: { Authorization: farmer.accessToken }, body: form })
  return ((await res.json()) as Envelope<string>).data
}

/**
 * Paths are written without a leading slash, as topPath and the data-page attribute give them. The
 * app's navigateTo calls below take the same paths with a slash in front.
 */
const FORM = 'pages/traceability/applyEvaluation'
const PICKER = 'pages/traceability/choosePosition'
const NOTICE = 'pages/traceability/readingNotice'
const LIST = 'pages/traceability/list'
const PRODUCT = 'pages/traceability/myGoodProduct'
/**
 * The same page can be on the stack twice, for instance the list, the product page, the form and
 * the list again after a resubmission. Taking the last match picks the upper one.
 */
const pageOf = (page: Page, path: string) => page.locator(`.cv-page[data-page="${path}"]`).last()
const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allTextContents()
const textOf = async (target: Locator) => ((await target.textContent()) ?? '').trim()
const expectToast = (page: Page, text: string) => expect.poll(() => toasts(page)).toContain(text)
/**
 * Finds a form field by its class suffix. Both element kinds are asked for so that callers need
 * not know which fields are single-line and which are text areas.
 */
const input = (page: Page, name: string) => pageOf(page, FORM).locator(`.cv-apply__${name} input, .cv-apply__${name} textarea`).first()

/**
 * Opens a phone signed in as the farmer at the given page. The init script has to be added before
 * goto, because it applies to documents loaded afterwards. The path may carry a query, which is
 * cut off for the check: "list?id=5" is awaited as "list".
 */
async function open(farmer: Farmer, path: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage: { ...farmer } })
  await context.addInitScript(() => {
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      configurable: true,
      // Code 1 is the standard "permission denied". Answering at once with a refusal keeps the map
      // from depending on the machine's location or on a permission prompt.
      value: (_ok: PositionCallback, failure?: PositionErrorCallback) => failure?.({ code: 1, message: 'denied' } as GeolocationPositionError),
    })
  })
  await page.goto(`${appUrl()}#/${path}`)
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * Adds one picture through the album entry of the sheet. It waits for one more thumbnail than
 * before, so it also works on a control that already holds pictures, then for the loading toast to
 * go, which could otherwise get in the way of the next step.
 */
async function addPicture(page: Page, control: Locator): Promise<void> {
  const before = await control.locator('.upload-img__thumb').count()
  // The wait is set up before the taps and awaited after them, so the chooser cannot open
  // unnoticed in between.
  const chooser = page.waitForEvent('filechooser')
  await control.locator('.upload-img__add').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => control.locator('.upload-img__thumb').count()).toBe(before + 1)
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

/** Drags the position page's map and waits for the address of the new centre. */
async function dragMap(page: Page, dx: number, dy: number): Promise<string> {
  // A masked toast would swallow the drag.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  // The address is taken from the geocoder's own reply and then looked for on the page, so the
  // test does not depend on which place a drag of so many pixels lands on.
  const asked = dragMapBy(page, pageOf(page, PICKER).locator('.map-container'), dx, dy)
  const answer = (await (await asked).json()) as { result: { formatted_address: string } }
  await expect.poll(() => pageOf(page, PICKER).locator('.cv-position__address').textContent()).toContain(answer.result.formatted_address)
  return answer.result.formatted_address
}

/**
 * Fills the plain text fields with valid values. The crop, the place and the pictures have
 * controls of their own and stay with the caller, who can thus leave one out to provoke its
 * message.
 */
async function fillTexts(page: Page, desc: string) {
  await input(page, 'brand').fill('山城血橙')
  await input(page, 'desc').fill(desc)
  await input(page, 'company').fill('澄岚合作社')
  await input(page, 'code').fill('91500000MA5U0001')
  await input(page, 'applicant').fill('王五')
  await input(page, 'phone').fill('13812345678')
}

describe('the application form', () => {
  // One long walk on a single phone, where each stage builds on the state left by the one before.
  // The refusals are provoked one at a time by supplying just the part last asked for, so the
  // steps cannot be reordered freely.
  it('applies from the notice with a map position, pictures, licence and an honour; a failed save keeps it all; back on the form a second send is a second application', async () => {
    const farmer = await newFarmer()
    const { context, page } = await open(farmer, NOTICE)
    const notice = pageOf(page, NOTICE)
    expect(await notice.locator('.cv-notice__heading').allTextContents()).toEqual(['1什么人可以申请气候好产品？', '2申请资料', '3认证流程', '4获取权益'])
    await tap(notice.locator('.cv-notice__apply'))
    await expect.poll(() => topPath(page)).toBe(FORM)
    const form = pageOf(page, FORM)

    // every rule shows at its field, then one summary toast
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '请完善信息！')
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual([
      '请填写名称', '请选择位置', '请填写产品描述', '请填写企业名称', '请填写统一社会信用代码', '请填写申请人姓名', '请填写联系电话',
    ])

    // crop: the first crop of the first group
    await tap(form.locator('.cv-apply__crop'))
    const picker = page.locator('.cv-apply__crops')
    await picker.waitFor()
    // The name is read from the second column before confirming, so the check follows whatever
    // crop list the server offers and needs no fixed name.
    const crop = (await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent())!.trim()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => input(page, 'crop').inputValue()).toBe(crop)

    // the position page refuses before a drag, then hands back the geocoded place
    await tap(form.locator('.cv-apply__to-map'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    const position = pageOf(page, PICKER)
    // nothing is refused before the user asked: no refusal, no address, only the grey tip
    await position.locator('img.leaflet-tile-loaded').first().waitFor()
    expect(await toasts(page)).not.toContain('请拖拽选择农田位置！')
    expect(await textOf(position.locator('.cv-position__address'))).toBe('')
    // With the area already filled in, the refusal that follows can be about the missing drag
    // alone. After the drag the area is emptied to bring out the other refusal.
    await position.locator('.cv-position__area-input').fill('6.5')
    await tap(position.locator('.cv-position__save'))
    await expectToast(page, '请拖拽选择农田位置！')
    const address = await dragMap(page, -60, 40)
    await position.locator('.cv-position__area-input').fill('')
    await tap(position.locator('.cv-position__save'))
    await expectToast(page, '请输入农田面积！')
    await position.locator('.cv-position__area-input').fill('6.5')
    await tap(position.locator('.cv-position__save'))
    await expect.poll(() => topPath(page)).toBe(FORM)
    await expect.poll(() => input(page, 'address').inputValue()).toBe(address)
    // The picked place travels back to the form through this storage key. It must be gone once the
    // form has taken it, or an old place would still be lying there for a later form.
    expect(await page.evaluate(() => localStorage.getItem('corvane:chooseFarmLandPosition'))).toBeNull()

    await fillTexts(page, '果肉紫红')
    // Has the right length of 11 digits but a prefix that the form's rule rejects. Getting exactly
    // one message back also shows that the other fields now pass.
    await input(page, 'phone').fill('12812345678')
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '请完善信息！')
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['手机号码不正确'])
    await input(page, 'phone').fill('13812345678')
    // Pictures are looked at after the text fields pass, product pictures before the licence, so
    // each submit names the next missing part.
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '请上传产品图片！')
    await addPicture(page, form.locator('.cv-apply__images'))
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '请上传营业执照！')
    await addPicture(page, form.locator('.cv-apply__license'))

    // an honour needs all three parts
    await tap(form.locator('.cv-apply__add-honor'))
    const dialog = page.locator('.cv-honor')
    await dialog.waitFor()
    await tap(dialog.locator('.cv-honor__confirm'))
    await expectToast(page, '校验失败！')
    await tap(dialog.locator('.cv-honor__date'))
    await page.locator('.cv-honor__picker .van-picker__confirm').click()
    await dialog.locator('.cv-honor__name input').fill('绿色食品认证')
    await addPicture(page, dialog.locator('.cv-honor__upload'))
    await tap(dialog.locator('.cv-honor__confirm'))
    await expect.poll(() => form.locator('.cv-apply__honor-name').allTextContents()).toEqual(['绿色食品认证'])

    // a refused save says so and keeps everything typed
    await page.route('**/api/app/quality/certification/save', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '服务繁忙，请稍后再试', data: null }) }),
    )
    // The intercepted reply is a normal HTTP success whose body carries code 1001, so this covers
    // a refusal by the server and not a broken connection.
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '服务繁忙，请稍后再试')
    expect(await topPath(page)).toBe(FORM)
    expect(await input(page, 'desc').inputValue()).toBe('果肉紫红')
    expect(await input(page, 'address').inputValue()).toBe(address)
    expect(await form.locator('.cv-apply__images .upload-img__thumb').count()).toBe(1)
    // Without this the next submit would get the canned refusal again and never reach the server.
    await page.unroute('**/api/app/quality/certification/save')

    // two quick taps make one application
    const saves: string[] = []
    page.on('request', (r) => {
      if (/certification\/(save|update)$/.test(new URL(r.url()).pathname)) saves.push(new URL(r.url()).pathname.split('/').pop()!)
    })
    await tap(form.locator('.cv-apply__submit'))
    await tap(form.locator('.cv-apply__submit'))
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expectToast(page, '保存成功')
    expect(saves).toEqual(['save'])
    const list = pageOf(page, LIST)
    await expect.poll(() => list.locator('.cv-own__status').allTextContents()).toEqual(['审核中'])
    const [saved] = await applications(farmer)
    const record = await detail(farmer, saved.id)
    // The place came from the map, so no plot is attached and farmlandId is stored as the empty
    // string.
    expect(record).toMatchObject({ status: 'WAIT', farmlandId: '', farmlandAddress: address, productDesc: '果肉紫红' })
    expect(record.honorUrl).toHaveLength(1)
    expect(record.productImgList).toHaveLength(1)

    // back on the form, it is blank again with its grade, and a second application is a new one:
    // the first stays as it was
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(FORM)
    // Going back shows the form that was just sent, not a newly opened one, so its fields,
    // pictures, honours and messages all have to have been cleared after the save.
    for (const name of ['crop', 'address', 'desc', 'company', 'phone']) expect(await input(page, name).inputValue()).toBe('')
    expect(await form.locator('.upload-img__thumb').count()).toBe(0)
    expect(await form.locator('.cv-apply__honor-name').count()).toBe(0)
    expect(await form.locator('.van-field__error-message').count()).toBe(0)
    await tap(form.locator('.cv-apply__crop'))
    await picker.waitFor()
    await picker.locator('.van-picker__confirm').click()
    await tap(form.locator('.cv-apply__to-map'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    // Locators are looked up at each use, so the one made during the first visit finds the
    // position page that is open now. The same goes for the crop picker above.
    await position.locator('.cv-position__area-input').fill('3')
    const second = await dragMap(page, 40, -30)
    await tap(position.locator('.cv-position__save'))
    await expect.poll(() => topPath(page)).toBe(FORM)
    await fillTexts(page, '第二份申请')
    await addPicture(page, form.locator('.cv-apply__images'))
    await addPicture(page, form.locator('.cv-apply__license'))
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/certification/save'))
    await tap(form.locator('.cv-apply__submit'))
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // An id left over from the first application would tie this request to that record. Its
    // absence, the second "save" below and the unchanged first description together show that a
    // separate application was made.
    expect(body).not.toHaveProperty('id')
    expect(body).toMatchObject({ certificationLevel: 'PERFECT', farmlandAddress: second, productDesc: '第二份申请', honorUrl: [] })
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expectToast(page, '保存成功')
    expect(saves).toEqual(['save', 'save'])
    await expect.poll(async () => (await applications(farmer)).length).toBe(2)
    expect((await detail(farmer, saved.id)).productDesc).toBe('果肉紫红')
    // The walk uploads several pictures and waits on many pages, so it gets two minutes.
    await context.close()
  }, 120_000)

  it('takes the assessment hand-over with its grade and the plot list, and sends the plot', async () => {
    const farmer = await newFarmer()
    // Gives the farmer a plot to choose later. This save returns the new id in data, unlike the
    // certification save, which puts it beside data.
    const plot = await api<number>(
      '/api/farmland/info/save',
      {
        method: 'POST',
        body: JSON.stringify({
          farmlandName: '柑橘园', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 4, farmlandPosition: 'POINT(106.56 29.57)',
          farmlandPositionDetail: 'Halvern市澄岚区青杠村', areaCode: '580101', userId: farmer.userId,
        }),
      },
      farmer.accessToken,
    )
    expect(plot.code, plot.message).toBe(1000)
    // Any page of the app would do as a start, but one must be loaded first, because the hand-over
    // is committed to the store of the running app.
    const { context, page } = await open(farmer, LIST)
    // what the assessment results leave in the store before opening the form
    await page.evaluate(() =>
      (window as unknown as { corvane: { store: { commit(n: string, v: unknown): void } } }).corvane.store.commit(
        'qualityCertification/UPDATE_APPLY_EVALUATION_PRE_DATA',
        { cropType: 19, cropName: '交接的作物', farmlandAddress: '地图上的点', farmlandPosition: 'POINT(106.5 29.5)', farmlandArea: '', farmlandName: '', farmlandId: 0 },
      ),
    )
    // Moves within the running app, so the form opens on the store just filled. The grade is not
    // part of the hand-over and travels in the query.
    await page.evaluate(() =>
      (window as unknown as { corvane: { navigateTo(url: string): Promise<void> } }).corvane.navigateTo('/pages/traceability/applyEvaluation?certificationLevel=GOOD'),
    )
    await expect.poll(() => topPath(page)).toBe(FORM)
    const form = pageOf(page, FORM)
    await expect.poll(() => input(page, 'crop').inputValue()).toBe('交接的作物')
    expect(await input(page, 'address').inputValue()).toBe('地图上的点')
    // taken once: the store is empty again
    expect(await page.evaluate(() => (window as unknown as { corvane: { store: { state: { qualityCertification: { applyEvaluationPreData: object } } } } }).corvane.store.state.qualityCertification.applyEvaluationPreData)).toEqual({})

    await fillTexts(page, '交接后的描述')
    // All texts are in place, so being asked for pictures shows that the handed-over crop and
    // place count as filled in.
    await tap(form.locator('.cv-apply__submit'))
    await expectToast(page, '请上传产品图片！')

    await tap(form.locator('.cv-apply__to-plots'))
    const sheet = page.locator('.cv-apply__plots')
    await sheet.getByText('柑橘园', { exact: true }).tap()
    // Choosing a plot replaces the place from the hand-over, so the address changes from the map
    // point to the plot's own.
    await expect.poll(() => input(page, 'address').inputValue()).toBe('Halvern市澄岚区青杠村')
    await addPicture(page, form.locator('.cv-apply__images'))
    await addPicture(page, form.locator('.cv-apply__license'))
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith('/certification/save'))
    await tap(form.locator('.cv-apply__submit'))
    const body = (await sent).postDataJSON() as Record<string, unknown>
    // Id and position must both come from the plot: 106.56 29.57 and not the handed-over 106.5
    // 29.5, and the plot's id in place of 0. The grade from the query has to survive that change.
    expect(body).toMatchObject({ certificationLevel: 'GOOD', farmlandId: plot.data, farmlandPosition: 'POINT(106.56 29.57)', cropType: 19 })
    await expect.poll(() => topPath(page)).toBe(LIST)
    await context.close()
  })
})

describe('the position page', () => {
  it('shows the address of the latest centre when an earlier answer comes late', async () => {
    const farmer = await newFarmer()
    const { context, page } = await open(farmer, PICKER)
    // Counts geocoder requests to tell the first from later ones. Holding the first for 1.5
    // seconds does not block the second, since each request runs its own handler, so the replies
    // arrive in reverse order.
    let asked = 0
    await page.route('**/geocoder*', async (route) => {
      // the first answer is held back until after the second
      if (++asked === 1) await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    const map = pageOf(page, PICKER).locator('.map-container')
    await map.locator('img.leaflet-tile-loaded').first().waitFor()
    const box = (await map.boundingBox())!
    // dragMap is no use here: it waits for the address after each drag, while this test needs the
    // second drag to start with the first answer still on its way. The pointer moves in eight
    // equal steps, so -120 becomes 15 px to the left each time.
    const drag = async (dx: number) => {
      const x = box.x + box.width / 2
      const y = box.y + box.height / 2
      await page.mouse.move(x, y)
      await page.mouse.down()
      for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y)
      await page.mouse.up()
    }
    const answers: string[] = []
    page.on('response', async (r) => {
      if (new URL(r.url()).pathname.endsWith('/geocoder')) answers.push(((await r.json()) as { result: { formatted_address: string } }).result.formatted_address)
    })
    await drag(-120)
    // The first request must be out before the second drag begins, or the delay could fall on the
    // wrong one.
    await expect.poll(() => asked).toBe(1)
    await drag(150)
    await expect.poll(() => answers.length).toBe(2)
    // Replies are collected as they arrive, so the held-back first answer stands second in the
    // array. The names give the order of asking.
    const [second, first] = answers
    // With equal addresses the final check would pass whichever answer won.
    expect(first).not.toBe(second)
    const shown = () => textOf(pageOf(page, PICKER).locator('.cv-position__address'))
    // the late answer has been handled by now
    await page.waitForTimeout(300)
    expect(await shown()).toBe(second)
    await context.close()
  })
})

describe('the list and the product page', () => {
  // Follows one application through its statuses on a single phone. The reviewer's decisions are
  // made behind the app's back, so each new status has to reach the screen by the list or product
  // page loading it again.
  it('follows the review: withdraw and resubmit, rejection, approval, show with QR code and certificate', async () => {
    const farmer = await newFarmer()
    const id = await applicationByApi(farmer)
    const { context, page } = await open(farmer, LIST)
    const list = pageOf(page, LIST)
    await expect.poll(() => list.locator('.cv-own__status').allTextContents()).toEqual(['审核中'])
    // the filters: "溯源" shows no application
    await tap(list.locator('.cv-trace-list__tab', { hasText: '溯源' }))
    await expect.poll(() => list.locator('.empty-prompt').isVisible()).toBe(true)
    await tap(list.locator('.cv-trace-list__tab', { hasText: '评估' }))
    await expect.poll(() => list.locator('.cv-own--application').count()).toBe(1)

    await tap(list.locator('.cv-own__more'))
    await expect.poll(() => topPath(page)).toBe(PRODUCT)
    let product = pageOf(page, PRODUCT)
    await expect.poll(() => textOf(product.locator('.cv-product__status'))).toBe('认证状态：审核中')

    // withdraw and send again: the same application, under review again
    await tap(product.locator('.cv-product__withdraw'))
    await expect.poll(() => topPath(page)).toBe(FORM)
    await expect.poll(() => input(page, 'desc').inputValue()).toBe('接口提交的描述')
    expect(await pageOf(page, FORM).locator('.cv-apply__honor-name').allTextContents()).toEqual(['绿色食品认证'])
    // The withdrawal is stored on the server as soon as the form opens, not when the form is sent.
    // Sending it then turns the same record from CANCEL back to WAIT.
    expect((await detail(farmer, id)).status).toBe('CANCEL')
    await input(page, 'desc').fill('撤回后重新提交')
    await tap(pageOf(page, FORM).locator('.cv-apply__submit'))
    await expect.poll(() => topPath(page)).toBe(LIST)
    expect(await detail(farmer, id)).toMatchObject({ status: 'WAIT', productDesc: '撤回后重新提交' })
    // Still one application: the resubmission changed the existing record and did not add another.
    expect(await applications(farmer)).toHaveLength(1)

    // a rejection shows on the list when it is shown again, and its reason on the product page
    await review(id, 'reject', '营业执照不清晰')
    // The stack is now list, product page, form, list. Two presses lead to the product page and a
    // third to the first list, which was loaded before the rejection and therefore has to fetch
    // again to show it.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(PRODUCT)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await expect.poll(() => pageOf(page, LIST).locator('.cv-own__status').allTextContents()).toEqual(['审核未通过'])
    await tap(pageOf(page, LIST).locator('.cv-own__more'))
    product = pageOf(page, PRODUCT)
    await expect.poll(() => textOf(product.locator('.cv-product__reason'))).toBe('审核未通过原因：营业执照不清晰')
    await tap(product.locator('.cv-product__resubmit'))
    await expect.poll(() => topPath(page)).toBe(FORM)
    await expect.poll(() => input(page, 'desc').inputValue()).toBe('撤回后重新提交')
    await tap(pageOf(page, FORM).locator('.cv-apply__submit'))
    await expect.poll(() => topPath(page)).toBe(LIST)
    // Sending again also clears the reviewer's reason, so an old rejection does not hang on an
    // application under review.
    expect(await detail(farmer, id)).toMatchObject({ status: 'WAIT', reason: '' })

    // approved: a paper certificate only
    await review(id, 'approve')
    await tap(pageOf(page, LIST).locator('.cv-own__more'))
    product = pageOf(page, PRODUCT)
    await expect.poll(() => textOf(product.locator('.cv-product__status'))).toBe('认证状态：审核成功')
    // An approved application has no QR code to download yet; that comes with the next decision,
    // "show".
    expect(await product.locator('.cv-product__download-qr').count()).toBe(0)
    await tap(product.locator('.cv-product__download-cer'))
    await expectToast(page, '请到附近气象局拿取纸质证书')

    // on show: the QR code picture, its download, and the certificate opened in a viewer
    await review(id, 'show')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(LIST)
    await tap(pageOf(page, LIST).locator('.cv-own__more'))
    product = pageOf(page, PRODUCT)
    // The natural width of an image is 0 until its data has loaded, so this proves that a real
    // picture arrived and not merely that the element is there.
    await expect.poll(() => product.locator('.cv-product__qr').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(100)
    const download = page.waitForEvent('download')
    await tap(product.locator('.cv-product__download-qr'))
    expect((await download).suggestedFilename()).toBe(`qrcode-${id}.png`)
    await expectToast(page, '下载成功')
    // Both waits are set up before the tap that triggers them. The file is fetched by the page
    // itself and then opened from memory, hence a PDF response on this page and a blob address in
    // the new one.
    const viewer = context.waitForEvent('page')
    const pdf = page.waitForResponse((r) => r.url().endsWith('.pdf'))
    await tap(product.locator('.cv-product__download-cer'))
    expect((await pdf).headers()['content-type']).toBe('application/pdf')
    expect((await viewer).url()).toMatch(/^blob:/)

    // failed downloads say so
    await page.route('**/api/app/quality/certification/files/**', (route) => route.abort())
    // The requests are cut off with no reply at all, so this covers a network failure. Each button
    // must report it in its own words.
    await tap(product.locator('.cv-product__download-qr'))
    await expectToast(page, '二维码下载失败，请稍后重试')
    await tap(product.locator('.cv-product__download-cer'))
    await expectToast(page, '证书下载失败，请稍后重试')
    await context.close()
  }, 120_000)

  // Tries reading, withdrawing and changing as another signed-in user, saving as a guest, and then
  // the product page on screen.
  it('lets another user read and change nothing', async () => {
    const owner = await newFarmer()
    const id = await applicationByApi(owner)
    const other = await newFarmer()
    expect((await api(`/api/app/quality/certification/detail?id=${id}`, {}, other.accessToken)).code).toBe(1001)
    expect((await api(`/api/app/quality/certification/cancel?id=${id}`, {}, other.accessToken)).code).toBe(1001)
    const update = await api('/api/app/quality/certification/update', { method: 'POST', body: JSON.stringify({ id, productDesc: '别人改的' }) }, other.accessToken)
    expect(update.code).toBe(1001)
    // No token is passed and the body is empty, yet the answer asks for a sign-in and names no
    // missing field.
    expect((await api('/api/app/quality/certification/save', { method: 'POST', body: '{}' })).message).toBe('请先登录')

    // the product page of someone else's application stays blank
    const { context, page } = await open(other, `${PRODUCT}?id=${id}`)
    // The refusal is awaited first, so the count below is taken after the server has answered and
    // not while the page is still loading.
    await expectToast(page, '申请不存在')
    expect(await pageOf(page, PRODUCT).locator('.cv-product__body').count()).toBe(0)
    await context.close()
    // Read back as the owner: WAIT shows that the foreign cancel had no effect, and the original
    // description shows the same for the update.
    expect(await detail(owner, id)).toMatchObject({ status: 'WAIT', productDesc: '接口提交的描述' })
  })
})
