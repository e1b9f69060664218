import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { REPLY_LIMIT_TEXTS } from './askReplies'
import { insertAsk, insertReply, threadStats } from './askRecords'
import { CONSULT_TEXTS } from './consultShared'
import { expertLinks } from './expertLinks'
import { caller, newUser, tokenOf, type Reply } from './plotTesting'
import { FOREIGN_PICTURE } from './pictureAddress'

/**
 * Filled in `beforeAll`, as are the accounts below. The `it.each` tables are evaluated earlier,
 * while tests are being collected, so they must not read these variables.
 */
let standIn: StandIn
let api: ReturnType<typeof caller>

// The directory's approvals are stood in for here: the users in this set are approved experts.
const approved = new Set<number>()
/**
 * The three roles: the approved expert whom asks go to by default, the farmer who owns the plot
 * and does the asking, and a signed-in user with no part in either.
 */
let expert: { id: number; token: string }
let farmer: { id: number; token: string; plotId: number; cropId: number }
let stranger: { id: number; token: string }

/**
 * Builds an address under the `publicUrl` the main server is given, with the number padded to 32
 * digits; `PICTURE(5)` ends in 31 zeros, a 5 and `.png`. Addresses of another site are refused, so
 * tests that need valid pictures use this one.
 */
const PICTURE = (n: number) => `http://127.0.0.1:8787/api/upload/pictures/${String(n).padStart(32, '0')}.png`

/** Each server built sets the real directory; the tests' approvals take its place again. */
function standInDirectory() {
  // Reads the set at call time, so adding an id to `approved` takes effect at once. The name is
  // made from the user id, which lets thread tests predict the `userName` of a reply.
  expertLinks.approvedByUser = (_db, userId) => (approved.has(userId) ? { id: userId, userId, name: `专家${userId}` } : undefined)
  expertLinks.approvedById = expertLinks.approvedByUser
}

beforeAll(async () => {
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent', publicUrl: 'http://127.0.0.1:8787' })
  api = caller(standIn)
  standInDirectory()
  expert = newUser(standIn)
  approved.add(expert.id)
  const f = newUser(standIn)
  // An ask needs a plot that belongs to the asker, so one is saved through the API first; the
  // reply's `data` is the new plot's id.
  const saved = await api.post(
    '/farmland/info/save',
    {
      farmlandName: '咨询试验田', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 3,
      farmlandPosition: 'POINT(106.625 29.781)', farmlandPositionDetail: 'Halvern市棠屿区', areaCode: '580105',
    },
    f.token,
  )
  expect(saved.code).toBe(1000)
  farmer = { ...f, plotId: saved.data as number, cropId: 19 }
  stranger = newUser(standIn)
})
afterAll(() => standIn.app.close())

/**
 * A function and not a constant, because the ids it reads exist only after `beforeAll`. Overrides
 * are spread last, so a test can spoil exactly one field of an otherwise valid body.
 */
const askBody = (overrides: Record<string, unknown> = {}) => ({
  cropId: farmer.cropId,
  description: '叶片发黄',
  expertUserId: expert.id,
  farmlandId: farmer.plotId,
  imgPath: '',
  userId: farmer.id,
  ...overrides,
})

/**
 * Posts with the farmer's token whatever the overrides say, and returns the new ask's id. The
 * server's message is attached to the assertion, so a failing setup shows the reason for the
 * refusal.
 */
async function newAsk(overrides: Record<string, unknown> = {}): Promise<number> {
  const reply = await api.post('/agricultural/ask/saveAsk', askBody(overrides), farmer.token)
  expect(reply.code, reply.message).toBe(1000)
  return reply.data as number
}

/**
 * An empty `replyId` asks for a first-level reply; the id of a reply answers that one. The fixed
 * `userId` of 1 is harmless to the tests because the writer is taken from the token.
 */
const reply = (token: string, askId: number, fields: Record<string, unknown> = {}) =>
  api.post('/agricultural/ask/reply/saveReply', { askId, description: '回复', imgPath: '', replyId: '', userId: 1, userRoleId: 1, ...fields }, token)

/**
 * Returns undefined when the ask is not listed, which tests use to prove that somebody cannot see
 * it. Only the first page is read; newest asks come first, so one made a moment ago is on it.
 */
