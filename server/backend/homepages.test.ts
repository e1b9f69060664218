/*
 * Runs the homepage routes of a complete server on an in-memory database, with requests injected
 * so that no port is opened. The read tests lean on the seeded homepages and logins, while the
 * write tests create users with freshUser and bring a homepage into the wanted state through save,
 * review and update. The server and its database are shared by the tests, except for one that
 * builds its own, so rows stay from one test to the next. The read tests stand first because some
 * of them expect exact lists of seeded homepages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'
import { DEMO_ACCOUNTS } from './account'
import { countyAt } from '../map/municipality'
import { FOREIGN_PICTURE } from './pictureAddress'

/**
 * Set in beforeAll, so tests and helpers may use it when they run, but not the describe bodies,
 * which run earlier.
 */
let s: StandIn
/**
 * The start of the picture addresses in answers. Nothing listens there: a test that follows such
 * an address cuts this part off and injects the path.
 */
const PUBLIC = 'http://stand-in.test:9000'

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC })
})
afterAll(() => s.app.close())

/**
 * A phone that is not in users makes this throw on the missing row, so a test stops here and does
 * not go on with an undefined id.
 */
const userOf = (phone: string) => (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
/**
 * Issues a token directly, so these tests do not depend on the login routes.
 */
const tokenOf = (phone: string) => issueToken(s.ctx.db, userOf(phone)).accessToken

/**
 * Query values become text, as they would in an address. Without a token the authorization header
 * is empty, which the routes take as signed out. The HTTP status is put beside the fields of the
 * answer, so one toMatchObject can check both.
 */
const get = async (url: string, query: Record<string, string | number> = {}, token = '') => {
  const reply = await s.app.inject({
    method: 'GET',
    url,
    headers: { authorization: token },
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
  })
  return { status: reply.statusCode, ...reply.json() }
}

type Summary = { id: number; homepageName: string; labels: string[]; viewCount: number; lat: number; lon: number; areaCode: string; updateTime: string }

describe('homepage status', () => {
  // The remark of the rejected homepage is matched as any text with a visible character, so its
  // wording in the seed can change without breaking this.
  it.each([
    ['the demo farmer: approved', '13912340001', { status: '1', remark: '' }],
    ['the multi-role user: rejected with a reason', '13912340004', { status: '2', remark: expect.stringMatching(/\S/) }],
  ])('answers %s', async (_name, phone, expected) => {
    const reply = await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf(phone) }, tokenOf(phone))
    expect(reply.data).toEqual({ id: expect.any(Number), ...expected })
  })

  it('answers no data for a user without a homepage and for nobody signed in', async () => {
    // A demo login that owns no homepage: the seed ties homepages to the logins ending in 0001 and
    // 0004.
    const expert = tokenOf('13912340002')
    expect((await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf('13912340002') }, expert)).data).toBeNull()
    // The word undefined is what a client sends when it puts a missing id into the address. The
    // last id does have a homepage, yet without a token the answer is the same empty one.
    for (const userId of ['undefined', '', String(userOf('13912340001'))]) {
      expect(await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId })).toMatchObject({ code: 1000, data: null })
    }
  })

  it('refuses a token that is no longer valid instead of answering "no homepage"', async () => {
    // Unlike an empty header, a token that was sent but is unknown has to give 401. With the empty
    // answer, a client could not tell an expired login from a user who has not made a homepage
    // yet.
    const reply = await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf('13912340001') }, 'expired-or-made-up-token')
    expect(reply).toMatchObject({ status: 401, data: null })
  })

  it("refuses to tell another user's status", async () => {
    const reply = await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf('13912340004') }, tokenOf('13912340001'))
    expect(reply).toMatchObject({ status: 403, code: 1001, data: null })
  })
})

