/*
 * Drives the notes form, the notes list and the production page in a browser, and talks to the
 * server directly where a test needs data or has to know what the page should show. One browser
 * and one signed-in farmer are made before the tests and shared; a test that needs another state
 * registers a new user or opens the app with empty storage. `openAt` brings up a page and
 * `openNotesTab` goes on from the records page to its notes, returning the container that later
 * lookups are limited to. Routes that alter replies are set before the request they are meant for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { identities } from './support/unique'
import { expectToast } from './support/taps'

// On-the-go notes and the production page, as a user drives them against the stand-ins. The
// database is shared with other files: every note here carries a text of this run.

interface Envelope<T = unknown> {
  /**
   * The tests take 1000 as success. The refused save below is imitated with another value here,
   * not with an HTTP error.
   */
  code: number
  message: string
  data: T
}
/**
 * Name and address are compared with what the production page shows; the id is compared as text,
 * since it comes back from a query string.
 */
interface Plot {
  id: number
  farmlandName: string
  farmlandPositionDetail: string
}
/**
 * A tree: the top entries are groups and their children the crops, so a note takes its `cropId`
 * from a child.
 */
interface CropNode {
  id: number
  cropType: string
  children?: CropNode[]
}

/**
 * The picture is kept in memory and handed to the file chooser as a buffer, so no file on disk is
 * needed.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

const unique = identities('notes')
/**
 * Cards are found by `hasText`, which matches part of a text, so a text used twice would break the
 * checks that count exactly one card.
 */
const uniqueText = (what: string) => `${what} ${unique.tag}-${unique.next()}`

// A place inside the home municipality, away from the map's start view so that the pan is a move.
const HERE = { latitude: 29.6213, longitude: 106.5127 }

let browser: Browser
/**
 * Filled in once before the tests. Besides being the browser's storage, it supplies the `userId`
 * and `accessToken` for direct requests.
 */
let farmer: Record<string, unknown>

/**
 * `headers` comes after `...init` because it would otherwise be replaced whole by the caller's;
 * the caller's own entries are merged last and win. The HTTP status is not looked at and the body
 * is cast unchecked, so callers test `code` themselves.
 */
async function api<T>(path: string, token: unknown, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, {
    ...init,
    headers: { Authorization: String(token ?? ''), 'Content-Type': 'application/json', ...init.headers },
  })
  return (await res.json()) as Envelope<T>
}

beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  // If the launch failed, `browser` is still undefined, and the `?.` keeps this hook from adding a
  // second error to the first.
  await browser?.close()
})

/**
 * With `located`, permission and position are set before the page loads, so its first question
 * about the position is already answered. Without it no permission is granted here.
 */
async function openAt(path: string, storage: Record<string, unknown>, located = false): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  if (located) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(HERE)
  }
  await page.goto(`${appUrl()}#/${path}`)
  // The runtime's path is compared without the query: `pages/a/b?id=1` is awaited as `pages/a/b`.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/** A tap that does not wait for a masked toast to go. */
const tap = (target: Locator) => target.dispatchEvent('click')

/**
 * Expects the records page to be open already. The returned container keeps lookups away from the
 * other tab's cards.
 */
async function openNotesTab(page: Page): Promise<Locator> {
  await page.locator('.records-page__tab', { hasText: '随手记' }).click()
  const tab = page.locator('.on-the-go')
  await tab.waitFor()
  return tab
}

