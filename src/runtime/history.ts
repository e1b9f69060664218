import { onStackChange, pressBack, topPage } from './stack'

const MARK = 'corvane'

function hashOfTop(): string {
  const top = topPage()
  return top ? `#${top.url}` : location.hash
}

/**
 * Keeps the address bar's hash on the top page, with one history entry in front of a base
 * entry: the browser's back lands on the base, which we treat as the back button and then
 * step forward again, so the browser never leaves the page stack behind.
 */
export function syncHistory(onExit: () => void): void {
  history.replaceState({ [MARK]: 'base' }, '', location.href)
  history.pushState({ [MARK]: 'top' }, '', location.href)
  onStackChange(() => history.replaceState({ [MARK]: 'top' }, '', hashOfTop()))
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, string> | null
    if (!state || state[MARK] !== 'base') return
    const outcome = pressBack()
    if (outcome === 'exit') {
      onExit()
      return
    }
    history.pushState({ [MARK]: 'top' }, '', hashOfTop())
  })
}

/** The page named by the address bar at start, if any ("#/pages/...?..."). */
export function initialHashUrl(): string | null {
  const hash = location.hash.replace(/^#/, '')
  return hash.startsWith('/') && hash.length > 1 ? hash : null
}
