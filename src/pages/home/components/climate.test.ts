/*
 * Covers the climate and disaster helpers with the request layer replaced by mocks, so nothing
 * reaches the network. Most tests feed reply-shaped values straight into the pure functions; the
 * last group sets one mocked answer per case, then checks both the record returned and the request
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves the mock factory above the imports, so the functions it uses must be created in a
 * hoisted block too.
 */
const net = vi.hoisted(() => ({ other: vi.fn(), request: vi.fn() }))
vi.mock('@/services/request', () => ({ otherRequest: net.other, request: net.request }))

const m = await import('./climate')

// Clears recorded calls, so that the first call read in a later case is that case's own.
afterEach(() => vi.clearAllMocks())

describe('indicatorViews', () => {
  it('titles and units by type, in reply order, unknown types under their own name', () => {
    expect(
      m.indicatorViews([
        { type: 'FROST_DAYS', val: 0 },
        { type: 'ACTIVE_ACCUMULATED_TEMPERATURE', val: 5600.2 },
        { type: 'NEW_ONE', val: 3 },
      ]).map((v) => [v.title, v.value]),
    ).toEqual([
      ['霜冻日数 ', '0天'],
      ['活动积温(≥10℃)', '5600.2℃'],
      ['NEW_ONE', '3'],
    ])
    expect(m.indicatorViews(null)).toEqual([])
  })
})

describe('disaster pieces', () => {
  // Months count from 0, so the first case is June 2023. For 2022 the last year is raised to 2023,
  // which leaves one year, not an empty list.
  it.each([
    [new Date(2023, 5, 1), [2023]],
    [new Date(2024, 0, 1), [2023, 2024]],
    [new Date(2022, 0, 1), [2023]],
  ])('years offered on %s', (now, years) => {
    expect(m.disasterYears(now)).toEqual(years)
  })

  it.each([
    [-1, '--'],
    [0, '0'],
    [12, '12'],
    [null, '--'],
    [undefined, '--'],
  ])('figure %o shows %s', (value, out) => {
    expect(m.figureText(value)).toBe(out)
  })

  // The text "3" matches because levels are converted to numbers; level 4 keeps the orange dot but
  // gets no tag colours.
  it.each([
    [1, '#FF9A02', '#FF9A02', '#FFE9DC'],
    [2, '#FF9A02', '#FF9A02', '#FFE9DC'],
    ['3', '#FF3002', '#FF3002', '#FFE5E5'],
    [4, '#FF9A02', '', ''],
  ])('level %s: dot %s, tag %s on %s', (level, dot, tagText, tagBackground) => {
    expect(m.spellColours(level)).toEqual({ dot, tagText, tagBackground })
  })

  it('names the kinds and keeps only those with records for buttons', () => {
    const counts = m.disasterCounts([
      { type: 1, num: 0 },
      { type: 3, num: 2 },
      { type: '5', num: '1' },
    ])
    expect(m.kindsWithRecords(counts).map((c) => [c.type, c.name])).toEqual([
      [3, '高温热害'],
      [5, '低温冻害'],
    ])
  })

  it('shows a spell as a period, its level name and its length', () => {
    expect(m.spellViews([{ startTime: '2024-07-01', endTime: '2024-07-05', severeName: '中度', severeLevel: 2, days: 5 }])[0]).toMatchObject({
      period: '2024-07-01至2024-07-05',
      severeName: '中度',
      days: '持续天数 5',
    })
  })
})

describe('getDisasterImpact', () => {
  // The code is compared strictly: the text "1000" gives an empty record just as 500 does, and so
  // does a body that is plain text.
  it.each([
    [{ code: 1000, data: { countDays: 2 } }, { countDays: 2 }],
    [{ code: 500, data: { countDays: 2 } }, {}],
    [{ code: '1000', data: { countDays: 2 } }, {}],
    ['busy', {}],
  ])('reply %o gives %o', async (body, record) => {
    net.other.mockResolvedValueOnce(body)
    await expect(m.getDisasterImpact({ lat: 29, lon: 106, code: 1, year: 2024 })).resolves.toEqual(record)
    expect(net.other.mock.calls[0][0]).toMatchObject({ method: 'GET', data: { lat: 29, lon: 106, code: 1, year: 2024 } })
    expect(net.other.mock.calls[0][0].url).toMatch(/\/getDisasterImpact$/)
  })
})
