/*
 * Checks how a catalogue reply becomes the list of shown products, how one product travels to its
 * detail page inside the address, and how a stored count becomes badge text. Malformed input has
 * to end in an empty list, null or '', not in an exception.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/runtime/url'
import { approvedProducts, badgeText, picturesOf, productDetailUrl, productOfQuery } from './information'

/**
 * The '&' and '#' in the introduction would cut the query value short if the address were not
 * encoded.
 */
const product = (key: string, audit: string, status: string, imgs: { img_url: string }[] = []) => ({
  key,
  product_name: `产品${key}`,
  product_introduce: '介绍 & 更多 #1',
  imgs,
  audit_status: audit,
  product_status: status,
})

describe('special products', () => {
  it('shows only approved, active rows in reply order, and nothing for any code but 1', () => {
    const data = [product('a', 'Y', 'Y'), product('b', 'Y', 'N'), product('c', 'N', 'Y'), product('d', 'Y', 'Y')]
    expect(approvedProducts({ code: 1, data }).map((p) => p.key)).toEqual(['a', 'd'])
    // 1000 means success for the account calls, but not for this catalogue.
    expect(approvedProducts({ code: 1000, data })).toEqual([])
    expect(approvedProducts({ code: 1, data: null })).toEqual([])
    expect(approvedProducts(null)).toEqual([])
  })

  it('hands the whole record to the detail page, which reads it back unchanged', () => {
    const item = product('e', 'Y', 'Y', [{ img_url: 'http://h/1.svg?a=1&b=2' }])
    expect(productOfQuery(parsePageUrl(productDetailUrl(item)).query.item)).toEqual(item)
    expect(picturesOf(item)).toEqual(['http://h/1.svg?a=1&b=2'])
    expect(picturesOf(product('f', 'Y', 'Y'))).toEqual([])
    expect(productOfQuery('{not json')).toBeNull()
    // '[1]' parses without error, so it is the array test, not the catch, that gives null.
    expect(productOfQuery('[1]')).toBeNull()
  })

  it.each([
    [3, '3'],
    ['12', '12'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['x', ''],
  ])('a stored count %o shows the badge %o', (stored, text) => {
    expect(badgeText(stored)).toBe(text)
  })
})
