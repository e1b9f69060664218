/*
 * Drives the app in a real browser and checks what the farmer sees against what the back-end has
 * stored. The setup signs in once and loads the farmer's plots; the direct back-end calls and the
 * signed-in pages then share that one storage object. A test opens its own phone context, works
 * the form through the helpers and closes the context at its end. Locators are looked up anew at
 * every use, so a form object made once stays usable while pages open and close above it. Checks
 * poll while the app still has work under way, and plain reads follow once a poll has shown the
 * state settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { identities } from './support/unique'
import { expectToast } from './support/taps'

// The records tab, the record form and the plot view as the demo farmer uses them, against the
// stand-ins. Other files share the database: every record here carries a text of this run.

interface Envelope<T = unknown> {
  /**
   * A successful save answers 1000. The failure test below answers code 5000 with a normal HTTP
   * status, so the outcome is told by this field and not by the HTTP status.
   */
  code: number
  message: string
  data: T
}
interface Plot {
  id: number
  farmlandName: string
  /**
   * May arrive as a number or as text, so comparisons below go through String() and the save body
   * goes through Number().
   */
  cropTypeId: number | string
}
interface RecordItem {
  id: number
  recordDescription: string
  farmlandId?: number
}

/**
 * Cards are found by the text they contain. Two records with the same text would break the counts
 * of exactly one, so each description is built from the run's tag and a next value.
 */
const unique = identities('records')
const uniqueText = (what: string) => `${what} ${unique.tag}-${unique.next()}`

let browser: Browser
/**
 * Filled by beforeAll. It serves twice: as the storage a page starts with, and as the source of
 * accessToken and userId for direct calls.
 */
let farmer: Record<string, unknown>
let plots: Plot[]

/**
 * Returns the envelope without looking at the HTTP status or the code, so a caller that depends on
 * success has to check for itself. Headers given in init are merged last and can override the two
 * set here; they must be a plain object, because spreading a Headers instance yields nothing.
 */
async function api<T>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, {
    ...init,
    headers: { Authorization: String(farmer.accessToken), 'Content-Type': 'application/json', ...init.headers },
  })
  return (await res.json()) as Envelope<T>
}

/**
 * Asks for one page of up to 100 records and gives an empty list when the reply has no data, so a
 * missing record shows up as a failed count and not as a thrown error.
 */
async function recordsOf(plotId: number | string): Promise<RecordItem[]> {
  const reply = await api<{ list: RecordItem[] }>(`/production/records/listPageByFarmlandId?farmlandId=${plotId}&curPage=1&limit=100`)
  return reply.data?.list ?? []
}

/** A record of a plot saved through the back-end, for the lists to show. */
async function saveByApi(plot: Plot, recordDescription: string): Promise<void> {
  // A record needs a growth period that belongs to the plot's crop, so the periods are asked for
  // first and the first one is taken. A crop without periods makes this helper throw.
  const periods = await api<{ name: string; value: number }[]>(`/select/growthPeriod?id=${plot.cropTypeId}`)
  const reply = await api('/production/records/saveRecord', {
    method: 'POST',
    body: JSON.stringify({ cropId: Number(plot.cropTypeId), farmlandId: plot.id, growthPeriodId: periods.data[0].value, recordDescription, recordPhoto: '' }),
  })
  // Checked here so that a failed preparation stops the test at its cause, not later as a card
  // that never appears.
  expect(reply.code).toBe(1000)
}

// The order matters: api() reads the token from farmer, so signing in has to finish before the
// plots are asked for.
beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
  const reply = await api<{ list: Plot[] }>(`/farmland/info/listByUser?userId=${farmer.userId}&curPage=1&limit=100`)
  plots = reply.data.list
  // Some tests use the first and the second plot side by side, so fewer than two would leave them
  // with undefined.
  expect(plots.length).toBeGreaterThanOrEqual(2)
})
afterAll(async () => {
  // The browser is still undefined when the launch itself failed; the optional call keeps that
  // first error from being followed by a second one.
  await browser?.close()
})

/**
 * The part of the app's global runtime object that these tests call. An entry's instance can be
 * null, hence the non-null assertion where a page method is called.
 */
type Debug = {
  corvane: {
    getCurrentPages(): { instance: Record<string, (...args: unknown[]) => unknown> | null }[]
    navigateTo(url: string): Promise<void>
  }
}

