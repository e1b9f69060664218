import { restoreFailedSheets } from '@/utils/lazy'

/** Whether the map kit's style sheet applies in `container`: without it every tile lies in the flow and the map grows without end. */
export function mapStylesApplied(container: HTMLElement): boolean {
  const probe = document.createElement('div')
  probe.className = 'leaflet-pane'
  container.appendChild(probe)
  const applied = getComputedStyle(probe).position === 'absolute'
  probe.remove()
  return applied
}

/**
 * Runs `start` once the map's styles apply in `container`: at once, or after a style sheet has
 * arrived (asked for again now and whenever the network comes back). The result stops waiting.
 */
export function whenMapStyled(container: HTMLElement, start: () => void): () => void {
  let done = false
  const stop = () => {
    done = true
    window.removeEventListener('online', retry)
    document.removeEventListener('load', onSheet, true)
  }
  const check = () => {
    if (done || !mapStylesApplied(container)) return
    stop()
    start()
  }
  function retry() {
    void restoreFailedSheets().then(check, () => undefined)
  }
  function onSheet(event: Event) {
    if (event.target instanceof HTMLLinkElement) check()
  }
  check()
  if (!done) {
    console.warn('[map] map styles missing: the map waits for them')
    window.addEventListener('online', retry)
    document.addEventListener('load', onSheet, true)
    retry()
  }
  return stop
}
