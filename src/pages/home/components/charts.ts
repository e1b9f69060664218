import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

// Only the pieces the station's charts draw, so the chart kit stays small.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, SVGRenderer])

export interface ChartHandle {
  /** Replaces the whole picture. */
  draw(option: echarts.EChartsCoreOption): void
  clear(): void
  dispose(): void
}

/** A chart in `el` that follows the window's size until it is disposed. */
export function createChart(el: HTMLElement): ChartHandle {
  const chart = echarts.init(el, undefined, { renderer: 'svg' })
  const resize = () => chart.resize()
  window.addEventListener('resize', resize)
  return {
    draw: (option) => chart.setOption(option, { notMerge: true }),
    clear: () => chart.clear(),
    dispose() {
      window.removeEventListener('resize', resize)
      chart.dispose()
    },
  }
}
