import { DataZoomInsideComponent } from 'echarts/components'
import { echarts } from './chartKit'

// The charts that scroll through a long series by touch.
echarts.use([DataZoomInsideComponent])

export { echarts }
