import { OPEN_API } from '@/config'
import { otherRequest } from '@/services/request'

export interface AreaWarning {
  icon?: string
  title?: string
  level?: string
  time?: string
  type?: string
  [key: string]: unknown
}

/** Warnings in force for an area (every area when none is given); null when the reply carries no list. */
export async function getEarlyWarningByCode(areaCode: string | number | null | undefined): Promise<AreaWarning[] | null> {
  const data: Record<string, unknown> = { limit: 999, offset: 0 }
  if (areaCode !== undefined && areaCode !== null && areaCode !== '') data.code = areaCode
  const body = await otherRequest<{ data?: unknown } | null>({ url: `${OPEN_API}/getEarlyWarningByCode`, method: 'POST', data })
  const list = body && typeof body === 'object' ? body.data : undefined
  return Array.isArray(list) ? list.filter((w): w is AreaWarning => typeof w === 'object' && w !== null) : null
}
