/* eslint-disable vue/one-component-per-file -- a bare page in one file, on purpose */
// The station's work done plainly with the same stack: on the tap, the plot list and the first
// plot's ten days from the stand-ins, a Leaflet map on the same tiles with the plot markers 500 ms
// after the list (and the first plot's pop-up after them), and the same ten-day chart drawn with
// ECharts' modular imports. Everything is bundled with the page and evaluated at its start.
import { createApp, defineComponent, h } from 'vue'
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import * as echarts from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
import { joinTenDays, type PointTenDaySeries } from '@/pages/home/components/pointWeather'
import { liveChartOption } from './chartOption'

echarts.use([BarChart, LineChart, GridComponent, LegendComponent, CanvasRenderer])

const bench = (window as unknown as { BENCH: { api: string; files: string; tiles: string; tk: string; token: string; userId: string } }).BENCH
const get = (path: string) => fetch(`${bench.api}${path}`, { headers: { Authorization: bench.token } }).then((r) => r.json() as Promise<{ code: number; data: unknown }>)

interface Plot {
  id: number
  farmlandName: string
  farmlandType?: string
  farmlandArea?: number
  lon: number
  lat: number
}

const Station = defineComponent({
  mounted() {
    const map = L.map(this.$refs.map as HTMLElement, { center: [29.5659, 106.5478], zoom: 12, attributionControl: false, zoomControl: false, preferCanvas: true })
    L.layerGroup(['img_w', 'cia_w'].map((layer) => L.tileLayer(bench.tiles, { subdomains: '01234567', layer, tk: bench.tk } as L.TileLayerOptions))).addTo(map)
    const chart = echarts.init(this.$refs.chart as HTMLElement, undefined, { renderer: 'canvas' })
    const icon = L.icon({ iconUrl: `${bench.files}/farming-service/vorl/appIcon/farmland.png`, iconSize: [38, 46], iconAnchor: [19, 23], popupAnchor: [0, -28] })
    void get(`/farmland/info/listByUser?userId=${bench.userId}&curPage=1&limit=100`).then((reply) => {
      const list = ((reply.data as { list?: Record<string, unknown>[] })?.list ?? []).map((p) => {
        const [lon, lat] = String(p.farmlandPosition).replace(/^.*\(|\).*$/g, '').split(' ').map(Number)
        return { ...p, lon, lat } as unknown as Plot
      })
      const markers: L.Marker[] = []
      setTimeout(() => {
        for (const plot of list) {
          const content = document.createElement('div')
          content.append(Object.assign(document.createElement('div'), { textContent: plot.farmlandName }))
          content.append(Object.assign(document.createElement('div'), { textContent: `类型：${plot.farmlandType ?? ''}` }))
          content.append(Object.assign(document.createElement('div'), { textContent: `面积：${plot.farmlandArea ?? ''}亩` }))
          markers.push(L.marker([plot.lat, plot.lon], { icon }).bindPopup(content).addTo(map))
        }
      }, 500)
      setTimeout(() => markers[0]?.openPopup(), 500)
      const first = list[0]
      if (!first) return
      void get(`/app/weather/pastAndPre?lon=${first.lon}&lat=${first.lat}`).then((days) => {
        chart.setOption(liveChartOption(joinTenDays(days.data as PointTenDaySeries)), { notMerge: true })
      })
    })
  },
  render: () => h('div', { class: 'station' }, [h('div', { ref: 'map', class: 'station__map' }), h('div', { class: 'station__sheet' }, [h('div', { ref: 'chart', class: 'station__chart' })])]),
})

const App = defineComponent({
  data: () => ({ tab: 0 }),
  render() {
    return h('div', [
      this.tab === 1 ? h(Station) : h('div', { class: 'page' }, '周边服务'),
      h('div', { class: 'tabs' }, ['周边服务', '我的主页', '我的记录', '农业资讯', '我的'].map((text, i) => h('button', { class: 'tab', onClick: () => (this.tab = i) }, text))),
    ])
  },
})

createApp(App).mount('#app')
