/*
 * Drives shared upload, date-range, ranking and empty-list components in a phone-sized browser
 * page and checks what they render, send and emit. One browser, one fixture server and one
 * back-end are started up front and shared, while a test opens its own context and closes it at
 * the end. The holder page keeps a log of emitted values in window.fixture.calls; calls reads that
 * log back, and addPicture works the source sheet and the file chooser. Assertions compare the log
 * as it grows, so the steps inside a test depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { StandIn } from '../server/app'
import { issueToken } from '../server/auth'
import homeMunicipality from '../src/config/homeMunicipality.json'
import { launchBrowser, openPhone } from './support/browser'
import { startFixtureServer } from './fixtures/devServer'
import { startOwnStandIns } from './support/standIns'
import { TRYING_DAYS } from '../server/testDays'

// The shared form and list components in Chromium, placed by a small holder page and talking
// to a stand-in back-end of this file (so uploads reach a real upload service).

let browser: Browser
let fixture: { url: string; close(): Promise<void> }
let standIn: StandIn
/**
 * Address of the back-end, handed to the page as baseUrl before its scripts run.
 */
let backend: string
let token: string

// The browser and the fixture server don't need each other and start in parallel. The back-end has
// to wait, because it is given the fixture's address.
beforeAll(async () => {
  ;[browser, fixture] = await Promise.all([launchBrowser(), startFixtureServer('components')])
  ;({ standIn, url: backend } = await startOwnStandIns(fixture.url, false))
  const { db } = standIn.ctx
  // No login takes place: the row is inserted directly and its id goes straight to issueToken.
  // Number() is there because the SQLite driver types lastInsertRowid as a number or a bigint.
  const id = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13700000000', 'uploader', 'x')").run().lastInsertRowid)
  token = issueToken(db, id).accessToken
})
// The optional chaining matters when beforeAll fails halfway: the parts that did start are still
// closed, and no TypeError on an undefined variable is added to the real failure.
afterAll(async () => {
  await browser?.close()
  await fixture?.close()
  await standIn?.app.close()
})

/**
 * A picture the browser can decode. A test below expects a natural width of 2 after the upload, so
 * other bytes here mean another number there.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)
const picture = { name: 'field.png', mimeType: 'image/png', buffer: PNG }
/**
 * Both the name and the MIME type say PNG while the bytes are text, so a check of name or type
 * alone would let this file through.
 */
const notAPicture = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text, not a picture') }

/**
 * Opens the forms holder in a new context that the caller must close. Without arguments the
 * uploader is signed in; passing {} leaves the storage without a token. A given clock is fixed, so
 * "today" can't move during the test; without one the page keeps real time.
 */
async function openForms(storage: Record<string, unknown> = { accessToken: token }, clock?: Date): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage, clock: clock && { at: clock, fixed: true } })
  // Must be registered before goto, since init scripts run ahead of the page's own scripts and the
  // settings have to exist by then. The function runs inside the page and can't see variables of
  // this process, so the address is passed as an argument.
  await context.addInitScript((baseUrl) => {
    ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
  }, backend)
  await page.goto(`${fixture.url}/?holder=forms`)
  await page.locator('.form-holder').waitFor()
  return { context, page }
}

/**
 * Returns the values emitted under one name, oldest first, or an empty array. An upload value is
 * the whole picture list, so one upload followed by its delete reads [[address], []].
 */
const calls = (page: Page, name: string) =>
  page.evaluate(
    (name) => (window as unknown as { fixture: { calls: [string, unknown][] } }).fixture.calls.filter(([n]) => n === name).map(([, v]) => v),
    name,
  )

/**
 * Locators are looked up again at each use, so one obtained before an upload also finds thumbnails
 * added after it.
 */
const section = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const addTile = (where: Locator) => where.locator('.upload-img__add')
const thumbs = (where: Locator) => where.locator('.upload-img__thumb')

