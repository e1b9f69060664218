/*
 * Checks the two-column layout by replaying picture events against a plain list of numbered
 * places. Each event adds a scaled height to one column and may append the next place, so the
 * order of events decides the result. The state is changed in place, and the place list is handed
 * in again with each event.
 */
import { describe, expect, it } from 'vitest'
import { drawnHeight, FAILED_SCALED_HEIGHT, onImageError, onImageLoad, startWaterfall, type WaterfallState } from './waterfall'

const places = (n: number) => Array.from({ length: n }, (_, i) => i + 1)
const columns = (s: WaterfallState<number>) => ({ left: s.goodsLeftList, right: s.goodsRightList })

/** Feeds load events for the places in the order they were appended. */
function run(factor: number, total: number, sizes: ([number, number] | 'error')[]) {
  const list = places(total)
  const state = startWaterfall(list)
  for (const size of sizes) {
    if (size === 'error') onImageError(state, list)
    else onImageLoad(state, list, factor, size[0], size[1])
  }
  return state
}

describe('waterfall', () => {
  it('lays out the worked example of four places at factor 200', () => {
    // At factor 200 the heights are 160, 100, 400 and 200. After 160 left and 100 right, place 3
    // goes right; its 400 makes that column 500, so place 4 goes left and brings it to 360.
    const s = run(200, 4, [[1000, 800], [1000, 500], [500, 1000], [1000, 1000]])
    expect(columns(s)).toEqual({ left: [1, 4], right: [2, 3] })
    expect([s.goodsLeftListHeight, s.goodsRightListHeight]).toEqual([360, 500])
  })

  it.each([
    ['a tie puts the next place left', 200, [[100, 100], [100, 100]], { left: [1, 3], right: [2] }, [200, 200]],
    ['a very tall picture counts 600', 200, [[100, 1000], [100, 100]], { left: [1], right: [2, 3] }, [600, 200]],
    ['factor 295 of the page', 295, [[1000, 1000], [1000, 500]], { left: [1], right: [2, 3] }, [295, 147.5]],
  ] as const)('%s', (_name, factor, sizes, expected, heights) => {
    // Nine places keep the list from running out before the sizes do. Each size is copied because
    // `as const` makes the tuples readonly, which `run` does not accept.
    const s = run(factor, 9, sizes.map((x) => [...x] as [number, number]))
    expect(columns(s)).toEqual(expected)
    expect([s.goodsLeftListHeight, s.goodsRightListHeight]).toEqual(heights)
  })

  it('adds no more than the places it has; later events only add heights', () => {
    // Seven events of 200 each sum to 1400, though the last place is appended on the third.
    const s = run(200, 4, Array.from({ length: 7 }, () => [100, 100] as [number, number]))
    expect(s.goodsLeftList.length + s.goodsRightList.length).toBe(4)
    expect(s.goodsLeftListHeight + s.goodsRightListHeight).toBe(1400)
  })

  it('keeps laying out past a picture that failed, at a fixed height', () => {
    // The failure counts 150 against 160 on the left, so the right column is still lower and takes
    // place 3.
    const s = run(200, 4, [[1000, 800], 'error'])
    expect(s.goodsRightListHeight).toBe(FAILED_SCALED_HEIGHT)
    expect(columns(s)).toEqual({ left: [1], right: [2, 3] })
    // A new but equal list works here, since the state keeps counts and columns and places are
    // read by index.
    onImageLoad(s, places(4), 200, 1000, 1000)
    expect(columns(s)).toEqual({ left: [1, 4], right: [2, 3] })
    // A broken size (no natural width) is a failure too, never an infinite height.
    const broken = run(200, 3, [[0, 0], [100, 100]])
    // The first picture counts 150 on the left and the second 200 on the right, so place 3 goes
    // left.
    expect(broken.goodsLeftListHeight).toBe(FAILED_SCALED_HEIGHT)
    expect(columns(broken)).toEqual({ left: [1, 3], right: [2] })
  })

  it('starts with nothing for an empty list, and one place needs no second column', () => {
    expect(columns(startWaterfall([]))).toEqual({ left: [], right: [] })
    expect(columns(run(200, 1, [[100, 100]]))).toEqual({ left: [1], right: [] })
  })

  it('draws alternating heights, the columns out of step', () => {
    expect([0, 1, 2, 3].map((i) => drawnHeight('left', i))).toEqual([117, 222, 117, 222])
    expect([0, 1, 2, 3].map((i) => drawnHeight('right', i))).toEqual([222, 117, 222, 117])
  })
})
