import type { App } from 'vue'

/**
 * The controls kit: components are imported by the pages that use them (so each page's chunk
 * carries only its own); installing sets the app's colours for all of them.
 */
export function installControls(_app: App): void {
  const root = document.documentElement.style
  root.setProperty('--van-primary-color', '#0EBD6B')
  root.setProperty('--van-tabs-bottom-bar-color', '#0EBD6B')
}