describe('quality farmers', () => {
  it('lists only approved homepages, several of them in the home municipality, with numeric positions', async () => {
    const { data } = await get('/api/exclusive/homepage/qualityFarmer')
    const names = data.list.map((h: Summary) => h.homepageName)
    expect(names).toContain('澄岚示范家庭农场')
    // This one is seeded as rejected and the next as under review, so the two lines cover both
    // states that must stay out of the list.
    expect(names).not.toContain('多彩田园合作社')
    expect(names).not.toContain('苇塘新农茶社')
    // Finds the county from the coordinates and compares it with the stored code, which catches a
    // seed entry whose point and area code disagree. The minimum of five leaves room for homepages
    // that lie elsewhere.
    const inside = data.list.filter((h: Summary) => countyAt(h.lon, h.lat)?.code === h.areaCode)
    expect(inside.length).toBeGreaterThanOrEqual(5)
    for (const h of data.list) {
      expect(h.frontCoverPathList[0].startsWith(`${PUBLIC}/api/exclusive/homepage/demo-pictures/`)).toBe(true)
      // The text must be equal to one rebuilt from the numbers, so a seeded coordinate such as
      // 29.50 would fail here: as a number it prints as 29.5.
      expect(h.homepagePosition).toBe(`POINT(${h.lon} ${h.lat})`)
    }
  })

  it('orders by views for type 1 and by the latest update for type 2', async () => {
    const byViews = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 1 })).data.list as Summary[]
    // Compares the counts and not the homepages, so two with equal views may come in either order.
    expect(byViews.map((h) => h.viewCount)).toEqual([...byViews.map((h) => h.viewCount)].sort((a, b) => b - a))
    const latest = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 2 })).data.list as Summary[]
    // Sorting text works here because update times are written with the year first, which makes
    // alphabetical order the order in time.
    expect(latest.map((h) => h.updateTime)).toEqual([...latest.map((h) => h.updateTime)].sort().reverse())
  })

  it('pages, searches by name and narrows by area', async () => {
    const all = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 2 })).data
    const page = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 2, limit: 3, type: 2 })).data
    // Pages count from 1, so page 2 with a limit of 3 skips three entries and takes those at index
    // 3 to 5.
    expect(page.list).toEqual(all.list.slice(3, 6))
    // The seed has ten approved homepages when its accounts are present; a limit of 3 then makes
    // four pages, the last with a single entry.
    expect(page.totalPage).toBe(Math.ceil(all.list.length / 3))
    const tea = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 10, type: 2, keyword: '茶园', areaCode: '' })).data
    expect(tea.list.map((h: Summary) => h.homepageName)).toEqual(['云碛生态茶园'])
    // The percent sign is a wildcard in an SQL LIKE. No seeded name contains this text, so the
    // list has to be empty and not fall back to the full one.
    expect((await get('/api/exclusive/homepage/qualityFarmer', { keyword: '100%' })).data.list).toEqual([])
    const county = (await get('/api/exclusive/homepage/qualityFarmer', { areaCode: '580102' })).data.list
    // One approved homepage is seeded in this county, so the result is a list of exactly one code.
    expect(county.map((h: Summary) => h.areaCode)).toEqual(['580102'])
    // This code covers the municipality as a whole and not one county, so it must narrow nothing.
    expect((await get('/api/exclusive/homepage/qualityFarmer', { limit: 99, areaCode: '580000' })).data.list).toHaveLength(all.list.length)
  })

  it.each([
    ['type 3', { type: 3 }],
    ['page 0', { curPage: 0 }],
    ['a limit of letters', { limit: 'ten' }],
    ['an area code of four digits', { areaCode: '5801' }],
  ])('refuses %s', async (_name, query) => {
    expect(await get('/api/exclusive/homepage/qualityFarmer', query)).toMatchObject({ status: 400, code: 1001 })
  })
})

describe('peers', () => {
  it("shows the demo farmer the other homepages that grow the same crop, not the farmer's own", async () => {
    const { data } = await get('/api/exclusive/homepage/findSame', {}, tokenOf('13912340001'))
    // Four other approved entries of the seed carry 柑橘; two is a lower bound that survives small
    // changes to the seed.
    expect(data.length).toBeGreaterThanOrEqual(2)
    for (const h of data as (Summary & { homepagePosition: string })[]) {
      expect(h.labels).toContain('柑橘')
      expect(h.homepageName).not.toBe('澄岚示范家庭农场')
      expect(h.homepagePosition).toMatch(/^POINT\(\d+\.\d+ \d+\.\d+\)$/)
    }
  })

  it('shows a user without a homepage every published one', async () => {
    const all = (await get('/api/exclusive/homepage/qualityFarmer', { limit: 99 })).data.list
    // Without a homepage there is no crop to compare with, so the answer is as long as the public
    // list.
    expect((await get('/api/exclusive/homepage/findSame', {}, tokenOf('13912340002'))).data).toHaveLength(all.length)
  })
})

