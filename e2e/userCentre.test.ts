/*
 * Drives the user tab, role switch, statistics, settings and feedback pages in a browser, checking
 * what the page shows against what the server and the page's storage hold. Accounts are made over
 * HTTP from the test process, and the signed-in storage they yield goes to `openAt`, so a page
 * starts already logged in. One browser is shared, while each test opens and closes a context of
 * its own. The app settles asynchronously, so steps poll for a route or a text before they read
 * counts and labels, which do not wait.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { signedInStorage } from './support/session'
import { identities } from './support/unique'
import { expectToast } from './support/taps'

// The "我的" tab and the user centre's pages, as a new user would use them, against the stand-ins.
// Everything that changes an account does so on an account of its own, made here.

interface Envelope<T = unknown> {
  /**
   * The tests take 1000 as success; any other value counts as a refusal.
   */
  code: number
  message: string
  data: T
}

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // If the launch throws, `browser` is still undefined; the optional call keeps the teardown from
  // failing with a second error.
  await browser?.close()
})

const unique = identities('userCentre')
/**
 * Goes into the feedback texts, so a stored text can be matched to the run that sent it.
 */
const run = unique.tag
const newPhone = unique.phone
const PASSWORD = 'abcd1234'

/**
 * Runs in the test process, not in the page, so it neither reads nor alters the page's storage.
 * The HTTP status is not looked at: a refusal shows up as the envelope's `code`, and a body that
 * is not JSON throws.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, init)
  return (await res.json()) as Envelope<T>
}

/**
 * Returns the envelope of the last call unchecked, so the caller asserts the code itself. The
 * cancellation test relies on this to register the same phone a second time.
 */
async function register(phone: string): Promise<Envelope> {
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  // Reads back the latest code for this phone, so it has to come after the send above.
  const sent = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  return api('/app/user/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code: sent.data.code, mobile: phone, password: PASSWORD }),
  })
}

/** A fresh account, signed in; with `roles` it holds those roles too (farmer stays selected). */
async function freshUser(roles: string[] = []): Promise<{ phone: string; storage: Record<string, unknown> }> {
  const phone = newPhone()
  expect((await register(phone)).code).toBe(1000)
  // Roles are granted before the sign-in below, so the storage is built from an account that
  // already holds them.
  if (roles.length) {
    const granted = await api('/__test/user/roles', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phone, roles }) })
    expect(granted.code).toBe(1000)
  }
  return { phone, storage: await signedInStorage(serverUrl(), phone, PASSWORD) }
}

/**
 * Asks the server for the selected role with this token and takes anything but code 1000 as a dead
 * token. `String` is needed because the storage values are typed unknown.
 */
const tokenWorks = async (token: unknown) => (await api('/app/user/getUserSelectRole', { headers: { Authorization: String(token) } })).code === 1000

/**
 * With no `storage` the page opens signed out. The route is polled after `goto` because the app
 * resolves the hash itself; if it redirects elsewhere, the poll times out and the test fails here.
 * The caller must close the returned context.
 */
async function openAt(path: string, storage: Record<string, unknown> = {}): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, { storage })
  await page.goto(`${appUrl()}#/${path}`)
  await expect.poll(() => topPath(page)).toBe(path)
  return { context, page }
}

type Debug = { corvane: { navigateBack(): Promise<void> } }
/**
 * Goes back through the app's own navigation object on `window`, not through the browser's
 * history.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as Debug).corvane.navigateBack())
/**
 * The key is passed as an argument because the callback runs inside the page and cannot see
 * variables of this file. Values are kept as JSON under a `corvane:` prefix; a missing key reads
 * as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`corvane:${k}`) ?? 'null'), key)
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('corvane:')))
/** A tap that does not wait for a masked toast to go. */
const tap = (target: Locator) => target.dispatchEvent('click')
/**
 * A locator is resolved again at each use, so it still finds the tab after a role switch has
 * rebuilt it.
 */
const userTab = (page: Page) => page.locator('.cv-user')
/**
 * `allTextContents` does not wait and gives an empty list before the rows render, so poll it or
 * wait for another part of the tab first.
 */
const rowLabels = (page: Page) => userTab(page).locator('.cv-user__label').allTextContents()

