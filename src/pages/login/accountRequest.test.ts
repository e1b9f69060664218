/*
 * Checks account calls from the caller's side, with fetch stubbed and the toast mocked. A reply of
 * whatever kind resolves and is left to the caller to judge, while a missing reply rejects and
 * shows a toast unless the call is quiet. Storage and the toast's call record are shared between
 * tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { stubFetch } from '@/services/testing/fetchStub'
import { accountCall, withQuery } from './accountRequest'

// Vitest moves this above the imports, so the modules under test get the mock. Its factory has no
// `loading` or `hideLoading`; a test of `callUnderOverlay` would have to add them.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))

beforeEach(() => {
  clearStorageSync()
  vi.mocked(showFailureToast).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

describe('account calls', () => {
  it('hands back every reply with its message; only the number 1000 is success', async () => {
    stubFetch({ body: { code: 1000, message: '注册成功', data: null } })
    expect(await accountCall({ url: '/app/user/register', data: {} })).toEqual({ ok: true, code: 1000, message: '注册成功', data: null })
    // The text '1000' is not success, as the code is compared without conversion; a numeric
    // message comes back as text.
    stubFetch({ body: { code: '1000', message: 7 } })
    expect(await accountCall({ url: '/x' })).toMatchObject({ ok: false, message: '7' })
    // A 502 whose body is not JSON is still a reply, so the call resolves with an empty message.
    stubFetch({ status: 502, body: 'Bad gateway', raw: true })
    expect(await accountCall({ url: '/x' })).toMatchObject({ ok: false, message: '' })
    expect(showFailureToast).not.toHaveBeenCalled()
  })

  it('sends the stored token, or an empty one, unless the call names its own', async () => {
    let calls = stubFetch({ body: { code: 1000 } })
    await accountCall({ url: '/x', method: 'GET', data: { mobile: '1' } })
    // This relies on the storage having been cleared, as a token left by another test would show
    // up here.
    expect(calls[0].headers.Authorization).toBe('')
    expect(calls[0].url).toBe(`${BASE_API}/x?mobile=1`)
    setStorageSync('accessToken', 'stored')
    calls = stubFetch({ body: { code: 1000 } })
    await accountCall({ url: '/x' })
    await accountCall({ url: '/x', header: { Authorization: 'fresh' } })
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['stored', 'fresh'])
  })

  it('rejects when no reply comes, with the transport toast unless quiet', async () => {
    stubFetch(new Error('offline'))
    await expect(accountCall({ url: '/x' })).rejects.toThrow()
    expect(showFailureToast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
    await expect(accountCall({ url: '/x', quiet: true })).rejects.toThrow()
    // The mock is not cleared between the two calls, so a count still at one proves that the quiet
    // call added none.
    expect(showFailureToast).toHaveBeenCalledTimes(1)
  })

  it('encodes values written into the address', () => {
    // Unencoded, the '&' in the password would end its value and start another parameter.
    // URLSearchParams writes the blank as '+'.
    expect(withQuery('/login', { username: '13812345678', password: 'a&b=c 1', captcha: 'x' })).toBe('/login?username=13812345678&password=a%26b%3Dc+1&captcha=x')
  })
})
