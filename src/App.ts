import { defineComponent, h } from 'vue'
import RuntimeRoot from './runtime/RuntimeRoot.vue'
import { setStorageSync } from './platform/storage'
import { checkForUpdate } from './platform/update'
import { onForeground } from './platform/appLifecycle'
import { loginZolt } from './services/zolt'
import { getMessageCount } from './startup/unreadBadge'
import { openFirstScreen } from './startup/launch'

export { FIRST_SCREEN } from './startup/launch'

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
        void openFirstScreen(launchUrl)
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
