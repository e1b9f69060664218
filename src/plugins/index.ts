import type { App } from 'vue'
import { lazyComponent } from '@/utils/lazy'
import * as runtime from '@/runtime'
import { feedback, ownLoadingBy, pageGone } from './feedback'
import { image } from './image'
import { map } from './map'
import { installPictureFallback } from './pictureFallback'

const ignore = () => undefined

/** Navigation for pages: each call hands its argument to the runtime and reports nothing back. */
export const jump = {
  navigateBack: (delta?: number) => void runtime.navigateBack(delta).catch(ignore),
  navigateTo: (url: string) => void runtime.navigateTo(url).catch(ignore),
  redirectTo: (url: string) => void runtime.redirectTo(url).catch(ignore),
  switchTab: (url: string) => void runtime.switchTab(url).catch(ignore),
  reLaunch: (url: string) => void runtime.reLaunch(url).catch(ignore),
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $pFeedback: typeof feedback
    $pJump: typeof jump
    $pImage: typeof image
    $pMap: typeof map
  }
  interface GlobalComponents {
    CvShareMenu: (typeof import('@/components/ShareMenu.vue'))['default']
  }
}

// One listener for the document, however many apps are made in it.
let pictureFallbackInstalled = false

/** Installs the shared services on every page and component, in this order. */
export function registerPlugins(app: App): void {
  app.config.globalProperties.$pFeedback = feedback
  // A loading overlay never outlives the page that opened it (left while its list was loading).
  ownLoadingBy(() => runtime.getCurrentPages().at(-1) ?? null)
  runtime.onPageUnload(pageGone)
  app.config.globalProperties.$pJump = jump
  app.config.globalProperties.$pImage = image
  app.config.globalProperties.$pMap = map
  // The app-wide share menu that the global mixin opens; its own chunk, off the first screen's path.
  app.component('CvShareMenu', lazyComponent(() => import('@/components/ShareMenu.vue')))
  if (!pictureFallbackInstalled && typeof document !== 'undefined') {
    pictureFallbackInstalled = true
    installPictureFallback(document)
  }
}
