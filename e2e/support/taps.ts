import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

// Taps and toasts as the page tests drive and read them.

/** A tap as the phone's finger gives it: a click event on the element itself, wherever it is scrolled. */
export const tap = (target: Locator) => target.dispatchEvent('click')

/** The text of the toast on show, or null; it does not wait for one, so a poll can look again. */
export const visibleToast = async (page: Page) => (await page.locator('.van-toast:visible .van-toast__text').allTextContents())[0] ?? null

/** Waits for a toast with just this text. */
export const expectToast = (page: Page, text: string) => expect.poll(() => visibleToast(page)).toBe(text)
