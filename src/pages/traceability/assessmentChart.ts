import type { EChartsCoreOption } from 'echarts/core'

// The climate chart of an assessment: one element at a time against its 30-year average and this
// year's mean.

export interface ElementPoint {
  label?: unknown
  value?: unknown
}

export interface AssessmentResult {
  icon?: string
  result?: string
  temp?: ElementPoint[]
  pre?: ElementPoint[]
  ssh?: ElementPoint[]
  rhu?: ElementPoint[]
  temp30avg?: number
  pre30avg?: number
  ssh30avg?: number
  rhu30avg?: number
  /**
   * Lets chartSeries read a field whose name it builds from the key, such as `temp30avg`; such a
   * read is typed unknown, hence `average: unknown[]`.
   */
  [key: string]: unknown
}

export type ElementKey = 'temp' | 'pre' | 'ssh' | 'rhu'

/**
 * The first row is also the fallback for a key that matches none, so the order matters beyond
 * display.
 */
export const MapTabTypeList: readonly { key: ElementKey; title: string; unit: string }[] = Object.freeze([
  { key: 'temp', title: '温度', unit: '℃' },
  { key: 'pre', title: '降水', unit: 'mm' },
  { key: 'ssh', title: '光照', unit: 'h' },
  { key: 'rhu', title: '湿度', unit: '(0-20cm) %' },
])

const COLOURS = ['#FF7A00', '#0DBD6B', '#00A3FF']
const SHOWN_CATEGORIES = 8

const two = (n: number) => Number(n.toFixed(2))
/** Room above the plot: the legend's row, then the y axis title. */
const GRID_TOP = 52

/** A value as the touch readout shows it (the axis title gives the unit); a missing one as "--". */
export function readout(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '--'
  return String(two(n))
}

export interface ChartSeries {
  categories: string[]
  name: string
  values: number[]
  averageName: string
  average: unknown[]
  meanName: string
  mean: number[]
}

/** The three series of a tab; an absent list draws no points. */
export function chartSeries(result: AssessmentResult | null | undefined, key: ElementKey): ChartSeries {
  const tab = MapTabTypeList.find((t) => t.key === key) ?? MapTabTypeList[0]
  const list = Array.isArray(result?.[key]) ? (result![key] as ElementPoint[]) : []
  const numbers = list.map((item) => Number(item?.value))
  // The length test avoids 0 / 0 on an empty list. The 0 used instead is never drawn, because the
  // mean line is mapped from that same empty list.
  const mean = numbers.length ? two(numbers.reduce((a, b) => a + b, 0) / numbers.length) : 0
  return {
    categories: list.map((item) => String(item?.label ?? '')),
    name: tab.title,
    values: numbers.map(two),
    averageName: `历史平均${tab.title}`,
    average: list.map(() => result?.[`${key}30avg`]),
    meanName: `今年平均值${tab.title}`,
    mean: list.map(() => mean),
  }
}

/**
 * The fill gradient runs top to bottom, from the line's colour to white, at 0.2 opacity so that
 * overlapping areas stay readable.
 */
function area(name: string, data: unknown[], colour: string) {
  return {
    name,
    type: 'line',
    smooth: true,
    data,
    symbol: 'none',
    lineStyle: { width: 2, color: colour },
    itemStyle: { color: colour },
    areaStyle: {
      opacity: 0.2,
      color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: colour }, { offset: 1, color: '#ffffff' }] },
    },
    emphasis: { disabled: true },
  }
}

export function chartOption(result: AssessmentResult | null | undefined, key: ElementKey): EChartsCoreOption {
  const tab = MapTabTypeList.find((t) => t.key === key) ?? MapTabTypeList[0]
  const s = chartSeries(result, key)
  const count = s.categories.length
  // Eight categories at a time, the newest in view.
  const startValue = Math.max(0, count - SHOWN_CATEGORIES)
  const label = { fontSize: 12, color: '#666' }
  return {
    color: COLOURS,
    // Small keys keep the three names on one row at 360 px; the grid starts low enough that the
    // axis title, drawn above it, sits under that row instead of across it.
    legend: { top: 0, itemWidth: 14, itemHeight: 8, itemGap: 8, textStyle: { fontSize: 12, color: '#666' } },
    grid: { top: GRID_TOP, right: 10, bottom: 0, left: 15, containLabel: true },
    // A touch reads out the three values of the month under the finger.
    tooltip: { trigger: 'axis', confine: true, triggerOn: 'mousemove|click', textStyle: { fontSize: 12 }, valueFormatter: readout },
    dataZoom: [{ type: 'inside', xAxisIndex: 0, startValue, endValue: Math.max(0, count - 1), zoomLock: true }],
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: s.categories,
      axisLabel: label,
      axisLine: { lineStyle: { color: '#BDBDBD' } },
    },
    yAxis: {
      type: 'value',
      position: 'left',
      name: tab.unit,
      nameTextStyle: label,
      axisLabel: label,
      splitLine: { lineStyle: { type: 'solid', color: '#ffffff' } },
    },
    series: [area(s.name, s.values, COLOURS[0]), area(s.averageName, s.average, COLOURS[1]), area(s.meanName, s.mean, COLOURS[2])],
  }
}
