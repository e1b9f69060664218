/*
 * Follows the notices from three raw replies to a joined list, its texts, the position in it and
 * the count of views. The service module is replaced by promises that stay open, and
 * `pending.calls` records each request with its own `resolve` and `reject`. The loader tests can
 * therefore decide in which order replies land, which is how late and failed answers are tried.
 * `afterEach` empties that record, so position 0 is the first request of the running test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved to the top of the module, so what its factory uses must be created in
 * `vi.hoisted`; an ordinary constant would not exist yet.
 */
const pending = vi.hoisted(() => {
  type Call = { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void }
  const calls: Call[] = []
  const make = (name: string) => (...args: unknown[]) => new Promise((resolve, reject) => calls.push({ name, args, resolve, reject }))
  return { calls, make, rise: vi.fn(async () => null) }
})
vi.mock('@/services/climateFeature', () => ({
  getShortWarning: pending.make('short'),
  getWarningEffect: pending.make('warnings'),
  getRiskHistory: pending.make('history'),
  riskRiseBuryPoint: pending.rise,
}))

const m = await import('./riskNotices')

/**
 * A zero timer fires after the promise callbacks already queued, so a rejection has run its course
 * by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * `index` counts only requests of that name: `take('short', 1)` is the second plot's request.
 */
const take = (name: string, index = 0) => pending.calls.filter((c) => c.name === name)[index]

afterEach(() => {
  pending.calls.length = 0
  pending.rise.mockClear()
})

describe('joinNotices', () => {
  it('lists short-term risks, the plot area’s warnings, then crop-risk forecasts', () => {
    const list = m.joinNotices(
      [{ id: 1, title: '短临' }],
      [
        { id: 2, title: '本区', areaCode: '500112' },
        { id: 3, title: '他区', areaCode: '500113' },
        { id: 4, title: '数字', areaCode: 500112 },
      ],
      [
        { id: 5, type: 'DAY', riskName: '高温' },
        { id: 6, type: 'YEAR', riskName: '干旱' },
      ],
      '500112',
    )
    // Id 3 goes because its area differs, while id 4 stays because codes are compared as text.
    // YEAR is not in `typeDict`, so id 6 has no time window in its title.
    expect(list.map((n) => [n.id, n.dataType, n.title])).toEqual([
      [1, 'duanlin', '短临'],
      [2, 'yujing', '本区'],
      [4, 'yujing', '数字'],
      [5, 'risk', '未来三天高温风险预警'],
      [6, 'risk', '干旱风险预警'],
    ])
  })

  it.each([
    [[], [], []],
    [null, undefined, { list: [] }],
  ])('gives no notices for empty replies (%o)', (a, b, c) => {
    expect(m.joinNotices(a, b, c, '500112')).toEqual([])
  })

  it('drops every warning when the plot has no area', () => {
    // Both codes turn into an empty text, equal to the plot's own; without the check for a blank
    // area they would all match.
    expect(m.joinNotices([], [{ areaCode: '' }, { areaCode: null }], [], '')).toEqual([])
  })
})

describe('notice texts', () => {
  // Month 6 is July, hence the fallback 2024-07-01.
  const now = new Date(2024, 6, 1)
  it.each([
    [{ title: 'T', riskName: 'R' }, 'T'],
    [{ riskName: 'R' }, 'R'],
    [{}, ''],
  ])('heading of %o is %s', (notice, out) => {
    expect(m.noticeTitle(notice)).toBe(out)
  })

  it.each([
    [{ lastStartDate: '2024-06-01', lastEndDate: '2024-06-03', pushTime: 'p' }, '2024-06-01~2024-06-03'],
    [{ pushTime: '2024-06-02 08:00' }, '2024-06-02 08:00'],
    [{}, '2024-07-01'],
  ])('period of %o is %s', (notice, out) => {
    expect(m.noticePeriod(notice, now)).toBe(out)
  })
})

