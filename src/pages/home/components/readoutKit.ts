import { TooltipComponent } from 'echarts/components'
import { echarts } from './zoomKit'

// The scrolling charts that also read out the values under a finger.
echarts.use([TooltipComponent])

export { echarts }
