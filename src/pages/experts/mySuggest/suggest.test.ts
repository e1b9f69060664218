/*
 * Checks the advice helpers by plain calls, from a range button's days to the list request's
 * bounds, and from tapped areas to the codes of the publish body. Where the current day matters it
 * is passed in, so no result hangs on the clock. Toggle calls are nested because each returns a
 * new list for the next.
 */
import { describe, expect, it } from 'vitest'
import { adviceBody, adviceListBody, dayOf, publishProblem, rangeOf, statusLabel, toggleArea } from './suggest'

const A = { name: '甲区', value: '580101' }
const B = { name: '乙县', value: '580102' }

describe('advice list', () => {
  // `Date` months count from 0, so `new Date(2024, 4, 15)` is 15 May.
  it.each([
    [new Date(2024, 4, 15), '2024-04-15', '2024-05-15'],
    // A month end whose day the month before lacks, in a leap year and in another.
    [new Date(2024, 2, 31), '2024-02-29', '2024-03-31'],
    [new Date(2023, 2, 31), '2023-02-28', '2023-03-31'],
    [new Date(2024, 4, 31, 23, 59), '2024-04-30', '2024-05-31'],
    // 1 March of a leap year goes back to 1 February, not 29 or 31 January.
    [new Date(2024, 2, 1), '2024-02-01', '2024-03-01'],
    [new Date(2025, 0, 1), '2024-12-01', '2025-01-01'],
  ])('"近30天" on %s runs one calendar month back, from %s to %s', (today, startTime, endTime) => {
    expect(rangeOf(2, today)).toEqual({ startTime, endTime })
  })

  it('"全部" has no days', () => {
    expect(rangeOf(1, new Date(2024, 4, 15))).toEqual({ startTime: '', endTime: '' })
  })

  it('sends time bounds only with a range', () => {
    expect(adviceListBody('7', rangeOf(1))).toEqual({ userId: '7' })
    expect(adviceListBody('7', { startTime: '2024-04-16', endTime: '2024-05-15' })).toEqual({
      userId: '7', startTime: '2024-04-16 00:00:00', endTime: '2024-05-15 23:59:59',
    })
  })

  // Only numbers are looked up: the text '1' gets no label although 1 has one, and neither does
  // the unlisted 5.
  it.each([[0, '待审核'], [1, '已发布'], [2, '已退回'], [5, ''], ['1', '']])('status %j is labelled %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })

  it('shows the day of the creation time', () => {
    expect(dayOf('2024-05-15 08:30:00')).toBe('2024-05-15')
  })
})

describe('publishing', () => {
  it('keeps the areas in the order chosen and removes a chosen one on a second tap', () => {
    // The list goes [B], [B, A], [A].
    expect(toggleArea(toggleArea(toggleArea([], B), A), B)).toEqual([A])
    expect(adviceBody('7', '注意', ['P'], toggleArea(toggleArea([], A), B))).toEqual({ userId: '7', description: '注意', imgPath: 'P', areaCodes: [A.value, B.value] })
  })

  // Only the empty string fails the text check; three spaces pass because nothing is trimmed.
  it.each([
    ['', [A], '请填写内容'],
    ['注意', [], '请选择发布区域'],
    ['   ', [A], null],
  ])('text %j with %j areas: %j', (text, areas, problem) => {
    expect(publishProblem(text, areas)).toBe(problem)
  })
})