/**
 * The default storage is evaluated at call time, after beforeAll has filled farmer. The caller
 * owns the returned context and has to close it.
 */
async function openAt(path: string, storage: Record<string, unknown> = farmer): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  // topPath is compared without the query: "pages/farmland/farmlandView?id=7" is waited for as
  // "pages/farmland/farmlandView".
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

/** A tap that does not wait for a masked toast to go. */
const tap = (target: Locator) => target.dispatchEvent('click')

/**
 * The locators are not tied to a place in the page stack, and reading a value requires exactly one
 * match. They therefore rely on a single record form being in the document at a time.
 */
function recordForm(page: Page) {
  const root = page.locator('.pro-record')
  return {
    root,
    land: root.locator('.pro-record__land input'),
    crop: root.locator('.pro-record__crop input'),
    growth: root.locator('.pro-record__growth input'),
    text: root.locator('.pro-record__text textarea'),
    thumbs: root.locator('.upload-img__thumb'),
    add: root.locator('.upload-img__add'),
    save: root.locator('.pro-record__save'),
  }
}

async function addPicture(page: Page) {
  // The wait is started before the taps and awaited after them; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser')
  await recordForm(page).add.tap()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.getByText('从相册选择', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: PNG })
  // The upload toast may not be up yet at the first look, so its absence alone does not prove the
  // upload finished. fillForm waits for the thumbnail count as well.
  await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传中' }).isVisible()).toBe(false)
}

/** Picks the first plot of the picker and the first growth period of its crop. */
async function fillForm(page: Page, description: string, pictures = 0): Promise<void> {
  const form = recordForm(page)
  // The plot comes first because choosing it fills the crop, and the growth periods depend on the
  // crop.
  await form.land.click()
  const picker = page.locator('.van-popup:visible .van-picker')
  // The picker may open before its plots have loaded, and confirming an empty column would choose
  // nothing.
  await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(0)
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => form.crop.inputValue()).not.toBe('')
  await pickGrowth(page)
  await form.text.fill(description)
  // Pictures go in one after another: with three asked for, the loop waits for 1, 2 and then 3
  // thumbnails before it goes on.
  for (let i = 0; i < pictures; i++) {
    await addPicture(page)
    await expect.poll(() => form.thumbs.count()).toBe(i + 1)
  }
}

/**
 * Needs a crop on the form already. Without one the app shows a toast instead of the sheet, as the
 * field check test below shows.
 */
async function pickGrowth(page: Page) {
  const form = recordForm(page)
  await form.growth.click()
  const sheet = page.locator('.van-action-sheet:visible')
  await expect.poll(() => sheet.locator('.van-action-sheet__name').count()).toBeGreaterThan(0)
  await sheet.locator('.van-action-sheet__item').first().click()
  await expect.poll(() => form.growth.inputValue()).not.toBe('')
}

const RECORDS = 'pages/records/records'
const PLOT_VIEW = 'pages/farmland/farmlandView'

/** A card on one page: pages under the top one stay built. */
const cardOn = (page: Page, path: string, text: string) => page.locator(`.cv-page[data-page="${path}"] .record-card`).filter({ hasText: text })

async function expectWeatherLine(card: Locator) {
  const line = card.locator('.record-card__weather')
  // The wind segment is polled because the line may be filled after the card appears; the other
  // segments are then read once.
  await expect.poll(() => line.locator('.record-card__segment--wind').textContent()).toMatch(/^风力/)
  expect(await line.locator('.record-card__segment--temp').textContent()).toMatch(/^-?\d+℃$/)
  expect(await line.locator('.record-card__segment--humi').textContent()).toMatch(/^湿度\d+%$/)
  const segments = await line.locator('.record-card__segment').count()
  // Dividers stand between segments and not at the ends, so three segments need two dividers.
  expect(await line.locator('.record-card__divider').count()).toBe(segments - 1)
}

