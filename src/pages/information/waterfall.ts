// Two-column waterfall: places are added one at a time, each once the previous picture has loaded,
// and go to the column whose scaled heights sum lower (a tie goes left).

/** Tallest scaled height a picture counts for in the balance. */
export const MAX_SCALED_HEIGHT = 600
/** Scaled height of a picture that failed to load, so that the places after it are still added. */
export const FAILED_SCALED_HEIGHT = 150

export interface WaterfallState<T> {
  goodsLeftList: T[]
  goodsRightList: T[]
  goodsLeftListHeight: number
  goodsRightListHeight: number
  goodsListCount: number
}

/** A fresh state: the first place already stands in the left column. */
export function startWaterfall<T>(places: readonly T[]): WaterfallState<T> {
  return {
    goodsLeftList: places.length ? [places[0]] : [],
    goodsRightList: [],
    goodsLeftListHeight: 0,
    goodsRightListHeight: 0,
    goodsListCount: 0,
  }
}

/** Scaled height of a picture of natural size w × h at factor `factor`; null when the size is unusable. */
export function scaledHeight(factor: number, width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0) || !Number.isFinite(width) || !Number.isFinite(height)) return null
  return Math.min((factor * height) / width, MAX_SCALED_HEIGHT)
}

/**
 * One picture finished (`a` is its scaled height): adds it to the balance and appends the next
 * place, if any, to the lower column. Changes `state` in place.
 */
export function pictureDone<T>(state: WaterfallState<T>, places: readonly T[], a: number): void {
  if (state.goodsListCount === 0) {
    state.goodsLeftListHeight += a
    state.goodsListCount = 1
    if (places.length > 1) state.goodsRightList.push(places[1])
    return
  }
  state.goodsListCount += 1
  if (state.goodsLeftListHeight > state.goodsRightListHeight) state.goodsRightListHeight += a
  else state.goodsLeftListHeight += a
  const next = state.goodsListCount
  if (next < places.length) {
    if (state.goodsLeftListHeight > state.goodsRightListHeight) state.goodsRightList.push(places[next])
    else state.goodsLeftList.push(places[next])
  }
}

/** A picture's load event, with its natural size; a size that cannot be used counts as failed. */
export function onImageLoad<T>(state: WaterfallState<T>, places: readonly T[], factor: number, width: number, height: number): void {
  pictureDone(state, places, scaledHeight(factor, width, height) ?? FAILED_SCALED_HEIGHT)
}

/** A picture that could not load still takes its turn, at a fixed height. */
export function onImageError<T>(state: WaterfallState<T>, places: readonly T[]): void {
  pictureDone(state, places, FAILED_SCALED_HEIGHT)
}

/** Drawn height (px) of the entry at `index` (zero-based) of a column. */
export function drawnHeight(column: 'left' | 'right', index: number): number {
  const odd = index % 2 === 0
  return column === 'left' ? (odd ? 117 : 222) : odd ? 222 : 117
}
