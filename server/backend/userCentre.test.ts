/*
 * Drives logout, account cancellation, feedback, the picture routes and the role-granting test
 * route through injected requests, with no network port involved. The tests share one server on an
 * in-memory database, so rows left by one test are still there for the next. That is why they make
 * their own users and compare counts with a value taken beforehand or filter by user. Outcomes are
 * checked twice where it matters: in the reply, and by reading the tables or probing a session
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { caller, homepageBody, newUser, uploadPicture } from './plotTesting'
import { reviewHomepage } from './homepageReview'
import { feedbackOf, FEEDBACK_TEXTS } from './feedback'
import { LOGOUT_PATH, SHARE_PICTURE_PATH, SIGN_OFF_PATH, ABOUT_PICTURE_ROUTE } from './userCentre'
import { FOREIGN_PICTURE } from './pictureAddress'

/**
 * The server gets this as its public address and the feedback tests build picture addresses from
 * it. The two must stay equal, or the pictures meant to be accepted would belong to a foreign
 * host.
 */
const PUBLIC = 'http://127.0.0.1:9000'
let s: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', testRoutes: true, publicUrl: PUBLIC })
  api = caller(s)
})
afterAll(() => s.app.close())

/**
 * The `api` caller takes paths without the leading /api, so '/api/app/user/signOff' has to become
 * '/app/user/signOff'.
 */
const strip = (path: string) => path.replace(/^\/api/, '')
const logout = async (token: string) => {
  // The token goes into the header bare, without a scheme word, because the route hashes the
  // trimmed header as it stands to find the session row.
  const res = await s.app.inject({ method: 'POST', url: LOGOUT_PATH, headers: { authorization: token }, payload: {} })
  return { status: res.statusCode, ...res.json() }
}
/**
 * An undefined userId leaves the parameter out of the query altogether, which lets the tests cover
 * the call that relies on the token alone.
 */
const signOff = (token: string, userId?: unknown) => api.get(strip(SIGN_OFF_PATH), userId === undefined ? {} : { userId }, token)
/**
 * Probes the session through a route that needs a signed-in user; code 1000 means the token still
 * works.
 */
const stillSignedIn = async (token: string) => (await api.get('/app/user/getUserSelectRole', {}, token)).code === 1000

async function smsCode(phone: string): Promise<string> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  expect((await api.get('/sms/sendCode', { mobile: phone })).code).toBe(1000)
  const sent = await s.app.inject({ method: 'GET', url: `/api/__test/sms/latest?phone=${phone}`, remoteAddress: '127.0.0.1' })
  return sent.json().data.code
}

async function register(phone: string, password = 'abcd1234') {
  // The code is requested while the body is being built, so it exists before the registration is
  // posted.
  return api.post('/app/user/register', { code: await smsCode(phone), mobile: phone, password })
}

describe('logout', () => {
  it('ends the session of the token it carries and no other', async () => {
    const user = newUser(s)
    const { issueToken } = await import('../auth')
    // A second session for the same user. Logout deletes by token hash, not by user id, and this
    // token would stop working if that changed.
    const other = issueToken(s.ctx.db, user.id).accessToken
    expect(await logout(user.token)).toMatchObject({ code: 1000 })
    expect(await stillSignedIn(user.token)).toBe(false)
    expect(await stillSignedIn(other)).toBe(true)
    // a second logout with the ended token is refused, without a 5xx
    expect(await logout(user.token)).toMatchObject({ status: 401, code: 1001 })
  })

  it.each([
    ['no token', ''],
    ['a made-up token', 'f'.repeat(48)],
    ['a huge token', 'x'.repeat(100_000)],
  ])('refuses %s', async (_name, token) => {
    // The user check runs before the delete, so even a token of 100,000 characters ends in the
    // ordinary 401.
    expect(await logout(token)).toMatchObject({ status: 401, message: '请先登录' })
  })
})

