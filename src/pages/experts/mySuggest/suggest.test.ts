/*
 * Pins the date ranges, request bodies, labels and checks behind the advice pages. Dates are
 * passed in where the range depends on today, so those results don't change with the clock.
 */
import { describe, expect, it } from 'vitest'
import { adviceBody, adviceListBody, dayOf, publishProblem, rangeOf, statusLabel, toggleArea } from './suggest'

const A = { name: '甲区', value: '580101' }
const B = { name: '乙县', value: '580102' }

describe('advice list', () => {
  it('"近30天" is the last 30 days, today included, not the calendar month', () => {
    // Months count from 0 in Date, so this is 15 May. Today is one of the 30 days, hence 29 are
    // subtracted: 15 May minus 29 gives 16 April.
    expect(rangeOf(2, new Date(2024, 4, 15))).toEqual({ startTime: '2024-04-16', endTime: '2024-05-15' })
    // February 2023 has 28 days, so going back 29 days from 1 March lands on 31 January.
    expect(rangeOf(2, new Date(2023, 2, 1))).toEqual({ startTime: '2023-01-31', endTime: '2023-03-01' })
    expect(rangeOf(1, new Date(2024, 4, 15))).toEqual({ startTime: '', endTime: '' })
  })

  it('sends time bounds only with a range', () => {
    expect(adviceListBody('7', rangeOf(1))).toEqual({ userId: '7' })
    expect(adviceListBody('7', { startTime: '2024-04-16', endTime: '2024-05-15' })).toEqual({
      userId: '7', startTime: '2024-04-16 00:00:00', endTime: '2024-05-15 23:59:59',
    })
  })

  // The text '1' gets no label, since statusLabel looks up numbers and doesn't convert.
  it.each([[0, '待审核'], [1, '已发布'], [2, '已退回'], [5, ''], ['1', '']])('status %j is labelled %j', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })

  it('shows the day of the creation time', () => {
    expect(dayOf('2024-05-15 08:30:00')).toBe('2024-05-15')
  })
})

describe('publishing', () => {
  it('keeps the areas in the order chosen and removes a chosen one on a second tap', () => {
    expect(toggleArea(toggleArea(toggleArea([], B), A), B)).toEqual([A])
    expect(adviceBody('7', '注意', ['P'], toggleArea(toggleArea([], A), B))).toEqual({ userId: '7', description: '注意', imgPath: 'P', areaCodes: [A.value, B.value] })
  })

  // Three blanks pass because the text is compared with '' untrimmed.
  it.each([
    ['', [A], '请填写内容'],
    ['注意', [], '请选择发布区域'],
    ['   ', [A], null],
  ])('text %j with %j areas: %j', (text, areas, problem) => {
    expect(publishProblem(text, areas)).toBe(problem)
  })
})
