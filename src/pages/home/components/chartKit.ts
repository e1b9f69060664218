import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent } from 'echarts/components'
import { SVGRenderer } from 'echarts/renderers'

// Only the pieces the station's charts draw, so the chart kit stays small.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, SVGRenderer])

export { echarts }
