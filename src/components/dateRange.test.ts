/*
 * Checks the day helpers: strict parsing of day texts, zero-padded writing, and clamping to a
 * span.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, dayBound, dayText } from './dateRange'

describe('day bounds', () => {
  // "2024-02-30" has the right shape but rolls over to 1 March when parsed, so it no longer
  // matches its own text and gives null.
  it.each([
    ['2024-02-20', new Date(2024, 1, 20)],
    ['2023-01-01', new Date(2023, 0, 1)],
    ['', null],
    ['2024-2-20', null],
    ['2024-02-30', null],
    ['2024-02-20 10:00:00', null],
    ['tomorrow', null],
    [null, null],
    [20240220, null],
  ])('%o bounds at %o', (text, expected) => {
    expect(dayBound(text)).toEqual(expected)
  })

  it('writes wheel values as a day and keeps moments within their span', () => {
    expect(dayText(['2024', '3', '5'])).toBe('2024-03-05')
    const min = new Date(2023, 0, 1)
    const max = new Date(2024, 0, 1)
    // Outside the span the bound object itself comes back, not a copy.
    expect(clampDay(new Date(2022, 5, 1), min, max)).toBe(min)
    expect(clampDay(new Date(2025, 5, 1), min, max)).toBe(max)
    expect(clampDay(new Date(2023, 5, 1), min, max)).toEqual(new Date(2023, 5, 1))
  })
})
