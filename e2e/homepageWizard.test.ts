/*
 * Drives the homepage wizard with its label and position pickers in a real browser, and checks
 * both what the screen shows and what the back-end then holds. A test registers a farmer, saves
 * and reviews a homepage over HTTP where it needs one to edit, opens the wizard with prepared
 * storage and taps through it. The pickers leave their choice in the page's local storage, so
 * tests read those entries as well as the wizard's fields. All tests share one browser, started
 * before the first and closed after the last, while each opens a context of its own. Slow or
 * failing servers are played by intercepting requests, and a hold, listener or route has to be in
 * place before the tap or drag that triggers the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request, Response } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import type { Envelope } from './support/api'
import { dragMapBy, geocoded } from './support/map'
import { expectToast, tap } from './support/taps'
import { registerPhone, signedInStorage } from './support/session'
import { identities } from './support/unique'

// The homepage wizard and its two pickers, driven as a farmer would against the stand-ins. Each
// test works on an account of its own: a user has one homepage, and the database is shared.

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch failed, browser is still undefined here; the optional call keeps a second error
  // from piling onto the real one.
  await browser?.close()
})

interface Activity {
  id: number
  activityName: string
  activityStartTime: string
  activityEndTime: string
}
/**
 * The part of the homepage reply that the tests read. It is only a cast over the JSON, so a
 * missing field shows up in an assertion and not here. plantingArea comes back as a number
 * although the wizard posts it as a string.
 */
interface Homepage {
  homepageName: string
  homepagePosition: string
  homepagePositionDetail: string
  areaCode: string
  shared: string
  /**
   * A string code. It reads '0' after a submit, both for a new homepage and for an edited one that
   * had been approved or rejected.
   */
  status: string
  labels: { id: number; labelName: string; parentId: number }[]
  frontCoverPathList: string[]
  mainProductImgList: string[]
  plantingArea: number
  totalOutput: number
  activityList: Activity[]
}

const unique = identities('homepageWizard')
const run = unique.tag
/**
 * The function is taken off its object and called bare, so it must not rely on `this`.
 */
const newPhone = unique.phone

/**
 * Resolves with the reply envelope whatever the HTTP status was, so callers have to check `code`
 * themselves, where 1000 means success. A body that is not JSON rejects.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}, token = ''): Promise<Envelope<T>> {
  // headers comes after the spread of init, otherwise a caller's headers would replace the
  // defaults instead of being merged over them. Only a plain object works for init.headers, since
  // spreading a Headers instance yields nothing.
  const res = await fetch(`${serverUrl()}${path}`, {
    ...init,
    headers: { 'Content-Type': 'application/json', Authorization: token, ...(init.headers as Record<string, string>) },
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The whole record is spread into the page's storage by openWizard; the two named fields are the
 * ones the direct API calls need.
 */
type Farmer = Record<string, unknown> & { accessToken: string; userId: number }

/** A farmer of its own, registered with the code the stand-in "sent", signed in as the login page leaves it. */
async function newFarmer(): Promise<Farmer> {
  const phone = newPhone()
  await registerPhone(serverUrl(), phone)
  return (await signedInStorage(serverUrl(), phone, 'abcd1234')) as Farmer
}

async function homepageOf(farmer: Farmer, id: number): Promise<Homepage> {
  const reply = await api<Homepage>(`/api/exclusive/homepage/getOneByIForUpdate?homePageId=${id}`, {}, farmer.accessToken)
  // The server's message is passed as the assertion text, so a refusal explains itself in the test
  // output. data is used only after this check.
  expect(reply.code, reply.message).toBe(1000)
  return reply.data
}

const pic = (name: string) => `${serverUrl()}/api/exclusive/homepage/demo-pictures/${name}`
/**
 * Numbered from 1. The edit test relies on these exact names: activity(2) is '活动2', which must
 * still be its name after the update.
 */
const activity = (n: number) => ({
  activityDescription: `活动说明${n}`,
  activityEndTime: '2030-05-03 00:00:00',
  activityMainPhotoPath: pic(`activity-1-${n}.svg`),
  activityName: `活动${n}`,
  activityPhotos: pic(`activity-2-${n}.svg`),
  activityPosition: 'POINT(106.56 29.57)',
  activityPositionDetail: 'Halvern市澄岚区某村',
  mobile: '13812345678',
  activityStartTime: '2030-05-01 00:00:00',
})

