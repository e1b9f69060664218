/*
 * Fetches one weather element for a point and turns the reply into an ECharts area chart. An entry
 * of the elements table drives each stage: its path and field shape the request, its label, field
 * and limit shape the series, and its unit and series name caption the chart. Data runs from
 * loadElement through elementSeries to elementChartOption, with the caller passing each result on.
 * Nothing is kept between calls, and the current time comes in as an argument.
 */
import dayjs from 'dayjs'
import type { EChartsCoreOption } from 'echarts/core'
import { request } from '@/services/request'
import { MISSING_ABOVE, RAIN_CHART_LIMIT, reading } from './pointWeather'

export type ElementName = '气温' | '降水' | '土壤湿度' | '日照时数'

export interface ElementSpec {
  name: ElementName
  path: string
  /** dayjs format of the category label. */
  label: string
  series: string
  field: string
  unit: string
  /** Values above this are gaps. */
  limit: number
}

/** The four buttons, in order, and what each loads. */
export const elements: readonly ElementSpec[] = [
  { name: '气温', path: '/element/query/getGr2HourData', label: 'HH:00', series: '气温', field: 'avgTemp', unit: '℃', limit: MISSING_ABOVE },
  { name: '降水', path: '/element/query/getGr2HourData', label: 'HH:00', series: '降水', field: 'pre', unit: 'mm', limit: RAIN_CHART_LIMIT },
  { name: '土壤湿度', path: '/element/query/getSoilMoisture24hours', label: 'HH:00', series: '土壤湿度0-20cm', field: 'cm20', unit: '(0-20cm) %', limit: MISSING_ABOVE },
  { name: '日照时数', path: '/element/query/get7DaysSsh', label: 'MM-DD', series: '日照时数', field: 'value', unit: 'h', limit: MISSING_ABOVE },
]

/** The query of an element at a point; sunshine asks for the eight days before today. */
export function elementQuery(spec: ElementSpec, point: { lat: number; lon: number }, now: Date): Record<string, unknown> {
  const query: Record<string, unknown> = { lat: point.lat, lon: point.lon }
  // The field name is what singles out sunshine, so another table entry that reads "value" would
  // get this product code and date range as well.
  if (spec.field === 'value') {
    query.productCode = 'MQ_FARMING_SSH'
    // With now on 2024-05-10 the range runs from 2024-05-02 00:00:00 to 2024-05-09 00:00:00; the
    // zeros in the format are literal text.
    query.startTime = dayjs(now).subtract(8, 'day').format('YYYY-MM-DD 00:00:00')
    query.endTime = dayjs(now).subtract(1, 'day').format('YYYY-MM-DD 00:00:00')
  }
  return query
}

export function loadElement(spec: ElementSpec, point: { lat: number; lon: number }, now: Date): Promise<unknown> {
  return request({ url: spec.path, method: 'GET', data: elementQuery(spec, point, now) })
}

export interface ElementSeries {
  categories: string[]
  values: (number | null)[]
}

/** Labels and one-decimal values of a reply; a null or missing value stays a gap. */
export function elementSeries(spec: ElementSpec, rows: unknown): ElementSeries {
  // A reply that is no array gives an empty series. Dropping non-objects once, before both maps,
  // keeps labels and values the same length and paired by index.
  const list = Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : []
  return {
    categories: list.map((r) => {
      const d = dayjs(r.datetime as string)
      return d.isValid() ? d.format(spec.label) : String(r.datetime ?? '')
    }),
    values: list.map((r) => {
      const n = reading(r[spec.field], spec.limit)
      // 23.46 becomes 23.5. The null test has to come first, because null * 10 is 0 in JavaScript
      // and a gap would be drawn as a reading.
      return n === null ? null : Math.round(n * 10) / 10
    }),
  }
}

const IN_VIEW = 8

/** The area chart: eight categories in view, scrolled to the latest at first. */
export function elementChartOption(spec: ElementSpec, s: ElementSeries): EChartsCoreOption {
  // With 24 categories the window below covers indexes 16 to 23; the floors at 0 keep both ends
  // from going negative for a short or empty list.
  const n = s.categories.length
  return {
    animation: false,
    color: ['#FF7A00', '#0DBD6B', '#00A3FF'],
    legend: { show: false },
    grid: { left: 40, right: 12, top: 30, bottom: 40 },
    dataZoom: [{ type: 'inside', startValue: Math.max(0, n - IN_VIEW), endValue: Math.max(0, n - 1), zoomLock: true }],
    xAxis: { type: 'category', data: s.categories, boundaryGap: false, axisLine: { lineStyle: { color: '#E0E0E0' } }, axisLabel: { color: '#666' } },
    yAxis: { type: 'value', name: spec.unit, splitLine: { lineStyle: { type: 'solid', color: '#E0E0E0' } }, axisLabel: { color: '#666' } },
    series: [
      {
        type: 'line',
        name: spec.series,
        data: s.values,
        smooth: true,
        connectNulls: false,
        lineStyle: { width: 2 },
        areaStyle: {
          opacity: 0.2,
          color: { type: 'linear', x: 0, y: 0, x2: 0, y2: 1, colorStops: [{ offset: 0, color: '#FF7A00' }, { offset: 1, color: 'rgba(255,122,0,0)' }] },
        },
      },
    ],
  }
}
