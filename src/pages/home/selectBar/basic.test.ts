/*
 * Checks the helpers behind the homepage profile: distance, stored position, dial link, figures,
 * pictures and the loader. Most are pure functions fed with tables of input and expected output,
 * while loadHomepage runs against a stubbed fetch. A thread through them all is that missing or
 * malformed input gives an empty result, never an error or an invented value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { stubFetch } from '@/services/testing/fetchStub'
import { distanceText, figureText, getDistance, homepageDistance, loadHomepage, pictureList, storedArea, telHref } from './basic'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))
afterEach(() => vi.unstubAllGlobals())

describe('distance to the homepage', () => {
  const home = { lat: 29.5, lon: 106.5 }
  // One degree of latitude is 6378.137 × π / 180 ≈ 111.32 km. A degree of longitude shrinks by cos
  // 29.5° ≈ 0.870, giving about 96.89.
  it.each([
    ['the same point', { lat: 29.5, lon: 106.5 }, '0.00'],
    ['one degree of latitude north', { lat: 30.5, lon: 106.5 }, '111.32'],
    ['one degree of longitude east', { lat: 29.5, lon: 107.5 }, '96.89'],
  ])('%s: %s km', (_case, area, text) => {
    expect(homepageDistance(home, area)).toBe(text)
  })

  it('measures with the radius 6378.137 km, the same both ways', () => {
    // Half the equator: the haversine term is 1, asin(1) is π/2, and twice that times the radius
    // is π × 6378.137.
    expect(getDistance(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6378.137, 6)
    expect(getDistance(29.5, 106.5, 30.1, 107.2)).toBe(getDistance(30.1, 107.2, 29.5, 106.5))
  })

  it('rounds to four decimals before writing two', () => {
    expect(distanceText(1.23456)).toBe('1.23')
    // 0.004999 is 0.0050 at four decimals, so it writes as 0.01 where one rounding would give 0.00
    expect(distanceText(0.004999)).toBe('0.01')
    // 0.00449 rounds to 0.0045 first, which is still below half a hundredth.
    expect(distanceText(0.00449)).toBe('0.00')
  })

  it('stays 0 when either end has no position, never measuring from 0°', () => {
    // Number(null) and Number('') are both 0, a real place on the equator, so coordinate() must
    // turn them away first. The result is the number 0, unlike the text '0.00' of two equal
    // points.
    expect(homepageDistance({ lat: null, lon: null }, { lat: 29.5, lon: 106.5 })).toBe(0)
    expect(homepageDistance({ lat: '', lon: '106.5' }, { lat: 29.5, lon: 106.5 })).toBe(0)
    expect(homepageDistance(home, null)).toBe(0)
    expect(homepageDistance({ lat: '29.5', lon: '106.5' }, { lat: 30.5, lon: 106.5 })).toBe('111.32')
  })

  // The area may be an object or JSON text, with numbers or numeric text inside. Half a position
  // is worth nothing, and broken JSON gives null instead of throwing.
  it.each([
    [{ lat: 29.5659, lon: 106.5478 }, { lat: 29.5659, lon: 106.5478 }],
    ['{"lat":29.5,"lon":106.5}', { lat: 29.5, lon: 106.5 }],
    [{ lat: '29.5', lon: '106.5' }, { lat: 29.5, lon: 106.5 }],
    ['', null],
    [{ lat: 29.5 }, null],
    [{ lat: null, lon: null }, null],
    ['{broken', null],
  ])('stored area %j reads as %j', (stored, area) => {
    expect(storedArea(stored)).toEqual(area)
  })
})

describe('profile fields', () => {
  // Every non-digit is dropped, so '139 1234-0001' dials 13912340001. With no digit left the link
  // is empty, not a bare "tel:".
  it.each([
    ['13912340001', 'tel:13912340001'],
    ['139 1234-0001', 'tel:13912340001'],
    ['023-6543 2100<script>', 'tel:02365432100'],
    [13912340001, 'tel:13912340001'],
    ['', ''],
    ['无', ''],
    [null, ''],
  ])('mobile %j dials %j', (mobile, href) => {
    expect(telHref(mobile)).toBe(href)
  })

  it('writes the planting figures as they are, nothing for a missing one', () => {
    // 0 is a figure and is written; only missing values and NaN turn into empty text.
    expect([86.5, 120000, 0, '140', null, undefined, NaN].map(figureText)).toEqual(['86.5', '120000', '0', '140', '', '', ''])
  })

  it('keeps only picture addresses of a list', () => {
    expect(pictureList(['a.png', '', 3, 'b.png'])).toEqual(['a.png', 'b.png'])
    // Comma-joined text is not split: only an array counts as a list.
    expect(pictureList('a.png,b.png')).toEqual([])
  })
})

describe('loading the homepage', () => {
  it('asks for the id in the address; a reply without data, or none, gives nothing', async () => {
    const calls = stubFetch({ body: { code: 1000, message: '', data: { id: 5, homepageName: '澄岚示范家庭农场' } } })
    expect(await loadHomepage(5)).toEqual({ id: 5, homepageName: '澄岚示范家庭农场' })
    const sent = new URL(calls[0].url)
    expect(sent.origin + sent.pathname).toBe(`${BASE_API}/exclusive/homepage/getOneById`)
    expect(Object.fromEntries(sent.searchParams)).toEqual({ homePageId: '5' })
    stubFetch({ status: 404, body: { code: 1001, message: '主页不存在', data: null } })
    expect(await loadHomepage(5)).toBeNull()
    stubFetch(new Error('offline'))
    expect(await loadHomepage(5)).toBeNull()
  })
})