async function askIn(token: string, askId: number, path = '/agricultural/ask/userListPage', query: Record<string, unknown> = {}) {
  const list = await api.get(path, { curPage: 1, limit: 999, ...query }, token)
  expect(list.code).toBe(1000)
  return (list.data.list as { id: number; status: number; replyCount: number }[]).find((a) => a.id === askId)
}

/**
 * Compares the text as well as the code, so a request refused for some other reason does not pass
 * as the refusal under test.
 */
const expectFailure = (r: Reply, message: string) => {
  expect(r.code).not.toBe(1000)
  expect(r.message).toBe(message)
}

describe('asking an expert', () => {
  it('saves a question on the own plot and lists it for the asker and for the expert', async () => {
    // Pictures travel as one comma-joined string and come back from the list as an array in the
    // same order.
    const id = await newAsk({ imgPath: `${PICTURE(1)},${PICTURE(2)}` })
    const mine = await api.get('/agricultural/ask/userListPage', { curPage: 1, limit: 999 }, farmer.token)
    // Index 0 holds the ask just saved because the list runs from newest to oldest.
    expect(mine.data.list[0]).toMatchObject({
      id, farmlandName: '咨询试验田', cropName: expect.any(String), description: '叶片发黄', imgPath: [PICTURE(1), PICTURE(2)], replyCount: 0, status: 0,
    })
    // `expect.any(String)` also accepts an empty string, which would be the sign of a crop that
    // was not found.
    expect(mine.data.list[0].cropName).not.toBe('')
    // The query names the stranger, yet the ask addressed to the expert must appear, since the
    // token decides whose list is read.
    const theirs = await api.get('/agricultural/ask/listPage', { curPage: 1, limit: 999, expertUserId: stranger.id }, expert.token)
    expect(theirs.data.list.find((a: { id: number }) => a.id === id)).toMatchObject({ nickName: expect.any(String), labels: [], avatarPath: '' })
    // the expert list is the token's, not the id the caller names
    expect(await askIn(stranger.token, id, '/agricultural/ask/listPage', { expertUserId: expert.id })).toBeUndefined()
  })

  it('gives the ask form the plots as a plain list', async () => {
    const plots = await api.get('/agricultural/ask/farmlandListByUserId', { curPage: 1, limit: 100, userId: stranger.id }, farmer.token)
    // `toEqual` on the whole `data` shows there is no `list` or `totalCount` around the plots, and
    // that the stranger's id in the query did not change whose plots are given.
    expect(plots.data).toEqual([{ id: farmer.plotId, farmlandName: '咨询试验田', cropType: expect.any(String), cropTypeId: 19 }])
  })

  // Each row spoils one field of a valid body. The word 'stranger' stands for an id that does not
  // exist yet when this table is built. Lengths sit just past the limits: 201 characters where 200
  // are allowed, ten pictures where nine are.
  it.each([
    ['an expert who is not approved', { expertUserId: 'stranger' }, CONSULT_TEXTS.noExpert],
    ['no expert', { expertUserId: '' }, CONSULT_TEXTS.noExpert],
    ['no plot', { farmlandId: '' }, CONSULT_TEXTS.noFarmland],
    ['no crop', { cropId: '' }, CONSULT_TEXTS.noCrop],
    ['no description', { description: '' }, CONSULT_TEXTS.noDescription],
    ['a description of blanks', { description: '   ' }, CONSULT_TEXTS.noDescription],
    ['201 characters', { description: '字'.repeat(201) }, CONSULT_TEXTS.longDescription],
    ['ten pictures', { imgPath: Array.from({ length: 10 }, (_, i) => PICTURE(i)).join(',') }, CONSULT_TEXTS.tooManyPictures(9)],
    ['a picture that is no web address', { imgPath: 'javascript:alert(1)' }, CONSULT_TEXTS.badPicture],
    ['a picture of another site', { imgPath: 'https://elsewhere.example/a.png' }, FOREIGN_PICTURE],
  ])('refuses %s', async (_what, overrides, message) => {
    // Swaps the placeholder word for the stranger's real id, now that `beforeAll` has run. Left as
    // a word, it would not be a user id at all and the row would not test an unapproved user.
    const fields: Record<string, unknown> = 'expertUserId' in overrides && overrides.expertUserId === 'stranger' ? { ...overrides, expertUserId: stranger.id } : overrides
    expectFailure(await api.post('/agricultural/ask/saveAsk', askBody(fields), farmer.token), message)
  })

  it('accepts 200 characters and refuses another user\'s plot', async () => {
    // Together with the 201-character row above, this fixes the limit as inclusive.
    expect((await api.post('/agricultural/ask/saveAsk', askBody({ description: '字'.repeat(200) }), farmer.token)).code).toBe(1000)
    // The body is valid in itself and names the farmer's plot; only the token differs, so
    // ownership of the plot is what gets it refused.
    const other = await api.post('/agricultural/ask/saveAsk', askBody(), stranger.token)
    expect(other.code).not.toBe(1000)
  })
})

