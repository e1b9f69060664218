import { inject, type App, type ComponentPublicInstance, type InjectionKey } from 'vue'
import type { PageEntry, PageFollower } from './stack'
import type { PageQuery } from './url'

export interface BackPressEvent {
  from: 'backbutton'
}

export interface TitleButtonTapEvent {
  index: number
  text: string
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Once, when the page is created, with its decoded query values. */
    onLoad?(query: PageQuery): void
    /** Each time the page becomes the top page, the first time included. */
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    /** Hardware or browser back; true keeps the page. */
    onBackPress?(event: BackPressEvent): boolean | void
    onNavigationBarButtonTap?(event: TitleButtonTapEvent): void
    /** Components inside a page: the page was shown or hidden. */
    onPageShow?(): void
    onPageHide?(): void
  }
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

const hookNames = [
  'onLoad',
  'onShow',
  'onHide',
  'onUnload',
  'onReachBottom',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onPageShow',
  'onPageHide',
] as const

type Hook = (...args: unknown[]) => unknown

function mergeHooks(to: unknown, from: unknown): Hook[] | undefined {
  if (!to) return from ? ([] as Hook[]).concat(from as Hook | Hook[]) : undefined
  if (!from) return ([] as Hook[]).concat(to as Hook | Hook[])
  return ([] as Hook[]).concat(to as Hook | Hook[], from as Hook | Hook[])
}

function optionHooks(instance: ComponentPublicInstance, name: 'onPageShow' | 'onPageHide'): Hook[] {
  const option = (instance.$options as Record<string, unknown>)[name]
  return (Array.isArray(option) ? option : option ? [option] : []) as Hook[]
}

const followers = new WeakMap<ComponentPublicInstance, { entry: PageEntry; follower: PageFollower }>()

/** Page hooks from mixins and the page itself all run (mixins first), like the framework's own hooks. */
export function installPageLifecycle(app: App): void {
  for (const name of hookNames) app.config.optionMergeStrategies[name] = mergeHooks
  app.mixin({
    created(this: ComponentPublicInstance) {
      const show = optionHooks(this, 'onPageShow')
      const hide = optionHooks(this, 'onPageHide')
      if (!show.length && !hide.length) return
      const entry = inject(PAGE_ENTRY, null)
      if (!entry) return
      const follower: PageFollower = {
        onPageShow: () => show.forEach((h) => h.call(this)),
        onPageHide: () => hide.forEach((h) => h.call(this)),
      }
      entry.followers.add(follower)
      followers.set(this, { entry, follower })
    },
    unmounted(this: ComponentPublicInstance) {
      const found = followers.get(this)
      if (found) found.entry.followers.delete(found.follower)
    },
  })
}
