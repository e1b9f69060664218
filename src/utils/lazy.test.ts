// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { lazy } from './lazy'

describe('lazy', () => {
  it('keeps what loaded, forgets a failure and asks again at the next use', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = lazy(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('module')
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('joins a load still on its way', async () => {
    let finish: (value: string) => void = () => undefined
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)))
    const get = lazy(load)
    const both = Promise.all([get(), get()])
    await vi.waitFor(() => expect(load).toHaveBeenCalled())
    finish('module')
    expect(await both).toEqual(['module', 'module'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('lazy and failed style sheets', () => {
  // The test window fails every style sheet it is given, as a phone offline would, until told to let them load.
  const online = (on: boolean) => {
    ;(window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }).happyDOM.settings.handleDisabledFileLoadingAsSuccess = on
  }
  /** A chunk's load as the bundler's loader makes it: its style sheet goes in and the load fails with it. */
  const failsWithSheet = (href: string) => () =>
    new Promise<string>((_resolve, reject) => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      link.addEventListener('error', () => reject(new Error(`Unable to preload CSS for ${href}`)))
      document.head.appendChild(link)
    })

  it('holds a load whose own sheet failed until that sheet comes, and holds no other load on it', async () => {
    online(false)
    const page = vi.fn<() => Promise<string>>().mockImplementationOnce(failsWithSheet('/assets/page-1.css')).mockResolvedValue('page')
    const openPage = lazy(page)
    const showToast = lazy(async () => 'toast')
    await expect(openPage()).rejects.toThrow('Unable to preload CSS')

    // Still offline: the toast comes although the page's sheet fails again.
    expect(await showToast()).toBe('toast')
    // The page asks for its sheet again, and fails while the sheet still fails.
    await expect(openPage()).rejects.toThrow('style sheet did not load')
    expect(page).toHaveBeenCalledTimes(1)

    // Back online: the sheet comes, then the page's code.
    online(true)
    expect(await openPage()).toBe('page')
    expect(page).toHaveBeenCalledTimes(2)
    expect(document.head.querySelectorAll('link[href="/assets/page-1.css"]')).toHaveLength(1)
  })
})