describe('threads', () => {
  it('keeps two levels, and an answer to a sub-reply joins its first-level reply', async () => {
    const id = await newAsk()
    const first = await reply(expert.token, id, { description: '先排水', imgPath: PICTURE(3) })
    expect(first.code).toBe(1000)
    // The addressed expert's first answer moves the ask from status 0 to 1.
    expect((await askIn(farmer.token, id))?.status).toBe(1)
    const sub = await reply(farmer.token, id, { description: '排过了', replyId: first.data })
    expect(sub.code).toBe(1000)
    // Answers the farmer's sub-reply, not the first-level one. The server files it under the
    // first-level reply, so the tree never grows a third level.
    expect((await reply(expert.token, id, { description: '再追肥', replyId: sub.data })).code).toBe(1000)
    const thread = await api.get('/agricultural/ask/reply/listByAgriculturalAskId', { userId: farmer.id, agriculturalAskId: id, curPage: 1, limit: 999 }, farmer.token)
    // Three replies were written, but only the first-level one is an entry of the list; the other
    // two sit in its `replyList`, oldest first.
    expect(thread.data.list).toHaveLength(1)
    expect(thread.data.list[0]).toMatchObject({ description: '先排水', imgPath: [PICTURE(3)], userName: `专家${expert.id}` })
    expect(thread.data.list[0].replyList.map((r: { description: string }) => r.description)).toEqual(['排过了', '再追肥'])
    // Unlike the thread's own list, `replyCount` counts both levels: one first-level reply and two
    // below it.
    expect((await askIn(farmer.token, id))?.replyCount).toBe(3)
  })

  it('lets only the asker and the addressed expert read or write a thread', async () => {
    const id = await newAsk()
    const other = newUser(standIn)
    // This user is an approved expert, but not the one the ask was put to, which shows that
    // approval alone opens no thread.
    approved.add(other.id)
    for (const token of [stranger.token, other.token]) {
      expectFailure(await reply(token, id), CONSULT_TEXTS.notInThread)
      expect((await api.get('/agricultural/ask/reply/listByAgriculturalAskId', { agriculturalAskId: id }, token)).code).not.toBe(1000)
    }
    // a body naming the asker does not make a stranger the asker
    expectFailure(await reply(stranger.token, id, { userId: farmer.id }), CONSULT_TEXTS.notInThread)
  })

  it.each([
    ['an empty reply', { description: '' }, CONSULT_TEXTS.emptyReply],
    ['a reply of blanks', { description: '  ' }, CONSULT_TEXTS.emptyReply],
    ['a reply to a reply of another thread', { replyId: 999999 }, CONSULT_TEXTS.noParent],
  ])('refuses %s', async (_what, fields, message) => {
    // Written on a new ask by its own asker, so access is granted and only the field from the
    // table can cause the refusal.
    const id = await newAsk()
    expectFailure(await reply(farmer.token, id, fields), message)
  })
})

