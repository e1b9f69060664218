/*
 * Drives the account pages in a real browser against a running back end: sign-in by password and
 * by SMS code, registration, password recovery, password change and the agreement page. A test
 * that needs an existing account first makes one over HTTP, then opens a page with openAt, which
 * seeds storage, fakes the device position and records the back-end calls. The tests then compare
 * three things: the toast or page the user sees, the keys left in localStorage, and the order and
 * parameters of the recorded calls. The browser is shared, while the context belongs to the test
 * that opened it, which closes it as its last step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { identities } from './support/unique'
import { expectToast, tap } from './support/taps'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

// Every test uses phone numbers of its own.
const newPhone = identities('account').phone

/**
 * Shape of a back-end reply. The tests treat code 1000 as success and expect the message of a
 * refusal to appear as a toast. The type is a cast, not a check: one test below serves code 1000
 * with no data at all.
 */
interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}
interface LoginData {
  user: { userId: number; userName: string; roleInfos: unknown[] }
  token: { accessToken: string; refreshToken: string }
}

/**
 * Takes a path without the /api prefix and ignores the HTTP status, so a refusal comes back as an
 * envelope for the caller to judge. A reply that isn't JSON rejects instead.
 */
async function api<T = unknown>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  const res = await fetch(`${serverUrl()}/api${path}`, init)
  return (await res.json()) as Envelope<T>
}

/** The code the stand-in "sent" to a phone, from its loopback test route. */
async function latestCode(phone: string): Promise<string> {
  const reply = await api<{ code: string }>(`/__test/sms/latest?phone=${phone}`)
  // Throws with the server's message so a test stops here instead of typing an undefined code.
  // Callers therefore wait for the sending to succeed before they ask.
  if (reply.code !== 1000) throw new Error(`no code for ${phone}: ${reply.message}`)
  return reply.data.code
}

/**
 * Creates an account without touching a page: send the code, read it back, register with it. The
 * order matters because the code has to exist before it can be read. The default password is the
 * one the tests later type into the forms.
 */
async function registerByApi(phone: string, password = 'abcd1234'): Promise<void> {
  expect((await api(`/sms/sendCode?mobile=${phone}`)).code).toBe(1000)
  const code = await latestCode(phone)
  const reply = await api('/app/user/register', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, mobile: phone, password }),
  })
  expect(reply.code).toBe(1000)
}

/**
 * Puts the credentials in the query, as the login page does. It returns the envelope without
 * asserting success, so the recovery test can also use it to show that the old password is
 * refused.
 */
