// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { ProductionRecord } from '@/services/types'

// The back-end is a stand-in here whose replies the test releases one by one.
const backend = vi.hoisted(() => ({
  records: [] as { id: string; resolve(list: ProductionRecord[]): void }[],
  plots: [] as { id: string; resolve(plot: object): void }[],
}))
// Each request stays pending and leaves its id and resolver in backend, which lets a test choose
// the order of the answers. vi.mock is hoisted, so the object it uses has to come from vi.hoisted.
vi.mock('@/services/productionRecords', () => ({
  listPageByFarmlandId: (id: string) =>
    new Promise((resolve) => backend.records.push({ id, resolve: (list) => resolve({ ok: true, message: '', data: { list } }) })),
  getFarmlandById: (id: string) => new Promise((resolve) => backend.plots.push({ id, resolve: (plot) => resolve({ ok: true, message: '', data: plot }) })),
}))
vi.mock('@/runtime', () => ({ setNavigationBarTitle: vi.fn() }))
// A map that renders nothing but still has two callable methods, so the page can be mounted
// without a real map.
vi.mock('@/components/TileMap', () => ({
  default: defineComponent({ name: 'TileMap', methods: { setPanTo: vi.fn(), handleAddMarkers: vi.fn() }, render: () => null }),
}))

/**
 * Loaded here rather than by a static import, so defineComponent is ready when the TileMap factory
 * runs.
 */
const { default: FarmlandView } = await import('./farmlandView.vue')
const { setNavigationBarTitle } = await import('@/runtime')

// Requests left over from one test would shift the indexes the next one reads, and old title calls
// would spoil the exact call list.
afterEach(() => {
  backend.records.length = 0
  backend.plots.length = 0
  vi.clearAllMocks()
})

/**
 * The page reaches $pJump and $pImage as global properties, so they are supplied through mocks;
 * navigateTo is returned for checking the address.
 */
function mountView() {
  const navigateTo = vi.fn()
  const wrapper = mount(FarmlandView, { global: { mocks: { $pJump: { navigateTo }, $pImage: { previewImage: vi.fn() } } } })
  return { wrapper, navigateTo }
}

const texts = (wrapper: ReturnType<typeof mountView>['wrapper']) => wrapper.findAll('.record-card__text').map((w) => w.text())

describe('plot view', () => {
  it('drops the records and the plot of an earlier plot that answer after a newer one', async () => {
    const { wrapper } = mountView()
    const vm = wrapper.vm as unknown as { loadPlot(id: string): void }
    // Both loads start before either is answered, which creates the race under test.
    vm.loadPlot('1')
    vm.loadPlot('2')
    // Relies on each loadPlot making one records request and one plot request, in call order.
    const [recordsOf1, recordsOf2] = backend.records
    const [plot1, plot2] = backend.plots
    // The newer plot answers first and is drawn, so the late answers for plot 1 have something to
    // overwrite.
    recordsOf2.resolve([{ id: 'b', recordDescription: 'plot 2' }])
    plot2.resolve({ farmlandName: '二号', farmlandArea: 3 })
    await flushPromises()
    recordsOf1.resolve([{ id: 'a', recordDescription: 'plot 1' }])
    plot1.resolve({ farmlandName: '一号', farmlandArea: 9 })
    await flushPromises()
    expect(texts(wrapper)).toEqual(['plot 2'])
    expect(wrapper.text()).toContain('农田面积 3亩')
    // The exact call list shows that the late plot reply didn't touch the title either, which the
    // rendered text alone wouldn't reveal.
    expect(vi.mocked(setNavigationBarTitle).mock.calls).toEqual([['二号']])
  })

  it('without an id asks for nothing and shows the empty list and an area of 0', () => {
    const { wrapper } = mountView()
    ;(wrapper.vm.$options as { onLoad(q: object): void }).onLoad.call(wrapper.vm, {})
    // onLoad was called by hand with an empty query. With no id there is no request to wait for,
    // so the empty state can be read at once.
    expect(backend.records).toHaveLength(0)
    expect(wrapper.text()).toContain('暂未添加生产记录！')
    expect(wrapper.text()).toContain('农田面积 0亩')
  })

  it('opens the record form with the encoded id and the loaded name', async () => {
    const { wrapper, navigateTo } = mountView()
    ;(wrapper.vm as unknown as { loadPlot(id: string): void }).loadPlot('7')
    backend.plots[0].resolve({ farmlandName: '东 坡', farmlandArea: 2 })
    await flushPromises()
    await wrapper.find('.plot-view__add').trigger('click')
    // The name comes from the plot reply, so the click must follow flushPromises. Its space is
    // sent as %20.
    expect(navigateTo).toHaveBeenCalledWith('/pages/farmland/addProRecord?id=7&name=%E4%B8%9C%20%E5%9D%A1')
  })
})
