/*
 * Drives the consultation hub, the question form and the advice form in the browser as a farmer or
 * an expert, and calls the API directly to set up threads or to test permissions. Each role signs
 * in once; the resulting storage opens pages through openAt and supplies the token and ids for
 * api. Threads are found by their unique text through card, then answered, ended and rated in the
 * page. The tests of the first group carry one question from asking to rating and must run in
 * order; the later tests create their own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_EXPERT, api } from './support/api'
import { expectToast, tap } from './support/taps'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { identities } from './support/unique'

// Asking an expert, the threads on both sides with ending and rating, and the expert's advice, as
// the demo farmer and the demo expert drive them against the stand-ins. The database is shared
// with other files: every question and advice here carries a text of this run.

const HUB = 'pages/experts/consult'
const ASK = 'pages/experts/expertList/agriculturalconsultation'
const ADD_SUGGEST = 'pages/experts/mySuggest/addSuggest'
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

const unique = identities('consultations')
/**
 * Cards and rows are found by this text, so the tag and the running number keep records of other
 * files and earlier runs from matching.
 */
const uniqueText = (what: string) => `${what} ${unique.tag}-${unique.next()}`

let browser: Browser
/**
 * Signed-in storage of the farmer. Pages are opened with it, and direct calls read accessToken,
 * userId and roleId from it.
 */
let farmer: Record<string, unknown>
let expert: Record<string, unknown>

beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
  expert = await signedInStorage(serverUrl(), DEMO_EXPERT.phone, DEMO_EXPERT.password)
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Opens a route in a new context that the caller must close. The path may carry a query, which is
 * cut off before the comparison: "pages/experts/consult?components=myQuestion" has to arrive at
 * "pages/experts/consult". A redirect elsewhere therefore fails here and not in a later step.
 */
async function openAt(path: string, storage: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page }
}

/**
 * Limits a lookup to one page by its path. The hub and the advice form both have a button "发布建议",
 * so an unscoped search could hit the wrong one.
 */
const pageOf = (page: Page, path: string) => page.locator(`.cv-page[data-page="${path}"]`)
/**
 * Looked up again at each use, so the same card variable stays valid when the list reloads.
 */
const card = (page: Page, text: string) => pageOf(page, HUB).locator('.consult-card', { hasText: text })
const replyBox = (page: Page) => page.locator('.consult-box:visible')

/**
 * Picks from the album and returns once the new thumbnail is there. The default selectors fit the
 * question form; the reply box passes its camera and its own thumbnail class.
 */
async function addPicture(page: Page, where: Locator, add = '.upload-img__add', thumb = '.upload-img__thumb'): Promise<void> {
  // The count is taken first, so the helper also works on a list that already has pictures: with
  // one there, it waits for two.
  const before = await where.locator(thumb).count()
  // Listening starts before the taps, because the chooser may open before a later listener exists.
  const chooser = page.waitForEvent('filechooser')
  await where.locator(add).tap()
  await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
  await (await chooser).setFiles({ name: 'field.png', mimeType: 'image/png', buffer: PNG })
  await expect.poll(() => where.locator(thumb).count()).toBe(before + 1)
  // The thumbnail can appear while the loading toast is still up, so its end is awaited before the
  // next step.
  await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
}

/** The bodies of the reply saves the page sends. */
function replySaves(page: Page): Record<string, unknown>[] {
  // The returned array is live: the listener keeps adding to it. Call this before the first reply
  // is sent. Requests are recorded as they leave the page, so refused ones count too.
  const sent: Record<string, unknown>[] = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/agricultural/ask/reply/saveReply')) sent.push(JSON.parse(r.postData() ?? '{}'))
  })
  return sent
}

/**
 * Fills and submits only; whether the reply was accepted is for the caller to check. fill replaces
 * text that is already in the box.
 */
async function sendReply(page: Page, text: string): Promise<void> {
  const box = replyBox(page)
  await box.waitFor()
  await box.locator('textarea').fill(text)
  await tap(box.getByRole('button', { name: '发送' }))
}

