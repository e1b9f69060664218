// Addresses and messages of the web-view pages.

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The hosted menu manager, signed in with the stored token (an empty one when nobody is signed in). */
export function menuManagerUrl(base: string, token: unknown): string {
  return `${base}/#/menu/manager?type=first&token=${encodeURIComponent(text(token))}`
}

/** One key town's hosted page; the code is encoded so it stays one segment of the hash route. */
export function townUrl(base: string, code: unknown): string {
  return `${base}/#/town/${encodeURIComponent(text(code))}`
}

/** The menu manager asks to leave when the first message of a delivery has a truthy `back`. */
export function menuWantsBack(messages: readonly unknown[] | null): boolean {
  const first = messages?.[0]
  return !!first && typeof first === 'object' && !!(first as { back?: unknown }).back
}

export const PDF_VIEWER_PATH = '/static/pdfview/web/viewer.html'

/** The PDF viewer for a document and its title, both encoded for the viewer to read back whole. */
export function pdfViewerUrl(url: unknown, title: unknown): string {
  return `${PDF_VIEWER_PATH}?file=${encodeURIComponent(text(url))}&title=${encodeURIComponent(text(title))}`
}
