/*
 * Exercises uploadPicture against a stubbed global fetch, covering the request it sends, the
 * replies it accepts and its time-out. Each failure must surface as UploadFailed, whether it comes
 * from the reply's code, its data, the network or the clock. The token is read from storage, so
 * both storage and globals are reset after each test. belowLimit is checked separately as a plain
 * comparison.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { belowLimit, uploadPicture, UploadFailed } from './upload'

const picture = { blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), name: 'a.png' }

function replyWith(body: string, status = 200) {
  // A new Response is built per call because a response body can be read only once.
  const fetchMock = vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status }))
  vi.stubGlobal('fetch', fetchMock)
  return fetchMock
}

afterEach(() => {
  vi.unstubAllGlobals()
  removeStorageSync('accessToken')
})

describe('uploadPicture', () => {
  it('posts the picture as the form field "file" with the stored token and resolves with the address', async () => {
    setStorageSync('accessToken', 'tok-123')
    const fetchMock = replyWith(JSON.stringify({ code: 1000, message: 'ok', data: 'http://h/p.png' }))
    await expect(uploadPicture('http://h/api/advice/uploadAdviceImg', picture)).resolves.toBe('http://h/p.png')
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('http://h/api/advice/uploadAdviceImg')
    expect(init.method).toBe('POST')
    // The exact match also proves that no Content-Type is set by hand. fetch must derive it from
    // the FormData, since it carries the multipart boundary.
    expect(init.headers).toEqual({ Authorization: 'tok-123' })
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('a.png')
  })

  it('sends an empty Authorization while nobody is signed in', async () => {
    const fetchMock = replyWith(JSON.stringify({ code: 1000, data: 'x' }))
    await uploadPicture('http://h/u', picture)
    expect(fetchMock.mock.calls[0][1].headers).toEqual({ Authorization: '' })
  })

  // Success needs both the number 1000 as code and a non-blank text as data. The text "1000" fails
  // even beside a valid address, and so does an address wrapped in a record or list.
  it.each([
    ['a refusal that still carries data', JSON.stringify({ code: 1001, message: '请先登录', data: 'http://h/wrong.png' }), 401],
    ['a code given as text', JSON.stringify({ code: '1000', data: 'http://h/p.png' }), 200],
    ['a body without code', JSON.stringify({ data: 'http://h/p.png' }), 200],
    ['an unreadable body', '<html>502</html>', 502],
    ['an empty body', '', 200],
    ['a success without data', JSON.stringify({ code: 1000, message: '操作成功' }), 200],
    ['a success with null data', JSON.stringify({ code: 1000, data: null }), 200],
    ['a success with an empty address', JSON.stringify({ code: 1000, data: '' }), 200],
    ['a success with a blank address', JSON.stringify({ code: 1000, data: '  ' }), 200],
    ['a success with a record as data', JSON.stringify({ code: 1000, data: { url: 'http://h/p.png' } }), 200],
    ['a success with a list as data', JSON.stringify({ code: 1000, data: ['http://h/p.png'] }), 200],
    ['a success with a number as data', JSON.stringify({ code: 1000, data: 42 }), 200],
  ])('fails on %s', async (_name, body, status) => {
    replyWith(body, status)
    await expect(uploadPicture('http://h/u', picture)).rejects.toBeInstanceOf(UploadFailed)
  })

  it('fails when no reply comes', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('network'))))
    await expect(uploadPicture('http://h/u', picture)).rejects.toBeInstanceOf(UploadFailed)
  })

  describe('time-out', () => {
    afterEach(() => vi.useRealTimers())

    it('gives up after 60000 ms, with no AbortSignal.timeout in the web view', async () => {
      const original = AbortSignal.timeout
      // With the built-in removed before the upload starts, the time-out has to run on an ordinary
      // timer, which the fake clock can count and advance.
      Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true, writable: true })
      vi.useFakeTimers()
      try {
        // A server that never answers: the fetch settles only when aborted.
        vi.stubGlobal(
          'fetch',
          vi.fn(
            (_url: string, init: RequestInit) =>
              new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
          ),
        )
        // The catch is attached at once, so the rejection that arrives while the clock advances is
        // never unhandled, and outcome resolves to the error itself.
        const outcome = uploadPicture('http://h/u', picture).catch((error: unknown) => error)
        await vi.advanceTimersByTimeAsync(59999)
        // One millisecond before the limit the timer is still pending; the next step brings the
        // total to 60000 and fires it.
        expect(vi.getTimerCount()).toBe(1)
        await vi.advanceTimersByTimeAsync(1)
        expect(await outcome).toBeInstanceOf(UploadFailed)
      } finally {
        // Put back by hand because unstubAllGlobals undoes only what vi.stubGlobal replaced.
        Object.defineProperty(AbortSignal, 'timeout', { value: original, configurable: true, writable: true })
      }
    })

    it('stops its timer once the reply is read', async () => {
      vi.useFakeTimers()
      replyWith(JSON.stringify({ code: 1000, data: 'http://h/p.png' }))
      await uploadPicture('http://h/u', picture)
      // A timer left pending here would mean that finished uploads keep their 60-second time-out
      // running.
      expect(vi.getTimerCount()).toBe(0)
    })
  })
})

describe('belowLimit', () => {
  // The limit may be text or a number and is compared by value: 2 is below "10", although as texts
  // "2" sorts after "10". A count equal to the limit is no longer below it.
  it.each([
    [0, '1', true],
    [1, '1', false],
    [2, '10', true],
    [9, '10', true],
    [10, '10', false],
    [5, 6, true],
  ])('%i pictures below %s: %s', (count, max, expected) => {
    expect(belowLimit(count, max)).toBe(expected)
  })
})
