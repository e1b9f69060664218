import { inject, type App, type ComponentPublicInstance } from 'vue'
import { PAGE_ENTRY } from './lifecycle'
import type { PageEntry } from './stack'

// Pop-ups on screen (the controls kit's sheets, pickers and dialogs, and our own), in the order
// they opened: the back button closes the last one of the top page before it closes the page.

type Holder = Pick<ComponentPublicInstance, '$watch' | '$'>

interface OpenPopup {
  instance: Holder
  /** The page that holds it; none for pop-ups of the whole app. */
  entry: PageEntry | null
  close(): void
}

const open: OpenPopup[] = []
let topPage: () => PageEntry | undefined = () => undefined

/** Set by the page stack: which page the back button acts on. */
export function popupsFollow(top: () => PageEntry | undefined): void {
  topPage = top
}

/**
 * Called in a pop-up component's `created`: while `shown()` is true the pop-up is open, and the
 * back button runs `close` instead of going back.
 */
export function trackPopup(instance: Holder, shown: () => boolean, close: () => void): void {
  const item: OpenPopup = { instance, entry: inject(PAGE_ENTRY, null), close }
  instance.$watch(
    shown,
    (now: boolean) => {
      const at = open.indexOf(item)
      if (at >= 0) open.splice(at, 1)
      if (now) open.push(item)
    },
    { immediate: true },
  )
}

/** Closes the pop-up opened last on the top page (or on no page); true when there was one. */
export function closeLastPopup(): boolean {
  const top = topPage()
  for (let i = open.length - 1; i >= 0; i--) {
    const item = open[i]
    if (item.instance.$.isUnmounted) {
      open.splice(i, 1)
      continue
    }
    if (item.entry && item.entry !== top) continue
    open.splice(i, 1)
    item.close()
    return true
  }
  return false
}

const KIT_POPUP = 'van-popup'

/** Every pop-up of the controls kit is drawn by its popup component: each one is tracked there. */
export function installPopupBack(app: App): void {
  app.mixin({
    created(this: ComponentPublicInstance) {
      if (this.$options.name !== KIT_POPUP) return
      const props = this.$props as { show?: boolean }
      // As a tap on its overlay would: the holder's v-model hears it and closes the sheet.
      trackPopup(this, () => !!props.show, () => this.$emit('update:show', false))
    },
  })
}
