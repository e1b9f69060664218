/*
 * Runs the real setKeyboardAccessoryBar against a fake platform name and a fake Capacitor plugin.
 * Both fakes read one shared `phone` object on every call, so a single import serves all platforms
 * and each test just changes its fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const phone = vi.hoisted(() => ({ name: 'ios' as 'ios' | 'android' | 'web', calls: [] as boolean[], refuse: false }))

vi.mock('./native', () => ({ platformName: () => phone.name }))
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    setAccessoryBarVisible: async ({ isVisible }: { isVisible: boolean }) => {
      if (phone.refuse) throw new Error('not implemented')
      phone.calls.push(isVisible)
    },
  },
}))

const { setKeyboardAccessoryBar } = await import('./keyboard')

// `name` is not reset, so each test sets its own platform first.
afterEach(() => {
  phone.calls = []
  phone.refuse = false
  vi.restoreAllMocks()
})

describe('the keyboard accessory bar', () => {
  it.each([
    ['ios', [false, true]],
    ['android', []],
    ['web', []],
  ] as const)('on %s is asked for %j', async (name, calls) => {
    phone.name = name
    await setKeyboardAccessoryBar(false)
    await setKeyboardAccessoryBar(true)
    expect(phone.calls).toEqual(calls)
  })

  it('a phone that refuses leaves the page working', async () => {
    phone.name = 'ios'
    phone.refuse = true
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The plugin's rejection must end as a console warning, never reach the caller.
    await expect(setKeyboardAccessoryBar(false)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalled()
  })
})
