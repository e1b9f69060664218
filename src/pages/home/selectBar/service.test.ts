/*
 * Checks how homepage activities are shown, linked and loaded. The formatting helpers are called
 * with good and malformed values to fix what they fall back to. The loaders run against a mocked
 * `replyOf`, whose answer is set before the call and whose arguments are checked afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factory below is hoisted above ordinary declarations, so the function it refers to must
 * be created through `vi.hoisted`.
 */
const replyOf = vi.hoisted(() => vi.fn())
vi.mock('@/services/productionRecords', () => ({ replyOf }))

const { addRecordPath, dateLine, detailPath, formatDate, fromPicture, itemState, loadActivity, loadUserActivities, parseFarmId, photoList, telHref } =
  await import('./service')

// Resetting clears recorded calls and the arranged answer, so each loading case must set its own.
afterEach(() => replyOf.mockReset())

describe('activity cards', () => {
  it.each([
    [0, '未开始', '#049bff'],
    [1, '进行中', '#0ebd6b'],
    [2, '已结束', '#cdcdcd'],
    [3, '', '#ccc'],
    ['1', '', '#ccc'],
    [null, '', '#ccc'],
    [undefined, '', '#ccc'],
  ])('status %j shows %j on %s', (status, text, color) => {
    // Only numbers are looked up: the text '1' gets the empty tag even though the number 1 has a
    // label.
    expect(itemState(status)).toEqual({ text, color })
  })

  it('shows days as YYYY-MM-DD joined by "至" with no blanks', () => {
    expect(dateLine({ activityStartTime: '2024-05-01 00:00:00', activityEndTime: '2024-05-03 00:00:00' })).toBe('2024-05-01至2024-05-03')
    expect(formatDate('2024-5-3 23:59:59')).toBe('2024-05-03')
    // The number 20240501 is refused because only text is read as a date.
    expect([formatDate(''), formatDate('soon'), formatDate(undefined), formatDate(20240501)]).toEqual(['', '', '', ''])
    // No activity gives an empty line, not a lone "至".
    expect(dateLine(null)).toBe('')
  })

  it('encodes the activity id into the page address', () => {
    expect(detailPath(12)).toBe('/pages/home/selectBar/serviceDetail?id=12')
    expect(detailPath('3&id=4')).toBe('/pages/home/selectBar/serviceDetail?id=3%26id%3D4')
    expect(detailPath(undefined)).toBe('/pages/home/selectBar/serviceDetail?id=')
  })

  it.each([
    ['13912340001', 'tel:13912340001'],
    ['139 1234-0001', 'tel:13912340001'],
    ['139;javascript:alert(1)', 'tel:1391'],
    [13912340001, 'tel:13912340001'],
    ['无', ''],
    [undefined, ''],
  ])('dials %j as %j', (mobile, href) => {
    // Everything but digits is removed, so '139;javascript:alert(1)' keeps 139 and the 1 in
    // brackets, giving 1391. With no digits left there is no link at all.
    expect(telHref(mobile)).toBe(href)
  })

  it('reads the stored plots leniently and opens the record form for the first', () => {
    expect(parseFarmId('[{"id":7},{"id":8}]')).toEqual([{ id: 7 }, { id: 8 }])
    // '{"id":7}' is valid JSON but not a list, so it counts as no plots, like broken text.
    for (const stored of ['', undefined, null, '{broken', '{"id":7}', 5]) expect(parseFarmId(stored)).toEqual([])
    expect(addRecordPath([{ id: 'a b' }])).toBe('/pages/farmland/addProRecord?id=a%20b')
    expect(addRecordPath([])).toBeNull()
  })

  it('opens the preview at the tapped picture, keeping the rest in turn', () => {
    // Index 1 takes 'b' and 'c' first and then appends 'a', so the tapped picture leads and none
    // is lost.
    expect(fromPicture(['a', 'b', 'c'], 1)).toEqual(['b', 'c', 'a'])
    expect(fromPicture(['a', 'b'], 0)).toEqual(['a', 'b'])
    // An index past the end leaves the order as it was.
    expect(fromPicture(['a'], 5)).toEqual(['a'])
    expect(photoList({ activityPhotoList: ['x', '', 3 as unknown as string] })).toEqual(['x'])
    expect(photoList({ activityPhotoList: 'x' as unknown as string[] })).toEqual([])
  })
})

describe('loading', () => {
  it("asks for the user's activities by the stored user id and keeps a listed reply", async () => {
    replyOf.mockResolvedValue({ ok: true, message: '', data: [{ id: 1 }, null, { id: 2 }] })
    // The null entry is dropped, so callers can read fields of each activity directly.
    expect(await loadUserActivities(42)).toEqual([{ id: 1 }, { id: 2 }])
    // The id is sent as text: the number 42 becomes '42'.
    expect(replyOf).toHaveBeenCalledWith('/exclusive/activity/listAll', 'GET', { userId: '42' })
  })

  it.each([
    ['a failure code', () => replyOf.mockResolvedValue({ ok: false, message: 'x', data: [{ id: 1 }] })],
    ['data of another form', () => replyOf.mockResolvedValue({ ok: true, message: '', data: 'none' })],
    ['no reply', () => replyOf.mockRejectedValue(new Error('offline'))],
  ])('gives no activities and no detail on %s', async (_name, arrange) => {
    // Arranged inside the case, after the previous reset. The answer is a lasting one, so it
    // serves both loaders; the failure code wins even though its data holds a list.
    arrange()
    expect(await loadUserActivities('')).toEqual([])
    expect(await loadActivity(1)).toBeNull()
  })

  it('opens one activity by id', async () => {
    replyOf.mockResolvedValue({ ok: true, message: '', data: { id: 5, activityName: '采摘' } })
    expect(await loadActivity('5')).toEqual({ id: 5, activityName: '采摘' })
    expect(replyOf).toHaveBeenCalledWith('/exclusive/activity/activityInfoById', 'GET', { id: '5' })
  })
})
