/*
 * Checks the ten-day chart as plain numbers: day lists go through joinTenDays into tenDayLayout,
 * and the resulting bars, lines and grid heights are compared without any canvas. One layout,
 * computed when the module loads, is shared by the tests that only read it; the gap and empty
 * cases build their own. The rounding of the temperature axis is also tested directly.
 */
import { describe, expect, it } from 'vitest'
import { joinTenDays } from './pointWeather'
import { CHART_COLORS, temperatureAxis, tenDayLayout } from './tenDayChart'

/**
 * Lists that leave out the date give all their entries the same day, yet the expectations place
 * them on successive days: values line up by position within the past and forecast lists.
 */
const d = (value: unknown, date = '2024-05-06') => ({ date, value })
// Four days in a 400 x 200 box: the grid is 388 wide (bands of 97) and 150 high, from y 44 to 194.
const days = joinTenDays({
  prePastList: [d(10, '2024-05-01'), d(10000.1, '2024-05-02')],
  prePreList: [d(0, '2024-05-03'), d(5, '2024-05-04')],
  sshPastList: [d(4), d(999999)],
  soilPastList: [d(50), d(100)],
  tmpMaxPastList: [d(20), d(999999)],
  tmpMaxPreList: [d(24), d(26)],
  tmpMinPastList: [d(10), d(12)],
  tmpMinPreList: [d(14), d(15)],
})
const layout = tenDayLayout(days, 400, 200)
/**
 * Each series has its own colour, so colour identifies it. Bars come in day order, but gaps are
 * skipped, so an index here is not a day number.
 */
const barsOf = (color: string) => layout.bars.filter((b) => b.color === color)

describe('tenDayLayout', () => {
  it('keeps the legend of the five series in order, with their colours, and five grid lines over the grid', () => {
    expect(layout.legend.map((l) => [l.name, l.color, l.kind])).toEqual([
      ['降水(mm)', '#53A2FF', 'bar'],
      ['日照(h)', '#0EBD6B', 'bar'],
      ['土壤湿度(%)', '#FA870B', 'bar'],
      ['日最高气温(℃)', '#FF2626', 'line'],
      ['日最低气温(℃)', '#2C7ED5', 'line'],
    ])
    // The 150 px of height cut into four steps gives 37.5 px between lines.
    expect(layout.gridLines).toEqual([44, 81.5, 119, 156.5, 194])
  })

  it('groups the columns of a day 8 px wide and 3 px apart around its middle; a gap draws no column, 0 a flat one', () => {
    // The group is 3 × 8 + 2 × 3 = 30 px wide, so it starts 15 px left of the middle and each next
    // column is 11 px further on.
    const middle = 6 + 97 / 2
    const first = layout.bars.filter((b) => b.x < 6 + 97)
    expect(first.map((b) => [b.color, b.x - middle, b.width])).toEqual([
      [CHART_COLORS.pre, -15, 8],
      [CHART_COLORS.ssh, -4, 8],
      [CHART_COLORS.soil, 7, 8],
    ])
    // Precipitation above 10000 and missing sunshine are gaps; observed days alone have sunshine and soil.
    expect(barsOf(CHART_COLORS.pre)).toHaveLength(3)
    expect(barsOf(CHART_COLORS.ssh)).toHaveLength(1)
    expect(barsOf(CHART_COLORS.pre).find((b) => b.height === 0)).toBeDefined()
  })

  it('puts each column series on its own axis from 0: soil up to 100, the others up to a round top', () => {
    const [half, full] = barsOf(CHART_COLORS.soil)
    expect(half.height).toBe(75)
    expect(full).toMatchObject({ y: 44, height: 150 })
    // 10 mm tops its axis (a round 10), 5 mm reaches half way.
    const pre = barsOf(CHART_COLORS.pre)
    expect(pre[0].y).toBe(44)
    // The third bar is the fourth day, as the second day is a gap.
    expect(pre[2].height).toBe(75)
  })

  it('draws both temperatures on one axis, a missing day breaking the line', () => {
    const [max, min] = layout.lines
    // The highs are 20, a gap, 24 and 26, hence runs of one and two points.
    expect(max.runs.map((run) => run.length)).toEqual([1, 2])
    expect(min.runs.map((run) => run.length)).toEqual([4])
    const ys = [...max.runs.flat(), ...min.runs.flat()].map((p) => p.y)
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(44)
    expect(Math.max(...ys)).toBeLessThanOrEqual(194)
    // The highest day stands above the lowest.
    expect(max.runs[1][1].y).toBeLessThan(min.runs[0][0].y)
  })

  it('a missing temperature (999999) is a gap that does not stretch the axis', () => {
    const twenty = (value: (k: number) => unknown) => Array.from({ length: 10 }, (_, k) => d(value(k), `2024-05-${String(k + 1).padStart(2, '0')}`))
    const drawn = tenDayLayout(joinTenDays({ tmpMaxPastList: twenty((k) => (k === 2 ? 999999 : 25)), tmpMinPastList: twenty(() => 0), prePastList: twenty(() => 0) }), 1000, 200)
    const max = drawn.lines[0].runs
    // The axis runs from 0 to 40, which puts 25 at 194 - 25 / 40 × 150 = 100.25.
    expect(max.map((run) => run.length)).toEqual([2, 7])
    // 25 against 0 stands well up the grid, not squashed onto the bottom line.
    expect(Math.max(...max.flat().map((p) => p.y))).toBeLessThan(120)
  })

  it('draws nothing for an empty series', () => {
    const empty = tenDayLayout(joinTenDays({}), 400, 200)
    expect(empty.bars).toEqual([])
    // Both lines stay in the layout, each without runs.
    expect(empty.lines.map((l) => l.runs)).toEqual([[], []])
  })
})

describe('temperatureAxis', () => {
  // For -1.2 to 21.3 a quarter of the span is 5.625, rounded up to a step of 10, so the axis
  // starts at -10 and ends four steps later at 30. Equal values are first widened by 1 on both
  // sides.
  it.each([
    { values: [10, 26], min: 10, max: 30 },
    { values: [-1.2, 21.3], min: -10, max: 30 },
    { values: [5, 5], min: 4, max: 6 },
  ])('holds $values between round bounds cut into four steps', ({ values, min, max }) => {
    expect(temperatureAxis(values)).toEqual({ min, max })
  })
})
