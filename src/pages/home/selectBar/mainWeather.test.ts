/*
 * Checks the pure computations behind the weather station: reading positions into markers,
 * choosing what is stored for plots and homepage status, moving the bottom sheet, and the login
 * gate. Most cases pass plain values in and compare the result, so no map or page is needed. The
 * sheet cases share one geometry, computed once for a window 844 high with a bottom inset of 34.
 */
import { describe, expect, it, vi } from 'vitest'

// Vitest hoists this mock above the imports, so the module loaded below gets the stub in place of
// the platform's storage.
vi.mock('@/platform/storage', () => ({ getStorageSync: () => '' }))

const {
  dragStep,
  farmIdValue,
  gatedPath,
  homepageStatusWrites,
  isExpanded,
  peerMarkers,
  pointOf,
  qualityFarmerMarkers,
  restingHeight,
  sheetGeometry,
  stationPlots,
  barColors,
} = await import('./mainWeather')

/**
 * `extra` is spread last, so a case can add `isDefault` or override a field set before it.
 */
const plot = (id: number, position: unknown, extra: Record<string, unknown> = {}) => ({ id, farmlandName: `地块${id}`, farmlandPosition: position, ...extra })

describe('plots', () => {
  it.each([
    ['POINT(106.5 29.5)', { lon: 106.5, lat: 29.5 }],
    [' POINT(106.5478 29.5659)', { lon: 106.5478, lat: 29.5659 }],
    ['POINT(0 0)', { lon: 0, lat: 0 }],
    ['POINT(106.5)', null],
    ['POINT(abc 29.5)', null],
    ['POINT(200 29.5)', null],
    ['106.5 29.5', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (text, expected) => {
    // A single number fails the two-part check, "abc" becomes NaN, and 200 exceeds the longitude
    // limit of 180; each gives null.
    expect(pointOf(text)).toEqual(expected)
  })

  it('adds numbers and the plot picture, leaving out a plot it cannot place', () => {
    // "nowhere" has no bracket, so `pointOf` gives null; the null record is skipped before its
    // position is read.
    const plots = stationPlots([plot(1, 'POINT(106.5 29.5)'), plot(2, 'nowhere'), null, plot(3, 'POINT(107 30)')])
    expect(plots.map((p) => [p.id, p.lon, p.lat])).toEqual([[1, 106.5, 29.5], [3, 107, 30]])
    expect(plots[0].icon).toMatch(/\/farming-service\/vorl\/appIcon\/farmland\.png$/)
    expect(plots[0].farmlandName).toBe('地块1')
    expect(stationPlots(undefined)).toEqual([])
  })

  it('stores the default plots whole, else the first plot id only', () => {
    // Plot 3 holds the text '1', which fails the strict comparison with the number 1, so plot 2 is
    // the only default.
    const plots = stationPlots([plot(1, 'POINT(1 1)', { isDefault: 0 }), plot(2, 'POINT(2 2)', { isDefault: 1 }), plot(3, 'POINT(3 3)', { isDefault: '1' })])
    const stored = JSON.parse(farmIdValue(plots))
    expect(stored.map((p: { id: number }) => p.id)).toEqual([2])
    expect(stored[0]).toMatchObject({ lon: 2, lat: 2, icon: expect.stringContaining('farmland.png') })
    expect(JSON.parse(farmIdValue([plots[0]]))).toEqual([{ id: 1 }])
  })
})

describe('homepages', () => {
  it('gives quality farmers the farmer picture and keeps only peers with a decimal point position', () => {
    expect(qualityFarmerMarkers({ list: [{ id: 1, lat: 29, lon: 106 }] })).toEqual([{ id: 1, lat: 29, lon: 106, icon: expect.stringContaining('farmer.png') }])
    expect(qualityFarmerMarkers({})).toEqual([])
    // Peer 2 is dropped because the pattern requires decimals in both numbers. Peer 4 is kept
    // because the pattern may match anywhere in the text.
    const peers = peerMarkers([
      { id: 1, homepagePosition: 'POINT(106.55 29.56)' },
      { id: 2, homepagePosition: 'POINT(106 29)' },
      { id: 3 },
      { id: 4, homepagePosition: 'x POINT(107.1 30.2) y' },
    ])
    expect(peers.map((p) => [p.id, p.lon, p.lat])).toEqual([[1, '106.55', '29.56'], [4, '107.1', '30.2']])
  })

  it.each([
    [{ id: 7, status: '1', remark: '' }, { status: '1', viewsampleid: 7, remark: '' }],
    [{ id: 7, status: 2, remark: '图片不清晰' }, { status: '2', viewsampleid: 7, remark: '图片不清晰' }],
    [null, null],
    [undefined, null],
    [{}, null],
    ['3', null],
  ])('status reply data %j writes %j (never "3")', (data, writes) => {
    // A bare '3' is not a record, so nothing is written; a numeric status such as 2 is stored as
    // text.
    expect(homepageStatusWrites(data)).toEqual(writes)
  })
})

describe('sheet', () => {
  const { minHeight, maxHeight, height } = sheetGeometry(844, 34)

  it('starts collapsed at 440 plus the bottom inset', () => {
    expect({ minHeight, maxHeight, height }).toEqual({ minHeight: 474, maxHeight: 844, height: 474 })
  })

  it.each([
    // start y, current y, height before → height after, up
    [500, 500, 474, 474, true],
    [500, 514, 600, 586, true],
    [500, 515, 600, 585, false],
    [500, 400, 474, 574, true],
    [500, 100, 700, 844, true],
    [500, 900, 600, 474, false],
  ])('a move from %i to %i at %i gives %i (up %s)', (start, y, before, after, up) => {
    // Moving from 500 to 515 is a distance of 15: the height falls from 600 to 585 and `up` is
    // false, as it needs less than 15. Moving up 400 from 700 would give 1100 and is held at 844.
    expect(dragStep(before, start, y, minHeight, maxHeight)).toEqual({ height: after, up })
  })

  it('measures every move from the touch start, not from the last move', () => {
    let h = minHeight
    // The height carries over between moves while the start stays at 500, so the distances 10, 20
    // and 30 add up: 474 becomes 484, 504, then 534.
    for (const y of [490, 480, 470]) h = dragStep(h, 500, y, minHeight, maxHeight).height
    expect(h).toBe(minHeight + 10 + 20 + 30)
  })

  it('rests expanded when up, collapsed otherwise; expanded from the top safe area on', () => {
    expect(restingHeight(true, minHeight, maxHeight)).toBe(maxHeight)
    expect(restingHeight(false, minHeight, maxHeight)).toBe(minHeight)
    // The limit is 844 - 47 = 797 and counts as expanded itself; 796 does not.
    expect(isExpanded(844 - 47, 844, 47)).toBe(true)
    expect(isExpanded(844 - 48, 844, 47)).toBe(false)
    expect(barColors(true)).toEqual({ frontColor: '#000000', backgroundColor: '#3583ff' })
    expect(barColors(false)).toEqual({ frontColor: '#ffffff', backgroundColor: '#3583ff' })
  })
})

it.each([
  ['farmer', '/pages/user/myfarm'],
  ['expert', '/pages/user/myfarm'],
  ['', '/pages/login/login'],
  [null, '/pages/login/login'],
])('the login gate for role %j opens %s', (role, path) => {
  expect(gatedPath(role, '/pages/user/myfarm')).toBe(path)
})
