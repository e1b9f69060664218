import { networkDeadline } from '@/services/http'
import { isNative } from './native'

export interface DownloadedFile {
  /** A local address of the downloaded file. */
  path: string
  blob: Blob
}

export async function downloadFile(url: string): Promise<DownloadedFile> {
  // The time-out covers the body as well: a reply that stalls half-way gives up too.
  const limit = networkDeadline()
  try {
    const response = await fetch(url, { signal: limit.signal })
    if (!response.ok) throw new Error(`download failed: ${response.status}`)
    const blob = await response.blob()
    return { path: URL.createObjectURL(blob), blob }
  } finally {
    limit.done()
  }
}

/** Opens a downloaded document with the system's viewer (a new browser tab on the web). */
export async function openDocument(file: DownloadedFile, name = 'document.pdf'): Promise<void> {
  if (!isNative()) {
    window.open(file.path, '_blank', 'noopener')
    return
  }
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const data = await blobToBase64(file.blob)
  const saved = await Filesystem.writeFile({ path: name, data, directory: Directory.Cache })
  window.open(saved.uri, '_system')
}

function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}
