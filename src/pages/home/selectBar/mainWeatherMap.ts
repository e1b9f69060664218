import type { MarkerItem, MarkerOptions, ReportMarkerItem } from '@/components/TileMap'
import { MAP_DELAYS } from './mainWeather'

/** The map methods the station uses. */
export interface StationMapTarget {
  handleAddMarkers(list: MarkerItem[], callback?: string, options?: MarkerOptions): void
  handleReportMarker(list: ReportMarkerItem[], callback?: string, options?: MarkerOptions): void
  setPanTo(position: { lat: number | string; lon: number | string }): void
  openMarkerPopup(item: MarkerItem): void
}

export interface StationMap {
  /**
   * The plot markers of a load, and then the current plot's pop-up in a timer of its own. Once
   * plot markers are on the map, a later load replaces them (the map clears its markers, and the
   * homepage markers already drawn are put back), so each plot shows once.
   */
  plots(list: MarkerItem[], current: MarkerItem | null): void
  /** Homepage markers (quality farmers, peers), added beside what is on the map. */
  homepages(list: MarkerItem[], delay: number): void
  /** The live reading's marker, replacing the one before. */
  report(item: ReportMarkerItem): void
  panTo(position: { lat: number; lon: number }, delay: number): void
  /** At once: a swiper change opens the plot's pop-up (which pans to it). */
  openPopup(item: MarkerItem): void
  /** Stops every pending command (the station is going away). */
  dispose(): void
  /** Number of commands still waiting (for tests). */
  pending(): number
}

/** How often a command due before the map is there looks again, in ms. */
const MAP_WAIT_STEP = 50

export type MapDelays = { readonly [K in keyof typeof MAP_DELAYS]: number }

export function stationMap(target: () => StationMapTarget | null | undefined, delays: MapDelays = MAP_DELAYS): StationMap {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let disposed = false
  let plotsDrawn = false
  /** Homepage markers sent since the map's markers were last cleared. */
  let homepagesOnMap: MarkerItem[] = []

  function later(ms: number, command: () => void): void {
    if (disposed) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (disposed) return
      // The map is still loading: the command waits for it rather than being lost.
      if (!ready()) later(MAP_WAIT_STEP, command)
      else command()
    }, ms)
    timers.add(timer)
  }
  const ready = () => typeof target()?.handleAddMarkers === 'function'

  function sendHomepages(list: MarkerItem[]): void {
    target()?.handleAddMarkers(list, 'handleHomePageClick', { noRemoveAll: true })
    homepagesOnMap = homepagesOnMap.concat(list)
  }

  return {
    plots(list, current) {
      later(delays.plotMarkers, () => {
        const replacing = plotsDrawn
        target()?.handleAddMarkers(list, 'handleMarkerClick', { noRemoveAll: !replacing, popup: { show: true } })
        plotsDrawn = true
        if (!replacing) return
        const keep = homepagesOnMap
        homepagesOnMap = []
        if (keep.length) later(delays.homepageRedraw, () => sendHomepages(keep))
      })
      // Started after the markers' timer with the same delay, so it runs after it.
      if (current) later(delays.plotMarkers, () => target()?.openMarkerPopup(current))
    },
    homepages(list, delay) {
      later(delay, () => sendHomepages(list))
    },
    report(item) {
      later(delays.reportMarker, () => target()?.handleReportMarker([item], 'handleReportMarker'))
    },
    panTo(position, delay) {
      later(delay, () => target()?.setPanTo(position))
    },
    openPopup(item) {
      if (!disposed && ready()) target()?.openMarkerPopup(item)
    },
    dispose() {
      disposed = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    pending: () => timers.size,
  }
}