/** A homepage saved through the back-end, with that many activities. */
async function homepageByApi(farmer: Farmer, activities: number): Promise<number> {
  // The index from Array.from starts at 0, hence i + 1: four activities give 活动1 to 活动4 in that
  // order, and 0 would give an empty list. The reply's data is the new homepage's id, which the
  // tests pass to review and to openWizard.
  const reply = await api<number>(
    '/api/exclusive/homepage/saveHomepage',
    {
      method: 'POST',
      body: JSON.stringify({
        activitySaveVos: Array.from({ length: activities }, (_, i) => activity(i + 1)),
        frontCoverPath: pic('cover-1-1.svg'),
        homepageName: `接口农场${run}`,
        homepagePosition: 'POINT(106.561 29.5702)',
        homepagePositionDetail: 'Halvern市澄岚区青杠村',
        labels: [{ id: 11, labelName: '家庭农场', parentId: 1 }],
        mainProductDescription: '晚熟柑橘',
        mainProductImg: pic('product-1-1.svg'),
        mobile: '13812345678',
        plantingArea: 20,
        shared: '1',
        totalOutput: 5000,
        userId: farmer.userId,
        areaCode: '580101',
      }),
    },
    farmer.accessToken,
  )
  expect(reply.code, reply.message).toBe(1000)
  return reply.data
}

/**
 * Decides on a saved homepage through a test-only endpoint, without a farmer's token. Call it
 * before openWizard, whose status argument has to agree with the decision: '1' goes with approve
 * and '2' with reject.
 */
async function review(id: number, decision: 'approve' | 'reject', remark = ''): Promise<void> {
  const reply = await api(`/__test/homepage/review`, { method: 'POST', body: JSON.stringify({ id, decision, remark }) })
  expect(reply.code, reply.message).toBe(1000)
}

/**
 * Each path serves twice, as the hash route the browser goes to and as the data-page attribute
 * that pageOf looks for.
 */
const WIZARD = 'pages/index/createhome'
const LABELS = 'pages/index/selectlabel'
const PICKER = 'pages/index/locationfarmland'
const pageOf = (page: Page, path: string) => page.locator(`.cv-page[data-page="${path}"]`)
const wizard = (page: Page) => pageOf(page, WIZARD)
const picker = (page: Page) => pageOf(page, PICKER)
/**
 * Yields the step as a string, '1' to '4'. The step changes some time after a tap, so tests poll
 * it when they expect a move and read it once when they expect none.
 */
const step = (page: Page) => wizard(page).locator('.cv-wizard').getAttribute('data-step')
/** A tap that does not wait for a masked toast to go. */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`corvane:${k}`) ?? '""'), key)

/** The wizard opened as the status screen or the my-homepage tab would leave storage; the device position is refused. */
async function openWizard(farmer: Farmer, status: string, viewsampleid: number | '', clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
  // The blanks follow the farmer's entries so that they win over anything of the same name there.
  // Each test thus starts with no label and no position chosen, and whatever it reads later was
  // put there by the wizard or a picker.
  const storage = { ...farmer, status, viewsampleid, labellist: '', homepagePosition: '', homepagePositionDetail: '' }
  const { context, page } = await openPhone(browser, { storage, clock: clock && { at: clock } })
  // Has to be installed before goto, because an init script only reaches documents loaded after it
  // was added.
  await context.addInitScript(() => {
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      configurable: true,
      // Calls the failure callback at once and ignores the success one. Code 1 is the standard
      // "permission denied", so the map never starts from the machine's real position.
      value: (_ok: PositionCallback, failure?: PositionErrorCallback) => failure?.({ code: 1, message: 'denied' } as GeolocationPositionError),
    })
  })
  await page.goto(`${appUrl()}#/${WIZARD}`)
  // goto can resolve before the hash route has been rendered, so the page on top is polled before
  // anything is tapped.
  await expect.poll(() => topPath(page)).toBe(WIZARD)
  return { context, page }
}

