import { isNative } from './native'

export async function hideSplash(): Promise<void> {
  document.getElementById('splash')?.remove()
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide()
}
