import { revealWebView } from '@/platform/splash'
import { ensureConsent, hasConsented } from './consent'

/**
 * Runs `startUp` once consent is given. On a phone the native splash stays until the app closes
 * it, and the consent dialog is drawn in the web view under it: a first start lifts the splash
 * for the dialog (the page's own cover stays up behind it until the first screen is open). A
 * later start keeps the splash up throughout. False when the user refuses: nothing starts.
 */
export async function boot(startUp: () => void | Promise<void>): Promise<boolean> {
  if (!hasConsented()) {
    try {
      await revealWebView()
    } catch (error) {
      // The dialog is still drawn; a splash that stays would be the phone's fault, not ours to hide.
      console.warn('[start] splash did not lift for the consent dialog', error)
    }
    if (!(await ensureConsent())) return false
  }
  await startUp()
  return true
}
