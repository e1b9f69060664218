import { createApp } from 'vue'
import dayjs from 'dayjs'
import { ENTRY_PAGE, reLaunch } from './runtime'
import { initialHashUrl, syncHistory } from './runtime/history'
import { appVisibilityChanged, enableLifecycleLog, holdStack, lifecycleLog, onPageFailure, pressBack, setHomePage } from './runtime/stack'
import { installPageLifecycle } from './runtime/lifecycle'
import { installPopupBack } from './runtime/popups'
import { pageLoader } from './runtime/pages'
import { parsePageUrl } from './runtime/url'
import { systemInfo } from './platform/system'
import * as runtime from './runtime'
import { store } from './store'
import { installControls } from './plugins/controls'
import { globalMixin } from './mixins'
import { registerPlugins } from './plugins'
import { showFailureToast } from './plugins/feedback'
import { createRootComponent, FIRST_SCREEN } from './App'
import { homeTab } from './startup/launch'
import { boot } from './startup/boot'
import { openStorage } from './platform/storage'
import { exitApp, onBackground, onForeground, onHardwareBack } from './platform/appLifecycle'
import { setupStatusBar } from './platform/statusBar'
import { settings } from './config'
import './styles/base.css'
import './styles/firstScreen.css'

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
  // Work the first screen does not need waits until it has been drawn. The address bar follows
  // the stack from then on: its entries start at the first screen, without one rewrite per page
  // built on the way there.
  const settled = () => {
    syncHistory(exitApp)
    // Only iOS swipes back in the web view; elsewhere its code is never loaded.
    if (systemInfo().platform === 'ios') void import('./runtime/swipeBack').then((m) => m.installSwipeBack())
  }
  const app = createApp(createRootComponent(launchUrl, settled))
  installPageLifecycle(app)
  installPopupBack(app)
  app.use(store)
  installControls(app)
  app.mixin(globalMixin)
  app.config.globalProperties.$dayjs = dayjs
  registerPlugins(app)
  onPageFailure(showFailureToast)
  setHomePage(homeTab)

  if (settings.debug) {
    enableLifecycleLog()
    ;(window as unknown as Record<string, unknown>).corvane = { ...runtime, lifecycleLog, store }
  }
  // The entry page is built first, under the splash screen; launch replaces it. Both pages' code
  // is asked for now, and the entry page waits for both: built in one task, with the launch's
  // replacement right after it, no frame is drawn in between.
  holdStack(Promise.allSettled([pageLoader(ENTRY_PAGE)(), pageLoader(parsePageUrl(launchUrl).path)()]))
  reLaunch(`/${ENTRY_PAGE}`).catch((error) => console.error('[start] entry page failed', error))
  onBackground(() => appVisibilityChanged(false))
  onForeground(() => appVisibilityChanged(true))
  onHardwareBack(() => {
    if (pressBack() === 'exit') exitApp()
  })
  app.mount('#app')
}

void boot(start)