describe('records tab and record form', () => {
  it('adds a record with three pictures from the records tab; its card shows on the tab and on the plot view', async () => {
    const { context, page } = await openAt('pages/records/records')
    await page.locator('.my-records__add').click()
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addProRecord')
    const description = uniqueText('三张照片的记录')
    await fillForm(page, description, 3)
    const form = recordForm(page)
    // Three pictures are the limit: the add tile is gone once they are in.
    expect(await form.add.count()).toBe(0)
    const plotName = await form.land.inputValue()
    // Registered before the click, since the request may leave before a later wait could begin.
    const sent = page.waitForRequest((r) => r.url().includes('/production/records/saveRecord') && r.method() === 'POST')
    await form.save.click()
    const body = JSON.parse((await sent).postData() ?? '{}')
    // The pictures travel as one comma-separated string, so three uploads split into three parts.
    expect(body.recordPhoto.split(',')).toHaveLength(3)
    expect(body.recordDescription).toBe(description)
    await expectToast(page, '添加成功')

    // A fresh records tab, with the new card headed by its title.
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/records/records')
    const card = cardOn(page, RECORDS, description)
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.locator('.record-card__title').textContent()).not.toBe('')
    expect(await card.locator('.record-card__thumb').count()).toBe(3)
    const thumb = (await card.locator('.record-card__thumb').first().boundingBox())!
    expect([thumb.width, thumb.height]).toEqual([97, 97])
    await expectWeatherLine(card)
    expect(await page.locator('.my-records__end').textContent()).toBe('到底啦！')

    // The same record on its plot's view, without a title.
    const plot = plots.find((p) => p.farmlandName === plotName)!
    // Pushes the plot view over the tab, which stays built. The same card can then exist on both
    // pages, which is why cardOn takes the page path.
    await page.evaluate((url) => (window as unknown as Debug).corvane.navigateTo(url), `/pages/farmland/farmlandView?id=${plot.id}`)
    const onPlot = cardOn(page, PLOT_VIEW, description)
    await expect.poll(() => onPlot.count()).toBe(1)
    expect(await onPlot.locator('.record-card__title').count()).toBe(0)
    expect(await onPlot.locator('.record-card__thumb').count()).toBe(3)
    await expectWeatherLine(onPlot)
    await context.close()
  })

  it('from the plot view: the plot comes preselected, a double tap on save gives one record, the plot view opens on top; back on the form another record goes in, and the first plot view shows both', async () => {
    // With the second plot, a form that merely fell back to the first choice of its list would
    // fail the preselection check.
    const plot = plots[1]
    const { context, page } = await openAt(`pages/farmland/farmlandView?id=${plot.id}`)
    await expect.poll(() => page.locator('.plot-view__area').textContent()).toMatch(/^农田面积 [\d.]+亩$/)
    await page.locator('.plot-view__add').click()
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addProRecord')
    const form = recordForm(page)
    expect(await form.land.inputValue()).toBe(plot.farmlandName)
    await expect.poll(() => form.crop.inputValue()).not.toBe('')
    await pickGrowth(page)
    const description = uniqueText('双击保存')
    await form.text.fill(description)

    const saves: string[] = []
    // The 400 ms delay keeps the first save on its way while the second tap arrives, so the count
    // in saves tells whether that tap sent a request too.
    await page.route('**/api/production/records/saveRecord', async (route) => {
      saves.push(route.request().postData() ?? '')
      await new Promise((r) => setTimeout(r, 400))
      await route.continue()
    })
    await tap(form.save)
    await tap(form.save)
    await expectToast(page, '添加成功')
    // A third tap, after the success toast but before the page changes: the button must stay
    // blocked until then.
    await tap(form.save)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/farmland/farmlandView?id=${plot.id}`)
    expect(saves).toHaveLength(1)
    // The form sends the plot id as text, unlike saveByApi, which sends the number.
    expect(JSON.parse(saves[0]).farmlandId).toBe(String(plot.id))
    expect((await recordsOf(plot.id)).filter((r) => r.recordDescription === description)).toHaveLength(1)
    await expect.poll(() => cardOn(page, PLOT_VIEW, description).count()).toBe(1)
    // The form stays under the new plot view.
    const depth = () => page.evaluate(() => (window as unknown as Debug).corvane.getCurrentPages().length)
    // Three entries: the plot view opened first, the form, and the new plot view.
    expect(await depth()).toBe(3)

    // Back on the form: ready for another record of the plot, its button free again.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addProRecord')
    expect(await form.land.inputValue()).toBe(plot.farmlandName)
    expect(await form.crop.inputValue()).not.toBe('')
    // Plot and crop are kept while growth period and text are emptied. Emptying them must not
    // raise the required-field messages, which the next check covers.
    expect([await form.growth.inputValue(), await form.text.inputValue()]).toEqual(['', ''])
    expect(await form.root.locator('.van-field__error-message').count()).toBe(0)
    expect(await form.save.getAttribute('class')).not.toContain('van-button--loading')
    await pickGrowth(page)
    const another = uniqueText('再记一条')
    await form.text.fill(another)
    await form.save.click()
    await expectToast(page, '添加成功')
    // Going back left two pages, so a depth of three means that a new plot view was pushed again.
    await expect.poll(() => depth(), { timeout: 5000 }).toBe(3)
    expect(await topPath(page)).toBe(PLOT_VIEW)
    expect(saves).toHaveLength(2)
    // The plot view the form was opened from shows both new records.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/farmland/addProRecord')
    await page.goBack()
    // At depth 1 only the first plot view is left, so the cards counted next cannot belong to the
    // one opened after saving.
    await expect.poll(() => depth()).toBe(1)
    await expect.poll(() => cardOn(page, PLOT_VIEW, another).count()).toBe(1)
    expect(await cardOn(page, PLOT_VIEW, description).count()).toBe(1)
    await context.close()
  })

  it('a failed save says so and keeps everything typed; the next try saves', async () => {
    const { context, page } = await openAt('pages/farmland/addProRecord')
    const description = uniqueText('保存失败后保留')
    await fillForm(page, description, 1)
    const form = recordForm(page)
    const typed = { land: await form.land.inputValue(), crop: await form.crop.inputValue(), growth: await form.growth.inputValue() }

    // Two kinds of failure are tried, with different messages: first a reply that carries an error
    // code, then a connection that is refused.
    await page.route('**/api/production/records/saveRecord', (route) => route.fulfill({ json: { code: 5000, message: '保存异常', data: null } }))
    await tap(form.save)
    await expectToast(page, '添加失败')
    await page.unroute('**/api/production/records/saveRecord')
    await page.route('**/api/production/records/saveRecord', (route) => route.abort('connectionrefused'))
    await tap(form.save)
    await expectToast(page, '请求接口失败')

    expect(await topPath(page)).toBe('pages/farmland/addProRecord')
    expect({ land: await form.land.inputValue(), crop: await form.crop.inputValue(), growth: await form.growth.inputValue() }).toEqual(typed)
    expect(await form.text.inputValue()).toBe(description)
    // The uploaded picture is kept as well, so the next try needs no new upload.
    expect(await form.thumbs.count()).toBe(1)

    await page.unroute('**/api/production/records/saveRecord')
    await tap(form.save)
    await expectToast(page, '添加成功')
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe('pages/records/records')
    await expect.poll(() => cardOn(page, RECORDS, description).count()).toBe(1)
    await context.close()
  })

  it('choosing a plot of another crop clears the growth period chosen before', async () => {
    const other = plots.find((p) => String(p.cropTypeId) !== String(plots[0].cropTypeId))
    // The demo data must hold plots of two different crops; otherwise the test stops here with a
    // clear cause.
    expect(other).toBeDefined()
    const { context, page } = await openAt('pages/farmland/addProRecord')
    const form = recordForm(page)
    await fillForm(page, uniqueText('换地'))
    const firstCrop = await form.crop.inputValue()

    await form.land.click()
    const picker = page.locator('.van-popup:visible .van-picker')
    await picker.locator('.van-picker-column__item').filter({ hasText: other!.farmlandName }).first().click()
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.land.inputValue()).toBe(other!.farmlandName)
    // Waiting for the crop to change comes first, because reading the growth period earlier could
    // see the state before the switch.
    await expect.poll(() => form.crop.inputValue()).not.toBe(firstCrop)
    expect(await form.growth.inputValue()).toBe('')
    // The sheet now offers the new crop's periods only.
    await pickGrowth(page)
    await context.close()
  })

  it('the form checks its fields and asks for a crop before the growth periods', async () => {
    const { context, page } = await openAt('pages/farmland/addProRecord')
    const form = recordForm(page)
    let saves = 0
    await page.route('**/api/production/records/saveRecord', (route) => {
      saves += 1
      return route.continue()
    })
    await form.growth.click()
    await expectToast(page, '请先选择作物类型')
    await tap(form.save)
    // The messages are compared in form order. The description is empty too, yet has no message,
    // so it is optional.
    await expect
      .poll(() => form.root.locator('.van-field__error-message').allTextContents())
      .toEqual(['请选择农情位置', '请选择作物类型', '请选择生育期'])
    expect(saves).toBe(0)
    // 205 characters go in and 200 remain, with the counter at its limit.
    await form.text.fill('字'.repeat(205))
    expect(await form.text.inputValue()).toHaveLength(200)
    expect(await form.root.locator('.van-field__word-limit').textContent()).toBe('200/200')
    await context.close()
  })

  it('signed out: the tab shows the empty list and the add button asks to sign in', async () => {
    const { context, page } = await openPhone(browser)
    const asked: string[] = []
    // Attached before the page loads, so that requests made during start-up are in the list.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(`${appUrl()}#/${RECORDS}`)
    await expect.poll(() => asked).toContain('/api/farmland/info/listByUser')
    await expect.poll(() => page.locator('.my-records').textContent()).toContain('暂未添加生产记录！')
    // No plot came back, so no record list is asked for.
    expect(asked).not.toContain('/api/production/records/listPageByFarmlandId')
    await page.locator('.my-records__add').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('您还未登录')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('添加记录请先登录')
    await dialog.getByText('取消', { exact: true }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await topPath(page)).toBe('pages/records/records')
    // The cancelled dialog must not use up the question: the second tap asks again, and this time
    // confirming leads to the sign-in page.
    await page.locator('.my-records__add').click()
    await page.locator('.van-dialog:visible').getByText('确定', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await context.close()
  })

  it('choosing "随手记" and then "我的记录" again asks for the records again', async () => {
    const { context, page } = await openAt('pages/records/records')
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/production/records/listPageByFarmlandId')) asked.push(r.url())
    })
    await expect.poll(() => page.locator('.record-card').count()).toBeGreaterThan(0)
    // The first load's request may have been seen or not, depending on when the page got here.
    asked.length = 0
    await page.locator('.records-page__tab').filter({ hasText: '随手记' }).click()
    // The records part leaves the document when the other tab is chosen, so coming back builds it
    // anew and loads again.
    await expect.poll(() => page.locator('.my-records').count()).toBe(0)
    await page.locator('.records-page__tab').filter({ hasText: '我的记录' }).click()
    await expect.poll(() => asked.length).toBe(1)
    // The parameter is absent, not empty: the tab asks for records without naming a plot.
    expect(new URL(asked[0]).searchParams.get('farmlandId')).toBeNull()
    await context.close()
  })
})

