/*
 * Turns untyped server replies into what the expert directory displays, and filter choices into
 * the request it sends. typeEntries and cropGroups prepare the two filters, whose ids fit the
 * DirectoryFilter that listBody reads; rowsOf converts a list reply into rows of display text.
 * bannerOf and isExpertOf judge the user's own state, and the path builders lead on to other
 * pages. The functions share no mutable state and need no call order. Replies of the wrong shape
 * yield null, an empty list or placeholder text instead of an exception.
 */
import type { CropTypeNode } from '@/pages/farmland/cropColumns'

// The expert directory: filters, rows and the application banner.

export const ALL_EXPERTS = '全部专家'
export const ALL_CROPS = '全部作物'

export const SORT_TYPES = [
  { sortType: 1, name: '好评优先' },
  { sortType: 2, name: '回复较多' },
  { sortType: 3, name: '等待时间短' },
] as const

export interface TypeEntry {
  /**
   * The empty text marks the entry that stands for no particular type; the others keep the
   * server's id.
   */
  id: number | ''
  expertType: string
}

/** The type sheet: "全部专家" first, then the server's types; nothing until a list came. */
export function typeEntries(data: unknown): TypeEntry[] | null {
  if (!Array.isArray(data)) return null
  // An entry without a text expertType is dropped, since it would have no label to show. The id is
  // not checked here.
  const types = data.filter((t) => t && typeof t === 'object' && typeof t.expertType === 'string') as TypeEntry[]
  return [{ id: '', expertType: ALL_EXPERTS }, ...types.map((t) => ({ id: t.id, expertType: t.expertType }))]
}

/** The crop tree with the "全部作物" group in front; null when the reply holds no tree. */
export function cropGroups(data: unknown): CropTypeNode[] | null {
  if (!Array.isArray(data)) return null
  // The group holds a single child of the same name, so it too offers something to pick on the
  // second level.
  const all: CropTypeNode = { id: '', cropType: ALL_CROPS, children: [{ id: '', cropType: ALL_CROPS }] }
  return [all, ...(data.filter((n) => n && typeof n === 'object' && typeof n.cropType === 'string') as CropTypeNode[])]
}

export interface DirectoryFilter {
  sortType: number
  cropTypeId: number | string
  expertTypeId: number | string
  keyword: string
}

export function listBody(f: DirectoryFilter) {
  // Page and limit are fixed: the directory is asked for in one request of up to 999 rows, with no
  // paging after it.
  return { curPage: 1, limit: 999, sortType: f.sortType, expertCropId: f.cropTypeId, expertTypeId: f.expertTypeId, keyword: f.keyword, status: 1 }
}

/** A figure rounded half up, or "--" when it is no positive number. */
export function figureText(value: unknown): string {
  // Number.isFinite keeps out NaN and Infinity. A positive value below 0.5 still counts as a
  // figure: 0.3 gives floor(0.8), shown as '0' and not as '--'.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(Math.floor(value + 0.5)) : '--'
}

export const DESCRIPTION_LENGTH = 30

export function shortDescription(text: unknown): string {
  // Spreading splits the text by code points, so the cut cannot halve a surrogate pair as slicing
  // the string itself could.
  const chars = [...(typeof text === 'string' ? text : '')]
  return chars.length > DESCRIPTION_LENGTH ? `${chars.slice(0, DESCRIPTION_LENGTH).join('')}...` : chars.join('')
}

export interface ExpertRow {
  userId: number | string
  avatar: string
  name: string
  level: string
  crops: string[]
  type: string
  department: string
  description: string
  point: string
  replies: string
  waiting: string
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The rows of a list reply; a reply without a list gives none. */
export function rowsOf(data: unknown): ExpertRow[] {
  const list = (data as { list?: unknown } | null | undefined)?.list
  if (!Array.isArray(list)) return []
  return list
    .filter((e) => e && typeof e === 'object')
    .map((e) => ({
      userId: e.userId,
      avatar: textOf(e.expertAvatarPath),
      name: textOf(e.expertName),
      level: textOf(e.expertLevel),
      crops: Array.isArray(e.crops) ? e.crops.map(textOf) : [],
      type: textOf(e.expertType),
      department: textOf(e.expertDepartment),
      description: shortDescription(e.expertDescription),
      point: figureText(e.commentPoint),
      replies: textOf(e.replyCount),
      waiting: figureText(e.avgWaitingMinute),
    }))
}

export type Banner = 'apply' | 'review' | 'rejected' | null

export function bannerOf(auditStatus: unknown): Banner {
  // A missing status counts like '' and '3'. The comparisons are with text, so a numeric 0 would
  // match nothing and end as null; convert numbers before calling.
  if (auditStatus === '' || auditStatus === '3' || auditStatus === undefined || auditStatus === null) return 'apply'
  if (auditStatus === '0') return 'review'
  if (auditStatus === '2') return 'rejected'
  return null
}

/** Whether the stored roles hold the expert role. */
export function isExpertOf(roleInfos: unknown): boolean {
  return Array.isArray(roleInfos) && roleInfos.some((r) => r && typeof r === 'object' && r.roleEnName === 'expert')
}

export const applyPath = (userId: unknown) => `/pages/experts/expertList/apply?userId=${encodeURIComponent(textOf(userId))}`
export const askPath = (userId: unknown) => `/pages/experts/expertList/agriculturalconsultation?id=${encodeURIComponent(textOf(userId))}`
