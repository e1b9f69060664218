import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// Only the pieces the station's charts draw, so the chart kit stays small. Canvas, not SVG: a
// thousand-pixel-wide mixed chart paints far sooner as one bitmap than as hundreds of nodes.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, DataZoomComponent, CanvasRenderer])

export { echarts }
