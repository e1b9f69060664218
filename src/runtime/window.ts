import { systemInfo } from '@/platform/system'
import { setStatusBarTextWhite } from '@/platform/statusBar'
import type { RouteRow } from './routes'

/** Height of the phone's status bar in px (0 in a browser). */
export const statusBarHeight = systemInfo().statusBarHeight

const VIEWPORT_KEY = 'interactive-widget'

/** Whether the open soft keyboard shrinks the page (`resizes-content`) or only covers it (the default). */
export function keyboardResizesPage(): boolean {
  const meta = document.querySelector('meta[name="viewport"]')
  return !!meta?.getAttribute('content')?.includes(`${VIEWPORT_KEY}=resizes-content`)
}

function setKeyboardResizesPage(resize: boolean): void {
  const meta = document.querySelector('meta[name="viewport"]')
  if (!meta || keyboardResizesPage() === resize) return
  const parts = (meta.getAttribute('content') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part && !part.startsWith(VIEWPORT_KEY))
  if (resize) parts.push(`${VIEWPORT_KEY}=resizes-content`)
  meta.setAttribute('content', parts.join(', '))
}

/** The window follows the top page: keyboard mode and status-bar text. */
export function applyPageWindow(route: RouteRow | undefined): void {
  setKeyboardResizesPage(!!route?.extras.adjustResizeOnKeyboard)
  setStatusBarTextWhite(!!route?.extras.whiteBarText).catch((error) => console.warn('[window] status bar', error))
}
