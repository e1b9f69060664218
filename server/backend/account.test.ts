/*
 * Tests accounts from the outside: registration, sign-in, SMS codes, roles and password changes go
 * through inject on one shared server, with a look into its tables where a reply cannot show the
 * result. The helpers build on each other: registering asks for a code, and the code is read back
 * through a test route. Each test takes new phone numbers, so accounts, pending codes and attempt
 * counters do not mix. Time limits are tested by moving a fake clock, which is reset after each
 * test together with the mocks.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { hashToken } from '../auth'
import { ACCOUNT_TEXTS, DEMO_ACCOUNTS } from './account'
import { hashPassword, verifyPassword } from './passwords'
import { CODE_TTL_MS, MAX_ATTEMPTS, RESEND_INTERVAL_MS, SMS_TEXTS } from './smsCodes'

// Replies are read field by field; their shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; message: string; data: any }

let standIn: StandIn
let phoneSeq = 0
/**
 * The counter keeps eight digits after 137: the first call gives 13710000001.
 */
const nextPhone = () => `137${String(10000000 + ++phoneSeq).slice(-8)}`
/**
 * Handed to the server as a setting, so the tests know the captcha it expects.
 */
const captcha = '246810'

beforeAll(async () => {
  // The test routes must be on, since sendCode reads the codes through one of them.
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: true, loginCaptcha: captcha })
})
afterAll(() => standIn.app.close())
// This also runs after a failed test, so a faked clock or a muted console does not leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Sending a code prints it to the console. The spy is returned so that a test can read what was
 * printed.
 */
const quietConsole = () => vi.spyOn(console, 'log').mockImplementation(() => undefined)

async function get(url: string, query: Record<string, string | number> = {}, token = '') {
  // Numbers are turned into text, as they would be in an address. The default empty token counts
  // as not signed in.
  const res = await standIn.app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])), headers: { authorization: token } })
  return res.json() as Reply
}

/**
 * Asks for a code and returns it. It expects the sending to succeed, so calling it twice for a
 * phone while a code is pending fails here.
 */
async function sendCode(phone: string): Promise<string> {
  quietConsole()
  const sent = await get('/api/sms/sendCode', { mobile: phone })
  expect(sent.code).toBe(1000)
  const latest = await get('/api/__test/sms/latest', { phone })
  return latest.data.code as string
}

/**
 * The reply is returned unchecked so that tests can also use this for refusals. A successful
 * registration uses up the code it asked for.
 */
async function register(phone: string, password = 'abc12345') {
  const code = await sendCode(phone)
  const res = await standIn.app.inject({ method: 'POST', url: '/api/app/user/register', payload: { code, mobile: phone, password } })
  return res.json() as { code: number; message: string }
}

/**
 * The credentials travel in the query, and the body is an empty object.
 */
async function passwordLogin(phone: string, password: string, withCaptcha = captcha) {
  const res = await standIn.app.inject({
    method: 'POST',
    url: '/api/login',
    query: { username: phone, password, captcha: withCaptcha },
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  })
  return res.json() as Reply
}

