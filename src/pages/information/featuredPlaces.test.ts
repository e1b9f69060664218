/*
 * Checks the built-in climate-brand and key-town rows, the address of a town's page and the
 * reading of a stored detail record. The rows come from JSON data, so the first two suites guard
 * that data as much as the code: ids, codes, types and picture names must agree with one another.
 * Each of these suites builds its list once, and its tests then just read it.
 */
import { describe, expect, it } from 'vitest'
import { CLIMATE_BRAND_PATH, climateBrandPlaces, detailFields, detailTitle, KEY_TOWN_PATH, keyTowns, topKeyTowns, townViewUrl } from './featuredPlaces'
import homeMunicipality from '@/config/homeMunicipality.json'

const countyCodes = new Set(homeMunicipality.children.map((c) => c.code))

describe('climate-brand places', () => {
  const places = climateBrandPlaces()

  it('are nine fixed rows of the national mark, in the home municipality', () => {
    expect(places.map((p) => p.id)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    expect(places.map((p) => p.year)).toEqual(['2019', '2019', '2019', '2019', '2020', '2020', '2020', '2021', '2021'])
    for (const p of places) {
      expect([p.category, p.type, p.admin_level]).toEqual(['中国气象局国家气候标志', '中国天然氧吧', '3'])
      expect(countyCodes.has(p.admin_code)).toBe(true)
      expect(p.name.startsWith('Halvern')).toBe(true)
      expect(p.intro.length).toBeGreaterThanOrEqual(110)
      expect(p.intro.length).toBeLessThanOrEqual(330)
      // decodeURI turns the percent-encoded Chinese name back into text. It leaves escapes such as
      // %2F or %26 alone, so a name holding such a character would not match here.
      expect(decodeURI(p.photo_url).endsWith(`${CLIMATE_BRAND_PATH}${p.name}.jpg`)).toBe(true)
    }
  })
})

describe('key towns', () => {
  const towns = keyTowns()

  it('are 35 towns of two kinds, each code its county code and three digits', () => {
    expect(towns.map((t) => t.id)).toEqual(Array.from({ length: 35 }, (_, i) => String(i + 1)))
    expect(towns.filter((t) => t.type === '原深度贫困乡镇')).toHaveLength(18)
    expect(towns.filter((t) => t.type === '市级重点帮扶乡镇')).toHaveLength(17)
    expect(new Set(towns.map((t) => t.code)).size).toBe(35)
    for (const t of towns) {
      expect(t.code).toMatch(/^\d{9}$/)
      expect(t.code.startsWith(t.county_code)).toBe(true)
      expect(countyCodes.has(t.county_code)).toBe(true)
      expect(decodeURI(t.photo_url)).toMatch(new RegExp(`${KEY_TOWN_PATH}${t.name}\\.(jpg|png)$`))
      // The text 'null' is accepted as it stands; other texts may hold one comma at most, as 'a,b'
      // splits into two.
      expect(t.tags === 'null' || t.tags.split(',').length <= 2).toBe(true)
    }
  })

  it('the recommendation shows rows 25 to 28, all city-supported', () => {
    // The slice counts from zero and leaves out its end, so indexes 24 to 27 are ids 25 to 28.
    expect(topKeyTowns()).toEqual(towns.slice(24, 28))
    expect(topKeyTowns().every((t) => t.type === '市级重点帮扶乡镇')).toBe(true)
  })

  it('a town opens its hosted page by code', () => {
    expect(townViewUrl(towns[2])).toBe(`/pages/webview/townview?code=${towns[2].code}`)
  })
})

describe('place detail', () => {
  it.each([
    [{ type: 'Halvern宜居宜游乡村' }, '美丽乡村'],
    [{ type: '中国天然氧吧' }, '天然氧吧'],
    ['', '天然氧吧'],
    [null, '天然氧吧'],
  ])('record %j is titled %s', (record, title) => {
    expect(detailTitle(record)).toBe(title)
  })

  it('shows empty fields when nothing usable was stored', () => {
    expect(detailFields('')).toEqual({ name: '', photo: '', intro: '' })
    // A number is turned into text, while an object in a text field counts as missing.
    expect(detailFields({ name: 3, photo_url: {}, intro: 'x' })).toEqual({ name: '3', photo: '', intro: 'x' })
  })
})
