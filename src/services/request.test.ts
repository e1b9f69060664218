// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BASE_API, OPEN_API } from '@/config'
import { clearStorageSync, setStorageSync } from '@/platform/storage'
import { showFailureToast } from '@/plugins/feedback'
import { otherRequest, request } from './request'
import { getPreProductPointData } from './open'
import { TransportError } from './http'
import { stubFetch } from './testing/fetchStub'

// Vitest lifts this above the imports, so request.ts receives the mocked toast as well and nothing
// is drawn.
vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))
const toast = vi.mocked(showFailureToast)

// Storage and the toast mock are shared by the whole file; a leftover token or call count would
// change the next test's result.
beforeEach(() => {
  clearStorageSync()
  toast.mockClear()
})
// Puts the real fetch back, so a stub lasts for one test only.
afterEach(() => vi.unstubAllGlobals())

describe('request: envelope rule', () => {
  // Success hangs on the number 1000 alone: HTTP 500 with that code resolves, while the text
  // "1000" fails. The trailing space in one message must survive, since trimming serves only to
  // detect a blank message.
  it.each([
    ['code 1000 with data', 200, { code: 1000, message: 'ok', data: { a: 1 } }, { ok: { a: 1 } }],
    ['HTTP 500 carrying code 1000', 500, { code: 1000, message: '', data: [1, 2] }, { ok: [1, 2] }],
    ['code 1000 with empty data', 200, { code: 1000, message: 'ok', data: null }, { ok: null }],
    ['code 1000 without data', 200, { code: 1000, message: 'ok' }, { ok: undefined }],
    ['code as the text "1000"', 200, { code: '1000', message: '文本代码', data: 1 }, { fail: '文本代码' }],
    ['another code', 200, { code: 500, message: '系统繁忙 ', data: null }, { fail: '系统繁忙 ' }],
    ['body without code', 200, { message: '无代码', data: 1 }, { fail: '无代码' }],
    ['HTTP 401 with its own code', 401, { code: 401, message: '未登录' }, { fail: '未登录' }],
  ])('%s', async (_name, status, body, expected) => {
    stubFetch({ status, body })
    const pending = request({ url: '/x', method: 'GET' })
    // Looks for the key, not its value, because a success without data is written as { ok:
    // undefined }.
    if ('ok' in expected) {
      await expect(pending).resolves.toEqual(expected.ok)
      expect(toast).not.toHaveBeenCalled()
    } else {
      // The rejection is the parsed body itself, not an Error, so callers can read its code and
      // message.
      await expect(pending).rejects.toEqual(body)
      expect(toast).toHaveBeenCalledTimes(1)
      expect(toast).toHaveBeenCalledWith(expected.fail)
    }
  })

  it('a reply that is not JSON fails with its text', async () => {
    stubFetch({ status: 502, body: '<html>bad gateway</html>', raw: true })
    await expect(request({ url: '/x' })).rejects.toBe('<html>bad gateway</html>')
    expect(toast).toHaveBeenCalledTimes(1)
  })

  // The shown text depends on the message alone: a string with visible characters or a number is
  // shown, and a missing, blank, null or record message falls back to the fixed text. The
  // rejection still carries the body as it came, even an empty one.
  it.each([
    ['an HTML error page', 502, '<html><body>Bad Gateway</body></html>', true, '请求接口失败'],
    ['an empty body', 500, '', true, '请求接口失败'],
    ['an envelope without message', 200, { code: 1001 }, false, '请求接口失败'],
    ['an empty message', 200, { code: 1001, message: '' }, false, '请求接口失败'],
    ['a blank message', 200, { code: 1001, message: '  ' }, false, '请求接口失败'],
    ['a null message', 200, { code: 1001, message: null }, false, '请求接口失败'],
    ['a message that is a record', 200, { code: 1001, message: { text: 'x' } }, false, '请求接口失败'],
    ['a bare list', 200, [1, 2], false, '请求接口失败'],
    ['a message that is a number', 200, { code: 1001, message: 404 }, false, '404'],
  ])('a failure reply with %s shows %s', async (_name, status, body, raw, shown) => {
    stubFetch({ status, body, raw })
    await expect(request({ url: '/x' })).rejects.toEqual(body)
    expect(toast).toHaveBeenCalledExactlyOnceWith(shown)
  })

  // Here no body exists to reject with, so the caller gets the TransportError; its class tells a
  // lost connection from a refusal by the back-end.
  it('no reply shows "请求接口失败" and fails with the transport failure', async () => {
    stubFetch(new TypeError('Failed to fetch'))
    await expect(request({ url: '/x' })).rejects.toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })
})

