/*
 * Checks the forecast strip in two parts: days turned into columns with labels, bar gaps and arrow
 * turns, and product points turned into cells that join into runs. Gaps depend on the whole list,
 * since each day is measured against the highest tmax and lowest tmin, so those cases pass several
 * days at once.
 */
import { describe, expect, it } from 'vitest'
import { forecastColumns, runCells, sampleDays } from './forecastStrip'
import type { ColouredPoint } from './productRows'

/**
 * The cast to never lets a case pass values the ForecastDay type forbids, such as a null
 * temperature.
 */
const day = (time: string, tmax: unknown, tmin: unknown, extra = {}) => ({ time, tmax, tmin, ...extra }) as never

describe('forecastColumns', () => {
  it('labels the day of the month and the weekday and rounds the temperatures', () => {
    const [c] = forecastColumns([day('2024-05-06', 25.6, 14.4, { etccode: 1, windDir: 90, windS: '3级' })])
    expect(c).toMatchObject({ day: '06日', weekday: '周一', picture: '/static/duoyun_image.png', tmax: '26℃', tmin: '14℃', rotate: 45, windS: '3级' })
  })

  it.each([
    // 50 × (1 − 25 / 30) above, 50 × (1 − 18 / 22) below.
    ['an ordinary list', [day('2024-05-01', 30, 20), day('2024-05-02', 25, 22), day('2024-05-03', 28, 18)], [[0, 5], [8.33, 9.09], [3.33, 0]]],
    ['equal days', [day('2024-01-01', 20, 10), day('2024-01-02', 20, 10)], [[0, 0], [0, 0]]],
    // Divisors of 0 or below: the highest tmax, or a day's own tmin.
    ['a 0 °C low', [day('2024-01-01', 5, 0), day('2024-01-02', 10, 2)], [[25, 0], [0, 50]]],
    ['a list at or below 0 °C', [day('2024-01-01', 0, -6), day('2024-01-02', -2, -4)], [[0, 0], [0, 0]]],
    ['frost below zero', [day('2024-01-01', 4, -4), day('2024-01-02', 8, 2)], [[25, 0], [0, 150]]],
  ])('draws the gaps of %s by the formula', (_name, days, gaps) => {
    // Rounding to two decimals makes quotients comparable: 8.333… becomes 8.33. A gap can exceed
    // BAR_SPAN: with a lowest tmin of −4, a day at 2 gets 50 × (1 + 4 / 2) = 150.
    const columns = forecastColumns(days)
    expect(columns.map((c) => [c.gapTop, c.gapBottom].map((g) => Math.round(g * 100) / 100))).toEqual(gaps)
  })

  it('shows dashes and no gap for missing temperatures and wind', () => {
    const [c] = forecastColumns([day('2024-01-01', 999999, null, { windS: 999999 })])
    expect(c).toMatchObject({ tmax: '--℃', tmin: '--℃', gapTop: 0, gapBottom: 0, rotate: null, windS: '--' })
  })

  it('has seven sample days until the holder gives its own', () => {
    expect(sampleDays(new Date(2024, 0, 1))).toHaveLength(7)
  })
})

describe('runCells', () => {
  const p = (des: string, color = '#FFFFFF'): ColouredPoint => ({ des, color, rgbaVal: color === '#FFFFFF' ? [255, 255, 255] : [0, 0, 0] })

  it('labels a run once and rounds its ends', () => {
    // Only direct neighbours are compared, so the last 轻 starts a new run with its own label after
    // 重. The text colour follows rgbaVal: #666 on white, #eee on black.
    const cells = runCells([p('轻'), p('轻'), p('重', '#000000'), p('轻')])
    expect(cells.map((c) => [c.showDes, c.roundLeft, c.roundRight, c.color])).toEqual([
      [true, true, false, '#666'],
      [false, false, true, '#666'],
      [true, true, true, '#eee'],
      [true, true, true, '#666'],
    ])
  })
})
