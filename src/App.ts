import { defineComponent, h } from 'vue'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { reLaunch } from './runtime'
import { hideSplash } from './platform/splash'
import { setStorageSync } from './platform/storage'
import { checkForUpdate } from './platform/update'
import { onForeground } from './platform/appLifecycle'
import { loginZolt } from './services/zolt'
import { getMessageCount } from './startup/unreadBadge'

export const FIRST_SCREEN = '/pages/home/decisionusershome'

/** The root application object: its launch and show handlers drive start-up. */
export function createRootComponent(launchUrl: string) {
  return defineComponent({
    name: 'CorvaneApp',
    created() {
      this.onLaunch()
      this.onAppShow()
      onForeground(() => this.onAppShow())
    },
    methods: {
      onLaunch() {
        // A page kept from the address bar that no longer opens gives way to the first screen.
        reLaunch(launchUrl)
          .catch((error) => {
            if (launchUrl === FIRST_SCREEN) throw error
            console.warn('[start] kept page did not open', error)
            return reLaunch(FIRST_SCREEN)
          })
          .then(() => hideSplash())
          .catch((error) => console.error('[start] first screen failed', error))
        loginZolt()
          .then((reply) => {
            const token = reply?.data?.token
            if (token !== undefined) setStorageSync('zoltToken', token)
          })
          .catch(() => undefined)
      },
      onAppShow() {
        checkForUpdate()
        this.getMessageCount()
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
