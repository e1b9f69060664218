/*
 * Checks the cut at the kept length and one character past it, and that a box without width or an
 * empty text cuts nothing.
 */
import { describe, expect, it } from 'vitest'
import { cutToLines } from './reminderText'

describe('cutToLines', () => {
  it.each([
    // 300 / 14 ≈ 21 a line, 52.5 → 53 characters kept
    ['x'.repeat(53), 300, 14, 'x'.repeat(53)],
    ['x'.repeat(54), 300, 14, `${'x'.repeat(53)}...`],
    ['short', 300, 14, 'short'],
    ['x'.repeat(80), 0, 14, 'x'.repeat(80)],
    ['', 300, 14, ''],
  ])('%s in %s px at %s px', (text, width, size, out) => {
    expect(cutToLines(text, width, size)).toBe(out)
  })
})
