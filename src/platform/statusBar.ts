import { isNative } from './native'

let whiteText = false

/** Dark text on a white, immersive status bar. */
export async function setupStatusBar(): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  await StatusBar.setStyle({ style: whiteText ? Style.Dark : Style.Light })
  await StatusBar.setOverlaysWebView({ overlay: true })
}

/** White status-bar text for pages that draw a dark top of their own; dark text elsewhere. */
export async function setStatusBarTextWhite(white: boolean): Promise<void> {
  if (white === whiteText) return
  whiteText = white
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Capacitor names the style after the background it suits: "Dark" means light text.
  await StatusBar.setStyle({ style: white ? Style.Dark : Style.Light })
}
