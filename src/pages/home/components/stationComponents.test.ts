// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { joinTenDays } from './pointWeather'

// Neither the chart kit nor the ten-day canvas draws in this document; these tests are about
// when charts are made, drawn and disposed.
const charts = vi.hoisted(() => ({
  made: 0,
  drawn: [] as unknown[],
  cleared: 0,
  disposed: 0,
}))
/**
 * Both chart modules get this one factory, so the counters add up whichever kind of chart a
 * component makes. The mock factories read it when their module is first imported, so it has to be
 * initialised before any component is loaded.
 */
const fakeChart = () => {
  charts.made++
  return {
    draw: (what: unknown) => charts.drawn.push(what),
    clear: () => charts.cleared++,
    dispose: () => charts.disposed++,
  }
}
vi.mock('./charts', () => ({ createChart: fakeChart }))
vi.mock('./tenDayChart', () => ({ createTenDayChart: fakeChart }))
/**
 * Created through vi.hoisted because vi.mock calls are moved above ordinary constants. Tests queue
 * replies one by one with the Once variants; a call with nothing queued returns undefined, not a
 * promise.
 */
const net = vi.hoisted(() => ({ request: vi.fn(), other: vi.fn() }))
vi.mock('@/services/request', () => ({ request: net.request, otherRequest: net.other }))
const storage = vi.hoisted(() => ({ set: vi.fn() }))
vi.mock('@/platform/storage', () => ({ setStorageSync: storage.set, getStorageSync: () => '' }))
// Vant's style entries become empty modules: the tests read text, attributes and inline styles,
// which need no stylesheet.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

/**
 * Loaded with await import rather than a static import, which would run ahead of the constants
 * above and could reach fakeChart before it is initialised.
 */
const { default: LiveForecast } = await import('./LiveForecast.vue')
const { default: LiveBlock } = await import('./liveBlock.vue')
const { default: ClimateFeature } = await import('./climateFeature.vue')
const { default: SForecast } = await import('./sForecast.vue')
const { default: FarmlandMonitor } = await import('./farmlandMonitor.vue')
const { default: WarnSwiper } = await import('./warnSwiper.vue')
const { default: WeatherReminder } = await import('./weatherReminder.vue')