/** Asks the demo expert through the stand-ins, for threads that start beyond the form. */
async function askByApi(storage: Record<string, unknown>, description: string): Promise<number> {
  // Uses the user's first plot and its crop, so the given user needs at least one plot. Returns
  // the new question's id for later calls.
  const plots = await api<{ id: number; cropTypeId: number }[]>('/agricultural/ask/farmlandListByUserId', storage.accessToken)
  const plot = plots.data[0]
  const saved = await api<number>('/agricultural/ask/saveAsk', storage.accessToken, {
    method: 'POST',
    body: JSON.stringify({ cropId: plot.cropTypeId, description, expertUserId: expert.userId, farmlandId: plot.id, imgPath: '', userId: storage.userId }),
  })
  // The second argument puts the server's message into the failure output.
  expect(saved.code, saved.message).toBe(1000)
  return saved.data
}

describe('asking an expert and following the thread', () => {
  // Shared by the four tests of this group: asked in the first, answered in the second, looked up
  // by an outsider in the third and rated in the fourth. Running a later one alone finds no such
  // question.
  const question = uniqueText('柑橘叶片卷曲发黄，是否受冻')
  const answer = uniqueText('先灌水保温，再观察新梢')

  it('the farmer asks about a plot with two pictures and finds the question in "我的咨询"', async () => {
    const { context, page } = await openAt(`${ASK}?id=${expert.userId}`, farmer)
    const form = pageOf(page, ASK)
    await tap(form.getByRole('button', { name: '提交' }))
    // All three errors appear after a single submit, in form order.
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['请选择农田', '请选择作物', '请填写描述'])

    await tap(form.getByPlaceholder('选择农田位置'))
    const sheet = page.locator('.ask-form__plots:visible')
    await sheet.waitFor()
    // Takes the second plot, so a form that simply used the first entry would show another name.
    const plot = sheet.locator('.van-action-sheet__item').nth(1)
    const plotName = (await plot.textContent())!.trim()
    await plot.click()
    await expect.poll(() => form.getByPlaceholder('选择农田位置').inputValue()).toBe(plotName)
    await expect.poll(() => form.getByPlaceholder('选择农田自动填充').inputValue()).not.toBe('')
    // Picking the plot also fills in the crop, so two of the three errors clear at once.
    await expect.poll(() => form.locator('.van-field__error-message').allTextContents()).toEqual(['请填写描述'])

    const description = form.getByPlaceholder('请在此处输入农情描述…')
    // One character over the limit: of 201 the field keeps 200. Spreading the value counts whole
    // characters, not UTF-16 units.
    await description.fill('字'.repeat(201))
    expect([...(await description.inputValue())].length).toBe(200)
    await description.fill(question)
    const photos = form.locator('.ask-form__photos')
    await addPicture(page, photos)
    await addPicture(page, photos)

    // The wait is set up before the tap, since the request may leave at once.
    const saved = page.waitForRequest((r) => r.url().endsWith('/agricultural/ask/saveAsk'))
    await tap(form.getByRole('button', { name: '提交' }))
    const body = JSON.parse((await saved).postData() ?? '{}') as Record<string, unknown>
    // The two pictures travel as a single string joined by a comma.
    expect(String(body.imgPath).split(',')).toHaveLength(2)
    // The expert's id came in through the page's query, so the body carries it as a string.
    expect(body).toMatchObject({ description: question, expertUserId: String(expert.userId) })
    await expectToast(page, '保存成功！')
    await expect.poll(() => topPath(page)).toBe(HUB)
    // Saving leads to the hub with the farmer's own questions in front, not to the tab the hub
    // might otherwise open on.
    await expect.poll(() => pageOf(page, HUB).locator('.cv-consult').getAttribute('data-tab')).toBe('myQuestion')
    const asked = card(page, question)
    await asked.waitFor()
    expect(await asked.locator('.consult-card__badge').textContent()).toBe('待回复')
    expect(await asked.locator('.consult-card__farmland').textContent()).toBe(plotName)
    expect(await asked.locator('.consult-card__picture').count()).toBe(2)
    await context.close()
  })

  it('the expert finds it in "我的回复"; an empty reply is not sent and a refused one keeps its text', async () => {
    const { context, page } = await openAt(HUB, expert)
    // Registered before the first tap, so the empty attempt would be caught if it were sent.
    const sent = replySaves(page)
    const asked = card(page, question)
    await asked.waitFor()
    expect(await asked.locator('.consult-card__label').allTextContents()).toEqual(['专业大户'])
    await tap(asked.locator('.consult-card__count'))
    await replyBox(page).waitFor()
    await tap(replyBox(page).getByRole('button', { name: '发送' }))
    await expectToast(page, '请填写回复内容')
    expect(sent).toHaveLength(0)

    // the stand-in refuses once: the box says so and keeps the text
    await page.route('**/agricultural/ask/reply/saveReply', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '服务繁忙', data: null }) }),
    )
    await sendReply(page, answer)
    await expectToast(page, '服务繁忙')
    expect(await replyBox(page).locator('textarea').inputValue()).toBe(answer)
    // With the interception removed, the retry reaches the back-end. The box still holds the
    // answer, so tapping the button is enough.
    await page.unroute('**/agricultural/ask/reply/saveReply')

    await tap(replyBox(page).getByRole('button', { name: '发送' }))
    await expectToast(page, '评论成功！')
    await replyBox(page).waitFor({ state: 'hidden' })
    await expect.poll(() => asked.locator('.consult-card__count').textContent()).toBe('回复 1')
    await expect.poll(() => asked.locator('.consult-reply__description').allTextContents()).toEqual([answer])
    // The two sides name the same state differently: after this reply the expert reads "进行中",
    // while the farmer in a later test reads "已回复".
    await expect.poll(() => asked.locator('.consult-card__badge').textContent()).toBe('进行中')
    // Two saves were sent, the refused one and the accepted one. Their empty replyId means they
    // answer the question itself and not another reply.
    expect(sent.map((b) => b.replyId)).toEqual(['', ''])
    await context.close()
  })

  it('another user\'s token can neither reply nor end nor rate it', async () => {
    // The id is looked up by the question's text, with a limit high enough to get the list in one
    // page.
    const mine = await api<{ list: { id: number; description: string }[] }>('/agricultural/ask/userListPage?curPage=1&limit=999', farmer.accessToken)
    const askId = mine.data.list.find((a) => a.description === question)!.id
    const other = await signedInStorage(serverUrl(), '13912340004', 'Corvane2024')
    const replied = await api('/agricultural/ask/reply/saveReply', other.accessToken, {
      method: 'POST',
      body: JSON.stringify({ askId, description: '冒名回复', imgPath: '', replyId: '', userId: farmer.userId, userRoleId: farmer.roleId }),
    })
    expect(replied.code).not.toBe(1000)
    expect((await api(`/agricultural/ask/endAsk?askId=${askId}`, other.accessToken)).code).not.toBe(1000)
    expect((await api(`/agricultural/ask/submitRating?askId=${askId}&point=100`, other.accessToken)).code).not.toBe(1000)
    // nor can the expert end or rate what was put to them
    expect((await api(`/agricultural/ask/submitRating?askId=${askId}&point=100`, expert.accessToken)).code).not.toBe(1000)
  })

  it('the farmer answers the reply, ends the consultation and rates it four stars', async () => {
    const { context, page } = await openAt(`${HUB}?components=myQuestion`, farmer)
    const sent = replySaves(page)
    const asked = card(page, question)
    await asked.waitFor()
    await expect.poll(() => asked.locator('.consult-card__badge').textContent()).toBe('已回复')
    await tap(asked.locator('.consult-card__count'))
    const first = asked.locator('.consult-reply').first()
    await first.waitFor()
    // Id of the expert's reply; the farmer's answers below must be filed under it.
    const firstId = Number(await first.getAttribute('data-reply-id'))
    await tap(first.locator('.consult-reply__count'))
    const mine = uniqueText('已经灌水了，还要喷药吗')
    await replyBox(page).waitFor()
    await addPicture(page, replyBox(page), '.upload-img__avatar', '.consult-box__thumb')
    await sendReply(page, mine)
    await expectToast(page, '评论成功！')
    // The picture goes along as an uploaded address, not as file data.
    expect(sent.at(-1)).toMatchObject({ replyId: firstId, description: mine, imgPath: expect.stringMatching(/^http/) })
    await expect.poll(() => first.locator('.consult-sub .consult-reply__description').allTextContents()).toEqual([mine])
    expect(await first.locator('.consult-sub__picture').count()).toBe(1)

    // the next reply starts without the pictures of the last one
    await tap(first.locator('.consult-sub__reply').first())
    expect(await replyBox(page).locator('.consult-box__thumb').count()).toBe(0)
    const again = uniqueText('谢谢')
    await sendReply(page, again)
    await expectToast(page, '评论成功！')
    expect(sent.at(-1)).toMatchObject({ replyId: firstId, description: again, imgPath: '' })

    await tap(asked.locator('.consult-card__end', { hasText: '结束咨询' }))
    const dialog = page.locator('.consult-rate:visible')
    await dialog.waitFor()
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['下次再说', '提交评论'])
    // The timeout is turned into null, so null means that no rating left the page within half a
    // second. Without the catch, the expected silence would fail the test.
    const rated = page.waitForRequest((r) => r.url().includes('/agricultural/ask/submitRating'), { timeout: 500 }).catch(() => null)
    await tap(dialog.getByRole('button', { name: '提交评论' }))
    await expectToast(page, '不能少于1颗星')
    expect(await rated).toBeNull()

    await tap(dialog.getByRole('radio', { name: '4颗星' }))
    expect(await dialog.locator('.consult-rate__star--on').count()).toBe(4)
    // a refused rating says so and leaves the dialog and the stars as they were
    await page.route('**/agricultural/ask/submitRating*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1001, message: '评价失败，请重试', data: null }) }),
    )
    await tap(dialog.getByRole('button', { name: '提交评论' }))
    await expectToast(page, '评价失败，请重试')
    // The four stars are kept after the refusal, so the retry needs no new choice.
    expect(await dialog.locator('.consult-rate__star--on').count()).toBe(4)
    await page.unroute('**/agricultural/ask/submitRating*')
    const rating = page.waitForRequest((r) => r.url().includes('/agricultural/ask/submitRating'))
    await tap(dialog.getByRole('button', { name: '提交评论' }))
    // Stars are sent as points, 20 for each: four stars give 4 × 20 = 80.
    expect(new URL((await rating).url()).searchParams.get('point')).toBe('80')
    await expect.poll(() => dialog.textContent()).toContain('感谢您的评价！')
    // Uses the plain class, because the dialog locator above matches visible elements only and
    // finds nothing once the dialog closes.
    await page.locator('.consult-rate').waitFor({ state: 'hidden' })
    await expect.poll(() => asked.locator('.consult-card__badge').textContent()).toBe('已评价')
    // After the rating there is nothing left to end or rate, so the button is gone altogether.
    expect(await asked.locator('.consult-card__end').count()).toBe(0)
    await context.close()
  })

  it('"下次再说" ends a consultation without a rating and without thanks for one', async () => {
    const text = uniqueText('水稻返青慢')
    await askByApi(farmer, text)
    const { context, page } = await openAt(`${HUB}?components=myQuestion`, farmer)
    const asked = card(page, text)
    await asked.waitFor()
    await tap(asked.locator('.consult-card__end', { hasText: '结束咨询' }))
    const dialog = page.locator('.consult-rate:visible')
    await dialog.waitFor()
    // The thanks could come and go between two looks at the page. The observer is in place before
    // the tap and leaves a flag on window, which can be read after the dialog has closed.
    await page.evaluate(() => {
      const seen = window as unknown as { thanked?: boolean }
      new MutationObserver(() => {
        if (document.querySelector('.consult-rate__thanks')) seen.thanked = true
      }).observe(document.body, { subtree: true, childList: true })
    })
    const ended = page.waitForRequest((r) => r.url().includes('/agricultural/ask/endAsk'))
    await tap(dialog.getByRole('button', { name: '下次再说' }))
    await ended
    await page.locator('.consult-rate').waitFor({ state: 'hidden' })
    // Ended but unrated is a state of its own, and the button that said "结束咨询" now offers "评价".
    await expect.poll(() => asked.locator('.consult-card__badge').textContent()).toBe('待评价')
    expect(await page.evaluate(() => (window as unknown as { thanked?: boolean }).thanked ?? false)).toBe(false)
    expect(await asked.locator('.consult-card__end').textContent()).toBe('评价')
    await context.close()
  })

  it('"待评价" offers only "提交评论", and a rating reloads that filter', async () => {
    const text = uniqueText('玉米出苗不齐')
    const askId = await askByApi(farmer, text)
    // Ended through the API, so the page meets the question already waiting for its rating.
    expect((await api(`/agricultural/ask/endAsk?askId=${askId}`, farmer.accessToken)).code).toBe(1000)
    const { context, page } = await openAt(`${HUB}?components=myQuestion`, farmer)
    const hub = pageOf(page, HUB)
    await tap(hub.locator('.consult-threads__filter', { hasText: '待评价' }))
    const asked = card(page, text)
    await asked.waitFor()
    await tap(asked.locator('.consult-card__end', { hasText: '评价' }))
    const dialog = page.locator('.consult-rate:visible')
    await dialog.waitFor()
    // The consultation is over, so there is no "下次再说", which elsewhere ends it without a rating.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['提交评论'])
    await tap(dialog.getByRole('radio', { name: '3颗星' }))
    // Set up after the filter's own request has been answered, so it can be met only by a new list
    // request with status 2, the one the rating triggers.
    const listed = page.waitForRequest((r) => r.url().includes('/agricultural/ask/userListPage') && new URL(r.url()).searchParams.get('status') === '2')
    await tap(dialog.getByRole('button', { name: '提交评论' }))
    await listed
    // Once rated, the question no longer belongs under "待评价", and its card leaves the list.
    await asked.waitFor({ state: 'detached' })
    await context.close()
  })
})

