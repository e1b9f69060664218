import type { AreaOption } from '@/services/types'

// The push-settings page: warning-type switches and the chosen areas as chips.

export interface WarnCode {
  name: string
  value: string
  /** "true" when the type is pushed; anything else is off. */
  type: unknown
}

export interface WarnSwitch {
  name: string
  value: string
  on: boolean
}

export interface PushSetting {
  cityCodes?: AreaOption[] | null
  warnCodes?: WarnCode[] | null
}

export function switchesOf(setting: PushSetting | null | undefined): WarnSwitch[] {
  const list = Array.isArray(setting?.warnCodes) ? setting.warnCodes : []
  return list.map((w) => ({ name: String(w?.name ?? ''), value: String(w?.value ?? ''), on: w?.type === 'true' }))
}

export function chipsOf(setting: PushSetting | null | undefined): AreaOption[] {
  return Array.isArray(setting?.cityCodes) ? setting.cityCodes : []
}

/** The values of the types switched on, in row order. */
export const onCodes = (switches: WarnSwitch[]) => switches.filter((s) => s.on).map((s) => s.value)

export const SAVE_FAILED_TEXT = '修改失败，请重试'
