import { defineAsyncComponent, type Component } from 'vue'

// Code fetched on first use. A fetch that failed (offline, a new deployment) is forgotten, so the
// next use asks again. The bundler's loader tries a chunk's style sheets once only: a sheet that
// failed stays in the document without rules, and a later load of its chunk would run unstyled.
// Failed sheets are therefore asked for again before every load.

const failedSheets = new Set<HTMLLinkElement>()
const restoring = new Map<string, Promise<void>>()

if (typeof window !== 'undefined') {
  // A link's error does not bubble; it passes the window on its way down.
  window.addEventListener(
    'error',
    (event) => {
      const link = event.target
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failedSheets.add(link)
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

/** Asks again for every style sheet that failed to load; rejects while one still fails. */
export function restoreFailedSheets(): Promise<void> {
  if (!failedSheets.size && !restoring.size) return Promise.resolve()
  return Promise.all([...restoring.values(), ...[...failedSheets].map(restoreSheet)]).then(() => undefined)
}

/** `load` run once on first use; its result is kept, its failure is not: the next use tries again. */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let module: Promise<T> | null = null
  return () => {
    if (!module) {
      const run = restoreFailedSheets().then(load)
      module = run
      run.catch(() => {
        if (module === run) module = null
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