/** The expert answers a question through the stand-ins. */
async function expertReplies(askId: number, description: string): Promise<void> {
  // The empty replyId attaches the text to the question itself, as a first-level reply.
  const saved = await api('/agricultural/ask/reply/saveReply', expert.accessToken, {
    method: 'POST',
    body: JSON.stringify({ askId, description, imgPath: '', replyId: '', userId: expert.userId, userRoleId: expert.roleId }),
  })
  expect(saved.code, saved.message).toBe(1000)
}

describe('threads stay with their question, whatever the range', () => {
  it('after a reply in one thread, "评价" on another question opens that question\'s own thread; each count button shows its own', async () => {
    const [first, second] = [uniqueText('葡萄裂果'), uniqueText('茶树红蜘蛛')]
    const [firstAnswer, secondAnswer] = [uniqueText('控水补钙'), uniqueText('喷施矿物油')]
    const firstId = await askByApi(farmer, first)
    const secondId = await askByApi(farmer, second)
    await expertReplies(firstId, firstAnswer)
    await expertReplies(secondId, secondAnswer)
    // Ending the second question gives its card the "评价" button that is tapped further down, while
    // the first one stays open.
    expect((await api(`/agricultural/ask/endAsk?askId=${secondId}`, farmer.accessToken)).code).toBe(1000)

    const { context, page } = await openAt(`${HUB}?components=myQuestion`, farmer)
    const [one, two] = [card(page, first), card(page, second)]
    await one.waitFor()
    await tap(one.locator('.consult-card__count', { hasText: '回复 1' }))
    await expect.poll(() => one.locator('.consult-reply__description').allTextContents()).toEqual([firstAnswer])
    const mine = uniqueText('已经控水了')
    // This reply makes the first thread reload. Its answer may still be on the way when the second
    // question is opened a few steps later.
    await sendReply(page, mine)
    await expectToast(page, '评论成功！')
    await expect.poll(() => one.locator('.consult-card__count').textContent()).toBe('回复 2')

    await tap(two.locator('.consult-card__end', { hasText: '评价' }))
    await page.locator('.consult-rate:visible').waitFor()
    await expect.poll(() => two.locator('.consult-reply__description').allTextContents()).toEqual([secondAnswer])
    // the late reload of the first thread does not land under the second question
    await page.waitForTimeout(300)
    // Read again after the pause: the poll above could pass before the late answer arrives and
    // replaces the texts.
    expect(await two.locator('.consult-reply__description').allTextContents()).toEqual([secondAnswer])
    // Opening the second thread has closed the first; a single thread is open at a time.
    expect(await one.locator('.consult-thread').count()).toBe(0)
    // Clicks a corner of the topmost overlay, away from the dialog, which closes it without
    // rating.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 5, y: 5 } })
    await page.locator('.consult-rate').waitFor({ state: 'hidden' })

    await tap(one.locator('.consult-card__count'))
    // The reopened thread shows both texts in order, so the reply made earlier was kept under its
    // own question.
    await expect.poll(() => one.locator('.consult-reply__description').allTextContents()).toEqual([firstAnswer, mine])
    expect(await two.locator('.consult-thread').count()).toBe(0)
    await context.close()
  })

  it('a cleared or half-set range sends no bound for the missing day, and the list keeps its questions through every reload', async () => {
    const text = uniqueText('辣椒落花')
    const askId = await askByApi(farmer, text)
    await expertReplies(askId, uniqueText('夜温偏低'))
    const { context, page } = await openAt(`${HUB}?components=myQuestion`, farmer)
    const hub = pageOf(page, HUB)
    // Parameters of the list requests in sending order. Later steps rely on the positions: filter,
    // reload after the reply, filter, reload after the end, filter.
    const lists: URLSearchParams[] = []
    page.on('request', (r) => {
      if (r.url().includes('/agricultural/ask/userListPage')) lists.push(new URL(r.url()).searchParams)
    })
    const asked = card(page, text)
    await asked.waitFor()
    // Drops the request of the first load, so index 0 is the next one sent. The card has to be
    // visible before this, or that request could still follow.
    lists.length = 0

    await tap(hub.locator('.date-time-picker__reset'))
    await expect.poll(() => hub.locator('.date-time-picker__field').allTextContents()).toEqual(['请选择开始时间', '请选择结束时间'])
    await tap(hub.locator('.consult-threads__filter', { hasText: '已回复' }))
    await expect.poll(() => lists.length).toBe(1)
    // A missing bound means that the parameter is absent, not that it is sent empty. Status 1
    // belongs to "已回复"; had the reset itself sent a request, this entry would not carry it.
    expect([lists[0].has('startTime'), lists[0].has('endTime'), lists[0].get('status')]).toEqual([false, false, '1'])
    await asked.waitFor()

    // a reply reloads the list with the same cleared range
    await tap(asked.locator('.consult-card__count'))
    await sendReply(page, uniqueText('要不要盖膜'))
    await expectToast(page, '评论成功！')
    await expect.poll(() => lists.length).toBe(2)
    expect(lists[1].has('startTime')).toBe(false)
    // Gives the reload time to finish, so an emptied list would be noticed by the next check.
    await page.waitForTimeout(200)
    expect(await hub.getByText('暂无记录！').count()).toBe(0)
    await asked.waitFor()

    // so do an end and its reload
    await tap(hub.locator('.consult-threads__filter', { hasText: '全部' }))
    await expect.poll(() => lists.length).toBe(3)
    await tap(asked.locator('.consult-card__end', { hasText: '结束咨询' }))
    await tap(page.locator('.consult-rate:visible').getByRole('button', { name: '下次再说' }))
    await expect.poll(() => lists.length).toBe(4)
    expect(lists[3].has('startTime') || lists[3].has('endTime')).toBe(false)
    await expect.poll(() => asked.locator('.consult-card__badge').textContent()).toBe('待评价')

    // only the end day set: the end goes alone (the wheel opens on "today", a fixed later day)
    await page.clock.setFixedTime(new Date(2030, 5, 15, 10))
    // The start stays empty, and the wheel is confirmed as it opens, which sets the end to the
    // fixed day.
    await tap(hub.locator('.date-time-picker__field').nth(1))
    const wheel = page.locator('.date-time-picker__wheel--end:visible')
    await wheel.waitFor()
    await tap(wheel.locator('.van-picker__confirm'))
    await expect.poll(() => hub.locator('.date-time-picker__field').nth(0).textContent()).toContain('请选择开始时间')
    await tap(hub.locator('.consult-threads__filter', { hasText: '待评价' }))
    await expect.poll(() => lists.length).toBe(5)
    // Months count from 0 in the Date constructor, so 5 is June. The end is sent as the last
    // second of the chosen day, which keeps that whole day in the range.
    expect([lists[4].has('startTime'), lists[4].get('endTime')]).toEqual([false, '2030-06-15 23:59:59'])
    await asked.waitFor()
    await context.close()
  })
})