describe('positions in the list', () => {
  it.each([
    [0, 0, 0],
    [3, 0, 0],
    [3, 2, 1],
    [1, 5, 1],
    [-1, 5, 0],
    [NaN, 5, 0],
  ])('index %s in a list of %s is %s', (index, length, out) => {
    expect(m.clampIndex(index, length)).toBe(out)
  })

  // The start is clamped before the step: 5 in a list of 3 becomes 2, then 1. Stepping first would
  // give 4 and end on 2.
  it.each([
    [0, 'plus', 3, 1],
    [2, 'plus', 3, 2],
    [0, 'reduce', 3, 0],
    [5, 'reduce', 3, 1],
  ] as const)('from %s a %s step in %s gives %s', (index, direction, length, out) => {
    expect(m.stepIndex(index, direction, length)).toBe(out)
  })

  it('moves a position left past the end of a shorter list onto its last notice and counts that view', () => {
    const list = m.joinNotices([{ id: 1 }], [], [{ id: 9, type: 'DAY', riskName: 'x' }], '')
    // Two notices put the last position at 1. That one is a crop-risk forecast with an id, so
    // settling also counts it.
    expect(m.settleNotices(list, 4).riskIndex).toBe(1)
    expect(pending.rise).toHaveBeenCalledWith({ id: 9 })
    expect(m.settleNotices([], 4).riskIndex).toBe(0)
  })
})

describe('reports', () => {
  // An id of 0 is valid, so a plain truthiness test would lose that view.
  it.each([
    [{ dataType: 'risk', id: 3 }, true],
    [{ dataType: 'risk', id: 0 }, true],
    [{ dataType: 'risk' }, false],
    [{ dataType: 'risk', id: '' }, false],
    [{ dataType: 'duanlin', id: 3 }, false],
    [{ dataType: 'yujing', id: 3 }, false],
    [undefined, false],
  ] as const)('%o is counted: %s', (notice, out) => {
    expect(m.shouldReport(notice)).toBe(out)
  })

  it('a failed count changes nothing', async () => {
    pending.rise.mockRejectedValueOnce({ code: 500 })
    expect(() => m.reportShown({ dataType: 'risk', id: 1 })).not.toThrow()
    await flush()
  })
})

describe('noticeLoader', () => {
  const plot = (areaCode: string) => ({ lon: 106, lat: 29, cropTypeId: '12', areaCode })

  it('clears the list at once and joins the three replies of its plot', async () => {
    const loader = m.noticeLoader()
    const done = vi.fn()
    const clear = vi.fn()
    const finished = loader.load(plot('500112'), done, clear)
    // `load` runs up to its first `await` before returning, so the clearing and the requests can
    // be checked with no reply given.
    expect(clear).toHaveBeenCalledTimes(1)
    // The short-term request gets the crop as a number, the history request gets it as it came.
    expect(take('short').args).toEqual([{ cropTypeId: 12, areaCode: '500112' }])
    expect(take('warnings').args).toEqual([])
    expect(take('history').args).toEqual([{ lon: 106, lat: 29, cropTypeId: '12', areaCode: '500112' }])
    // The replies land out of order, yet `Promise.all` keeps request order, so the warning still
    // precedes the forecast.
    take('history').resolve([{ id: 7, type: 'HOUR', riskName: '冰雹' }])
    take('short').resolve([])
    take('warnings').resolve([{ areaCode: '500112', title: 'w' }])
    await finished
    expect(done.mock.calls[0][0].map((n: { title: string }) => n.title)).toEqual(['w', '未来6小时冰雹风险预警'])
  })

  it('drops the list of an earlier plot', async () => {
    const loader = m.noticeLoader()
    const done = vi.fn()
    const first = loader.load(plot('1'), done, () => undefined)
    const second = loader.load(plot('2'), done, () => undefined)
    for (const name of ['short', 'warnings', 'history']) take(name, 1).resolve([])
    await second
    // These late replies would give a filled list, since area '1' matches the first plot. A single
    // call with an empty list shows they were dropped.
    for (const name of ['short', 'warnings', 'history']) take(name, 0).resolve([{ id: 1, areaCode: '1' }])
    await first
    expect(done.mock.calls).toEqual([[[]]])
  })

  it('keeps the (emptied) list when one request fails', async () => {
    const loader = m.noticeLoader()
    const done = vi.fn()
    const finished = loader.load({ lon: 1, lat: 1, cropTypeId: null, areaCode: '1' }, done, () => undefined)
    // `Number(null)` is 0, so a missing crop has to become undefined before the conversion.
    expect(take('short').args).toEqual([{ cropTypeId: undefined, areaCode: '1' }])
    take('short').resolve([])
    // The history request never gets an answer; `Promise.all` rejects on the first failure, so
    // `finished` still settles.
    take('warnings').reject({ code: 500, message: 'x' })
    await finished
    expect(done).not.toHaveBeenCalled()
  })
})

describe('openWarnings', () => {
  it('opens with notices and shows "暂无预警" without', () => {
    const toast = vi.fn()
    expect(m.openWarnings([{ id: 1 }], toast)).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    expect(m.openWarnings([], toast)).toBe(false)
    expect(toast).toHaveBeenCalledWith('暂无预警')
  })
})