// The counters and mocks live for the whole module, and tests check exact totals and read
// mock.calls[0], so each test has to start from zero. Emptying the body also removes an attached
// component whose test failed before its unmount.
afterEach(() => {
  charts.made = 0
  charts.drawn.length = 0
  charts.cleared = 0
  charts.disposed = 0
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const d = (date: string, value: unknown) => ({ date, value })

describe('LiveForecast', () => {
  // A function, so that each call gives a new object: setting the same reference again would not
  // count as a prop change, and the second draw would never happen.
  const series = () =>
    joinTenDays({
      weatherPhenomenonPastList: [d('2024-05-05', 1)],
      prePastList: [d('2024-05-05', 2)],
      windSpeedPastList: [d('2024-05-05', 999999)],
      windUPastList: [d('2024-05-05', 0)],
      windVPastList: [d('2024-05-05', -1)],
    })

  // Two series after a null prop must give made 1 and drawn 2: the chart is created on the first
  // series and reused for the second.
  it('draws no chart before the first series, then one chart that is redrawn and disposed with the component', async () => {
    const wrapper = mount(LiveForecast, { props: { reciveUserInfo: null }, attachTo: document.body })
    expect(charts.made).toBe(0)
    await wrapper.setProps({ reciveUserInfo: series() })
    await wrapper.setProps({ reciveUserInfo: series() })
    expect(charts.made).toBe(1)
    expect(charts.drawn).toHaveLength(2)
    expect((wrapper.find('.live-forecast__strip').element as HTMLElement).scrollLeft).toBe(350)
    expect(wrapper.find('.live-forecast__speed').text()).toBe('--m/s')
    // The wind speed is 999999 and reads as dashes, yet the arrow still turns: its angle comes
    // from the components u 0 and v -1, not from the speed.
    expect(wrapper.find('.live-forecast__arrow').attributes('style')).toContain('rotate(315deg)')
    wrapper.unmount()
    expect(charts.disposed).toBe(1)
  })

  // The two series have equal content, so what counts as another point is a series replacing an
  // earlier one, not a difference in values. Only the step from null to the first series leaves
  // the user's position of 120 alone.
  it('scrolls the strip to today at mount, keeps where the user took it when the first days come, and starts it again for another point', async () => {
    const wrapper = mount(LiveForecast, { props: { reciveUserInfo: null }, attachTo: document.body })
    const strip = wrapper.find('.live-forecast__strip').element as HTMLElement
    expect(strip.scrollLeft).toBe(350)
    strip.scrollLeft = 120
    await wrapper.setProps({ reciveUserInfo: series() })
    expect(strip.scrollLeft).toBe(120)
    await wrapper.setProps({ reciveUserInfo: series() })
    // Waits one tick more than setProps does, so that a scroll set after the DOM update is in
    // place before it is read.
    await wrapper.vm.$nextTick()
    expect(strip.scrollLeft).toBe(350)
    wrapper.unmount()
  })

  it('draws the product cells in their colours and the advice with "暂无"', () => {
    const wrapper = mount(LiveForecast, {
      props: {
        reciveUserInfo: series(),
        proForecastList: [{ title: '干旱', data: [{ des: '无', color: '#000000', rgbaVal: [0, 0, 0] }, { des: '轻', color: '#FFFFFF', rgbaVal: [255, 255, 255] }] }],
        adviceData: { weather: '多云转晴', advice: '' },
      },
    })
    const cells = wrapper.findAll('.live-forecast__cell')
    expect(cells.map((c) => c.text())).toEqual(['无', '轻'])
    // Black weighs 0 and gets the light text; white weighs 299 × 255 + 587 × 255 + 114 × 255 =
    // 255000, above the limit of 128000, and gets the dark one.
    expect(cells[0].attributes('style')).toContain('color: #eee')
    expect(cells[1].attributes('style')).toContain('color: #666')
    expect(wrapper.find('.live-forecast__advice-title').text()).toBe('天气与农事')
    expect(wrapper.find('.live-forecast__advice-expert').text()).toBe('专家建议：暂无')
    wrapper.unmount()
  })

  it('hides the advice box with nothing to say', () => {
    const wrapper = mount(LiveForecast, { props: { reciveUserInfo: null, adviceData: { weather: '', advice: '' } } })
    expect(wrapper.find('.live-forecast__advice').exists()).toBe(false)
  })
})

describe('LiveBlock', () => {
  it('shows a reading of 0 as a number and missing values as dashes', () => {
    // 0 is a valid weather code and a valid temperature, so a plain truthiness check in the
    // component would break the icon and the reading. The value 999999 marks a missing one: rain
    // keeps its unit behind the dashes, wind speed does not.
    const wrapper = mount(LiveBlock, { props: { relldata: { title: '观测站', etcCode: 0, temp: 0, pre24: 999999, windS: 999999, windD: '东风' } } })
    expect(wrapper.find('.live-block__temp').text()).toBe('0.0℃')
    expect(wrapper.find('.live-block__icon').attributes('src')).toBe('/static/qing_image.png')
    expect(wrapper.findAll('.live-block__number').map((n) => n.text())).toEqual(['--mm', '--', '东风'])
    // The props carry no time, so only the form can be checked: month, day and a full hour.
    expect(wrapper.find('.live-block__updated').text()).toMatch(/^\d{2}-\d{2} \d{2}:00更新$/)
  })
})

describe('climateFeature', () => {
  it('loads once per point move and keeps the newest point’s list', async () => {
    // Keeps the resolver of the first request so that the test decides when it answers. The second
    // request has its reply at once, which puts the replies in reverse order.
    let answerFirst: (v: unknown) => void = () => undefined
    net.request.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
    net.request.mockResolvedValueOnce([{ type: 'FROST_DAYS', val: 4 }])
    const wrapper = mount(ClimateFeature, { props: { lat: 29, lon: 106 } })
    await wrapper.setProps({ lat: 30, lon: 107 })
    await flushPromises()
    // The late reply of the old point carries 99; if it were accepted, the value below would read
    // 99 instead of 4. The call count of 2 also shows that changing lat and lon together costs one
    // request, not two.
    answerFirst([{ type: 'FROST_DAYS', val: 99 }])
    await flushPromises()
    expect(net.request).toHaveBeenCalledTimes(2)
    expect(net.request.mock.calls[1][0]).toMatchObject({ url: '/element/query/getClimaticCharacteristics', data: { lat: 30, lon: 107 } })
    expect(wrapper.find('.climate-feature__title').text()).toBe('气候特征（1991-2020年）')
    expect(wrapper.find('.climate-feature__value').text()).toBe('4天')
  })
})

describe('sForecast', () => {
  it('holds seven sample days and draws a finite bar for a 0 °C day', async () => {
    const wrapper = mount(SForecast)
    expect(wrapper.findAll('.s-forecast__day')).toHaveLength(7)
    // The first day has 0 as both its high and its low, the case where a height worked out as a
    // ratio could turn into 0 / 0.
    await wrapper.setProps({
      reciveUserInfo: [
        { time: '2024-01-01', etccode: 0, tmax: 0, tmin: 0, windDir: 0, windS: 1 },
        { time: '2024-01-02', etccode: 1, tmax: 4, tmin: -2, windDir: 90, windS: 2 },
      ],
    })
    const bars = wrapper.findAll('.s-forecast__bar').map((b) => b.attributes('style'))
    expect(bars).toHaveLength(2)
    for (const style of bars) expect(style).not.toMatch(/NaN|Infinity/)
  })
})

describe('farmlandMonitor', () => {
  it('loads temperature at first, shows the loading text, and draws only the newest element', async () => {
    // The temperature reply is held back until precipitation has been chosen and answered, so it
    // arrives as an outdated one.
    let answerTemp: (v: unknown) => void = () => undefined
    net.request.mockImplementationOnce(() => new Promise((resolve) => (answerTemp = resolve)))
    net.request.mockResolvedValueOnce([{ datetime: '2024-05-10 08:00:00', pre: 1.25 }])
    const wrapper = mount(FarmlandMonitor, { props: { lat: 29, lon: 106 }, attachTo: document.body })
    expect(net.request.mock.calls[0][0]).toMatchObject({ url: '/element/query/getGr2HourData', method: 'GET', data: { lat: 29, lon: 106 } })
    await flushPromises()
    expect(wrapper.find('.farmland-monitor__loading').text()).toBe('加载中...')
    await wrapper.findAll('.farmland-monitor__button')[1].trigger('click')
    await flushPromises()
    answerTemp([{ datetime: '2024-05-10 08:00:00', avgTemp: 20 }])
    await flushPromises()
    // One draw in total means the late temperature reply never reached the chart, not merely that
    // it was drawn over.
    expect(charts.drawn).toHaveLength(1)
    // Searching the serialised argument finds the series name without tying the test to where it
    // sits in the chart's options.
    expect(JSON.stringify(charts.drawn[0])).toContain('"name":"降水"')
    expect(wrapper.find('.farmland-monitor__button--selected').text()).toBe('降水')
    expect(wrapper.find('.farmland-monitor__loading').exists()).toBe(false)
    wrapper.unmount()
    expect(charts.disposed).toBe(1)
  })

  // A latitude and longitude of 0 count as no point, so no request goes out for them.
  it('loads nothing without a point', () => {
    mount(FarmlandMonitor, { props: { lat: 0, lon: 0 } })
    expect(net.request).not.toHaveBeenCalled()
  })
})

describe('warnSwiper', () => {
  it('asks for the area’s warnings and stores the first one’s type', async () => {
    net.other.mockResolvedValueOnce({ data: [{ title: '暴雨蓝色预警', type: '暴雨', level: '蓝色', time: '2024-06-01' }] })
    const wrapper = mount(WarnSwiper, { props: { areaCode: '500112' } })
    await flushPromises()
    expect(net.other.mock.calls[0][0]).toMatchObject({ method: 'POST', data: { limit: 999, offset: 0, code: '500112' } })
    // Only the end of the address is matched, which leaves the configured base free to change.
    expect(net.other.mock.calls[0][0].url).toMatch(/\/getEarlyWarningByCode$/)
    expect(wrapper.find('.warn-swiper__title').text()).toBe('气象预警')
    expect(wrapper.find('.warn-swiper__name').text()).toBe('暴雨蓝色预警')
    // What is stored is the warning's type, not the longer title shown on the slide.
    expect(storage.set).toHaveBeenCalledWith('riskName', '暴雨')
  })

  it('sends no code without an area and shows nothing for a reply without a list', async () => {
    net.other.mockResolvedValueOnce({ message: 'none' })
    const wrapper = mount(WarnSwiper)
    await flushPromises()
    // toEqual treats a key holding undefined as absent, so what this rules out is a code with a
    // value.
    expect(net.other.mock.calls[0][0].data).toEqual({ limit: 999, offset: 0 })
    expect(wrapper.find('.warn-swiper').exists()).toBe(false)
  })
})

describe('weatherReminder', () => {
  it('opens the first warning on a tap', async () => {
    const navigateTo = vi.fn()
    // The component takes its navigation from the global $pJump, so the test supplies one and
    // reads the target from it. The warning's id 8 has to end up in the query of that target.
    const wrapper = mount(WeatherReminder, {
      props: { infoList: [{ id: 8, title: '高温预警', solution: '减少户外作业' }] },
      global: { mocks: { $pJump: { navigateTo } } },
    })
    expect(wrapper.find('.weather-reminder__title').text()).toBe('高温预警')
    expect(wrapper.find('.weather-reminder__text').text()).toBe('减少户外作业')
    expect(wrapper.find('.weather-reminder__more').text()).toBe('查看全部>>')
    await wrapper.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/message/components/warnInfo?id=8')
  })

  it('shows only the horn without warnings, and a tap opens nothing', async () => {
    const navigateTo = vi.fn()
    // With no infoList passed the root element is still there to be tapped, so the handler itself
    // has to cope with having no first warning.
    const wrapper = mount(WeatherReminder, { global: { mocks: { $pJump: { navigateTo } } } })
    expect(wrapper.find('.weather-reminder__label').exists()).toBe(false)
    await wrapper.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
