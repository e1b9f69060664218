import dayjs from 'dayjs'

/** The earliest day either wheel offers. */
export const EARLIEST_DAY = new Date(2023, 0, 1)

/** "YYYY-MM-DD" from the wheel's year, month and day texts. */
export function dayText([year, month, day]: string[]): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** The local start of a "YYYY-MM-DD" day. */
export function startOfDay(day: string): Date {
  return dayjs(day).startOf('day').toDate()
}

/** The wheel's values for a moment. */
export function dayParts(moment: Date): string[] {
  const d = dayjs(moment)
  return [d.format('YYYY'), d.format('MM'), d.format('DD')]
}

/** The moment, moved into [min, max]. */
export function clampDay(moment: Date, min: Date, max: Date): Date {
  if (moment < min) return min
  if (moment > max) return max
  return moment
}

/** The start of a "YYYY-MM-DD" day, or null for an empty or malformed text. */
export function dayBound(day: unknown): Date | null {
  if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return null
  const d = dayjs(day)
  return d.isValid() && d.format('YYYY-MM-DD') === day ? d.startOf('day').toDate() : null
}