describe('account cancellation', () => {
  it("removes the token's account for good; the phone registers anew", async () => {
    // Registered twice in this test, which works only if the cancellation in between really frees
    // the number. Other tests on this database must not use it.
    const phone = '13700000058'
    expect((await register(phone)).code).toBe(1000)
    const login = await s.app.inject({ method: 'POST', url: `/api/login?username=${phone}&password=abcd1234&captcha=${s.ctx.settings.loginCaptcha}` })
    const { user, token } = login.json().data
    // rows in other tables go with the account
    expect((await api.get('/app/user/loginSuccess', { mobile: phone }, token.accessToken)).code).toBe(1000)
    expect(await signOff(token.accessToken, user.userId)).toMatchObject({ code: 1000, message: '注销成功' })
    expect(await stillSignedIn(token.accessToken)).toBe(false)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone)).toEqual({ n: 0 })
    // removeAccount deletes from sessions itself but has no statement for the other two tables, so
    // their zero counts show that deleting the users row cascades. Table names cannot be bound as
    // parameters, hence the template string.
    for (const table of ['sessions', 'login_records', 'user_roles']) {
      expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(user.userId)).toEqual({ n: 0 })
    }
    // the old password no longer signs in, and the number is free again
    const again = await s.app.inject({ method: 'POST', url: `/api/login?username=${phone}&password=abcd1234&captcha=${s.ctx.settings.loginCaptcha}` })
    expect(again.json().code).not.toBe(1000)
    expect(await register(phone, 'efgh5678')).toMatchObject({ code: 1000 })
  })

  it('removes its homepage with the labels, the activities and the files of its pictures', async () => {
    const user = newUser(s)
    // Three separate files for the three places a homepage holds pictures: the cover, the main
    // product and an activity. A clean-up that misses one place leaves a 200 in the last check.
    const [cover, product, photo] = [await uploadPicture(s, user.token), await uploadPicture(s, user.token), await uploadPicture(s, user.token)]
    const body = homepageBody(cover, { homepageName: '将注销的农场', mainProductImg: product })
    body.activitySaveVos[0].activityPhotos = photo
    const saved = await api.post('/exclusive/homepage/saveHomepage', body, user.token)
    // The second argument makes a failure show the server's own message.
    expect(saved.code, saved.message).toBe(1000)
    const id = saved.data as number
    reviewHomepage(s.ctx.db, id, 'approve')
    // Uploads come back as absolute addresses, while inject is given just the path.
    const served = async (address: string) => (await s.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode
    expect(await Promise.all([cover, product, photo].map(served))).toEqual([200, 200, 200])
    // Finding the homepage once here gives the zero after the cancellation its meaning.
    expect((await api.get('/exclusive/homepage/qualityFarmer', { keyword: '将注销' })).data.total).toBe(1)

    expect((await signOff(user.token)).code).toBe(1000)
    expect(await api.get('/exclusive/homepage/getOneById', { homePageId: id })).toMatchObject({ status: 404, message: '主页不存在' })
    expect((await api.get('/exclusive/homepage/qualityFarmer', { keyword: '将注销' })).data.total).toBe(0)
    expect(((await api.get('/exclusive/activity/listAll')).data as { homepageId: number }[]).some((a) => a.homepageId === id)).toBe(false)
    for (const table of ['homepage_labels', 'homepage_activities']) {
      expect(s.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE homepage_id = ?`).get(id)).toEqual({ n: 0 })
    }
    // The files are removed after the transaction has committed, and before the reply is sent, so
    // they can be checked at once.
    expect(await Promise.all([cover, product, photo].map(served))).toEqual([404, 404, 404])
  })

  // The ids fail at different stages. 'Infinity' has 8 characters, passes the schema's limit of
  // 20, and is then compared as text with the caller's id, giving 403. The 5000 nines break the
  // limit, so the schema answers 400 before the handler runs.
  it.each([
    ['another user', (other: number) => other, 403],
    ['a number that is no id', () => 'Infinity', 403],
    ['a huge id', () => '9'.repeat(5000), 400],
  ])('refuses a userId naming %s and keeps the account', async (_name, userIdOf, status) => {
    const user = newUser(s)
    const other = newUser(s)
    const reply = await signOff(user.token, userIdOf(other.id))
    expect(reply.status).toBe(status)
    expect(reply.code).not.toBe(1000)
    expect(await stillSignedIn(user.token)).toBe(true)
    expect(await stillSignedIn(other.token)).toBe(true)
  })

  it('refuses a caller without a token', async () => {
    const user = newUser(s)
    // The id is a real one, yet the answer is 401 and not 403, because the token is checked before
    // the ids are compared.
    expect(await signOff('', user.id)).toMatchObject({ status: 401, code: 1001 })
    expect(await stillSignedIn(user.token)).toBe(true)
  })

  it('without a userId removes the caller only', async () => {
    const user = newUser(s)
    expect((await signOff(user.token)).code).toBe(1000)
    expect(await stillSignedIn(user.token)).toBe(false)
  })

  it('a table that still holds the user refuses the removal, and nothing is removed', async () => {
    const user = newUser(s)
    // The reference has no ON DELETE action, so deleting the users row raises a constraint error,
    // which the route turns into 409.
    s.ctx.db.exec('CREATE TABLE IF NOT EXISTS clinging (user_id INTEGER NOT NULL REFERENCES users(id))')
    s.ctx.db.prepare('INSERT INTO clinging (user_id) VALUES (?)').run(user.id)
    const cover = await uploadPicture(s, user.token)
    expect((await api.post('/exclusive/homepage/saveHomepage', homepageBody(cover), user.token)).code).toBe(1000)
    try {
      expect(await signOff(user.token, user.id)).toMatchObject({ status: 409, message: '注销失败，请稍后再试' })
      // By the time the users row is refused, the sessions and the homepage have already been
      // deleted inside the transaction. Their survival here shows the rollback.
      expect(await stillSignedIn(user.token)).toBe(true)
      expect((await api.get('/exclusive/homepage/getHomepageStatusByUserId', {}, user.token)).data).toMatchObject({ status: '0' })
      // The error leaves removeAccount before removeUploads is reached, so the cover is still
      // served.
      expect((await s.app.inject({ method: 'GET', url: new URL(cover).pathname })).statusCode).toBe(200)
    } finally {
      // Runs even when an expectation fails, so the shared database does not keep the extra table.
      s.ctx.db.exec('DROP TABLE clinging')
    }
  })
})

describe('feedback', () => {
  const save = (body: unknown, token = '') => api.post('/feedback/info/saveInfo', body, token)
  // Pads the number to 32 characters: picture(1) is 31 times 'a' followed by 1. No such file is
  // uploaded; the address alone is what gets checked.
  const picture = (n: number) => `${PUBLIC}/api/upload/pictures/${String(n).padStart(32, 'a')}.png`

  it('stores the text and its pictures under the signed-in user, once per call', async () => {
    const user = newUser(s)
    const reply = await save({ content: '  地图加载有点慢 ', imgPath: `${picture(1)},${picture(2)}`, userId: String(user.id) }, user.token)
    expect(reply).toMatchObject({ code: 1000, data: FEEDBACK_TEXTS.thanks })
    const rows = s.ctx.db.prepare('SELECT id FROM feedback WHERE user_id = ?').all(user.id) as { id: number }[]
    expect(rows).toHaveLength(1)
    // The blanks around the text are kept: they matter when deciding whether it is empty, but are
    // not cut off before storing.
    expect(feedbackOf(s.ctx.db, rows[0].id)).toMatchObject({ userId: user.id, content: '  地图加载有点慢 ', pictures: [picture(1), picture(2)] })
  })

  it('takes feedback from nobody signed in, without pictures', async () => {
    const reply = await save({ content: '匿名意见', imgPath: '', userId: '' })
    expect(reply.code).toBe(1000)
    const latest = await s.app.inject({ method: 'GET', url: '/api/__test/feedback/latest', remoteAddress: '127.0.0.1' })
    expect(latest.json().data.latest).toMatchObject({ userId: null, content: '匿名意见', pictures: [] })
  })

  // Where the expected message is undefined, the refusal is matched by its prefix instead. The
  // foreign picture stands second, after a good one, so checking just the first address would not
  // pass. The trailing comma leaves an empty second piece after splitting.
  it.each([
    ['an empty text', { content: '' }, FEEDBACK_TEXTS.empty],
    ['blanks only', { content: ' \n\t　' }, FEEDBACK_TEXTS.empty],
    ['no text at all', { imgPath: '' }, undefined],
    ['a text of 401 characters', { content: '字'.repeat(401) }, FEEDBACK_TEXTS.tooLong],
    ['a huge text', { content: 'x'.repeat(2_000_000) }, FEEDBACK_TEXTS.tooLong],
    ['seven pictures', { content: 'a', imgPath: Array.from({ length: 7 }, (_, i) => picture(i)).join(',') }, FEEDBACK_TEXTS.tooManyPictures],
    ['a script address', { content: 'a', imgPath: 'javascript:alert(1)' }, FEEDBACK_TEXTS.badPicture],
    ['a data address', { content: 'a', imgPath: 'data:image/png;base64,AAAA' }, FEEDBACK_TEXTS.badPicture],
    ['a relative address', { content: 'a', imgPath: '/etc/passwd' }, FEEDBACK_TEXTS.badPicture],
    ['a picture of another site', { content: 'a', imgPath: `${picture(1)},https://elsewhere.example/a.png` }, FOREIGN_PICTURE],
    ['an empty piece', { content: 'a', imgPath: `${picture(1)},` }, FEEDBACK_TEXTS.badPicture],
    ['a text that is no text', { content: { a: 1 } }, undefined],
    ['a userId of Infinity', { content: 'a', userId: 'Infinity' }, '请先登录'],
  ])('refuses %s with a clear message and stores nothing', async (_name, body, message) => {
    // Earlier tests leave feedback behind, so the count is compared with itself and not with zero.
    const before = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()
    const reply = await save(body)
    // A range, because the cases differ in status: a bad userId is a matter of signing in, the
    // others of the input.
    expect(reply.status).toBeGreaterThanOrEqual(400)
    expect(reply.status).toBeLessThan(500)
    expect(reply.code).not.toBe(1000)
    if (message) expect(reply.message).toBe(message)
    else expect(reply.message).toMatch(/^参数错误/)
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual(before)
  })

  it("refuses a userId naming another user, and a userId without a token", async () => {
    const user = newUser(s)
    const other = newUser(s)
    expect(await save({ content: 'a', userId: String(other.id) }, user.token)).toMatchObject({ status: 403 })
    expect(await save({ content: 'a', userId: String(user.id) })).toMatchObject({ status: 401 })
    // Counts under both ids, so feedback filed under either the caller or the named user would
    // show.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id IN (?, ?)').get(user.id, other.id)).toEqual({ n: 0 })
  })

  it("keeps a cancelled user's feedback without the user", async () => {
    const user = newUser(s)
    await save({ content: '留下的意见', userId: String(user.id) }, user.token)
    expect((await signOff(user.token, user.id)).code).toBe(1000)
    // Looked up by its text, since the user id is what should have been cleared; the text must
    // stay unique in these tests. A deleted row would give undefined and fail as well.
    const row = s.ctx.db.prepare("SELECT user_id FROM feedback WHERE content = '留下的意见'").get()
    expect(row).toEqual({ user_id: null })
  })
})

describe('pictures of the invitation and about pages', () => {
  it.each([SHARE_PICTURE_PATH, `${ABOUT_PICTURE_ROUTE}/wechat_account.png`, `${ABOUT_PICTURE_ROUTE}/mini_program.png`])('serves %s as PNG', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 prove
    // the content beyond its header.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  // Names are looked up in a map filled at start, never on disk, so a path with encoded slashes is
  // just an unknown key. share.png is in that map, but the about route turns it away by name.
  it.each(['..%2F..%2Fuploads%2Fx.png', 'nothing.png', 'share.png'])('answers 404 for %s', async (name) => {
    const res = await s.app.inject({ method: 'GET', url: `${ABOUT_PICTURE_ROUTE}/${name}` })
    expect(res.statusCode).toBe(404)
  })
})

describe('the role-granting test route', () => {
  it('answers callers on this machine only, and grants only known roles', async () => {
    const user = newUser(s)
    const phone = (s.ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(user.id) as { phone: string }).phone
    const grant = (roles: unknown, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/__test/user/roles', payload: { phone, roles }, remoteAddress })
    // The address is checked in onRequest, before the body is validated, so a remote caller gets
    // 403 whatever it sends.
    expect((await grant(['expert'], '10.0.0.8')).statusCode).toBe(403)
    // The schema's enum lists the known roles, so this one fails with 400 before the handler runs.
    expect((await grant(['admin'], '127.0.0.1')).statusCode).toBe(400)
    expect((await grant(['expert'], '127.0.0.1')).json().code).toBe(1000)
    const roles = (await api.get('/app/user/getUserSelectRole', {}, user.token)).data
    expect(roles.roleEnName).toBe('farmer')
    // Two rows: the role the user had from the start and the granted expert. The refused calls
    // added none, and the selected role above stayed farmer, so granting does not switch roles.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_roles WHERE user_id = ?').get(user.id)).toEqual({ n: 2 })
  })
})
