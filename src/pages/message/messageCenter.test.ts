import { describe, expect, it } from 'vitest'
import { detailPageOf, listQuery, placeholderOf, withTimeHeaders } from './messageCenter'

const at = (...times: string[]) => times.map((t, i) => ({ id: i + 1, pushTime: `2026-06-01 ${t}` }))
const shown = (rows: { topTime: string }[]) => rows.map((r) => r.topTime !== '')

describe('time headers', () => {
  // The rule is the time above minus the row's own time, hidden up to 30. Rows listed oldest first
  // give negative differences, such as -300 for 10:00:00 above 10:05:00, and so stay hidden. Only
  // direct neighbours count: 25 s and 25 s hide both rows.
  it.each([
    ['30 s apart share a header', at('10:00:30', '10:00:00'), [true, false]],
    ['31 s apart show one each', at('10:00:31', '10:00:00'), [true, true]],
    ['a run of near neighbours shows one header though it spans 50 s', at('10:00:50', '10:00:25', '10:00:00'), [true, false, false]],
    ['rows listed oldest first show only the first header', at('10:00:00', '10:05:00', '11:00:00'), [true, false, false]],
    ['a day apart', [{ id: 1, pushTime: '2026-06-02 00:00:10' }, { id: 2, pushTime: '2026-06-01 23:59:50' }], [true, false]],
  ])('%s', (_case, rows, expected) => {
    expect(shown(withTimeHeaders(rows))).toEqual(expected)
  })

  it('keeps the push time as the header text', () => {
    expect(withTimeHeaders(at('10:00:00'))[0].topTime).toBe('2026-06-01 10:00:00')
  })

  it('runs on across a page join: the first new row is compared with the last row already shown', () => {
    const page1 = withTimeHeaders(at('10:05:00', '10:01:00'))
    // The last row shown is 10:01:00, so 10:00:40 is 20 s away and hidden, while 10:00:29 below is
    // 31 s away and shown.
    expect(shown(withTimeHeaders(at('10:00:40', '09:00:00'), page1[page1.length - 1]))).toEqual([false, true])
    expect(shown(withTimeHeaders(at('10:00:29', '09:00:00'), page1[page1.length - 1]))).toEqual([true, true])
  })

  it('shows the header of a row whose time it cannot read, and of the row after it', () => {
    // A time without a date reads as NaN, and NaN <= 30 is false, so both comparisons that involve
    // it leave the header on.
    expect(shown(withTimeHeaders([{ pushTime: '10:00' }, { pushTime: '2026-06-01 10:00:00' }]))).toEqual([true, true])
  })
})

describe('the detail page a row opens', () => {
  it.each([
    ['todo', 1, 'SUGGEST', '/pages/message/components/detailsMessage?id=7'],
    ['todo', 2, 'SHORT_WARN', '/pages/message/components/warnInfo?id=7'],
    ['todo', 4, 'ALARM', '/pages/message/components/warnInfo?id=7'],
    ['newMessage', 3, 'WARN_SIGN', '/pages/message/components/warnInfo?id=7'],
    ['newMessage', 3, 'SHORT_WARN', '/pages/message/components/warnInfo?id=7'],
    ['newMessage', 3, 'SUGGEST', '/pages/message/components/detailsMessage?id=7'],
    ['warningList', 3, 'WARN_SIGN', '/pages/message/components/warnInfo'],
  ])('%s of type %i, kind %s', (list, typeId, enName, url) => {
    expect(detailPageOf(list, typeId, { id: 7, enName })).toBe(url)
  })
})

describe('filters and tabs', () => {
  it.each([
    [1, '输入建议名称……'],
    [2, '输入预警名称……'],
    [3, '输入预警信号名称……'],
    [4, '输入告警名称……'],
    [9, '输入查询名称……'],
  ])('placeholder of type %i', (id, text) => expect(placeholderOf(id)).toBe(text))

  it('sends the bare days and empty texts for unset filters', () => {
    expect(listQuery(2, { typeId: 3, dateRange: ['2026-06-01', '2026-06-03'], keyword: '暴雨' })).toEqual({
      curPage: 2,
      limit: 10,
      typeId: 3,
      startTime: '2026-06-01',
      endTime: '2026-06-03',
      title: '暴雨',
    })
    // An empty range has no first or second day, and both must go out as empty texts, not
    // undefined.
    expect(listQuery(1, { typeId: 1, dateRange: [], keyword: '' })).toMatchObject({ startTime: '', endTime: '', title: '' })
  })
})
