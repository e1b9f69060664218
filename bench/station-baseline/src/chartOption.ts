import type { EChartsCoreOption } from 'echarts/core'
import { chartSeries } from '@/pages/home/components/liveChart'
import type { TenDays } from '@/pages/home/components/pointWeather'

// The station's ten-day chart as ECharts options: the same legend, grid, columns and lines.

const hiddenAxis = { axisLine: { show: false }, axisTick: { show: false }, axisLabel: { show: false }, splitLine: { show: false } }

/** The mixed chart: three column series on their own hidden axes and two curved temperature lines. */
export function liveChartOption(days: TenDays): EChartsCoreOption {
  const s = chartSeries(days)
  const column = { type: 'bar', barWidth: 8, barGap: '37.5%', label: { show: false } }
  const line = { type: 'line', smooth: true, yAxisIndex: 0, connectNulls: false, symbolSize: 4, label: { show: false } }
  return {
    animation: false,
    color: ['#53A2FF', '#0EBD6B', '#FA870B'],
    legend: { show: true, top: 0, itemWidth: 10, itemHeight: 8, textStyle: { fontSize: 10, color: '#666' } },
    grid: { left: 6, right: 6, top: 44, bottom: 6 },
    xAxis: { type: 'category', data: s.categories, show: false, splitLine: { show: false } },
    yAxis: [
      // The only axis that draws: its five dashed grid lines, without line, ticks or labels.
      { type: 'value', id: '温度', scale: true, splitNumber: 4, ...hiddenAxis, splitLine: { show: true, lineStyle: { type: 'dashed', color: '#E0E0E0' } } },
      { type: 'value', id: '降水', position: 'right', min: 0, ...hiddenAxis },
      { type: 'value', id: '日照', position: 'right', min: 0, ...hiddenAxis },
      { type: 'value', id: '土壤', position: 'right', min: 0, max: 100, ...hiddenAxis },
    ],
    series: [
      { ...column, name: '降水(mm)', yAxisIndex: 1, data: s.pre },
      { ...column, name: '日照(h)', yAxisIndex: 2, data: s.ssh },
      { ...column, name: '土壤湿度(%)', yAxisIndex: 3, data: s.soil },
      { ...line, name: '日最高气温(℃)', data: s.maxTemp, itemStyle: { color: '#FF2626' }, lineStyle: { color: '#FF2626' } },
      { ...line, name: '日最低气温(℃)', data: s.minTemp, itemStyle: { color: '#2C7ED5' }, lineStyle: { color: '#2C7ED5' } },
    ],
  }
}
