// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small pages and parts made for the test */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, markRaw, ref, type ComponentPublicInstance } from 'vue'
import { installPageLifecycle, PAGE_ENTRY } from './lifecycle'
import { callHook, type PageEntry, type PageFollower } from './stack'
import { routes } from './routes'

/**
 * A hand-made stack entry for route row 14 (index 13), standing for a page that was never opened
 * through the stack. `markRaw` keeps Vue from wrapping it in a reactive proxy, which would unwrap
 * the `title` ref.
 */
function fakeEntry(): PageEntry {
  return markRaw({
    id: 1,
    route: routes[13],
    query: {},
    url: '/pages/user/setting',
    component: {},
    title: ref('设置'),
    instance: null,
    shown: false,
    followers: new Set<PageFollower>(),
  })
}

describe('page hooks', () => {
  it('runs the mixins\' hooks before the page\'s own, and a kept back press reaches no later hook', () => {
    const calls: string[] = []
    const entry = fakeEntry()
    const Page = defineComponent({
      mixins: [{ onShow: () => calls.push('mixin'), onBackPress: () => (calls.push('mixin back'), true) }],
      onShow() {
        calls.push('page')
      },
      onBackPress() {
        calls.push('page back')
        return false
      },
      render: () => h('div'),
    })
    const app = createApp(Page)
    // Must come before the mount, when Vue merges the component's options. Without the merge
    // strategies the page's `onShow` would replace the mixin's instead of joining it.
    installPageLifecycle(app)
    entry.instance = app.mount(document.createElement('div'))
    callHook(entry, 'onShow')
    // One result, not two: the mixin's true ends the run, so the page's own hook is not called and
    // its false is missing from the list.
    expect(callHook(entry, 'onBackPress', { from: 'backbutton' }, true)).toEqual([true])
    expect(calls).toEqual(['mixin', 'page', 'mixin back'])
    app.unmount()
  })

  it('components inside a page follow its show and hide until they are removed', async () => {
    const calls: string[] = []
    const entry = fakeEntry()
    const shown = ref(true)
    const Child = defineComponent({
      onPageShow() {
        calls.push('show')
      },
      onPageHide() {
        calls.push('hide')
      },
      render: () => h('span'),
    })
    // The child's `created` injects this entry to find the page it belongs to. The page declares
    // neither `onPageShow` nor `onPageHide`, so the child is the one follower counted below.
    const Page = defineComponent({
      provide: { [PAGE_ENTRY as symbol]: entry },
      render: () => h('div', [shown.value ? h(Child) : null]),
    })
    const app = createApp(Page)
    installPageLifecycle(app)
    const root: ComponentPublicInstance = app.mount(document.createElement('div'))
    expect(entry.followers.size).toBe(1)
    entry.followers.forEach((f) => (f.onPageHide(), f.onPageShow()))
    expect(calls).toEqual(['hide', 'show'])
    shown.value = false
    // The removal is rendered in the next flush; the child's `unmounted`, which takes the follower
    // off the entry, has run once this resolves.
    await root.$nextTick()
    expect(entry.followers.size).toBe(0)
    app.unmount()
  })
})