describe('the user tab', () => {
  it('signed out: the login prompt, no role line or role rows; the gated rows open the login', async () => {
    const { context, page } = await openAt('pages/user/user')
    const tab = userTab(page)
    await expect.poll(() => tab.locator('.cv-user__login').textContent()).toBe('您还没有登录，点击去登录')
    // `count` does not retry, and zero would also hold on a page not yet drawn; the poll on the
    // login prompt above is what makes this check mean something.
    expect(await tab.locator('.cv-user__role').count()).toBe(0)
    expect(await rowLabels(page)).toEqual(['消息中心', '设置', '意见反馈', '关于我们'])

    // Signed out, the first two rows lead to the login and the last two to their own pages.
    for (const [label, path] of [
      ['消息中心', 'pages/login/login'],
      ['设置', 'pages/login/login'],
      ['意见反馈', 'pages/user/feedback'],
      ['关于我们', 'pages/user/aboutus'],
    ]) {
      await tab.getByText(label, { exact: true }).click()
      await expect.poll(() => topPath(page)).toBe(path)
      await back(page)
      // The next round clicks a row of this tab, so the return must be complete first.
      await expect.poll(() => topPath(page)).toBe('pages/user/user')
    }
    await tab.locator('.cv-user__login').click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await context.close()
  })

  it('the about page shows the version and the pictures the stand-ins serve', async () => {
    const { context, page } = await openAt('pages/user/aboutus')
    const about = page.locator('.cv-about')
    // The anchors demand exactly three dotted numbers: "版本号 1.2.3" passes, "版本号 1.2" does not.
    await expect.poll(() => about.locator('.cv-about__version').textContent()).toMatch(/^版本号 \d+\.\d+\.\d+$/)
    const codes = about.locator('.cv-about__code img')
    expect(await codes.count()).toBe(2)
    // A picture that failed to load has a natural width of 0. The `src` property is the resolved
    // address, so the `http` test also rules out pictures inlined as data URLs.
    await expect
      .poll(() => codes.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0 && (img as HTMLImageElement).src.startsWith('http'))))
      .toEqual([true, true])
    expect(await about.locator('.cv-about__code span').allTextContents()).toEqual(['微信公众号', '小程序'])
    await about.locator('.cv-own-bar__back').click()
    await context.close()
  })

  it('the invitation picture comes from the stand-ins', async () => {
    const { context, page } = await openAt('pages/user/Invitefriends')
    const picture = page.locator('.cv-invite__picture')
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // `getAttribute` returns the address as written in the markup, without the browser resolving
    // it.
    expect(await picture.getAttribute('src')).toBe(`${serverUrl()}/test/oss/melquor/quelb/share/share.png`)
    await context.close()
  })

  it('a user of three roles switches farmer → expert → decision, landing on each home tab', async () => {
    const { storage } = await freshUser(['expert', 'decision'])
    expect(storage.roleKey).toBe('farmer')
    const { context, page } = await openAt('pages/user/user', storage)
    await expect.poll(() => rowLabels(page)).toEqual(['我的农田', '专家咨询', '消息中心', '设置', '意见反馈', '关于我们'])
    expect(await userTab(page).locator('.cv-user__name').textContent()).toBe(storage.userName)
    expect(await userTab(page).locator('.cv-user__role-name').textContent()).toBe('农户')

    await userTab(page).locator('.cv-user__role').click()
    await expect.poll(() => topPath(page)).toBe('pages/user/switchRole')
    const rows = page.locator('.cv-switch-role__row')
    expect(await rows.locator('.cv-switch-role__name').allTextContents()).toEqual(['农户', '专家', '决策用户'])
    // Playwright refuses `getAttribute` on a locator that matches several elements, so this also
    // proves that a single row is marked.
    expect(await page.locator('.cv-switch-role__row--on').getAttribute('data-role')).toBe('farmer')
    await page.locator('[data-role="expert"]').click()
    // Tapping a row just moves the mark; the switch itself is made by "确定" below.
    expect(await page.locator('.cv-switch-role__row--on').getAttribute('data-role')).toBe('expert')
    await page.getByText('确定', { exact: true }).click()
    await expectToast(page, '设置成功！')
    await expect.poll(() => topPath(page)).toBe('pages/home/newFarmLandDetails')
    // The three keys describe one role and must change together. The ids seen in these tests are 1
    // for farmer, 2 for expert and 3 for decision.
    expect([await stored(page, 'roleKey'), await stored(page, 'roleName'), await stored(page, 'roleId')]).toEqual(['expert', '专家', 2])
    // Switching roles keeps the session: the token from the first sign-in stays in use.
    expect(await stored(page, 'accessToken')).toBe(storage.accessToken)
    // the server holds the new role too
    const role = await api<{ roleEnName: string }>('/app/user/getUserSelectRole', { headers: { Authorization: String(storage.accessToken) } })
    expect(role.data.roleEnName).toBe('expert')

    // the tab is built anew for the expert
    await page.evaluate(() => (window as unknown as { corvane: { switchTab(u: string): Promise<void> } }).corvane.switchTab('/pages/user/user'))
    await expect.poll(() => topPath(page)).toBe('pages/user/user')
    // The first row depends on the role: "我的农田" for the farmer before, "我的名片" for the expert now.
    await expect.poll(() => rowLabels(page)).toEqual(['我的名片', '专家咨询', '消息中心', '设置', '意见反馈', '关于我们'])
    expect(await userTab(page).locator('.cv-user__role-name').textContent()).toBe('专家')

    await userTab(page).locator('.cv-user__role').click()
    await expect.poll(() => topPath(page)).toBe('pages/user/switchRole')
    await page.locator('[data-role="decision"]').click()
    await page.getByText('确定', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect([await stored(page, 'roleKey'), await stored(page, 'roleId')]).toEqual(['decision', 3])
    await context.close()
  })

  it('"确定" with no row tapped keeps the current role and stores no empty keys', async () => {
    const { storage } = await freshUser(['expert'])
    const { context, page } = await openAt('pages/user/switchRole', storage)
    // The wait is set up before the click, otherwise a quick request could pass unseen; it is
    // awaited afterwards.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/user/changeUserSelectRole')
    await page.getByText('确定', { exact: true }).click()
    // 1 is the farmer's id, so the current role is sent although no row was tapped.
    expect(new URL((await sent).url()).searchParams.get('roleId')).toBe('1')
    await expect.poll(() => topPath(page)).toBe('pages/home/newFarmLandDetails')
    expect([await stored(page, 'roleKey'), await stored(page, 'roleName'), await stored(page, 'roleId')]).toEqual(['farmer', '农户', 1])
    await context.close()
  })
})

