/*
 * Exercises the farmland endpoints against a complete server on an in-memory database. The server
 * is shared by all tests, so those that write plots start with a new user and need no clean-up,
 * while the demo tests only read the seeded accounts. `plot` builds a valid body, `save` posts it
 * with some fields changed, and `list` reads the result back through the API. A refused request is
 * usually checked twice: by its reply, and by a list that has not changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { countyAt } from '../map/municipality'
import { DEMO_ACCOUNTS } from './account'
import { FARMLAND_TEXTS, MAX_FARMLANDS } from './farmland'
import { parsePoint } from './fields'
import { caller, newUser, tokenOf } from './plotTesting'

/**
 * Assigned in `beforeAll`, so both are usable inside tests only, not in the body of a `describe`,
 * which runs earlier.
 */
let standIn: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  // `:memory:` gives each run an empty database that goes away with the server, so no file is left
  // behind.
  standIn = await buildServer({ dbPath: ':memory:', logLevel: 'silent' })
  api = caller(standIn)
})
// The promise of `close` is returned, so the runner waits for the server to shut down.
afterAll(() => standIn.app.close())

/**
 * The overrides are spread last and win over the valid defaults. Even `undefined` replaces a
 * default, which is how a case below sends no type.
 */
const plot = (overrides: Record<string, unknown> = {}) => ({
  farmlandName: '新开的地',
  farmlandType: '旱地',
  farmlandTypeId: 2,
  cropType: '春玉米',
  cropTypeId: 91,
  farmlandArea: '6.5',
  farmlandPosition: 'POINT(106.5512 29.5604)',
  farmlandPositionDetail: 'Halvern市澄岚区龙井街道滨江路1号',
  areaCode: '580101',
  farmlandDescription: '',
  isDefault: 0,
  ...overrides,
})

/**
 * A limit of 100 is well above the number of plots a user may have, so one page holds them all.
 */
async function list(token: string) {
  return (await api.get('/farmland/info/listByUser', { curPage: 1, limit: 100 }, token)).data.list as Record<string, unknown>[]
}

async function save(token: string, overrides: Record<string, unknown> = {}) {
  return api.post('/farmland/info/save', plot(overrides), token)
}

/**
 * Gives the ids and not a count, so one comparison proves both that a single plot is marked and
 * which one it is.
 */
const defaults = (plots: Record<string, unknown>[]) => plots.filter((p) => p.isDefault === 1).map((p) => p.id)

describe('demo plots', () => {
  it('gives the demo farmer three plots of three types in the home municipality, the second one default', async () => {
    const plots = await list(tokenOf(standIn, '13912340001').token)
    // The expected arrays also fix the order of the list: the default plot is not moved to the
    // front.
    expect(plots.map((p) => p.farmlandTypeId)).toEqual([1, 3, 2])
    expect(plots.map((p) => p.isDefault)).toEqual([0, 1, 0])
    for (const p of plots) {
      const point = parsePoint(p.farmlandPosition)!
      expect(p.farmlandPosition).toMatch(/^POINT\(\d+\.\d+ \d+\.\d+\)$/)
      // The county is worked out again from the stored point, so a seeded plot whose code and
      // position disagree fails here.
      expect(p.areaCode).toBe(countyAt(point.lon, point.lat)?.code)
      expect(p.farmlandPositionDetail).toMatch(/^Halvern市/)
      expect(p).toMatchObject({ farmlandName: expect.any(String), cropType: expect.any(String), cropTypeId: expect.any(Number) })
    }
  })

  it('gives the multi-role user one plot and the expert and the decision user none', async () => {
    // The counts follow the order of `DEMO_ACCOUNTS`; adding or moving an account there changes
    // the expected array.
    const counts = await Promise.all(DEMO_ACCOUNTS.map(async (a) => (await list(tokenOf(standIn, a.phone).token)).length))
    expect(counts).toEqual([3, 0, 0, 1])
  })
})

