/*
 * Checks the order and timing of the commands `stationMap` sends to a map. A recording target
 * takes the map's place, and fake timers move time forward by exact steps, so each case can look
 * just before and just after a delay. The later cases build up state first, because the map object
 * remembers whether plots were drawn and which homepage markers must be put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stationMap, type StationMapTarget } from './mainWeatherMap'

/**
 * Passed in explicitly, so the times advanced below follow these numbers and not the module's
 * defaults.
 */
const delays = { plotMarkers: 500, homepageMarkers: 500, reportMarker: 200, peerMarkers: 200, panToDevice: 500, homepageRedraw: 50 }

function recorder() {
  // Each entry is the command's name and then its arguments, with markers cut down to ids or
  // coordinates so that comparisons stay short.
  const sent: [string, ...unknown[]][] = []
  const target: StationMapTarget = {
    handleAddMarkers: (list, callback, options) => sent.push(['addMarkers', list.map((m) => m.id), callback, options]),
    handleReportMarker: (list) => sent.push(['reportMarker', list.map((m) => [m.lat, m.lon])]),
    setPanTo: (at) => sent.push(['panTo', at]),
    openMarkerPopup: (item) => sent.push(['openMarkerPopup', item.id]),
  }
  return { sent, target }
}

const m = (id: number) => ({ id, lat: 29, lon: 106 })

beforeEach(() => {
  // Fake timers must be in place before a case schedules its first command, or
  // `advanceTimersByTime` would not move it.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('station map commands', () => {
  it('spaces the first load: markers after 500 ms, then the pop-up in a run of its own', () => {
    const { sent, target } = recorder()
    const map = stationMap(() => target, delays)
    map.plots([m(1), m(2)], m(1))
    vi.advanceTimersByTime(499)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    // Both timers are due at 500 ms and fire in the order they were started, so the pop-up follows
    // its markers.
    expect(sent).toEqual([
      ['addMarkers', [1, 2], 'handleMarkerClick', { noRemoveAll: true, popup: { show: true } }],
      ['openMarkerPopup', 1],
    ])
  })

  it('a later load replaces the plot markers and puts the homepage markers back once each', () => {
    const { sent, target } = recorder()
    const map = stationMap(() => target, delays)
    map.homepages([m(90), m(91)], 500)
    map.plots([m(1), m(2)], m(1))
    vi.advanceTimersByTime(500)
    map.homepages([m(95)], 200)
    vi.advanceTimersByTime(200)
    // Emptied in place, because the target's methods keep pushing to this same array.
    sent.length = 0

    map.plots([m(2)], m(2))
    vi.advanceTimersByTime(500)
    expect(sent).toEqual([
      ['addMarkers', [2], 'handleMarkerClick', { noRemoveAll: false, popup: { show: true } }],
      ['openMarkerPopup', 2],
    ])
    vi.advanceTimersByTime(50)
    // The redraw timer starts only when the plot markers replace the old ones, hence 50 ms more.
    // It joins both earlier homepage batches in one command.
    expect(sent[2]).toEqual(['addMarkers', [90, 91, 95], 'handleHomePageClick', { noRemoveAll: true }])
    // A third load puts back the same set, not a doubled one.
    sent.length = 0
    map.plots([], null)
    vi.advanceTimersByTime(550)
    expect(sent).toEqual([
      ['addMarkers', [], 'handleMarkerClick', { noRemoveAll: false, popup: { show: true } }],
      ['addMarkers', [90, 91, 95], 'handleHomePageClick', { noRemoveAll: true }],
    ])
  })

  it('homepage markers arriving between a clear and the redraw are drawn once', () => {
    const { sent, target } = recorder()
    const map = stationMap(() => target, delays)
    map.plots([m(1)], null)
    vi.advanceTimersByTime(500)
    map.homepages([m(90)], 0)
    vi.advanceTimersByTime(0)
    map.plots([m(1)], null)
    vi.advanceTimersByTime(500)
    map.homepages([m(91)], 0)
    vi.advanceTimersByTime(50)
    const homepageIds = sent.filter((c) => c[2] === 'handleHomePageClick').flatMap((c) => c[1] as number[])
    // The first 90 is drawn before the second plot load clears the map. Then 91 arrives with no
    // delay, ahead of the 50 ms redraw, which restores only 90, the marker held at the clear.
    expect(homepageIds).toEqual([90, 91, 90])
  })

  it('sends the report marker after 200 ms and nothing at all once disposed', () => {
    const { sent, target } = recorder()
    const map = stationMap(() => target, delays)
    map.report({ lat: 29.1, lon: 106.1, temp: 0 })
    vi.advanceTimersByTime(200)
    expect(sent).toEqual([['reportMarker', [[29.1, 106.1]]]])
    map.plots([m(1)], m(1))
    map.panTo({ lat: 1, lon: 2 }, 500)
    // `plots` with a current plot starts two timers, and `panTo` adds the third.
    expect(map.pending()).toBe(3)
    map.dispose()
    expect(map.pending()).toBe(0)
    // Disposal also blocks new commands, both the immediate pop-up and the delayed markers, so the
    // report stays the only entry.
    map.openPopup(m(1))
    map.homepages([m(5)], 0)
    vi.advanceTimersByTime(2000)
    expect(sent).toHaveLength(1)
  })
})
