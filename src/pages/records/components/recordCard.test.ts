// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ProductionRecord } from '@/services/types'
import RecordCard from './recordCard.vue'

function mountCard(item: ProductionRecord, showTitle = false) {
  // The stub stands on the component instance as $pImage, so a test can read the arguments of a
  // preview without opening one.
  const previewImage = vi.fn()
  const wrapper = mount(RecordCard, { props: { item, showTitle }, global: { mocks: { $pImage: { previewImage } } } })
  return { wrapper, previewImage }
}

/**
 * The values sit on edges: four photos are one more than the album shows, weather '0' and
 * temperature 0 must count as readings and not as missing, and humidity 64.4 rounds to 64.
 */
const record: ProductionRecord = {
  id: 1,
  title: '水稻生产记录',
  createTime: '2024-05-01 08:00:00',
  dayOfWeek: '星期三',
  recordDescription: '施肥',
  recordPhotoList: ['a.png', 'b.png', 'c.png', 'd.png'],
  weather: '0',
  temp: 0,
  humi: 64.4,
  wind: '2级',
  cropName: '水稻',
  growthPeriodName: '分蘖期',
}

describe('record card', () => {
  it('draws the record: three thumbnails, the weather line with dividers between its pieces, the two tags', () => {
    const { wrapper } = mountCard(record)
    expect(wrapper.find('.record-card__title').exists()).toBe(false)
    expect(wrapper.find('.record-card__time').text()).toBe('2024-05-01 08:00:00 星期三')
    expect(wrapper.findAll('.record-card__thumb')).toHaveLength(3)
    const segments = wrapper.findAll('.record-card__segment')
    expect(segments.map((s) => s.text())).toEqual(['晴', '0℃', '湿度64%', '风力2级'])
    // Four pieces need three dividers; the next check pins that the wind, which comes last, is the
    // one without.
    expect(wrapper.findAll('.record-card__divider')).toHaveLength(3)
    expect(segments[3].find('.record-card__divider').exists()).toBe(false)
    expect(wrapper.find('.record-card__weather-icon').attributes('src')).toBe('/static/qing_image.png')
    expect(wrapper.findAll('.record-card__tag').map((t) => t.text())).toEqual(['水稻', '分蘖期'])
  })

  it('shows the title on the records tab, and no album or description when there is none', () => {
    // An undefined photo list and an empty description must remove their elements altogether, not
    // leave empty ones in the card.
    const { wrapper } = mountCard({ ...record, recordPhotoList: undefined, recordDescription: '' }, true)
    expect(wrapper.find('.record-card__title').text()).toBe('水稻生产记录')
    expect(wrapper.find('.record-card__album').exists()).toBe(false)
    expect(wrapper.find('.record-card__text').exists()).toBe(false)
  })

  it('previews the shown pictures on a thumbnail tap', async () => {
    const { wrapper, previewImage } = mountCard(record)
    await wrapper.findAll('.record-card__thumb')[1].trigger('click')
    // The second thumbnail was tapped, yet the call holds the list alone, without an index. The
    // list is the one cut to three, so 'd.png' cannot be reached from the preview.
    expect(previewImage).toHaveBeenCalledWith(['a.png', 'b.png', 'c.png'])
  })
})
