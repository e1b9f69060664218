/*
 * Drives the reverse geocoder through a server held in memory and checks its answers inside and
 * outside the home municipality, its refusals, and the postStr reader on its own. Expected names,
 * codes and centres are read straight from the municipality's JSON, so they don't depend on the
 * code that parses it for the server. The valid key is taken from the running server's settings.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type StandIn } from '../app'
import { parsePostStr } from './geocoder'

const home = JSON.parse(readFileSync(new URL('../../src/config/homeMunicipality.json', import.meta.url), 'utf8')) as {
  name: string
  code: string
  children: { name: string; code: string; lon: string; lat: string }[]
}
/**
 * The municipality has an entry among its own children under its own code; it is no county and is
 * left out.
 */
const counties = home.children.filter((c) => c.code !== home.code)
let s: StandIn
let tk: string

beforeAll(async () => {
  s = await buildServer({ dbPath: ':memory:' })
  tk = s.ctx.settings.tdtKey
})
afterAll(() => s.app.close())

/** The query as the app's request layer writes it (URLSearchParams encodes braces and quotes). */
const geocode = (query: Record<string, string>) =>
  s.app.inject({ method: 'GET', url: `/tdt/geocoder?${new URLSearchParams(query).toString()}` })
/**
 * Values are pasted in as they are, so a caller can pass "'east'" to get a quoted text in the
 * record.
 */
const postStr = (lon: number | string, lat: number | string) => `{'lon':${lon},'lat':${lat},'ver':1}`

describe('reverse geocoder', () => {
  it('answers every district and county centre with its own nine-character county_code', async () => {
    expect(counties.length).toBeGreaterThan(30)
    // At a county's own centre its distance is 0, so it wins over neighbours whose boxes overlap
    // there.
    for (const c of counties) {
      const body = (await geocode({ postStr: postStr(c.lon, c.lat), type: 'geocode', tk })).json()
      expect(body).toMatchObject({ status: '0', msg: 'ok' })
      const { addressComponent: a, formatted_address, location } = body.result
      // The prefix 156 and the six-digit code make the nine characters.
      expect(a.county_code).toBe(`156${c.code}`)
      expect(a.county_code).toHaveLength(9)
      expect(a.county).toBe(c.name)
      expect(a.city).toBe(home.name)
      expect(a.address.length).toBeGreaterThan(0)
      expect(formatted_address).toBe(`${a.city}${a.county}${a.address}`)
      expect(location).toEqual({ lon: Number(c.lon), lat: Number(c.lat) })
    }
  })

  it('gives one place the same address each time, also when the quotes arrive unencoded', async () => {
    const first = (await geocode({ postStr: postStr(106.5512, 29.5604), type: 'geocode', tk })).body
    // The address is written by hand here because URLSearchParams would encode the quotes and
    // braces.
    const raw = await s.app.inject({ method: 'GET', url: `/tdt/geocoder?postStr=${postStr(106.5512, 29.5604)}&type=geocode&tk=${tk}` })
    expect(raw.body).toBe(first)
  })

  it('answers a point outside the municipality with an out-of-area address and no county', async () => {
    const body = (await geocode({ postStr: postStr(116.39, 39.91), type: 'geocode', tk })).json()
    expect(body.status).toBe('0')
    // The county is empty, but county_code still has nine characters.
    expect(body.result.addressComponent).toMatchObject({ county: '', county_code: '156000000', city: '其他地区' })
    expect(body.result.formatted_address).toContain('东经116.39度')
  })

  // The cases fail at different steps. Unquoted keys, the unclosed record, the code and the empty
  // text are not JSON; 'east' parses but becomes NaN; 200 is finite but out of range; the list
  // parses but is no record.
  it.each([
    ['unquoted keys', '{lon:106.5,lat:29.5}'],
    ['a longitude that is no number', postStr("'east'", 29.5)],
    ['a longitude beyond 180', postStr(200, 29.5)],
    ['a missing latitude', "{'lon':106.5,'ver':1}"],
    ['a list', '[106.5,29.5]'],
    ['an unclosed record', "{'lon':106.5,'lat':29.5"],
    ['code', "{'lon':process.exit(1),'lat':29.5}"],
    ['nothing', ''],
  ])('refuses a postStr with %s in the service\'s failure form', async (_name, text) => {
    const reply = await geocode({ postStr: text, type: 'geocode', tk })
    // The HTTP status is 400, while "404" is the service's own word for a bad request in the body.
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ status: '404', msg: expect.stringMatching(/^参数错误/) })
  })

  it.each([
    ['a wrong tk', { tk: 'ffffffffffffffffffffffffffffffff' }],
    ['no tk', {}],
  ])('refuses %s', async (_name, key) => {
    const reply = await geocode({ postStr: postStr(106.55, 29.56), type: 'geocode', ...key })
    expect(reply.statusCode).toBe(403)
    expect(reply.json()).toEqual({ status: '1', msg: expect.any(String) })
  })

  it('refuses another type than geocode, and a repeated postStr', async () => {
    expect((await geocode({ postStr: postStr(106.55, 29.56), type: 'search', tk })).json().status).toBe('404')
    // A repeated key reaches the schema as a list, which is no string, so validation fails before
    // the handler looks at the key or type.
    const twice = await s.app.inject({ method: 'GET', url: `/tdt/geocoder?postStr=a&postStr=b&type=geocode&tk=${tk}` })
    expect(twice.json().status).toBe('404')
  })

  // Plain JSON with double quotes is read too, and so are numbers given as text: "1e1" is 10. An
  // empty text gives null and doesn't count as 0.
  it.each([
    ["{'lon':106.5478,'lat':29.5659,'ver':1}", { lon: 106.5478, lat: 29.5659 }],
    ['{"lon":"-0.5","lat":"1e1"}', { lon: -0.5, lat: 10 }],
    ["{'lon':'','lat':1}", null],
  ])('reads %s as %j', (text, expected) => {
    expect(parsePostStr(text)).toEqual(expected)
  })
})