describe('plots of one user', () => {
  it('saves, lists, reads and updates a plot with the names of its type and crop', async () => {
    const { id: userId, token } = newUser(standIn)
    // The type and crop names sent are wrong on purpose. The reply must show the names belonging
    // to ids 2 and 91, which proves the ids decide. The user's own id, sent as text, is accepted.
    const saved = await save(token, { userId: String(userId), farmlandType: '随便写的', cropType: '写错的作物' })
    expect(saved).toMatchObject({ code: 1000, message: FARMLAND_TEXTS.saved })
    const [listed] = await list(token)
    // Two values differ from what was sent: the area "6.5" comes back as a number, and `isDefault`
    // is 1 although 0 was sent, because a user's first plot becomes the default.
    expect(listed).toMatchObject({
      id: saved.data,
      userId,
      farmlandName: '新开的地',
      farmlandType: '旱地',
      farmlandTypeId: 2,
      cropType: '春玉米',
      cropTypeId: 91,
      farmlandArea: 6.5,
      farmlandPosition: 'POINT(106.5512 29.5604)',
      areaCode: '580101',
      isDefault: 1,
    })
    const one = await api.get('/farmland/info/getOneById', { farmlandId: saved.data }, token)
    // Reading one plot and listing it must give the same record, field for field.
    expect(one.data).toEqual(listed)

    // The form sends the loaded record back whole, with its own fields and a stale default mark.
    const updated = await api.post('/farmland/info/update', { ...one.data, farmlandName: '改了名字', farmlandTypeId: 3, cropTypeId: 19, isDefault: 0, userId }, token)
    expect(updated.code).toBe(1000)
    const after = (await api.get('/farmland/info/getOneById', { farmlandId: saved.data }, token)).data
    // The record sent back still carried the old type and crop names, yet the new ids 3 and 19
    // win. The 0 for `isDefault` does not take the mark from the only plot.
    expect(after).toMatchObject({ farmlandName: '改了名字', farmlandType: '园地', cropType: '柑橘', isDefault: 1 })
  })

  it('takes a name of 10 characters and refuses 11, and an empty area counts as 0', async () => {
    const { token } = newUser(standIn)
    expect((await save(token, { farmlandName: '一二三四五六七八九十', farmlandArea: '' })).code).toBe(1000)
    expect((await save(token, { farmlandName: '一二三四五六七八九十一' })).message).toBe(FARMLAND_TEXTS.badName)
    expect((await save(token, { farmlandName: '   ' })).message).toBe(FARMLAND_TEXTS.badName)
    // One entry shows that the two refused names stored nothing, and its 0 is the empty area.
    expect((await list(token)).map((p) => p.farmlandArea)).toEqual([0])
  })

  it('fills the county from the point while the form still holds its starting 0', async () => {
    const { token } = newUser(standIn)
    // The 0 is the form's starting value, not a county, so the code has to come from the point,
    // which lies in 580105.
    expect((await save(token, { areaCode: 0, farmlandPosition: 'POINT(106.625 29.781)' })).code).toBe(1000)
    expect((await list(token))[0].areaCode).toBe('580105')
  })

  it('keeps exactly one default plot through saves, set-default and deletes', async () => {
    const { id: userId, token } = newUser(standIn)
    const ids: number[] = []
    // The saves run one after another, so the ids follow the order of the names. All three ask to
    // be the default, but only the first gets it: saving does not move an existing mark.
    for (const name of ['一号地', '二号地', '三号地']) ids.push((await save(token, { farmlandName: name, isDefault: 1 })).data)
    expect(defaults(await list(token))).toEqual([ids[0]])

    const set = await api.get('/farmland/info/setDefault', { userId, farmlandId: ids[2] }, token)
    expect(set).toMatchObject({ code: 1000, message: FARMLAND_TEXTS.defaultSet })
    expect(defaults(await list(token))).toEqual([ids[2]])
    // again on the same plot: still one
    await api.get('/farmland/info/setDefault', { farmlandId: ids[2] }, token)
    expect(defaults(await list(token))).toEqual([ids[2]])

    // Deleting the default hands the mark to the oldest plot left.
    expect((await api.post('/farmland/info/delete', [ids[2]], token)).message).toBe(FARMLAND_TEXTS.deleted)
    // Plots one and two are left at this point, and the older one takes over the mark.
    expect(defaults(await list(token))).toEqual([ids[0]])
    // Ids may come as texts and numbers in one list. With no plot left there is nothing to hand
    // the mark to, and the delete still succeeds.
    expect((await api.post('/farmland/info/delete', [String(ids[0]), ids[1]], token)).code).toBe(1000)
    expect(await list(token)).toEqual([])
  })

  it(`refuses an eleventh plot and takes one again after a delete`, async () => {
    const { token } = newUser(standIn)
    for (let i = 0; i < MAX_FARMLANDS; i++) expect((await save(token, { farmlandName: `地${i}` })).code).toBe(1000)
    const refused = await save(token, { farmlandName: '第十一块' })
    expect(refused).toMatchObject({ code: 1001, message: FARMLAND_TEXTS.tooMany, status: 400 })
    const plots = await list(token)
    expect(plots).toHaveLength(MAX_FARMLANDS)
    // Any plot will do, here the fifth. The next save passes, so the limit counts the plots that
    // exist, not those ever created.
    await api.post('/farmland/info/delete', [plots[4].id], token)
    expect((await save(token, { farmlandName: '第十一块' })).code).toBe(1000)
  })
})

