import { isNative } from './native'

/** Dark text on a white, immersive status bar. */
export async function setupStatusBar(): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: Style.Light })
  await StatusBar.setOverlaysWebView({ overlay: true })
}