describe('passwords', () => {
  it('stores a salted scrypt hash and checks it', async () => {
    const a = await hashPassword('abc12345')
    const b = await hashPassword('abc12345')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    // The salt makes two hashes of one password differ, so a stored hash can only be checked with
    // verifyPassword, not by hashing again and comparing.
    expect(a).not.toBe(b)
    expect(a).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', a)).toBe(true)
    expect(await verifyPassword('abc12346', a)).toBe(false)
    // A stored value that is empty or in another format gives false and does not throw.
    expect(await verifyPassword('abc12345', '')).toBe(false)
    expect(await verifyPassword('abc12345', 'plain$abc12345')).toBe(false)
  })

  it('keeps no password or code in the clear in the database', async () => {
    const phone = nextPhone()
    expect((await register(phone, 'Secret123')).code).toBe(1000)
    const row = standIn.ctx.db.prepare('SELECT password_hash FROM users WHERE phone = ?').get(phone) as { password_hash: string }
    expect(row.password_hash).not.toContain('Secret123')
    // The row has to outlast the registration that used its code: get returns undefined without a
    // row, and Object.keys would then throw.
    const code = standIn.ctx.db.prepare('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as Record<string, unknown>
    expect(Object.keys(code)).not.toContain('code')
  })
})

describe('registration and sign-in', () => {
  it('registers a farmer and signs in by password and by SMS code', async () => {
    const phone = nextPhone()
    const reg = await register(phone)
    expect(reg).toMatchObject({ code: 1000, message: ACCOUNT_TEXTS.registerOk })

    const login = await passwordLogin(phone, 'abc12345')
    expect(login.code).toBe(1000)
    // The default name is 用户 and the last four digits of the phone: 13710000002 becomes 用户0002.
    // toEqual also fails on an extra field, so nothing else about the user may slip into the
    // reply.
    expect(login.data.user).toEqual({ userId: expect.any(Number), userName: `用户${phone.slice(-4)}`, roleInfos: [{ roleEnName: 'farmer', roleName: '农户', roleId: 1 }] })
    expect(login.data.token).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) })
    // only the token's hash is kept
    const sessions = standIn.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // The first check shows that the session was found by hash, the second that the token itself
    // was not stored in that column.
    expect(sessions.map((s) => s.token_hash)).toContain(hashToken(login.data.token.accessToken))
    expect(sessions.map((s) => s.token_hash)).not.toContain(login.data.token.accessToken)

    const token = login.data.token.accessToken
    const role = await get('/api/app/user/getUserSelectRole', { userId: login.data.user.userId }, token)
    expect(role.data).toEqual({ roleEnName: 'farmer', roleName: '农户', roleId: 1, userId: login.data.user.userId })
    // This call brings the area and position that the password sign-in did not send.
    expect((await get('/api/app/user/loginSuccess', { mobile: phone, areaCode: '500103', homepagePosition: 'POINT(106.5 29.5)', uid: 'test' }, token)).code).toBe(1000)
    expect((await get('/api/app/custom/home/getUserFirst', {}, token)).data).toBe(false)

    const code = await sendCode(phone)
    const sms = await get('/api/app/user/loginBySmsCode', { code, mobile: phone, areaCode: '', homepagePosition: '', uid: 'test' })
    expect(sms.code).toBe(1000)
    expect(sms.data.user.userId).toBe(login.data.user.userId)
    // Three calls leave two rows: loginSuccess completes the row of the password sign-in and adds
    // none, while the SMS sign-in brings its own details and makes a second one.
    const records = standIn.ctx.db.prepare('SELECT way, area_code, position, push_uid FROM login_records WHERE user_id = ? ORDER BY id').all(login.data.user.userId)
    expect(records).toEqual([
      { way: 'password', area_code: '500103', position: 'POINT(106.5 29.5)', push_uid: 'test' },
      { way: 'sms', area_code: '', position: '', push_uid: 'test' },
    ])
  })

  // The attempts are functions because the phone is only chosen when the test runs. A wrong
  // password and an unknown phone share one text, so the reply does not tell which phones have an
  // account.
  it.each([
    ['a wrong password', (p: string) => passwordLogin(p, 'abc12399'), ACCOUNT_TEXTS.wrongLogin],
    ['an unknown phone', () => passwordLogin('13599999999', 'abc12345'), ACCOUNT_TEXTS.wrongLogin],
    ['a wrong captcha', (p: string) => passwordLogin(p, 'abc12345', '000000'), ACCOUNT_TEXTS.wrongCaptcha],
  ])('refuses %s with a message', async (_name, attempt, message) => {
    const phone = nextPhone()
    await register(phone)
    const reply = await attempt(phone)
    expect(reply.code).not.toBe(1000)
    expect(reply.message).toBe(message)
  })

  it('refuses a second account for a phone, a bad phone and a password against the rule', async () => {
    const phone = nextPhone()
    await register(phone)
    // The first registration used its code, so a second code can be asked for without a wait and
    // the refusal comes from the registration itself.
    expect(await register(phone)).toMatchObject({ message: ACCOUNT_TEXTS.registered })
    // This number has ten digits, one too few.
    expect((await get('/api/sms/sendCode', { mobile: '1381234567' })).message).toBe(ACCOUNT_TEXTS.badPhone)
    // Letters alone do not meet the password rule; a later test shows that digits alone do not
    // either.
    expect(await register(nextPhone(), 'abcdefgh')).toMatchObject({ message: ACCOUNT_TEXTS.badPassword })
  })

  it('accepts the sign-in with an empty JSON body', async () => {
    const phone = nextPhone()
    await register(phone)
    // Fastify's own JSON parser refuses an empty body under this content type, so the server has
    // to allow for it.
    const res = await standIn.app.inject({
      method: 'POST',
      url: '/api/login',
      query: { username: phone, password: 'abc12345', captcha },
      headers: { 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(1000)
  })

  it('seeds one demo account per role, and one with all three', async () => {
    for (const demo of DEMO_ACCOUNTS) {
      const login = await passwordLogin(demo.phone, demo.password)
      expect(login.code).toBe(1000)
      // toEqual compares the order too, so roles must come back in the order in which the demo
      // account lists them.
      expect(login.data.user.roleInfos.map((r: { roleEnName: string }) => r.roleEnName)).toEqual(demo.roles)
      expect((await get('/api/app/custom/home/getUserFirst', {}, login.data.token.accessToken)).data).toBe(demo.customMenu)
    }
  })
})

describe('SMS codes', () => {
  it('makes four digits and "sends" them to the console with the phone masked, never in the reply', async () => {
    // The spy must be in place before the request. The helper is not used because the reply to the
    // sending is checked as well.
    const log = quietConsole()
    const phone = nextPhone()
    const sent = await get('/api/sms/sendCode', { mobile: phone })
    // Arguments are joined by spaces and calls by line breaks, so the checks hold however the text
    // was split over calls.
    const line = log.mock.calls.map((c) => c.join(' ')).join('\n')
    const code = (await get('/api/__test/sms/latest', { phone })).data.code
    expect(code).toMatch(/^\d{4}$/)
    // Only the first three and last four digits stay: 13710000009 becomes 137****0009.
    const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`
    expect(line).toContain(masked)
    expect(line).not.toContain(phone)
    expect(line).toContain(`验证码 ${code}`)
    // the reply never carries it
    expect(sent).toEqual({ code: 1000, message: '发送成功', data: null })
  })

  it('waits out the resend interval while a code is pending, not after it was used', async () => {
    // Only Date is faked. Real timers keep running, because the server and inject may wait on
    // them.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = nextPhone()
    await sendCode(phone)
    expect((await get('/api/sms/sendCode', { mobile: phone })).message).toBe(SMS_TEXTS.tooSoon)
    // One millisecond past the interval is the first moment that is surely outside it.
    vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1)
    const code = await sendCode(phone)
    const res = await standIn.app.inject({ method: 'POST', url: '/api/app/user/register', payload: { code, mobile: phone, password: 'abc12345' } })
    expect(res.json().code).toBe(1000)
    // the code was used by the registration: a new one may be asked for at once
    expect((await get('/api/sms/sendCode', { mobile: phone })).code).toBe(1000)
  })

  it('is single-use', async () => {
    const phone = nextPhone()
    await register(phone)
    // Registering used the first code, so this one can be sent at once.
    const code = await sendCode(phone)
    expect((await get('/api/app/user/loginBySmsCode', { code, mobile: phone })).code).toBe(1000)
    // A used code gets the same answer as one that was never sent.
    expect((await get('/api/app/user/loginBySmsCode', { code, mobile: phone })).message).toBe(SMS_TEXTS.missing)
  })

  it('expires after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = nextPhone()
    await register(phone)
    const code = await sendCode(phone)
    // The phone stays registered and the code is right, so only its age can cause the refusal.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    expect((await get('/api/app/user/loginBySmsCode', { code, mobile: phone })).message).toBe(SMS_TEXTS.expired)
  })

  it('stops accepting even the right code after too many wrong ones', async () => {
    const phone = nextPhone()
    await register(phone)
    const code = await sendCode(phone)
    // Adding one modulo 10000 gives a different code that still has four digits: 0041 becomes
    // 0042, and 9999 becomes 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    const messages: string[] = []
    for (let i = 0; i < MAX_ATTEMPTS; i++) messages.push((await get('/api/app/user/loginBySmsCode', { code: wrong, mobile: phone })).message)
    // The last allowed attempt already reports the limit: with a limit of 5, four replies would
    // say wrong and the fifth exhausted.
    expect(messages).toEqual([...Array(MAX_ATTEMPTS - 1).fill(SMS_TEXTS.wrong), SMS_TEXTS.exhausted])
    // The right code is refused too, so the limit is checked before the code is compared.
    expect((await get('/api/app/user/loginBySmsCode', { code, mobile: phone })).message).toBe(SMS_TEXTS.exhausted)
  })

  it('serves the test route to loopback callers only, and not at all when test routes are off', async () => {
    const phone = nextPhone()
    await sendCode(phone)
    // inject can set the caller's address, which stands for a request from another machine.
    const remote = await standIn.app.inject({ method: 'GET', url: '/api/__test/sms/latest', query: { phone }, remoteAddress: '10.0.0.8' })
    expect(remote.statusCode).toBe(403)

    // This server has its own database, so the code pending for the phone on the shared server
    // does not block the next sending.
    const closed = await buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: false })
    quietConsole()
    await closed.app.inject({ method: 'GET', url: '/api/sms/sendCode', query: { mobile: phone } })
    const res = await closed.app.inject({ method: 'GET', url: '/api/__test/sms/latest', query: { phone } })
    // The answer is 404 and not 403, even for a loopback caller: with the setting off the route
    // does not exist.
    expect(res.statusCode).toBe(404)
    await closed.app.close()
  })
})

describe('the user comes from the token', () => {
  // Makes a new farmer and returns what a call in that name needs. All of them have the password
  // abc12345.
  async function signedIn() {
    const phone = nextPhone()
    await register(phone)
    const login = await passwordLogin(phone, 'abc12345')
    return { phone, userId: login.data.user.userId as number, token: login.data.token.accessToken as string }
  }

  it('refuses calls without a valid token', async () => {
    // An empty and an unknown token must get the same reply.
    for (const url of ['/api/app/user/getUserSelectRole', '/api/app/custom/home/getUserFirst', '/api/app/user/loginSuccess']) {
      expect(await get(url, {}, '')).toMatchObject({ message: '请先登录' })
      expect(await get(url, {}, 'not-a-token')).toMatchObject({ message: '请先登录' })
    }
  })

  it('refuses a userId or mobile that names another user', async () => {
    const me = await signedIn()
    const other = await signedIn()
    // Everything but the named user is valid: the token, a role the caller holds, and an old
    // password that fits both accounts. The refusal can only come from the mismatch.
    const spoofed = [
      await get('/api/app/user/getUserSelectRole', { userId: other.userId }, me.token),
      await get('/api/app/user/loginSuccess', { mobile: other.phone }, me.token),
      await get('/api/app/user/changeUserSelectRole', { userId: other.userId, roleId: 1 }, me.token),
      await get('/api/app/user/changePassword', { userId: other.userId, oldPassword: 'abc12345', newPassword: 'xyz12345' }, me.token),
    ]
    for (const reply of spoofed) expect(reply).toMatchObject({ message: ACCOUNT_TEXTS.otherUser })
    // the other user's password is unchanged
    expect((await passwordLogin(other.phone, 'abc12345')).code).toBe(1000)
  })

  it('switches only to a role the user holds', async () => {
    // The fourth demo account is the one with all three roles. Reordering the list would break
    // this test.
    const demo = DEMO_ACCOUNTS[3]
    const login = await passwordLogin(demo.phone, demo.password)
    const token = login.data.token.accessToken
    const userId = login.data.user.userId
    expect(await get('/api/app/user/changeUserSelectRole', { userId, roleId: 2 }, token)).toMatchObject({ code: 1000, message: ACCOUNT_TEXTS.roleOk })
    // The choice is read back with a separate call, which shows that it was stored and not just
    // echoed.
    expect((await get('/api/app/user/getUserSelectRole', { userId }, token)).data).toMatchObject({ roleEnName: 'expert', roleName: '专家', roleId: 2 })
    expect((await get('/api/app/user/changeUserSelectRole', { userId, roleId: '' }, token)).message).toBe(ACCOUNT_TEXTS.noSuchRole)

    const farmer = await signedIn()
    // A new farmer holds role 1 alone, so a role that exists is still refused.
    expect((await get('/api/app/user/changeUserSelectRole', { userId: farmer.userId, roleId: 3 }, farmer.token)).message).toBe(ACCOUNT_TEXTS.noSuchRole)
    // The demo account is shared by the whole file, so its role is set back to the first.
    await get('/api/app/user/changeUserSelectRole', { userId, roleId: 1 }, token)
  })
})

describe('password change and recovery', () => {
  it('changes the password with the old one and ends every session', async () => {
    const phone = nextPhone()
    await register(phone)
    const a = await passwordLogin(phone, 'abc12345')
    // A second session is opened so that the test can see it end when the first one changes the
    // password.
    const b = await passwordLogin(phone, 'abc12345')
    const token = a.data.token.accessToken
    expect((await get('/api/app/user/changePassword', { oldPassword: 'abc12399', newPassword: 'xyz12345', userId: a.data.user.userId }, token)).message).toBe(ACCOUNT_TEXTS.wrongOldPassword)
    // Digits alone break the rule. The userId is left out here, and the call still gets as far as
    // checking the new password.
    expect((await get('/api/app/user/changePassword', { oldPassword: 'abc12345', newPassword: '12345678' }, token)).message).toBe(ACCOUNT_TEXTS.badPassword)
    expect(await get('/api/app/user/changePassword', { oldPassword: 'abc12345', newPassword: 'xyz12345', userId: a.data.user.userId }, token)).toMatchObject({ code: 1000, message: '修改成功' })
    // The change was made with the first token, yet the second stops working as well.
    expect((await get('/api/app/custom/home/getUserFirst', {}, b.data.token.accessToken)).message).toBe('请先登录')
    expect((await passwordLogin(phone, 'abc12345')).code).not.toBe(1000)
    expect((await passwordLogin(phone, 'xyz12345')).code).toBe(1000)
  })

  it('resets the password with an SMS code', async () => {
    const phone = nextPhone()
    await register(phone)
    const code = await sendCode(phone)
    // A call with an empty code fails without using up the pending one, which the next line then
    // spends.
    expect((await get('/api/app/user/changePasswordBySmsCode', { code: '', mobile: phone, newPassword: 'new12345' })).code).not.toBe(1000)
    expect(await get('/api/app/user/changePasswordBySmsCode', { code, mobile: phone, newPassword: 'new12345' })).toMatchObject({ code: 1000 })
    expect((await passwordLogin(phone, 'new12345')).code).toBe(1000)
    // No code was ever sent to this phone; the reply says that it has no account and not that the
    // code is wrong.
    expect((await get('/api/app/user/changePasswordBySmsCode', { code: '1234', mobile: '13566666666', newPassword: 'new12345' })).message).toBe(ACCOUNT_TEXTS.notRegistered)
  })

  it('never echoes a password in an error reply', async () => {
    const replies = [
      await passwordLogin('13912340001', 'Wrong-pass!'),
      await get('/api/app/user/changePasswordBySmsCode', { code: '1', mobile: 'x', newPassword: 'Leaky-pass!' }),
      await get('/api/login', { username: '13912340001', password: 'Leaky-pass!' }),
    ]
    // The whole reply is searched as text, so a password in any field would be found.
    for (const reply of replies) expect(JSON.stringify(reply)).not.toMatch(/Wrong-pass|Leaky-pass/)
  })
})
