import type { FarmlandRecord } from '@/services/types'

/** Full width of the two hidden action buttons (56 px each). */
export const DEL_BTN_WIDTH = 112
/** A finger must travel this far to the left before the card follows it. */
export const SWIPE_START = 20
export const MAX_FARMLANDS = 10
export const LIMIT_TEXT = '创建最大数量不能超过10'

export interface FarmCard extends FarmlandRecord {
  /** How far the card is shifted to the left, 0 to 112. */
  right: number
}

/** Offset of the touched card while the finger moves: it follows from 20 px on, up to 112. */
export function moveOffset(startX: number, x: number): number {
  const d = startX - x
  return d >= SWIPE_START ? Math.min(d, DEL_BTN_WIDTH) : 0
}

/** Where the card rests when the finger lifts: open from half the buttons' width on, else closed. */
export function restingOffset(right: number): number {
  return right >= DEL_BTN_WIDTH / 2 ? DEL_BTN_WIDTH : 0
}

/** A touch move: every other card closes, the touched one follows the finger. */
export function swipeCards(cards: FarmCard[], index: number, startX: number, x: number): void {
  for (const card of cards) card.right = 0
  if (cards[index]) cards[index].right = moveOffset(startX, x)
}

/** The id of the default plot: the last one marked in list order; the shown one when none is. */
export function defaultFarmlandId(list: readonly FarmlandRecord[], shown: FarmlandRecord['id']): FarmlandRecord['id'] {
  let id = shown
  for (const item of list) if (Number(item.isDefault) === 1) id = item.id
  return id
}

export function cardsOf(list: readonly FarmlandRecord[]): FarmCard[] {
  return list.map((item) => ({ ...item, right: 0 }))
}

export function canAddFarmland(count: number): boolean {
  return count < MAX_FARMLANDS
}

/** "lon,lat" of a plot's "POINT(lon lat)", or null when its position is no such text. */
export function staticMapCenter(position: unknown): string | null {
  if (typeof position !== 'string') return null
  const open = position.indexOf('(')
  const close = position.indexOf(')', open + 1)
  if (open < 0 || close < 0) return null
  const parts = position.slice(open + 1, close).split(' ')
  if (parts.length !== 2 || parts.some((p) => p === '' || !Number.isFinite(Number(p)))) return null
  return parts.join(',')
}

/** A page address carrying a plot id, encoded. */
export function pageWithId(path: string, id: unknown): string {
  return `${path}?id=${encodeURIComponent(String(id ?? ''))}`
}
