/*
 * Checks the path without a DOM: angle brackets, quotes and ampersands become decimal character
 * references.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml without a document', () => {
  it('escapes the whole text, so nothing is drawn as markup', () => {
    expect(sanitizeHtml('<img src=x onerror=alert(1)>"&\'')).toBe('&#60;img src=x onerror=alert(1)&#62;&#34;&#38;&#39;')
  })
})
