/*
 * Checks the report endpoints, the product catalogue and the hosted screens by sending requests to
 * a complete server inside the test process. One server and one database serve all the cases, so
 * whatever a case writes stays for those after it. Cases about read marks therefore create their
 * own users, and the one that sets an override deletes it again. Most requests go through `get`,
 * which merges the HTTP status with the JSON reply; files and the catalogue use inject directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'

let s: StandIn

beforeAll(async () => {
  // An in-memory database starts empty on each run, so the cases work on what the server build
  // itself puts in.
  s = await buildServer({ dbPath: ':memory:' })
})
// Returns the promise of close, so the runner waits for the server to shut down.
afterAll(() => s.app.close())

/** A fresh user of its own, so read marks of one case never reach another. */
function freshToken(): string {
  // Pads the random part to eight digits, so the phone always has eleven: 42 gives 13700000042.
  const phone = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The password hash is a dummy, since the token is issued directly and no login takes place. The
  // name is the one the menu manager case expects to read back.
  const id = Number(s.ctx.db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES (?, '读者', 'x')").run(phone).lastInsertRowid)
  return issueToken(s.ctx.db, id).accessToken
}

/**
 * An empty token stands for a visitor who is not signed in. Query values are turned into strings,
 * as they would be in an address. The reply is spread last, so a field named status in its body
 * would replace the HTTP status.
 */
const get = async (url: string, query: Record<string, string | number> = {}, token = '') => {
  const reply = await s.app.inject({ method: 'GET', url, headers: { authorization: token }, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  return { status: reply.statusCode, ...reply.json() }
}

type Row = { id: number; productName: string; productDepartment: string; productDate: string; pdfMinioPath: string; read: boolean }
/**
 * The query is spread after the defaults, so a case can set its own page or limit.
 */
const list = async (query: Record<string, string | number>, token = '') => (await get('/api/product/info/listPage', { curPage: 1, limit: 10, ...query }, token)).data as { list: Row[]; totalCount: number }

describe('service reports', () => {
  it('serves the group tree: top groups with their app and sub-groups', async () => {
    const { data } = await get('/api/product/info/productGroupTree')
    expect(data.map((g: { appId: number }) => g.appId)).toEqual([98, 98, 99])
    expect(data[0]).toMatchObject({ id: 1, productGroupName: '气象服务专报', children: [{ id: 11 }, { id: 12 }] })
  })

  it('lists a top group with its sub-groups, the newest first, up to the limit', async () => {
    const whole = await list({ id: 1, limit: 100 })
    // Both totals come from the server, so the sum holds whatever number of reports is seeded.
    // More than 20 are needed so that the limit of 20 below really cuts the list.
    const parts = [(await list({ id: 11, limit: 100 })).totalCount, (await list({ id: 12, limit: 100 })).totalCount]
    expect(whole.totalCount).toBe(parts[0] + parts[1])
    expect(whole.totalCount).toBeGreaterThan(20)
    // The dates are fixed-width text, so sorting them as strings and reversing gives newest first.
    // Equal dates do not disturb the comparison.
    const dates = whole.list.map((r) => r.productDate)
    expect([...dates].sort().reverse()).toEqual(dates)
    expect((await list({ id: 1, limit: 20 })).list).toHaveLength(20)
    expect(whole.list[0].pdfMinioPath).toMatch(/\/api\/product\/info\/files\/\d+\.pdf$/)
  })

  // Each case works out its area from the loaded rows or names it, and supplies a test for the
  // rows found. Seeded reports all share one municipality, so in the second case any row belongs.
  it.each([
    ['a county', (rows: Row[]) => rows[0].productDepartment.replace('气象局', ''), (r: Row, area: string) => r.productDepartment === `${area}气象局`],
    ['the municipality without its 市', () => 'Halvern', () => true],
  ])('filters by %s', async (_label, areaOf, belongs) => {
    const all = (await list({ id: 1, limit: 100 })).list
    const area = areaOf(all)
    const rows = (await list({ id: 1, limit: 100, deptName: area })).list
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => belongs(r, area))).toBe(true)
  })

  it('searches names literally: "%" and "_" match only themselves', async () => {
    // Takes four characters from inside a name, so a search that matched just the beginning would
    // fail.
    const word = (await list({ id: 1 })).list[0].productName.slice(3, 7)
    const found = (await list({ id: 1, limit: 100, productName: word })).list
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((r) => r.productName.includes(word))).toBe(true)
    // Unescaped, '%' would match all names and '_' any name with at least one character, so an
    // empty result proves that the escaping works.
    expect((await list({ id: 1, productName: '%' })).list).toEqual([])
    expect((await list({ id: 1, productName: '_' })).list).toEqual([])
    expect((await list({ id: 1, deptName: '北京市' })).list).toEqual([])
  })

  it('a counted view marks the report read for that user only and lowers their unread count by one', async () => {
    const reader = freshToken()
    const other = freshToken()
    // Neither new user has read marks, so this one number serves as the starting count for both
    // and is compared with the other user's count at the end.
    const before = (await get('/api/product/info/getUnReadCount', {}, reader)).data
    const first = (await list({ id: 1 }, reader)).list[0]
    expect(first.read).toBe(false)
    const counted = await get('/api/product/info/countView', { id: first.id }, reader)
    expect(counted).toMatchObject({ code: 1000 })
    expect(counted.data).toBeGreaterThan(0)
    // A second view counts again but marks nothing new.
    await get('/api/product/info/countView', { id: first.id }, reader)
    expect((await get('/api/product/info/getUnReadCount', {}, reader)).data).toBe(before - 1)
    // A view does not affect the sort order, so the same report is expected in first place, now
    // marked as read.
    expect((await list({ id: 1 }, reader)).list[0]).toMatchObject({ id: first.id, read: true })
    expect((await list({ id: 1 }, other)).list[0].read).toBe(false)
    expect((await get('/api/product/info/getUnReadCount', {}, other)).data).toBe(before)
  })

  it('nobody signed in has no unread reports; a test override stands in only for them', async () => {
    expect((await get('/api/product/info/getUnReadCount')).data).toBe(0)
    const reader = freshToken()
    const real = (await get('/api/product/info/getUnReadCount', {}, reader)).data
    // Writes the override straight into the settings table. It should show up for the visitor
    // without a token, while the signed-in count stays as measured before.
    s.ctx.db.prepare("INSERT OR REPLACE INTO test_settings (key, value) VALUES ('unreadCount', '12')").run()
    expect((await get('/api/product/info/getUnReadCount')).data).toBe(12)
    expect((await get('/api/product/info/getUnReadCount', {}, reader)).data).toBe(real)
    s.ctx.db.prepare("DELETE FROM test_settings WHERE key = 'unreadCount'").run()
  })

  // Covers an id that does not exist, an id that is not a number, a missing id, a limit above the
  // maximum, and a name of 51 characters, one over the limit of 50.
  it.each([
    ['/api/product/info/countView', { id: 999999 }, 404, '报告不存在'],
    ['/api/product/info/countView', { id: 'x' }, 400, '参数错误'],
    ['/api/product/info/listPage', { limit: 10 }, 400, '参数错误'],
    ['/api/product/info/listPage', { id: 1, limit: 100000 }, 400, '参数错误'],
    ['/api/product/info/listPage', { id: 1, productName: 'x'.repeat(51) }, 400, '参数错误'],
  ])('%s with %o answers %i "%s…"', async (url, query, status, message) => {
    const reply = await get(url, query as Record<string, string | number>)
    expect(reply.status).toBe(status)
    expect(reply.code).not.toBe(1000)
    expect(reply.message).toContain(message)
  })

  it('serves each report as a one-page PDF and its cover as a picture; unknown files are 404', async () => {
    const pdf = await s.app.inject({ method: 'GET', url: '/api/product/info/files/1.pdf' })
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // Latin-1 maps each byte to one character, so binary content can be compared and searched as
    // text.
    expect(pdf.rawPayload.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    expect(pdf.rawPayload.toString('latin1')).toContain('/Count 1')
    const cover = await s.app.inject({ method: 'GET', url: '/api/product/info/files/1.svg' })
    expect(cover.headers['content-type']).toContain('image/svg+xml')
    // A well-formed name without a report, an unsupported extension, and an encoded path out of
    // the folder must all end in the same 404.
    for (const file of ['999999.pdf', '1.exe', '..%2F1.pdf']) expect((await s.app.inject({ method: 'GET', url: `/api/product/info/files/${file}` })).statusCode).toBe(404)
  })
})

describe('special-product catalogue', () => {
  it('answers in its own form with products of the home municipality, approved or not', async () => {
    const reply = await s.app.inject({ method: 'GET', url: '/catalogue/kestrimo/api/manage/findAllProduct?name=&application_time=' })
    const body = reply.json()
    expect(body.code).toBe(1)
    // Joins the two status letters, so 'YY' means that both are Y and other pairs stand for the
    // remaining products.
    const statuses = body.data.map((p: { audit_status: string; product_status: string }) => p.audit_status + p.product_status)
    expect(statuses).toContain('YY')
    expect(statuses.some((x: string) => x !== 'YY')).toBe(true)
    const withPicture = body.data.find((p: { imgs: unknown[] }) => p.imgs.length)
    // The picture address is absolute; only its path is needed to request it from the server under
    // test.
    const url = new URL(withPicture.imgs[0].img_url)
    expect((await s.app.inject({ method: 'GET', url: url.pathname })).statusCode).toBe(200)
    const bad = await s.app.inject({ method: 'GET', url: `/catalogue/kestrimo/api/manage/findAllProduct?name=${'x'.repeat(60)}` })
    expect(bad.json()).toMatchObject({ code: 0 })
  })
})

describe('hosted information screens', () => {
  it('a key town answers with its county and the picture address of the town data', async () => {
    const { data } = await get('/hosted/town', { code: '580221100' })
    expect(data).toMatchObject({ name: '双河镇', code: '580221100', type: '原深度贫困乡镇', tags: [] })
    // The town name appears in the file name percent-encoded as UTF-8, so the pattern spells out
    // the encoded bytes.
    expect(data.photo_url).toMatch(/\/files\/opengisfile\/geoinfo\/melquor\/key_town\/%E5%8F%8C%E6%B2%B3%E9%95%87\.jpg$/)
    expect((await s.app.inject({ method: 'GET', url: new URL(data.photo_url).pathname })).statusCode).toBe(200)
    expect((await get('/hosted/town', { code: '123' })).status).toBe(404)
  })

  it('the menu manager names the user of the token, and nobody without one', async () => {
    expect((await get('/hosted/menu-manager', {}, freshToken())).data.userName).toBe('读者')
    expect((await get('/hosted/menu-manager')).data.userName).toBe('')
  })
})
