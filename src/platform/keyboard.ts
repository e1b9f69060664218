import { platformName } from './native'

/**
 * Shows or hides the bar that the phone draws over the soft keyboard (arrows and "Done"). Only
 * iOS has one; on Android and in a browser nothing happens. A refusal of the phone changes nothing.
 */
export async function setKeyboardAccessoryBar(visible: boolean): Promise<void> {
  if (platformName() !== 'ios') return
  try {
    const { Keyboard } = await import('@capacitor/keyboard')
    await Keyboard.setAccessoryBarVisible({ isVisible: visible })
  } catch (error) {
    console.warn('[keyboard] accessory bar unchanged', error)
  }
}
