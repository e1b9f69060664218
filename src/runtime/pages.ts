import type { Component } from 'vue'

type PageModule = { default: Component }

// Every page file is its own chunk; a route whose page is not written yet shows the interim page.
const pageModules = import.meta.glob<PageModule>('../pages/**/*.vue')

const interim = () => import('./InterimPage.vue')

export function pageLoader(path: string): () => Promise<PageModule> {
  return pageModules[`../${path}.vue`] ?? interim
}
