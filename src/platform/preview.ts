import { lazy } from '@/utils/lazy'

const loadPreview = lazy(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m))

let openPreview: { close(): void } | null = null

/** Full-screen preview of pictures, starting at `start`. */
export async function previewPictures(urls: string[], start = 0): Promise<void> {
  if (!urls.length) return
  const { showImagePreview } = await loadPreview()
  // The back button closes it through `closePreview`, so a press does not also leave the page.
  const instance = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      if (openPreview === instance) openPreview = null
    },
  })
  openPreview = instance
}

/** The back button while a preview shows: closes it. True when there was one. */
export function closePreview(): boolean {
  if (!openPreview) return false
  openPreview.close()
  openPreview = null
  return true
}
