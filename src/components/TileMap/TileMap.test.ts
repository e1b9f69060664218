// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small holders made for these tests */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import type { MapCommand, MapOwner } from './types'

// The drawing half is replaced by a recorder: these tests are about the page half's protocol.
const drawing = vi.hoisted(() => ({
  received: [] as { command: MapCommand; owner: MapOwner }[],
  owners: [] as MapOwner[],
  destroyed: 0,
}))
// The test document carries no map styles: the map is made at once, as with them.
vi.mock('./styled', () => ({
  // `start` runs inside the call itself, so `drawing.owners` is already filled when `mount`
  // returns; the tests that read `drawing.owners[0]` without awaiting a tick depend on this.
  whenMapStyled: (_container: HTMLElement, start: () => void) => {
    start()
    return () => undefined
  },
}))
vi.mock('./mapView', () => ({
  createMapView: (_container: HTMLElement, owner: MapOwner) => {
    drawing.owners.push(owner)
    return {
      // The copy is shallow: a later change to the command's own fields can't alter what was
      // recorded, while `data` and `param` stay the same objects, which the identity checks below
      // need.
      receive: (command: MapCommand, _old: MapCommand, from: MapOwner) => drawing.received.push({ command: { ...command }, owner: from }),
      destroy: () => drawing.destroyed++,
    }
  },
}))

const { default: TileMap } = await import('./TileMap.vue')
const { reportTexts } = await import('./popups')

type MapApi = InstanceType<typeof TileMap>

// Indexes and counts start from zero in each test, so `owners[0]` is the first map that test
// mounted.
afterEach(() => {
  drawing.received.length = 0
  drawing.owners.length = 0
  drawing.destroyed = 0
})

/** A wrapper that renders its slot, as the controls kit's containers do. */
const Box = defineComponent({ name: 'Box', setup: (_p, { slots }) => () => h('div', slots.default?.()) })

/**
 * `seen` collects what reaches the holder's method. `map` is a function because the ref is looked
 * up at the time of the call, not when the helper returns.
 */
function mountHolder(options: { inBox?: boolean; sendLocal?: (p: unknown) => void } = {}) {
  const seen: unknown[] = []
  const Holder = defineComponent({
    components: { TileMap, Box },
    methods: {
      handleMarkerClick(record: unknown) {
        seen.push(record)
      },
    },
    render() {
      // Created in the holder's own render, so the ref lands on the holder even with `inBox`,
      // although the map's parent component is then Box.
      const map = h(TileMap, { ref: 'map', sendLocal: options.sendLocal })
      return options.inBox ? h(Box, null, { default: () => [map] }) : map
    },
  })
  const wrapper = mount(Holder)
  return { wrapper, seen, map: () => wrapper.vm.$refs.map as MapApi }
}

