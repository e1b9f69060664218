import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

// Only the pieces the station's ten-day chart draws: every registered component also works on
// every setOption, and this chart is the one a user waits for. Canvas, not SVG: a
// thousand-pixel-wide mixed chart paints far sooner as one bitmap than as hundreds of nodes.
echarts.use([BarChart, LineChart, GridComponent, LegendComponent, CanvasRenderer])

export { echarts }