/** Taps the add tile (or the camera), picks the source in the sheet and gives the chooser a file. */
async function addPicture(page: Page, where: Locator, file: typeof picture, source: '拍摄' | '从相册选择' = '从相册选择') {
  // The wait starts before the taps and is awaited only at the end; a listener added after the tap
  // could miss the chooser event.
  const chooser = page.waitForEvent('filechooser')
  // Matches the tile or the camera, whichever the section shows. With neither present, as in a
  // full list, the tap would time out.
  await where.locator('.upload-img__add, .upload-img__avatar').tap()
  const sheet = page.locator('.van-action-sheet:visible')
  await sheet.waitFor()
  await sheet.getByText(source, { exact: true }).tap()
  await (await chooser).setFiles(file)
}

/**
 * The file name must be 32 lower-case hex digits, so an address that kept the local name field.png
 * would fail. Any port passes.
 */
const uploadedAddress = new RegExp(`^${'http://127\\.0\\.0\\.1:\\d+'}/api/upload/pictures/[0-9a-f]{32}\\.png$`)

describe('uploadImg', () => {
  it('with maxCount "1" hides the add tile after one upload and brings it back after the delete', async () => {
    const { context, page } = await openForms()
    const one = section(page, 'upload-one')
    expect(await addTile(one).isVisible()).toBe(true)

    // The sheet offers the two sources; cancelling does nothing.
    await addTile(one).tap()
    const sheet = page.locator('.van-action-sheet:visible')
    expect(await sheet.locator('.van-action-sheet__name').allTextContents()).toEqual(['拍摄', '从相册选择'])
    await sheet.getByText('取消', { exact: true }).tap()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(await calls(page, 'upload:one')).toEqual([])

    // The upload shows the masked overlay while it runs: the upload is held until it is seen.
    let sent: { auth?: string; type?: string } = {}
    // The Promise executor runs synchronously, so release already points at resolve when the route
    // handler is registered. The empty function only gives the variable a value until then.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The headers are noted before the wait, and route.continue then lets the request go on to the
    // back-end, so the address checked below comes from a real reply.
    await page.route('**/api/feedback/info/uploadFeedbackPic', async (route) => {
      sent = { auth: route.request().headers().authorization, type: route.request().headers()['content-type'] }
      await held
      await route.continue()
    })
    await addPicture(page, one, picture, '拍摄')
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传中' }).isVisible()).toBe(true)
    release()
    await expect.poll(() => calls(page, 'upload:one')).toHaveLength(1)
    // The header equals the bare token, with no scheme word in front of it.
    expect(sent.auth).toBe(token)
    expect(sent.type).toMatch(/^multipart\/form-data; boundary=/)
    // The outer level is the log and the inner one a picture list, so this takes the first address
    // of the first call.
    const [[address]] = (await calls(page, 'upload:one')) as string[][]
    expect(address).toMatch(uploadedAddress)
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传中' }).isVisible()).toBe(false)
    expect(await thumbs(one).count()).toBe(1)
    expect(await thumbs(one).getAttribute('src')).toBe(address)
    // The natural width stays 0 until the image has loaded and been decoded. Reaching 2 shows that
    // the returned address serves the picture, which the src check alone doesn't.
    await expect.poll(() => thumbs(one).evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(2)
    const box = (await thumbs(one).boundingBox())!
    expect([box.width, box.height]).toEqual([90, 90])
    // Counts elements instead of asking for visibility: at the limit the tile is gone from the
    // DOM, not merely hidden.
    expect(await addTile(one).count()).toBe(0)

    // A tap on the thumbnail does nothing; its delete mark removes it at once.
    await thumbs(one).tap()
    expect(await calls(page, 'upload:one')).toHaveLength(1)
    await one.locator('.upload-img__delete').tap()
    // Comparing the whole log also shows that the delete emitted exactly one more value, the empty
    // list.
    await expect.poll(() => calls(page, 'upload:one')).toEqual([[address], []])
    expect(await thumbs(one).count()).toBe(0)
    expect(await addTile(one).isVisible()).toBe(true)
    await context.close()
  })

  // Two pictures are the smallest number that tells the comparisons apart. As text "1" sorts
  // before "10", but "2" sorts after it and would hide the tile; as numbers 2 is below 10 and the
  // tile stays.
  it('compares maxCount "10" as a number, and appends without limit in avatar mode', async () => {
    const { context, page } = await openForms()
    const ten = section(page, 'upload-ten')
    await addPicture(page, ten, picture)
    // Waiting for the first value keeps the two uploads from overlapping, so the log has a fixed
    // order.
    await expect.poll(() => calls(page, 'upload:ten')).toHaveLength(1)
    await addPicture(page, ten, picture)
    await expect.poll(() => calls(page, 'upload:ten')).toHaveLength(2)
    expect(await thumbs(ten).count()).toBe(2)
    expect(await addTile(ten).isVisible()).toBe(true)

    const avatar = section(page, 'upload-avatar')
    await addPicture(page, avatar, picture, '拍摄')
    await expect.poll(() => calls(page, 'upload:avatar')).toHaveLength(1)
    await addPicture(page, avatar, picture)
    await expect.poll(() => calls(page, 'upload:avatar')).toHaveLength(2)
    const lists = (await calls(page, 'upload:avatar')) as string[][]
    // The first value holds one address and the second holds two, with the earlier address still
    // in front. The section itself shows no thumbnails, only the camera, so the log is where the
    // growth can be seen.
    expect(lists.map((l) => l.length)).toEqual([1, 2])
    expect(lists[1][0]).toBe(lists[0][0])
    expect(await thumbs(avatar).count()).toBe(0)
    expect(await avatar.locator('.upload-img__avatar').isVisible()).toBe(true)
    await context.close()
  })

  it.each([
    ['a file that is not a picture', true, notAPicture],
    ['a picture while nobody is signed in', false, picture],
  ])('leaves the list unchanged and says "上传失败" when the back-end refuses %s', async (_name, signedIn, file) => {
    // The first row fails on the file's content with a valid token, the second on the missing
    // token with a good picture. Both must end in the same message.
    const { context, page } = await openForms(signedIn ? { accessToken: token } : {})
    const def = section(page, 'upload-default')
    // This section starts with one picture from the holder, so "unchanged" means one thumbnail and
    // an empty log, not an empty list.
    expect(await thumbs(def).count()).toBe(1)
    await addPicture(page, def, file)
    const failed = page.locator('.van-toast').filter({ hasText: '上传失败' })
    await expect.poll(() => failed.isVisible()).toBe(true)
    // The message is a plain text toast without an icon.
    expect(await failed.locator('.van-toast__icon').count()).toBe(0)
    expect(await calls(page, 'upload:default')).toEqual([])
    expect(await thumbs(def).count()).toBe(1)
    await expect.poll(() => failed.isVisible(), { timeout: 3000 }).toBe(false)
    await context.close()
  })

  it('uploads in a web view that has no AbortSignal.timeout', async () => {
    // Builds the context by hand instead of through openForms, because the init script has to
    // remove a browser function as well and the error listener must be in place before the first
    // navigation.
    const { context, page } = await openPhone(browser, { storage: { accessToken: token } })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await context.addInitScript((baseUrl) => {
      // Done in the init script so that page code never sees the function, not even while its
      // modules load.
      delete (AbortSignal as { timeout?: unknown }).timeout
      ;(window as unknown as { CORVANE_SETTINGS: unknown }).CORVANE_SETTINGS = { baseUrl, debug: true }
    }, backend)
    await page.goto(`${fixture.url}/?holder=forms`)
    await page.locator('.form-holder').waitFor()
    // Proves the removal took effect; otherwise the upload below could succeed without testing
    // anything.
    expect(await page.evaluate(() => typeof (AbortSignal as { timeout?: unknown }).timeout)).toBe('undefined')
    const one = section(page, 'upload-one')
    await addPicture(page, one, picture)
    await expect.poll(() => calls(page, 'upload:one')).toHaveLength(1)
    const [[address]] = (await calls(page, 'upload:one')) as string[][]
    expect(address).toMatch(uploadedAddress)
    expect(await page.locator('.van-toast').filter({ hasText: '上传失败' }).count()).toBe(0)
    // An error thrown outside the upload's own handling would show up here even though the picture
    // arrived.
    expect(errors).toEqual([])
    await context.close()
  })

  it('says "上传失败" for a success reply that carries no picture address', async () => {
    const { context, page } = await openForms()
    // The reply is made up in the browser and the back-end isn't reached. Its code is the success
    // code but it has no data, so judging by the code alone would add an entry without an address.
    await page.route('**/api/feedback/info/uploadFeedbackPic', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1000, message: '操作成功' }) }),
    )
    const one = section(page, 'upload-one')
    await addPicture(page, one, picture)
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传失败' }).isVisible()).toBe(true)
    expect(await calls(page, 'upload:one')).toEqual([])
    expect(await thumbs(one).count()).toBe(0)
    expect(await addTile(one).isVisible()).toBe(true)
    await context.close()
  })

  it('shows the holder’s defaultList at once, appends to it, and follows the holder’s changes', async () => {
    const { context, page } = await openForms()
    const def = section(page, 'upload-default')
    expect(await thumbs(def).evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(['/static/medal_gold.png'])
    await addPicture(page, def, picture)
    await expect.poll(() => calls(page, 'upload:default')).toHaveLength(1)
    // The first emitted value already contains the holder's picture at index 0 and the new one
    // behind it: an append emits the full list, not just the addition.
    const [list] = (await calls(page, 'upload:default')) as string[][]
    expect(list[0]).toBe('/static/medal_gold.png')
    expect(list[1]).toMatch(uploadedAddress)
    expect(await thumbs(def).count()).toBe(2)

    // The holder swaps in its own list, so the uploaded picture disappears and the thumbnails go
    // from gold plus upload to gold plus silver.
    await def.locator('[data-test="replace-covers"]').tap()
    await expect.poll(() => thumbs(def).evaluateAll((els) => els.map((e) => e.getAttribute('src')))).toEqual(['/static/medal_gold.png', '/static/medal_silver.png'])
    await context.close()
  })
})

