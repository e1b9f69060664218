// @vitest-environment happy-dom
import '@/utils/testing/nodeName'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { RiskNotice } from './riskNotices'

/**
 * vi.mock factories are moved above the imports, so the spy they use must be created in vi.hoisted
 * to exist by then.
 */
const rise = vi.hoisted(() => vi.fn(async () => null))
vi.mock('@/services/climateFeature', () => ({ riskRiseBuryPoint: rise }))
vi.mock('vant/es/icon/style', () => ({}))

/**
 * Loaded after the mocks are registered, so these modules get the replaced service and the empty
 * icon style.
 */
const { default: NoticeDialog } = await import('./noticeDialog.vue')
const { stepIndex, reportShown } = await import('./riskNotices')

afterEach(() => {
  // mockClear forgets the recorded calls but keeps the implementation. The body is emptied by hand
  // because the mounted wrappers are attached to it and are not unmounted here.
  rise.mockClear()
  document.body.innerHTML = ''
})

/** Holds the list and position as the station does, stepping and reporting on "change". */
function mountHolder(list: RiskNotice[], index = 0) {
  const Holder = defineComponent({
    data: () => ({ list, index, show: true }),
    render() {
      return h(NoticeDialog, {
        riskSolution: this.list,
        riskIndex: this.index,
        show: this.show,
        onChange: (direction: 'reduce' | 'plus') => {
          // The index must move before the report, since reportShown is given the notice now on
          // display, not the one just left. stepIndex receives the list length as its bound.
          this.index = stepIndex(this.index, direction, this.list.length)
          reportShown(this.list[this.index])
        },
        onClose: () => {
          this.show = false
        },
      })
    },
  })
  return mount(Holder, { attachTo: document.body })
}

/**
 * The three shapes exercise different fallbacks: a title with a start and end date, a riskName
 * with a push time, and a title with no date at all. The first also carries script, event handler,
 * javascript: link and iframe markup, each script part setting window.__ran if it were to run.
 */
const notices: RiskNotice[] = [
  {
    id: 1,
    dataType: 'duanlin',
    title: '短时强降水',
    content: '未来两小时有强降水',
    lastStartDate: '2024-06-01',
    lastEndDate: '2024-06-02',
    riskInfluence: '<p>积水<img src=x onerror="window.__ran=1"></p><script>window.__ran=2</script>',
    solution: '<a href="javascript:window.__ran=3">点此</a><iframe srcdoc="<b>x</b>"></iframe><b>及时排水</b>',
  },
  { id: 2, dataType: 'yujing', riskName: '暴雨蓝色预警', pushTime: '2024-06-01 08:00' },
  { id: 3, dataType: 'risk', title: '未来三天高温风险预警' },
]

describe('noticeDialog', () => {
  it('shows the header and the first notice with its rich text made safe', () => {
    const wrapper = mountHolder(notices)
    expect(wrapper.find('.notice-dialog__title').text()).toBe('通知')
    expect(wrapper.find('.notice-dialog__count').text()).toBe('共有3条')
    expect(wrapper.find('.notice-dialog__heading').text()).toBe('短时强降水')
    expect(wrapper.find('.notice-dialog__period').text()).toBe('2024-06-01~2024-06-02')
    expect(wrapper.text()).toContain('灾害影响:')
    expect(wrapper.text()).toContain('防御措施:')
    const rich = wrapper.findAll('.notice-dialog__rich').map((w) => w.element.innerHTML).join('')
    expect(rich).toContain('积水')
    expect(rich).toContain('<b>及时排水</b>')
    expect(rich).not.toMatch(/script|onerror|javascript:|iframe/i)
    // The markup check above looks at the rendered HTML; this one shows that no embedded script
    // had set the flag by this point.
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('steps on and back, counting only the crop-risk forecast, and closes', async () => {
    const wrapper = mountHolder(notices)
    expect(wrapper.find('.notice-dialog__prev').exists()).toBe(false)
    await wrapper.find('.notice-dialog__next').trigger('click')
    expect(wrapper.find('.notice-dialog__heading').text()).toBe('暴雨蓝色预警')
    expect(wrapper.find('.notice-dialog__period').text()).toBe('2024-06-01 08:00')
    // The second notice has dataType "yujing" and is not reported; the third, with "risk", is the
    // one that reaches the spy, by its id.
    expect(rise).not.toHaveBeenCalled()
    await wrapper.find('.notice-dialog__next').trigger('click')
    expect(wrapper.find('.notice-dialog__heading').text()).toBe('未来三天高温风险预警')
    // The third notice is the last, so there is no next button, just as the first has no previous
    // one.
    expect(wrapper.find('.notice-dialog__next').exists()).toBe(false)
    expect(rise).toHaveBeenCalledWith({ id: 3 })
    await wrapper.find('.notice-dialog__prev').trigger('click')
    expect(wrapper.find('.notice-dialog__heading').text()).toBe('暴雨蓝色预警')
    await wrapper.find('.notice-dialog__close').trigger('click')
    expect(wrapper.find('.notice-dialog').exists()).toBe(false)
  })

  it('shows neither button for one notice, and today without a period', () => {
    const wrapper = mountHolder([{ title: '只有一条' }])
    expect(wrapper.find('.notice-dialog__prev').exists()).toBe(false)
    expect(wrapper.find('.notice-dialog__next').exists()).toBe(false)
    // Only the shape of the date is matched, so the test does not depend on the day it runs.
    expect(wrapper.find('.notice-dialog__period').text()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('shows the last notice of a list shorter than the position, and nothing for an empty list', async () => {
    const wrapper = mountHolder(notices, 2)
    // Only the list shrinks; the holder's index stays 2, past the end of two notices. The dialog
    // itself has to fall back to the last entry and treat it as the end, hiding the next button.
    await wrapper.setData({ list: notices.slice(0, 2) })
    expect(wrapper.find('.notice-dialog__heading').text()).toBe('暴雨蓝色预警')
    expect(wrapper.find('.notice-dialog__next').exists()).toBe(false)
    // The holder's show flag is still true here, so it is the empty list alone that removes the
    // dialog.
    await wrapper.setData({ list: [] })
    expect(wrapper.find('.notice-dialog').exists()).toBe(false)
  })
})
