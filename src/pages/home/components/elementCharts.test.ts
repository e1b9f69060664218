/*
 * Checks the path from an element button to its chart: the query sent for a point, the reply rows
 * turned into categories and values, and the option built from them. Elements are looked up by
 * their button name, and the current time is passed in, so date ranges can be tested on fixed
 * days.
 */
import { describe, expect, it } from 'vitest'
import { elementChartOption, elementQuery, elements, elementSeries } from './elementCharts'

const spec = (name: string) => elements.find((e) => e.name === name)!

describe('element charts', () => {
  it('has the four buttons in order', () => {
    expect(elements.map((e) => e.name)).toEqual(['气温', '降水', '土壤湿度', '日照时数'])
  })

  it('asks for sunshine over the eight days before today', () => {
    // Both ends count: 10 May less eight days is 2 May and less one day is 9 May, each at midnight
    // although the clock says 15:00.
    expect(elementQuery(spec('日照时数'), { lat: 29, lon: 106 }, new Date(2024, 4, 10, 15))).toEqual({
      lat: 29,
      lon: 106,
      productCode: 'MQ_FARMING_SSH',
      startTime: '2024-05-02 00:00:00',
      endTime: '2024-05-09 00:00:00',
    })
    expect(elementQuery(spec('气温'), { lat: 29, lon: 106 }, new Date())).toEqual({ lat: 29, lon: 106 })
  })

  // Months count from 0 in Date, so (2028, 2, 1) is 1 March; one day earlier must be 29 February.
  it.each([
    ['on 1 January', new Date(2027, 0, 1, 9), '2026-12-24', '2026-12-31'],
    ['on a leap day', new Date(2028, 1, 29, 12), '2028-02-21', '2028-02-28'],
    ['on 1 March after a leap day', new Date(2028, 2, 1, 0, 0, 5), '2028-02-22', '2028-02-29'],
    ['on 31 December, just before midnight', new Date(2026, 11, 31, 23, 59, 30), '2026-12-23', '2026-12-30'],
  ])('asks for the right eight days of sunshine %s', (_name, now, start, end) => {
    expect(elementQuery(spec('日照时数'), { lat: 29, lon: 106 }, now)).toMatchObject({ startTime: `${start} 00:00:00`, endTime: `${end} 00:00:00` })
  })

  it('labels hours or days and keeps one decimal, gaps for null and missing values', () => {
    const rows = [
      { datetime: '2024-05-10 08:00:00', avgTemp: 21.26, cm20: null },
      { datetime: '2024-05-10 09:00:00', avgTemp: 0, cm20: 999999 },
      { datetime: '2024-05-10 10:00:00', avgTemp: null, cm20: 33.33 },
    ]
    expect(elementSeries(spec('气温'), rows)).toEqual({ categories: ['08:00', '09:00', '10:00'], values: [21.3, 0, null] })
    // The same rows serve two elements: soil moisture reads cm20, where null and 999999 both
    // become gaps.
    expect(elementSeries(spec('土壤湿度'), rows).values).toEqual([null, null, 33.3])
    expect(elementSeries(spec('日照时数'), [{ datetime: '2024-05-09', value: 6 }]).categories).toEqual(['05-09'])
    expect(elementSeries(spec('气温'), null)).toEqual({ categories: [], values: [] })
  })

  it('shows the last eight categories at first', () => {
    const s = { categories: Array.from({ length: 24 }, (_, k) => String(k)), values: [] }
    // Indices run from 0 to 23, so eight categories start at 24 − 8 = 16. The values are empty
    // here, so the window rests on the categories alone.
    const option = elementChartOption(spec('降水'), s) as { dataZoom: { startValue: number; endValue: number }[]; yAxis: { name: string } }
    expect(option.dataZoom[0]).toMatchObject({ startValue: 16, endValue: 23 })
    expect(option.yAxis.name).toBe('mm')
  })
})
