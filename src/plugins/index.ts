import type { App } from 'vue'
import * as runtime from '@/runtime'

/** Installs the shared services on every page and component, in this order. */
export function registerPlugins(app: App): void {
  app.config.globalProperties.$pJump = {
    navigateBack: (delta?: number) => void runtime.navigateBack(delta).catch(() => undefined),
    navigateTo: (url: string) => void runtime.navigateTo(url).catch(() => undefined),
    redirectTo: (url: string) => void runtime.redirectTo(url).catch(() => undefined),
    switchTab: (url: string) => void runtime.switchTab(url).catch(() => undefined),
    reLaunch: (url: string) => void runtime.reLaunch(url).catch(() => undefined),
  }
}
