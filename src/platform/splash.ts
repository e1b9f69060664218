import { isNative } from './native'

/**
 * Lifts the phone's own splash screen but keeps the page's cover (#splash): what is drawn above
 * the cover, the first-start consent dialog, can then be seen and tapped.
 */
export async function revealWebView(): Promise<void> {
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}

/** Closes the splash screen: the page's cover and, on the phone, the native one. */
export async function hideSplash(): Promise<void> {
  document.getElementById('splash')?.remove()
  await revealWebView()
}
