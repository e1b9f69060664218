/*
 * Reports which app and version is running, and measures or empties what it stores. On the phone
 * the name and version come from the installed package; in a browser the constants here are
 * returned.
 */
import { isNative } from './native'

export const APP_VERSION = '4.5.0'
export const APP_VERSION_CODE = 2024053100
export const APP_DESCRIPTION = '基于农田位置的“直通式“智慧农业气象专业服务软件'

export interface AppInfo {
  name: string
  version: string
  versionCode: number
}

export async function getAppInfo(): Promise<AppInfo> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    const info = await App.getInfo()
    // `info.build` is text, so "120" becomes 120, while an empty, zero or non-numeric build gives
    // `APP_VERSION_CODE`.
    return { name: info.name, version: info.version, versionCode: Number(info.build) || APP_VERSION_CODE }
  }
  return { name: 'Corvane', version: APP_VERSION, versionCode: APP_VERSION_CODE }
}

/** Bytes the app holds in caches (what "clear cache" frees). */
export async function getCacheSize(): Promise<number> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return 0
  const estimate = await navigator.storage.estimate()
  return estimate.usage ?? 0
}

export async function clearCache(): Promise<void> {
  if (typeof caches === 'undefined') return
  const names = await caches.keys()
  await Promise.all(names.map((name) => caches.delete(name)))
}
