// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MISSING_CLASS, PLACEHOLDER_PICTURE, installPictureFallback } from './pictureFallback'

let remove: () => void
// A single installation serves every test here, since the listener sits on the document and not on
// a picture.
beforeAll(() => {
  remove = installPictureFallback(document)
})
afterAll(() => remove())

/** An <img> in the document (inside `wrap` when given) whose load has just failed. */
function failed(attributes: Record<string, string>, wrap = ''): HTMLImageElement {
  const holder = document.createElement('div')
  if (wrap) holder.className = wrap
  const img = document.createElement('img')
  for (const [name, value] of Object.entries(attributes)) img.setAttribute(name, value)
  holder.append(img)
  // The picture must be attached, because the listener on the document sees no events from a
  // detached element.
  document.body.append(holder)
  // This event does not bubble, so it is caught in the capture phase. Handlers run before
  // `dispatchEvent` returns, so the caller gets the picture in its final state.
  img.dispatchEvent(new Event('error'))
  return img
}

describe('pictures that cannot show', () => {
  it.each([
    ['a refused address', { src: 'https://files.example/gone.png' }, PLACEHOLDER_PICTURE],
    ['an empty address', { src: '' }, PLACEHOLDER_PICTURE],
    ['a picture with a placeholder of its own', { src: 'x.png', 'data-fallback': '/static/user_avatar.svg' }, '/static/user_avatar.svg'],
  ])('%s shows its placeholder', (_name, attributes, shown) => {
    const img = failed(attributes)
    // `getAttribute` gives the address as written, where `img.src` would give it resolved to an
    // absolute one.
    expect(img.getAttribute('src')).toBe(shown)
    expect(img.classList.contains(MISSING_CLASS)).toBe(true)
  })

  // One row for each way `placeholderFor` returns null; the last value is the class of the
  // surrounding element.
  it.each([
    ['the placeholder itself failing', { src: PLACEHOLDER_PICTURE }, ''],
    ['a picture that keeps the browser\'s own handling', { src: 'x.png', 'data-fallback': 'none' }, ''],
    ['a map tile', { src: 'https://tiles.example/1/2/3.png' }, 'leaflet-container'],
  ])('%s is left alone', (_name, attributes, wrap) => {
    const img = failed(attributes, wrap)
    expect(img.getAttribute('src')).toBe(attributes.src)
    expect(img.classList.contains(MISSING_CLASS)).toBe(false)
  })

  it('a later address that loads is no longer marked missing', () => {
    const img = failed({ src: 'gone.png' })
    // `failed` left the placeholder as the address; the mark goes on load because the new one
    // differs from it.
    img.setAttribute('src', 'https://files.example/fine.png')
    img.dispatchEvent(new Event('load'))
    expect(img.classList.contains(MISSING_CLASS)).toBe(false)
  })
})
