/*
 * Checks in what order `boot` and `openFirstScreen` lift the native splash, ask for consent, run
 * the start-up and close the splash. Both functions are real; the splash, consent and runtime
 * modules around them are replaced. The replacements share one object, which holds the log they
 * write to and the switches that make a step fail or consent exist. A test sets its switches
 * first, calls `boot`, waits for pending work and then compares the log, so a missing entry
 * matters as much as a misplaced one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The platform layer is faked: each step notes itself, so the tests read the order of splash,
// dialog and start-up.
const fake = vi.hoisted(() => ({
  log: [] as string[],
  consented: false,
  answer: null as null | ((accepted: boolean) => void),
  liftFails: false,
  relaunchFails: new Set<string>(),
}))

vi.mock('@/platform/splash', () => ({
  revealWebView: vi.fn(async () => {
    // Throws before the log entry, so a failed lift leaves no trace in the log.
    if (fake.liftFails) throw new Error('plugin missing')
    fake.log.push('native splash lifted')
  }),
  hideSplash: vi.fn(async () => void fake.log.push('splash closed')),
}))
vi.mock('./consent', () => ({
  // Reads the switch at call time, so a test can set it after the modules have loaded.
  hasConsented: () => fake.consented,
  ensureConsent: vi.fn(
    () =>
      new Promise<boolean>((resolve) => {
        fake.log.push('dialog shown')
        // Hands the open promise to the test, which decides when the user answers. Until then
        // `boot` stays waiting, and the test can look at the log.
        fake.answer = (accepted) => {
          fake.log.push(accepted ? 'accepted' : 'refused')
          resolve(accepted)
        }
      }),
  ),
}))
vi.mock('@/runtime', () => ({
  reLaunch: vi.fn(async (url: string) => {
    // Gives opening a page a real duration. A splash closed without waiting for it would be logged
    // before the "stack is" entry and fail the test.
    await new Promise((resolve) => setTimeout(resolve, 5))
    if (fake.relaunchFails.has(url)) throw new Error(`no page ${url}`)
    fake.log.push(`stack is ${url}`)
  }),
}))

const { boot } = await import('./boot')
const { openFirstScreen, FIRST_SCREEN } = await import('./launch')

/**
 * 30 ms leaves room for two page openings of 5 ms in a row, as when a kept page fails and tab 0
 * follows.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

/** The app's start-up steps as far as the splash is concerned: the launch handler opens the first screen. */
function startUp(launchUrl = FIRST_SCREEN) {
  return () => {
    fake.log.push('start-up')
    // Not awaited, so `boot` can resolve before the screen is open; the tests therefore settle
    // before they read the log.
    void openFirstScreen(launchUrl)
  }
}

beforeEach(() => {
  // The object outlives each test, so the log and every switch go back to their defaults here.
  fake.log.length = 0
  fake.consented = false
  fake.answer = null
  fake.liftFails = false
  fake.relaunchFails.clear()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('first start', () => {
  it('lifts the splash for the dialog, starts nothing before the answer, and closes the splash after tab 0', async () => {
    // Awaiting here would hang, because `boot` cannot finish before `fake.answer` is called below.
    const started = boot(startUp())
    await settle()
    expect(fake.log).toEqual(['native splash lifted', 'dialog shown'])

    fake.answer!(true)
    await expect(started).resolves.toBe(true)
    await settle()
    expect(fake.log).toEqual(['native splash lifted', 'dialog shown', 'accepted', 'start-up', `stack is ${FIRST_SCREEN}`, 'splash closed'])
  })

  it('refusing runs no start-up step', async () => {
    const started = boot(startUp())
    await settle()
    fake.answer!(false)
    await expect(started).resolves.toBe(false)
    await settle()
    expect(fake.log).toEqual(['native splash lifted', 'dialog shown', 'refused'])
  })

  it('still asks when the splash cannot be lifted', async () => {
    fake.liftFails = true
    const started = boot(startUp())
    await settle()
    // The lift is missing from the log, yet the dialog appears: a failed lift must not keep the
    // user from being asked.
    expect(fake.log).toEqual(['dialog shown'])
    fake.answer!(true)
    await started
    await settle()
    expect(fake.log.slice(-3)).toEqual(['start-up', `stack is ${FIRST_SCREEN}`, 'splash closed'])
  })
})

describe('later start', () => {
  it('keeps the splash up, with no dialog, until tab 0 has replaced the entry page', async () => {
    fake.consented = true
    await expect(boot(startUp())).resolves.toBe(true)
    await settle()
    expect(fake.log).toEqual(['start-up', `stack is ${FIRST_SCREEN}`, 'splash closed'])
  })

  // The kept page fails after its delay without a log entry, so the single "stack is" line is the
  // fallback's, and the splash closes only after it.
  it('a kept page that no longer opens gives way to tab 0 before the splash closes', async () => {
    fake.consented = true
    fake.relaunchFails.add('/pages/gone')
    await boot(startUp('/pages/gone'))
    await settle()
    expect(fake.log).toEqual(['start-up', `stack is ${FIRST_SCREEN}`, 'splash closed'])
  })

  // Nothing is left to fall back to when tab 0 itself fails, so no page is logged and the splash
  // must not be closed.
  it('the splash stays when the first screen does not open', async () => {
    fake.consented = true
    fake.relaunchFails.add(FIRST_SCREEN)
    await boot(startUp())
    await settle()
    expect(fake.log).toEqual(['start-up'])
  })
})
