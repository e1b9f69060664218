import { afterEach, beforeEach, vi } from 'vitest'

// Days that break careless date code, in the machine's local time: a year's first day, a leap
// day, a year's last day and half a minute before midnight. Tests whose answers depend on the day
// run once on each with the clock set to it, not on the day they happen to run.
export const TRYING_DAYS: [string, Date][] = [
  ['on 1 January', new Date(2027, 0, 1, 9, 0, 0)],
  ['on 29 February of a leap year', new Date(2028, 1, 29, 12, 0, 0)],
  ['on 31 December', new Date(2026, 11, 31, 15, 0, 0)],
  ['half a minute before midnight', new Date(2027, 5, 30, 23, 59, 30)],
]

/** Sets only the date (timers stay real, so the server and its requests run as usual). */
export function clockAt(day: Date): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(day)
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}
