import { isNative, platformName } from './native'

export type SystemName = 'ios' | 'android' | 'web'

export interface SystemInfo {
  platform: SystemName
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

declare global {
  interface Window {
    /** Outside the phone app only: the system a browser page stands in for (browser tests of iOS or Android behaviour). */
    CORVANE_SYSTEM?: string
  }
}

let measured: number | undefined

/** The phone's system; a browser page may name the one it stands in for. */
function systemName(): SystemName {
  if (!isNative() && typeof window !== 'undefined') {
    const chosen = window.CORVANE_SYSTEM
    if (chosen === 'ios' || chosen === 'android') return chosen
  }
  return platformName()
}

/** The status bar lies over the page (immersive): its height is the top safe-area inset. */
function statusBarPx(): number {
  if (measured !== undefined) return measured
  if (!isNative() || typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.setAttribute('style', 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px)')
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  measured = Number.isFinite(height) ? Math.round(height) : 0
  return measured
}

export function systemInfo(): SystemInfo {
  return {
    platform: systemName(),
    statusBarHeight: statusBarPx(),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  }
}
