/*
 * Exercises the server's limits end to end: wrong SMS codes, codes sent per hour, wrong passwords,
 * parallel hashing and the expiry of stored rows. Most tests inject HTTP requests into an
 * in-memory server and compare envelope codes and texts, while the hashing tests drive `HashTurns`
 * directly. Tests on default limits share the server `s`, kept apart mostly by fresh phone numbers
 * and sender addresses; tests with their own limits build a second server and close it. Hours pass
 * by moving a faked `Date`, so a clock step has to come before the request that depends on it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, pruneExpired, type StandIn } from '../app'
import { issueToken } from '../auth'
import { readSettings, type ServerSettings } from '../settings'
import { HOUR, MINUTE } from '../throttle'
import { ACCOUNT_TEXTS, DEMO_ACCOUNTS } from './account'
import { BUSY_TEXT, HashTurns } from './passwords'
import { MAX_ATTEMPTS, RESEND_INTERVAL_MS, SMS_TEXTS } from './smsCodes'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { code: number; message: string; data: any }

/**
 * Limits and waits are taken from here where a test runs on default settings, so the expectations
 * follow a changed default.
 */
const defaults = readSettings({})
let phoneSeq = 0
/**
 * The sum keeps the number at eight digits after the prefix: the first call gives 13610000001.
 * Numbers are not reused, because the counters of the shared server outlive a single test.
 */
const nextPhone = () => `136${String(10000000 + ++phoneSeq).slice(-8)}`
let senderSeq = 0
/** Each test speaks from an address of its own, so that per-sender counts do not mix. */
const nextSender = () => `10.1.${Math.floor(++senderSeq / 250)}.${senderSeq % 250}`

/**
 * Overrides are spread last and win over the values here. Test routes are on because `latest`
 * reads codes through one, and the captcha must equal the one `passwordLogin` sends.
 */
async function server(overrides: Partial<ServerSettings> = {}): Promise<StandIn> {
  return buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: true, loginCaptcha: '246810', ...overrides })
}

let s: StandIn
beforeAll(async () => {
  s = await server()
})
afterAll(() => s.app.close())
// Runs after failed tests too, so a faked clock or a silenced console does not leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined)

/**
 * The result merges two levels: `status` is the HTTP status, `code` the envelope's own number,
 * where 1000 means success. Without a token the authorization header is sent empty.
 */
