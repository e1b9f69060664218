// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import './testing/nodeName'
import { sanitizeHtml } from './sanitize'

/** The sanitised text parsed back, to look at what would be drawn. */
function drawn(html: string): HTMLElement {
  // The box is never attached to the document; selectors, `textContent` and attributes can be read
  // from it all the same.
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

/**
 * Flattens the attributes of every descendant into `name=value` strings, so one pattern can test
 * name and value together. The box itself is not among them, since `querySelectorAll` starts below
 * it.
 */
function everyAttribute(box: HTMLElement): string[] {
  return [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => `${a.name}=${a.value}`))
}

describe('sanitizeHtml', () => {
  it.each([
    ['picture with onerror', '<img src=x onerror=alert(1)>'],
    ['javascript: link', '<a href="javascript:alert(1)">go</a>'],
    ['javascript: hidden by a tab and case', '<a href="JaVa\tScRiPt:alert(1)">go</a>'],
    ['frame', '<iframe src="https://evil.example/"></iframe>'],
    ['frame without tag name in lower case', '<IFRAME SRCDOC="<script>alert(1)</script>"></IFRAME>'],
    ['script', '<p>a</p><script>alert(1)</script>'],
    ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['form with action', '<form action="javascript:alert(1)"><button>ok</button></form>'],
    ['style block', '<style>body{display:none}</style><b>t</b>'],
    ['body onload', '<body onload=alert(1)>t</body>'],
    ['details ontoggle', '<details open ontoggle=alert(1)>t</details>'],
  ])('%s leaves no way to run anything', (_name, attack) => {
    const box = drawn(attack)
    expect(box.querySelector('script, iframe, frame, object, embed, form, style, button')).toBeNull()
    // Markup that is removed whole, such as the frame, leaves no attributes, so here the element
    // check above carries the case.
    for (const attr of everyAttribute(box)) {
      // The string begins with the attribute's name, so the anchor limits this to handler names;
      // the next pattern is unanchored and also looks into values.
      expect(attr).not.toMatch(/^on/i)
      expect(attr).not.toMatch(/javascript:|data:|srcdoc/i)
    }
  })

  it('keeps ordinary rich text and its safe addresses', () => {
    const box = drawn(
      '<p style="color:red">雨后<b>及时</b>排水</p><ul><li>一</li></ul>' +
        '<a href="https://a.example/x">web</a><a href="mailto:a@b.cn">m</a><a href="tel:123">t</a>' +
        '<img src="pics/a.png">',
    )
    expect(box.querySelector('p')?.textContent).toBe('雨后及时排水')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(box.querySelectorAll('li')).toHaveLength(1)
    // `getAttribute` gives the address as written, whereas the `href` property would give it
    // resolved against the page.
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://a.example/x',
      'mailto:a@b.cn',
      'tel:123',
    ])
    expect(box.querySelector('img')?.getAttribute('src')).toBe('pics/a.png')
  })

  it('opens web links apart from the app, and leaves mail and phone links as they are', () => {
    // The first link asks for `_self`, so the expected `_blank` shows that the markup's own choice
    // does not win.
    const [web, mail] = [...drawn('<a href="https://a.example/x" target="_self">web</a><a href="mailto:a@b.cn">m</a>').querySelectorAll('a')]
    expect([web.getAttribute('target'), web.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    // `mailto:` passes `REAL_LINK` but not `WEB_LINK`, so `settleLinks` keeps the link and adds
    // nothing to it.
    expect(mail.hasAttribute('target')).toBe(false)
  })

  // The rows reach one result by different ways. `javascript:` and `ftp:` lose their `href` in the
  // purifier's hook; `/help#x`, `#guide` and `https:guide` pass `SAFE_ADDRESS` and are unwrapped
  // only because `REAL_LINK` wants `//` and a host after a web scheme.
  it.each([
    ['a dropped scheme', '<p>加固大棚<a href="javascript:alert(1)">查看<b>防御</b>指南</a></p>'],
    ['another scheme', '<p>加固大棚<a href="ftp://x/y">查看<b>防御</b>指南</a></p>'],
    ['no address', '<p>加固大棚<a>查看<b>防御</b>指南</a></p>'],
    ['an address in the app', '<p>加固大棚<a href="/help#x">查看<b>防御</b>指南</a></p>'],
    ['a bare fragment', '<p>加固大棚<a href="#guide">查看<b>防御</b>指南</a></p>'],
    ['a web scheme without a host', '<p>加固大棚<a href="https:guide">查看<b>防御</b>指南</a></p>'],
  ])('draws a link with %s as its text, markup inside kept', (_name, html) => {
    const box = drawn(html)
    expect(box.querySelector('a')).toBeNull()
    expect(box.querySelector('p')?.textContent).toBe('加固大棚查看防御指南')
    // The link's child nodes are moved out rather than copied as text, which is why the `b`
    // survives.
    expect(box.querySelector('p b')?.textContent).toBe('防御')
  })

  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('gives an empty text for %o', (value, out) => {
    // The cast lets null and undefined past the `string` parameter; the `typeof` test returns
    // before a purifier is made.
    expect(sanitizeHtml(value as unknown as string)).toBe(out)
  })
})
