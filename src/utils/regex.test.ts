/*
 * Checks the phone pattern at its edges: second digit, length, surrounding whitespace, and
 * full-width digits, which \d does not match.
 */
import { describe, expect, it } from 'vitest'
import { regexPhone } from './regex'

describe('regexPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['15000000000', true],
    ['12800138000', false],
    ['10800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(regexPhone.test(text)).toBe(ok)
  })

  // A pattern with the g flag would resume at index 11 and fail the second time.
  it('gives the same answer when asked twice (no state between tests)', () => {
    expect([regexPhone.test('13800138000'), regexPhone.test('13800138000')]).toEqual([true, true])
  })
})