describe('a long thread', () => {
  it('is read a page at a time, each first-level reply with its own replies, in a few queries whatever its length', async () => {
    const id = await newAsk()
    const { db } = standIn.ctx
    // `insertReply` takes the ask's database row and not its id, so the row is read as it stands
    // and typed after that parameter.
    const ask = db.prepare('SELECT * FROM agricultural_asks WHERE id = ?').get(id) as Parameters<typeof insertReply>[1]
    // Turns a running number into a time that many seconds after eight: 75 gives 08:01:15 and the
    // last one, 1499, gives 08:24:59. Every first-level reply so gets its own time and the order
    // is certain.
    const at = (n: number) => `2026-03-01 08:${String(Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`
    // Writes 1500 first-level replies and 300 answers straight to the database. One transaction
    // spares a commit for each insert, which keeps the setup short.
    db.transaction(() => {
      for (let i = 0; i < 1500; i++) {
        // Odd numbers are the expert's and even ones the farmer's. The returned id is the parent
        // of the answers below.
        const top = insertReply(db, ask, i % 2 ? expert.id : farmer.id, null, `第${i}条`, [], at(i))
        // every tenth reply has two answers, written later than any first-level reply
        if (i % 10 === 0) for (const k of [1, 2]) insertReply(db, ask, farmer.id, top, `第${i}条之${k}`, [], `2026-03-02 0${k}:00:00`)
      }
    })()
    // Set only after the inserts, so that just the statements prepared by the one request are
    // counted. The spy still calls the real method.
    const prepare = vi.spyOn(db, 'prepare')
    // Asks for 999 a page, which the server cuts to 100; the second page therefore starts after
    // 100 replies.
    const page = await api.get('/agricultural/ask/reply/listByAgriculturalAskId', { userId: farmer.id, agriculturalAskId: id, curPage: 2, limit: 999 }, farmer.token)
    const queries = prepare.mock.calls.length
    prepare.mockRestore()
    expect(page.code).toBe(1000)
    // The total counts first-level replies only, 1500 and not 1800, which makes 15 pages of 100.
    expect(page.data).toMatchObject({ totalCount: 1500, totalPage: 15, curPage: 2, limit: 100 })
    const list = page.data.list as { description: string; userName: string; replyList: { description: string; replyList: unknown[] }[] }[]
    // Replies 100 to 199, oldest first. The late answers must neither take places on the page nor
    // shift it.
    expect(list.map((r) => r.description)).toEqual(Array.from({ length: 100 }, (_, k) => `第${100 + k}条`))
    // Number 100 is a multiple of ten and has two answers; number 101 has none and is odd, so it
    // is the expert's.
    expect(list[0].replyList.map((r) => r.description)).toEqual(['第100条之1', '第100条之2'])
    expect(list[0].replyList[0].replyList).toEqual([])
    expect(list[1].replyList).toEqual([])
    expect(list[1].userName).toBe(`专家${expert.id}`)
    // One lookup for each of the 100 replies on the page would go far past this bound. The count
    // includes whatever else the request prepares, so it is a ceiling and not an exact number.
    expect(queries).toBeLessThan(12)
  })

  it('takes so many replies and no more, and so many a minute from one account, with a message that says so', async () => {
    // A server of its own, so the small limits of six per thread and three per minute do not touch
    // other tests.
    const capped = await buildServer({ dbPath: ':memory:', logLevel: 'silent', repliesPerThread: 6, repliesPerMinute: 3 })
    // Building the second server replaced the approvals in the shared `expertLinks`, for the first
    // server too.
    standInDirectory()
    const on = caller(capped)
    const asker = newUser(capped)
    const answerer = newUser(capped)
    approved.add(answerer.id)
    // Inserted directly, since this database has no plot for the asker and `saveAsk` would demand
    // one.
    const newThread = () => insertAsk(capped.ctx.db, asker.id, { expertUserId: answerer.id, farmlandId: null, farmlandName: '田', cropId: 19, description: '问', pictures: [] })
    const send = (token: string, askId: number) => on.post('/agricultural/ask/reply/saveReply', { askId, description: '回复', imgPath: '', replyId: '' }, token)
    // Only `Date` is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-05-01T08:00:00+08:00'))
      const first = newThread()
      // Uses up the asker's three for this minute; the fourth, sent at the same frozen time, gets
      // 429.
      for (let i = 0; i < 3; i++) expect((await send(asker.token, first)).code).toBe(1000)
      const fast = await send(asker.token, first)
      expect(fast).toMatchObject({ status: 429, message: REPLY_LIMIT_TEXTS.tooFast(3) })
      // the other writer of the thread is not held up by the asker
      for (let i = 0; i < 3; i++) expect((await send(answerer.token, first)).code).toBe(1000)
      // 61 seconds later the minute's allowance is free again. The thread holds 3 + 3 = 6 replies,
      // so the refusal is now 409 for a full thread and not 429.
      vi.setSystemTime(new Date('2026-05-01T08:01:01+08:00'))
      expect(await send(asker.token, first)).toMatchObject({ status: 409, message: REPLY_LIMIT_TEXTS.fullThread(6) })
      expect(await send(answerer.token, first)).toMatchObject({ status: 409, message: REPLY_LIMIT_TEXTS.fullThread(6) })
      // a full thread leaves the others open, and a refused reply did not count against the minute
      const second = newThread()
      // The asker was refused once at this same instant. Had that attempt counted, the third reply
      // here would be the fourth of the minute and fail.
      for (let i = 0; i < 3; i++) expect((await send(asker.token, second)).code).toBe(1000)
      const list = await on.get('/agricultural/ask/reply/listByAgriculturalAskId', { agriculturalAskId: first, curPage: 1, limit: 999 }, asker.token)
      expect(list.data.totalCount).toBe(6)
    } finally {
      // Runs even when an assertion fails, so that the frozen clock does not reach later tests and
      // the second server is closed.
      vi.useRealTimers()
      await capped.app.close()
    }
  })
})

