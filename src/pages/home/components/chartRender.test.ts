import { describe, expect, it } from 'vitest'
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'
import { elementChartOption, elements, elementSeries } from './elementCharts'

// The options are drawn by the chart kit itself (server-side, as SVG text) to catch options it
// cannot use, e.g. a missing value that would stretch an axis.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, SVGRenderer])

function render(option: echarts.EChartsCoreOption) {
  // Server-side mode needs no element, so the size must be given here. The axis range is read from
  // the chart's internal model, hence the cast, and before the chart is disposed.
  const chart = echarts.init(null, undefined, { renderer: 'svg', ssr: true, width: 1000, height: 200 })
  chart.setOption(option)
  const svg = chart.renderToSVGString()
  const axis = (chart as unknown as { getModel(): { getComponent(t: string, i: number): { axis: { scale: { getExtent(): number[] } } } } })
    .getModel()
    .getComponent('yAxis', 0).axis.scale.getExtent()
  chart.dispose()
  return { svg, axis }
}

describe('chart options as drawn', () => {
  it('draws an element chart with gaps', () => {
    const spec = elements[0]
    // Hours 00:00 to 23:00 with a null at 05:00; the last hour's label must still be drawn.
    const rows = Array.from({ length: 24 }, (_, k) => ({ datetime: `2024-05-10 ${String(k).padStart(2, '0')}:00:00`, avgTemp: k === 5 ? null : 20 + k / 10 }))
    const { svg } = render(elementChartOption(spec, elementSeries(spec, rows)))
    expect(svg).toContain('23:00')
  })
})
