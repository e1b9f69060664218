import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { checkDocument, viewerHosts, viewerParams } from './documentAccess'
import './viewer.css'

// The app's own PDF viewer. This part checks the address and starts the download and pdf.js's
// worker; the drawing half comes in its own chunk meanwhile, so all three travel at once.

const note = document.getElementById('note') as HTMLElement

function showNote(text: string): void {
  note.textContent = text
  note.hidden = false
}

async function download(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url, { credentials: 'omit' })
  if (!response.ok) throw new Error(`document: ${response.status}`)
  return response.arrayBuffer()
}

async function open(): Promise<void> {
  const { file, title } = viewerParams(location.search)
  const heading = document.getElementById('title') as HTMLElement
  heading.textContent = title
  document.title = title || '文档'
  const check = checkDocument(file, viewerHosts(window.CORVANE_SETTINGS, import.meta.env as Record<string, string | undefined>), location.href)
  if (!check.ok) {
    showNote(check.reason)
    return
  }
  // The download can take a while on a slow network: the page says so until the pages are laid out.
  showNote('加载中...')
  note.classList.add('pv-note--loading')
  const bytes = download(check.url)
  const port = new Worker(workerUrl, { type: 'module' })
  // Handled below; a failed download must not also surface as an unhandled rejection.
  bytes.catch(() => undefined)
  let shown = false
  try {
    const { showDocument } = await import('./pdfRenderer')
    shown = await showDocument(bytes, port)
  } catch {
    shown = false
  }
  note.classList.remove('pv-note--loading')
  if (shown) note.hidden = true
  else showNote('文档加载失败，请稍后重试')
}

void open()
