import type { TenDays } from './pointWeather'
import { chartSeries } from './liveChart'

// The station's ten-day chart drawn on a canvas of its own: legend, five dashed grid lines, three
// column series on hidden axes of their own and two curved temperature lines. It is the one chart
// a user waits for on the station, and the chart kit would cost far more to fetch and start than
// this drawing does. The other charts keep the kit.

export const CHART_COLORS = Object.freeze({ pre: '#53A2FF', ssh: '#0EBD6B', soil: '#FA870B', maxTemp: '#FF2626', minTemp: '#2C7ED5' })
const GRID = { left: 6, right: 6, top: 44, bottom: 6 }
const BAR_WIDTH = 8
const BAR_GAP = 3
const GRID_LINES = 5
const LEGEND = { itemWidth: 10, itemHeight: 8, fontSize: 10, color: '#666', gap: 10, textGap: 5 }

export interface Bar {
  x: number
  y: number
  width: number
  height: number
  color: string
}
export interface Point {
  x: number
  y: number
}
export interface LegendItem {
  name: string
  color: string
  kind: 'bar' | 'line'
}
export interface TenDayLayout {
  legend: LegendItem[]
  /** Heights of the dashed grid lines, top to bottom. */
  gridLines: number[]
  bars: Bar[]
  /** Each temperature line as runs of points; a missing day breaks the line. */
  lines: { color: string; runs: Point[][] }[]
  grid: { left: number; right: number; top: number; bottom: number }
}

const present = (values: (number | null)[]) => values.filter((v): v is number => v !== null)

/** A round step of about `raw` (1, 2 or 5 times a power of ten). */
function niceStep(raw: number): number {
  if (!(raw > 0)) return 1
  const power = 10 ** Math.floor(Math.log10(raw))
  const unit = raw / power
  return (unit <= 1 ? 1 : unit <= 2 ? 2 : unit <= 5 ? 5 : 10) * power
}

/** A round top for an axis from 0 that holds `max`. */
function niceTop(max: number): number {
  if (!(max > 0)) return 1
  const step = niceStep(max / GRID_LINES)
  return Math.ceil(max / step) * step
}

/** The temperature axis: round bounds around the values, cut into four steps by the grid lines. */
export function temperatureAxis(values: number[]): { min: number; max: number } {
  if (!values.length) return { min: 0, max: GRID_LINES - 1 }
  // One value all along stands in the middle rather than on the bottom line.
  const flat = Math.min(...values) === Math.max(...values)
  const low = Math.min(...values) - (flat ? 1 : 0)
  const high = Math.max(...values) + (flat ? 1 : 0)
  let step = niceStep((high - low) / (GRID_LINES - 1))
  for (;;) {
    const min = Math.floor(low / step) * step
    if (min + (GRID_LINES - 1) * step >= high) return { min, max: min + (GRID_LINES - 1) * step }
    step = niceStep(step * 1.5)
  }
}

/** Where everything of the chart goes in a `width` × `height` box, in CSS pixels. */
export function tenDayLayout(days: TenDays, width: number, height: number): TenDayLayout {
  const s = chartSeries(days)
  const grid = { left: GRID.left, right: width - GRID.right, top: GRID.top, bottom: height - GRID.bottom }
  const count = s.categories.length
  const band = count ? (grid.right - grid.left) / count : 0
  const centre = (i: number) => grid.left + band * (i + 0.5)
  const y = (value: number, min: number, max: number) => grid.bottom - ((value - min) / (max - min || 1)) * (grid.bottom - grid.top)

  const columns = [
    { values: s.pre, color: CHART_COLORS.pre, max: niceTop(Math.max(0, ...present(s.pre))) },
    { values: s.ssh, color: CHART_COLORS.ssh, max: niceTop(Math.max(0, ...present(s.ssh))) },
    { values: s.soil, color: CHART_COLORS.soil, max: 100 },
  ]
  const group = columns.length * BAR_WIDTH + (columns.length - 1) * BAR_GAP
  const bars: Bar[] = []
  columns.forEach((column, k) => {
    column.values.forEach((value, i) => {
      if (value === null) return
      const top = y(Math.min(value, column.max), 0, column.max)
      bars.push({ x: centre(i) - group / 2 + k * (BAR_WIDTH + BAR_GAP), y: top, width: BAR_WIDTH, height: grid.bottom - top, color: column.color })
    })
  })

  const axis = temperatureAxis([...present(s.maxTemp), ...present(s.minTemp)])
  const runsOf = (values: (number | null)[]) => {
    const runs: Point[][] = []
    let run: Point[] = []
    values.forEach((value, i) => {
      if (value === null) {
        if (run.length) runs.push(run)
        run = []
      } else run.push({ x: centre(i), y: y(value, axis.min, axis.max) })
    })
    if (run.length) runs.push(run)
    return runs
  }
  const gridLines = Array.from({ length: GRID_LINES }, (_, k) => grid.top + ((grid.bottom - grid.top) * k) / (GRID_LINES - 1))
  return {
    legend: [
      { name: '降水(mm)', color: CHART_COLORS.pre, kind: 'bar' },
      { name: '日照(h)', color: CHART_COLORS.ssh, kind: 'bar' },
      { name: '土壤湿度(%)', color: CHART_COLORS.soil, kind: 'bar' },
      { name: '日最高气温(℃)', color: CHART_COLORS.maxTemp, kind: 'line' },
      { name: '日最低气温(℃)', color: CHART_COLORS.minTemp, kind: 'line' },
    ],
    gridLines,
    bars,
    lines: [
      { color: CHART_COLORS.maxTemp, runs: runsOf(s.maxTemp) },
      { color: CHART_COLORS.minTemp, runs: runsOf(s.minTemp) },
    ],
    grid,
  }
}

