import { isNative } from './native'

export interface DevicePosition {
  longitude: number
  latitude: number
}

const TIMEOUT_MS = 60000

/** Whether the device's location service is switched on (a browser: whether it has one). */
export async function isLocationServiceOn(): Promise<boolean> {
  if (!isNative()) return typeof navigator !== 'undefined' && 'geolocation' in navigator
  const { Geolocation } = await import('@capacitor/geolocation')
  try {
    await Geolocation.checkPermissions()
    return true
  } catch {
    // the plugin throws "Location services are not enabled" when the switch is off
    return false
  }
}

/** The device position in WGS84 degrees. */
export async function getLocation(): Promise<DevicePosition> {
  if (isNative()) {
    const { Geolocation } = await import('@capacitor/geolocation')
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: TIMEOUT_MS })
    return { longitude: pos.coords.longitude, latitude: pos.coords.latitude }
  }
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (pos) => resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude }),
      (error) => reject(new Error(error.message || 'location failed')),
      { enableHighAccuracy: true, timeout: TIMEOUT_MS },
    )
  })
}
