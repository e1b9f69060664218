/*
 * Checks the two area routes through a complete server with an in-memory database, built once
 * before the tests and closed after them. Requests are injected, so no port is opened. What is
 * expected of the home municipality comes from the same JSON file the server reads, while other
 * cities are named by fixed codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import home from '../../src/config/homeMunicipality.json'
import type { AreaRecord } from './cities'

let s: StandIn

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
})
afterAll(() => s.app.close())

/**
 * Spreads the envelope beside the HTTP status, so one object gives `status`, `code`, `message` and
 * `data`.
 */
const get = async (url: string, query: Record<string, string> = {}) => {
  const reply = await s.app.inject({ method: 'GET', url, query })
  return { status: reply.statusCode, ...reply.json() }
}

/**
 * Built while the module loads, not in `beforeAll`, because the `it.each` table below reads
 * `homeCounties[3]` before any hook has run. The file's order is kept, and the first test compares
 * it.
 */
const homeCounties = home.children.filter((c) => c.code !== home.code)

describe('areas by type', () => {
  it("answers the home municipality's districts and counties once each, without the whole-municipality entry", async () => {
    const { code, data } = await get('/api/city/select/select', { type: '2', name: '' })
    expect(code).toBe(1000)
    expect(data.map((a: AreaRecord) => a.code)).toEqual(homeCounties.map((c) => c.code))
    expect(data.every((a: AreaRecord) => a.code.startsWith(home.code.slice(0, 2)) && a.son === a.name && a.spelling !== '')).toBe(true)
  })

  it('answers cities of the whole country with a spelling to file them by, the home municipality among them', async () => {
    const { data } = await get('/api/city/select/select', { type: '1' })
    expect(data.length).toBeGreaterThan(30)
    // Type "1" replies carry no districts, even though the server holds them; the nested list has
    // its own route.
    expect(data.every((a: AreaRecord) => /^\d{6}$/.test(a.code) && /^[a-z]/.test(a.spelling) && a.children.length === 0)).toBe(true)
    expect(data.map((a: AreaRecord) => a.name)).toEqual(expect.arrayContaining(['北京市', '成都市', home.name]))
  })

  // "州市" is part of 杭州市 (330100) and 广州市 (440100) but also of others such as 苏州市, hence
  // `arrayContaining`; the other cases must match exactly.
  it.each([
    ['a district of the home municipality', '2', homeCounties[3].name, [homeCounties[3].code]],
    ['a part of a name', '1', '州市', expect.arrayContaining(['330100', '440100'])],
    ['nothing that matches', '2', '不存在的地方', []],
  ])('narrows by name: %s', async (_case, type, name, codes) => {
    const { data } = await get('/api/city/select/select', { type, name })
    expect(data.map((a: AreaRecord) => a.code)).toEqual(codes)
  })

  // The schema refuses a missing type and a name of 51 characters, the handler refuses type "3";
  // all three must end in the same envelope.
  it.each([
    ['no type', {}],
    ['an unknown type', { type: '3' }],
    ['a name too long to be a place', { type: '1', name: '长'.repeat(51) }],
  ])('refuses %s with a message', async (_case, query) => {
    const reply = await get('/api/city/select/select', query)
    expect(reply).toMatchObject({ status: 400, code: 1001, data: null })
    expect(reply.message).toMatch(/参数错误/)
  })
})

describe('cities with their districts', () => {
  it('puts the whole-city entry first, carrying the city code, then the districts', async () => {
    const { data } = await get('/api/app/v5/custom/icon/listChinaCodes', { name: '' })
    for (const city of data as AreaRecord[]) {
      expect(city.children[0]).toMatchObject({ code: city.code, name: `全${city.name}` })
      expect(city.children.length).toBeGreaterThan(1)
      // The whole-city entry already uses the city's code, so this also fails if a district
      // repeats it.
      expect(new Set(city.children.map((c) => c.code)).size).toBe(city.children.length)
    }
    const halvern = data.find((c: AreaRecord) => c.code === home.code)
    expect(halvern.children.slice(1).map((c: AreaRecord) => c.code)).toEqual(homeCounties.map((c) => c.code))
  })

  it('finds a city by its own name or by the name of one of its districts', async () => {
    const byCity = await get('/api/app/v5/custom/icon/listChinaCodes', { name: '成都' })
    expect(byCity.data.map((c: AreaRecord) => c.code)).toEqual(['510100'])
    // No listed city has 浦东 in its own name; 上海市 is found through its child 浦东新区.
    const byDistrict = await get('/api/app/v5/custom/icon/listChinaCodes', { name: '浦东' })
    expect(byDistrict.data.map((c: AreaRecord) => c.code)).toEqual(['310000'])
  })

  it('refuses an overlong search text', async () => {
    expect(await get('/api/app/v5/custom/icon/listChinaCodes', { name: 'x'.repeat(51) })).toMatchObject({ status: 400, code: 1001 })
  })
})
