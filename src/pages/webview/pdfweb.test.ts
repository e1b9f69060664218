// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Hoisted because the vi.mock factory below is moved above ordinary declarations and needs this
 * array; it records each visibility asked for, in order.
 */
const bar = vi.hoisted(() => [] as boolean[])
vi.mock('@/platform/keyboard', () => ({ setKeyboardAccessoryBar: async (visible: boolean) => void bar.push(visible) }))
vi.mock('@/runtime', () => ({ setNavigationBarTitle: vi.fn() }))

const { default: PdfWeb } = await import('./pdfweb.vue')

type Hooks = { onLoad(q: object): void; onShow(): void; onHide(): void; onUnload(): void }

describe('the PDF page', () => {
  it('hides the keyboard accessory bar while it is shown, and gives it back when covered or closed', async () => {
    const wrapper = mount(PdfWeb)
    // Mounting runs no page hooks, so the test calls them by hand with the instance as `this`.
    const hooks = wrapper.vm.$options as unknown as Hooks
    hooks.onLoad.call(wrapper.vm, { title: '专报', url: 'http://127.0.0.1:8787/a.pdf' })
    hooks.onShow.call(wrapper.vm)
    expect(bar).toEqual([false])
    hooks.onHide.call(wrapper.vm)
    hooks.onShow.call(wrapper.vm)
    hooks.onUnload.call(wrapper.vm)
    // Closing straight from the shown state must also give the bar back, hence the second true
    // without another onHide.
    expect(bar).toEqual([false, true, false, true])
    // The iframe address set in onLoad reaches the DOM only after Vue's next update.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('iframe').attributes('src')).toContain('/static/pdfview/web/viewer.html?file=')
  })
})