async function get(on: StandIn, url: string, query: Record<string, string>, sender: string, token = '') {
  const res = await on.app.inject({ method: 'GET', url, query, remoteAddress: sender, headers: { authorization: token } })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

/**
 * Console output stays silenced from here until `afterEach` restores it. The reply is returned
 * unchecked, since several tests expect a refusal.
 */
async function sendCode(on: StandIn, phone: string, sender: string) {
  quiet()
  return get(on, '/api/sms/sendCode', { mobile: phone }, sender)
}

/**
 * Works only on a server with test routes, and asks from a fixed local address so that the lookup
 * does not touch the sender under test.
 */
async function latest(on: StandIn, phone: string): Promise<string> {
  return (await get(on, '/api/__test/sms/latest', { phone }, '127.0.0.1')).data.code
}

/**
 * Adds one and wraps within four digits, so the result always differs from a four-digit code:
 * '0041' gives '0042' and '9999' gives '0000'.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')

/**
 * Goes through the real send and register routes and asserts both, so a limit hit during setup
 * fails here and not in a later, misleading expectation.
 */
async function register(on: StandIn, phone: string, sender: string, password = 'abc12345') {
  expect((await sendCode(on, phone, sender)).code).toBe(1000)
  const code = await latest(on, phone)
  const res = await on.app.inject({ method: 'POST', url: '/api/app/user/register', remoteAddress: sender, payload: { code, mobile: phone, password } })
  expect(res.json().code).toBe(1000)
}

async function passwordLogin(on: StandIn, phone: string, password: string, sender: string) {
  const res = await on.app.inject({
    method: 'POST',
    url: '/api/login',
    remoteAddress: sender,
    query: { username: phone, password, captcha: '246810' },
    headers: { 'content-type': 'application/json' },
    payload: '{}',
  })
  return { status: res.statusCode, ...(res.json() as Reply) }
}

/** The three routes that check a code, each with a wrong code for the phone. */
const codeChecks = {
  // The three entries share one signature, so tests can loop over the routes. Their order matters
  // as well: `Object.values` yields login, reset, register, and a test below picks routes by
  // index.
  login: (on: StandIn, phone: string, code: string, sender: string) => get(on, '/api/app/user/loginBySmsCode', { code, mobile: phone }, sender),
  reset: (on: StandIn, phone: string, code: string, sender: string) =>
    get(on, '/api/app/user/changePasswordBySmsCode', { code, mobile: phone, newPassword: 'new12345' }, sender),
  register: async (on: StandIn, phone: string, code: string, sender: string) => {
    const res = await on.app.inject({ method: 'POST', url: '/api/app/user/register', remoteAddress: sender, payload: { code, mobile: phone, password: 'abc12345' } })
    return { status: res.statusCode, ...(res.json() as Reply) }
  },
}

describe('guessing SMS codes', () => {
  it('counts wrong codes per number across codes and routes, with a wait after each voided code', async () => {
    // Faking `Date` alone leaves real timers and promises running, which the injected requests may
    // need. The clock then stands still until `setSystemTime` moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = nextPhone()
    const sender = nextSender()
    await register(s, phone, sender)

    // First code: voided by wrong guesses on the login route.
    await sendCode(s, phone, sender)
    const first = await latest(s, phone)
    // The last of these guesses uses up the code, which starts the wait checked next.
    for (let i = 0; i < MAX_ATTEMPTS; i++) await codeChecks.login(s, phone, wrongFor(first), sender)
    // No new code at once, not even from another address.
    const wait = await sendCode(s, phone, nextSender())
    expect(wait).toMatchObject({ status: 429, message: SMS_TEXTS.voided(5) })

    // After the wait, a second code; the reset route's wrong guesses add to the same count.
    vi.setSystemTime(Date.now() + defaults.smsVoidWaitMs + 1)
    // One millisecond beyond the wait is enough for a new code, but the failures already counted
    // for the number remain.
    expect((await sendCode(s, phone, sender)).code).toBe(1000)
    const second = await latest(s, phone)
    const replies = []
    for (let i = 0; i < MAX_ATTEMPTS; i++) replies.push(await codeChecks.reset(s, phone, wrongFor(second), sender))
    expect(replies.at(-1)?.message).toBe(SMS_TEXTS.exhausted)

    // Ten wrong codes this hour: the number is locked, right code or not, new code or not.
    vi.setSystemTime(Date.now() + defaults.smsVoidWaitMs + 1)
    const locked = await sendCode(s, phone, nextSender())
    expect(locked.status).toBe(429)
    expect(locked.message).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // `second` is the genuine code, though already used up by the reset guesses. The lock text
    // comes back instead of a code text, so the lock is what answers first.
    expect((await codeChecks.login(s, phone, second, sender)).message).toMatch(/^验证码错误次数过多/)

    // The hour over, the owner gets a code and it works.
    vi.setSystemTime(Date.now() + HOUR)
    expect((await sendCode(s, phone, sender)).code).toBe(1000)
    expect((await codeChecks.login(s, phone, await latest(s, phone), sender)).code).toBe(1000)
  })

  it('locks a sender that guesses across many numbers, on every route that checks a code', async () => {
    // Six failures per sender, against seven numbers with one wrong guess each, so no single
    // number comes near its own limit and the sender count alone can lock.
    const on = await server({ smsFailuresPerSender: 6 })
    const guesser = nextSender()
    const routes = Object.values(codeChecks)
    const messages: string[] = []
    for (let i = 0; i < 7; i++) {
      const phone = nextPhone()
      // The registration route checks codes of numbers that have no account yet.
      if (i % 3 !== 2) await register(on, phone, nextSender())
      await sendCode(on, phone, nextSender())
      // Rounds 0 to 5 visit each route twice; round 6 is back at login and is the first past the
      // limit.
      messages.push((await routes[i % 3](on, phone, wrongFor(await latest(on, phone)), guesser)).message)
    }
    expect(messages.slice(0, 6)).toEqual(Array(6).fill(SMS_TEXTS.wrong))
    expect(messages[6]).toMatch(/^验证码错误次数过多，请\d+分钟后再试$/)
    // Anyone else still signs in with a code.
    const phone = nextPhone()
    await register(on, phone, nextSender())
    await sendCode(on, phone, nextSender())
    expect((await codeChecks.login(on, phone, await latest(on, phone), nextSender())).code).toBe(1000)
    await on.app.close()
  })

  it('counts the answers that tell whether a number has an account against the sender, on every route that gives them', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The limit equals the number of probes below, so the first pass is answered in full and the
    // second is refused from its first request.
    const on = await server({ smsFailuresPerSender: 6 })
    const prober = nextSender()
    const registered = nextPhone()
    await register(on, registered, nextSender())
    // Each route with a number of each kind: "未注册", "已注册" or "请先获取验证码" all tell.
    const probes = [
      () => codeChecks.login(on, nextPhone(), '1234', prober),
      () => codeChecks.reset(on, nextPhone(), '1234', prober),
      () => codeChecks.register(on, registered, '1234', prober),
      () => codeChecks.login(on, registered, '1234', prober),
      () => codeChecks.reset(on, registered, '1234', prober),
      () => codeChecks.register(on, nextPhone(), '1234', prober),
    ]
    const messages = []
    // Probes run one after another, as the replies are compared by position. Those using
    // `nextPhone()` draw a new number on every call, so the second pass does not repeat the first
    // pass's numbers.
    for (const probe of probes) messages.push((await probe()).message)
    expect(messages).toEqual([
      ACCOUNT_TEXTS.notRegistered, ACCOUNT_TEXTS.notRegistered, ACCOUNT_TEXTS.registered, SMS_TEXTS.missing, SMS_TEXTS.missing, SMS_TEXTS.missing,
    ])
    // Past the limit no route tells any more, whatever the number.
    for (const probe of probes) expect(await probe()).toMatchObject({ status: 429, message: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/) })
    // Others are not held up, and the hour over the prober is answered again.
    expect((await codeChecks.login(on, nextPhone(), '1234', nextSender())).message).toBe(ACCOUNT_TEXTS.notRegistered)
    // The clock has stood still since the probes, so a full hour lies between their failures and
    // the next request.
    vi.setSystemTime(Date.now() + HOUR)
    expect((await probes[0]()).message).toBe(ACCOUNT_TEXTS.notRegistered)
    await on.app.close()
  })

  it('makes a code-guessing loop hopeless: at most the per-number limit of guesses an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = nextPhone()
    await register(s, phone, nextSender())
    let guesses = 0
    // An attacker from ever new addresses asks for codes and guesses for an hour, as fast as allowed.
    const end = Date.now() + HOUR - MINUTE
    while (Date.now() < end) {
      const sent = await sendCode(s, phone, nextSender())
      if (sent.code === 1000) {
        const code = await latest(s, phone)
        for (let i = 0; i < MAX_ATTEMPTS; i++) {
          // A new address for each guess keeps the per-sender limit out of play, leaving the
          // per-number count as the brake.
          const reply = await codeChecks.login(s, phone, wrongFor(code), nextSender())
          // Only replies that judged the code are counted. Lock replies tell nothing about it, so
          // they do not add to the total.
          if (reply.message === SMS_TEXTS.wrong || reply.message === SMS_TEXTS.exhausted) guesses++
        }
      }
      // The clock also moves after a refused send; otherwise the loop would never reach `end`.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1)
    }
    // Equality checks both directions: guessing is cut off at the limit, and the loop really did
    // get that far.
    expect(guesses).toBe(defaults.smsFailuresPerPhone)
  })
})

