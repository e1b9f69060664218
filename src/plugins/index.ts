import type { App } from 'vue'
import { lazyComponent } from '@/utils/lazy'
import * as runtime from '@/runtime'
import { feedback } from './feedback'
import { image } from './image'
import { map } from './map'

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

/** Installs the shared services on every page and component, in this order. */
export function registerPlugins(app: App): void {
  app.config.globalProperties.$pFeedback = feedback
  app.config.globalProperties.$pJump = jump
  app.config.globalProperties.$pImage = image
  app.config.globalProperties.$pMap = map
  // The app-wide share menu that the global mixin opens; its own chunk, off the first screen's path.
  app.component('CvShareMenu', lazyComponent(() => import('@/components/ShareMenu.vue')))
}
