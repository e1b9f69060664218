import { defineComponent, markRaw } from 'vue'
import { setStatusBarTextWhite } from '@/platform/statusBar'
import {
  barColors,
  contentTakesMove,
  dragStep,
  isExpanded,
  restingHeight,
  safeAreaInsets,
  sheetGeometry,
  type BarColors,
} from './mainWeather'

/**
 * The station's bottom sheet: its two resting heights (the upper one the page's, from its first
 * layout), the drag between them, and the status bar's text over it. Its scrolling content is the
 * `scroll` ref.
 */
export const stationSheet = defineComponent({
  data() {
    const insets = safeAreaInsets()
    const geometry = sheetGeometry(window.innerHeight, insets.bottom)
    return {
      maxHeight: geometry.maxHeight,
      minHeight: geometry.minHeight,
      height: geometry.height,
      safeAreaInsetsTop: insets.top,
      safeAreaInsetsBottom: insets.bottom,
      lastY: 0,
      up: true,
      isScroll: false,
      /** The touch began inside the sheet's scrolling content. */
      fromContent: false,
      barColors: barColors(false) as BarColors,
      pageSizer: null as ResizeObserver | null,
    }
  },
  computed: {
    sheetHeight(): number {
      return this.height - 115
    },
  },
  watch: {
    height: {
      handler(height: number) {
        this.isScroll = isExpanded(height, this.maxHeight, this.safeAreaInsetsTop)
        // Collapsed, the sheet shows the top of its content: the live reading, not the advice.
        const scroll = this.$refs.scroll as HTMLElement | undefined
        if (!this.isScroll && scroll) scroll.scrollTop = 0
        this.barColors = barColors(this.isScroll)
        // Light text over the collapsed sheet's map, dark text over the expanded sheet.
        setStatusBarTextWhite(this.barColors.frontColor === '#ffffff').catch(() => undefined)
      },
      immediate: true,
    },
  },
  mounted() {
    // The window of a tab page ends above the tab bar. Its height is taken from the first layout
    // rather than asked for now, which would lay the half-built page out once more.
    const page = (this.$el as HTMLElement).closest('.cv-page') as HTMLElement | null
    if (page && typeof ResizeObserver === 'function') {
      const sizer = new ResizeObserver((entries) => {
        sizer.disconnect()
        this.pageSizer = null
        // Laid out already when the observer reports, so this reading costs no layout.
        const height = (entries[0]?.target as HTMLElement | undefined)?.clientHeight
        if (height) this.maxHeight = height
      })
      sizer.observe(page)
      this.pageSizer = markRaw(sizer)
    } else if (page?.clientHeight) this.maxHeight = page.clientHeight
  },
  beforeUnmount() {
    this.pageSizer?.disconnect()
  },
  methods: {
    onTouchStart(event: TouchEvent) {
      const touch = event.touches[0]
      if (touch) this.lastY = touch.pageY
      const scroll = this.$refs.scroll as HTMLElement | undefined
      this.fromContent = !!scroll && event.target instanceof Node && scroll.contains(event.target)
      if (event.target instanceof Node) this.followDetached(event.target)
    },
    /**
     * The expanded sheet's top row goes as soon as the sheet starts to collapse, and the moves of a
     * finger that began on it no longer bubble up here: they are taken at their target then.
     */
    followDetached(target: Node) {
      const move = (event: Event) => {
        if (!target.isConnected) this.onTouchMove(event as TouchEvent)
      }
      const end = () => {
        if (!target.isConnected) this.onTouchEnd()
        target.removeEventListener('touchmove', move)
        target.removeEventListener('touchend', end)
        target.removeEventListener('touchcancel', end)
      }
      target.addEventListener('touchmove', move)
      target.addEventListener('touchend', end)
      target.addEventListener('touchcancel', end)
    },
    onTouchMove(event: TouchEvent) {
      const touch = event.touches[0]
      if (!touch) return
      const scroll = this.$refs.scroll as HTMLElement | undefined
      if (contentTakesMove(this.isScroll, this.fromContent, scroll?.scrollTop ?? 0)) {
        // The content scrolls; a pull that goes on past its top moves the sheet from that point.
        this.lastY = touch.pageY
        this.up = true
        return
      }
      const step = dragStep(this.height, this.lastY, touch.pageY, this.minHeight, this.maxHeight)
      this.height = step.height
      this.up = step.up
    },
    onTouchEnd() {
      this.height = restingHeight(this.up, this.minHeight, this.maxHeight)
    },
  },
})
