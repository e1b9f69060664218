/*
 * Checks that `downloadFile` returns the body, gives up at its deadline and clears its timer on a
 * refusal. `fetch` is stubbed throughout, so no server is needed, and fake timers let the minute
 * pass at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './documents'

// A server that never answers: the fetch settles only when aborted.
function hangingFetch() {
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    ),
  )
}

describe('downloadFile', () => {
  // Put back by hand in `afterEach`, since `vi.unstubAllGlobals` undoes only what `vi.stubGlobal`
  // replaced.
  const original = AbortSignal.timeout
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    Object.defineProperty(AbortSignal, 'timeout', { value: original, configurable: true, writable: true })
  })

  it('downloads, and gives up after 60000 ms, in a web view without AbortSignal.timeout', async () => {
    Object.defineProperty(AbortSignal, 'timeout', { value: undefined, configurable: true, writable: true })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['%PDF-1.4']), { status: 200 })))
    const file = await downloadFile('http://127.0.0.1:9/a.pdf')
    expect(await file.blob.text()).toBe('%PDF-1.4')

    vi.useFakeTimers()
    hangingFetch()
    // Catching at once turns the rejection into a value, so it is already handled when the clock
    // moves.
    const outcome = downloadFile('http://127.0.0.1:9/slow.pdf').catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(59999)
    // At 59999 ms the deadline is still pending; one more millisecond aborts the signal, which
    // makes the stub reject.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toBeInstanceOf(DOMException)
  })

  it('a refused download fails and leaves no timer behind', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', vi.fn(async () => new Response('missing', { status: 404 })))
    await expect(downloadFile('http://127.0.0.1:9/none.pdf')).rejects.toThrow('download failed: 404')
    expect(vi.getTimerCount()).toBe(0)
  })
})
