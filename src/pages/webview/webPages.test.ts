/*
 * Checks the addresses the web-view pages open, the menu manager's wish to go back, and that a
 * document's address and title survive a round trip through `viewerParams`.
 */
import { describe, expect, it } from 'vitest'
import { menuManagerUrl, menuWantsBack, pdfViewerUrl, townUrl } from './webPages'
import { viewerParams } from '@/pdfview/documentAccess'

describe('web-view pages', () => {
  it('builds the hosted addresses; no token leaves "token=" empty', () => {
    expect(menuManagerUrl('http://b', 'abc')).toBe('http://b/#/menu/manager?type=first&token=abc')
    expect(menuManagerUrl('http://b', '')).toBe('http://b/#/menu/manager?type=first&token=')
    expect(townUrl('http://b', '580221100')).toBe('http://b/#/town/580221100')
    expect(townUrl('http://b', '1/2#x')).toBe('http://b/#/town/1%2F2%23x')
  })

  // Only the first message of a delivery counts, and any truthy `back` will do.
  it.each([
    [[{ back: true }], true],
    [[{ back: 1 }, {}], true],
    [[{}, { back: true }], false],
    [[{ back: false }], false],
    [[], false],
    [null, false],
  ])('a delivery %o asks to go back: %s', (messages, back) => {
    expect(menuWantsBack(messages)).toBe(back)
  })

  it('the viewer reads file and title back whole, "&", "#" and "+" included', () => {
    const url = 'http://h/a.pdf?x=1&y=2'
    const title = '春耕 & 备耕 #3 +1'
    const address = pdfViewerUrl(url, title)
    expect(address.startsWith('/static/pdfview/web/viewer.html?file=')).toBe(true)
    // The address is a path, so `URL` needs a base; an unencoded "+" would come back as a space.
    expect(viewerParams(new URL(address, 'http://app').search)).toEqual({ file: url, title })
  })
})
