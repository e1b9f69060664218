import dayjs from 'dayjs'
import { replyOf } from '@/services/productionRecords'

// The activities of a homepage as the "活动服务" tab and the activity page show them. Both judge
// the replies themselves: a failed load leaves the list or the page empty and says nothing.

/** An activity as the back-end reads it back. */
export interface HomepageActivity {
  id?: number | string
  activityName?: string
  activityMainPhotoPath?: string
  activityPositionDetail?: string
  mobile?: string
  activityStartTime?: string
  activityEndTime?: string
  activityDescription?: string
  activityPhotoList?: string[]
  status?: number | null
  [field: string]: unknown
}

export interface ItemState {
  text: string
  color: string
}

const ITEM_STATES: Record<number, ItemState> = {
  0: { text: '未开始', color: '#049bff' },
  1: { text: '进行中', color: '#0ebd6b' },
  2: { text: '已结束', color: '#cdcdcd' },
}
const UNKNOWN_STATE: ItemState = { text: '', color: '#ccc' }

/** The status tag: its label and colour; any other value gives an empty tag on light grey. */
export function itemState(status: unknown): ItemState {
  return (typeof status === 'number' && ITEM_STATES[status]) || UNKNOWN_STATE
}

/** "YYYY-MM-DD" of a date-time text in local time; empty when it cannot be read. */
export function formatDate(text: unknown): string {
  if (typeof text !== 'string' || text.trim() === '') return ''
  const d = dayjs(text)
  return d.isValid() ? d.format('YYYY-MM-DD') : ''
}

/** The start day, "至" and the end day, with nothing between them. */
export function dateLine(item: HomepageActivity | null | undefined): string {
  if (!item) return ''
  return `${formatDate(item.activityStartTime)}至${formatDate(item.activityEndTime)}`
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id))

/** The activity page of an activity; the id goes into the address encoded. */
export function detailPath(id: unknown): string {
  return `/pages/home/selectBar/serviceDetail?id=${encodeURIComponent(idText(id))}`
}

/** A dialling link with the digits of the number only; empty when there are none. */
export function telHref(mobile: unknown): string {
  const digits = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).replace(/\D/g, '') : ''
  return digits ? `tel:${digits}` : ''
}

/** The stored default plots (JSON text); anything empty or unreadable gives none. */
export function parseFarmId(stored: unknown): { id?: number | string }[] {
  if (Array.isArray(stored)) return stored
  if (typeof stored !== 'string' || stored.trim() === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The record form for the first stored plot; null without one. */
export function addRecordPath(farmId: { id?: number | string }[]): string | null {
  const first = farmId[0]
  if (!first || first.id === undefined || first.id === null || first.id === '') return null
  return `/pages/farmland/addProRecord?id=${encodeURIComponent(String(first.id))}`
}

/** The pictures from the tapped one on, then those before it, so the preview opens at the tap. */
export function fromPicture(list: readonly string[], index: number): string[] {
  if (index <= 0 || index >= list.length) return [...list]
  return [...list.slice(index), ...list.slice(0, index)]
}

/** The user's activities; none on a failure. */
export async function loadUserActivities(userId: unknown): Promise<HomepageActivity[]> {
  try {
    const reply = await replyOf<HomepageActivity[]>('/exclusive/activity/listAll', 'GET', { userId: idText(userId) })
    return reply.ok && Array.isArray(reply.data) ? reply.data.filter((a) => typeof a === 'object' && a !== null) : []
  } catch {
    return []
  }
}

/** One activity; null on a failure. */
export async function loadActivity(id: unknown): Promise<HomepageActivity | null> {
  try {
    const reply = await replyOf<HomepageActivity>('/exclusive/activity/activityInfoById', 'GET', { id: idText(id) })
    return reply.ok && typeof reply.data === 'object' && reply.data !== null && !Array.isArray(reply.data) ? reply.data : null
  } catch {
    return null
  }
}

/** The description pictures that can be shown. */
export function photoList(item: HomepageActivity | null | undefined): string[] {
  const list = item?.activityPhotoList
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string' && p !== '') : []
}
