// A server picture that is missing or refused shows a placeholder, never the browser's broken
// picture. One listener for the whole document catches every <img>, those of sanitised rich text
// and of the controls kit included; a picture names its own placeholder with `data-fallback`
// ("none" keeps the browser's own handling).

export const PLACEHOLDER_PICTURE = '/static/picture_placeholder.svg'
export const MISSING_CLASS = 'cv-picture--missing'

const absolute = (address: string) => new URL(address, document.baseURI).href

/** The placeholder an <img> that failed should show, or null to leave it as it is. */
export function placeholderFor(img: HTMLImageElement): string | null {
  const own = img.dataset.fallback
  if (own === 'none') return null
  // Map tiles and markers have a handling of their own.
  if (img.closest('.leaflet-container')) return null
  const fallback = own || PLACEHOLDER_PICTURE
  // The placeholder itself failed: stop here rather than ask for it again and again.
  if (img.currentSrc === absolute(fallback) || img.getAttribute('src') === fallback) return null
  return fallback
}

/** Installs the listener; the result removes it. */
export function installPictureFallback(root: Document = document): () => void {
  const onError = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement)) return
    const fallback = placeholderFor(img)
    if (fallback === null) return
    img.classList.add(MISSING_CLASS)
    img.src = fallback
  }
  // A new address bound to the same element (a list row reused) may load again.
  const onLoad = (event: Event) => {
    const img = event.target
    if (!(img instanceof HTMLImageElement) || !img.classList.contains(MISSING_CLASS)) return
    if (img.src !== absolute(img.dataset.fallback || PLACEHOLDER_PICTURE)) img.classList.remove(MISSING_CLASS)
  }
  // error and load do not bubble: caught on the way down.
  root.addEventListener('error', onError, true)
  root.addEventListener('load', onLoad, true)
  return () => {
    root.removeEventListener('error', onError, true)
    root.removeEventListener('load', onLoad, true)
  }
}

/** A picture address to bind, the placeholder when the record has none. */
export const pictureOr = (address: unknown): string => (typeof address === 'string' && address.trim() !== '' ? address : PLACEHOLDER_PICTURE)
