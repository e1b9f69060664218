/*
 * Checks the 44-pixel bar arithmetic: 24 + 44 = 68 and 844 - 68 = 776, while 40 - 91 is negative
 * and becomes 0.
 */
import { describe, expect, it } from 'vitest'
import { webViewPlacement } from './statemenPlacement'

describe('agreement web view placement', () => {
  it.each([
    [24, 844, { top: 68, height: 776 }],
    [0, 844, { top: 44, height: 800 }],
    [47, 40, { top: 91, height: 0 }],
  ])('status bar %i px, window %i px → %o', (bar, windowHeight, expected) => {
    expect(webViewPlacement(bar, windowHeight)).toEqual(expected)
  })
})