/** A curve through the points: each span a cubic whose handles follow the neighbours' slope. */
function curve(ctx: CanvasRenderingContext2D, points: Point[]): void {
  ctx.moveTo(points[0].x, points[0].y)
  for (let i = 1; i < points.length; i++) {
    const p0 = points[i - 2] ?? points[i - 1]
    const p1 = points[i - 1]
    const p2 = points[i]
    const p3 = points[i + 1] ?? p2
    const t = 1 / 6
    ctx.bezierCurveTo(p1.x + (p2.x - p0.x) * t, p1.y + (p2.y - p0.y) * t, p2.x - (p3.x - p1.x) * t, p2.y - (p3.y - p1.y) * t, p2.x, p2.y)
  }
}

function drawLegend(ctx: CanvasRenderingContext2D, items: LegendItem[], width: number): void {
  ctx.font = `${LEGEND.fontSize}px sans-serif`
  ctx.textBaseline = 'middle'
  const widths = items.map((item) => LEGEND.itemWidth + LEGEND.textGap + ctx.measureText(item.name).width)
  let x = (width - widths.reduce((a, b) => a + b, 0) - LEGEND.gap * (items.length - 1)) / 2
  const middle = 5 + LEGEND.itemHeight / 2
  items.forEach((item, i) => {
    ctx.fillStyle = item.color
    ctx.strokeStyle = item.color
    if (item.kind === 'bar') ctx.fillRect(x, middle - LEGEND.itemHeight / 2, LEGEND.itemWidth, LEGEND.itemHeight)
    else {
      ctx.lineWidth = 2
      ctx.beginPath()
      ctx.moveTo(x, middle)
      ctx.lineTo(x + LEGEND.itemWidth, middle)
      ctx.stroke()
      ctx.beginPath()
      ctx.arc(x + LEGEND.itemWidth / 2, middle, 2, 0, Math.PI * 2)
      ctx.fill()
    }
    ctx.fillStyle = LEGEND.color
    ctx.fillText(item.name, x + LEGEND.itemWidth + LEGEND.textGap, middle)
    x += widths[i] + LEGEND.gap
  })
}

/** Draws a layout on a 2D context already scaled to CSS pixels. */
export function paintTenDays(ctx: CanvasRenderingContext2D, layout: TenDayLayout, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height)
  drawLegend(ctx, layout.legend, width)
  ctx.save()
  ctx.strokeStyle = '#E0E0E0'
  ctx.lineWidth = 1
  ctx.setLineDash([4, 4])
  for (const at of layout.gridLines) {
    ctx.beginPath()
    ctx.moveTo(layout.grid.left, Math.round(at) + 0.5)
    ctx.lineTo(layout.grid.right, Math.round(at) + 0.5)
    ctx.stroke()
  }
  ctx.restore()
  for (const bar of layout.bars) {
    ctx.fillStyle = bar.color
    ctx.fillRect(bar.x, bar.y, bar.width, bar.height)
  }
  for (const line of layout.lines) {
    ctx.strokeStyle = line.color
    ctx.fillStyle = '#ffffff'
    ctx.lineWidth = 2
    for (const run of line.runs) {
      ctx.beginPath()
      curve(ctx, run)
      ctx.stroke()
      for (const p of run) {
        ctx.beginPath()
        ctx.arc(p.x, p.y, 2, 0, Math.PI * 2)
        ctx.fill()
        ctx.stroke()
      }
    }
  }
}

export interface TenDayChart {
  draw(days: TenDays): void
  dispose(): void
}

/**
 * The chart on a canvas that fills `el`, sharp at the screen's pixel ratio, redrawn when `el`
 * changes size. The size comes from a resize observer, whose report follows a layout the page
 * does anyway: asking for it would lay the half-built page out once more.
 */
export function createTenDayChart(el: HTMLElement): TenDayChart {
  const canvas = document.createElement('canvas')
  canvas.style.display = 'block'
  el.appendChild(canvas)
  let last: TenDays | null = null
  let size: { width: number; height: number } | null = null
  const paint = () => {
    if (!last || !size) return
    const { width, height } = size
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.round(width * ratio)
    canvas.height = Math.round(height * ratio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    const ctx = canvas.getContext('2d')
    if (!ctx) return
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    paintTenDays(ctx, tenDayLayout(last, width, height), width, height)
  }
  const sizer =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver((entries) => {
          const box = entries[entries.length - 1]?.contentRect
          if (!box || (size && size.width === box.width && size.height === box.height)) return
          size = { width: box.width, height: box.height }
          paint()
        })
      : null
  if (sizer) sizer.observe(el)
  else size = { width: el.clientWidth, height: el.clientHeight }
  return {
    draw(days) {
      last = days
      paint()
    },
    dispose() {
      last = null
      sizer?.disconnect()
      canvas.remove()
    },
  }
}