describe('codes per hour', () => {
  it.each([
    ['one number', 'smsCodesPerPhone', (i: number, phone: string) => ({ phone, sender: `10.9.0.${i}` }), SMS_TEXTS.phoneCap],
    ['one sender', 'smsCodesPerSender', (_i: number) => ({ phone: nextPhone(), sender: '10.9.1.1' }), SMS_TEXTS.senderCap],
  ] as const)('caps the codes sent to %s', async (_name, setting, who, text) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The computed key lowers just the cap named by the row to 3, and the other settings keep
    // their defaults.
    const on = await server({ [setting]: 3 })
    const phone = nextPhone()
    const replies = []
    for (let i = 0; i < 4; i++) {
      // The first row keeps the number and changes the address, the second does the reverse and
      // ignores `phone`, so each row can reach just one of the two caps.
      const { phone: p, sender } = who(i, phone)
      replies.push(await sendCode(on, p, sender))
      // Steps over the resend interval, so that the fourth refusal comes from the hourly cap and
      // not from asking again too soon.
      vi.setSystemTime(Date.now() + RESEND_INTERVAL_MS + 1)
    }
    expect(replies.map((r) => r.code)).toEqual([1000, 1000, 1000, 1001])
    // The wait runs from the first code: the fourth request follows three resend intervals, about
    // three minutes, leaving 57 of the 60.
    expect(replies[3]).toMatchObject({ status: 429, message: text(57) })
    vi.setSystemTime(Date.now() + HOUR)
    // Index 9 gives the first row an address the loop has not used, as it stopped at 3.
    const { phone: p, sender } = who(9, phone)
    expect((await sendCode(on, p, sender)).code).toBe(1000)
    await on.app.close()
  })

  it('has defaults that leave a browser-test run alone: many numbers from one address', async () => {
    const sender = '127.0.0.1'
    // `register` asserts each send and each registration, so these twenty rounds need no
    // expectation of their own.
    for (let i = 0; i < 20; i++) await register(s, nextPhone(), sender)
  })
})

