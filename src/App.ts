import { defineComponent, h } from 'vue'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { setStorageSync } from './platform/storage'
import { checkForUpdate } from './platform/update'
import { onForeground } from './platform/appLifecycle'
import { getMessageCount } from './startup/unreadBadge'
import { FIRST_SCREEN, openFirstScreen } from './startup/launch'
import { firstContent } from './startup/firstContent'
import { pageLoader } from './runtime/pages'
import { tabs } from './runtime/tabBar'
import { whenIdle } from './utils/idle'
import { preloadFeedback } from './plugins/feedback'

export { FIRST_SCREEN }

/** After the next frame has been drawn; a hidden page draws none, so it gives up waiting soon. */
function frameDrawn(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') return resolve()
    requestAnimationFrame(() => setTimeout(resolve, 0))
    setTimeout(resolve, 500)
  })
}

/**
 * The root application object: its launch and show handlers drive start-up. `settled` runs once
 * the first screen has been drawn (or failed to open); the rest of the start (the show handlers,
 * the other tabs' code, the bureau sign-in) once tab 0's content is in as well.
 */
export function createRootComponent(launchUrl: string, settled: () => void = () => undefined) {
  // Show handlers run in turn. The first one waits until the first screen has been drawn: its
  // requests, started in the task that builds that screen, would hold the screen back.
  let shows: Promise<void> = Promise.resolve()
  return defineComponent({
    name: 'CorvaneApp',
    created() {
      this.onLaunch()
      this.onAppShow()
      onForeground(() => this.onAppShow())
    },
    methods: {
      onLaunch() {
        const drawn = openFirstScreen(launchUrl).then(frameDrawn)
        void drawn.then(settled)
        // A kept page is shown without tab 0: nothing to wait for. Tab 0's web page says when it
        // has loaded, and is then given the frame it paints in.
        shows = launchUrl.split('?')[0] === FIRST_SCREEN ? drawn.then(() => firstContent()).then(frameDrawn) : drawn
        // The other tabs' code is fetched and compiled when the app is idle after the first screen,
        // so a tab's first opening waits for no chunk.
        void shows
          .catch(() => undefined)
          .then(() =>
            whenIdle(() => {
              tabs.forEach((tab) => void pageLoader(tab.pagePath)().catch(() => undefined))
              // A failure said while the network is gone needs the toast's code already there.
              preloadFeedback()
            }),
          )
        // Its code and the cipher come in a chunk of their own once the first screen is drawn:
        // tab 0 needs no bureau token, and the chunk would compete with it for the main thread.
        shows
          .catch(() => undefined)
          .then(() => import('./services/zolt'))
          .then(({ loginZolt }) => loginZolt())
          .then((reply) => {
            const token = reply?.data?.token
            if (token !== undefined) setStorageSync('zoltToken', token)
          })
          .catch(() => undefined)
      },
      onAppShow() {
        shows = shows
          .then(() => {
            checkForUpdate()
            this.getMessageCount()
          })
          .catch((error) => console.error('[start] show handler failed', error))
      },
      getMessageCount() {
        getMessageCount()
      },
    },
    render() {
      return h(RuntimeRoot)
    },
  })
}
