import { defineAsyncComponent, type Component } from 'vue'

// Code fetched on first use. A fetch that failed (offline, a new deployment) is forgotten, so the
// next use asks again. The bundler's loader tries a chunk's style sheets once only: a sheet that
// failed stays in the document without rules, and a later load of its chunk would run unstyled.
// Failed sheets are therefore asked for again before every load; a load fails only while a sheet
// that failed during its own last try still fails, so a toast saying that a page could not open
// still comes.

/** Failed style sheets, with the count of failures when each one failed. */
const failedSheets = new Map<HTMLLinkElement, number>()
let failures = 0
const restoring = new Map<string, Promise<void>>()
/** Links put in by a retry: their failure belongs to the load whose sheet it was. */
const retries = new WeakSet<HTMLLinkElement>()

if (typeof window !== 'undefined') {
  // A link's error does not bubble; it passes the window on its way down.
  window.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.set(link, ++failures)
    },
    true,
  )
}

function restoreSheet(failed: HTMLLinkElement): Promise<void> {
  const href = failed.href
  let run = restoring.get(href)
  if (!run) {
    failedSheets.delete(failed)
    run = new Promise<void>((resolve, reject) => {
      const link = failed.cloneNode() as HTMLLinkElement
      retries.add(link)
      link.addEventListener('load', () => resolve())
      link.addEventListener('error', () => reject(new Error(`style sheet did not load: ${href}`)))
      // In place of the failed one, so the rules keep their order in the cascade.
      if (failed.isConnected) failed.replaceWith(link)
      else document.head.appendChild(link)
    })
    const forget = () => void restoring.delete(href)
    void run.then(forget, forget)
    restoring.set(href, run)
  }
  return run
}

/** Asks again for the failed style sheets at these addresses (all of them without); rejects while one still fails. */
export function restoreFailedSheets(hrefs?: ReadonlySet<string>): Promise<void> {
  const wanted = (href: string) => !hrefs || hrefs.has(href)
  const runs = [...restoring].filter(([href]) => wanted(href)).map(([, run]) => run)
  for (const link of failedSheets.keys()) if (wanted(link.href)) runs.push(restoreSheet(link))
  return runs.length ? Promise.all(runs).then(() => undefined) : Promise.resolve()
}

/** `load` run once on first use; its result is kept, its failure is not: the next use tries again. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null
  /** Style sheets that failed while this last tried to load. */
  const ownSheets = new Set<string>()
  return () => {
    if (!module) {
      const since = failures
      // Every failed sheet is asked for again (one a chunk shares with a page that failed comes back
      // too), but only this load's own may hold it back.
      const own = restoreFailedSheets(ownSheets)
      const all = restoreFailedSheets().catch(() => undefined)
      const run = Promise.all([own, all]).then(load)
      module = run
      run.catch(() => {
        if (module === run) module = null
        for (const [link, at] of failedSheets) if (at > since && !retries.has(link)) ownSheets.add(link.href)
      })
    }
    return module
  }
}

/**
 * A component whose code is fetched when it is first drawn. Fetched offline, it waits on screen
 * (empty) for the network and then comes by itself; any other failure is tried again at its
 * next drawing.
 */
export function lazyComponent<T extends Component>(load: () => Promise<T | { default: T }>): T {
  return defineAsyncComponent({
    loader: lazy(load),
    onError(_error, retry, fail) {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) window.addEventListener('online', () => retry(), { once: true })
      else fail()
    },
  })
}
