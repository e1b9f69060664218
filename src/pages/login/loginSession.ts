import { setStorageSync } from '@/platform/storage'

/** One role of a user. */
export interface RoleInfo {
  roleEnName: string
  roleName: string
  roleId: number | string
}

/** The `data` of a successful password or SMS login. */
export interface LoginReply {
  user: { userId: number | string; userName: string; roleInfos: RoleInfo[] }
  token: { accessToken: string; refreshToken: string }
}

/** The role lookup's answer: the selected role, with the user's id. */
export type SelectedRole = RoleInfo & { userId: number | string }

export function isLoginReply(data: unknown): data is LoginReply {
  const reply = data as Partial<LoginReply> | null
  return !!reply && typeof reply === 'object' && !!reply.user && !!reply.token && typeof reply.token.accessToken === 'string'
}

/** A role lookup answer that names a role and a user: anything less would write a login without a role. */
export function isSelectedRole(data: unknown): data is SelectedRole {
  const role = data as Partial<SelectedRole> | null
  if (!role || typeof role !== 'object') return false
  const hasUser = role.userId !== undefined && role.userId !== null && role.userId !== ''
  return typeof role.roleEnName === 'string' && role.roleEnName !== '' && hasUser
}

/** "POINT(lon lat)", longitude first. */
export function pointText(lon: number | string, lat: number | string): string {
  return `POINT(${lon} ${lat})`
}

function coordinate(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * The pair the surrounding-service page stores under `position` (JSON text of [lon, lat]);
 * null for anything else, so a broken value falls back to the device position.
 */
export function readStoredPosition(value: unknown): { lon: number; lat: number } | null {
  let pair: unknown = value
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    try {
      pair = JSON.parse(value)
    } catch {
      return null
    }
  }
  if (!Array.isArray(pair) || pair.length < 2) return null
  const lon = coordinate(pair[0])
  const lat = coordinate(pair[1])
  return lon === null || lat === null ? null : { lon, lat }
}

/** The eight login keys in the order they are written, as plain values (`roleInfos` as a list). */
export function loginKeyEntries(reply: LoginReply, role: SelectedRole): [string, unknown][] {
  return [
    ['roleKey', role.roleEnName],
    ['roleId', role.roleId],
    ['roleName', role.roleName],
    ['userName', reply.user.userName],
    ['userId', role.userId],
    ['accessToken', reply.token.accessToken],
    ['refreshToken', reply.token.refreshToken],
    ['roleInfos', reply.user.roleInfos],
  ]
}

export function writeLoginKeys(reply: LoginReply, role: SelectedRole): void {
  for (const [key, value] of loginKeyEntries(reply, role)) setStorageSync(key, value)
}
