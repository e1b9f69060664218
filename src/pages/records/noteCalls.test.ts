import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { stubFetch, type SentCall, type StubReply } from '@/services/testing/fetchStub'
import { loadGrowthPeriods, loadNoteListing, saveNote } from './noteCalls'
import { emptyNoteForm } from './theGo'

// Vitest hoists this call above the imports, so noteCalls receives the mocked toast as well and
// the tests can count its calls.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

// A role left in storage would sign the next test in, and old toast calls would break the checks
// that no message was shown.
beforeEach(() => {
  clearStorageSync()
  vi.mocked(showFailureToast).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Cuts the base address's own path off, so the tests can compare bare routes. With a base path of
 * /api, /api/crop/type/listTree would give /crop/type/listTree.
 */
const path = (call: SentCall) => new URL(call.url).pathname.slice(new URL(BASE_API).pathname.length)
const ok = (data: unknown): StubReply => ({ body: { code: 1000, message: 'ok', data } })

/**
 * Replies are picked by route and not by order, because loadNoteListing starts both requests
 * together.
 */
function answer(plots: StubReply, notes: StubReply) {
  return stubFetch((call) => (path(call) === '/farmland/info/listByUser' ? plots : notes))
}

describe('note list', () => {
  it('shows the notes of a signed-in user who has no plot', async () => {
    // The role is what signedIn looks at; the user id only goes into the plot request. The notes
    // request carries no user id, as the exact parameter check shows.
    setStorageSync('roleKey', 'farmer')
    setStorageSync('userId', 7)
    const calls = answer(ok({ list: [] }), ok({ list: [{ id: 1 }, { id: 2 }] }))
    expect(await loadNoteListing()).toEqual({ plots: [], notes: [{ id: 1 }, { id: 2 }] })
    const notes = calls.find((c) => path(c) === '/productionRecordHandle/list')!
    expect(Object.fromEntries(new URL(notes.url).searchParams)).toEqual({ curPage: '1', limit: '100' })
    const plots = calls.find((c) => path(c) === '/farmland/info/listByUser')!
    expect(Object.fromEntries(new URL(plots.url).searchParams)).toEqual({ userId: '7', curPage: '1', limit: '100' })
  })

  it('asks for no notes while signed out', async () => {
    // The notes route would answer with a row, so the empty list can only come from the request
    // not being made; the call list confirms it.
    const calls = answer(ok({ list: [] }), ok({ list: [{ id: 1 }] }))
    expect(await loadNoteListing()).toEqual({ plots: [], notes: [] })
    expect(calls.map(path)).toEqual(['/farmland/info/listByUser'])
  })

  it.each<[string, StubReply]>([
    ['a refusal', { body: { code: 500, message: '未登录' } }],
    ['a reply without data', ok(null)],
    ['a body that is no envelope', { status: 502, body: 'Bad gateway', raw: true }],
  ])('leaves the list empty and quiet on %s', async (_name, reply) => {
    setStorageSync('roleKey', 'farmer')
    answer(reply, reply)
    expect(await loadNoteListing()).toEqual({ plots: [], notes: [] })
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  it.each<[string, StubReply, StubReply]>([
    ['the plots', new Error('offline'), ok({ list: [{ id: 1 }] })],
    ['the notes', ok({ list: [{ id: 3 }] }), new Error('offline')],
  ])('fails without a toast when %s got no reply, so the list can say so', async (_name, plots, notes) => {
    setStorageSync('roleKey', 'farmer')
    answer(plots, notes)
    await expect(loadNoteListing()).rejects.toThrow()
    expect(showFailureToast).not.toHaveBeenCalled()
  })
})

describe('note form calls', () => {
  it('asks for the growth periods of a crop by id, written into the address', async () => {
    const calls = stubFetch(ok([{ name: '分蘖期', value: 7 }]))
    expect(await loadGrowthPeriods(101)).toEqual({ ok: true, list: [{ name: '分蘖期', value: 7 }] })
    expect(calls[0].url).toBe(`${BASE_API}/select/growthPeriod?id=101`)
    // A refusal keeps the back-end's message for the caller, while a missing reply gives null, so
    // the page can tell the two apart.
    stubFetch({ body: { code: 400, message: '作物不存在' } })
    expect(await loadGrowthPeriods('a&b')).toEqual({ ok: false, message: '作物不存在' })
    stubFetch(new Error('offline'))
    expect(await loadGrowthPeriods(1)).toBeNull()
  })

  it('posts the note as JSON and tells saved, refused and unanswered apart', async () => {
    setStorageSync('accessToken', 'tok')
    const form = emptyNoteForm()
    Object.assign(form, { farmlandPositionDetail: '某处', cropId: 101, growthPeriodId: 7, recordPhoto: ['a', 'b'] })
    const calls = stubFetch(ok(null))
    expect(await saveNote(form)).toBe(true)
    expect(calls[0]).toMatchObject({ url: `${BASE_API}/productionRecordHandle/add`, method: 'POST', headers: { Authorization: 'tok' } })
    // The whole body is compared, so an extra form field would fail here. The address is typed
    // into farmlandPositionDetail but travels as positionDetail, and untouched fields go out as
    // empty text.
    expect(JSON.parse(calls[0].body!)).toEqual({
      cropId: 101,
      growthPeriodId: 7,
      positionDetail: '某处',
      positionPoint: '',
      recordDescription: '',
      recordPhoto: ['a', 'b'],
    })
    stubFetch({ body: { code: 500, message: '保存失败' } })
    expect(await saveNote(form)).toBe(false)
    expect(showFailureToast).not.toHaveBeenCalled()
    stubFetch(new Error('offline'))
    expect(await saveNote(form)).toBeNull()
    // The mock is not cleared between the three saves, so exactly one call proves that neither the
    // success nor the refusal raised this toast.
    expect(showFailureToast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })
})