describe('plot view', () => {
  it('a slow reply for an earlier plot does not replace the records of the plot asked for last', async () => {
    const [first, second] = plots
    const firstText = uniqueText('一号地的记录')
    const secondText = uniqueText('二号地的记录')
    await saveByApi(first, firstText)
    await saveByApi(second, secondText)
    const { context, page } = await openAt(`pages/farmland/farmlandView?id=${second.id}`)
    await expect.poll(() => cardOn(page, PLOT_VIEW, secondText).count()).toBe(1)

    // The first plot's list answers late; the page is asked for it and then for the second again.
    let released = false
    await page.route('**/api/production/records/listPageByFarmlandId**', async (route) => {
      // Only the first plot's request is held back; the second plot's passes at once and is
      // answered well before it.
      if (new URL(route.request().url()).searchParams.get('farmlandId') === String(first.id)) {
        await new Promise((r) => setTimeout(r, 800))
        released = true
      }
      await route.continue()
    })
    await page.evaluate(
      ([a, b]) => {
        // Both calls are made in one go inside the page, so the second starts while the first is
        // still waiting for its reply.
        const view = (window as unknown as Debug).corvane.getCurrentPages().at(-1)!.instance!
        view.loadPlot(a)
        view.loadPlot(b)
      },
      [String(first.id), String(second.id)],
    )
    await expect.poll(() => released).toBe(true)
    // The flag is set before the held request goes on to the server. The pause gives its reply
    // time to arrive and, if the page were to accept it, to replace the list.
    await page.waitForTimeout(300)
    expect(await cardOn(page, PLOT_VIEW, firstText).count()).toBe(0)
    expect(await cardOn(page, PLOT_VIEW, secondText).count()).toBe(1)
    await context.close()
  })
})
