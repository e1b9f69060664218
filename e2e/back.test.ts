/*
 * Drives the running app in a phone-like browser and checks what a back press does in three
 * situations: with a pop-up over a form, on a page that has nothing beneath it, and after signing
 * out. One browser and one signed-in storage are made up front and shared, while each test opens
 * and closes a phone context of its own. The checks read the app's own page stack as well as the
 * screen, so a press that closes a pop-up can be told from one that leaves a page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, serverUrl, topPath } from './support/browser'
import { DEMO_FARMER, signedInStorage } from './support/session'
import { tap } from './support/taps'

// The back button (the browser's back stands in for the phone's: both reach the same press).

let browser: Browser
let farmer: Record<string, unknown>

beforeAll(async () => {
  browser = await launchBrowser()
  farmer = await signedInStorage(serverUrl(), DEMO_FARMER.phone, DEMO_FARMER.password)
})
afterAll(async () => {
  await browser.close()
})

/**
 * Paths come bottom first, so the page on view is the last entry. Comparing the whole list also
 * catches a page left behind underneath, which topPath alone would not show.
 */
const stack = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { corvane: { getCurrentPages(): { route: { path: string } }[] } }).corvane.getCurrentPages().map((p) => p.route.path),
  )

describe('back with a pop-up open', () => {
  it('closes the sheet or picker on top and keeps the form with what was typed', async () => {
    const { context, page } = await openPhone(browser, { storage: farmer })
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await page.evaluate(() => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo('/pages/farmland/addFarmland'))
    const form = page.locator('.cv-page[data-page="pages/farmland/addFarmland"]')
    await form.locator('input[name="farmlandName"]').fill('北坡一号')

    const sheet = page.locator('.van-action-sheet:visible')
    const picker = page.locator('.cv-plot__crops:visible')
    const cases: [string, () => Promise<void>, typeof sheet][] = [
      ['the type sheet', () => tap(form.locator('input[name="farmlandType"]')), sheet],
      [
        'the crop picker',
        async () => {
          await tap(form.locator('input[name="farmlandType"]'))
          await tap(sheet.locator('.van-action-sheet__item').first())
          await expect.poll(() => sheet.count()).toBe(0)
          await tap(form.locator('input[name="cropType"]'))
        },
        picker,
      ],
    ]
    // The cases share one form and run in order. The second opens the type sheet again, picks its
    // first entry and waits for the sheet to go before it taps the crop field.
    for (const [, open, popup] of cases) {
      await open()
      await expect.poll(() => popup.count()).toBe(1)
      await page.goBack()
      await expect.poll(() => popup.count()).toBe(0)
      // Two entries mean the press was used up by the pop-up. Had it also gone through to the
      // page, only the home page would be left here.
      expect(await stack(page)).toEqual(['pages/home/decisionusershome', 'pages/farmland/addFarmland'])
      expect(await form.locator('input[name="farmlandName"]').inputValue()).toBe('北坡一号')
    }
    // With nothing open, back leaves the form.
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await context.close()
  })
})

describe('back from a page alone on the stack', () => {
  it('leads to the home tab of the signed-in role, by the arrow and by the back key', async () => {
    const { context, page } = await openPhone(browser, { storage: farmer })
    for (const how of ['arrow', 'key'] as const) {
      await page.goto(`${appUrl()}#/pages/user/setting`)
      // A goto that changes nothing but the part after # does not load the document again. The
      // reload starts the app afresh at this address, which leaves the setting page alone on the
      // stack in both rounds.
      await page.reload()
      await expect.poll(() => topPath(page)).toBe('pages/user/setting')
      expect(await stack(page)).toEqual(['pages/user/setting'])
      if (how === 'arrow') await page.locator('.cv-page[data-page="pages/user/setting"] .cv-topbar__back').click()
      else await page.goBack()
      await expect.poll(() => stack(page)).toEqual(['pages/home/newFarmLandDetails'])
    }
    await context.close()
  })

  it('after signing out, the login page goes on to the first screen as a guest', async () => {
    const { context, page } = await openPhone(browser, { storage: farmer })
    await page.goto(`${appUrl()}#/pages/user/setting`)
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    await tap(page.locator('.cv-setting__logout'))
    await expect.poll(() => stack(page)).toEqual(['pages/login/login'])
    await page.goBack()
    await expect.poll(() => stack(page)).toEqual(['pages/home/decisionusershome'])

    // The back key has already left the login page, so it is launched again, alone on the stack,
    // to try its arrow from the same start.
    await page.evaluate(() => (window as unknown as { corvane: { reLaunch(u: string): Promise<void> } }).corvane.reLaunch('/pages/login/login'))
    await expect.poll(() => stack(page)).toEqual(['pages/login/login'])
    await tap(page.locator('.cv-login .cv-account__back'))
    await expect.poll(() => stack(page)).toEqual(['pages/home/decisionusershome'])
    await context.close()
  })
})
