/*
 * Copies text by the first route that exists: the phone's plugin, the browser's clipboard API, or
 * a selected text area.
 */
import { isNative } from './native'

export async function copyText(text: string): Promise<void> {
  if (isNative()) {
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return
  }
  if (navigator.clipboard?.writeText) {
    await navigator.clipboard.writeText(text)
    return
  }
  const area = document.createElement('textarea')
  area.value = text
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  // `execCommand('copy')` takes the current selection, so the area must be attached and selected
  // first.
  area.select()
  document.execCommand('copy')
  area.remove()
}
