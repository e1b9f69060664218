// The phone app's web view puts its bridge on `window.Capacitor` before our code runs; reading
// it there keeps the bridge library itself off a browser's first screen.
interface NativeBridge {
  isNativePlatform?(): boolean
  getPlatform?(): string
  convertFileSrc?(path: string): string
}

function bridge(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as { Capacitor?: NativeBridge }).Capacitor
}

/** True inside the phone app's web view, false in a browser. */
export function isNative(): boolean {
  return bridge()?.isNativePlatform?.() === true
}

/** "ios", "android" or "web". */
export function platformName(): 'ios' | 'android' | 'web' {
  const name = isNative() ? bridge()?.getPlatform?.() : 'web'
  return name === 'ios' || name === 'android' ? name : 'web'
}

/** An address the web view can load for a file on the phone. */
export function webPathOf(path: string): string {
  return bridge()?.convertFileSrc?.(path) ?? path
}

const plugins = new Map<string, Promise<unknown>>()

/** A native plugin of the app, loaded only on the phone (registered once: the bridge allows no second time). */
export function nativePlugin<T extends object>(name: string): Promise<T> {
  let plugin = plugins.get(name)
  if (!plugin) {
    plugin = import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<T>(name))
    plugins.set(name, plugin)
    // Not registered yet when the code did not come: the next use asks again.
    plugin.catch(() => plugins.delete(name))
  }
  return plugin as Promise<T>
}