describe('page half of the map', () => {
  it('sends one record per run, the last, and every later run again', async () => {
    const { map } = mountHolder()
    // Both calls fall in one tick, so the second record replaces the first and the pan never
    // reaches the drawing half.
    map().setPanTo({ lat: 1, lon: 2 })
    map().openMarkerPopup({ id: 3, lat: 4, lon: 5 })
    await nextTick()
    expect(drawing.received.map((r) => r.command)).toEqual([{ handle: 'openMarkerPopup', data: { id: 3, lat: 4, lon: 5 }, callback: '', param: null }])
    map().onMoveend('dragOver')
    await nextTick()
    expect(drawing.received[1].command).toEqual({ handle: 'moveend', data: null, callback: 'dragOver', param: null })
  })

  it('hands the holder’s own list objects to the drawing half unchanged', async () => {
    const { map } = mountHolder()
    const list = [{ id: 1, lat: 1, lon: 2, extra: { deep: true } }]
    const options = { noRemoveAll: true, popup: { show: true } }
    map().handleAddMarkers(list, 'handleMarkerClick', options)
    await nextTick()
    const { command } = drawing.received[0]
    // `toBe` compares identity, so a clone or a reactive proxy of the list would fail here.
    expect(command.data).toBe(list)
    expect(command.param).toBe(options)
  })

  it('turns the current record into "removeAll", keeping its data, once', async () => {
    const { map } = mountHolder()
    const list = [{ id: 1, lat: 1, lon: 2 }]
    map().handleAddMarkers(list, 'handleMarkerClick')
    await nextTick()
    map().handleRemoveAllLayers()
    await nextTick()
    // The record already says "removeAll", so this second call must send nothing; the list of
    // handles below stays at two.
    map().handleRemoveAllLayers()
    await nextTick()
    expect(drawing.received.map((r) => r.command.handle)).toEqual(['addMarkers', 'removeAll'])
    expect(drawing.received[1].command).toMatchObject({ data: list, callback: 'handleMarkerClick' })
  })

  it.each([
    ['placed directly', false],
    ['placed in a slot of another component', true],
  ])('calls the method of the holder by name when %s', async (_name, inBox) => {
    const { seen } = mountHolder({ inBox })
    const owner = drawing.owners[0]
    const record = { callback: 'handleMarkerClick', param: null, data: { id: 1 } }
    // The record arrives whole, not just its `data`. The two calls after it, with an unknown name
    // and an empty one, must neither throw nor add to `seen`.
    owner.handleItemClick(record)
    owner.handleItemClick({ callback: 'noSuchMethod', param: null })
    owner.handleItemClick({ callback: '', param: null })
    expect(seen).toEqual([record])
  })

  it('keeps a copy of a tapped position and gives it to sendLocal, when given', async () => {
    const got: unknown[] = []
    const { map } = mountHolder({ sendLocal: (p) => got.push(p) })
    const position = { lat: 29.1, lng: 106.2 }
    drawing.owners[0].mapLocation(position)
    expect(got).toEqual([position])
    expect(got[0]).not.toBe(position)
    expect(map().location).toEqual(position)

    // A second map in the same test, hence `owners[1]`; it has no `sendLocal`, and a tap must
    // still not throw.
    mountHolder()
    expect(() => drawing.owners[1].mapLocation(position)).not.toThrow()
  })

  it('destroys the map with the component', () => {
    const { wrapper } = mountHolder()
    wrapper.unmount()
    expect(drawing.destroyed).toBe(1)
  })
})

describe('live-reading pop-up texts', () => {
  // Zero counts as absent for temperature and wind but is a real reading for rain: `pre24: 0`
  // gives "0mm", `temp: 0` gives "--℃". Temperature and wind are rounded to one decimal (21.46 to
  // 21.5), while rain keeps its own text, so "12.30" stays "12.30mm". 999999 is absent as a number
  // or a string, and the wind text ends in a space even when absent.
  it.each([
    [{ temp: 21.46, pre24: 0.2, windS: 3.25, windD: '东北风' }, ['21.5℃', '0.2mm', '3.3 ', '东北风']],
    [{ temp: 0, pre24: 999999, windS: 0, windD: '' }, ['--℃', '--mm', '-- ', '']],
    [{ temp: '0', pre24: '999999', windS: '2', windD: '北风' }, ['--℃', '--mm', '2.0 ', '北风']],
    [{}, ['--℃', '--mm', '-- ', '']],
    [{ temp: null, pre24: null, windS: null, windD: null }, ['--℃', '--mm', '-- ', '']],
    [{ temp: 999999, pre24: 0, windS: 999999, windD: '西风' }, ['--℃', '0mm', '-- ', '西风']],
    [{ temp: -3.04, pre24: '12.30', windS: 'calm', windD: '静风' }, ['-3.0℃', '12.30mm', '-- ', '静风']],
  ])('%o reads %o', (reading, texts) => {
    expect(reportTexts({ lat: 1, lon: 2, ...reading })).toEqual(texts)
  })
})
