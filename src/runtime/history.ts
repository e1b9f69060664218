import { findRoute } from './routes'
import { onStackChange, pressBack, topPage } from './stack'
import { parsePageUrl } from './url'

const MARK = 'corvane'

function hashOfTop(): string {
  const top = topPage()
  return top ? `#${top.url}` : location.hash
}

function atBase(state: unknown): boolean {
  return !!state && (state as Record<string, string>)[MARK] === 'base'
}

/** False only when the browser says there is no entry before the app's own (a fresh tab). */
function canLeave(): boolean {
  const navigation = (window as unknown as { navigation?: { canGoBack?: boolean } }).navigation
  return navigation?.canGoBack !== false
}

function pushTop(): void {
  history.pushState({ [MARK]: 'top' }, '', hashOfTop())
}

/**
 * Keeps the address bar's hash on the top page, with one history entry in front of a base
 * entry: the browser's back lands on the base, which we treat as the back button and then
 * step forward again, so the browser never leaves the page stack behind.
 */
export function syncHistory(onExit: () => void): void {
  history.replaceState({ [MARK]: 'base' }, '', location.href)
  pushTop()
  onStackChange(() => history.replaceState({ [MARK]: 'top' }, '', hashOfTop()))
  window.addEventListener('popstate', (event) => {
    if (!atBase(event.state)) return
    const outcome = pressBack()
    // With nothing before the app to leave to, stay, and keep the entry the next back lands on.
    if (outcome === 'exit' && canLeave()) {
      onExit()
      return
    }
    pushTop()
  })
  // Back in the app from the browser's page cache (forward after leaving): restore the entry in front.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && atBase(history.state)) pushTop()
  })
}

/** The page named by the address bar at start ("#/pages/...?..."), if the route table has it. */
export function initialHashUrl(): string | null {
  const hash = location.hash.replace(/^#/, '')
  if (!hash.startsWith('/') || hash.length < 2) return null
  return findRoute(parsePageUrl(hash).path) ? hash : null
}