/** A registered user with no plot, signed in. */
async function freshUser(): Promise<Record<string, unknown>> {
  // Goes the whole way a user would: ask for a code, read it from the server's test address,
  // register with it, sign in. The code has to be requested before it can be read for that number.
  const phone = unique.phone()
  expect((await api(`/sms/sendCode?mobile=${phone}`, '')).code).toBe(1000)
  const code = (await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`, '')).data.code
  const password = 'Notes2024'
  const registered = await api('/app/user/register', '', { method: 'POST', body: JSON.stringify({ code, mobile: phone, password }) })
  // Checked here so that a refused registration is reported as such, and not as a failed sign-in
  // one step later.
  expect(registered.code).toBe(1000)
  return signedInStorage(serverUrl(), phone, password)
}

describe('on-the-go notes', () => {
  it('adds a note with a picture at the device position and finds it in the list it returns to', async () => {
    const { context, page } = await openAt('pages/records/records', farmer, true)
    const tab = await openNotesTab(page)
    await tab.getByRole('button', { name: '添加随手记' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/records/addTheGo')

    const form = page.locator('.add-the-go')
    // Each field of the form is found by its placeholder, which stays the same whatever value the
    // field holds.
    const position = form.getByPlaceholder('拖拽地图自动获取中心位置')
    // the map pans to the device and the centre's address comes from the geocoder
    await expect.poll(() => position.inputValue(), { timeout: 10_000 }).not.toBe('')

    const save = form.locator('.add-the-go__save')
    // The position is already filled in, so exactly the crop and the growth period are left to
    // complain about, in that order.
    await tap(save)
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['请选择作物类型', '请选择生育期'])

    // Tapped before a crop is chosen on purpose: the periods depend on the crop, so a toast has to
    // come instead of the sheet.
    await tap(form.getByPlaceholder('请选择生育期'))
    await expectToast(page, '请先选择作物类型')

    await tap(form.getByPlaceholder('请选择作物类型'))
    const picker = page.locator('.add-the-go__crop-picker')
    await picker.waitFor()
    // The picker is confirmed without being scrolled, so the first entry of its second column is
    // what the field has to show afterwards.
    const crop = (await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().textContent())!.trim()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByPlaceholder('请选择作物类型').inputValue()).toBe(crop)

    await tap(form.getByPlaceholder('请选择生育期'))
    const sheet = page.locator('.add-the-go__growth-sheet')
    await expect.poll(() => sheet.locator('.van-action-sheet__header').textContent()).toContain('请选择生育期')
    const period = sheet.locator('.van-action-sheet__item').first()
    await period.waitFor()
    // Read before the click, as the sheet goes away with the choice; the same name is later looked
    // for on the card.
    const periodName = (await period.textContent())!.trim()
    await period.click()
    await expect.poll(() => form.getByPlaceholder('请选择生育期').inputValue()).toBe(periodName)

    const text = uniqueText('田间随手记')
    await form.getByPlaceholder('请在此处输入农情描述…').fill(text)
    const photos = form.locator('.add-the-go__photos')
    // The wait for the chooser starts before the taps that open it and is awaited after them;
    // otherwise the event could pass unheard.
    const chooser = page.waitForEvent('filechooser')
    await photos.locator('.upload-img__add').tap()
    await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
    await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => photos.locator('.upload-img__thumb').count()).toBe(1)
    // Saving waits for the thumbnail and for the loading toast to go, because the request has to
    // carry the picture's uploaded address.
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    // Taken right before saving, so it can be compared with the address in the request body.
    const address = await position.inputValue()
    // Bodies are collected from the moment before the first tap on save, so an extra request
    // cannot slip by.
    const posted: Record<string, unknown>[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/productionRecordHandle/add')) posted.push(request.postDataJSON())
    })
    // quick taps make one note: two in one go, and one while the save is under way
    await save.evaluate((button: HTMLElement) => {
      button.click()
      button.click()
    })
    // The disabled attribute shows that the save is under way. The third tap is dispatched as an
    // event because an ordinary Playwright click would wait for the button to be enabled again.
    await expect.poll(() => save.getAttribute('disabled')).not.toBeNull()
    await tap(save)
    await expectToast(page, '添加成功')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/records/records')
    // Three taps were made, so anything above one means a duplicate note was sent.
    expect(posted).toHaveLength(1)
    // Other fields of the body are ignored, but `recordPhoto` must have exactly one entry, and
    // that an http address.
    expect(posted[0]).toMatchObject({ positionDetail: address, recordDescription: text, recordPhoto: [expect.stringMatching(/^http/)] })
    // the centre is where the map settled, to the pixel
    const point = /^POINT\((\S+) (\S+)\)$/.exec(String(posted[0].positionPoint))!
    // Longitude comes first in the point's text. Three digits allow a difference below 0.0005, so
    // for 106.5127 anything between about 106.5122 and 106.5132 passes.
    expect(Number(point[1])).toBeCloseTo(HERE.longitude, 3)
    expect(Number(point[2])).toBeCloseTo(HERE.latitude, 3)

    // the list the form returns to holds the new note, without a change of tab
    const returned = page.locator('.on-the-go .record-card', { hasText: text })
    await returned.waitFor()
    expect(await returned.locator('.record-card__album img').count()).toBe(1)
    // and choosing the tab again shows it once
    await page.locator('.records-page__tab', { hasText: '我的记录' }).click()
    // Going to the other tab and back shows the list again; the count of one below would catch a
    // note added to it a second time.
    const again = await openNotesTab(page)
    const card = again.locator('.record-card', { hasText: text })
    await card.waitFor()
    expect(await again.locator('.record-card', { hasText: text }).count()).toBe(1)
    // A date, one space, then a single run of characters without spaces.
    expect(await card.locator('.record-card__time').textContent()).toMatch(/^\d{4}-\d{2}-\d{2} \S+$/)
    expect(await card.locator('.record-card__tag--crop').textContent()).toBe(crop)
    expect(await card.locator('.record-card__tag--period').textContent()).toBe(periodName)
    expect(await again.getByText('没有更多了', { exact: true }).count()).toBe(1)
    await context.close()
  })

  it('keeps everything typed when the save is refused or unanswered, and lets the user tap again', async () => {
    const { context, page } = await openAt('pages/records/addTheGo', farmer, true)
    // The route handler reads this at each request, so one registration serves all three outcomes
    // in turn.
    let answer: 'refuse' | 'drop' | 'pass' = 'refuse'
    await page.route('**/api/productionRecordHandle/add', (route) => {
      // `fulfill` answers with HTTP status 200 by default, so the refusal is visible only in the
      // envelope's code. `drop` is the opposite case, where no answer comes at all.
      if (answer === 'refuse') return route.fulfill({ json: { code: 500, message: '服务繁忙', data: null } })
      if (answer === 'drop') return route.abort('connectionrefused')
      return route.continue()
    })
    const form = page.locator('.add-the-go')
    const position = form.getByPlaceholder('拖拽地图自动获取中心位置')
    // The address comes in by itself after loading; saving before that would test an incomplete
    // form instead of a refused save.
    await expect.poll(() => position.inputValue(), { timeout: 10_000 }).not.toBe('')
    await tap(form.getByPlaceholder('请选择作物类型'))
    await page.locator('.add-the-go__crop-picker .van-picker__confirm').click()
    await tap(form.getByPlaceholder('请选择生育期'))
    await page.locator('.add-the-go__growth-sheet .van-action-sheet__item').first().click()
    const text = uniqueText('被拒的随手记')
    await form.getByPlaceholder('请在此处输入农情描述…').fill(text)

    const save = form.locator('.add-the-go__save')
    // Remembered before the first attempt, so that both failures are measured against what the
    // user chose.
    const period = await form.getByPlaceholder('请选择生育期').inputValue()
    // `as const` keeps the modes as literals, which lets them be assigned to `answer`. The two
    // failures have different messages, so the toast also tells which one was handled.
    for (const [mode, shown] of [['refuse', '添加失败'], ['drop', '请求接口失败']] as const) {
      answer = mode
      await tap(save)
      await expectToast(page, shown)
      // The button must be free again before the next round, or that tap would fall into the save
      // still under way.
      await expect.poll(() => save.getAttribute('disabled')).toBeNull()
      expect(await topPath(page)).toBe('pages/records/addTheGo')
      expect(await form.getByPlaceholder('请在此处输入农情描述…').inputValue()).toBe(text)
      expect(await form.getByPlaceholder('请选择生育期').inputValue()).toBe(period)
    }

    // Nothing is filled in again here, so this success depends on the form having kept its values
    // through both failures.
    answer = 'pass'
    await tap(save)
    await expectToast(page, '添加成功')
    await context.close()
  })

  it('shows the notes of a signed-in user who has no plot', async () => {
    const user = await freshUser()
    const plots = await api<{ list: Plot[] }>(`/farmland/info/listByUser?userId=${user.userId}&curPage=1&limit=100`, user.accessToken)
    // Makes sure of the precondition: with a plot present, the test would pass without showing
    // anything about users who have none.
    expect(plots.data.list).toEqual([])
    const tree = await api<CropNode[]>('/crop/type/listTree', user.accessToken)
    // Groups without children are passed over, since an absent or empty list gives a falsy length.
    // The periods are then asked for the crop found.
    const crop = tree.data.find((group) => group.children?.length)!.children![0]
    const periods = await api<{ name: string; value: number }[]>(`/select/growthPeriod?id=${crop.id}`, user.accessToken)
    const text = uniqueText('无农田的随手记')
    // Saved through the server, not the form, as only the list is under test. The point becomes
    // `POINT(106.5127 29.6213)`, longitude first.
    const saved = await api('/productionRecordHandle/add', user.accessToken, {
      method: 'POST',
      body: JSON.stringify({
        cropId: crop.id,
        growthPeriodId: periods.data[0].value,
        positionDetail: '路边',
        positionPoint: `POINT(${HERE.longitude} ${HERE.latitude})`,
        recordDescription: text,
        recordPhoto: [],
      }),
    })
    expect(saved.code).toBe(1000)

    const { context, page } = await openAt('pages/records/records', user)
    const tab = await openNotesTab(page)
    await tab.locator('.record-card', { hasText: text }).waitFor()
    // These counts do not wait, so they come after the card is visible, when the list has settled.
    expect(await tab.getByText('生产记录', { exact: true }).count()).toBe(1)
    expect(await tab.getByText('暂未添加记录！').count()).toBe(0)
    await context.close()
  })

  it('asks a signed-out user to sign in before adding a note', async () => {
    // Empty storage means no one is signed in.
    const { context, page } = await openAt('pages/records/records', {})
    const tab = await openNotesTab(page)
    await tab.getByText('暂未添加记录！').waitFor()
    await tab.getByRole('button', { name: '添加随手记' }).click()
    // The `:visible` filter makes a count of 0 mean closed, even if the dialog's element stays in
    // the document.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('您还未登录')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('添加随手记请先登录')
    await dialog.getByText('取消', { exact: true }).click()
    // The first dialog must be gone before the button is tapped again, or the next lookup could
    // find the one that is closing.
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(await topPath(page)).toBe('pages/records/records')

    await tab.getByRole('button', { name: '添加随手记' }).click()
    await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await context.close()
  })
})

describe('production page', () => {
  it('steps through the plots, and a late reply for a plot left behind stays out of the list', async () => {
    // The same list is read directly, and the page is expected to step through it in this order.
    const reply = await api<{ list: Plot[] }>(`/farmland/info/listByUser?userId=${farmer.userId}&curPage=1&limit=100`, farmer.accessToken)
    const plots = reply.data.list
    // Three is the least the walk needs: one step to the second plot, at least one more to the
    // last, and one back.
    expect(plots.length).toBeGreaterThanOrEqual(3)

    // `openAt` would navigate at once, while here the route below has to be in place before the
    // page asks for records.
    const { context, page } = await openPhone(browser, { storage: farmer })
    const asked: string[] = []
    // Only the first request for the first plot is delayed and faked; later ones for it reach the
    // server.
    let first = true
    await page.route('**/api/production/records/listPageByFarmlandId?**', async (route) => {
      const farmlandId = new URL(route.request().url()).searchParams.get('farmlandId')
      // the records page built at start asks for all records, without a plot
      if (farmlandId) asked.push(farmlandId)
      if (first && farmlandId === String(plots[0].id)) {
        first = false
        // the first plot's answer comes late and would fill the list with a stranger's record
        await new Promise((resolve) => setTimeout(resolve, 1500))
        return route.fulfill({ json: { code: 1000, message: '', data: { list: [{ id: -1, recordDescription: '迟到的记录', createTime: '', dayOfWeek: '' }] } } })
      }
      return route.continue()
    })
    await page.goto(`${appUrl()}#/pages/home/selectBar/product`)
    const view = page.locator('.product')
    const name = view.locator('.product__name')
    const back = view.locator('.product__step--back')
    const on = view.locator('.product__step--on')

    await expect.poll(() => name.textContent()).toBe(plots[0].farmlandName)
    // At the first plot there is nothing to go back to, so the button is left out altogether, as
    // the forward one is at the last plot.
    expect(await back.count()).toBe(0)
    expect(await view.locator('.product__picture').count()).toBe(1)
    // Clicked while the first plot's reply is still being held back, so that reply arrives when
    // another plot is shown.
    await on.click()
    await expect.poll(() => name.textContent()).toBe(plots[1].farmlandName)
    expect(await view.locator('.product__address').textContent()).toBe(plots[1].farmlandPositionDetail)
    expect(await back.count()).toBe(1)
    expect(await on.count()).toBe(1)

    // Longer than the 1500 ms delay, so the late reply has come by the time its record is looked
    // for.
    await page.waitForTimeout(1800)
    expect(await view.getByText('迟到的记录').count()).toBe(0)
    // Shows that both plots were asked for, in order. Without this the late record could be
    // missing simply because no request was made.
    expect(asked.slice(0, 2)).toEqual([String(plots[0].id), String(plots[1].id)])

    // Starts at 2 because the second plot is already shown. With five plots, `i` runs 2, 3, 4:
    // three clicks end on `plots[4]`, the last one.
    for (let i = 2; i < plots.length; i++) await on.click()
    await expect.poll(() => name.textContent()).toBe(plots[plots.length - 1].farmlandName)
    expect(await on.count()).toBe(0)
    // One step back leaves the last plot but one in view, so the hub's form must take that name
    // and not the first or the last.
    await back.click()
    await expect.poll(() => name.textContent()).toBe(plots[plots.length - 2].farmlandName)

    // signed in, "新增溯源" hands the plot shown to the traceability hub
    await tap(view.getByText('新增溯源', { exact: true }))
    // The tap on the page only starts the move; the form's input exists once the hub is on top.
    await expect.poll(() => topPath(page)).toBe('pages/traceability/traceability')
    // the hub takes the plot over into its form
    await expect.poll(() => page.locator('input[name="farmlandName"]').inputValue()).toBe(plots[plots.length - 2].farmlandName)
    await context.close()
  })

  it('asks a signed-out user to sign in before adding traceability', async () => {
    const { context, page } = await openAt('pages/home/selectBar/product', {})
    const view = page.locator('.product')
    await view.getByText('暂未添加生产记录！').waitFor()
    // With no plots loaded there is nothing to step through, so neither direction is offered.
    expect(await view.locator('.product__step').count()).toBe(0)
    await tap(view.getByText('新增溯源', { exact: true }))
    // Here the answer is a toast and the user stays on the page, where the notes tab puts up a
    // dialog that can lead to the login page.
    await expectToast(page, '请先登录')
    expect(await topPath(page)).toBe('pages/home/selectBar/product')
    await context.close()
  })
})
