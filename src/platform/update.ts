import { isNative, nativePlugin } from './native'

interface UpdatePlugin {
  check(): Promise<void>
}
// The platform's update service: it decides itself whether to open its pop-up page.
const AppUpdate = () => nativePlugin<UpdatePlugin>('CorvaneAppUpdate')

/** Runs the update check; nothing to do in a browser, which always loads the newest build. */
export function checkForUpdate(): void {
  if (!isNative()) return
  AppUpdate()
    .then((plugin) => plugin.check())
    .catch((error) => console.warn('[update] check failed', error))
}
