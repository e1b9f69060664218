import type { Component } from 'vue'
import { lazy } from '@/utils/lazy'
import RecordsPage from '../pages/records/records.vue'
import SurroundingPage from '../pages/home/decisionusershome.vue'

type PageModule = { default: Component }

// The pages every start builds (the entry page, then tab 0) come with the app's own code: in
// chunks of their own, they would cost a module task, and a frame drawn under the splash,
// between the app's start and their build.
const firstPages: Record<string, PageModule> = {
  '../pages/records/records.vue': { default: RecordsPage },
  '../pages/home/decisionusershome.vue': { default: SurroundingPage },
}

// Every other page file is its own chunk; a route whose page is not written yet shows the interim
// page. Components beside the pages are no routes (but for the two message details): left out,
// they keep this map, which the first screen loads, small.
const pageModules: Record<string, () => Promise<PageModule>> = {
  ...import.meta.glob<PageModule>([
    '../pages/**/*.vue',
    '!../pages/**/components/**',
    '!../pages/records/records.vue',
    '!../pages/home/decisionusershome.vue',
  ]),
  ...import.meta.glob<PageModule>('../pages/message/components/{detailsMessage,warnInfo}.vue'),
}
for (const [key, module] of Object.entries(firstPages)) pageModules[key] = () => Promise.resolve(module)

const interim = () => import('./InterimPage.vue')

// A page's code is asked for once: opening it again (or right after a preload) needs no new
// module request, which would cost a task and let a frame be drawn in between. A failed load is
// forgotten so the next try asks again, style sheets included.
const loaders = new Map<string, () => Promise<PageModule>>()

export function pageLoader(path: string): () => Promise<PageModule> {
  let loader = loaders.get(path)
  if (!loader) {
    loader = lazy(pageModules[`../${path}.vue`] ?? interim)
    loaders.set(path, loader)
  }
  return loader
}

/** Whether a route has a page of its own (the interim page stands in otherwise). */
export function hasPage(path: string): boolean {
  return `../${path}.vue` in pageModules
}
