/** Runs `run` once the app is idle (at the latest after 3 s); older web views lack requestIdleCallback. */
export function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 2000)
}