describe('expert advice', () => {
  it('the expert publishes advice for two areas and finds it in "我的建议"', async () => {
    const text = uniqueText('近期注意田间排水')
    const { context, page } = await openAt(`${HUB}?components=mySuggest`, expert)
    const hub = pageOf(page, HUB)
    await hub.locator('.my-suggest').waitFor()
    await tap(hub.getByRole('button', { name: '发布建议' }))
    await expect.poll(() => topPath(page)).toBe(ADD_SUGGEST)
    const form = pageOf(page, ADD_SUGGEST)
    const publish = form.getByRole('button', { name: '发布建议' })
    // The checks run one at a time: the missing text is reported first, the missing area only once
    // there is text.
    await tap(publish)
    await expectToast(page, '请填写内容')
    await form.getByPlaceholder('请输入建议内容……').fill(text)
    await tap(publish)
    await expectToast(page, '请选择发布区域')

    await tap(form.getByRole('button', { name: '选择区域' }))
    const popup = page.locator('.add-suggest__popup:visible')
    await popup.waitFor()
    const options = popup.locator('.add-suggest__option')
    await expect.poll(() => options.count()).toBeGreaterThan(2)
    // The names are in tapping order, not list order: the option at index 1 is tapped first. The
    // third is chosen and then taken back by a second tap.
    const [second, first, third] = [(await options.nth(1).textContent())!.trim(), (await options.nth(0).textContent())!.trim(), (await options.nth(2).textContent())!.trim()]
    await tap(options.nth(1))
    await tap(options.nth(0))
    await tap(options.nth(2))
    await tap(options.nth(2))
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await popup.waitFor({ state: 'hidden' })
    // The tags follow the order of tapping, and the option tapped twice is absent.
    await expect.poll(async () => (await form.locator('.add-suggest__tag').allTextContents()).map((t) => t.trim())).toEqual([second, first])
    expect(third).not.toBe('')

    const saved = page.waitForRequest((r) => r.url().endsWith('/advice/addAdvice'))
    await tap(publish)
    // Two codes confirm that the deselected area isn't sent along either.
    expect(((JSON.parse((await saved).postData() ?? '{}') as { areaCodes: string[] }).areaCodes)).toHaveLength(2)
    await expectToast(page, '创建成功')
    await expect.poll(() => topPath(page)).toBe(HUB)
    const row = hub.locator('.suggest-row', { hasText: text })
    await row.waitFor()
    // New advice isn't published at once; it first waits for approval.
    expect(await row.locator('.suggest-row__status').textContent()).toBe('待审核')
    expect(await row.locator('.suggest-row__area').allTextContents()).toEqual([second, first])

    const recent = page.waitForRequest((r) => r.url().endsWith('/advice/list'))
    await tap(hub.locator('.my-suggest__range', { hasText: '近30天' }))
    // Both bounds are widened to full days, from the first second to the last.
    expect(JSON.parse((await recent).postData() ?? '{}')).toMatchObject({ startTime: expect.stringMatching(/ 00:00:00$/), endTime: expect.stringMatching(/ 23:59:59$/) })
    await row.waitFor()
    await context.close()
  })

  it('"近30天" asks for one calendar month back, from the day the tab was built', async () => {
    // openAt can't be used here: it navigates straight away, and the clock has to be installed
    // before the page loads.
    const { context, page } = await openPhone(browser, { storage: expert })
    // Built on 31 March of a leap year just before midnight; tapped after it.
    await page.clock.install({ time: new Date(2024, 2, 31, 23, 59, 50) })
    await page.goto(`${appUrl()}#/${HUB}?components=mySuggest`)
    const hub = pageOf(page, HUB)
    await hub.locator('.my-suggest').waitFor()
    // Moves the date past midnight without firing timers, so the tab stays as it was built on 31
    // March while the tap falls on 1 April.
    await page.clock.setSystemTime(new Date(2024, 3, 1, 0, 0, 30))
    const recent = page.waitForRequest((r) => r.url().endsWith('/advice/list'))
    await tap(hub.locator('.my-suggest__range', { hasText: '近30天' }))
    // One month before 31 March would be 31 February, which is cut to the 29th in a leap year.
    // Counting 30 days back would give 1 March, and starting from the day of the tap would end the
    // range on 1 April.
    expect(JSON.parse((await recent).postData() ?? '{}')).toMatchObject({ startTime: '2024-02-29 00:00:00', endTime: '2024-03-31 23:59:59' })
    const all = page.waitForRequest((r) => r.url().endsWith('/advice/list'))
    await tap(hub.locator('.my-suggest__range', { hasText: '全部' }))
    // "全部" leaves the start bound out of the body instead of sending a very early day.
    expect(Object.keys(JSON.parse((await all).postData() ?? '{}'))).not.toContain('startTime')
    await context.close()
  })

  it('a farmer cannot publish advice', async () => {
    // Fetches a real area code, so the refusal can't be put down to an unknown area. The body
    // names the expert as author while the token is the farmer's.
    const areas = (await (await fetch(`${serverUrl()}/api/web/push/info/selectArea`)).json()) as { value: string }[]
    const reply = await api('/advice/addAdvice', farmer.accessToken, {
      method: 'POST',
      body: JSON.stringify({ userId: expert.userId, description: '冒名建议', imgPath: '', areaCodes: [areas[0].value] }),
    })
    expect(reply.code).not.toBe(1000)
  })
})
