import dayjs from 'dayjs'
import type { AreaOption } from '@/services/consultations'

// Expert advice: the list's ranges and labels, and the add page's area choice and checks.

export const STATUS_DICT: Record<number, string> = { 0: '待审核', 1: '已发布', 2: '已退回' }

export const statusLabel = (status: unknown) => (typeof status === 'number' ? (STATUS_DICT[status] ?? '') : '')

export const RANGE_BUTTONS = [
  { label: '全部', value: 1 },
  { label: '近30天', value: 2 },
] as const

/**
 * The days of a range button: none for "全部"; for "近30天" one calendar month back to today
 * (a day the month before lacks becomes that month's last: 31 March goes back to 28 or 29 February).
 */
export function rangeOf(value: number, today = new Date()): { startTime: string; endTime: string } {
  if (value !== 2) return { startTime: '', endTime: '' }
  const end = dayjs(today)
  return { startTime: end.subtract(1, 'month').format('YYYY-MM-DD'), endTime: end.format('YYYY-MM-DD') }
}

/** The list body: the time bounds go only when the range has them. */
export function adviceListBody(userId: string, range: { startTime: string; endTime: string }): Record<string, string> {
  if (!range.startTime || !range.endTime) return { userId }
  return { userId, startTime: `${range.startTime} 00:00:00`, endTime: `${range.endTime} 23:59:59` }
}

/** "YYYY-MM-DD" of a date-and-time text; the text itself when it is none. */
export function dayOf(time: string | undefined): string {
  const text = time ?? ''
  return /^\d{4}-\d{2}-\d{2}/.test(text) ? text.slice(0, 10) : text
}

/** Adds the area, or removes it when it is chosen already; areas are told apart by `value`. */
export function toggleArea(chosen: readonly AreaOption[], area: AreaOption): AreaOption[] {
  return chosen.some((a) => a.value === area.value) ? chosen.filter((a) => a.value !== area.value) : [...chosen, area]
}

export const MAX_ADVICE = 400

/** The first reason the advice cannot go yet; blanks count as text. */
export function publishProblem(description: string, areas: readonly AreaOption[]): string | null {
  if (description === '') return '请填写内容'
  if (areas.length === 0) return '请选择发布区域'
  return null
}

export function adviceBody(userId: string, description: string, pictures: readonly string[], areas: readonly AreaOption[]) {
  return { userId, description, imgPath: pictures.join(','), areaCodes: areas.map((a) => a.value) }
}