describe('request: address, method, data and headers', () => {
  it('defaults to POST with an empty JSON record, to BASE_API plus the path', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    await request({ url: '/a/b' })
    expect(calls[0]).toMatchObject({ url: `${BASE_API}/a/b`, method: 'POST', body: '{}' })
  })

  // The address is parsed before comparing, so the test does not depend on how the space and the
  // Chinese characters are encoded. Numbers arrive as text.
  it('GET carries the values as query values and no body', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    await request({ url: '/q', method: 'GET', data: { curPage: 1, name: '澄 岚' } })
    const url = new URL(calls[0].url)
    expect(url.origin + url.pathname).toBe(`${BASE_API}/q`)
    expect(Object.fromEntries(url.searchParams)).toEqual({ curPage: '1', name: '澄 岚' })
    expect(calls[0].body).toBeUndefined()
  })

  // The token must not be cached at module level, or a new sign-in would go on sending the old
  // one.
  it('sends the stored token unchanged, read at the moment of each call', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    setStorageSync('accessToken', 'tok-1')
    await request({ url: '/a' })
    setStorageSync('accessToken', 'tok-2')
    await request({ url: '/a' })
    expect(calls.map((c) => c.headers.Authorization)).toEqual(['tok-1', 'tok-2'])
  })

  // httpSend drops headers that are null or undefined but keeps an empty text, so the header is
  // still present.
  it('sends an empty Authorization while nobody is signed in', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    await request({ url: '/a', method: 'GET' })
    expect(calls[0].headers).toHaveProperty('Authorization', '')
  })

  it("merges a caller's header record over the defaults and keeps Authorization", async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    setStorageSync('accessToken', 'tok')
    await request({ url: '/a', header: { 'X-Extra': '1' } })
    expect(calls[0].headers).toMatchObject({ Authorization: 'tok', 'X-Extra': '1' })
  })

  // Object keys differ by letter case but HTTP header names do not. With both keys present, fetch
  // would join the two values into one header, so the default has to go.
  it('a caller may replace Authorization itself, in any letter case', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    setStorageSync('accessToken', 'tok')
    await request({ url: '/a', header: { authorization: 'other' } })
    expect(calls[0].headers).toEqual(expect.objectContaining({ authorization: 'other' }))
    expect(calls[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('otherRequest', () => {
  // Status 500 and code 7 would both look like failures elsewhere; here neither is judged and no
  // toast appears.
  it('sends to the address unchanged without a token and resolves with any raw body', async () => {
    setStorageSync('accessToken', 'tok')
    const calls = stubFetch({ status: 500, body: { code: 7, message: '不看' } })
    await expect(otherRequest({ url: 'http://127.0.0.1:9/x?y=1', method: 'GET' })).resolves.toEqual({ code: 7, message: '不看' })
    expect(calls[0].url).toBe('http://127.0.0.1:9/x?y=1')
    expect(calls[0].headers).not.toHaveProperty('Authorization')
    expect(toast).not.toHaveBeenCalled()
  })

  it('no reply shows "请求接口失败"', async () => {
    stubFetch(new TypeError('offline'))
    await expect(otherRequest({ url: 'http://127.0.0.1:9/x' })).rejects.toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })
})

describe('services/open', () => {
  it('asks OPEN_API with GET and no headers, and applies the envelope rule', async () => {
    // A token is stored, yet openRequest never reads it: it passes an empty header record, and a
    // GET has no body that would add a Content-Type.
    setStorageSync('accessToken', 'tok')
    const calls = stubFetch({ body: { code: 1000, data: { v: 1 } } })
    await expect(getPreProductPointData({ lon: 106.5, lat: 29.5 })).resolves.toEqual({ v: 1 })
    const url = new URL(calls[0].url)
    expect(url.origin + url.pathname).toBe(`${OPEN_API}/getPredictionProductPointDataNewest`)
    expect(Object.fromEntries(url.searchParams)).toEqual({ lon: '106.5', lat: '29.5' })
    expect(calls[0]).toMatchObject({ method: 'GET', headers: {} })
  })

  // The second stub replaces the first, while the toast mock keeps both calls, so their order can
  // be checked at the end.
  it('shows the message of a failed envelope and the transport text on no reply', async () => {
    stubFetch({ body: { code: 1001, message: '无产品' } })
    await expect(getPreProductPointData({})).rejects.toEqual({ code: 1001, message: '无产品' })
    stubFetch(new TypeError('offline'))
    await expect(getPreProductPointData({})).rejects.toBeInstanceOf(TransportError)
    expect(toast.mock.calls).toEqual([['无产品'], ['请求接口失败']])
  })
})

describe('request: values and headers without a value', () => {
  // Only undefined and null are left out. The falsy values 0 and "" are real choices and must
  // reach the server.
  it('a GET leaves out undefined and null values instead of sending their names as text', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    await request({ url: '/q', method: 'GET', data: { curPage: 1, keyword: undefined, areaCode: null, type: 0, name: '' } })
    expect(Object.fromEntries(new URL(calls[0].url).searchParams)).toEqual({ curPage: '1', type: '0', name: '' })
    expect(calls[0].url).not.toMatch(/undefined|null/)
  })

  // Without the check in storedToken, String(null) would send the word "null" as the token.
  it.each([
    ['a stored null', null],
    ['a stored undefined', undefined],
  ])('%s token is sent as an empty Authorization', async (_name, value) => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    setStorageSync('accessToken', value)
    await request({ url: '/a' })
    expect(calls[0].headers.Authorization).toBe('')
  })

  // Valueless headers are filtered out before request looks for a replacement; otherwise the mere
  // key would push out the stored token.
  it('a caller header whose Authorization has no value keeps the stored token', async () => {
    const calls = stubFetch({ body: { code: 1000, data: 1 } })
    setStorageSync('accessToken', 'tok')
    await request({ url: '/a', header: { Authorization: undefined as unknown as string, 'X-Extra': '1' } })
    expect(calls[0].headers).toEqual(expect.objectContaining({ Authorization: 'tok', 'X-Extra': '1' }))
  })
})

describe('time-out', () => {
  // A fetch that answers only when aborted, as a server that never replies.
  function hangingFetch() {
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit = {}) =>
          new Promise((_resolve, reject) => {
            // The promise settles only through the signal, so the test hangs if httpSend stops
            // passing one to fetch.
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
  }

  // Restores the real clock even when an assertion fails midway.
  afterEach(() => vi.useRealTimers())

  it('gives up after 60000 ms with "请求接口失败"', async () => {
    // The fake clock must be in place before the call, because the deadline timer is set as soon
    // as the request starts.
    vi.useFakeTimers()
    hangingFetch()
    const pending = request({ url: '/slow' })
    // The handler is attached before the clock moves; otherwise the rejection would count as
    // unhandled when the timer fires.
    const outcome = pending.catch((error: unknown) => error)
    // One millisecond short of the limit nothing may show; the next step reaches 59999 + 1 = 60000
    // and aborts. The async form also lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(59999)
    expect(toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(TransportError)
    expect(toast).toHaveBeenCalledExactlyOnceWith('请求接口失败')
  })

  it('still sends where the web view has no AbortSignal.timeout', async () => {
    const original = AbortSignal.timeout
    // Takes the function away for this test, so a deadline built on it would throw instead of
    // sending.
    Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true, writable: true })
    try {
      stubFetch({ body: { code: 1000, data: 'ok' } })
      await expect(request({ url: '/a' })).resolves.toBe('ok')
      await expect(otherRequest({ url: 'http://127.0.0.1:9/x' })).resolves.toEqual({ code: 1000, data: 'ok' })
    } finally {
      // unstubAllGlobals does not know about this change, so it is undone by hand, in finally, to
      // keep a failure from spreading to later tests.
      Object.defineProperty(AbortSignal, 'timeout', { value: original, configurable: true, writable: true })
    }
    expect(toast).not.toHaveBeenCalled()
  })
})
