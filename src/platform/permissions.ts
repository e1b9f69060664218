import { isNative, nativePlugin } from './native'
import { systemInfo } from './system'

/** Android permission names as the platform spells them. */
export const PERMISSION = {
  location: 'android.permission.ACCESS_FINE_LOCATION',
  album: 'android.permission.READ_EXTERNAL_STORAGE',
  camera: 'android.permission.CAMERA',
} as const

export type PermissionName = (typeof PERMISSION)[keyof typeof PERMISSION]

interface AppSettingsPlugin {
  open(): Promise<void>
}
// Small native plugin of the app: opens the system's settings page of this app.
const AppSettings = () => nativePlugin<AppSettingsPlugin>('CorvaneAppSettings')

/** Whether the app already holds the permission. Only Android asks; iOS and the web report true. */
export async function hasPermission(name: PermissionName): Promise<boolean> {
  if (systemInfo().platform !== 'android' || !isNative()) return true
  if (name === PERMISSION.location) {
    const { Geolocation } = await import('@capacitor/geolocation')
    const status = await Geolocation.checkPermissions()
    return status.location === 'granted'
  }
  const { Camera } = await import('@capacitor/camera')
  const status = await Camera.checkPermissions()
  return name === PERMISSION.camera ? status.camera === 'granted' : status.photos === 'granted'
}

export async function openAppSettings(): Promise<void> {
  if (!isNative()) return
  await (await AppSettings()).open()
}
