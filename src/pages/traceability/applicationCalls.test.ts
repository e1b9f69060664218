// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { stubFetch } from '@/services/testing/fetchStub'
import { cropTypeGroups, sendApplication, userFarmlands } from './applicationCalls'

// Swaps the toast for a spy, while the calls under test run against a stubbed fetch. Vitest hoists
// this above the imports, so applicationCalls gets the spy as well.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn() }))

beforeEach(() => {
  clearStorageSync()
  setStorageSync('accessToken', 'tok')
  // The spy is created once for the whole file, so calls left from an earlier test would break the
  // `not.toHaveBeenCalled` checks.
  vi.mocked(showFailureToast).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('sendApplication', () => {
  it.each([
    [false, 'save'],
    [true, 'update'],
  ])('update %s posts to %s with the token, and hands back the outcome only', async (update, path) => {
    const calls = stubFetch({ body: { code: 1000, message: '', data: '保存成功', id: 12 } })
    // An exact match: the reply's `code`, `message` and `id` 12 must not come through beside
    // `data`.
    expect(await sendApplication({ a: 1 }, update)).toEqual({ data: '保存成功' })
    expect(calls[0]).toMatchObject({ url: `${BASE_API}/app/quality/certification/${path}`, method: 'POST', body: '{"a":1}' })
    expect(calls[0].headers.Authorization).toBe('tok')
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  // The rows reject with different values: code 1001 throws the reply body itself, while the
  // second passes only if `httpSend` turns the TypeError into a TransportError, the one error that
  // gets a toast.
  it.each([
    ['a failure reply', { body: { code: 1001, message: '请上传营业执照！', data: null } }, '请上传营业执照！'],
    ['no reply', new TypeError('offline'), '请求接口失败'],
  ])('rejects on %s and says why', async (_case, reply, toast) => {
    stubFetch(reply)
    await expect(sendApplication({}, false)).rejects.toBeDefined()
    expect(showFailureToast).toHaveBeenCalledWith(toast)
  })
})

describe('the form lists', () => {
  it('read the tree and the plots, and give none without a word when the call fails', async () => {
    const calls = stubFetch((call) =>
      call.url.includes('listTree') ? { body: { code: 1000, data: [{ id: 1, cropType: '果树', children: [] }] } } : { body: { code: 1000, data: { list: [{ id: 3 }] } } },
    )
    expect(await cropTypeGroups()).toEqual([{ id: 1, cropType: '果树', children: [] }])
    expect(await userFarmlands(7)).toEqual([{ id: 3 }])
    // Index 1 is the plots call, because the tree call was awaited first.
    expect(calls[1].url).toBe(`${BASE_API}/farmland/info/listByUser?curPage=1&limit=100&userId=7`)
    stubFetch(new TypeError('offline'))
    expect(await cropTypeGroups()).toEqual([])
    // A refused reply takes the `reply.ok` branch, not the catch.
    stubFetch({ body: { code: 1001, message: 'x', data: null } })
    expect(await userFarmlands(7)).toEqual([])
    expect(showFailureToast).not.toHaveBeenCalled()
  })
})
