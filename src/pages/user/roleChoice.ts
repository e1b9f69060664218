// The role switch: which role "确定" makes the selected one, and where each role's app starts.

export interface RoleInfo {
  roleEnName: string
  roleName: string
  roleId: number | string
}

/** The row being chosen on the page; `roleId` stays empty until a row is tapped. */
export interface RoleChoice {
  roleKey: string
  roleName: string
  roleId: number | string
}

export const FARM_HOME = '/pages/home/newFarmLandDetails'
export const DECISION_HOME = '/pages/home/decisionusershome'

/** The home tab of a role: decision users start on tab 0, everyone else on "我的主页". */
export function homeOfRole(roleKey: unknown): string {
  return roleKey === 'decision' ? DECISION_HOME : FARM_HOME
}

export function roleListOf(stored: unknown): RoleInfo[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (r): r is RoleInfo => !!r && typeof r === 'object' && typeof (r as RoleInfo).roleEnName === 'string' && (r as RoleInfo).roleEnName !== '',
  )
}

const present = (id: unknown) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')

/**
 * The role "确定" sends and stores: the tapped row, or with none tapped the page's role (the
 * stored one) as `roleInfos` lists it. Null when there is no role with an id to send, so an empty
 * `roleId` is never sent and never stored.
 */
export function roleToConfirm(choice: RoleChoice, roleInfos: readonly RoleInfo[]): RoleInfo | null {
  if (present(choice.roleId) && choice.roleKey !== '') {
    return { roleEnName: choice.roleKey, roleName: choice.roleName, roleId: choice.roleId }
  }
  const current = roleInfos.find((r) => r.roleEnName === choice.roleKey)
  return current && present(current.roleId) ? { ...current } : null
}

export const ROLE_PICTURES: Record<string, string> = {
  farmer: '/static/role_farmer.svg',
  expert: '/static/role_expert.svg',
  decision: '/static/role_decision.svg',
}
