import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) return fromSetting
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export const appUrl = () => inject('appUrl')
export const serverUrl = () => inject('serverUrl')

export interface PhoneOptions {
  /** Settings for this page's app instead of the run's (e.g. a stand-in that is not running). */
  settings?: Record<string, unknown>
  /** Accept the first-start consent dialog before the app starts (default true). */
  consented?: boolean
  /** Values put into the app's storage before it starts. */
  storage?: Record<string, unknown>
  /** The phone system the page stands in for (the app's system name); a plain browser when absent. */
  system?: 'ios' | 'android'
  /**
   * The page's clock, for tests whose answers depend on the day: it starts at `at` and runs on,
   * or with `fixed` stays there (timers still run; Leaflet's animations need a running clock).
   */
  clock?: { at: Date; fixed?: boolean }
}

/** A phone-sized page of the app; the first-start consent is given unless asked otherwise. */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (options.settings) {
    const script = `window.CORVANE_SETTINGS = ${JSON.stringify({ debug: true, ...options.settings })}\n`
    await context.route('**/settings.js', (route) => route.fulfill({ contentType: 'text/javascript', body: script }))
  }
  const storage = options.storage ?? {}
  if (options.clock?.fixed) await context.clock.setFixedTime(options.clock.at)
  else if (options.clock) await context.clock.install({ time: options.clock.at })
  if (options.system) {
    await context.addInitScript((system) => {
      ;(window as unknown as { CORVANE_SYSTEM: string }).CORVANE_SYSTEM = system
    }, options.system)
  }
  await context.addInitScript(
    ({ consented, storage }) => {
      if (sessionStorage.getItem('cv-test-init')) return
      sessionStorage.setItem('cv-test-init', '1')
      if (consented) localStorage.setItem('corvane.consent', '1')
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(`corvane:${key}`, JSON.stringify(value))
    },
    { consented: options.consented !== false, storage },
  )
  const page = await context.newPage()
  return { context, page }
}

/** Sets a test value on the stand-ins (loopback-only route). */
export async function setStandInValue(key: string, value: string | null): Promise<void> {
  const res = await fetch(`${serverUrl()}/__test/setting`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ key, value }),
  })
  if (!res.ok) throw new Error(`test setting failed: ${res.status}`)
}

/** The route path of the top page, as the address bar shows it. */
export async function topPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\//, '').split('?')[0])
}

export async function lifecycle(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { corvane: { lifecycleLog: string[] } }).corvane.lifecycleLog)])
}

/** The device position the page's location requests get: `null` answers as a refused permission. */
export async function fakePosition(context: BrowserContext, position: { lon: number; lat: number } | null): Promise<void> {
  await context.addInitScript((position) => {
    Object.defineProperty(navigator.geolocation, 'getCurrentPosition', {
      configurable: true,
      value: (success: PositionCallback, failure?: PositionErrorCallback) => {
        if (position) success({ coords: { longitude: position.lon, latitude: position.lat } } as GeolocationPosition)
        else failure?.({ code: 1, message: 'denied' } as GeolocationPositionError)
      },
    })
  }, position)
}
