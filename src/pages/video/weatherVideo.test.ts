/*
 * Pins the order and ids of the broadcast kinds, and which service replies yield a playable
 * address.
 */
import { describe, expect, it } from 'vitest'
import { VIDEO_KINDS, videoAddress } from './weatherVideo'

describe('broadcast videos', () => {
  it('offers the four kinds in order, each with the id the service knows', () => {
    expect(VIDEO_KINDS.map((k) => [k.id, k.title])).toEqual([
      ['3', '早间气象播报'],
      ['1', '午间气象播报'],
      ['0', '区县气象播报'],
      ['2', '晚间气象播报'],
    ])
  })

  // `code` may be a number or text, but 1000 alone is not enough: `data` must be a non-empty
  // string.
  it.each([
    [{ code: 1000, data: 'http://h/v.webm' }, 'http://h/v.webm'],
    [{ code: '1000', data: 'http://h/v.webm' }, 'http://h/v.webm'],
    [{ code: 404, data: 'http://h/v.webm' }, null],
    [{ code: 1000, data: null }, null],
    [{ code: 1000, data: '' }, null],
    [null, null],
  ])('%j plays %s', (reply, expected) => {
    expect(videoAddress(reply)).toBe(expected)
  })
})
