// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createAppStore } from '@/store'

// The back-end answers when the test says so; the inner tabs are stand-ins.
const backend = vi.hoisted(() => ({
  status: [] as { resolve(reply: object): void; reject(error: Error): void }[],
  storage: new Map<string, unknown>(),
  stationReloads: 0,
}))
vi.mock('@/services/productionRecords', () => ({
  // Each status request stays pending and puts its resolve and reject in backend.status, in
  // request order. A test settles the first with status[0], the next with status[1], at the moment
  // it chooses.
  replyOf: () => new Promise((resolve, reject) => backend.status.push({ resolve, reject })),
}))
vi.mock('@/services/request', () => ({
  TRANSPORT_FAILURE_TEXT: '请求接口失败',
  // The unread count answers at once with 150, above the cap of 99, so the badge test sees the cap
  // at work.
  judgedRequest: async () => ({ ok: true, code: 1000, message: '', data: 150 }),
}))
vi.mock('@/platform/storage', () => ({
  // A missing key reads as an empty string, so the tests use has() on the map to tell "never
  // written" from "written empty".
  getStorageSync: (key: string) => (backend.storage.has(key) ? backend.storage.get(key) : ''),
  setStorageSync: (key: string, value: unknown) => backend.storage.set(key, value),
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/platform/share', () => ({ shareToApp: vi.fn() }))
vi.mock('@/runtime', () => ({ statusBarHeight: 0 }))
const stub = (name: string, methods: Record<string, () => unknown> = {}) => ({
  __esModule: true,
  default: defineComponent({ name, props: { judgeHome: { type: [Number, String], default: undefined } }, methods, render: () => h('div', { class: `stub-${name}` }) }),
})
// The station's stub counts calls of initFarmlandList, the only trace a reload leaves here.
vi.mock('./selectBar/mainWeather.vue', () => stub('mainWeather', { initFarmlandList: () => (backend.stationReloads += 1) }))
vi.mock('./selectBar/basic.vue', () => stub('basic'))
vi.mock('./selectBar/service.vue', () => stub('service'))
vi.mock('./selectBar/product.vue', () => stub('product'))

/**
 * Imported here rather than at the top because the mock factories run on this import and call
 * stub, a const that a hoisted import would reach before it is set.
 */
const { default: MyHomepage } = await import('./newFarmLandDetails.vue')

afterEach(() => {
  // Emptied in place, since the mocks hold this same object; leftovers would make status[0] a
  // request of an earlier test.
  backend.status.length = 0
  backend.storage.clear()
  backend.stationReloads = 0
})

type Vm = { onchangeTabs(tab: { name: string; components: string }): Promise<void>; curTab: { name: string } }

async function mountPage(storage: Record<string, unknown> = { roleKey: 'farmer', userId: 7 }) {
  // Storage is filled before mounting, so the page finds its role and user from creation on.
  for (const [key, value] of Object.entries(storage)) backend.storage.set(key, value)
  const navigateTo = vi.fn()
  const toast = vi.fn(async () => undefined)
  const store = createAppStore()
  const wrapper = mount(MyHomepage, { global: { plugins: [store], mocks: { $pJump: { navigateTo }, $pFeedback: { toast } } } })
  await flushPromises()
  const vm = wrapper.vm as unknown as Vm
  // Returns the promise of onchangeTabs, so a test can start a tap, settle the request it waits
  // for, and only then await it.
  const tap = (name: string) => vm.onchangeTabs((wrapper.vm as unknown as { tabsList: { name: string; components: string }[] }).tabsList.find((t) => t.name === name)!)
  // Mounting does not run onShow, so it is called by hand. The option may be one function or an
  // array of them; wrapping and flattening covers both, and call() supplies the instance as this.
  const show = () => [(wrapper.vm.$options as { onShow: (() => void) | (() => void)[] }).onShow].flat().forEach((hook) => hook.call(wrapper.vm))
  return { wrapper, vm, navigateTo, toast, store, tap, show }
}

describe('my homepage tab', () => {
  it('shows the badge capped at 99 and hands the homepage id to the tab shown', async () => {
    const { wrapper, tap } = await mountPage()
    expect(wrapper.find('.my-home__badge').text()).toBe('99')
    backend.status[0].resolve({ ok: true, code: 1000, message: '', data: { id: 12, status: '1', remark: '' } })
    await flushPromises()
    expect([...backend.storage]).toEqual(expect.arrayContaining([['status', '1'], ['viewsampleid', 12], ['remark', '']]))
    await tap('基本概况')
    await flushPromises()
    expect(wrapper.find('.stub-basic').exists()).toBe(true)
    expect(wrapper.findComponent({ name: 'basic' }).props('judgeHome')).toBe(12)
  })

  it('decides on a status that is still on its way only once it comes; a later tap wins', async () => {
    const { vm, navigateTo, tap } = await mountPage()
    // the status at creation never answers
    backend.status[0].reject(new Error('offline'))
    await flushPromises()
    // Not awaited: the failed first request left the gate at "unknown", so this tap sends a second
    // request, settled only further down. Awaiting here would hang.
    const gated = tap('活动服务')
    await flushPromises()
    expect(backend.status).toHaveLength(2)
    // This tab is not gated, so it is shown while the first tap still waits.
    await tap('生产溯源')
    // An ok reply with null data means "no homepage", which would store "3" and open the status
    // screen. Neither happens, because the later tap has taken over.
    backend.status[1].resolve({ ok: true, code: 1000, message: '', data: null })
    await gated
    await flushPromises()
    expect(vm.curTab.name).toBe('生产溯源')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(backend.storage.has('status')).toBe(false)
  })

  it('stores "3" only when the status was answered without a homepage', async () => {
    const { vm, navigateTo, toast, tap } = await mountPage()
    // Null data with ok false reads as "failed", not "none", so the state stays unanswered and the
    // next tap asks again.
    backend.status[0].resolve({ ok: false, code: 1001, message: '服务繁忙', data: null })
    await flushPromises()
    const first = tap('基本概况')
    await flushPromises()
    backend.status[1].resolve({ ok: false, code: 1001, message: '服务繁忙', data: null })
    await first
    expect(toast).toHaveBeenCalledWith({ title: '服务繁忙' })
    expect(navigateTo).not.toHaveBeenCalled()
    expect(backend.storage.has('status')).toBe(false)
    expect(vm.curTab.name).toBe('我的气象台')

    const second = tap('基本概况')
    await flushPromises()
    // The same null data with ok true is an answer: the gate gives "noHomepage", "3" and an empty
    // viewsampleid are stored, and the status screen opens over the unchanged station tab.
    backend.status[2].resolve({ ok: true, code: 1000, message: '', data: null })
    await second
    expect(backend.storage.get('status')).toBe('3')
    expect(backend.storage.get('viewsampleid')).toBe('')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/myhomepage')
    expect(vm.curTab.name).toBe('我的气象台')
  })

  it('reloads the station’s plots on show while the flag is up and the station is shown, then lowers it', async () => {
    const { store, show, tap } = await mountPage()
    await flushPromises()
    show()
    expect(backend.stationReloads).toBe(0)
    store.commit('mine/UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER', true)
    show()
    expect(backend.stationReloads).toBe(1)
    expect(store.state.mine.needRefreshMyPageFarmMarker).toBe(false)

    await tap('生产溯源')
    await flushPromises()
    // With another tab shown the flag must stay up, or the station would miss its reload when it
    // is next on screen.
    store.commit('mine/UPDATE_NEED_REFRESH_MY_PAGE_FARM_MARKER', true)
    show()
    expect(backend.stationReloads).toBe(1)
    expect(store.state.mine.needRefreshMyPageFarmMarker).toBe(true)
  })
})
