// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import CTabbar from './cTabbar.vue'

// The role lives in storage, outside the component, so it would leak into the next test. The
// empty-role row below stores nothing and relies on this removal.
afterEach(() => removeStorageSync('roleKey'))

/**
 * Leaves the icons out, so the table compares just text, path and count in order.
 */
const summary = (list: { text: string; path: string; count: number }[]) => list.map((e) => [e.text, e.path, e.count])

describe('cTabbar', () => {
  it.each([
    ['expert', [['咨询', '/pages/experts/consult', 0], ['首页', '/pages/home/newFarmLandDetails', 0], ['我的', '/pages/user/user', 0]]],
    ['decision', [['专题', '/pages/found/specialreport', 0], ['首页', '/pages/home/decisionusershome', 0], ['我的', '/pages/user/user', 0]]],
    ['farmer', [['发现', '/pages/found/found', 10], ['首页', '/pages/home/newFarmLandDetails', 0], ['我的', '/pages/user/user', 0]]],
    ['', [['发现', '/pages/found/found', 10], ['首页', '/pages/home/newFarmLandDetails', 0], ['我的', '/pages/user/user', 0]]],
    ['visitor', [['发现', '/pages/found/found', 10], ['首页', '/pages/home/newFarmLandDetails', 0], ['我的', '/pages/user/user', 0]]],
  ])('builds the entries of role "%s" and draws nothing', (role, entries) => {
    if (role) setStorageSync('roleKey', role)
    const wrapper = mount(CTabbar, { props: { current: 2 } })
    expect(summary(wrapper.vm.list)).toEqual(entries)
    expect(wrapper.vm.list.every((e) => e.customIcon === false)).toBe(true)
    expect(wrapper.html()).toBe('')
    // Vue leaves a comment node as placeholder for a component that renders nothing, so the root
    // still exists although html() is empty.
    expect(wrapper.element.nodeType).toBe(Node.COMMENT_NODE)
  })

  // A role stored after mounting must not change the list: "decision" would put 专题 first, yet 咨询
  // stays. That expert entry is also the one without an inactive icon.
  it('reads the role once, when created', () => {
    setStorageSync('roleKey', 'expert')
    const wrapper = mount(CTabbar)
    setStorageSync('roleKey', 'decision')
    expect(wrapper.vm.list[0].text).toBe('咨询')
    expect(wrapper.vm.list[0].icon).toBeUndefined()
    expect(wrapper.vm.list[0].activeIcon).toBe('/static/consult_active.png')
  })
})