describe('ending and rating', () => {
  it('lets only the asker end and rate, once each', async () => {
    const id = await newAsk()
    // The addressed expert may write in the thread but is turned away here just like the stranger.
    for (const token of [stranger.token, expert.token]) {
      expectFailure(await api.get('/agricultural/ask/endAsk', { askId: id }, token), CONSULT_TEXTS.notYours)
      expectFailure(await api.get('/agricultural/ask/submitRating', { askId: id, point: 80 }, token), CONSULT_TEXTS.notYours)
    }
    expect((await api.get('/agricultural/ask/endAsk', { askId: id }, farmer.token)).code).toBe(1000)
    // Status 2 is an ended ask still waiting for its rating.
    expect((await askIn(farmer.token, id))?.status).toBe(2)
    // a rating waits: ending again changes nothing
    expect((await api.get('/agricultural/ask/endAsk', { askId: id }, farmer.token)).code).toBe(1000)
    // Ending does not shut the thread: the asker can still write while the rating is due, and can
    // still rate afterwards.
    expect((await reply(farmer.token, id)).code).toBe(1000)
    expect((await api.get('/agricultural/ask/submitRating', { askId: id, point: 80 }, farmer.token)).code).toBe(1000)
    // The rating is given back in points, as it was sent, and moves the ask to its last status, 3.
    expect(await askIn(farmer.token, id)).toMatchObject({ status: 3, point: 80 })
    // From here both calls fail, each with its own text: a second rating as already rated, a
    // second ending as already ended.
    expectFailure(await api.get('/agricultural/ask/submitRating', { askId: id, point: 100 }, farmer.token), CONSULT_TEXTS.rated)
    expectFailure(await api.get('/agricultural/ask/endAsk', { askId: id }, farmer.token), CONSULT_TEXTS.ended)
  })

  // Valid points go in steps of 20, one step for each of up to five stars. So 10 and 50 fall
  // between steps, while 0, 120 and -20 lie outside. `%j` quotes the value, which keeps the empty
  // case readable in the test name.
  it.each([['0'], ['10'], ['50'], ['120'], ['-20'], ['abc'], ['']])('refuses the point %j', async (point) => {
    const id = await newAsk()
    expectFailure(await api.get('/agricultural/ask/submitRating', { askId: id, point }, farmer.token), CONSULT_TEXTS.badPoint)
    // A refused rating must leave the ask open.
    expect((await askIn(farmer.token, id))?.status).toBe(0)
  })

  it('rates a question straight from "结束咨询"', async () => {
    const id = await newAsk()
    // No `endAsk` goes before it: the rating alone takes the ask from status 0 to 3.
    expect((await api.get('/agricultural/ask/submitRating', { askId: id, point: 20 }, farmer.token)).code).toBe(1000)
    expect(await askIn(farmer.token, id)).toMatchObject({ status: 3, point: 20 })
  })
})

