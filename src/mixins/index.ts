import type { ComponentOptions } from 'vue'

/** Installed on every page and component. */
export const globalMixin: ComponentOptions = {}
