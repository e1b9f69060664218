import { registerPlugin } from '@capacitor/core'
import { isNative } from './native'

interface UpdatePlugin {
  check(): Promise<void>
}
// The platform's update service: it decides itself whether to open its pop-up page.
const AppUpdate = registerPlugin<UpdatePlugin>('CorvaneAppUpdate')

/** Runs the update check; nothing to do in a browser, which always loads the newest build. */
export function checkForUpdate(): void {
  if (!isNative()) return
  AppUpdate.check().catch((error) => console.warn('[update] check failed', error))
}
