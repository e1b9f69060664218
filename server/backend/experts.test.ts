/*
 * Drives the expert routes through a real server on an in-memory database, and calls cropMatches
 * directly for the crop rules. The tests share that one server, so users and applications made by
 * an earlier test are still there for a later one; tests that need a clean applicant create a new
 * user. The flow under test runs from application through review to the directory, with card
 * updates beside it. For the sort orders the thread figures are replaced through expertLinks, so
 * no real consultations are needed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { expertLinks, type ExpertThreadStats } from './expertLinks'
import { cropMatches } from './experts'
import { caller, newUser, tokenOf } from './plotTesting'
import { FOREIGN_PICTURE } from './pictureAddress'

let s: StandIn
let api: ReturnType<typeof caller>

beforeAll(async () => {
  // testRoutes must be on, because the review route that many tests call is registered only with
  // that setting.
  s = await buildServer({ dbPath: ':memory:', testRoutes: true })
  api = caller(s)
})
afterAll(() => s.app.close())

/**
 * Looks the id up by mobile number, since seeded accounts get their ids from the database and a
 * fixed number here could go stale.
 */
const userOf = (phone: string) => (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id

/**
 * A body that passes every check in applicationOf. The avatar sits under the server's own public
 * address, as a picture of another site is refused. `over` is spread last, so a case replaces just
 * the fields it is about.
 */
const application = (over: Record<string, unknown> = {}) => ({
  expertAvatarPath: `${s.ctx.settings.publicUrl}/api/upload/pictures/${'a'.repeat(32)}.png`,
  expertName: '新专家',
  phone: '13700009999',
  expertLevelId: 2,
  expertLevel: '副高级',
  expertDepartment: '农科所',
  departDesc: 'Halvern市澄岚区某路',
  departPoint: 'POINT(106.5 29.5)',
  departAreaCode: '0101',
  expertDescription: '果树栽培',
  expertId: 1,
  expertTypeId: 1,
  expertTypeName: '种植专家',
  cropId: 3,
  cropName: '柑橘类',
  cropIds: [3],
  userId: '',
  ...over,
})

/**
 * The large limit is meant to bring the whole directory onto one page, so that a missing name
 * means the filter dropped it and not that it sits on page two.
 */
const list = async (body: Record<string, unknown> = {}) => {
  const reply = await api.post('/expert/info/listPageByCondition', { curPage: 1, limit: 999, sortType: 1, expertCropId: '', expertTypeId: '', keyword: '', status: 1, ...body })
  expect(reply.code).toBe(1000)
  return reply.data.list as { userId: number; expertName: string; crops: string[]; expertType: string; commentPoint: number; replyCount: number; avgWaitingMinute?: number }[]
}

describe('reference lists', () => {
  it('answers the expert types and the titles', async () => {
    expect((await api.get('/expert/type/listAll')).data).toContainEqual({ id: 2, expertType: '气象专家' })
    expect((await api.get('/expert/level/listAll')).data.map((l: { expertLevel: string }) => l.expertLevel)).toEqual(['正高级', '副高级', '中级', '初级'])
  })
})

describe('application and review', () => {
  const status = async (token: string) => (await api.get('/expert/info/getExpertStatus', {}, token)).data

  it('walks a new user from "3" through review to the directory, and refuses a second application', async () => {
    const user = newUser(s)
    // "3" is not a stored status: it is the answer when the user has no row in the table, which is
    // why the card is null as well.
    expect(await status(user.token)).toBe('3')
    expect((await api.get('/expert/info/card', { id: String(user.id) }, user.token)).data).toBeNull()

    // Another user's id in the body changes nothing about who applies.
    const other = newUser(s)
    expect(await api.post('/expert/info/saveInfo', application({ userId: String(other.id), expertName: '申请人甲' }), user.token)).toMatchObject({ code: 1000, message: '创建成功' })
    // The first user is now under review while the user named in the body still has no
    // application, so the session decided who applied.
    expect([await status(user.token), await status(other.token)]).toEqual(['0', '3'])
    expect(await api.post('/expert/info/saveInfo', application(), user.token)).toMatchObject({ status: 409, message: '您已提交过专家申请，请勿重复申请' })
    expect((await list({ keyword: '申请人甲' })).length).toBe(0)

    // The review finds its application by the account's mobile number, not by the contact phone in
    // the form, which is the same 13700009999 for each applicant here.
    const review = await api.post('/__test/expert/review', { phone: user.phone, decision: 'approve' })
    expect(review.data).toEqual({ userId: user.id, status: '1', remark: '' })
    expect(await status(user.token)).toBe('1')
    expect((await list({ keyword: '申请人甲' })).map((e) => e.userId)).toEqual([user.id])
    // The id in the directory and the user's id are the same number, so both lookups in
    // expertLinks work on one key.
    expect(expertLinks.approvedByUser(s.ctx.db, user.id)).toEqual({ id: user.id, userId: user.id, name: '申请人甲' })
    expect(expertLinks.approvedById(s.ctx.db, other.id)).toBeUndefined()
    const roles = s.ctx.db.prepare('SELECT role_id FROM user_roles WHERE user_id = ?').all(user.id)
    expect(roles).toContainEqual({ role_id: 2 })
    // Approval blocks a second application just as a pending review does; only a rejected one may
    // be replaced.
    expect(await api.post('/expert/info/saveInfo', application(), user.token)).toMatchObject({ status: 409 })
  })

  it('takes a new application after a rejection, which goes back under review', async () => {
    const user = newUser(s)
    await api.post('/expert/info/saveInfo', application(), user.token)
    // The missing reason is refused before anything is written, so the next call still finds the
    // application under review and can reject it properly.
    expect(await api.post('/__test/expert/review', { phone: user.phone, decision: 'reject' })).toMatchObject({ code: 1001, message: '驳回时请填写原因' })
    expect((await api.post('/__test/expert/review', { phone: user.phone, decision: 'reject', remark: '资料不全' })).data.status).toBe('2')
    expect((await api.get('/expert/info/card', {}, user.token)).data).toMatchObject({ auditStatus: '2', remark: '资料不全' })
    expect(await api.post('/expert/info/saveInfo', application({ expertName: '再申请' }), user.token)).toMatchObject({ code: 1000 })
    // The old reason has to be gone: a remark left over from the rejection would otherwise show on
    // a card that is waiting for review again.
    expect((await api.get('/expert/info/card', {}, user.token)).data).toMatchObject({ auditStatus: '0', remark: '', expertName: '再申请' })
  })

  // Each case spoils one part of a valid application and expects the message for that part. The
  // name of 21 characters is one over the limit of 20. The empty crop is an error here, although a
  // card update accepts it.
  it.each([
    ['no name', { expertName: '  ' }, '请填写姓名'],
    ['a bad mobile number', { phone: '12345' }, '请选择正确手机号'],
    ['an unknown title', { expertLevelId: 99 }, '请选择职称'],
    ['no organisation', { expertDepartment: '' }, '请填写单位'],
    ['no description', { expertDescription: '' }, '请填写描述'],
    ['no expert type', { expertId: '', expertTypeId: '' }, '请选择标签'],
    ['no crop', { cropId: '', cropIds: [''] }, '请选择标签'],
    ['an unknown crop', { cropId: 9999, cropIds: [9999] }, '请选择标签'],
    ['a point that is no place', { departPoint: 'POINT(500 29)' }, '单位位置无效，请重新选择'],
    ['an avatar that is no web address', { expertAvatarPath: 'javascript:alert(1)' }, '头像地址无效，请重新上传'],
    ['an avatar of another site', { expertAvatarPath: 'https://elsewhere.example/a.png' }, FOREIGN_PICTURE],
    ['an over-long name', { expertName: '名'.repeat(21) }, '姓名不能超过20个字'],
  ])('refuses an application with %s', async (_case, over, message) => {
    const user = newUser(s)
    expect(await api.post('/expert/info/saveInfo', application(over), user.token)).toMatchObject({ code: 1001, message })
    // Still "3": the checks run before the write, so a refused application leaves no row behind.
    expect(await status(user.token)).toBe('3')
  })

  it('asks for a signed-in user and lets nobody read another card or reach the review from elsewhere', async () => {
    expect((await api.get('/expert/info/getExpertStatus')).status).toBe(401)
    expect((await api.post('/expert/info/saveInfo', application())).status).toBe(401)
    const reply = await api.get('/expert/info/card', { id: String(userOf('13912340002')) }, tokenOf(s, '13912340001').token)
    expect(reply).toMatchObject({ status: 403, data: null })
    // The injected remote address is not a loopback one, so the guard on the review route answers
    // 403 although the payload itself is complete.
    const outside = await s.app.inject({ method: 'POST', url: '/api/__test/expert/review', remoteAddress: '10.0.0.8', payload: { phone: '13912340002', decision: 'reject', remark: 'x' } })
    expect(outside.statusCode).toBe(403)
    // The expert is still approved, which shows that the refused call did not reach the decision.
    expect(await status(tokenOf(s, '13912340002').token)).toBe('1')
  })
})

describe('card update', () => {
  // The body is the card as read, overlaid with form fields, so it also carries auditStatus and
  // remark; the update ignores both. The blank cropId reads as "not sent", and crop 3 from the
  // application stays.
  it('changes the own card, keeps its review status, and keeps the crop when none is sent', async () => {
    const user = newUser(s)
    await api.post('/expert/info/saveInfo', application(), user.token)
    await api.post('/__test/expert/review', { phone: user.phone, decision: 'approve' })
    const card = (await api.get('/expert/info/card', {}, user.token)).data
    const reply = await api.post('/expert/info/update', { ...card, ...application({ cropId: '', cropIds: [''], expertDescription: '新的擅长', userId: 1 }) }, user.token)
    expect(reply).toMatchObject({ code: 1000, message: '修改成功' })
    expect((await api.get('/expert/info/card', {}, user.token)).data).toMatchObject({ expertDescription: '新的擅长', cropId: 3, cropName: '柑橘类', auditStatus: '1' })
    // The body's userId named the first account; its card is untouched.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM experts WHERE user_id = 1').get()).toEqual({ n: 0 })
  })

  // An update never creates a row, so a user who has not applied gets 404 and not a new card.
  it('refuses an update without an application', async () => {
    expect(await api.post('/expert/info/update', application(), newUser(s).token)).toMatchObject({ status: 404, message: '您还没有专家申请' })
  })
})

describe('directory', () => {
  it('lists the approved demo experts of several types, the demo expert among them, none under review', async () => {
    const rows = await list()
    const names = rows.map((e) => e.expertName)
    expect(names).toEqual(expect.arrayContaining(['示范专家', '陈立农', '刘秀禾']))
    expect(names).not.toContain('孙待审')
    expect(new Set(rows.map((e) => e.expertType)).size).toBeGreaterThanOrEqual(3)
    expect(rows.find((e) => e.expertName === '示范专家')).toMatchObject({ userId: userOf('13912340002'), crops: ['柑橘类'], expertType: '气象专家' })
  })

  it.each([
    ['a crop finds experts of that crop and of its category', 25, ['示范专家', '王柑林']],
    ['a category finds experts of it and of its crops', 3, ['示范专家', '王柑林']],
    ['a crop does not find the other crops of its category', 27, ['示范专家']],
    ['the tea crop', 35, ['陈立农']],
  ])('filters by crop: %s', async (_case, cropId, expected) => {
    // Names outside the expected ones and the listed others are dropped before comparing.
    // Applicants approved by earlier tests have crop 3 and would otherwise turn up in the citrus
    // cases.
    const names = (await list({ expertCropId: cropId })).map((e) => e.expertName).filter((n) => expected.includes(n) || ['陈立农', '刘秀禾', '赵椒', '多角色专家'].includes(n))
    expect(names.sort()).toEqual([...expected].sort())
  })

  it('filters by type and by name, and refuses ids that are no ids', async () => {
    expect((await list({ expertTypeId: 3 })).every((e) => e.expertType === '植保专家')).toBe(true)
    expect((await list({ keyword: '柑林' })).map((e) => e.expertName)).toEqual(['王柑林'])
    // The percent sign is searched for literally. Were it passed on as a LIKE wildcard, it would
    // match every name and return the whole directory.
    expect(await list({ keyword: '%' })).toEqual([])
    const bad = await api.post('/expert/info/listPageByCondition', { expertCropId: 'abc' })
    expect(bad).toMatchObject({ code: 1001, message: '参数错误：expertCropId应为正整数' })
  })

  describe('orders', () => {
    const original = expertLinks.threadStats
    let stats = new Map<number, ExpertThreadStats>()
    // The replacement reads `stats` when it is called, so figures a test adds after this setup
    // still count. The function returned from beforeEach is run by Vitest as the cleanup and puts
    // the real lookup back.
    beforeEach(() => {
      stats = new Map()
      expertLinks.threadStats = () => stats
      return () => {
        expertLinks.threadStats = original
      }
    })

    it('keeps the order of application for ties and without any threads', async () => {
      const ids = (await list()).map((e) => e.userId)
      // Without threads every row has the same sort key, so the tie rule alone decides and the ids
      // must rise.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      for (const sortType of [2, 3]) expect((await list({ sortType })).map((e) => e.userId)).toEqual(ids)
    })

    it('sorts by rating, by replies and by waiting time, and reports the figures', async () => {
      const [a, b, c] = ['陈立农', '刘秀禾', '赵椒'].map((name) => s.ctx.db.prepare('SELECT user_id AS id FROM experts WHERE expert_name = ?').get(name) as { id: number })
      // Infinity stands for an expert who never gave a first reply; this one leads by replies (9)
      // yet must come last by waiting time.
      stats.set(a.id, { rating: 3.5, replies: 9, waitingMs: Infinity })
      stats.set(b.id, { rating: 4.8, replies: 2, waitingMs: 30 * 60000 })
      stats.set(c.id, { rating: 1, replies: 5, waitingMs: 12.6 * 60000 })
      // Keeps just the three experts with figures, since the others tie at no rating, no replies
      // and no wait and would only add noise.
      const order = async (sortType: number) => (await list({ sortType })).map((e) => e.expertName).filter((n) => ['陈立农', '刘秀禾', '赵椒'].includes(n))
      expect(await order(1)).toEqual(['刘秀禾', '陈立农', '赵椒'])
      expect(await order(2)).toEqual(['陈立农', '赵椒', '刘秀禾'])
      expect(await order(3)).toEqual(['赵椒', '刘秀禾', '陈立农'])
      const rows = await list()
      // 4.8 stars times 20 gives 96 points, and 1800000 ms gives 30 minutes.
      expect(rows.find((e) => e.userId === b.id)).toMatchObject({ commentPoint: 96, replyCount: 2, avgWaitingMinute: 30 })
      // An endless wait is left out of the row, not sent as a number or null.
      expect(rows.find((e) => e.userId === a.id)).not.toHaveProperty('avgWaitingMinute')
    })
  })
})

describe('crop match', () => {
  // Node 3 is the category that holds crops 25 and 27. Category and crop match in either
  // direction, two crops of one category do not, and neither do two categories. An id that is not
  // in the tree matches no other node.
  it.each([
    [25, 25, true],
    [3, 25, true],
    [25, 3, true],
    [25, 27, false],
    [3, 4, false],
    [25, 9999, false],
  ])('expert crop %i against filter %i: %s', (expert, filter, expected) => {
    expect(cropMatches(expert, filter)).toBe(expected)
  })
})
