/*
 * Checks the one-use hand-over of a plot list asked for ahead: who may take it, for how long, and
 * what a failure or an early reply looks like to the taker. The list service is replaced by a
 * mock, and most cases pass the clock in as a number, so no real time has to go by.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs `load` to exist by
 * then.
 */
const load = vi.hoisted(() => vi.fn())
vi.mock('@/services/productionRecords', () => ({ initFarmlandList: load }))

// Each case starts from a fresh module: no list kept, no station made.
async function fresh() {
  vi.resetModules()
  return import('./plotPrefetch')
}

beforeEach(() => {
  load.mockReset()
  // The reply carries the id it was asked with, so a case can tell whose list it got.
  load.mockImplementation((userId: unknown) => Promise.resolve({ ok: true, data: { list: [{ userId }] } }))
})

describe('plot prefetch', () => {
  // The window includes its end: asked at 1000 and taken at 31000 is an age of exactly 30000 and
  // still counts, while 31001 is one too many.
  it.each([
    { case: 'the same user within the window', takenBy: 7, after: 30_000, used: true },
    { case: 'another user', takenBy: 8, after: 1000, used: false },
    { case: 'a list older than the window', takenBy: 7, after: 30_001, used: false },
  ])('a list asked for ahead is used by $case: $used', async ({ takenBy, after, used }) => {
    const { prefetchPlots, takePrefetchedPlots } = await fresh()
    prefetchPlots(7, 1000)
    const taken = takePrefetchedPlots(takenBy, 1000 + after)
    expect(taken !== null).toBe(used)
    if (taken) expect(await taken).toEqual({ ok: true, data: { list: [{ userId: 7 }] } })
  })

  it('is used once: the next station (a refresh, a new user) asks for itself', async () => {
    const { prefetchPlots, takePrefetchedPlots } = await fresh()
    prefetchPlots(7, 0)
    expect(takePrefetchedPlots(7, 10)).not.toBeNull()
    expect(takePrefetchedPlots(7, 20)).toBeNull()
  })

  it('asks for nothing while nobody is signed in, or once a station was made without it', async () => {
    const { prefetchPlots, takePrefetchedPlots } = await fresh()
    for (const nobody of ['', null, undefined]) prefetchPlots(nobody)
    expect(load).not.toHaveBeenCalled()
    // This take finds nothing, but it marks a station as made, which is why the ask for user 7
    // below never reaches `load`.
    expect(takePrefetchedPlots(7)).toBeNull()
    prefetchPlots(7)
    expect(load).not.toHaveBeenCalled()
  })

  it('a failed request ahead reaches the station as a failure (it then asks for itself)', async () => {
    const { prefetchPlots, takePrefetchedPlots } = await fresh()
    load.mockReturnValueOnce(Promise.reject(new Error('offline')))
    prefetchPlots(7, 0)
    await expect(takePrefetchedPlots(7, 1)).rejects.toThrow('offline')
  })

  it('a reply already in is handed over at once; one still on its way, or failed, is not', async () => {
    const { arrivedPlots, prefetchPlots, takePrefetchedPlots } = await fresh()
    let answer: (value: unknown) => void = () => undefined
    load.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    prefetchPlots(7, 0)
    const taken = takePrefetchedPlots(7, 1)!
    expect(arrivedPlots(taken)).toBeUndefined()
    answer({ ok: true, data: { list: [] } })
    await taken
    await Promise.resolve()
    expect(arrivedPlots(taken)).toEqual({ ok: true, data: { list: [] } })

    // A second module is needed: the take above marked the first one, where a further ask would
    // return before loading.
    const again = await fresh()
    load.mockReturnValueOnce(Promise.reject(new Error('offline')))
    again.prefetchPlots(7, 0)
    const failed = again.takePrefetchedPlots(7, 1)!
    await failed.catch(() => undefined)
    // Only a fulfilled reply is recorded as arrived, so a rejected one looks the same here as one
    // still pending.
    expect(again.arrivedPlots(failed)).toBeUndefined()
  })
})
