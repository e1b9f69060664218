import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { issueToken } from '../auth'
import { countyAt } from '../map/municipality'

let s: StandIn
const PUBLIC = 'http://stand-in.test:9000'

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:', publicUrl: PUBLIC })
})
afterAll(() => s.app.close())

const userOf = (phone: string) => (s.ctx.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id
const tokenOf = (phone: string) => issueToken(s.ctx.db, userOf(phone)).accessToken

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
  it.each([
    ['the demo farmer: approved', '13912340001', { status: '1', remark: '' }],
    ['the multi-role user: rejected with a reason', '13912340004', { status: '2', remark: expect.stringMatching(/\S/) }],
  ])('answers %s', async (_name, phone, expected) => {
    const reply = await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf(phone) }, tokenOf(phone))
    expect(reply.data).toEqual({ id: expect.any(Number), ...expected })
  })

  it('answers no data for a user without a homepage and for nobody signed in', async () => {
    const expert = tokenOf('13912340002')
    expect((await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId: userOf('13912340002') }, expert)).data).toBeNull()
    for (const userId of ['undefined', '', String(userOf('13912340001'))]) {
      expect(await get('/api/exclusive/homepage/getHomepageStatusByUserId', { userId })).toMatchObject({ code: 1000, data: null })
    }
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
    expect(names).not.toContain('多彩田园合作社')
    expect(names).not.toContain('苇塘新农茶社')
    const inside = data.list.filter((h: Summary) => countyAt(h.lon, h.lat)?.code === h.areaCode)
    expect(inside.length).toBeGreaterThanOrEqual(5)
    for (const h of data.list) {
      expect(h.frontCoverPathList[0].startsWith(`${PUBLIC}/api/exclusive/homepage/demo-pictures/`)).toBe(true)
      expect(h.homepagePosition).toBe(`POINT(${h.lon} ${h.lat})`)
    }
  })

  it('orders by views for type 1 and by the latest update for type 2', async () => {
    const byViews = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 1 })).data.list as Summary[]
    expect(byViews.map((h) => h.viewCount)).toEqual([...byViews.map((h) => h.viewCount)].sort((a, b) => b - a))
    const latest = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 2 })).data.list as Summary[]
    expect(latest.map((h) => h.updateTime)).toEqual([...latest.map((h) => h.updateTime)].sort().reverse())
  })

  it('pages, searches by name and narrows by area', async () => {
    const all = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 99, type: 2 })).data
    const page = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 2, limit: 3, type: 2 })).data
    expect(page.list).toEqual(all.list.slice(3, 6))
    expect(page.totalPage).toBe(Math.ceil(all.list.length / 3))
    const tea = (await get('/api/exclusive/homepage/qualityFarmer', { curPage: 1, limit: 10, type: 2, keyword: '茶园', areaCode: '' })).data
    expect(tea.list.map((h: Summary) => h.homepageName)).toEqual(['云碛生态茶园'])
    expect((await get('/api/exclusive/homepage/qualityFarmer', { keyword: '100%' })).data.list).toEqual([])
    const county = (await get('/api/exclusive/homepage/qualityFarmer', { areaCode: '580102' })).data.list
    expect(county.map((h: Summary) => h.areaCode)).toEqual(['580102'])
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
    expect(data.length).toBeGreaterThanOrEqual(2)
    for (const h of data as (Summary & { homepagePosition: string })[]) {
      expect(h.labels).toContain('柑橘')
      expect(h.homepageName).not.toBe('澄岚示范家庭农场')
      expect(h.homepagePosition).toMatch(/^POINT\(\d+\.\d+ \d+\.\d+\)$/)
    }
  })

  it('shows a user without a homepage every published one', async () => {
    const all = (await get('/api/exclusive/homepage/qualityFarmer', { limit: 99 })).data.list
    expect((await get('/api/exclusive/homepage/findSame', {}, tokenOf('13912340002'))).data).toHaveLength(all.length)
  })
})

describe('one homepage', () => {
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
    expect(data.labels).toEqual([
      { id: 11, labelName: '家庭农场', parentId: 1 },
      { id: 21, labelName: '柑橘', parentId: 2 },
      { id: 31, labelName: '气候好产品', parentId: 3 },
    ])
    expect(data.frontCoverPathList.length).toBeGreaterThan(0)
    expect(data.mainProductImgList.length).toBeGreaterThan(1)
    const picture = await s.app.inject({ method: 'GET', url: data.mainProductImgList[0].slice(PUBLIC.length) })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('shows a rejected homepage to its owner alone', async () => {
    const rejected = (s.ctx.db.prepare("SELECT id FROM exclusive_homepages WHERE status = '2'").get() as { id: number }).id
    expect((await get('/api/exclusive/homepage/getOneById', { homePageId: rejected }, tokenOf('13912340004'))).code).toBe(1000)
    expect(await get('/api/exclusive/homepage/getOneById', { homePageId: rejected }, tokenOf('13912340001'))).toMatchObject({ status: 404, code: 1001 })
    expect(await get('/api/exclusive/homepage/getOneById', { homePageId: rejected })).toMatchObject({ status: 404 })
  })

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
    expect(() => s.ctx.db.prepare("INSERT INTO exclusive_homepages (user_id, homepage_name) VALUES (?, '第二个主页')").run(user)).toThrow(/UNIQUE/)
  })
})
