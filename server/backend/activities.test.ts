/*
 * Exercises the activity endpoints on one server with an in-memory database, and the two date
 * helpers directly. `beforeAll` stops the clock, builds the server and adds homepages and
 * activities of differing visibility; the tests then send only GET requests against that shared
 * data. Most expectations compare what an owner, another signed-in user and an anonymous caller
 * get for the same record. The final test means something only after the malformed requests before
 * it have run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { ACTIVITY_TEXTS, activityStatus, parseLocal } from './activities'
import { caller, newUser, tokenOf, type Reply } from './plotTesting'

let standIn: StandIn
let api: ReturnType<typeof caller>
/**
 * Handed to the server as its public address; picture addresses in replies are expected to begin
 * with it.
 */
const PUBLIC = 'http://stand-in.test:9000'

/**
 * Four viewers: `farmer` has public activities, `rejected` and `hidden` each own a homepage others
 * must not see, and `stranger` has no homepage.
 */
let farmer: { id: number; token: string }
let rejected: { id: number; token: string }
let hidden: { id: number; token: string }
let stranger: { id: number; token: string }
let farmerHomepage: number
let rejectedHomepage: number
let hiddenHomepage: number
let rejectedActivity: number
let hiddenActivity: number

/**
 * Only for users who already have a homepage; without a row, reading `id` throws and the setup
 * stops.
 */
const homepageOf = (userId: number) =>
  (standIn.ctx.db.prepare('SELECT id FROM exclusive_homepages WHERE user_id = ?').get(userId) as { id: number }).id

/**
 * Writes straight to the table, passing none of the API's checks, and returns the new id. The two
 * photo addresses share one column, separated by a comma.
 */
function addActivity(homepageId: number, fields: { name: string; start: string; end: string; position?: number }): number {
  return Number(
    standIn.ctx.db
      .prepare(
        `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos,
           activity_position, activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
         VALUES (?, ?, ?, 'http://files.test/a.png', 'http://files.test/b.png,http://files.test/c.png', 'POINT(106.5 29.5)', '某地', '13812345678', ?, ?, '说明')`,
      )
      .run(homepageId, fields.position ?? 9, fields.name, fields.start, fields.end).lastInsertRowid,
  )
}

/**
 * Local midnight, `offset` days from the stopped clock. `setDate` carries over month ends: on
 * 2027-12-31, `day(1)` gives '2028-01-01 00:00:00'. Months count from 0, hence the + 1.
 */
