import createDOMPurify, { type DOMPurify } from 'dompurify'

// Addresses allowed in links and pictures: web, mail and phone, or relative to the page.
// data:, javascript:, blob: and every other scheme is dropped with its attribute.
const SAFE_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i
// Browsers skip these inside a scheme ("java\tscript:"), so the test does too.
const INVISIBLE = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'background']

const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]

let purifier: DOMPurify | null | undefined

// One instance of our own, so the address hook stays out of anyone else's use of the library.
function instance(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  const made = createDOMPurify(window)
  if (!made.isSupported) return (purifier = null)
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase()
    // The library lets data: pictures through on its own; no such address is kept here.
    if (ADDRESS_ATTRIBUTES.includes(name) && !SAFE_ADDRESS.test(data.attrValue.replace(INVISIBLE, ''))) {
      data.keepAttr = false
    }
    if (name.startsWith('on')) data.keepAttr = false
  })
  return (purifier = made)
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Server rich text made safe to draw with v-html: no scripts, frames, forms or styles, no event
 * handlers, and only http, https, mailto, tel or relative addresses; links that lead nowhere are
 * drawn as their text (see `settleLinks`). Where no document is at
 * hand to parse it, the whole text is escaped instead, so it shows as text.
 */
export function sanitizeHtml(html: string): string {
  if (typeof html !== 'string' || html === '') return ''
  const purify = instance()
  if (!purify) return escapeText(html)
  const config = { FORBID_TAGS, FORBID_ATTR: ['srcdoc', 'srcset'], ALLOWED_URI_REGEXP: SAFE_ADDRESS, ALLOW_DATA_ATTR: false }
  // Some DOM implementations do not visit what a removed wrapper leaves behind (a button out of
  // a form); passes are repeated until nothing changes.
  let out = purify.sanitize(html, config)
  for (let pass = 0; pass < 4; pass++) {
    const again = purify.sanitize(out, config)
    if (again === out) return settleLinks(out)
    out = again
  }
  return escapeText(out)
}

// A link that leads somewhere outside the app: a web page (opened apart from the app's own
// window), a mail or a phone call.
const REAL_LINK = /^(?:https?:\/\/[^\s/]|mailto:\S|tel:\S)/i
const WEB_LINK = /^https?:/i

/**
 * Links of sanitised text: a link with no address left, or one relative to the app (which has
 * no such page), is drawn as its text; web links open apart, so the app's window stays.
 */
function settleLinks(html: string): string {
  if (!/<a[\s>]/i.test(html)) return html
  const box = document.createElement('template')
  box.innerHTML = html
  for (const link of [...box.content.querySelectorAll('a')]) {
    const href = (link.getAttribute('href') ?? '').replace(INVISIBLE, '')
    if (!REAL_LINK.test(href)) {
      link.replaceWith(...link.childNodes)
      continue
    }
    if (WEB_LINK.test(href)) {
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
    }
  }
  return box.innerHTML
}
