import type { EChartsCoreOption, EChartsType } from 'echarts/core'
import { lazy } from '@/utils/lazy'

// The chart kit is a large module: it is fetched and evaluated only when a first picture is to
// be drawn, so it never delays the page that holds the chart. A kit that failed to arrive is
// asked for again by the next picture.
const kit = lazy(() => import('./chartKit'))
const zoomKit = lazy(() => import('./zoomKit'))
const readoutKit = lazy(() => import('./readoutKit'))
const loadKit = (zoom = false, readout = false) => (readout ? readoutKit() : zoom ? zoomKit() : kit())

export interface ChartHandle {
  /** Replaces the whole picture (the last one asked for, once the kit is there). */
  draw(option: EChartsCoreOption): void
  clear(): void
  dispose(): void
}

/**
 * A chart in `el` that follows the window's size until it is disposed; `zoom` lets it scroll by
 * touch, `readout` shows the values under a finger (its own kit: the tooltip is heavy).
 */
export function createChart(el: HTMLElement, { zoom = false, readout = false } = {}): ChartHandle {
  let chart: EChartsType | null = null
  let wanted: EChartsCoreOption | null = null
  let disposed = false
  let loading = false
  const resize = () => chart?.resize()
  window.addEventListener('resize', resize)
  const connect = () => {
    if (chart || loading || disposed) return
    loading = true
    loadKit(zoom, readout)
      .then(({ echarts }) => {
        if (disposed) return
        chart = echarts.init(el, undefined, { renderer: 'canvas' })
        if (wanted) chart.setOption(wanted, { notMerge: true })
        wanted = null
      })
      .catch((error) => console.error('[chart] chart kit did not load', error))
      .finally(() => {
        loading = false
      })
  }
  connect()
  return {
    draw(option) {
      if (chart) chart.setOption(option, { notMerge: true })
      else {
        wanted = option
        connect()
      }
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
