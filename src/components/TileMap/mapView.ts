import * as L from 'leaflet'
import { settings, TDT_KEY } from '@/config'
import { navigateTo } from '@/runtime'
import { plotPopupContent, reportPopupContent } from './popups'
import type { LatLngRecord, MapCommand, MapOwner, MarkerItem, MarkerOptions, ReportMarkerItem } from './types'

// The drawing half of the map: it owns the map view and everything on it. It learns what to do
// only from the command record and reports back only through the owner's two callbacks.

export const START_CENTER: L.LatLngTuple = [29.5659, 106.5478]
export const START_ZOOM = 12
const PLOT_ICON = './static/marker.png'
const reportIconUrl = () => `${settings.fileHost}/farming-service/vorl/appIcon/mapPoint.png`

const GROUP_IDS = ['farmlandLayer', 'homepageLayer', 'positionLayer'] as const
type GroupId = (typeof GROUP_IDS)[number]

export interface MapView {
  /** Command entry: the new record, the one before, and the page half that sent it. */
  receive(command: MapCommand, old: MapCommand | undefined, owner: MapOwner): void
  destroy(): void
}

type Operation = (data: unknown, callback: string, param: MarkerOptions | null) => void

const toRecord = (latlng: L.LatLng): LatLngRecord => ({ lat: latlng.lat, lng: latlng.lng })

/** [lat, lon] of a record whose position may be numbers or numeric texts; null when unusable. */
function positionOf(item: unknown): L.LatLngTuple | null {
  if (!item || typeof item !== 'object') return null
  const { lat, lon } = item as { lat?: unknown; lon?: unknown }
  if (lat === null || lat === undefined || lat === '' || lon === null || lon === undefined || lon === '') return null
  const la = Number(lat)
  const lo = Number(lon)
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) return null
  return [la, lo]
}

const listOf = (data: unknown): unknown[] => (Array.isArray(data) ? data : [])

function plotIcon(item: MarkerItem): L.Icon {
  return L.icon({ iconUrl: item.icon || PLOT_ICON, iconSize: [38, 46], iconAnchor: [19, 23], popupAnchor: [0, -28] })
}

function reportIcon(item: ReportMarkerItem): L.Icon {
  return L.icon({ iconUrl: item.icon || reportIconUrl(), iconSize: [28, 36], iconAnchor: [14, 18], popupAnchor: [0, -28] })
}

function tileGroup(): L.LayerGroup {
  const layer = (name: string) =>
    // {layer} and {tk} of the address template are filled from the options.
    L.tileLayer(settings.tileUrlTemplate, { subdomains: '01234567', layer: name, tk: TDT_KEY, minZoom: 1, maxZoom: 18 } as L.TileLayerOptions)
  return L.layerGroup([layer('img_w'), layer('cia_w')])
}

function openPlotView(id: unknown): void {
  navigateTo(`/pages/farmland/farmlandView?id=${encodeURIComponent(String(id))}`).catch((error) =>
    console.error('[map] plot view did not open', error),
  )
}

