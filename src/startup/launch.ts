import { reLaunch } from '@/runtime'
import { hideSplash } from '@/platform/splash'
import { getStorageSync } from '@/platform/storage'
import { homeOfRole } from '@/pages/user/roleChoice'

export const FIRST_SCREEN = '/pages/home/decisionusershome'

let opened = false

/** The home tab of the signed-in user's role; the first screen for a guest. */
export function homeTab(): string {
  const role = getStorageSync('roleKey')
  return typeof role === 'string' && role !== '' ? homeOfRole(role) : FIRST_SCREEN
}

/** True once start-up has replaced the entry page with the first screen (or given up trying). */
export const firstScreenOpened = (): boolean => opened

/**
 * Replaces the entry page with the first screen and only then closes the splash. A page kept
 * from the address bar that no longer opens gives way to the first screen.
 */
export function openFirstScreen(launchUrl: string): Promise<void> {
  return reLaunch(launchUrl)
    .catch((error) => {
      if (launchUrl === FIRST_SCREEN) throw error
      console.warn('[start] kept page did not open', error)
      return reLaunch(FIRST_SCREEN)
    })
    .then(() => {
      opened = true
      return hideSplash()
    })
    .catch((error) => console.error('[start] first screen failed', error))
    .finally(() => (opened = true))
}
