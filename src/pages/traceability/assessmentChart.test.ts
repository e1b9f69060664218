/*
 * Checks the pure functions behind the climate chart without rendering one: raw result lists go
 * in, and plain series, an option object or a display text come out.
 */
import { describe, expect, it } from 'vitest'
import { chartOption, chartSeries, readout } from './assessmentChart'

describe('the assessment chart', () => {
  it('rounds the values, repeats the 30-year average unchanged and the mean of the year on every point', () => {
    // The mean is taken from the raw numbers and rounded last: (21.456 + 22) / 2 = 21.728, which
    // gives 21.73.
    const s = chartSeries({ temp: [{ label: '2026-01', value: 21.456 }, { label: '2026-02', value: 22 }], temp30avg: 20.123 }, 'temp')
    expect(s).toMatchObject({
      categories: ['2026-01', '2026-02'],
      name: '温度',
      values: [21.46, 22],
      averageName: '历史平均温度',
      average: [20.123, 20.123],
      meanName: '今年平均值温度',
      mean: [21.73, 21.73],
    })
  })

  it('draws no points for an empty or absent list', () => {
    for (const result of [{ pre: [] }, {}, null]) {
      const s = chartSeries(result, 'pre')
      expect([s.categories, s.values, s.average, s.mean]).toEqual([[], [], [], []])
    }
  })

  it('titles the y axis with the unit and shows the newest eight months', () => {
    const rhu = Array.from({ length: 12 }, (_, i) => ({ label: `m${i}`, value: i }))
    const option = chartOption({ rhu }, 'rhu') as { yAxis: { name: string }; dataZoom: { startValue: number; endValue: number }[]; series: { name: string }[] }
    expect(option.yAxis.name).toBe('(0-20cm) %')
    // Twelve points less a window of eight start at index 4; the end is the last index, 11.
    expect(option.dataZoom[0]).toMatchObject({ startValue: 4, endValue: 11 })
    expect(option.series.map((s) => s.name)).toEqual(['湿度', '历史平均湿度', '今年平均值湿度'])
  })
})

describe('the touch readout', () => {
  // Null and the empty text need their own check, since Number() turns both into 0 and they would
  // read as "0".
  it.each([
    [21.456, '21.46'],
    ['20.1', '20.1'],
    [0, '0'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('shows %j as %s', (value, shown) => {
    expect(readout(value)).toBe(shown)
  })
})
