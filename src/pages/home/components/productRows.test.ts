/*
 * Pins the pure functions that turn a product setting and its raw points into a coloured row.
 * `colourPoints` gets its `rgbaVal` from `rgbOf`, and `productRow` wraps `colourPoints`, so a
 * break in an early block can also show up in the later ones. The `options` list is shared and
 * never changed.
 */
import { describe, expect, it } from 'vitest'
import { colourPoints, productRow, productWindow, rgbOf, textColor, type ColorOption } from './productRows'

describe('textColor', () => {
  // #808080 sums to exactly 128000 and keeps light text; #818181 sums to 129000 and gets dark.
  it.each([
    ['#FFFFFF', '#666'],
    ['#000000', '#eee'],
    ['#808080', '#eee'],
    ['#818181', '#666'],
    ['#FF0000', '#eee'],
    ['#00FF00', '#666'],
  ])('%s cell gets %s text', (color, text) => {
    expect(textColor(rgbOf(color))).toBe(text)
  })

  it('reads the colour as R, G, B and refuses anything else', () => {
    expect(rgbOf('#1a2B3c')).toEqual([26, 43, 60])
    expect(rgbOf('red')).toBeNull()
    expect(rgbOf('#12345')).toBeNull()
  })
})

/**
 * The bounds must rise, since the first fit wins: with 30 listed first, 5 would be '重'.
 */
const options: ColorOption[] = [
  { title: '干旱指数', colorvalue: 10, color: '#00FF00', des: '无' },
  { colorvalue: '20', color: '#FFFF00', des: '轻' },
  { colorvalue: 30, color: '#FF0000', des: '重' },
]

describe('colourPoints', () => {
  it('gives each point the first class whose bound is at least its value', () => {
    // There is no lower limit, so -3 falls into the first class.
    const points = colourPoints(options, [{ value: 0 }, { value: 10 }, { value: 10.5 }, { value: '30' }, { value: -3, date: 'x' }])
    expect(points.map((p) => p.des)).toEqual(['无', '无', '轻', '重', '无'])
    expect(points[2]).toMatchObject({ color: '#FFFF00', rgbaVal: [255, 255, 0] })
    expect(points[4].date).toBe('x')
  })

  it('keeps the row when one value is out of range or missing', () => {
    // 31 is a real value past the last bound; 999999 counts as missing, like no value.
    const points = colourPoints(options, [{ value: 5 }, { value: 31 }, { value: 999999 }, {}])
    expect(points.map((p) => [p.des, p.color])).toEqual([
      ['无', '#00FF00'],
      ['', ''],
      ['--', ''],
      ['--', ''],
    ])
  })
})

describe('productRow', () => {
  it('is titled by the first option and null without points', () => {
    expect(productRow({ productCode: 'A', colorOptions: options }, [{ value: 1 }])).toMatchObject({ title: '干旱指数', data: [{ des: '无' }] })
    expect(productRow({ productCode: 'A', colorOptions: options }, undefined)).toBeNull()
    expect(productRow({ productCode: 'A', colorOptions: [] }, [{ value: 1 }])).toEqual({ title: '', data: [{ value: 1, color: '', des: '', rgbaVal: null }] })
  })

  it('asks for ten days back to nine ahead from midnight', () => {
    // Month 2 is March, so ten days back crosses 29 February.
    expect(productWindow(new Date(2024, 2, 5, 16, 30))).toEqual({ startTime: '2024-02-24 00:00:00', endTime: '2024-03-14 00:00:00' })
  })
})