/**
 * Held in the code so that an upload needs no file on disk.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

async function addPicture(page: Page, control: Locator): Promise<void> {
  // Counting first lets the helper work on a control that already holds pictures: with 0 before it
  // waits for 1, with 2 it waits for 3.
  const before = await control.locator('.upload-img__thumb').count()
  // The wait starts before the taps, since the chooser event would be lost if it fired with nobody
  // listening. It is awaited only when the file is handed over.
  const chooser = page.waitForEvent('filechooser')
  await control.locator('.upload-img__add').tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => control.locator('.upload-img__thumb').count()).toBe(before + 1)
}

/** Drags the picker's map; resolves with the centre the geocoder was asked about and its answer. */
async function dragMap(page: Page, dx: number, dy: number) {
  // The upload overlay may still be fading out over the map.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
  return geocoded(await dragMapBy(page, picker(page).locator('.map-container'), dx, dy))
}

/** Opens the picker from a row, drags, waits for the address and saves. */
async function pickPosition(page: Page, row: Locator, dx: number, dy: number) {
  await tap(row)
  await expect.poll(() => topPath(page)).toBe(PICKER)
  const place = await dragMap(page, dx, dy)
  // Saving is held back until the field shows this centre's address, so the returned place is what
  // the wizard should receive. The tests about saving too early do their own dragging instead.
  await expect.poll(() => picker(page).locator('.cv-pick__address input').inputValue()).toBe(place.address)
  await tap(picker(page).locator('.cv-pick__save'))
  await expect.poll(() => topPath(page)).toBe(WIZARD)
  return place
}

/**
 * Confirms the wheel without turning it, so the day chosen is the one the wheel opens on; under
 * the LEAP_DAY clock that is 2028-02-29. The parameter `field` hides the helper of the same name
 * inside this function.
 */
async function confirmDay(page: Page, field: Locator, wheel: string): Promise<void> {
  await tap(field)
  const popup = page.locator(`.cv-wizard__wheel--${wheel}`)
  await popup.waitFor()
  await popup.locator('.van-picker__confirm').click()
  // Waits until the popup has left the DOM, so that it cannot cover the next control to be tapped.
  await popup.waitFor({ state: 'detached' })
}

/**
 * Leaves out the "new" chip, which opens the label picker and is not a label. Names come in page
 * order, so comparisons also check the order.
 */
const chipNames = (page: Page) =>
  wizard(page).locator('.cv-wizard__chip:not(.cv-wizard__chip--new)').evaluateAll((els) => els.map((el) => el.textContent?.trim() ?? ''))
/**
 * The name is the class suffix, and a class has to match whole: 'mobile' finds the homepage's
 * phone and not `cv-wizard__activity-mobile`. Activity fields are looked up inside their own
 * block.
 */
const field = (page: Page, name: string) => wizard(page).locator(`.cv-wizard__${name} input, .cv-wizard__${name} textarea`).first()
// A leap day: the day wheels must offer 29 February and hand back that very day.
const LEAP_DAY = new Date(2028, 1, 29, 10, 0, 0)