describe('list filters', () => {
  it('filters by status and by the day range', async () => {
    // A fresh user starts with an empty list, so whole lists can be compared. It needs a plot of
    // its own, because the farmer's would be refused.
    const user = newUser(standIn)
    const plot = await api.post(
      '/farmland/info/save',
      { farmlandName: '另一块地', farmlandTypeId: 3, cropTypeId: 19, farmlandArea: 1, farmlandPosition: 'POINT(106.6 29.7)', farmlandPositionDetail: 'x', areaCode: '580105' },
      user.token,
    )
    const save = (description: string) => api.post('/agricultural/ask/saveAsk', askBody({ farmlandId: plot.data, description }), user.token)
    const old = (await save('旧的')).data as number
    const fresh = (await save('新的')).data as number
    // The route stamps the current time, so an ask from the past can only be had by rewriting the
    // row.
    standIn.ctx.db.prepare("UPDATE agricultural_asks SET created_at = '2023-03-01 08:00:00' WHERE id = ?").run(old)
    // The expert's reply gives the newer ask status 1 while the older one stays at 0, so the two
    // filters below tell them apart.
    await reply(expert.token, fresh)
    const ids = async (query: Record<string, unknown>) =>
      ((await api.get('/agricultural/ask/userListPage', { curPage: 1, limit: 999, ...query }, user.token)).data.list as { id: number }[]).map((a) => a.id)
    expect(await ids({})).toEqual([fresh, old])
    expect(await ids({ status: 0 })).toEqual([old])
    expect(await ids({ status: 1 })).toEqual([fresh])
    // The older ask was made at 08:00 on the last day of the range, which shows that the range
    // reaches to the end of that day.
    expect(await ids({ startTime: '2023-01-01 00:00:00', endTime: '2023-03-01 23:59:59' })).toEqual([old])
    expect((await api.get('/agricultural/ask/userListPage', { status: 7 }, user.token)).message).toBe(CONSULT_TEXTS.badStatus)
    // A day without a time is refused, whereas a time without a day, as in the rows below, counts
    // as no bound.
    expect((await api.get('/agricultural/ask/userListPage', { startTime: '2023-01-01' }, user.token)).message).toBe(CONSULT_TEXTS.badTime)
    // a bound without its day is none: the other bound still holds
    for (const [startTime, endTime, expected] of [
      ['', '', [fresh, old]],
      [' 00:00:00', ' 23:59:59', [fresh, old]],
      [' 00:00:00', '2023-03-01 23:59:59', [old]],
      ['2023-03-02 00:00:00', ' 23:59:59', [fresh]],
      ['  ', '', [fresh, old]],
    ] as const) {
      // The second argument prints the pair of bounds when a row fails, since all five run inside
      // one test.
      expect(await ids({ startTime, endTime }), `${startTime}|${endTime}`).toEqual(expected)
    }
    // The advice list has to take the same dayless bounds.
    expect((await api.post('/advice/list', { startTime: ' 00:00:00', endTime: ' 23:59:59' }, expert.token)).code).toBe(1000)
  })
})

describe('expert figures', () => {
  it('gives each expert the mean rating, the replies and the mean wait for a first reply', async () => {
    // An expert made for this test starts with no asks, so the figures come only from the rows
    // written here.
    const e = newUser(standIn)
    approved.add(e.id)
    const db = standIn.ctx.db
    const a = await newAsk({ expertUserId: e.id })
    const b = await newAsk({ expertUserId: e.id })
    // A third ask with neither reply nor rating, which must not pull down either mean.
    await newAsk({ expertUserId: e.id })
    db.prepare("UPDATE agricultural_asks SET created_at = '2024-05-01 08:00:00' WHERE id IN (?, ?)").run(a, b)
    await reply(e.token, a)
    await reply(e.token, a)
    await reply(farmer.token, a)
    // The order of these four calls fixes the order of `rows` below: two replies by the expert on
    // the first ask, one by the farmer, then one by the expert on the second.
    await reply(e.token, b)
    const times = db.prepare('UPDATE ask_replies SET created_at = ? WHERE id = ?')
    const rows = db.prepare('SELECT id, ask_id, user_id FROM ask_replies WHERE ask_id IN (?, ?) ORDER BY id').all(a, b) as { id: number; ask_id: number }[]
    // a: the expert first answers after 10 minutes; b: after 30
    times.run('2024-05-01 08:10:00', rows[0].id)
    // The expert's second answer on the same ask, an hour after the question; it counts as a reply
    // but must not enter the wait.
    times.run('2024-05-01 09:00:00', rows[1].id)
    // Index 3 is the reply on the second ask. Index 2 is the farmer's and keeps its time, since it
    // belongs to no figure of the expert.
    times.run('2024-05-01 08:30:00', rows[3].id)
    await api.get('/agricultural/ask/submitRating', { askId: a, point: 100 }, farmer.token)
    await api.get('/agricultural/ask/submitRating', { askId: b, point: 60 }, farmer.token)
    // 100 and 60 points are five and three stars, mean 4. The waits of 10 and 30 minutes average
    // 20. Three replies are the expert's; the farmer's is left out.
    expect(threadStats(db).get(e.id)).toEqual({ rating: 4, replies: 3, waitingMs: 20 * 60 * 1000 })
    // Registering the routes put the same function into `expertLinks`, so it must be reachable
    // from there as well.
    expect(expertLinks.threadStats(db).get(e.id)?.replies).toBe(3)
  })
})