describe('password guessing', () => {
  it('locks an account after its wrong passwords, right password or not, with a clear message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const phone = nextPhone()
    await register(s, phone, nextSender())
    // Each wrong password comes from a new sender, so the account's count alone fills up. The last
    // allowed failure still gets the ordinary text; the lock shows on the next request.
    for (let i = 0; i < defaults.passwordFailuresPerAccount; i++) {
      expect((await passwordLogin(s, phone, 'wrong1234', nextSender())).message).toBe(ACCOUNT_TEXTS.wrongLogin)
    }
    const locked = await passwordLogin(s, phone, 'abc12345', nextSender())
    expect(locked).toMatchObject({ status: 429, message: ACCOUNT_TEXTS.accountLocked(15) })
    // The lock covers the change of password too.
    const token = issueToken(s.ctx.db, Number((s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id)).accessToken
    expect((await get(s, '/api/app/user/changePassword', { oldPassword: 'abc12345', newPassword: 'xyz12345' }, nextSender(), token)).status).toBe(429)
    vi.setSystemTime(Date.now() + defaults.passwordLockMs + 1)
    expect((await passwordLogin(s, phone, 'abc12345', nextSender())).code).toBe(1000)
  })

  it('counts a burst before hashing: of many parallel guesses only the allowed few are checked', async () => {
    const phone = nextPhone()
    await register(s, phone, nextSender())
    // All forty requests start before any reply is awaited. If failures were counted after the
    // hash, many guesses could pass the check before the first one was recorded.
    const replies = await Promise.all(Array.from({ length: 40 }, () => passwordLogin(s, phone, 'wrong1234', nextSender())))
    expect(replies.filter((r) => r.message === ACCOUNT_TEXTS.wrongLogin)).toHaveLength(defaults.passwordFailuresPerAccount)
    // Together with the line above this accounts for all forty replies: a guess is either checked
    // or refused with 429.
    expect(replies.filter((r) => r.status === 429)).toHaveLength(40 - defaults.passwordFailuresPerAccount)
    expect((await passwordLogin(s, phone, 'abc12345', nextSender())).message).toBe(ACCOUNT_TEXTS.accountLocked(15))
  })

  it('locks a sender that tries passwords across accounts, and only that sender', async () => {
    const on = await server({ passwordFailuresPerSender: 4 })
    const guesser = nextSender()
    const messages = []
    // These numbers have no account, yet the reply is the same text as for a wrong password, and
    // the attempts count against the sender all the same.
    for (let i = 0; i < 5; i++) messages.push((await passwordLogin(on, nextPhone(), 'wrong1234', guesser)).message)
    expect(messages.slice(0, 4)).toEqual(Array(4).fill(ACCOUNT_TEXTS.wrongLogin))
    expect(messages[4]).toBe(ACCOUNT_TEXTS.senderLocked(15))
    const demo = DEMO_ACCOUNTS[0]
    // Even a correct login is refused from the locked address; the same account from a new address
    // then works, so the lock belongs to the sender.
    expect((await passwordLogin(on, demo.phone, demo.password, guesser)).status).toBe(429)
    expect((await passwordLogin(on, demo.phone, demo.password, nextSender())).code).toBe(1000)
    await on.app.close()
  })

  it('does not count right passwords: one address signs in as often as the browser tests do', async () => {
    const demo = DEMO_ACCOUNTS[2]
    // Four test workers, each signing in one after another.
    const lane = async () => {
      const codes = []
      for (let i = 0; i < 25; i++) codes.push((await passwordLogin(s, demo.phone, demo.password, '127.0.0.1')).code)
      return codes
    }
    const lanes = await Promise.all([lane(), lane(), lane(), lane()])
    expect(lanes.flat()).toEqual(Array(100).fill(1000))
  })
})