describe('the homepage wizard', () => {
  it('creates a homepage through the three steps: pictures, labels, a position and a one-day activity, visible to its owner alone', async () => {
    const farmer = await newFarmer()
    // Status '3' with an empty viewsampleid opens the wizard with no homepage to edit, which is
    // why the posted body must carry no id further down.
    const { context, page } = await openWizard(farmer, '3', '', LEAP_DAY)
    const w = wizard(page)
    const tree = (await api<{ children: { id: number; labelName: string }[] }[]>('/api/exclusive/label/tree')).data
    // Roots are addressed by their place in the tree: 合作社 sits under the first and 柠檬 under the
    // second. Ids are looked up by name, so the test does not depend on their values.
    const nodeOf = (root: number, name: string) => tree[root].children.find((c) => c.labelName === name)!

    await tap(w.locator('.cv-wizard__next').first())
    await expectToast(page, '主页封面不能为空')
    await addPicture(page, w.locator('.cv-wizard__covers'))
    await field(page, 'name').fill(`向导农场${run}`)

    await tap(w.locator('.cv-wizard__chip--new'))
    await expect.poll(() => topPath(page)).toBe(LABELS)
    const labels = pageOf(page, LABELS)
    await tap(labels.locator('.cv-labels__chip', { hasText: '合作社' }))
    await tap(labels.locator('.cv-labels__chip', { hasText: '柠檬' }))
    await tap(labels.locator('.cv-labels__confirm'))
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    await expect.poll(() => chipNames(page)).toEqual(['合作社', '柠檬'])

    const place = await pickPosition(page, w.locator('.cv-wizard__position'), -80, -40)
    await expect.poll(() => field(page, 'position').inputValue()).toBe(place.address)
    // Eleven digits, yet refused below. It differs from the accepted 13812345678 only in its
    // second digit, so length alone is not the rule.
    await field(page, 'mobile').fill('12812345678')
    await field(page, 'products-text').fill('尤力克柠檬')
    await addPicture(page, w.locator('.cv-wizard__products'))
    // The third decimal is dropped while typing: 12.345 becomes 12.34.
    await field(page, 'area').fill('12.345')
    await expect.poll(() => field(page, 'area').inputValue()).toBe('12.34')
    await field(page, 'output').fill('3000')
    // Everything else on the step is filled by now, so the phone number is the only thing left to
    // complain about.
    await tap(w.locator('.cv-wizard__next').first())
    await expectToast(page, '请输入正确的11位手机号')
    await field(page, 'mobile').fill('13812345678')
    await tap(w.locator('.cv-wizard__next').first())
    await expect.poll(() => step(page)).toBe('2')

    // one activity, starting and ending today (the page's leap day)
    const block = w.locator('.cv-wizard__block').first()
    await addPicture(page, block.locator('.cv-wizard__activity-cover'))
    await block.locator('.cv-wizard__activity-name input').fill('柠檬采摘日')
    const spot = await pickPosition(page, block.locator('.cv-wizard__activity-position'), 60, 30)
    await expect.poll(() => block.locator('.cv-wizard__activity-position input').inputValue()).toBe(spot.address)
    // the homepage keeps its own position
    expect(await field(page, 'position').inputValue()).toBe(place.address)
    await block.locator('.cv-wizard__activity-mobile input').fill('13812345679')
    await confirmDay(page, block.locator('.cv-wizard__start'), 'start')
    await confirmDay(page, block.locator('.cv-wizard__end'), 'end')
    expect(await block.locator('.cv-wizard__end').inputValue()).toBe('2028-02-29')
    await block.locator('.cv-wizard__activity-text textarea').fill('带家人来摘柠檬')
    await addPicture(page, block.locator('.cv-wizard__activity-pictures'))

    // an extra block never opened is not saved
    await tap(block.locator('.cv-wizard__more'))
    // The second block stays untouched, and the posted activitySaveVos is later expected to hold
    // one entry, not two.
    await expect.poll(() => w.locator('.cv-wizard__block').count()).toBe(2)
    expect(await w.locator('.cv-wizard__block').nth(1).locator('.cv-wizard__block-title').textContent()).toBe('活动服务2')
    await tap(w.locator('.cv-wizard__step2 .cv-wizard__next'))
    await expect.poll(() => step(page)).toBe('3')

    // Turns sharing off, so '0' is expected in the request and in the saved homepage. The edit
    // test leaves the switch alone and expects '1'.
    await tap(w.locator('.cv-wizard__switch'))
    const saves: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/exclusive/homepage/saveHomepage') saves.push(r.postData() ?? '')
    })
    // a double tap sends one homepage
    const submit = w.locator('.cv-wizard__submit')
    // Both clicks run inside one script call, so the page has no chance to redraw or disable the
    // button in between. Two separate taps would leave it that time and prove less.
    await submit.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    // Step 4 is awaited before the requests are counted, as by then the submit has run its course.
    await expect.poll(() => step(page)).toBe('4')
    expect(await w.locator('.cv-wizard__message').textContent()).toBe('提交成功，请等待审核')
    expect(saves).toHaveLength(1)
    const body = JSON.parse(saves[0]) as Record<string, unknown>
    expect(body).not.toHaveProperty('id')
    // A point is written longitude first. The area travels as the string '12.34' while the output
    // is the number 3000.
    expect(body).toMatchObject({ shared: '0', homepagePosition: `POINT(${place.point.lon} ${place.point.lat})`, areaCode: place.areaCode, plantingArea: '12.34', totalOutput: 3000 })
    expect(body.labels).toEqual([nodeOf(0, '合作社'), nodeOf(1, '柠檬')].map((n) => expect.objectContaining({ id: n.id })))
    expect(body.activitySaveVos).toHaveLength(1)

    // The wizard does not show the id of the new homepage, so it is looked up through its owner.
    const status = (await api<{ id: number; status: string }>('/api/exclusive/homepage/getHomepageStatusByUserId', {}, farmer.accessToken)).data
    expect(status.status).toBe('0')
    const saved = await homepageOf(farmer, status.id)
    expect(saved).toMatchObject({ homepageName: `向导农场${run}`, shared: '0', homepagePositionDetail: place.address, plantingArea: 12.34 })
    expect(saved.labels.map((l) => l.id)).toEqual([nodeOf(0, '合作社').id, nodeOf(1, '柠檬').id])
    // toMatchObject also compares array lengths, so this proves that exactly one activity was
    // saved. A picked day is stored as its midnight, the same for start and end here.
    expect(saved.activityList).toMatchObject([
      { activityName: '柠檬采摘日', activityStartTime: '2028-02-29 00:00:00', activityEndTime: '2028-02-29 00:00:00', activityPositionDetail: spot.address },
    ])
    await tap(w.locator('.cv-wizard__home'))
    await expect.poll(() => topPath(page)).toBe('pages/home/newFarmLandDetails')
    await context.close()
  })

  it('edits an approved homepage with four activities: all four are shown, sent by id and kept', async () => {
    const farmer = await newFarmer()
    const id = await homepageByApi(farmer, 4)
    await review(id, 'approve')
    // Read before the wizard opens, as the reference for the ids and their order after the update.
    const before = (await homepageOf(farmer, id)).activityList
    const { context, page } = await openWizard(farmer, '1', id)
    const w = wizard(page)
    // The homepage loads after the page opens. Going on before its name has arrived would test a
    // form that is still empty.
    await expect.poll(() => field(page, 'name').inputValue()).toBe(`接口农场${run}`)
    await tap(w.locator('.cv-wizard__next').first())
    await expect.poll(() => step(page)).toBe('2')
    await expect.poll(() => w.locator('.cv-wizard__block-title').allTextContents()).toEqual(['活动服务1', '活动服务2', '活动服务3', '活动服务4'])
    await tap(w.locator('.cv-wizard__block').nth(3).locator('.cv-wizard__edit'))
    await w.locator('.cv-wizard__block').nth(3).locator('.cv-wizard__activity-name input').fill('第四个活动改名')
    await tap(w.locator('.cv-wizard__step2 .cv-wizard__next'))
    await expect.poll(() => step(page)).toBe('3')
    // The wait is set up before the tap, or a fast request could slip past it.
    const update = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/exclusive/homepage/updateHomepage')
    await tap(w.locator('.cv-wizard__submit'))
    const body = (await update).postDataJSON() as { id: number; shared: string; activitySaveVos: { id: number }[] }
    expect(body).toMatchObject({ id, shared: '1' })
    // Only the fourth block was opened, but all four ids must be sent in their old order.
    expect(body.activitySaveVos.map((a) => a.id)).toEqual(before.map((a) => a.id))
    await expect.poll(() => step(page)).toBe('4')
    const after = await homepageOf(farmer, id)
    // Editing an approved homepage puts it back to '0'.
    expect(after.status).toBe('0')
    expect(after.activityList.map((a) => [a.id, a.activityName])).toEqual([
      [before[0].id, '活动1'],
      [before[1].id, '活动2'],
      [before[2].id, '活动3'],
      [before[3].id, '第四个活动改名'],
    ])
    await context.close()
  })

  it('keeps everything typed when a submit fails, and goes back a step on the hardware back', async () => {
    const farmer = await newFarmer()
    const id = await homepageByApi(farmer, 1)
    await review(id, 'reject', '请补充图片')
    const { context, page } = await openWizard(farmer, '2', id)
    const w = wizard(page)
    await expect.poll(() => field(page, 'name').inputValue()).toBe(`接口农场${run}`)
    await field(page, 'name').fill('改过的名字')
    await tap(w.locator('.cv-wizard__next').first())
    await tap(w.locator('.cv-wizard__step2 .cv-wizard__next'))
    await expect.poll(() => step(page)).toBe('3')

    // This reply succeeds at the HTTP level and fails only by its code, unlike the aborted request
    // further down. Both must leave the wizard on step 3, each with its own message.
    await page.route('**/api/exclusive/homepage/updateHomepage', (route) => route.fulfill({ json: { code: 1001, message: '服务繁忙，请稍后再试', data: null } }))
    await tap(w.locator('.cv-wizard__submit'))
    await expectToast(page, '服务繁忙，请稍后再试')
    expect(await step(page)).toBe('3')
    await page.unroute('**/api/exclusive/homepage/updateHomepage')
    // a transport failure keeps the wizard on step 3 too
    await page.route('**/api/exclusive/homepage/updateHomepage', (route) => route.abort())
    await tap(w.locator('.cv-wizard__submit'))
    await expectToast(page, '请求接口失败')
    expect(await step(page)).toBe('3')
    // With the route gone, the last submit reaches the real back-end, which is what the final
    // check on the saved name needs.
    await page.unroute('**/api/exclusive/homepage/updateHomepage')

    // Each browser back moves one step inside the wizard, from 3 to 2 and then to 1, without
    // leaving the page.
    await page.goBack()
    await expect.poll(() => step(page)).toBe('2')
    await page.goBack()
    await expect.poll(() => step(page)).toBe('1')
    expect(await field(page, 'name').inputValue()).toBe('改过的名字')
    await tap(w.locator('.cv-wizard__next').first())
    await tap(w.locator('.cv-wizard__step2 .cv-wizard__next'))
    await tap(w.locator('.cv-wizard__submit'))
    await expect.poll(() => step(page)).toBe('4')
    expect(await homepageOf(farmer, id)).toMatchObject({ homepageName: '改过的名字', status: '0' })
    await context.close()
  })
})