describe('advice', () => {
  it('answers the area list without the envelope', async () => {
    const res = await standIn.app.inject({ method: 'GET', url: '/api/web/push/info/selectArea' })
    // The body is the bare array, without the `code` and `data` that the other routes wrap around
    // their answers.
    const areas = res.json() as { name: string; value: string }[]
    expect(res.statusCode).toBe(200)
    expect(areas.length).toBeGreaterThan(2)
    expect(areas[0]).toEqual({ name: expect.any(String), value: expect.stringMatching(/^\d{6}$/) })
  })

  it('lets an approved expert publish for areas in the order chosen, and lists it by range', async () => {
    const e = newUser(standIn)
    approved.add(e.id)
    const areas = (await standIn.app.inject({ method: 'GET', url: '/api/web/push/info/selectArea' })).json() as { name: string; value: string }[]
    // The areas are sent against their order in the area list, so a server that sorted them would
    // fail below. A single blank is accepted as advice text, unlike the description of a question.
    const body = { userId: 1, description: ' ', imgPath: PICTURE(5), areaCodes: [areas[2].value, areas[0].value] }
    const added = await api.post('/advice/addAdvice', body, e.token)
    expect(added.code).toBe(1000)
    const list = await api.post('/advice/list', { curPage: 1, limit: 999, userId: stranger.id }, e.token)
    // Exactly one entry, although the body named the stranger: the list belongs to the token's
    // user.
    expect(list.data.list).toEqual([
      expect.objectContaining({ status: 0, description: ' ', imgPath: [PICTURE(5)], areaNames: [areas[2].name, areas[0].name] }),
    ])
    const past = await api.post('/advice/list', { startTime: '2023-01-01 00:00:00', endTime: '2023-01-31 23:59:59' }, e.token)
    expect(past.data.list).toEqual([])
  })

  it.each([
    ['a user who is no approved expert', 'stranger', {}, CONSULT_TEXTS.notExpert],
    ['an empty text', 'expert', { description: '' }, CONSULT_TEXTS.noAdvice],
    ['401 characters', 'expert', { description: '字'.repeat(401) }, CONSULT_TEXTS.longAdvice],
    ['no area', 'expert', { areaCodes: [] }, CONSULT_TEXTS.noArea],
    ['an unknown area', 'expert', { areaCodes: ['999999'] }, CONSULT_TEXTS.badArea],
    ['four pictures', 'expert', { imgPath: [1, 2, 3, 4].map(PICTURE).join(',') }, CONSULT_TEXTS.tooManyPictures(3)],
  ])('refuses %s', async (_what, who, fields, message) => {
    // Fetches a real area code, so that the body is valid except for the one field each row
    // changes.
    const areas = (await standIn.app.inject({ method: 'GET', url: '/api/web/push/info/selectArea' })).json() as { value: string }[]
    // The table can only name the role, because tokens do not exist yet when it is built.
    const token = who === 'expert' ? expert.token : stranger.token
    expectFailure(await api.post('/advice/addAdvice', { description: '注意排水', imgPath: '', areaCodes: [areas[0].value], ...fields }, token), message)
  })
})

describe('demo data', () => {
  it('seeds threads with replies and ratings for the demo farmer and the demo expert', async () => {
    // The demo accounts are seeded when the server is built. No test above writes as either of
    // them, so the counts below are the seed's own.
    const demoFarmer = tokenOf(standIn, '13912340001')
    const list = await api.get('/agricultural/ask/userListPage', { curPage: 1, limit: 999 }, demoFarmer.token)
    const statuses = (list.data.list as { status: number; replyCount: number }[]).map((a) => a.status)
    // Comparing sets asks for at least one ask in each of the four statuses, whatever their number
    // or order.
    expect(new Set(statuses)).toEqual(new Set([0, 1, 2, 3]))
    const demoExpert = tokenOf(standIn, '13912340002')
    const theirs = await api.get('/agricultural/ask/listPage', { curPage: 1, limit: 999 }, demoExpert.token)
    expect(theirs.data.list.length).toBeGreaterThanOrEqual(3)
    const advice = await api.post('/advice/list', { curPage: 1, limit: 999 }, demoExpert.token)
    expect(advice.data.list.length).toBe(2)
  })
})
