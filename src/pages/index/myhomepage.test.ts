/*
 * Checks the small pure helpers behind the homepage status screen: choosing a block, turning
 * stored values into text, building the homepage address and clearing keys before a new start.
 * Stored values may be text, numbers or absent, so most cases feed the same value in several
 * forms. The clearing test passes a map's setter as the writer.
 */
import { describe, expect, it } from 'vitest'
import { FRESH_START_KEYS, homepagePath, startAfresh, statusBlock, storedText } from './myhomepage'

describe('status screen', () => {
  // The lookup is by exact text: 2 and "2" meet at the same key, while "02" is not turned into a
  // number and falls to blank.
  it.each([
    ['3', 'none'],
    [3, 'none'],
    ['0', 'review'],
    [0, 'review'],
    ['2', 'rejected'],
    [2, 'rejected'],
    ['1', 'blank'],
    ['', 'blank'],
    [undefined, 'blank'],
    [null, 'blank'],
    ['02', 'blank'],
  ])('status %j shows the %s block', (status, block) => {
    expect(statusBlock(status)).toBe(block)
  })

  it('opens a homepage with its id encoded, and nothing after "id=" without one', () => {
    expect(homepagePath(1)).toBe('/pages/home/dedicatedhomepage?id=1')
    // Left raw, the "&" would start a second parameter and the "#" would cut off the rest as a
    // fragment.
    expect(homepagePath('7&back=1#x')).toBe('/pages/home/dedicatedhomepage?id=7%26back%3D1%23x')
    expect(homepagePath('')).toBe('/pages/home/dedicatedhomepage?id=')
    expect(homepagePath(undefined)).toBe('/pages/home/dedicatedhomepage?id=')
  })

  it('shows an absent or non-text remark as nothing', () => {
    expect([storedText('图片不清晰'), storedText(undefined), storedText(null), storedText({ a: 1 }), storedText(5)]).toEqual(['图片不清晰', '', '', '', '5'])
  })

  it('empties the labels and the four position keys, and keeps the county code', () => {
    const storage = new Map<string, unknown>([
      ['labellist', '[{"labelName":"柑橘","parentId":2}]'],
      ['homepagePosition', '106.5 29.5'],
      ['activityPosition', '106.6 29.6'],
      ['homepagePositionDetail', 'Halvern市澄岚区'],
      ['activityPositionDetail', 'Halvern市鹭汀区'],
      ['homepageAreaCode', '580101'],
    ])
    startAfresh((key, value) => storage.set(key, value))
    // The loop below would pass on an empty list, so the count is pinned first.
    expect(FRESH_START_KEYS).toHaveLength(5)
    for (const key of FRESH_START_KEYS) expect(storage.get(key)).toBe('')
    expect(storage.get('homepageAreaCode')).toBe('580101')
  })
})
