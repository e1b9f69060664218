import type { EChartsCoreOption, EChartsType } from 'echarts/core'

// The chart kit is a large module: it is fetched and evaluated only when a first picture is to
// be drawn, so it never delays the page that holds the chart.
let kit: Promise<typeof import('./chartKit')> | null = null
let zoomKit: Promise<typeof import('./zoomKit')> | null = null
const loadKit = (zoom = false) => (zoom ? (zoomKit ??= import('./zoomKit')) : (kit ??= import('./chartKit')))

export interface ChartHandle {
  /** Replaces the whole picture (the last one asked for, once the kit is there). */
  draw(option: EChartsCoreOption): void
  clear(): void
  dispose(): void
}

/** A chart in `el` that follows the window's size until it is disposed; `zoom` lets it scroll by touch. */
export function createChart(el: HTMLElement, { zoom = false } = {}): ChartHandle {
  let chart: EChartsType | null = null
  let wanted: EChartsCoreOption | null = null
  let disposed = false
  const resize = () => chart?.resize()
  window.addEventListener('resize', resize)
  loadKit(zoom)
    .then(({ echarts }) => {
      if (disposed) return
      chart = echarts.init(el, undefined, { renderer: 'canvas' })
      if (wanted) chart.setOption(wanted, { notMerge: true })
      wanted = null
    })
    .catch((error) => console.error('[chart] chart kit did not load', error))
  return {
    draw(option) {
      if (chart) chart.setOption(option, { notMerge: true })
      else wanted = option
    },
    clear() {
      wanted = null
      chart?.clear()
    },
    dispose() {
      disposed = true
      wanted = null
      window.removeEventListener('resize', resize)
      chart?.dispose()
      chart = null
    },
  }
}