/** The option texts of one wheel column. */
const column = (page: Page, index: number) => page.locator('.van-popup--bottom:visible .van-picker-column').nth(index).locator('.van-picker-column__item')
/**
 * Column 0 is the year, 1 the month and 2 the day. Options scrolled out of sight are included, so
 * the first and last texts are the wheel's lower and upper bounds.
 */
const texts = (page: Page, index: number) => column(page, index).allTextContents()

/** Taps the options; those scrolled out of the wheel's window get the tap event directly. */
async function choose(page: Page, year: string, month: string, day: string) {
  // Goes from year to day, because the months on offer depend on the year and the days on both.
  // The labels are matched whole and are zero-padded, so callers pass '03' and not '3'.
  for (const [index, text] of [[0, `${year}年`], [1, `${month}月`], [2, `${day}日`]] as const) {
    await column(page, index).filter({ hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    // Waits for the selection to settle before touching the next column, whose options may be
    // rebuilt by it. The self axis keeps just the item that carries the selected class.
    await expect.poll(() => column(page, index).locator('xpath=self::*[contains(@class, "--selected")]').textContent()).toBe(text)
  }
}

/**
 * Waits until the popup has gone; while it is still closing, the next lookup of a visible popup
 * could find the old one.
 */
async function confirm(page: Page) {
  await page.locator('.van-popup--bottom:visible .van-picker__confirm').click()
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
}

describe.each(TRYING_DAYS)('dateTimePicker %s', (_name, day) => {
  it('keeps the start at or before the end, the end between the start and today, and binds the range both ways', async () => {
    const { context, page } = await openForms(undefined, day)
    const dates = section(page, 'dates')
    const fields = dates.locator('.date-time-picker__field')
    // The holder prints its bound range as JSON. Missing text becomes JSON null, which fails a
    // comparison instead of throwing in the parser.
    const range = async () => JSON.parse((await dates.locator('[data-test="range"]').textContent()) ?? 'null')
    expect(await fields.allTextContents()).toEqual(['请选择开始时间', '请选择结束时间'].map((t) => expect.stringContaining(t)))
    // Grey marks an empty field; the same field turns dark once a day is confirmed.
    expect(await fields.first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(153, 153, 153)')
    // Read inside the page, where the clock is fixed; this process would give the real day.
    // getMonth counts from 0, hence the + 1: March gives 2, then "03".
    const today = await page.evaluate(() => {
      const d = new Date()
      return { y: String(d.getFullYear()), m: String(d.getMonth() + 1).padStart(2, '0'), d: String(d.getDate()).padStart(2, '0') }
    })

    // The end wheel starts at today and runs from 2023-01-01 to today.
    await fields.nth(1).tap()
    const selected = page.locator('.van-popup--bottom:visible .van-picker-column__item--selected')
    await expect.poll(() => selected.allTextContents()).toEqual([`${today.y}年`, `${today.m}月`, `${today.d}日`])
    const years = await texts(page, 0)
    expect(years[0]).toBe('2023年')
    expect(years.at(-1)).toBe(`${today.y}年`)
    // Month and day wheels are cut off only within the boundary year and month, so today has to be
    // selected before their last entries mean anything. If today were 5 March, they would end at
    // 03月 and 05日.
    await choose(page, today.y, today.m, today.d)
    expect((await texts(page, 1)).at(-1)).toBe(`${today.m}月`)
    expect((await texts(page, 2)).at(-1)).toBe(`${today.d}日`)
    await choose(page, '2024', '03', '15')
    await confirm(page)
    expect(await fields.nth(1).textContent()).toContain('2024-03-15')
    expect(await fields.nth(1).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(51, 51, 51)')
    // A missing start is an empty string, not null.
    expect(await range()).toEqual(['', '2024-03-15'])

    // The start wheel now ends at the chosen end.
    await fields.first().tap()
    expect((await texts(page, 0)).at(-1)).toBe('2024年')
    expect((await texts(page, 0))[0]).toBe('2023年')
    // Any day in March 2024 would do: the month wheel then stops at 03月 and the day wheel at 15日,
    // although March has 31 days.
    await choose(page, '2024', '03', '10')
    expect((await texts(page, 1)).at(-1)).toBe('03月')
    expect((await texts(page, 2)).at(-1)).toBe('15日')
    await confirm(page)
    expect(await range()).toEqual(['2024-03-10', '2024-03-15'])

    // The end wheel now starts at the chosen start; cancelling changes nothing.
    await fields.nth(1).tap()
    expect((await texts(page, 0))[0]).toBe('2024年')
    // Moves the wheel to the 12th so that cancelling has something to discard; the range below
    // still ends on the 15th.
    await choose(page, '2024', '03', '12')
    expect((await texts(page, 1))[0]).toBe('03月')
    expect((await texts(page, 2))[0]).toBe('10日')
    await page.locator('.van-popup--bottom:visible .van-picker__cancel').click()
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
    expect(await range()).toEqual(['2024-03-10', '2024-03-15'])

    // Reset empties both; the holder's own range shows in the fields.
    await dates.locator('.date-time-picker__reset').tap()
    await expect.poll(range).toEqual(['', ''])
    expect(await fields.allTextContents()).toEqual(['请选择开始时间', '请选择结束时间'].map((t) => expect.stringContaining(t)))
    await dates.locator('[data-test="set-range"]').tap()
    // No wheel is involved here: the holder writes the range and the fields follow, the opposite
    // direction to the confirmations above.
    await expect.poll(() => fields.allTextContents()).toEqual(['2024-02-01', '2024-02-20'].map((t) => expect.stringContaining(t)))
    await context.close()
  })
})

describe('dateTimePicker', () => {
  it('bounds the wheels by a range the holder gives, so the start cannot pass its end', async () => {
    const { context, page } = await openForms()
    const dates = section(page, 'dates')
    const fields = dates.locator('.date-time-picker__field')
    const range = async () => JSON.parse((await dates.locator('[data-test="range"]').textContent()) ?? 'null')
    await dates.locator('[data-test="set-range"]').tap()
    await expect.poll(() => fields.allTextContents()).toEqual(['2024-02-01', '2024-02-20'].map((t) => expect.stringContaining(t)))

    // The start wheel ends on the holder's end day.
    await fields.first().tap()
    expect((await texts(page, 0)).at(-1)).toBe('2024年')
    // Selects the end day itself, which is allowed: the bound is inclusive.
    await choose(page, '2024', '02', '20')
    expect((await texts(page, 1)).at(-1)).toBe('02月')
    expect((await texts(page, 2)).at(-1)).toBe('20日')
    // Cancelled on purpose. Confirming would move the start to 20 February, and the end wheel
    // below would no longer begin on the 1st.
    await page.locator('.van-popup--bottom:visible .van-picker__cancel').click()
    await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)

    // The end wheel starts on the holder's start day.
    await fields.nth(1).tap()
    expect((await texts(page, 0))[0]).toBe('2024年')
    await choose(page, '2024', '02', '05')
    expect((await texts(page, 1))[0]).toBe('02月')
    expect((await texts(page, 2))[0]).toBe('01日')
    await confirm(page)
    expect(await range()).toEqual(['2024-02-01', '2024-02-05'])
    await context.close()
  })
})

describe('lists and placeholders', () => {
  it('ranks ten districts of the home municipality with medals for the first three', async () => {
    const { context, page } = await openForms()
    const table = section(page, 'ranking')
    const rows = table.locator('.c-ranking__row')
    expect(await rows.first().locator('.c-ranking__cell').allTextContents()).toEqual(['排名', '区县', '用户数量'])
    // The head row shares the row class, so it is filtered out here to leave the ten districts.
    const body = rows.locator('xpath=self::*[not(contains(@class, "c-ranking__row--head"))]')
    expect(await body.count()).toBe(10)
    // Reads all rows in one call, so the cells belong to a single state of the table.
    const cells = await body.evaluateAll((els) =>
      els.map((row) => {
        const [rank, name, value] = [...row.querySelectorAll('.c-ranking__cell')]
        const medal = rank.querySelector('img') as HTMLImageElement | null
        return { rank: rank.textContent?.trim(), medal: medal?.getAttribute('src') ?? null, size: medal ? [medal.offsetWidth, medal.offsetHeight] : null, name: name.textContent, value: value.textContent, bg: getComputedStyle(row).backgroundColor }
      }),
    )
    expect(cells.map((c) => c.medal)).toEqual(['/static/medal_gold.png', '/static/medal_silver.png', '/static/medal_bronze.png', ...Array(7).fill(null)])
    // The first three rows show an 18 by 24 image and no rank text at all.
    expect(cells.slice(0, 3).map((c) => [c.rank, c.size])).toEqual(Array(3).fill(['', [18, 24]]))
    expect(cells.slice(3).map((c) => c.rank)).toEqual(['4', '5', '6', '7', '8', '9', '10'])
    // Rows three to six share the value 23 and still show a medal, 4, 5 and 6: the rank follows
    // the position, and ties don't share one.
    expect(cells.map((c) => c.value)).toEqual(['25', '24', '23', '23', '23', '23', '22', '21', '20', '19'])
    // Drops a child that carries the municipality's own code, then expects the remaining names in
    // the order of the JSON file.
    const districts = homeMunicipality.children.filter((c) => c.code !== homeMunicipality.code).map((c) => c.name)
    expect(cells.map((c) => c.name)).toEqual(districts.slice(0, 10))
    // Even indexes are white and odd ones grey. The head row is grey too, so the stripes alternate
    // from the very top.
    expect(cells.map((c) => c.bg)).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 'rgb(255, 255, 255)' : 'rgb(243, 243, 243)')))
    expect(await rows.first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(243, 243, 243)')
    // A broken image can keep its laid-out size, so the natural width is what shows that the medal
    // files loaded.
    await expect.poll(() => table.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0))).toBe(true)

    const empty = section(page, 'empty')
    expect(await empty.locator('.empty-prompt__title').allTextContents()).toEqual(['暂无记录！', '暂无数据！'])
    await expect.poll(() => empty.locator('img').first().evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await context.close()
  })
})
