import type { Component } from 'vue'

type PageModule = { default: Component }

// Every page file is its own chunk; a route whose page is not written yet shows the interim page.
// Components beside the pages are no routes (but for the two message details): left out, they
// keep this map, which the first screen loads, small.
const pageModules = {
  ...import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/components/**']),
  ...import.meta.glob<PageModule>('../pages/message/components/{detailsMessage,warnInfo}.vue'),
}

const interim = () => import('./InterimPage.vue')

// A page's code is asked for once: opening it again (or right after a preload) needs no new
// module request, which would cost a task and let a frame be drawn in between. A failed load is
// forgotten so the next try asks again.
const loaded = new Map<string, Promise<PageModule>>()

export function pageLoader(path: string): () => Promise<PageModule> {
  return () => {
    let module = loaded.get(path)
    if (!module) {
      const load = pageModules[`../${path}.vue`] ?? interim
      module = load()
      module.catch(() => loaded.delete(path))
      loaded.set(path, module)
    }
    return module
  }
}

/** Whether a route has a page of its own (the interim page stands in otherwise). */
export function hasPage(path: string): boolean {
  return `../${path}.vue` in pageModules
}
