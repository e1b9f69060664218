import { Capacitor } from '@capacitor/core'

export type SystemName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: SystemName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

function statusBarPx(): number {
  if (!Capacitor.isNativePlatform()) return 0
  const css = getComputedStyle(document.documentElement).getPropertyValue('--cv-safe-top')
  return Number.parseFloat(css) || 0
}

export function systemInfo(): SystemInfo {
  return {
    platform: Capacitor.getPlatform() as SystemName,
    statusBarHeight: statusBarPx(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}
