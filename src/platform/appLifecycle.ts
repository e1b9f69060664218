import { isNative } from './native'

/** Calls `fn` each time the app returns to the foreground (not at launch). */
export function onForeground(fn: () => void): void {
  onAppState((active) => {
    if (active) fn()
  })
}

/** Calls `fn` each time the app goes to the background. */
export function onBackground(fn: () => void): void {
  onAppState((active) => {
    if (!active) fn()
  })
}

function onAppState(fn: (active: boolean) => void): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('appStateChange', (state) => fn(state.isActive)))
    return
  }
  let hidden = document.visibilityState === 'hidden'
  document.addEventListener('visibilitychange', () => {
    const nowHidden = document.visibilityState === 'hidden'
    if (nowHidden === hidden) return
    hidden = nowHidden
    fn(!nowHidden)
  })
}

/** The phone's hardware back button. */
export function onHardwareBack(fn: () => void): void {
  if (!isNative()) return
  void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => fn()))
}

/** Leaves the app: closes it on a phone; a browser goes back past the app or shows an empty screen. */
export function exitApp(): void {
  if (isNative()) {
    void import('@capacitor/app').then(({ App }) => App.exitApp())
    return
  }
  history.back()
}
