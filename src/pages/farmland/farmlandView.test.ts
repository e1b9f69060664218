/*
 * Checks how position text becomes a longitude and latitude pair, and how the record form's
 * address is built. Text without two finite numbers gives null.
 */
import { describe, expect, it } from 'vitest'
import { addRecordUrl, plotPosition } from './farmlandView'

describe('plot view', () => {
  it.each([
    ['POINT(106.55 29.56)', { lon: 106.55, lat: 29.56 }],
    [' POINT(106.5 29.5)', { lon: 106.5, lat: 29.5 }],
    ['POINT(106.5)', null],
    ['POINT(a b)', null],
    ['', null],
    [undefined, null],
  ])('position of %j', (text, expected) => {
    expect(plotPosition({ farmlandPosition: text })).toEqual(expected)
  })

  it('encodes the id and the name of the record form address', () => {
    // Unencoded, the & in the name would end the name parameter and cut off what follows.
    expect(addRecordUrl('12', '东坡 1号&地')).toBe('/pages/farmland/addProRecord?id=12&name=%E4%B8%9C%E5%9D%A1%201%E5%8F%B7%26%E5%9C%B0')
    expect(addRecordUrl('12', '')).toBe('/pages/farmland/addProRecord?id=12&name=')
  })
})