describe('usage statistics', () => {
  it("a decision user's tab offers them; the two tabs show the figures and the usage table", async () => {
    // Signs in to an existing decision account instead of making one; this test changes nothing on
    // it.
    const storage = await signedInStorage(serverUrl(), '13912340003', 'Decision2024')
    const { context, page } = await openAt('pages/user/user', storage)
    await expect.poll(() => rowLabels(page)).toEqual(['数据统计', '专家咨询', '消息中心', '设置', '意见反馈', '关于我们'])
    await userTab(page).getByText('数据统计', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/user/statistics')
    const stats = page.locator('.cv-stats')
    expect(await stats.locator('.cv-stats__figure').allTextContents()).toEqual(['32652', '800', '750', '50'])
    expect(await stats.locator('.c-ranking__row').count()).toBe(11)
    await stats.getByText('使用统计', { exact: true }).click()
    const rows = stats.locator('.cv-stats__usage-row')
    // One heading row plus twelve data rows, so `nth(12)` below is the last one.
    await expect.poll(() => rows.count()).toBe(13)
    // The text of a row is its cells run together: "统计项" and "使用量" here, a name and its number in
    // the rows below.
    expect(await rows.first().textContent()).toBe('统计项使用量')
    expect(await rows.nth(1).textContent()).toBe('农户主页49634')
    expect(await rows.nth(12).textContent()).toBe('专家建议760')
    // Alternate shading over twelve data rows gives six.
    expect(await stats.locator('.cv-stats__usage-row--odd').count()).toBe(6)
    await stats.getByText('用户统计', { exact: true }).click()
    await expect.poll(() => stats.locator('.cv-stats__figure').count()).toBe(4)
    await context.close()
  })
})

describe('settings', () => {
  it('logout lands on the login with empty storage, and the old token is refused', async () => {
    const { storage } = await freshUser()
    // Shows that the token worked before the logout, so the refusal at the end can be put down to
    // the logout.
    expect(await tokenWorks(storage.accessToken)).toBe(true)
    const { context, page } = await openAt('pages/user/setting', storage)
    // Plain bytes have no decimals and larger units have exactly two: "512B" and "1.50KB" match,
    // "1.5KB" does not.
    await expect.poll(() => page.locator('.cv-setting__size').textContent()).toMatch(/^\d+(\.\d\d[KMG])?B$/)
    await page.getByText('退出登录', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    expect(await storedKeys(page)).toEqual([])
    await expect.poll(() => tokenWorks(storage.accessToken)).toBe(false)
    await context.close()
  })

  it('opens the password change and the agreement rows; clearing the cache empties the caches and keeps the login keys', async () => {
    const { storage } = await freshUser()
    const { context, page } = await openAt('pages/user/setting', storage)
    // Both agreement rows open the same route, so this loop does not tell their contents apart.
    for (const [label, path] of [
      ['修改密码', 'pages/login/changepassword'],
      ['用户协议', 'pages/webview/statemen'],
      ['隐私政策', 'pages/webview/statemen'],
    ]) {
      await page.getByText(label, { exact: true }).click()
      await expect.poll(() => topPath(page)).toBe(path)
      await back(page)
      await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    }
    // Plants a cache entry of 4096 characters, so that clearing has something to remove.
    await page.evaluate(async () => {
      const cache = await caches.open('pictures')
      await cache.put('/cached-picture', new Response('x'.repeat(4096)))
    })
    await tap(page.getByText('清除缓存', { exact: true }))
    await expectToast(page, '清除成功')
    // An empty list means the named cache itself was deleted, not just the entry in it.
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    expect(await stored(page, 'accessToken')).toBe(storage.accessToken)
    for (const key of Object.keys(storage)) expect(await stored(page, key)).toEqual(storage[key])
    await context.close()
  })

  it('account cancellation after its confirmation: the login opens, the account is gone, the phone registers anew', async () => {
    const { phone, storage } = await freshUser()
    const { context, page } = await openAt('pages/user/setting', storage)
    // The listener is in place before the first tap, so the list can prove both that cancelling
    // sends nothing and that confirming sends one request.
    const signOffs: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/app/user/signOff') signOffs.push(r.url())
    })
    // Matches a shown dialog only; one that stays hidden in the page after closing counts as gone.
    const dialog = page.locator('.van-dialog:visible')
    await page.getByText('注销账号', { exact: true }).click()
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('确认要注销么？')
    await dialog.getByText('取消', { exact: true }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(signOffs).toEqual([])

    await page.getByText('注销账号', { exact: true }).click()
    await dialog.getByText('确定', { exact: true }).click()
    await expectToast(page, '注销成功')
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    expect(await storedKeys(page)).toEqual([])
    expect(signOffs).toHaveLength(1)
    expect(new URL(signOffs[0]).searchParams.get('userId')).toBe(String(storage.userId))
    expect(await tokenWorks(storage.accessToken)).toBe(false)
    // Code 1000 for the same number shows that the cancellation freed the phone.
    expect((await register(phone)).code).toBe(1000)
    await context.close()
  })
})

/**
 * Held in memory, so no picture file is needed on disk; both uploads use these bytes and differ
 * only in file name.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGNk+M/wn4GBgYGJgYGBAQAjAwMBfUBHpQAAAABJRU5ErkJggg==',
  'base64',
)

describe('feedback', () => {
  it('refuses an empty text, then stores a text with two pictures once, and goes home by role', async () => {
    const { storage } = await freshUser()
    const { context, page } = await openAt('pages/user/feedback', storage)
    const form = page.locator('.cv-feedback')
    await tap(form.getByText('提交', { exact: true }))
    await expectToast(page, '反馈内容不能为空')
    // Blanks alone must be refused just like an empty text.
    await form.locator('textarea').fill('   ')
    await tap(form.getByText('提交', { exact: true }))
    await expectToast(page, '反馈内容不能为空')
    // Asks the server, so a refusal that showed its toast but still stored the text would be
    // caught.
    expect((await api<{ count: number }>(`/__test/feedback/latest?userId=${storage.userId}`)).data.count).toBe(0)

    const text = `雷达图加载慢 ${run}`
    await form.locator('textarea').fill(text)
    // The counter shows the string's length: the six characters and the space come to 7, so a tag
    // of 10 characters would give "17/400".
    expect(await form.locator('.cv-feedback__count').textContent()).toBe(`${text.length}/400`)
    for (let i = 1; i <= 2; i++) {
      // The wait for the chooser starts before the taps that open it, and the thumbnail count is
      // polled before the next round, so the pictures go up one after another.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.upload-img__add').tap()
      await page.locator('.van-action-sheet:visible').getByText('从相册选择', { exact: true }).tap()
      await (await chooser).setFiles({ name: `p${i}.png`, mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator('.upload-img__thumb').count()).toBe(i)
    }
    // Submitting waits until the upload toast is gone.
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '上传中' }).isVisible()).toBe(false)
    const submit = form.getByText('提交', { exact: true })
    // a double tap: the second click must not wait for the first reply, which swaps the form out
    await submit.evaluate((el) => {
      ;(el as HTMLElement).click()
      ;(el as HTMLElement).click()
    })
    await expect.poll(() => form.locator('.cv-feedback__thanks-text').textContent()).toBe('感谢您的反馈！')

    const saved = await api<{ count: number; latest: { content: string; pictures: string[] } }>(`/__test/feedback/latest?userId=${storage.userId}`)
    // Two clicks were sent, so a count of 1 shows that the second was dropped.
    expect(saved.data.count).toBe(1)
    expect(saved.data.latest.content).toBe(text)
    expect(saved.data.latest.pictures).toHaveLength(2)
    // The stored addresses must be those of the uploaded files on the server, not ones local to
    // the page.
    expect(saved.data.latest.pictures.every((p) => p.startsWith(`${serverUrl()}/api/upload/pictures/`))).toBe(true)

    await tap(form.getByText('返回首页', { exact: true }))
    await expect.poll(() => topPath(page)).toBe('pages/home/newFarmLandDetails')
    await context.close()
  })

  it('a visitor is asked to sign in before the picture picker opens, and still sends a text', async () => {
    const { context, page } = await openAt('pages/user/feedback', {})
    const form = page.locator('.cv-feedback')
    // Set by a listener registered before the tap, so a picker that opened at any point up to the
    // check would be noticed.
    let chooser = false
    page.on('filechooser', () => (chooser = true))
    await form.locator('.upload-img__add').tap()
    await expectToast(page, '请先登录后上传图片')
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    expect(chooser).toBe(false)
    const sent = page.waitForRequest((r) => r.url().endsWith('/feedback/info/saveInfo'))
    await form.locator('textarea').fill(`访客的意见 ${run}`)
    await tap(form.getByText('提交', { exact: true }))
    // A visitor's `imgPath` and `userId` are sent as empty strings, not left out.
    expect((await sent).postDataJSON()).toEqual({ content: `访客的意见 ${run}`, imgPath: '', userId: '' })
    await expect.poll(() => form.locator('.cv-feedback__thanks-text').textContent()).toBe('感谢您的反馈！')
    await context.close()
  })

  it('a decision user goes back to tab 0 after sending', async () => {
    const storage = await signedInStorage(serverUrl(), '13912340003', 'Decision2024')
    const { context, page } = await openAt('pages/user/feedback', storage)
    const form = page.locator('.cv-feedback')
    await form.locator('textarea').fill(`决策用户的意见 ${run}`)
    await tap(form.getByText('提交', { exact: true }))
    // The home button shows that the form has given way to the thanks view; tapping it earlier
    // would find nothing.
    await expect.poll(() => form.locator('.cv-feedback__home').count()).toBe(1)
    await tap(form.getByText('返回首页', { exact: true }))
    // The same button led the farmer to `pages/home/newFarmLandDetails` in the first feedback
    // test; the target follows the role.
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await context.close()
  })
})