describe('ownership', () => {
  it("reads and changes nothing of another user's plots", async () => {
    const owner = newUser(standIn)
    const other = newUser(standIn)
    const a = (await save(owner.token, { farmlandName: '甲的地' })).data
    // The second plot is not the default, so a foreign `setDefault` that got through would show up
    // as a difference from `before`.
    const b = (await save(owner.token, { farmlandName: '甲的二号' })).data
    await save(other.token, { farmlandName: '乙的地' })
    const before = await list(owner.token)

    const attempts = [
      await api.get('/farmland/info/getOneById', { farmlandId: a }, other.token),
      await api.post('/farmland/info/update', plot({ id: a, farmlandName: '抢来的' }), other.token),
      await api.post('/farmland/info/delete', [a], other.token),
      await api.get('/farmland/info/setDefault', { farmlandId: b }, other.token),
    ]
    // The answer is 404 and not 403, with the text for a plot that was not found and no data.
    for (const reply of attempts) expect(reply).toMatchObject({ status: 404, code: 1001, message: FARMLAND_TEXTS.notFound, data: null })
    expect(await list(owner.token)).toEqual(before)
    expect((await list(other.token)).map((p) => p.farmlandName)).toEqual(['乙的地'])

    // One foreign id in a delete list refuses the whole list.
    const own = (await list(other.token))[0].id
    // The caller's own id comes first in the list, yet it must survive: the delete takes all the
    // ids or none.
    expect((await api.post('/farmland/info/delete', [own, a], other.token)).status).toBe(404)
    expect(await list(other.token)).toHaveLength(1)
  })

  it('never lets the userId sent choose the owner', async () => {
    const owner = newUser(standIn)
    const other = newUser(standIn)
    // Here the request names another user outright, which answers 403, unlike the 404 for a
    // foreign plot id above.
    const refused = [
      await save(other.token, { userId: owner.id }),
      await api.get('/farmland/info/listByUser', { userId: owner.id }, other.token),
      await api.get('/farmland/info/setDefault', { userId: owner.id, farmlandId: 1 }, other.token),
    ]
    for (const reply of refused) expect(reply).toMatchObject({ status: 403, code: 1001 })
    // Both lists stay empty: the refused save went neither to the user named nor to the caller.
    expect(await list(owner.token)).toEqual([])
    expect(await list(other.token)).toEqual([])
  })

  it('refuses every change without a token, and lists no plot for a signed-out caller', async () => {
    const owner = newUser(standIn)
    const id = (await save(owner.token)).data
    // Covers a missing token, an empty one and a made-up one; all three get the same 401.
    const replies = [
      await api.get('/farmland/info/getOneById', { farmlandId: id }),
      await save(''),
      await api.post('/farmland/info/update', plot({ id })),
      await api.post('/farmland/info/delete', [id]),
      await api.get('/farmland/info/setDefault', { farmlandId: id }),
      await api.get('/farmland/info/getOneById', { farmlandId: id }, 'not-a-token'),
    ]
    for (const reply of replies) expect(reply).toMatchObject({ status: 401, code: 1001, message: '请先登录' })
    expect(await list(owner.token)).toHaveLength(1)
    // Listing is the exception to the rule above: without a token it answers success with an empty
    // page.
    const signedOut = await api.get('/farmland/info/listByUser', { userId: '', curPage: 1, limit: 100 })
    expect(signedOut).toMatchObject({ code: 1000, data: { list: [], totalCount: 0 } })
  })
})

