// @vitest-environment happy-dom
import '@/utils/testing/nodeName'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const net = vi.hoisted(() => ({
  record: vi.fn(),
  count: vi.fn(),
}))
vi.mock('./climate', async (original) => ({
  ...(await original<typeof import('./climate')>()),
  getDisasterImpact: net.record,
  getDisasterImpactCount: net.count,
}))
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

const { default: Disaster } = await import('./disaster.vue')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2024, 5, 1))
  net.record.mockResolvedValue({ countDays: 3, severeDays: 0, maxDurationDays: -1, durationVos: [{ startTime: '2024-05-01', endTime: '2024-05-03', severeLevel: 3, severeName: '重度', days: 3 }] })
  net.count.mockResolvedValue([
    { type: 1, num: 0 },
    { type: 3, num: 2 },
    { type: 5, num: 1 },
  ])
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function mountAt(lat = 29.5, lon = 106.5) {
  const wrapper = mount(Disaster, { props: { lat, lon }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

describe('disaster', () => {
  it('shows a button per kind with records, kind 1 still selected, and the figures', async () => {
    const wrapper = await mountAt()
    expect(net.record).toHaveBeenCalledWith({ lat: 29.5, lon: 106.5, code: 1, year: 2024 })
    expect(wrapper.findAll('.disaster__kind').map((b) => b.text())).toEqual(['高温热害', '低温冻害'])
    expect(wrapper.find('.disaster__kind--selected').exists()).toBe(false)
    expect(wrapper.findAll('.disaster__number').map((n) => n.text())).toEqual(['3', '0', '--'])
    expect(wrapper.find('.disaster__year').text()).toBe('2024年')
    expect(wrapper.find('.d-isaster__period').text()).toBe('2024-05-01至2024-05-03')
    expect(wrapper.find('.d-isaster__days').text()).toBe('持续天数 3')
  })

  it('loads the tapped kind and highlights it', async () => {
    const wrapper = await mountAt()
    await wrapper.findAll('.disaster__kind')[1].trigger('click')
    await flushPromises()
    expect(net.record).toHaveBeenLastCalledWith({ lat: 29.5, lon: 106.5, code: 5, year: 2024 })
    expect(wrapper.find('.disaster__kind--selected').text()).toBe('低温冻害')
  })

  it('offers 2023 and 2024 in the picker and loads the picked year', async () => {
    const wrapper = await mountAt()
    await wrapper.find('.disaster__year').trigger('click')
    await flushPromises()
    const options = wrapper.findAll('.van-picker-column__item')
    expect(options.map((o) => o.text())).toEqual(['2023', '2024'])
    await options[0].trigger('click')
    await wrapper.find('.van-picker__confirm').trigger('click')
    await flushPromises()
    expect(net.record).toHaveBeenLastCalledWith({ lat: 29.5, lon: 106.5, code: 1, year: 2023 })
    expect(wrapper.find('.disaster__year').text()).toBe('2023年')
  })

  it('cancelling the picker keeps the year', async () => {
    const wrapper = await mountAt()
    await wrapper.find('.disaster__year').trigger('click')
    await wrapper.find('.van-picker__cancel').trigger('click')
    await flushPromises()
    expect(net.record).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.disaster__year').text()).toBe('2024年')
  })

  it('hides the section when no kind has records, and loads nothing without a point', async () => {
    net.count.mockResolvedValue([{ type: 1, num: 0 }])
    const wrapper = await mountAt()
    expect(wrapper.find('.disaster').exists()).toBe(false)
    await mountAt(0, 0)
    expect(net.record).toHaveBeenCalledTimes(1)
  })

  it('keeps the current point’s record when an earlier point answers late', async () => {
    let answerFirst: (v: unknown) => void = () => undefined
    net.record.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    const wrapper = await mountAt()
    net.record.mockResolvedValueOnce({ countDays: 9 })
    await wrapper.setProps({ lat: 30, lon: 107 })
    await flushPromises()
    answerFirst({ countDays: 1 })
    await flushPromises()
    expect(wrapper.findAll('.disaster__number')[0].text()).toBe('9')
  })
})
