import { webPathOf } from '@/platform/native'
import { previewPictures } from '@/platform/preview'

// A picture saved on the phone has a file address the web view cannot load as it stands.
function viewable(path: string): string {
  return path.startsWith('file://') ? webPathOf(path) : path
}

/** Full-screen preview of a list of picture addresses or local files; a failure leaves the screen as it was. */
export function previewImage(urls: readonly string[]): void {
  const list = (Array.isArray(urls) ? urls : []).filter((u): u is string => typeof u === 'string' && u !== '')
  if (!list.length) return
  previewPictures(list.map(viewable), 0).catch((error) => console.error('[preview] failed', error))
}

export const image = { previewImage }
