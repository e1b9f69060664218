export { default } from './TileMap.vue'
export type { MarkerItem, ReportMarkerItem, MarkerOptions, MapCallbackRecord, LatLngRecord } from './types'