async function loginByApi(phone: string, password: string): Promise<Envelope<LoginData>> {
  const query = new URLSearchParams({ username: phone, password, captcha: '246810' })
  return api<LoginData>(`/login?${query}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
}

/**
 * Types the runtime object the tests reach through window inside page.evaluate. The import is
 * type-only and is erased, so the app's runtime is not loaded into the test process.
 */
type Debug = { corvane: typeof import('../src/runtime') }

interface Phone {
  context: BrowserContext
  page: Page
  /** Every back-end call the page made, in order. */
  calls: URL[]
}

/** Opens the app at a page; the device position is a stub that counts how often it is asked. */
async function openAt(
  path: string,
  storage: Record<string, unknown> = {},
  locationOff = false,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Phone> {
  const { context, page } = await openPhone(browser, { storage })
  // Runs before the page is opened, so routes added here also catch the requests of the first
  // load. A route added after openAt returns would come too late for those.
  await prepare?.(context)
  // An init script runs before the page's own scripts on every document load, so the app can't see
  // the real location service first. The counter also restarts at 0 on a full reload, though not
  // on a change of the hash.
  await context.addInitScript((off) => {
    const w = window as unknown as { geoCalls: number }
    w.geoCalls = 0
    // a browser without a location service is what the app reads as the switch being off
    if (off) return void delete (Navigator.prototype as { geolocation?: unknown }).geolocation
    // An own property on the geolocation object shadows the method inherited from its prototype.
    // In the switched-off case the early return above matters, since there is no object left to
    // define it on.
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      configurable: true,
      // Calls back at once with one fixed point and ignores the error callback, so with the
      // service present a position request succeeds.
      value: (success: PositionCallback) => {
        w.geoCalls += 1
        success({ coords: { longitude: 106.5478, latitude: 29.5659 } } as GeolocationPosition)
      },
    })
  }, locationOff)
  // The listener is attached before the page loads, so the first calls are recorded too. The array
  // keeps growing after openAt returns, which lets a test read it at any later step.
  const calls: URL[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // CORS preflights are left out; otherwise one call could appear twice and the order and count
    // checks would fail.
    if (url.pathname.startsWith('/api/') && request.method() !== 'OPTIONS') calls.push(url)
  })
  await page.goto(`${appUrl()}#/${path}`)
  // Waits until the page is on top before handing it over. The query is cut off for the
  // comparison: 'pages/login/login?from=aroundService' is compared as 'pages/login/login'.
  await expect.poll(() => topPath(page)).toBe(path.split('?')[0])
  return { context, page, calls }
}

/**
 * Turns '/api/app/user/register' into '/app/user/register'. Query parameters are dropped, so tests
 * that check them search the URL list itself.
 */
const paths = (calls: URL[]) => calls.map((u) => u.pathname.replace(/^\/api/, ''))
/**
 * Reads one key under the app's storage prefix and parses its JSON. A missing key gives null,
 * which is what the toBeNull checks rely on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`corvane:${k}`) ?? 'null'), key)

/**
 * Locators are looked up again at each use, so one result stays valid across mode switches. They
 * are scoped to the login root because the registration and recovery pages use some of the same
 * placeholders.
 */
function loginPage(page: Page) {
  const root = page.locator('.cv-login')
  return {
    root,
    phone: root.getByPlaceholder('输入手机号'),
    password: root.getByPlaceholder('输入密码'),
    code: root.getByPlaceholder('输入验证码'),
    codeButton: root.locator('.cv-account__code'),
    submit: root.getByText('登 录', { exact: true }),
    passwordMode: root.getByText('密码登录', { exact: true }),
    smsMode: root.getByText('手机号登录', { exact: true }),
    tick: root.locator('.cv-account__tick'),
  }
}

/**
 * Expects a freshly opened login form and does not wait for the outcome; callers poll for the next
 * page or a toast. After a refused sign-in the tests tap submit alone, because the form still
 * holds its phone and tick.
 */
async function passwordLogin(page: Page, phone: string, password: string) {
  const form = loginPage(page)
  await form.passwordMode.click()
  await form.phone.fill(phone)
  await form.password.fill(password)
  await tap(form.tick)
  await tap(form.submit)
}

describe('account pages', () => {
  it('a new user registers with an SMS code, then signs in by password onto tab 0 with the login keys and the badge', async () => {
    const { context, page, calls } = await openAt('pages/login/login')
    // The unread count asked with the new session's token answers 7.
    await context.route('**/api/product/info/getUnReadCount', async (route) => {
      // The request still goes to the server, and its real response supplies status and headers.
      // The body is replaced just for requests with an authorization header, so a badge of 7 shows
      // the count was asked with the new token.
      const response = await route.fetch()
      if (!route.request().headers().authorization) return route.fulfill({ response })
      return route.fulfill({ response, json: { code: 1000, message: '', data: 7 } })
    })
    await page.getByText('注册账号', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/registration')

    const phone = newPhone()
    const form = page.locator('.cv-registration')
    await form.getByPlaceholder('输入手机号').fill(phone)
    const codeButton = form.locator('.cv-account__code')
    expect(await codeButton.textContent()).toBe('获取验证码')
    await codeButton.click()
    await expectToast(page, '发送成功')
    // Accepts 59 as well as 60 because a second may pass between the toast and the first reading
    // of the button.
    await expect.poll(() => codeButton.textContent()).toMatch(/^(60|59)s后重新获取$/)
    // a second tap on the waiting button sends nothing
    await tap(codeButton)
    await form.getByPlaceholder('输入验证码').fill(await latestCode(phone))
    await form.getByPlaceholder('设置登录密码', { exact: true }).fill('abcd1234')
    await form.getByPlaceholder('再次输入登录密码').fill('abcd1234')
    expect(await form.getByPlaceholder('设置登录密码', { exact: true }).getAttribute('type')).toBe('password')
    expect(await form.textContent()).toContain('登录密码至少8个字符且不能全是字母或数字')
    await tap(form.locator('.cv-account__tick'))
    await tap(form.getByText('同意并注册', { exact: true }))
    await expectToast(page, '注册成功')
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    // Counted after registration has finished, so a late request from the second tap would show up
    // here as a second entry.
    expect(paths(calls).filter((p) => p === '/sms/sendCode')).toHaveLength(1)

    // The wait is set up before the tap, otherwise the request could go out unseen. Awaiting the
    // same promise twice below yields the same request.
    const loginRequest = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/login' && r.method() === 'POST')
    await passwordLogin(page, phone, 'abcd1234')
    // the three values travel in the address only: no body
    expect((await loginRequest).postData() ?? '').toBe('')
    expect((await loginRequest).headers()['content-type']).toBe('application/json')
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // The index is zero-based, so this is the badge on the fourth tab.
    await expect.poll(() => page.locator('.cv-tabbar__item').nth(3).locator('.cv-tabbar__badge').textContent()).toBe('7')
    // A stack of one page means the login page was replaced, not left underneath the home page.
    expect(await page.evaluate(() => (window as unknown as Debug).corvane.getCurrentPages().length)).toBe(1)

    const accessToken = await stored(page, 'accessToken')
    expect(typeof accessToken).toBe('string')
    expect(await stored(page, 'refreshToken')).toEqual(expect.any(String))
    expect(await stored(page, 'roleKey')).toBe('farmer')
    expect(await stored(page, 'roleName')).toBe('农户')
    expect(await stored(page, 'roleId')).toBe(1)
    // The expected name ends in the last four digits of the phone: a number ending in 5678 gives
    // 用户5678.
    expect(await stored(page, 'userName')).toBe(`用户${phone.slice(-4)}`)
    expect(await stored(page, 'userId')).toEqual(expect.any(Number))
    expect(await stored(page, 'roleInfos')).toEqual([{ roleEnName: 'farmer', roleName: '农户', roleId: 1 }])
    expect(await stored(page, 'unreadCount')).toBe(7)

    // the password login records the sign-in before the role lookup, and sends the fixed captcha
    const after = paths(calls.slice(calls.findIndex((u) => u.pathname === '/api/login')))
    expect(after.slice(0, 3)).toEqual(['/login', '/app/user/loginSuccess', '/app/user/getUserSelectRole'])
    const login = calls.find((u) => u.pathname === '/api/login')!
    expect(login.searchParams.get('captcha')).toBe('246810')
    expect(calls.find((u) => u.pathname === '/api/app/user/loginSuccess')!.searchParams.get('uid')).toBe('test')
    await context.close()
  })

  it('signs in by SMS code without recording a password sign-in; a stored position stands in for the device', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    // The stored position is itself a string holding a JSON array, so it is still a string after
    // stored() has parsed it.
    const { context, page, calls } = await openAt('pages/login/login', { position: '[106.55,29.57]' })
    // the geocoder's answer for the stored pair is stored on its own
    await expect.poll(() => stored(page, 'areaCode')).toBe('580101')
    const form = loginPage(page)
    await form.phone.fill(phone)
    await form.codeButton.click()
    await expectToast(page, '发送成功')
    await form.code.fill(await latestCode(phone))
    await tap(form.tick)
    await tap(form.submit)
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await stored(page, 'roleKey')).toBe('farmer')

    const sms = calls.find((u) => u.pathname === '/api/app/user/loginBySmsCode')!
    // The stored pair '[106.55,29.57]' goes out as 'POINT(106.55 29.57)', with a space in place of
    // the comma. The match is partial because the request carries other parameters too, such as
    // the code.
    expect(Object.fromEntries(sms.searchParams)).toMatchObject({ mobile: phone, homepagePosition: 'POINT(106.55 29.57)', areaCode: '580101', uid: 'test' })
    expect(paths(calls)).not.toContain('/app/user/loginSuccess')
    expect(await page.evaluate(() => (window as unknown as { geoCalls: number }).geoCalls)).toBe(0)
    expect(await stored(page, 'position')).toBe('[106.55,29.57]')
    await context.close()
  })

  it('without a stored position asks the device once and sends its point', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { context, page, calls } = await openAt('pages/login/login')
    await expect.poll(() => page.evaluate(() => (window as unknown as { geoCalls: number }).geoCalls)).toBe(1)
    // Checks the form of the area code, six digits, and not its value. Waiting for it also lets
    // the geocoder finish before the sign-in.
    await expect.poll(() => stored(page, 'areaCode')).toMatch(/^\d{6}$/)
    await passwordLogin(page, phone, 'abcd1234')
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    const record = calls.find((u) => u.pathname === '/api/app/user/loginSuccess')!
    // Longitude comes first, then latitude, matching the coordinates the position stub hands out.
    expect(record.searchParams.get('homepagePosition')).toBe('POINT(106.5478 29.5659)')
    expect(record.searchParams.get('mobile')).toBe(phone)
    await context.close()
  })

  it('with the location service off, shows the modal; after its cancel the login sends no position', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { context, page, calls } = await openAt('pages/login/login', {}, true)
    const modal = page.locator('.cv-login__modal')
    await expect.poll(() => modal.locator('.cv-login__modal-text').textContent()).toBe('需要获取您的位置权限提供个性化服务')
    await modal.getByText('取消', { exact: true }).click()
    expect(await modal.count()).toBe(0)
    await passwordLogin(page, phone, 'abcd1234')
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    const record = calls.find((u) => u.pathname === '/api/app/user/loginSuccess')!
    // An exact match: the unknown place is sent as empty strings, not left out of the request.
    expect(Object.fromEntries(record.searchParams)).toEqual({ mobile: phone, areaCode: '', homepagePosition: '', uid: 'test' })
    expect(await stored(page, 'areaCode')).toBeNull()
    await context.close()
  })

  it('a password login records the place as it stood at the tap, not a geocoder answer that came later', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    // The assignment happens inside the Promise executor, which runs synchronously, so the
    // function is set before any route can call it.
    let tapped!: () => void
    const atTap = new Promise<void>((resolve) => (tapped = resolve))
    // The login route needs the page, but it is registered before openAt returns one. This holder
    // is filled right afterwards, ahead of the tap that first triggers the route.
    const opened: { page?: Page } = {}
    const { context, page, calls } = await openAt('pages/login/login', { position: '[106.55,29.57]' }, false, async (ctx) => {
      // the geocoder answers only once the login has gone out, and the login's reply waits for that answer
      await ctx.route((url) => url.pathname.endsWith('/geocoder'), async (route) => {
        await atTap
        await route.continue()
      })
      await ctx.route((url) => url.pathname === '/api/login', async (route) => {
        tapped()
        // Holds the login back until the late area code is in storage. By the time the sign-in is
        // recorded, storage and the moment of the tap therefore disagree, which is the difference
        // under test.
        await expect.poll(() => stored(opened.page!, 'areaCode')).toBe('580101')
        await route.continue()
      })
    })
    opened.page = page
    // Confirms the starting point: the geocoder is still held, so no area code exists when the
    // user taps.
    expect(await stored(page, 'areaCode')).toBeNull()
    await passwordLogin(page, phone, 'abcd1234')
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    const record = calls.find((u) => u.pathname === '/api/app/user/loginSuccess')!
    // The area code is empty although storage already holds 580101, while the position, known at
    // the tap, is sent.
    expect(Object.fromEntries(record.searchParams)).toEqual({ mobile: phone, areaCode: '', homepagePosition: 'POINT(106.55 29.57)', uid: 'test' })
    expect(await stored(page, 'areaCode')).toBe('580101')
    await context.close()
  })

  it('from the surrounding service: no custom menu lands on the menu manager, a custom menu on tab 0', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const fresh = await openAt('pages/login/login?from=aroundService')
    await passwordLogin(fresh.page, phone, 'abcd1234')
    await expect.poll(() => topPath(fresh.page)).toBe('pages/webview/menuManager')
    expect(paths(fresh.calls)).toContain('/app/custom/home/getUserFirst')
    await fresh.context.close()

    // the decision demo account has a custom menu
    const demo = await openAt('pages/login/login?from=aroundService')
    // This account exists on the server beforehand, unlike the numbers the other tests register
    // for themselves.
    await passwordLogin(demo.page, '13912340003', 'Decision2024')
    await expect.poll(() => topPath(demo.page)).toBe('pages/home/decisionusershome')
    expect(await stored(demo.page, 'roleKey')).toBe('decision')
    await demo.context.close()
  })

  it('checks the login fields in order; a ten-digit phone passes the login but not the code button', async () => {
    const { context, page, calls } = await openAt('pages/login/login')
    const form = loginPage(page)
    // Each tap meets the first check that still fails: phone, then code or password depending on
    // the mode, then the tick. The ten-digit number gets past the phone check, so the next toast
    // is about the code.
    await tap(form.submit)
    await expectToast(page, '手机号不能为空')
    await form.phone.fill('1381234567')
    await tap(form.submit)
    await expectToast(page, '验证码不能为空')
    await form.code.fill('1234')
    await tap(form.submit)
    await expectToast(page, '请勾选服务协议和隐私政策')
    await tap(form.passwordMode)
    await tap(form.submit)
    await expectToast(page, '密码不能为空')
    // None of the refused attempts reached the server; the checks so far were made in the page.
    expect(paths(calls).filter((p) => p.startsWith('/app/user') || p === '/login')).toEqual([])

    // switching modes keeps what was typed, and whether the password is shown
    await form.password.fill('abc123')
    await tap(form.root.locator('.cv-account__eye'))
    expect(await form.password.getAttribute('type')).toBe('text')
    await tap(form.smsMode)
    expect(await form.code.inputValue()).toBe('1234')
    await tap(form.passwordMode)
    expect(await form.password.inputValue()).toBe('abc123')
    expect(await form.password.getAttribute('type')).toBe('text')
    await tap(form.smsMode)
    await tap(form.codeButton)
    await expectToast(page, '请输入正确的11位手机号')
    expect(await form.codeButton.textContent()).toBe('获取验证码')
    expect(paths(calls)).not.toContain('/sms/sendCode')

    // the attempt goes out; the toast is now the server's answer
    await tap(form.tick)
    // The code button has just shown the same text from its own check, so the toast alone can't
    // tell who refused. Reading the response shows that this time the server did.
    const answer = page.waitForResponse((r) => r.url().includes('/app/user/loginBySmsCode'))
    await tap(form.submit)
    expect(((await (await answer).json()) as Envelope).message).toBe('请输入正确的11位手机号')
    await expectToast(page, '请输入正确的11位手机号')
    await context.close()
  })

  it('a wrong password and a wrong code show the server message and keep everything typed', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { context, page } = await openAt('pages/login/login')
    const form = loginPage(page)
    await passwordLogin(page, phone, 'wrong1234')
    await expectToast(page, '账号或密码错误')
    expect(await topPath(page)).toBe('pages/login/login')
    expect(await form.phone.inputValue()).toBe(phone)
    expect(await form.password.inputValue()).toBe('wrong1234')
    expect(await form.tick.getAttribute('aria-pressed')).toBe('true')

    await tap(form.smsMode)
    await tap(form.codeButton)
    await expectToast(page, '发送成功')
    const right = await latestCode(phone)
    // Gives a different code of the same length: '0041' becomes '0042', and '9999' wraps to
    // '0000'. The padding keeps the leading zeros that the conversion to a number drops.
    const wrong = String((Number(right) + 1) % 10000).padStart(4, '0')
    await form.code.fill(wrong)
    await tap(form.submit)
    await expectToast(page, '验证码错误')
    expect(await form.code.inputValue()).toBe(wrong)
    expect(await form.phone.inputValue()).toBe(phone)
    expect(await topPath(page)).toBe('pages/login/login')
    expect(await stored(page, 'accessToken')).toBeNull()
    await context.close()
  })

  it('a role lookup that answers code 1000 without data shows its message, writes no key and keeps the form', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { context, page, calls } = await openAt('pages/login/login', {}, false, async (context) => {
      // The reply is made up here without asking the server, so it has to bring its own CORS
      // header for the page to read it. The trailing wildcard lets the pattern match the address
      // with its query.
      await context.route('**/api/app/user/getUserSelectRole**', (route) =>
        route.fulfill({ contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify({ code: 1000, message: '未找到所选角色' }) }),
      )
    })
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    const form = loginPage(page)
    await passwordLogin(page, phone, 'abcd1234')
    await expectToast(page, '未找到所选角色')
    const signIn = ['/login', '/app/user/loginSuccess', '/app/user/getUserSelectRole']
    // Equality after the filter shows that the three calls went out once apiece and in this order.
    expect(paths(calls).filter((p) => signIn.includes(p))).toEqual(signIn)
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a late
    // navigation, storage write or page error time to appear before the checks.
    await page.waitForTimeout(500)
    expect(await topPath(page)).toBe('pages/login/login')
    for (const key of ['roleKey', 'accessToken', 'userId', 'roleInfos']) expect(await stored(page, key)).toBeNull()
    expect(await form.phone.inputValue()).toBe(phone)
    expect(await form.password.inputValue()).toBe('abcd1234')
    expect(await form.tick.getAttribute('aria-pressed')).toBe('true')
    expect(errors).toEqual([])

    // The page is still usable: with the lookup answering again, the same form signs in.
    await context.unroute('**/api/app/user/getUserSelectRole**')
    await tap(form.submit)
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await stored(page, 'roleKey')).toBe('farmer')
    await context.close()
  })

  it('registration holds passwords to the rule; recovery holds the code to four characters and the phone to 11', async () => {
    const { context, page, calls } = await openAt('pages/login/registration')
    const form = page.locator('.cv-registration')
    const submit = form.getByText('同意并注册', { exact: true })
    await form.getByPlaceholder('输入手机号').fill('13812345678')
    await tap(submit)
    await expectToast(page, '验证码码不能为空')
    await form.getByPlaceholder('输入验证码').fill('1')
    // each refused password is followed by an accepted one, so every toast is a fresh answer
    const password = form.getByPlaceholder('设置登录密码', { exact: true })
    // The refused samples are letters alone, digits alone, six characters, one with a space, and
    // one of 13 characters. The accepted one has 11, so there is an upper limit that the message
    // does not mention.
    for (const refused of ['abcdefgh', '12345678', 'abc123', 'abcd 1234', 'abcd12345678x']) {
      await password.fill(refused)
      await tap(submit)
      await expectToast(page, '设置密码至少8位字符，必须由大小写字母和数字组成 ')
      await password.fill('abcd1234567')
      await tap(submit)
      // The second field is still empty, so an accepted first password moves the check on to the
      // repeated one and its own message.
      await expectToast(page, '再次输入密码至少8位字符，必须由大小写字母和数字组成 ')
    }
    // Valid by itself and different in the last digit, so it passes the format check and fails at
    // the comparison.
    await form.getByPlaceholder('再次输入登录密码').fill('abcd1234568')
    await tap(submit)
    await expectToast(page, '两次输入密码须保持一致')
    await form.getByPlaceholder('再次输入登录密码').fill('abcd1234567')
    await tap(submit)
    await expectToast(page, '请勾选服务协议')
    expect(paths(calls)).not.toContain('/app/user/register')

    await page.evaluate(() => (window as unknown as Debug).corvane.navigateTo('/pages/login/foundpassworld'))
    await expect.poll(() => topPath(page)).toBe('pages/login/foundpassworld')
    const found = page.locator('.cv-found')
    const phone = found.getByPlaceholder('输入手机号')
    // Typed key by key, as a user would. Of the 13 digits the field keeps the first 11.
    await phone.pressSequentially('1381234567899')
    expect(await phone.inputValue()).toBe('13812345678')
    const code = found.getByPlaceholder('输入验证码')
    const confirm = found.getByText('确 定', { exact: true })
    // One character too few and one too many. Four characters pass this check and lead to the
    // password message, since no password has been typed yet.
    for (const refused of ['123', '12345']) {
      await code.fill(refused)
      await tap(confirm)
      await expectToast(page, '验证码不正确')
      await code.fill('1234')
      await tap(confirm)
      await expectToast(page, '输入密码至少8位字符，必须由大小写字母和数字组成 ')
    }
    expect(await found.getByPlaceholder('输入新密码').getAttribute('type')).toBe('text')
    expect(paths(calls)).not.toContain('/app/user/changePasswordBySmsCode')
    await context.close()
  })

  it('recovers a forgotten password by SMS code and goes back to the login 3 s after "修改成功"', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { context, page } = await openAt('pages/login/login')
    await page.getByText('忘记密码？', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/foundpassworld')
    const found = page.locator('.cv-found')
    await found.getByPlaceholder('输入手机号').fill(phone)
    await found.locator('.cv-account__code').click()
    await expectToast(page, '发送成功')
    await found.getByPlaceholder('输入验证码').fill(await latestCode(phone))
    await found.getByPlaceholder('输入新密码').fill('new12345')
    await found.getByPlaceholder('确认新密码').fill('new12345')
    await tap(found.getByText('确 定', { exact: true }))
    await expectToast(page, '修改成功')
    // The clock starts once the toast has been seen, a little after it appeared. The measured time
    // can thus fall short of 3 s, which is why the bound is 2500 ms; the 6 s timeout leaves room
    // for the wait.
    const shownAt = Date.now()
    await expect.poll(() => topPath(page), { timeout: 6000 }).toBe('pages/login/login')
    expect(Date.now() - shownAt).toBeGreaterThan(2500)
    expect((await loginByApi(phone, 'new12345')).code).toBe(1000)
    // The old password must stop working, or the recovery would merely have added a second one.
    expect((await loginByApi(phone, 'abcd1234')).code).not.toBe(1000)
    await context.close()
  })

  it('a password change clears the storage and returns to the login, where only the new password works', async () => {
    const phone = newPhone()
    await registerByApi(phone)
    const { data } = await loginByApi(phone, 'abcd1234')
    const role = await api<{ roleEnName: string; roleName: string; roleId: number; userId: number }>(`/app/user/getUserSelectRole?userId=${data.user.userId}`, {
      headers: { Authorization: data.token.accessToken },
    })
    // Builds the signed-in state from real replies, under the same keys a login through the page
    // writes. The token has to be genuine because the password change goes to the server.
    const storage = {
      roleKey: role.data.roleEnName,
      roleId: role.data.roleId,
      roleName: role.data.roleName,
      userName: data.user.userName,
      userId: role.data.userId,
      accessToken: data.token.accessToken,
      refreshToken: data.token.refreshToken,
      roleInfos: data.user.roleInfos,
      position: '[106.55,29.57]',
    }
    const { context, page, calls } = await openAt('pages/login/changepassword', storage)
    const form = page.locator('.cv-change')
    const submit = form.getByText('确 定', { exact: true })
    await form.getByPlaceholder('输入旧密码').fill('abcd1234')
    // Seven characters, one short of the minimum. The following inputs clear one check at a time:
    // a valid password without a repeat, a repeat that differs, then a matching pair.
    await form.getByPlaceholder('输入新密码').fill('abcd123')
    await tap(submit)
    await expectToast(page, '密码至少8位字符，必须由大小写字母和数字组成 ')
    await form.getByPlaceholder('输入新密码').fill('next1234')
    await tap(submit)
    await expectToast(page, '确认新密码不能为空')
    await form.getByPlaceholder('确认新密码').fill('next12345')
    await tap(submit)
    await expectToast(page, '新密码必须一致')
    await form.getByPlaceholder('确认新密码').fill('next1234')
    await tap(submit)
    await expectToast(page, '修改成功')
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    const change = calls.find((u) => u.pathname === '/api/app/user/changePassword')!
    expect(change.searchParams.get('userId')).toBe(String(data.user.userId))
    // The position was seeded along with the session keys, so its absence shows that more than the
    // login was cleared.
    for (const key of ['accessToken', 'roleKey', 'userId', 'roleInfos', 'position', 'zoltToken']) expect(await stored(page, key)).toBeNull()

    await passwordLogin(page, phone, 'abcd1234')
    await expectToast(page, '账号或密码错误')
    // The refused attempt left the phone and the tick in place, so replacing the password is
    // enough to try again.
    await loginPage(page).password.fill('next1234')
    await tap(loginPage(page).submit)
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await context.close()
  })

  it('opens the agreement under the top bar, fitted to the window', async () => {
    const { context, page } = await openAt('pages/login/login')
    await page.locator('.cv-login').getByText('Corvane服务协议和隐私政策', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/webview/statemen')
    const top = page.locator('[data-page="pages/webview/statemen"]')
    expect(await top.locator('.cv-topbar__title').textContent()).toBe('Corvane服务协议和隐私政策')
    const frame = top.locator('iframe')
    expect(await frame.getAttribute('src')).toBe(`${serverUrl()}/html/statemen.html`)
    // Polled because the frame may still be moving into place. It starts at 44, and the next check
    // puts its lower edge at 844, so the page gets 800 pixels of height.
    await expect.poll(async () => (await frame.boundingBox())?.y).toBe(44)
    const box = (await frame.boundingBox())!
    expect(box.y + box.height).toBe(844)
    // The framed document loads separately from the page around it, so its heading is polled too.
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe('Corvane服务协议和隐私政策')
    await top.locator('.cv-topbar__back').click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await context.close()
  })
})