describe('one homepage', () => {
  // A function and not a constant, because the database is not there yet when the describe body
  // runs.
  const ownId = () => (s.ctx.db.prepare('SELECT id FROM exclusive_homepages WHERE user_id = ?').get(userOf('13912340001')) as { id: number }).id

  it('gives the whole homepage with pictures as lists and the position as numbers', async () => {
    const { data } = await get('/api/exclusive/homepage/getOneById', { homePageId: ownId() })
    expect(data).toMatchObject({
      homepageName: '澄岚示范家庭农场',
      mobile: '13912340001',
      homepagePositionDetail: expect.stringMatching(/^Halvern市/),
      plantingArea: 86.5,
      totalOutput: 120000,
      lat: 29.5702,
      lon: 106.561,
      mainProductDescription: expect.any(String),
    })
    // toEqual on the list also checks the order, which is the position stored with each label and
    // here the order written in the seed.
    expect(data.labels).toEqual([
      { id: 11, labelName: '家庭农场', parentId: 1 },
      { id: 21, labelName: '柑橘', parentId: 2 },
      { id: 31, labelName: '中国气候好产品', parentId: 3 },
    ])
    expect(data.frontCoverPathList.length).toBeGreaterThan(0)
    // This homepage is entry 11 of the seed, counted from 0, and 2 + 11 % 3 gives it four product
    // pictures.
    expect(data.mainProductImgList.length).toBeGreaterThan(1)
    // Follows a stored picture from the answer to the drawing: without the public base the address
    // is a path the server itself has to answer, here for product-12-1.svg.
    const picture = await s.app.inject({ method: 'GET', url: data.mainProductImgList[0].slice(PUBLIC.length) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('shows a rejected homepage to its owner alone', async () => {
    // The seed holds one rejected homepage, and the tests that reject others come later, so the
    // query needs no further condition.
    const rejected = (s.ctx.db.prepare("SELECT id FROM exclusive_homepages WHERE status = '2'").get() as { id: number }).id
    expect((await get('/api/exclusive/homepage/getOneById', { homePageId: rejected }, tokenOf('13912340004'))).code).toBe(1000)
    // 404 and not 403: a stranger gets the answer of a homepage that does not exist and learns
    // nothing from the difference.
    expect(await get('/api/exclusive/homepage/getOneById', { homePageId: rejected }, tokenOf('13912340001'))).toMatchObject({ status: 404, code: 1001 })
    expect(await get('/api/exclusive/homepage/getOneById', { homePageId: rejected })).toMatchObject({ status: 404 })
  })

  // An id that cannot be one is a bad request; a well-formed id that finds nothing is not found.
  it.each([
    ['no id', {}, 400],
    ['an empty id', { homePageId: '' }, 400],
    ['an id of letters', { homePageId: 'abc' }, 400],
    ['an unknown id', { homePageId: 987654 }, 404],
  ])('refuses %s', async (_name, query, status) => {
    expect(await get('/api/exclusive/homepage/getOneById', query)).toMatchObject({ status, code: 1001, data: null })
  })

  it('keeps to one homepage per user', () => {
    const user = userOf('13912340001')
    // Writes to the table directly, past the check in the save route, so it is the unique index
    // that has to refuse.
    expect(() => s.ctx.db.prepare("INSERT INTO exclusive_homepages (user_id, homepage_name) VALUES (?, '第二个主页')").run(user)).toThrow(/UNIQUE/)
  })
})

describe('the label tree', () => {
  it('has the three kinds in order, each child of its kind, ids unique and not in screen order', async () => {
    const { data } = await get('/api/exclusive/label/tree')
    expect(data.map((r: { labelName: string }) => r.labelName)).toEqual(['主体类型', '作物', '气候品牌'])
    expect(data[0].children.map((c: { labelName: string }) => c.labelName)).toEqual(['专业大户', '家庭农场', '合作社', '龙头企业', '产业基地'])
    expect(data[1].children).toHaveLength(11)
    expect(data[2].children.map((c: { labelName: string }) => c.labelName)).toEqual(['中国气候好产品', 'Nembra气候好产品', 'Halvern优质气候农产品'])
    // flatMap loses which parent a child came from, so the parent's id is added as root and then
    // compared with the parentId the child itself states.
    const children = data.flatMap((r: { id: number; children: { id: number; parentId: number }[] }) => r.children.map((c) => ({ ...c, root: r.id })))
    for (const c of children) expect(c.parentId).toBe(c.root)
    expect(new Set(children.map((c: { id: number }) => c.id)).size).toBe(children.length)
    // The first child shown is 专业大户 and the second 家庭农场 with id 11. The first must not have 10, so
    // a client cannot work out ids from places in the list.
    expect(data[0].children[0].id).not.toBe(data[0].children[1].id - 1)
  })
})

describe('the sample homepage', () => {
  it('is homepage 1: approved, shared, with activities, and owned by no account', async () => {
    const { data } = await get('/api/exclusive/homepage/getOneById', { homePageId: 1 })
    // The seed does not set shared, so this value comes from the default of the column.
    expect(data).toMatchObject({ id: 1, userId: null, status: '1', shared: '1' })
    // Counted in the table, so the number does not depend on what the activity routes choose to
    // show.
    const activities = s.ctx.db.prepare('SELECT COUNT(*) AS n FROM homepage_activities WHERE homepage_id = 1').get() as { n: number }
    expect(activities.n).toBe(2)
  })

  it('is no demo login’s homepage, so none can edit it back into review', async () => {
    // Goes through the whole account list, so a demo login added later is covered without a change
    // here.
    for (const account of DEMO_ACCOUNTS) {
      const token = tokenOf(account.phone)
      const status = await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf(account.phone) }, token)
      // data is null for a login without a homepage, hence the optional access. The second
      // argument of expect names the account when the check fails.
      expect(status.data?.id, account.phone).not.toBe(1)
      expect(await get('/api/exclusive/homepage/getOneByIForUpdate', { homePageId: 1 }, token), account.phone).toMatchObject({ status: 404 })
      const reply = await s.app.inject({
        method: 'POST',
        url: '/api/exclusive/homepage/updateHomepage',
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: JSON.stringify({ id: 1, userId: String(userOf(account.phone)), homepageName: '改掉示例' }),
      })
      // Any refusal will do: the body lacks most fields and no login owns homepage 1, so it does
      // not matter which check comes first. The read after the loop shows that the sample is
      // unchanged.
      expect(reply.statusCode, account.phone).not.toBe(200)
    }
    expect((await get('/api/exclusive/homepage/getOneById', { homePageId: 1 })).data).toMatchObject({ status: '1', homepageName: '青杠晚柑示范园' })
  })
})

// The wizard's writes: owned by the user of the token, one homepage per user, each write back to review.
describe('saving and updating a homepage', () => {
  let seq = 0
  // Each homepage needs its own user, because one user can have just one. The counter makes an
  // eleven-digit phone that differs from call to call: the first is 1350000 followed by 1001.
  const freshUser = () => {
    const phone = `1350000${String(1000 + ++seq).slice(-4)}`
    const id = Number(s.ctx.db.prepare("INSERT INTO users (phone, user_name, password_hash) VALUES (?, '测试', 'x')").run(phone).lastInsertRowid)
    return { id, token: issueToken(s.ctx.db, id).accessToken }
  }
  // The body is turned into JSON here, so malformed bodies have to be injected without this
  // helper. extra is spread last and can set further inject options, such as the caller's address.
  const post = async (url: string, body: unknown, token = '', extra: Record<string, unknown> = {}) => {
    const reply = await s.app.inject({ method: 'POST', url, headers: { authorization: token, 'content-type': 'application/json' }, payload: JSON.stringify(body), ...extra })
    return { status: reply.statusCode, ...reply.json() }
  }
  // An address under the server's own base. No such file is uploaded and saving still works, so
  // the check looks at the address and not at whether the picture exists.
  const pic = (name: string) => `${PUBLIC}/files/test/${name}.png`
  // A complete activity that passes the checks, so a test replaces just the field it is about. Its
  // start lies ahead, which gives it status 0 in the answers.
  const activity = (n: number, extra: Record<string, unknown> = {}) => ({
    activityDescription: `活动说明${n}`,
    activityEndTime: '2030-05-02 00:00:00',
    activityMainPhotoPath: pic(`cover${n}`),
    activityName: `活动${n}`,
    activityPhotos: `${pic(`a${n}`)},${pic(`b${n}`)}`,
    activityPosition: 'POINT(106.56 29.57)',
    activityPositionDetail: '某村',
    mobile: '13812345678',
    activityStartTime: '2030-05-01 00:00:00',
    ...extra,
  })
  // A complete body that passes the checks. The area is text and the output a number, since both
  // forms are accepted and both come back as numbers. There is no userId: the route then goes by
  // the token alone.
  const body = (extra: Record<string, unknown> = {}) => ({
    activitySaveVos: [activity(1)],
    frontCoverPath: `${pic('c1')},${pic('c2')}`,
    homepageName: '新农场',
    homepagePosition: 'POINT(106.561 29.5702)',
    homepagePositionDetail: 'Halvern市澄岚区某村',
    labels: [
      { id: 12, labelName: '合作社', parentId: 1 },
      { id: 25, labelName: '柠檬', parentId: 2 },
    ],
    mainProductDescription: '柠檬',
    mainProductImg: pic('p1'),
    mobile: '13812345678',
    plantingArea: '12.5',
    shared: '1',
    totalOutput: 3000,
    areaCode: '580101',
    ...extra,
  })
  // Gives data alone, which is null when the request is refused; tests of a refusal call get to
  // see the status.
  const forUpdate = async (id: number, token: string) => (await get('/api/exclusive/homepage/getOneByIForUpdate', { homePageId: id }, token)).data
  // Checks the answer itself and shows the server's message on failure, so a refused body is
  // reported here and not as a strange id further on.
  const save = async (user: { id: number; token: string }, extra: Record<string, unknown> = {}) => {
    const reply = await post('/api/exclusive/homepage/saveHomepage', body({ userId: String(user.id), ...extra }), user.token)
    expect(reply, reply.message).toMatchObject({ code: 1000 })
    return reply.data as number
  }
  // Sent without a token, because this route judges the caller by address. Injected requests come
  // from the local address unless extra says otherwise.
  const review = (id: number, decision: string, remark = '', extra: Record<string, unknown> = {}) =>
    post('/__test/homepage/review', { id, decision, remark }, '', extra)

  it('saves one homepage under review for the user of the token, and refuses a second', async () => {
    const user = freshUser()
    const id = await save(user, { shared: '0' })
    // No user id is sent, so the token has to be enough to find the homepage.
    expect((await get('/api/exclusive/homepage/getHomepageStatusByUserId', {}, user.token)).data).toEqual({ id, status: '0', remark: '' })
    const data = await forUpdate(id, user.token)
    expect(data).toMatchObject({
      homepageName: '新农场',
      shared: '0',
      plantingArea: 12.5,
      totalOutput: 3000,
      areaCode: '580101',
      frontCoverPathList: [pic('c1'), pic('c2')],
      mainProductImgList: [pic('p1')],
      labels: [
        { id: 12, labelName: '合作社', parentId: 1 },
        { id: 25, labelName: '柠檬', parentId: 2 },
      ],
    })
    expect(data.activityList).toMatchObject([{ id: expect.any(Number), activityName: '活动1', activityPhotoList: [pic('a1'), pic('b1')], status: 0 }])
    // Other text but the same user: the refusal hangs on who is asking and not on what the
    // homepage contains.
    const second = await post('/api/exclusive/homepage/saveHomepage', body({ homepageName: '第二个' }), user.token)
    expect(second).toMatchObject({ status: 409, code: 1001, message: '每个用户只能创建一个专属主页' })
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM exclusive_homepages WHERE user_id = ?').get(user.id)).toEqual({ n: 1 })
  })

  it('takes the label by its id, and the county under the point rather than a stale code', async () => {
    const user = freshUser()
    // The name and parent contradict the id, which belongs to 柑橘 under 2, and the stored label
    // follows the id. The area code 580107 likewise gives way to 580101, the county in which the
    // point of the body lies.
    const id = await save(user, { labels: [{ id: 21, labelName: '水稻', parentId: 3 }], areaCode: '580107' })
    const data = await forUpdate(id, user.token)
    expect(data.labels).toEqual([{ id: 21, labelName: '柑橘', parentId: 2 }])
    expect(data.areaCode).toBe('580101')
  })

  it('refuses writes signed out, for another user, and to another user’s homepage', async () => {
    const owner = freshUser()
    const other = freshUser()
    const id = await save(owner)
    // Each request falls at a different check: no token gives 401, a user id other than the
    // token's gives 403, and a user without this homepage gets 404.
    expect(await post('/api/exclusive/homepage/saveHomepage', body())).toMatchObject({ status: 401, code: 1001 })
    expect(await post('/api/exclusive/homepage/saveHomepage', body({ userId: String(owner.id) }), other.token)).toMatchObject({ status: 403 })
    expect(await post('/api/exclusive/homepage/updateHomepage', body({ id }), other.token)).toMatchObject({ status: 404, message: '主页不存在' })
    expect(await get('/api/exclusive/homepage/getOneByIForUpdate', { homePageId: id }, other.token)).toMatchObject({ status: 404 })
    expect(await get('/api/exclusive/homepage/getOneByIForUpdate', { homePageId: id })).toMatchObject({ status: 401 })
    // An empty id is no error for a signed-in user; null tells the wizard to open an empty form.
    expect((await get('/api/exclusive/homepage/getOneByIForUpdate', { homePageId: '' }, other.token)).data).toBeNull()
    expect((await forUpdate(id, owner.token)).homepageName).toBe('新农场')
  })

  it('keeps an approved homepage saved as only-for-me to its owner on every route that reads homepages', async () => {
    const owner = freshUser()
    const stranger = freshUser()
    const id = await save(owner, { shared: '0', homepageName: '自己可见农场' })
    // Once it is approved, the review status no longer hides the homepage, so what the reads below
    // test is the sharing flag alone.
    expect((await review(id, 'approve')).code).toBe(1000)
    const activityId = ((await forUpdate(id, owner.token)).activityList as { id: number }[])[0].id
    // The same homepage reached in four ways, by its id, by its activities, by one activity and by
    // its owner, so that each caller meets the same set.
    const reads = (token: string) =>
      Promise.all([
        get('/api/exclusive/homepage/getOneById', { homePageId: id }, token),
        get('/api/exclusive/activity/listPageByHomepageId', { homepageId: id }, token),
        get('/api/exclusive/activity/activityInfoById', { id: activityId }, token),
        get('/api/exclusive/activity/listAll', { userId: owner.id }, token),
      ])
    // Signed out, and signed in as someone else.
    for (const token of ['', stranger.token]) {
      const [one, page, activity, byUser] = await reads(token)
      expect(one).toMatchObject({ status: 404, code: 1001, message: '主页不存在', data: null })
      expect(page).toMatchObject({ status: 404, message: '主页不存在' })
      expect(activity).toMatchObject({ status: 404, message: '活动不存在' })
      // A list by user is empty where the single reads give 404, so it does not reveal that the
      // user has something hidden.
      expect(byUser.data).toEqual([])
      const farmers = await get('/api/exclusive/homepage/qualityFarmer', { keyword: '自己可见' }, token)
      expect(farmers.data.total).toBe(0)
      // Two kinds of entry in one list: homepages carry the id itself, activities point to it by
      // homepageId.
      const listed = [...(await get('/api/exclusive/homepage/findSame', {}, token)).data, ...(await get('/api/exclusive/activity/listAll', {}, token)).data]
      expect(listed.some((x: { id: number; homepageId?: number }) => x.id === id || x.homepageId === id)).toBe(false)
    }
    // The same reads as the owner, so the refusals above cannot come from a homepage or activity
    // that is simply missing.
    const [one, page, activity, byUser] = await reads(owner.token)
    expect(one.data).toMatchObject({ id, homepageName: '自己可见农场', shared: '0', mobile: '13812345678', userId: owner.id })
    expect(page.data.list).toHaveLength(1)
    expect(activity.data.homepageId).toBe(id)
    expect(byUser.data).toHaveLength(1)
  })

  it('updates activities by id: all four kept, a new one added, a shorter list loses none, and back to review', async () => {
    const user = freshUser()
    const id = await save(user, { activitySaveVos: [1, 2, 3, 4].map((n) => activity(n)) })
    expect((await review(id, 'approve')).code).toBe(1000)
    const loaded = (await forUpdate(id, user.token)).activityList as { id: number; activityName: string }[]
    expect(loaded.map((a) => a.activityName)).toEqual(['活动1', '活动2', '活动3', '活动4'])
    // Four entries with an id and one without make four updates and one insert, the new one at
    // position 4.
    const edited = [...loaded.map((a, i) => activity(i + 1, { id: a.id, activityName: `改${i + 1}` })), activity(5)]
    const reply = await post('/api/exclusive/homepage/updateHomepage', body({ id, activitySaveVos: edited }), user.token)
    expect(reply, reply.message).toMatchObject({ code: 1000 })
    const after = (await forUpdate(id, user.token)) as { status: string; activityList: { id: number; activityName: string }[] }
    expect(after.status).toBe('0')
    expect(after.activityList.map((a) => a.activityName)).toEqual(['改1', '改2', '改3', '改4', '活动5'])
    // Equal ids show that the rows were changed in place and not deleted and written again.
    expect(after.activityList.slice(0, 4).map((a) => a.id)).toEqual(loaded.map((a) => a.id))

    // An older client that sends only the first two changes them and keeps the rest.
    const two = after.activityList.slice(0, 2).map((a, i) => activity(i + 1, { id: a.id, activityName: `再改${i + 1}` }))
    expect((await post('/api/exclusive/homepage/updateHomepage', body({ id, activitySaveVos: two }), user.token)).code).toBe(1000)
    // The two sent take positions 0 and 1 and the three kept ones follow at 2, 3 and 4 in their
    // former order.
    expect(((await forUpdate(id, user.token)).activityList as { activityName: string }[]).map((a) => a.activityName)).toEqual([
      '再改1', '再改2', '改3', '改4', '活动5',
    ])
  })

  it('holds the homepage to 50 activities across updates, and keeps one already past them editable', async () => {
    const user = freshUser()
    const id = await save(user, { activitySaveVos: Array.from({ length: 30 }, (_, n) => activity(n)) })
    const update = (list: unknown[]) => post('/api/exclusive/homepage/updateHomepage', body({ id, activitySaveVos: list }), user.token)
    const count = () => (s.ctx.db.prepare('SELECT COUNT(*) AS n FROM homepage_activities WHERE homepage_id = ?').get(id) as { n: number }).n
    // None of the 20 has an id, so they are added to the 30 stored ones and reach the limit
    // exactly. They take positions 0 to 19 and the older ones move to 20 to 49.
    expect((await update(Array.from({ length: 20 }, (_, n) => activity(100 + n)))).code).toBe(1000)
    expect(count()).toBe(50)
    // each request alone is under the limit; the homepage is not
    expect(await update([activity(200)])).toMatchObject({ status: 400, message: '活动最多50个' })
    expect(count()).toBe(50)
    // a homepage grown past the limit before it held: its activities can be changed, none added
    const insert = s.ctx.db.prepare(
      `INSERT INTO homepage_activities (homepage_id, position, activity_name, activity_main_photo_path, activity_photos, activity_position,
         activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description)
       SELECT homepage_id, position + 100, activity_name, activity_main_photo_path, activity_photos, activity_position,
         activity_position_detail, mobile, activity_start_time, activity_end_time, activity_description FROM homepage_activities WHERE homepage_id = ?`,
    )
    // Copies the 50 rows past the route, which makes 100; the added 100 keeps the copies'
    // positions apart from the originals. The table itself sets no limit.
    insert.run(id)
    const first = (await forUpdate(id, user.token)).activityList[0] as { id: number }
    // No entry is new, so the limit is not applied although 100 activities are stored.
    expect((await update([activity(1, { id: first.id, activityName: '改名' })])).code).toBe(1000)
    // A single entry without an id brings the limit back: 100 and 1 are more than 50.
    expect(await update([activity(1, { id: first.id }), activity(300)])).toMatchObject({ status: 400, message: '活动最多50个' })
    expect(count()).toBe(100)
  })

  it('refuses an activity id of another homepage and changes nothing', async () => {
    const a = freshUser()
    const b = freshUser()
    const idA = await save(a)
    const idB = await save(b)
    const foreign = ((await forUpdate(idB, b.token)).activityList as { id: number }[])[0].id
    // The new name is written before the activity id is refused, so finding the old name
    // afterwards proves that the transaction was rolled back.
    const reply = await post('/api/exclusive/homepage/updateHomepage', body({ id: idA, homepageName: '改名', activitySaveVos: [activity(1, { id: foreign })] }), a.token)
    expect(reply).toMatchObject({ status: 404, code: 1001, message: '活动不存在' })
    expect((await forUpdate(idA, a.token)).homepageName).toBe('新农场')
    expect(((await forUpdate(idB, b.token)).activityList as { activityName: string }[])[0].activityName).toBe('活动1')
    // A first save cannot name an existing activity either, whoever owns it.
    expect(await post('/api/exclusive/homepage/saveHomepage', body({ activitySaveVos: [activity(1, { id: foreign })] }), freshUser().token)).toMatchObject({ status: 404 })
  })

  it('accepts an activity of one day and a homepage without activities', async () => {
    // Equal start and end stand for one day, so the check must not ask for an end later than the
    // start.
    const day = { activityStartTime: '2030-06-01 00:00:00', activityEndTime: '2030-06-01 00:00:00' }
    expect(await save(freshUser(), { activitySaveVos: [activity(1, day)] })).toBeGreaterThan(0)
    expect(await save(freshUser(), { activitySaveVos: [] })).toBeGreaterThan(0)
  })

  // Builds text one character past a limit, such as 31 for a name of at most 30.
  const long = (n: number) => '字'.repeat(n)
  // Each case spoils part of an otherwise valid body and expects the exact message. Messages about
  // an activity start with its number in the list, counted from 1. The area 1e400 becomes Infinity
  // as a number, so a test for NaN alone would let it through.
  it.each([
    ['no cover', { frontCoverPath: '' }, '主页封面不能为空'],
    ['four covers', { frontCoverPath: [1, 2, 3, 4].map((n) => pic(`c${n}`)).join(',') }, '主页封面最多3张'],
    ['a script address as cover', { frontCoverPath: 'javascript:alert(1)' }, '图片地址无效，请重新上传'],
    ['a cover of another site', { frontCoverPath: 'https://elsewhere.example/a.png' }, FOREIGN_PICTURE],
    ['an activity cover of another site', { activitySaveVos: [activity(1, { activityMainPhotoPath: 'https://elsewhere.example/a.png' })] }, `活动1：${FOREIGN_PICTURE}`],
    ['an activity picture of another site', { activitySaveVos: [activity(1, { activityPhotos: 'https://elsewhere.example/a.png' })] }, `活动1：${FOREIGN_PICTURE}`],
    ['a cover list that is no text', { frontCoverPath: { a: 1 } }, '图片地址无效，请重新上传'],
    ['an empty name', { homepageName: '  ' }, '主页名称不能为空，且不超过30个字'],
    ['a name of 31 characters', { homepageName: long(31) }, '主页名称不能为空，且不超过30个字'],
    ['no labels', { labels: [] }, '标签不能为空'],
    ['labels that are no list', { labels: '家庭农场' }, '标签不能为空'],
    ['an unknown label', { labels: [{ id: 999, labelName: '假', parentId: 1 }] }, '标签不存在，请重新选择'],
    ['a label of no object', { labels: [null] }, '标签不存在，请重新选择'],
    ['two labels of one kind', { labels: [{ id: 11 }, { id: 12 }] }, '标签最多3个，每类一个'],
    ['four labels', { labels: [{ id: 11 }, { id: 21 }, { id: 31 }, { id: 22 }] }, '标签最多3个，每类一个'],
    ['no position', { homepagePosition: '' }, '所处位置不能为空'],
    ['a position off the earth', { homepagePosition: 'POINT(500 29)' }, '所处位置不能为空'],
    ['no address', { homepagePositionDetail: '' }, '所处位置不能为空'],
    ['a phone whose second digit is 2', { mobile: '12812345678' }, '请输入正确的11位手机号'],
    ['no main products', { mainProductDescription: '' }, '主营品种不能为空，且不超过400个字'],
    ['main products of 401 characters', { mainProductDescription: long(401) }, '主营品种不能为空，且不超过400个字'],
    ['ten product pictures', { mainProductImg: Array.from({ length: 10 }, (_, n) => pic(`p${n}`)).join(',') }, '主营品种图片最多9张'],
    ['no planting area', { plantingArea: '' }, '种植面积应为0到10000000之间的数字'],
    ['a planting area of letters', { plantingArea: 'abc' }, '种植面积应为0到10000000之间的数字'],
    ['an endless planting area', { plantingArea: '1e400' }, '种植面积应为0到10000000之间的数字'],
    ['a negative output', { totalOutput: -1 }, '总产量应为0到10000000000之间的数字'],
    ['a sharing flag of 2', { shared: '2' }, '共享设置无效'],
    ['a county code of letters', { areaCode: 'abcdef' }, '区县编码应为6位数字'],
    ['activities that are no list', { activitySaveVos: { a: 1 } }, '活动最多50个'],
    ['51 activities', { activitySaveVos: Array.from({ length: 51 }, (_, n) => activity(n)) }, '活动最多50个'],
    ['an activity that is no object', { activitySaveVos: [null] }, '活动1：活动封面不能为空'],
    ['an empty second activity', { activitySaveVos: [activity(1), {}] }, '活动2：活动封面不能为空'],
    ['an activity without name', { activitySaveVos: [activity(1, { activityName: '' })] }, '活动1：活动名称不能为空，且不超过50个字'],
    ['an activity without position', { activitySaveVos: [activity(1, { activityPosition: 'POINT()' })] }, '活动1：活动位置不能为空'],
    ['an activity phone of ten digits', { activitySaveVos: [activity(1, { mobile: '1381234567' })] }, '活动1：请输入正确的11位手机号'],
    ['an activity day that does not exist', { activitySaveVos: [activity(1, { activityStartTime: '2030-02-30 00:00:00' })] }, '活动1：开始时间不能为空'],
    ['an activity without end', { activitySaveVos: [activity(1, { activityEndTime: '' })] }, '活动1：结束时间不能为空'],
    ['an activity ending before it starts', { activitySaveVos: [activity(1, { activityEndTime: '2030-04-30 00:00:00' })] }, '活动1：结束时间需大于开始时间'],
    ['an activity without description', { activitySaveVos: [activity(1, { activityDescription: '' })] }, '活动1：活动描述不能为空，且不超过400个字'],
    ['an activity without pictures', { activitySaveVos: [activity(1, { activityPhotos: '' })] }, '活动1：活动描述图片不能为空'],
    ['an activity id of letters', { activitySaveVos: [activity(1, { id: 'x' })] }, '活动1：活动不存在'],
    ['one activity id twice', { activitySaveVos: [activity(1, { id: 5 }), activity(2, { id: 5 })] }, '活动重复'],
  ])('refuses %s with a clear message', async (_name, extra, message) => {
    const user = freshUser()
    const reply = await post('/api/exclusive/homepage/saveHomepage', body(extra), user.token)
    // An id sent twice answers 400 here, while one unknown id answers 404 elsewhere: the list is
    // compared with itself before it is compared with the database.
    expect(reply).toMatchObject({ status: 400, code: 1001, message })
    // A refused save must leave no row, or the user's corrected try would be turned away as a
    // second homepage.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM exclusive_homepages WHERE user_id = ?').get(user.id)).toEqual({ n: 0 })
  })

  it.each([
    ['a list', '[]'],
    ['a text', '"homepage"'],
    ['broken JSON', '{"homepageName":'],
    ['null', 'null'],
  ])('answers a body of %s with a 4xx envelope', async (_name, payload) => {
    const user = freshUser()
    for (const url of ['/api/exclusive/homepage/saveHomepage', '/api/exclusive/homepage/updateHomepage']) {
      // Injected directly, because the post helper would encode these texts once more and the
      // broken JSON would arrive as a valid string.
      const reply = await s.app.inject({ method: 'POST', url, headers: { authorization: user.token, 'content-type': 'application/json' }, payload })
      expect(reply.statusCode).toBeGreaterThanOrEqual(400)
      // Below 500, so the bad body is answered as the caller's mistake and does not surface as a
      // server error.
      expect(reply.statusCode).toBeLessThan(500)
      expect(reply.json()).toMatchObject({ code: 1001 })
    }
  })

  it('stores hostile text as text', async () => {
    const user = freshUser()
    // Joined into the SQL this would end the statement. The values are bound, so it has to come
    // back letter for letter.
    const name = "x'); DROP TABLE users;--"
    const id = await save(user, { homepageName: name, mainProductDescription: '<img src=x onerror=alert(1)>' })
    // The markup comes back as it was sent, so a page that shows it has to do its own escaping.
    expect(await forUpdate(id, user.token)).toMatchObject({ homepageName: name, mainProductDescription: '<img src=x onerror=alert(1)>' })
  })

  describe('review', () => {
    it('approves, and rejects with a remark that the status then carries', async () => {
      const user = freshUser()
      const id = await save(user)
      // A rejection without a reason is refused, since the owner would not learn what to change.
      expect(await review(id, 'reject', '')).toMatchObject({ status: 400, message: '驳回时请填写原因' })
      expect(await review(id, 'reject', '封面不清晰')).toMatchObject({ code: 1000, data: { id, status: '2', remark: '封面不清晰' } })
      expect((await get('/api/exclusive/homepage/getHomepageStatusByUserId', {}, user.token)).data).toEqual({ id, status: '2', remark: '封面不清晰' })
      // A rejected homepage can be approved without a new save, and approving clears the old
      // remark.
      expect((await review(id, 'approve')).data).toEqual({ id, status: '1', remark: '' })
      // Read without a token: once approved, a shared homepage is open to everyone.
      expect((await get('/api/exclusive/homepage/getOneById', { homePageId: id })).data.status).toBe('1')
    })

    it.each([
      ['an unknown homepage', { id: 987654, decision: 'approve' }, 404],
      ['another decision', { id: 1, decision: 'publish' }, 400],
      ['no id', { decision: 'approve' }, 400],
      ['an id of letters', { id: 'abc', decision: 'approve' }, 400],
    ])('refuses %s', async (_name, payload, status) => {
      expect(await post('/__test/homepage/review', payload)).toMatchObject({ status, code: 1001 })
    })

    it('answers callers on this machine only', async () => {
      const user = freshUser()
      const id = await save(user)
      // The address given here replaces the local one of injected requests. The check after it
      // shows that the homepage is still under review.
      expect(await review(id, 'approve', '', { remoteAddress: '10.0.0.7' })).toMatchObject({ status: 403 })
      expect((await get('/api/exclusive/homepage/getHomepageStatusByUserId', {}, user.token)).data.status).toBe('0')
    })

    it('is not there when test routes are off', async () => {
      // The option is given when the server is built, so a server of its own is needed. It has its
      // own in-memory database, apart from the shared one.
      const closed = await buildServer({ dbPath: ':memory:', logLevel: 'silent', testRoutes: false })
      // The finally closes this server even when a check fails; afterAll closes the shared one
      // alone.
      try {
        const reply = await closed.app.inject({ method: 'POST', url: '/__test/homepage/review', payload: { id: 1, decision: 'reject', remark: 'x' } })
        expect(reply.statusCode).toBe(404)
        // The status is read from the table, because a 404 by itself would not show that nothing
        // was changed.
        expect((closed.ctx.db.prepare('SELECT status FROM exclusive_homepages WHERE id = 1').get() as { status: string }).status).toBe('1')
      } finally {
        await closed.app.close()
      }
    })
  })
})
