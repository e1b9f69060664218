/*
 * Frames one homepage over the whole window and acts on the messages it posts. onLoad builds the
 * address from the query's id and the stored accessToken, and keeps backType for later. Each
 * window message then goes through deliveredMessages and homepageAction, which end in a share
 * menu, a relaunch or one step back.
 */
import { defineComponent } from 'vue'
import { BASE_URL } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { systemInfo } from '@/platform/system'
import type { PageQuery } from '@/runtime'
import { deliveredMessages, homepageAction, homepageUrl, originOf } from './webViewMessages'
import './homepageWebView.css'

// Placed once the page is drawn, as the phone's web view is.
const PLACE_DELAY_MS = 100

const queryText = (value: unknown) => (typeof value === 'string' ? value : '')

/** One published homepage, full-window, with its share and back messages. */
export const homepageWebView = defineComponent({
  data() {
    return {
      webViewUrl: '',
      backType: '',
      frameStyle: {} as Record<string, string>,
      placeTimer: 0,
    }
  },
  onLoad(query: PageQuery) {
    this.backType = queryText(query.backType)
    this.webViewUrl = homepageUrl(BASE_URL, queryText(query.id), getStorageSync('accessToken'))
  },
  created() {
    // The id is kept for beforeUnmount: a page left within the 100 ms would otherwise still run
    // place() after it is gone.
    this.placeTimer = window.setTimeout(() => this.place(), PLACE_DELAY_MS)
  },
  mounted() {
    // Vue binds a method once per instance, so beforeUnmount passes the same function and the
    // removal matches.
    window.addEventListener('message', this.onMessage)
    window.addEventListener('resize', this.place)
  },
  beforeUnmount() {
    clearTimeout(this.placeTimer)
    window.removeEventListener('message', this.onMessage)
    window.removeEventListener('resize', this.place)
  },
  methods: {
    place() {
      const { windowHeight } = systemInfo()
      this.frameStyle = { position: 'fixed', left: '0', top: '0', width: '100%', height: `${windowHeight}px` }
    },
    onMessage(event: MessageEvent) {
      // Without a rendered frame this is undefined instead of throwing.
      const frame = (this.$refs.frame as HTMLIFrameElement | undefined)?.contentWindow
      const messages = deliveredMessages(event, originOf(BASE_URL), frame)
      // These pages read the last message of a delivery.
      if (!messages?.length) return
      const action = homepageAction(messages[messages.length - 1], this.backType)
      if (action?.kind === 'share') this.openShareMenu(action.content)
      else if (action?.kind === 'relaunch') this.$pJump.reLaunch(action.url)
      else if (action?.kind === 'back') this.$pJump.navigateBack(1)
    },
  },
})
