import { defineComponent, markRaw } from 'vue'

// The blocks below the ten days are built once the ten days are on screen, or after a while
// whatever comes: `lowerShown` is the template's switch.

const LOWER_BLOCKS_LATEST = 1500

export const idle = (run: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 500 })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(run, 0)
  return () => clearTimeout(id)
}

export const lowerBlocks = defineComponent({
  data() {
    return {
      /** The station is still mounted: late answers look here before they change anything. */
      alive: true,
      lowerShown: false,
      stopLower: null as (() => void) | null,
    }
  },
  mounted() {
    if (!this.lowerShown && !this.stopLower) {
      this.showLowerSoon((run) => {
        const id = setTimeout(run, LOWER_BLOCKS_LATEST)
        return () => clearTimeout(id)
      })
    }
  },
  beforeUnmount() {
    this.alive = false
    this.stopLower?.()
    this.stopLower = null
  },
  methods: {
    /** Builds the blocks below the ten days when `schedule` says, once. */
    showLowerSoon(schedule: (run: () => void) => () => void) {
      this.stopLower?.()
      this.stopLower = markRaw(
        schedule(() => {
          this.stopLower = null
          if (this.alive) this.lowerShown = true
        }),
      )
    },
  },
})