export function createMapView(container: HTMLElement, firstOwner: MapOwner): MapView {
  let owner = firstOwner
  const map = L.map(container, {
    preferCanvas: true,
    center: START_CENTER,
    zoom: START_ZOOM,
    minZoom: 1,
    maxZoom: 18,
    attributionControl: false,
    zoomControl: false,
    // Leaflet's fling has no top speed: two drag events a millisecond apart (a busy phone) throw
    // the map for many seconds. This bound still lets a real fling glide.
    inertiaMaxSpeed: 1500,
  })
  tileGroup().addTo(map)
  // A fling starts without "movestart", so a drag's start counts as the move's start.
  let moving = false
  map.on('movestart dragstart', () => (moving = true))
  map.on('moveend', () => (moving = false))
  map.on('click', (event: L.LeafletMouseEvent) => owner.mapLocation(toRecord(event.latlng)))

  /** Markers of "addMarker(s)" and every report marker, in the order added. */
  const markerList: { marker: L.Marker; id: unknown }[] = []
  const groups: Record<GroupId, L.LayerGroup | null> = { farmlandLayer: null, homepageLayer: null, positionLayer: null }
  let polygon: L.Polygon | null = null
  let reportMarker: L.Marker | null = null

  // A map inside a page that was hidden, or a holder that resizes, needs the new size; a hidden
  // container (size 0) is left alone so the view comes back unchanged.
  const resizeWatch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
    if (container.clientWidth > 0 && container.clientHeight > 0) map.invalidateSize()
  })
  resizeWatch?.observe(container)

  /**
   * A plot's pop-up is made at its first opening, so its static map picture is fetched for the
   * plots the user opens rather than for every plot on the map. The element is kept between
   * openings, so one tap listener serves every opening and the picture is asked for once.
   */
  function plotPopup(item: MarkerItem, onTap?: () => void): () => HTMLElement {
    let content: HTMLElement | null = null
    return () => {
      if (!content) {
        content = plotPopupContent(item)
        if (onTap) content.addEventListener('click', onTap)
      }
      return content
    }
  }

  function plotMarker(raw: unknown): { item: MarkerItem; marker: L.Marker } | null {
    const at = positionOf(raw)
    if (!at) {
      console.warn('[map] marker without a usable position left out', raw)
      return null
    }
    const item = raw as MarkerItem
    return { item, marker: L.marker(at, { icon: plotIcon(item) }) }
  }

  const addMarker: Operation = (data, callback, param) => {
    const made = plotMarker(data)
    if (!made) return
    const { item, marker } = made
    marker.addTo(map)
    if (param?.popup?.show) marker.bindPopup(plotPopup(item, () => openPlotView(item.id)))
    marker.on('click', () => owner.handleItemClick({ callback, param, data: item }))
    markerList.push({ marker, id: item.id })
  }

  const removeAll: Operation = () => {
    for (const { marker } of markerList) marker.remove()
    markerList.length = 0
  }

  function addReportMarker(raw: unknown): void {
    // The old reading goes first, whatever the new one holds: it belongs to an earlier tap.
    reportMarker?.remove()
    reportMarker = null
    const at = positionOf(raw)
    if (!at) {
      console.warn('[map] report marker without a usable position left out', raw)
      return
    }
    const item = raw as ReportMarkerItem
    const marker = L.marker(at, { icon: reportIcon(item) }).addTo(map)
    marker.bindPopup(reportPopupContent(item))
    marker.openPopup()
    reportMarker = marker
    markerList.push({ marker, id: item.id })
  }

  const operations: Record<string, Operation> = {
    addMarkers(data, callback, param) {
      if (!param?.noRemoveAll) removeAll(null, callback, param)
      for (const item of listOf(data)) addMarker(item, callback, param)
    },
    addMarker,
    reportMarker(data) {
      for (const item of listOf(data)) addReportMarker(item)
    },
    addMarkerLayers(data, callback, param) {
      const layerId = param?.layerId
      if (!GROUP_IDS.includes(layerId as GroupId)) return
      const id = layerId as GroupId
      groups[id]?.remove()
      const group = L.layerGroup().addTo(map)
      groups[id] = group
      for (const raw of listOf(data)) {
        const made = plotMarker(raw)
        if (!made) continue
        const { item, marker } = made
        if (id !== 'positionLayer') {
          if (param?.popup?.show) marker.bindPopup(plotPopup(item))
          marker.on('click', () => owner.handleItemClick({ callback, param, data: item }))
        }
        group.addLayer(marker)
      }
    },
    openMarkerPopup(data) {
      if (!data || typeof data !== 'object') return
      const wanted = (data as MarkerItem).id
      const found = markerList.find((entry) => entry.id === wanted)
      if (!found) return
      found.marker.openPopup()
      const at = positionOf(data)
      if (at) map.panTo(at)
    },
    removeAll,
    moveend(_data, callback) {
      // Every such command adds one more listener, for the life of the map.
      map.on('moveend', () => owner.handleItemClick({ callback, param: toRecord(map.getCenter()) }))
    },
    click(_data, callback) {
      map.on('click', (event: L.LeafletMouseEvent) => owner.handleItemClick({ callback, param: toRecord(event.latlng) }))
    },
    stop() {
      // Ends a fling or pan where it is; its move end reports that centre. Leaflet's stop() ends
      // with a move end even when nothing moves, which would report a centre nobody chose.
      if (moving) map.stop()
    },
    panTo(data) {
      const at = positionOf(data)
      if (at) map.panTo(at)
    },
    polygons(data) {
      const points = listOf(data) as L.LatLngExpression[]
      polygon?.remove()
      polygon = null
      if (points.length === 0) return
      polygon = L.polygon(points).addTo(map)
    },
    fitBounds(data) {
      const points = listOf(data) as L.LatLngExpression[]
      if (points.length === 0) return
      const bounds = L.latLngBounds(points)
      if (bounds.isValid()) map.fitBounds(bounds)
    },
    setView(data) {
      const { center, zoom } = (data ?? {}) as { center?: L.LatLngExpression; zoom?: number }
      if (center === undefined) return
      map.setView(center, zoom === undefined ? map.getZoom() : Number(zoom))
    },
  }

  return {
    receive(command, _old, from) {
      owner = from
      const handle = command?.handle
      if (!handle || !Object.prototype.hasOwnProperty.call(operations, handle)) return
      try {
        operations[handle](command.data, command.callback, command.param)
      } catch (error) {
        // A malformed command must not take the map down with it.
        console.error(`[map] "${handle}" failed`, error)
      }
    },
    destroy() {
      resizeWatch?.disconnect()
      owner = { mapLocation() {}, handleItemClick() {} }
      map.off()
      map.stop()
      // A zoom still animating ends on a 250 ms timer that Leaflet does not clear on remove();
      // it would then move panes that no longer exist and throw. Marking the animation done
      // makes that timer return at once.
      ;(map as unknown as { _animatingZoom?: boolean })._animatingZoom = false
      // A fling's inertia pans on the next frame after the finger lifts: a map removed in
      // between would be panned without panes. Once removed, the map moves no more.
      map.dragging?.disable()
      map.remove()
      const still = () => map
      Object.assign(map, { panBy: still, setView: still, setZoom: still, invalidateSize: still })
    },
  }
}
