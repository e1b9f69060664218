import { systemInfo } from '@/platform/system'
import { canSwipeBack, runtimeState, swipeBack, topPage, type PageEntry } from './stack'

/** A touch that starts this close to the left edge may close the page. */
export const EDGE_PX = 24
/** Movement before the touch counts as a swipe or as something else (a scroll). */
const DECIDE_PX = 8
/** Let go past this share of the width, the page closes... */
const CLOSE_SHARE = 0.35
/** ...or sooner when flicked. */
const FLICK_MIN_PX = 40
const FLICK_PX_PER_MS = 0.5
const SETTLE_MS = 200

interface Track {
  touch: number
  x0: number
  y0: number
  t0: number
  entry: PageEntry
  swiping: boolean
}

function pageElement(entry: PageEntry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.cv-page[data-entry="${entry.id}"]`)
}

function follow(entry: PageEntry, dx: number): void {
  const element = pageElement(entry)
  if (!element) return
  element.style.transition = 'none'
  element.style.zIndex = '1'
  element.style.transform = `translateX(${Math.max(0, dx)}px)`
}

function settle(entry: PageEntry): void {
  const element = pageElement(entry)
  if (!element) return
  element.style.transition = `transform ${SETTLE_MS}ms ease-out`
  element.style.transform = 'translateX(0)'
  setTimeout(() => {
    element.style.transition = ''
    element.style.transform = ''
    element.style.zIndex = ''
  }, SETTLE_MS)
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i++) if (list[i].identifier === id) return list[i]
  return undefined
}

/**
 * The iOS swipe from the left edge, in the web view itself so that it does not hang on what the
 * native project turns on: the top page follows the finger and, let go far enough (or flicked),
 * closes as back does. Tab pages and windows that turn it off are not moved. Android keeps its
 * system back, so nothing is installed there. Returns the removal.
 */
export function installSwipeBack(target: Window = window): () => void {
  if (systemInfo().platform !== 'ios') return () => undefined
  let track: Track | null = null

  const end = (closing: boolean) => {
    const done = track
    track = null
    if (!done?.swiping) return
    // A closing page keeps the one under it in view until it is gone (it is then no longer on top).
    if (closing && canSwipeBack(done.entry) && swipeBack() === 'back') return
    runtimeState.swipingId = 0
    settle(done.entry)
  }

  const onStart = (event: TouchEvent) => {
    if (track) return end(false)
    if (event.touches.length !== 1) return
    const touch = event.touches[0]
    const entry = topPage()
    if (touch.clientX > EDGE_PX || !canSwipeBack(entry)) return
    track = { touch: touch.identifier, x0: touch.clientX, y0: touch.clientY, t0: event.timeStamp, entry, swiping: false }
  }

  const onMove = (event: TouchEvent) => {
    if (!track) return
    const touch = findTouch(event.touches, track.touch)
    if (!touch || event.touches.length !== 1) return end(false)
    const dx = touch.clientX - track.x0
    const dy = touch.clientY - track.y0
    if (!track.swiping) {
      if (Math.abs(dy) >= DECIDE_PX && Math.abs(dy) > dx) {
        track = null
        return
      }
      if (dx < DECIDE_PX) return
      // The page may have changed under the finger (a redirect): the swipe is for the page it began on.
      if (!canSwipeBack(track.entry)) {
        track = null
        return
      }
      track.swiping = true
      runtimeState.swipingId = track.entry.id
    }
    if (event.cancelable) event.preventDefault()
    follow(track.entry, dx)
  }

  const onEnd = (event: TouchEvent) => {
    if (!track) return
    const gone = findTouch(event.changedTouches, track.touch)
    if (!gone) return
    const dx = gone.clientX - track.x0
    const elapsed = Math.max(1, event.timeStamp - track.t0)
    const far = dx >= window.innerWidth * CLOSE_SHARE
    const flicked = dx >= FLICK_MIN_PX && dx / elapsed >= FLICK_PX_PER_MS
    end(far || flicked)
  }

  const onCancel = () => end(false)

  // Heard first (capture): overlays such as a dialog's mask stop their touches from going further.
  target.addEventListener('touchstart', onStart, { capture: true, passive: true })
  target.addEventListener('touchmove', onMove, { capture: true, passive: false })
  target.addEventListener('touchend', onEnd, { capture: true, passive: true })
  target.addEventListener('touchcancel', onCancel, { capture: true, passive: true })
  return () => {
    end(false)
    target.removeEventListener('touchstart', onStart, { capture: true })
    target.removeEventListener('touchmove', onMove, { capture: true })
    target.removeEventListener('touchend', onEnd, { capture: true })
    target.removeEventListener('touchcancel', onCancel, { capture: true })
  }
}
