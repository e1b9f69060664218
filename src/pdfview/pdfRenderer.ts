/*
 * Shows a PDF as a column of page boxes and paints a page's canvas when its box nears the screen.
 * `showDocument` loads the file, sets `fitScale` from the first page and fills `slots`; the
 * observer then keeps `visible` up to date and calls `draw`. The buttons and the pinch both go
 * through `setZoom`, which resizes the boxes and redraws the visible pages. `draw` works across
 * awaits, so it compares its scale with the shared one before showing a result.
 */
import { getDocument, PDFWorker, type PDFDocumentProxy, type RenderTask } from 'pdfjs-dist'
import { clampScale } from './documentAccess'

// The viewer's drawing half, on pdf.js: pages drawn one by one as they come into sight, zoom by pinch or buttons.


const ASSETS = new URL('../', location.href).href
// Text stays sharp at twice the page's size; a third screen pixel per CSS pixel more than doubles
// the drawing and the canvas to hand over, for little to see on a phone.
const MAX_PIXEL_RATIO = 2
const pagesBox = document.getElementById('pages') as HTMLElement
const zoomLevel = document.getElementById('zoom-level') as HTMLElement

interface PageSlot {
  number: number
  box: HTMLDivElement
  /** Page size at scale 1, once known (the first page's until then). */
  width: number
  height: number
  /**
   * Scale of the canvas in the box; 0 matches no real scale and so means the page must be drawn.
   */
  drawnAt: number
  task: RenderTask | null
}

let pdf: PDFDocumentProxy | null = null
let zoom = 1
let fitScale = 1
const slots: PageSlot[] = []
const visible = new Set<PageSlot>()
let firstPainted = false

const scaleNow = () => fitScale * zoom

function sizeSlot(slot: PageSlot): void {
  slot.box.style.width = `${Math.floor(slot.width * scaleNow())}px`
  slot.box.style.height = `${Math.floor(slot.height * scaleNow())}px`
}

async function draw(slot: PageSlot): Promise<void> {
  if (!pdf || slot.drawnAt === scaleNow()) return
  // Kept from before the awaits, as a zoom may change `scaleNow()` while the page loads or
  // renders.
  const scale = scaleNow()
  slot.task?.cancel()
  const page = await pdf.getPage(slot.number)
  const base = page.getViewport({ scale: 1 })
  if (base.width !== slot.width || base.height !== slot.height) {
    slot.width = base.width
    slot.height = base.height
    sizeSlot(slot)
  }
  const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO)
  const viewport = page.getViewport({ scale: scale * ratio })
  const canvas = document.createElement('canvas')
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.className = 'pv-canvas'
  const context = canvas.getContext('2d')
  if (!context) return
  const task = page.render({ canvasContext: context, viewport })
  slot.task = task
  try {
    await task.promise
  } catch {
    // A newer zoom cancelled this drawing.
    return
  } finally {
    // A newer call may have stored its own task by now, which must stay cancellable.
    if (slot.task === task) slot.task = null
  }
  // A drawing that finished for an outdated zoom is dropped.
  if (scale !== scaleNow()) return
  slot.box.replaceChildren(canvas)
  slot.drawnAt = scale
  if (!firstPainted && slot.number === 1) {
    firstPainted = true
    performance.mark('pdf-first-page')
    document.documentElement.dataset.firstPage = 'painted'
  }
}

const observer = new IntersectionObserver(
  (entries) => {
    for (const entry of entries) {
      const slot = slots.find((s) => s.box === entry.target)
      if (!slot) continue
      if (entry.isIntersecting) {
        visible.add(slot)
        void draw(slot)
      } else visible.delete(slot)
    }
  },
  { rootMargin: '300px 0px' },
)

function setZoom(next: number): void {
  const value = clampScale(next)
  if (value === zoom) return
  zoom = value
  zoomLevel.textContent = `${Math.round(zoom * 100)}%`
  for (const slot of slots) {
    sizeSlot(slot)
    // Pages out of sight are drawn again when they come back.
    slot.drawnAt = 0
  }
  for (const slot of visible) void draw(slot)
}

function pinchZoom(): void {
  let startDistance = 0
  let startZoom = 1
  const distance = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY)
  pagesBox.addEventListener(
    'touchstart',
    (e) => {
      if (e.touches.length !== 2) return
      startDistance = distance(e.touches)
      startZoom = zoom
    },
    { passive: true },
  )
  pagesBox.addEventListener(
    'touchmove',
    (e) => {
      if (e.touches.length !== 2 || !startDistance) return
      e.preventDefault()
      // The clamp is on the resulting zoom, not the factor: from zoom 2, fingers spread from 100
      // to 300 pixels ask for 6, get 4, and the factor is 2.
      const factor = clampScale(startZoom * (distance(e.touches) / startDistance)) / startZoom
      pagesBox.style.transform = `scale(${factor})`
    },
    { passive: false },
  )
  pagesBox.addEventListener('touchend', (e) => {
    if (!startDistance || e.touches.length >= 2) return
    // During the gesture only the CSS transform changes; the new zoom is applied once, when a
    // finger lifts. Without a move there is no match and the zoom stays.
    const match = /scale\(([\d.]+)\)/.exec(pagesBox.style.transform)
    pagesBox.style.transform = ''
    startDistance = 0
    if (match) setZoom(startZoom * Number(match[1]))
  })
}

/** Shows a document whose bytes are on their way; resolves false when it cannot be read. */
export async function showDocument(bytes: Promise<ArrayBuffer>, port: Worker): Promise<boolean> {
  // The bytes are awaited inside the try, so a failed download also gives false.
  try {
    const worker = PDFWorker.fromPort({ port })
    pdf = await getDocument({
      data: new Uint8Array(await bytes),
      worker,
      cMapUrl: `${ASSETS}cmaps/`,
      cMapPacked: true,
      standardFontDataUrl: `${ASSETS}standard_fonts/`,
      isEvalSupported: false,
    }).promise
  } catch {
    return false
  }
  const first = (await pdf.getPage(1)).getViewport({ scale: 1 })
  // Zoom 1 means the first page fills the width: 360 pixels for a page 600 wide gives 0.6.
  fitScale = (pagesBox.clientWidth || window.innerWidth) / first.width
  for (let number = 1; number <= pdf.numPages; number++) {
    const box = document.createElement('div')
    box.className = 'pv-page'
    box.dataset.page = String(number)
    // All boxes start with the first page's size, so the scroll height exists before the other
    // pages are loaded; `draw` corrects a page that differs.
    const slot: PageSlot = { number, box, width: first.width, height: first.height, drawnAt: 0, task: null }
    sizeSlot(slot)
    slots.push(slot)
    pagesBox.appendChild(box)
    observer.observe(box)
  }
  document.getElementById('zoom-in')?.addEventListener('click', () => setZoom(zoom + 0.25))
  document.getElementById('zoom-out')?.addEventListener('click', () => setZoom(zoom - 0.25))
  pinchZoom()
  return true
}
