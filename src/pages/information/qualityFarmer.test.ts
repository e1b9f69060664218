/*
 * Checks the helpers behind the farmer list, its map and its area picker. Replies are reduced to
 * usable rows and a page count, rows without coordinates are kept off the map, and a picked area
 * name is turned back into a code.
 */
import { describe, expect, it } from 'vitest'
import { ALL_AREAS, areaOf, areaOptions, formatStr, hasPosition, homepageUrl, summariesOf } from './qualityFarmer'

describe('formatStr', () => {
  // The first text has nine characters, so it keeps eight and gains the dots; the second has
  // exactly twelve and stays whole.
  it.each([
    ['九个字的农户主页名', 8, '九个字的农户主页...'],
    ['十二个字的地址正好十二个', 12, '十二个字的地址正好十二个'],
    ['短', 8, '短'],
    ['', 8, ''],
    [undefined, 8, ''],
    [null, 8, ''],
  ])('%s cut to %i gives %s', (value, n, expected) => {
    expect(formatStr(value, n)).toBe(expected)
  })
})

describe('farmer replies', () => {
  it('adds the marker picture to every row and reads the page count', () => {
    const got = summariesOf({ list: [{ id: 1 }, null, { id: 2 }], totalPage: 3 })
    expect(got?.rows.map((r) => r.id)).toEqual([1, 2])
    expect(got?.rows.every((r) => String(r.icon).endsWith('/farming-service/vorl/appIcon/farmer.png'))).toBe(true)
    expect(got?.totalPage).toBe(3)
    // Without totalPage the number is NaN, and the count falls back to one page.
    expect(summariesOf({ list: [] })?.totalPage).toBe(1)
  })

  it.each([null, {}, { list: 'x' }, []])('has no rows for %j (the shown ones stay)', (data) => {
    expect(summariesOf(data)).toBeNull()
  })

  it('opens the homepage by id', () => {
    expect(homepageUrl({ id: 12 })).toBe('/pages/home/dedicatedhomepage?id=12')
  })

  // The blank latitude needs its own test in the code, since Number('') is 0 and would pass as a
  // coordinate.
  it.each([
    [{ lat: 29.5, lon: 106.5 }, true],
    [{ lat: '29.5', lon: '106.5' }, true],
    [{ lat: '', lon: 106 }, false],
    [{ lon: 106 }, false],
    [{ lat: 'x', lon: 106 }, false],
  ])('%j has a position: %s', (item, expected) => {
    expect(hasPosition({ id: 1, ...item })).toBe(expected)
  })
})

describe('area picker', () => {
  // Two options share a name on purpose: a pick is looked up by name, so the first one's code,
  // 580101, is the answer. The last entry has no name and is dropped.
  const options = areaOptions([
    { name: '澄岚区', value: '580101' },
    { name: '澄岚区', value: '580199' },
    { name: '苔原县', value: '580221' },
    { value: '1' },
  ])

  it('starts with a way back to all areas, then the reply in order', () => {
    expect(options.map((o) => o.name)).toEqual([ALL_AREAS.name, '澄岚区', '澄岚区', '苔原县'])
    expect(areaOptions(undefined)).toEqual([ALL_AREAS])
  })

  it.each([
    ['澄岚区', { label: '澄岚区', code: '580101' }],
    ['苔原县', { label: '苔原县', code: '580221' }],
    [ALL_AREAS.name, { label: 'Halvern市', code: '' }],
  ])('picking %s asks for %j', (name, expected) => {
    expect(areaOf(options, name)).toEqual(expected)
  })
})