describe('hashing turns', () => {
  it('runs at most a few hashes per sender, queues some more, refuses the rest; others go ahead', async () => {
    // Two jobs may run and three may wait for each sender, so five fill sender 'a' and a sixth is
    // refused.
    const turns = new HashTurns(2, 3)
    const gates: (() => void)[] = []
    // A job stays unfinished until its gate is called, which lets the test hold the turns and look
    // at the load in between.
    const job = () => new Promise<string>((resolve) => gates.push(() => resolve('done')))
    const flood = Array.from({ length: 5 }, () => turns.run('a', job))
    // Gives already queued promise callbacks a chance to run before the load is read.
    await Promise.resolve()
    expect(turns.load('a')).toEqual({ running: 2, waiting: 3 })
    await expect(turns.run('a', job)).rejects.toMatchObject({ message: BUSY_TEXT, status: 429 })
    // Another sender is not behind the flood.
    const other = turns.run('b', async () => 'b done')
    await expect(other).resolves.toBe('b done')
    while (gates.length) {
      gates.shift()!()
      // Lets the freed turn start a waiting job, which adds its own gate. Without this pause the
      // loop would open the first two gates, find the list empty and stop, and `flood` would never
      // settle.
      await new Promise((r) => setTimeout(r, 0))
      expect(turns.load('a').running).toBeLessThanOrEqual(2)
    }
    expect(await Promise.all(flood)).toEqual(Array(5).fill('done'))
    expect(turns.load('a')).toEqual({ running: 0, waiting: 0 })
  })

  it('frees the turn of a job that fails', async () => {
    // With a single turn, a failed job that kept it would leave the next one waiting until the
    // test timed out.
    const turns = new HashTurns(1, 1)
    await expect(turns.run('a', async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    await expect(turns.run('a', async () => 'next')).resolves.toBe('next')
  })
})

describe('expiry', () => {
  it('ends sessions after their lifetime and prunes sessions, login records, codes and counters', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The two lifetimes differ, so one clock step can end the session while the login record
    // remains.
    const on = await server({ sessionLifetimeMs: 2 * HOUR, loginRecordLifetimeMs: 3 * HOUR })
    const { db } = on.ctx
    const phone = nextPhone()
    await register(on, phone, nextSender())
    const login = await passwordLogin(on, phone, 'abc12345', nextSender())
    const token = login.data.token.accessToken
    expect((await get(on, '/api/app/user/loginSuccess', {}, nextSender(), token)).code).toBe(1000)
    await sendCode(on, phone, nextSender())
    // The failed login adds to the throttle counters but leaves no login record: the count below
    // stays at 1.
    await passwordLogin(on, phone, 'wrong1234', nextSender())
    const rows = () =>
      Object.fromEntries(
        ['sessions', 'login_records', 'sms_codes', 'throttle'].map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
      )
    expect(rows()).toEqual({ sessions: 1, login_records: 1, sms_codes: 1, throttle: expect.any(Number) })

    // At 2 h 1 min the session is over its two hours while the login record has three; the next
    // step to 3 h 1 min ends that as well.
    vi.setSystemTime(Date.now() + 2 * HOUR + MINUTE)
    // Expired before any prune has run: the token no longer signs anyone in.
    expect((await get(on, '/api/app/custom/home/getUserFirst', {}, nextSender(), token)).message).toBe('请先登录')
    pruneExpired(on.ctx)
    expect(rows()).toEqual({ sessions: 0, login_records: 1, sms_codes: 0, throttle: 0 })
    vi.setSystemTime(Date.now() + HOUR)
    // Pruning is called by hand here, because `setInterval` is not faked in this test and moving
    // `Date` does not fire it.
    pruneExpired(on.ctx)
    expect(rows().login_records).toBe(0)
    await on.app.close()
  })

  it('prunes on its own, every interval', async () => {
    // The interval functions have to be faked before the server is built; a timer created earlier
    // would be a real one and would not follow the faked clock.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    const on = await server({ sessionLifetimeMs: HOUR, pruneIntervalMs: 10 * MINUTE })
    const { db } = on.ctx
    const id = Number(db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES ('13500000001', 't', 'x')").run().lastInsertRowid)
    issueToken(db, id)
    // Advancing moves the date and fires due timers. The session ends at one hour, and the extra
    // ten minutes guarantee a prune after that moment.
    vi.advanceTimersByTime(HOUR + 10 * MINUTE)
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
    await on.app.close()
  })

  it('ends the bureau platform\'s tokens too', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const on = await server({ sessionLifetimeMs: HOUR })
    const login = await on.app.inject({ method: 'POST', url: '/zolt/login/loginUser', payload: { userName: 'corvane', password: 'demo-pass1' } })
    const ask = () =>
      on.app.inject({ method: 'POST', url: '/zolt/methoProduct/getProductByType', query: { productType: '3', num: '1' }, headers: { authorization: login.json().data.token } })
    // These routes report through their own codes, 200 and 401, instead of the 1000 used under
    // /api.
    expect((await ask()).json().code).toBe(200)
    vi.setSystemTime(Date.now() + HOUR + MINUTE)
    expect((await ask()).json().code).toBe(401)
    // The token was refused while its row could still exist; pruning then removes the row itself.
    pruneExpired(on.ctx)
    expect(on.ctx.db.prepare('SELECT COUNT(*) AS n FROM zolt_tokens').get()).toEqual({ n: 0 })
    await on.app.close()
  })
})

describe('the unread count', () => {
  it.each([
    [true, 42],
    [false, 0],
  ])('with test routes %s, a stored override gives %s', async (testRoutes, expected) => {
    const on = await server({ testRoutes })
    // Both cases store the same override, so the differing results come from the `testRoutes`
    // setting: with it off, the stored 42 has no effect.
    on.ctx.db.prepare("INSERT INTO test_settings (key, value) VALUES ('unreadCount', '42')").run()
    const res = await on.app.inject({ method: 'GET', url: '/api/product/info/getUnReadCount' })
    expect(res.json()).toMatchObject({ code: 1000, data: expected })
    await on.app.close()
  })
})
