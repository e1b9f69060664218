// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { stubFetch } from '@/services/testing/fetchStub'
import { cropTree, deleteFarmland, farmlandsOfUser, farmlandTypes, getFarmLandDetail, saveFarmland, setDefaultFarmland } from './farmlandCalls'

// Replaces the toast functions with spies, so the tests can tell a toast raised by the call from a
// failure merely returned.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

// Storage and the toast spy are shared by the whole file. The token is stored anew for each test,
// and the spy's calls are cleared so that exact call lists hold.
beforeEach(() => {
  clearStorageSync()
  setStorageSync('accessToken', 'tok')
  vi.mocked(showFailureToast).mockClear()
})
// Undoes stubbed globals, so a canned reply from one test can't answer a request in the next.
afterEach(() => vi.unstubAllGlobals())

const ok = (data: unknown) => ({ body: { code: 1000, message: '', data } })
const refused = (message: string) => ({ body: { code: 500, message, data: null } })

describe('plot calls', () => {
  it('sends each call with the token, the paths and values of the back-end', async () => {
    // One canned reply serves all eight calls. cropTree finds an object instead of an array in
    // data and gives [], which doesn't matter here because the requests are what is checked.
    const calls = stubFetch(ok({ list: [] }))
    await farmlandTypes()
    await cropTree()
    await getFarmLandDetail('12')
    await saveFarmland({ farmlandName: 'a' }, false)
    await saveFarmland({ farmlandName: 'a', id: 12 }, true)
    await farmlandsOfUser(7)
    await deleteFarmland(12)
    await setDefaultFarmland(7, 12)
    // Each call is awaited in turn, so the recorded order is fixed and calls[6] below is the
    // delete. BASE_API is cut off to keep the expected paths independent of the configured host.
    expect(calls.map((c) => `${c.method} ${c.url.replace(BASE_API, '')}`)).toEqual([
      'GET /farmland/type/list?curPage=1&limit=100',
      'GET /crop/type/listTree',
      'GET /farmland/info/getOneById?farmlandId=12',
      'POST /farmland/info/save',
      'POST /farmland/info/update',
      'GET /farmland/info/listByUser?userId=7&curPage=1&limit=100',
      'POST /farmland/info/delete',
      'GET /farmland/info/setDefault?userId=7&farmlandId=12',
    ])
    expect(calls.every((c) => c.headers.Authorization === 'tok')).toBe(true)
    // the delete body is a JSON list holding the one id
    expect(calls[6].body).toBe('[12]')
    expect(calls[6].headers['Content-Type']).toBe('application/json')
  })

  it('hands back a refusal without a toast of its own, so the page can say what failed', async () => {
    stubFetch(refused('不能删除'))
    // A refusal resolves with ok false instead of rejecting, so callers must look at ok; a catch
    // alone would miss it.
    expect(await deleteFarmland(3)).toEqual({ ok: false, code: 500, message: '不能删除', data: null })
    expect(await saveFarmland({}, false)).toMatchObject({ ok: false })
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  it('shows the refusal of a list or a plot load and gives no list', async () => {
    stubFetch(refused('请先登录'))
    // The result is null and not [], which lets a caller keep the list it shows instead of
    // emptying it.
    expect(await farmlandsOfUser(7)).toBeNull()
    expect(await getFarmLandDetail('3')).toBeNull()
    // Two calls, two toasts: each loader reports its own refusal once, with the server's message.
    expect(vi.mocked(showFailureToast).mock.calls).toEqual([['请先登录'], ['请先登录']])
  })

  it('reads no types or crops from answers without them, whatever their code', async () => {
    stubFetch(refused('x'))
    // These two loaders read data without looking at ok, so a refusal looks the same as an empty
    // answer.
    expect(await farmlandTypes()).toEqual([])
    expect(await cropTree()).toEqual([])
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  it('says "请求接口失败" when no reply comes, and fails', async () => {
    stubFetch(new TypeError('offline'))
    // Having no reply is the case that rejects. The toast comes from the request layer through
    // transportToast, so callers needn't show another.
    await expect(saveFarmland({}, false)).rejects.toThrow()
    expect(showFailureToast).toHaveBeenCalledWith('请求接口失败')
  })
})
