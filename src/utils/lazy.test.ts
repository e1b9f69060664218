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
    await Promise.resolve()
    finish('module')
    expect(await both).toEqual(['module', 'module'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})