const day = (offset: number) => {
  const d = new Date()
  d.setDate(d.getDate() + offset)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 00:00:00`
}

beforeAll(async () => {
  // The seeds and the activities below are days from "now", and a status is read against today:
  // one fixed moment, late in a day, for all of them.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month 11 is December, so this is thirty seconds before the year ends. The faked date does not
  // advance by itself, so a slow run cannot cross midnight and change a status. Only `Date` is
  // faked; real timers keep working for the server.
  vi.setSystemTime(new Date(2027, 11, 31, 23, 59, 30))
  // Must follow the clock setting, because the seeded dates are worked out from "now" while the
  // server is built.
  standIn = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC, logLevel: 'silent' })
  api = caller(standIn)
  farmer = tokenOf(standIn, '13912340001')
  rejected = tokenOf(standIn, '13912340004')
  stranger = newUser(standIn)
  hidden = newUser(standIn)
  farmerHomepage = homepageOf(farmer.id)
  rejectedHomepage = homepageOf(rejected.id)
  // The row's own id serves as the homepage id, so no lookup is needed. The value '0' for `shared`
  // sets this homepage apart from a public one.
  hiddenHomepage = Number(
    standIn.ctx.db
      .prepare("INSERT INTO exclusive_homepages (user_id, homepage_name, status, shared) VALUES (?, '自己可见的农场', '1', '0')")
      .run(hidden.id).lastInsertRowid,
  )
  // Yesterday to tomorrow surrounds the stopped date, so both added activities count as running
  // (status 1).
  rejectedActivity = addActivity(rejectedHomepage, { name: '被驳回主页的活动', start: day(-1), end: day(1) })
  hiddenActivity = addActivity(hiddenHomepage, { name: '不公开的活动', start: day(-1), end: day(1) })
})
afterAll(async () => {
  // The server closes before the real clock returns, so it never sees the date jump.
  await standIn.app.close()
  vi.useRealTimers()
})

type Activity = { id: number; activityName: string; status: number | null; activityPhotoList: string[]; activityMainPhotoPath: string }
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the sorting as well as the
 * content.
 */
const names = (reply: Reply) => (reply.data as Activity[]).map((a) => a.activityName)

describe('status of an activity', () => {
  // 2 May 2024, 15:30, passed in as an argument, so these cases do not depend on the stopped
  // clock.
  const now = new Date(2024, 4, 2, 15, 30, 0)
  // Expected values are 0 before the start, 1 while running, 2 after the end and null for unusable
  // dates. An end at 00:00:00 covers its whole day: '2024-05-02 00:00:00' still gives 1 at 15:30,
  // while an end of 14:30:00 that day gives 2.
  it.each([
    ['not started', '2024-05-03 00:00:00', '2024-05-05 00:00:00', 0],
    ['running', '2024-05-01 00:00:00', '2024-05-03 00:00:00', 1],
    ['running through its whole last day', '2024-04-28 00:00:00', '2024-05-02 00:00:00', 1],
    ['one day, today', '2024-05-02 00:00:00', '2024-05-02 00:00:00', 1],
    ['ended yesterday', '2024-04-20 00:00:00', '2024-05-01 00:00:00', 2],
    ['ended an hour ago (end with a time)', '2024-05-02 08:00:00', '2024-05-02 14:30:00', 2],
    ['starting later today', '2024-05-02 16:00:00', '2024-05-02 18:00:00', 0],
    ['without dates', '', '', null],
    ['with a day that does not exist', '2024-02-30 00:00:00', '2024-05-03 00:00:00', null],
  ])('%s', (_name, start, end, expected) => {
    // The 30 February case catches silent rollover: `Date` would turn it into 1 March, and the
    // activity would then read as running instead of null.
    expect(activityStatus(start, end, now)).toBe(expected)
  })

  it('reads stored texts in local time and refuses other forms', () => {
    // Month 4 is May. The number 12 and null are included because a value that is not text must
    // yield null instead of throwing.
    expect(parseLocal('2024-05-01 08:09:10')?.at).toEqual(new Date(2024, 4, 1, 8, 9, 10))
    for (const text of ['2024/05/01', '01-05-2024', 'now', 12, null]) expect(parseLocal(text)).toBeNull()
  })
})

describe('listAll', () => {
  it("gives the demo farmer's activities in written order, pictures as addresses, status from today's date", async () => {
    const reply = await api.get('/exclusive/activity/listAll', { userId: farmer.id }, farmer.token)
    expect(reply.code).toBe(1000)
    // Settles both order and count, which the destructuring below relies on.
    expect(names(reply)).toEqual(['柑橘采摘体验日', '春季修剪培训'])
    const [picking, training] = reply.data as Activity[]
    expect(picking).toMatchObject({ status: 1, homepageId: farmerHomepage, activityPositionDetail: expect.any(String), mobile: '13912340001' })
    expect(training.status).toBe(0)
    expect(picking.activityMainPhotoPath.startsWith(`${PUBLIC}/api/exclusive/homepage/demo-pictures/`)).toBe(true)
    expect(picking.activityPhotoList).toHaveLength(1)
    expect(picking.activityPhotoList[0]).toMatch(/^http:\/\/stand-in\.test:9000\/api\//)
  })

  it('without a user lists only the activities of approved, shared homepages', async () => {
    // The empty token is a caller who is not signed in. `rejected` is in the list because the
    // general listing leaves out unpublished activities even for their owner.
    for (const token of ['', farmer.token, rejected.token]) {
      const list = names(await api.get('/exclusive/activity/listAll', {}, token))
      expect(list).toContain('柑橘采摘体验日')
      expect(list).not.toContain('被驳回主页的活动')
      expect(list).not.toContain('不公开的活动')
    }
  })

  it('shows an owner the activities of an unpublished homepage, and nobody else', async () => {
    expect(names(await api.get('/exclusive/activity/listAll', { userId: rejected.id }, rejected.token))).toEqual(['被驳回主页的活动'])
    expect(names(await api.get('/exclusive/activity/listAll', { userId: hidden.id }, hidden.token))).toEqual(['不公开的活动'])
    // Others get an empty list and no error, unlike the single-activity and paged endpoints, which
    // answer 404.
    for (const token of ['', stranger.token, farmer.token]) {
      expect((await api.get('/exclusive/activity/listAll', { userId: rejected.id }, token)).data).toEqual([])
      expect((await api.get('/exclusive/activity/listAll', { userId: hidden.id }, token)).data).toEqual([])
    }
  })

  it('gives a user without a homepage an empty list', async () => {
    expect(await api.get('/exclusive/activity/listAll', { userId: stranger.id }, stranger.token)).toMatchObject({ code: 1000, data: [] })
  })
})

describe('activityInfoById', () => {
  it('opens a public activity for anybody', async () => {
    // Sent without a token, as is the next request, so the whole path works for anonymous callers.
    // The id is taken from the list because seeded ids are not known here.
    const id = ((await api.get('/exclusive/activity/listAll', { userId: farmer.id })).data as Activity[])[0].id
    const reply = await api.get('/exclusive/activity/activityInfoById', { id })
    expect(reply.data).toMatchObject({ id, activityName: '柑橘采摘体验日', status: 1, activityDescription: expect.stringMatching(/\S/) })
  })

  it('opens an unpublished activity only for its owner; others meet it as absent', async () => {
    expect((await api.get('/exclusive/activity/activityInfoById', { id: rejectedActivity }, rejected.token)).data.activityName).toBe('被驳回主页的活动')
    expect((await api.get('/exclusive/activity/activityInfoById', { id: hiddenActivity }, hidden.token)).data.status).toBe(1)
    // An id that does not exist goes through the same assertion as the two unpublished ones: the
    // answers must match, or a caller could learn that a hidden activity exists.
    for (const [id, token] of [[rejectedActivity, ''], [hiddenActivity, stranger.token], [999999, farmer.token]] as const) {
      expect(await api.get('/exclusive/activity/activityInfoById', { id }, token)).toMatchObject({
        status: 404, code: 1001, message: ACTIVITY_TEXTS.noActivity, data: null,
      })
    }
  })
})

describe('listPageByHomepageId', () => {
  it('pages the activities of a homepage with counts', async () => {
    // Two activities at 3 per page make one page. With a limit of 1 below there are two pages, and
    // page 2 holds only the second activity.
    const first = await api.get('/exclusive/activity/listPageByHomepageId', { curPage: 1, homepageId: farmerHomepage, limit: 3 }, farmer.token)
    expect(first.data).toMatchObject({ totalCount: 2, totalPage: 1, curPage: 1, limit: 3 })
    expect(first.data.list.map((a: Activity) => a.activityName)).toEqual(['柑橘采摘体验日', '春季修剪培训'])
    const second = await api.get('/exclusive/activity/listPageByHomepageId', { curPage: 2, homepageId: farmerHomepage, limit: 1 })
    expect(second.data.list.map((a: Activity) => a.activityName)).toEqual(['春季修剪培训'])
    expect(second.data.totalPage).toBe(2)
  })

  it('caps a large page at 100 rows', async () => {
    // The reply reports the limit actually applied, 100, not the 100000 asked for.
    const reply = await api.get('/exclusive/activity/listPageByHomepageId', { curPage: 1, homepageId: farmerHomepage, limit: 100000 })
    expect(reply.data.limit).toBe(100)
  })

  it('answers an empty page when no homepage id is sent, as the wizard does for a new homepage', async () => {
    // An empty id and a missing one are separate cases; both must give a successful empty page
    // instead of a refusal.
    for (const query of [{ curPage: 1, homepageId: '', limit: 3 }, { curPage: 1, limit: 3 }]) {
      expect(await api.get('/exclusive/activity/listPageByHomepageId', query, stranger.token)).toMatchObject({
        code: 1000, data: { list: [], totalCount: 0 },
      })
    }
  })

  it("lets an owner load an unpublished homepage's activities, and nobody else", async () => {
    const own = await api.get('/exclusive/activity/listPageByHomepageId', { curPage: 1, homepageId: rejectedHomepage, limit: 3 }, rejected.token)
    expect(own.data.list.map((a: Activity) => a.activityName)).toEqual(['被驳回主页的活动'])
    // Another user's homepage, a hidden one and an unused id all end in the same 404, so the reply
    // does not tell them apart.
    for (const [homepageId, token] of [[rejectedHomepage, farmer.token], [hiddenHomepage, ''], [987654, farmer.token]] as const) {
      expect(await api.get('/exclusive/activity/listPageByHomepageId', { curPage: 1, homepageId, limit: 3 }, token)).toMatchObject({
        status: 404, code: 1001, message: ACTIVITY_TEXTS.noHomepage,
      })
    }
  })
})

describe('bad input gets a clear refusal, never a server fault', () => {
  // Raw addresses let a case repeat a parameter or send percent-encoded characters such as a null
  // byte.
  const url = (query: string) => `/api/exclusive/activity/${query}`
  // The numeric cases fail for different reasons: zero, negative, fractional, not finite (1e400
  // overflows to Infinity in JavaScript) or too large. 99999999999 is an exact integer in
  // JavaScript and must still be refused.
  it.each([
    url('activityInfoById'),
    url('activityInfoById?id=abc'),
    url('activityInfoById?id=0'),
    url('activityInfoById?id=-1'),
    url('activityInfoById?id=1.5'),
    url('activityInfoById?id=Infinity'),
    url('activityInfoById?id=1e400'),
    url('activityInfoById?id=99999999999999999999'),
    url('activityInfoById?id=1&id=2'),
    url("listAll?userId=1%20OR%201=1"),
    url('listAll?userId=0'),
    url(`listAll?userId=${'9'.repeat(21)}`),
    url('listAll?userId=99999999999'),
    url('listAll?userId=1&userId=2'),
    url("listPageByHomepageId?homepageId=1';DROP%20TABLE%20homepage_activities;--"),
    url('listPageByHomepageId?homepageId=1&curPage=0'),
    url('listPageByHomepageId?homepageId=1&limit=-5'),
    url('listPageByHomepageId?homepageId=1&limit=NaN'),
    url('listPageByHomepageId?homepageId=1&curPage=Infinity'),
    url('listPageByHomepageId?homepageId=%00'),
  ])('%s', async (path) => {
    // `inject` passes the request to the app without a network connection. The farmer's token is
    // valid, so the refusal comes from the input and not from a missing sign-in.
    const res = await standIn.app.inject({ method: 'GET', url: path, headers: { authorization: farmer.token } })
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    // Every refusal must keep the usual envelope: code 1001, a message that is not blank, and null
    // data.
    expect(res.json()).toMatchObject({ code: 1001, message: expect.stringMatching(/\S/), data: null })
  })

  it('keeps the activities table after a hostile id', async () => {
    // Finding both seeded activities shows that the DROP TABLE text sent above was not run as SQL.
    expect(names(await api.get('/exclusive/activity/listAll', { userId: farmer.id }))).toHaveLength(2)
  })
})
