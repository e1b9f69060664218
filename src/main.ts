import { createApp } from 'vue'
import dayjs from 'dayjs'
import { ENTRY_PAGE, reLaunch } from './runtime'
import { initialHashUrl, syncHistory } from './runtime/history'
import { appVisibilityChanged, enableLifecycleLog, lifecycleLog, pressBack } from './runtime/stack'
import { installPageLifecycle } from './runtime/lifecycle'
import { pageLoader } from './runtime/pages'
import { parsePageUrl } from './runtime/url'
import { systemInfo } from './platform/system'
import * as runtime from './runtime'
import { store } from './store'
import { installControls } from './plugins/controls'
import { globalMixin } from './mixins'
import { registerPlugins } from './plugins'
import { createRootComponent, FIRST_SCREEN } from './App'
import { boot } from './startup/boot'
import { openStorage } from './platform/storage'
import { exitApp, onBackground, onForeground, onHardwareBack } from './platform/appLifecycle'
import { setupStatusBar } from './platform/statusBar'
import { settings } from './config'
import './styles/base.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $dayjs: typeof dayjs
  }
}

async function start(): Promise<void> {
  await openStorage()
  void setupStatusBar()

  // A reload keeps the page the address bar names; a fresh start opens the first screen.
  const launchUrl = initialHashUrl() ?? FIRST_SCREEN
  const app = createApp(createRootComponent(launchUrl))
  installPageLifecycle(app)
  app.use(store)
  installControls(app)
  app.mixin(globalMixin)
  app.config.globalProperties.$dayjs = dayjs
  registerPlugins(app)

  if (settings.debug) {
    enableLifecycleLog()
    ;(window as unknown as Record<string, unknown>).corvane = { ...runtime, lifecycleLog, store }
  }
  // The entry page is built first, under the splash screen; launch replaces it.
  // Both first pages load together rather than one after the other.
  // The entry page's own load would only start after the mount below (stack operations run as
  // microtasks), so both chunks are asked for now.
  pageLoader(ENTRY_PAGE)().catch(() => undefined)
  pageLoader(parsePageUrl(launchUrl).path)().catch(() => undefined)
  reLaunch(`/${ENTRY_PAGE}`).catch((error) => console.error('[start] entry page failed', error))
  syncHistory(exitApp)
  onBackground(() => appVisibilityChanged(false))
  onForeground(() => appVisibilityChanged(true))
  onHardwareBack(() => {
    if (pressBack() === 'exit') exitApp()
  })
  // Only iOS swipes back in the web view; elsewhere its code is never loaded.
  if (systemInfo().platform === 'ios') void import('./runtime/swipeBack').then((m) => m.installSwipeBack())
  app.mount('#app')
}

void boot(start)