describe('the pickers hand back', () => {
  it('a position only on "保存", with the address of that centre once the geocoder answered; "取消" keeps the earlier choice', async () => {
    const farmer = await newFarmer()
    // On the page's own (installed, running) clock, as the map's fling and animations then run.
    const { context, page } = await openWizard(farmer, '3', '', LEAP_DAY)
    const w = wizard(page)
    const first = await pickPosition(page, w.locator('.cv-wizard__position'), -60, -30)
    await expect.poll(() => field(page, 'position').inputValue()).toBe(first.address)
    // The area code has no field on the screen, so storage is the place to see it.
    expect(await stored(page, 'homepageAreaCode')).toBe(first.areaCode)

    // dragged and cancelled: nothing changes
    await tap(w.locator('.cv-wizard__position'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    await dragMap(page, 120, 80)
    // Checked before "取消" is tapped: dragging alone, even with an answer in, must write nothing to
    // storage.
    expect(await stored(page, 'homepagePosition')).toBe(`${first.point.lon} ${first.point.lat}`)
    await tap(picker(page).locator('.cv-pick__cancel'))
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    expect(await field(page, 'position').inputValue()).toBe(first.address)
    expect(await stored(page, 'homepagePosition')).toBe(`${first.point.lon} ${first.point.lat}`)

    // saved right after a drag: the save waits for that centre's answer
    await tap(w.locator('.cv-wizard__position'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    // This drag gets its answer, so the address field is filled before the hold begins. Only then
    // does the empty field further down show that the next drag cleared it.
    await dragMap(page, 40, 20)
    let release: () => void = () => undefined
    // The executor runs at once, so `release` is the real resolver from here on. Geocoder requests
    // wait in the route until it is called.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/geocoder**', async (route) => {
      await held
      await route.continue()
    })
    // Held answers may come back in any order once released: the one that counts is the last asked.
    const asked: Request[] = []
    // Added after the earlier drag was answered, so the list holds only requests from the drag
    // that follows.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/geocoder')) asked.push(r)
    })
    const map = picker(page).locator('.map-container')
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Eight small moves make it a drag and not a jump: 12 left and 6 down each time, 96 and 48 in
    // all.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 - 12 * i, box.y + box.height / 2 + 6 * i)
    await page.mouse.up()
    // the old address went with the old centre
    await expect.poll(() => picker(page).locator('.cv-pick__address input').inputValue()).toBe('')
    await tap(picker(page).locator('.cv-pick__save'))
    // That something does not happen cannot be polled for, so the pause gives a premature save
    // time to leave the picker.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe(PICKER)
    release()
    await expect.poll(() => asked.length).toBeGreaterThan(0)
    const last = asked[asked.length - 1]
    const a = ((await (await last.response())!.json()) as { result: { addressComponent: Record<string, string> } }).result.addressComponent
    // The query carries its object with single quotes, which JSON.parse refuses, so they are
    // turned into double quotes first.
    const point = JSON.parse(new URL(last.url()).searchParams.get('postStr')!.replace(/'/g, '"')) as { lon: number; lat: number }
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    await page.unroute('**/geocoder**')
    // The shown address is city, county and address joined with nothing between them.
    expect(await field(page, 'position').inputValue()).toBe(`${a.city}${a.county}${a.address}`)
    expect(await stored(page, 'homepagePosition')).toBe(`${point.lon} ${point.lat}`)
    // The saved area code is the county code without its first three characters, so nine
    // characters leave six.
    expect(await stored(page, 'homepageAreaCode')).toBe(a.county_code.slice(3))
    await context.close()
  })

  it('says "请选择位置" only after a save with no address or a move whose address failed, not on opening', async () => {
    const farmer = await newFarmer()
    const { context, page } = await openWizard(farmer, '3', '')
    const hint = () => picker(page).locator('.cv-pick__hint').textContent()
    await tap(wizard(page).locator('.cv-wizard__position'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    // Once a tile has loaded the map is up, so the empty hint is the picker's settled state and
    // not a page still being built.
    await picker(page).locator('img.leaflet-tile-loaded').first().waitFor()
    expect(await hint()).toBe('')
    await tap(picker(page).locator('.cv-pick__save'))
    await expectToast(page, '请选择位置')
    expect(await topPath(page)).toBe(PICKER)
    await expect.poll(hint).toBe('请选择位置')
    // the toast sits over the map's middle, where the drag starts
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)

    // a move with an answer takes the complaint away; a move whose answer failed brings it back
    const place = await dragMap(page, -40, -20)
    await expect.poll(() => picker(page).locator('.cv-pick__address input').inputValue()).toBe(place.address)
    expect(await hint()).toBe('')
    await page.route('**/geocoder**', (route) => route.abort())
    // Listening starts before the drag. dragMap is no use here, since it needs an answer and this
    // request is aborted.
    const failed = page.waitForEvent('requestfailed', (r) => new URL(r.url()).pathname.endsWith('/geocoder'))
    const box = (await picker(page).locator('.map-container').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Moves 8 right and 4 down eight times, 64 and 32 in all.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2 + 8 * i, box.y + box.height / 2 + 4 * i)
    await page.mouse.up()
    await failed
    // The address from the previous drag was valid, so the hint can only return because the new
    // centre's lookup failed.
    await expect.poll(hint).toBe('请选择位置')
    await context.close()
  })

  it('a save tapped as a fling runs on keeps the point where the map stopped, with that point\'s address', async () => {
    const farmer = await newFarmer()
    const { context, page } = await openWizard(farmer, '3', '', LEAP_DAY)
    await tap(wizard(page).locator('.cv-wizard__position'))
    await expect.poll(() => topPath(page)).toBe(PICKER)
    const map = picker(page).locator('.map-container')
    await map.locator('img.leaflet-tile-loaded').first().waitFor()
    // All answers are kept because the map may ask more than once while it moves, and only the
    // last one counts.
    const answers: Response[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/geocoder')) answers.push(r)
    })
    // a quick flick, and "保存" at once while the map still glides
    const box = (await map.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Four long moves without a pause, 160 left and 80 up in all, leave the map with speed when
    // the button is released.
    for (let i = 1; i <= 4; i++) await page.mouse.move(box.x + box.width / 2 - 40 * i, box.y + box.height / 2 - 20 * i)
    await page.mouse.up()
    await tap(picker(page).locator('.cv-pick__save'))
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    // Read only after the wizard is back on top, when the save has already settled on its centre.
    // An earlier read could pick the answer for a point the map merely passed.
    const last = await geocoded(answers[answers.length - 1])
    expect(await stored(page, 'homepagePosition')).toBe(`${last.point.lon} ${last.point.lat}`)
    expect(await field(page, 'position').inputValue()).toBe(last.address)
    await context.close()
  })

  it('labels as the chosen nodes by id; the back picture keeps the earlier labels', async () => {
    const farmer = await newFarmer()
    const { context, page } = await openWizard(farmer, '3', '')
    const w = wizard(page)
    const tree = (await api<{ children: { id: number; labelName: string; parentId: number }[] }[]>('/api/exclusive/label/tree')).data
    const labels = pageOf(page, LABELS)

    await tap(w.locator('.cv-wizard__chip--new'))
    await expect.poll(() => topPath(page)).toBe(LABELS)
    // Waits for the full set of chips before choosing, one from each of the three sections.
    await expect.poll(() => labels.locator('.cv-labels__chip').count()).toBe(19)
    await tap(labels.locator('.cv-labels__chip', { hasText: '产业基地' }))
    await tap(labels.locator('.cv-labels__chip', { hasText: '茶叶' }))
    await tap(labels.locator('.cv-labels__chip', { hasText: 'Nembra气候好产品' }))
    // tapping the chosen chip keeps it chosen; another chip of the section moves the choice
    await tap(labels.locator('.cv-labels__chip', { hasText: '茶叶' }))
    // Takes the place of 茶叶 in the same section, so the expected list has 花椒 and still just three
    // labels.
    await tap(labels.locator('.cv-labels__chip', { hasText: '花椒' }))
    await tap(labels.locator('.cv-labels__confirm'))
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    const expected = [
      tree[0].children.find((c) => c.labelName === '产业基地')!,
      tree[1].children.find((c) => c.labelName === '花椒')!,
      tree[2].children.find((c) => c.labelName === 'Nembra气候好产品')!,
    ]
    // The stored helper undoes one layer of JSON, and labellist is itself JSON text inside that,
    // hence the second parse.
    expect(JSON.parse(await stored(page, 'labellist'))).toEqual(expected.map((n) => expect.objectContaining({ id: n.id, labelName: n.labelName, parentId: n.parentId })))

    // opened again with the held names chosen; leaving by the back picture changes nothing
    await tap(w.locator('.cv-wizard__chip--new'))
    await expect.poll(() => topPath(page)).toBe(LABELS)
    await expect.poll(() => labels.locator('.cv-labels__chip--on').allTextContents()).toEqual(['产业基地', '花椒', 'Nembra气候好产品'])
    // Changes a choice in the picker first, so that leaving by the back picture has something to
    // throw away.
    await tap(labels.locator('.cv-labels__chip', { hasText: '水稻' }))
    await tap(labels.locator('.cv-labels__back'))
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    await expect.poll(() => chipNames(page)).toEqual(['产业基地', '花椒', 'Nembra气候好产品'])

    // a deleted label stays deleted
    await tap(w.locator('.cv-wizard__chip-delete').nth(1))
    await expect.poll(() => chipNames(page)).toEqual(['产业基地', 'Nembra气候好产品'])
    expect(JSON.parse(await stored(page, 'labellist')).map((l: { id: number }) => l.id)).toEqual([expected[0].id, expected[2].id])
    await context.close()
  })

  it('labels chosen before the label tree came are stored once it is there', async () => {
    const farmer = await newFarmer()
    const { context, page } = await openWizard(farmer, '3', '')
    const labels = pageOf(page, LABELS)
    let release = () => {}
    // Holds back the label tree only. The chips can be tapped all the same, so showing them does
    // not depend on it, whereas storing a choice does.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/api/exclusive/label/tree', async (route) => {
      await held
      await route.continue()
    })
    await tap(wizard(page).locator('.cv-wizard__chip--new'))
    await expect.poll(() => topPath(page)).toBe(LABELS)
    await tap(labels.locator('.cv-labels__chip', { hasText: '合作社' }))
    await tap(labels.locator('.cv-labels__confirm'))
    // A second tap during the wait must not count twice: after the release the wizard is on top,
    // not a page further back, and shows a single chip.
    await tap(labels.locator('.cv-labels__confirm'))
    await page.waitForTimeout(300)
    // still waiting for the tree: nothing is stored and the page stays
    expect(await topPath(page)).toBe(LABELS)
    release()
    await expect.poll(() => topPath(page)).toBe(WIZARD)
    await expect.poll(() => chipNames(page)).toEqual(['合作社'])
    await context.close()
  })
})