describe('bad input', () => {
  // Each case spoils one aspect of an otherwise valid plot, so the message expected can only come
  // from that. The longitude 206.5 is well formed but beyond 180. The list `[1]` matters because
  // JavaScript's `Number` would turn it into 1.
  it.each([
    ['no type', { farmlandTypeId: undefined, farmlandType: undefined }, FARMLAND_TEXTS.noType],
    ['an unknown type', { farmlandTypeId: 4 }, FARMLAND_TEXTS.noType],
    ['a category instead of a crop', { cropTypeId: 38 }, FARMLAND_TEXTS.noCrop],
    ['no crop', { cropTypeId: null }, FARMLAND_TEXTS.noCrop],
    ['no position', { farmlandPosition: '' }, FARMLAND_TEXTS.noPosition],
    ['a position off the earth', { farmlandPosition: 'POINT(206.5 29.5)' }, FARMLAND_TEXTS.noPosition],
    ['a typed address without a point', { farmlandPosition: 'Halvern市' }, FARMLAND_TEXTS.noPosition],
    ['no address', { farmlandPositionDetail: ' ' }, FARMLAND_TEXTS.noPosition],
    ['a negative area', { farmlandArea: -1 }, FARMLAND_TEXTS.badArea],
    ['an area as words', { farmlandArea: 'abc' }, FARMLAND_TEXTS.badArea],
    ['an endless area', { farmlandArea: 'Infinity' }, FARMLAND_TEXTS.badArea],
    ['an area as a list', { farmlandArea: [1] }, FARMLAND_TEXTS.badArea],
    ['a county code of letters', { areaCode: 'abcdef' }, FARMLAND_TEXTS.badAreaCode],
    ['a huge name', { farmlandName: '地'.repeat(100000) }, FARMLAND_TEXTS.badName],
    ['a huge description', { farmlandDescription: '长'.repeat(1001) }, FARMLAND_TEXTS.longDescription],
  ])('refuses a plot with %s', async (_name, overrides, message) => {
    const { token } = newUser(standIn)
    const reply = await save(token, overrides)
    expect(reply).toMatchObject({ status: 400, code: 1001, message })
    // The user is new, so an empty list proves that the refused plot was not stored.
    expect(await list(token)).toEqual([])
  })

  it('answers hostile ids and pages with a 400 envelope, never a server error', async () => {
    const { token } = newUser(standIn)
    const id = (await save(token)).data
    // Among the ids, "1e400" overflows to Infinity in JavaScript and "99999999999" has eleven
    // digits. The object `{ ids: [id] }` holds a real id in the wrong shape, and the list of 101
    // holds well-formed ids but too many of them.
    const replies = [
      ...(await Promise.all(['abc', '-1', '0', '1.5', 'Infinity', '1e400', '99999999999', ''].map((farmlandId) => api.get('/farmland/info/getOneById', { farmlandId }, token)))),
      await api.get('/farmland/info/getOneById', {}, token),
      await api.get('/farmland/info/setDefault', { farmlandId: 'NaN' }, token),
      await api.post('/farmland/info/update', plot({ id: 'x' }), token),
      await api.post('/farmland/info/update', plot({ id: -3 }), token),
      await api.post('/farmland/info/delete', ['abc'], token),
      await api.post('/farmland/info/delete', [], token),
      await api.post('/farmland/info/delete', { ids: [id] }, token),
      await api.post('/farmland/info/delete', Array.from({ length: 101 }, (_, i) => i + 1), token),
      await api.post('/farmland/info/save', [plot()], token),
      await api.get('/farmland/info/listByUser', { curPage: 0 }, token),
      await api.get('/farmland/info/listByUser', { limit: 'Infinity' }, token),
    ]
    for (const reply of replies) expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
    // The plot saved at the start is still there, so none of the malformed deletes removed it.
    expect(await list(token)).toHaveLength(1)
  })

  it('caps a page at 100 rows', async () => {
    const { token } = newUser(standIn)
    await save(token)
    const reply = await api.get('/farmland/info/listByUser', { curPage: 1, limit: 100000 }, token)
    // A limit that is too large is cut to 100 and reported as such, while the limit "Infinity" in
    // the test above is refused.
    expect(reply.data).toMatchObject({ limit: 100, totalCount: 1, totalPage: 1 })
    // A page past the end is no error; it simply has no rows.
    expect((await api.get('/farmland/info/listByUser', { curPage: 2, limit: 100 }, token)).data.list).toEqual([])
  })
})
