/*
 * Checks in a real browser what the app does from first load to its first usable screen: the route
 * it lands on, the tab bar, the unread badge, the consent dialog and the splash cover. One browser
 * serves the whole suite, while the tests open and close pages of their own through openPhone, so
 * storage does not carry over between them. The unread count is shared state: the badge test sets
 * it with setStandInValue and leaves it at 0, and afterAll hands it null. Start-up is
 * asynchronous, so checks poll for a visible sign first and read the rest afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, setStandInValue, topPath } from './support/browser'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await setStandInValue('unreadCount', null)
  await browser.close()
})

const tabTexts = (page: Page) => page.locator('.cv-tabbar__text').allTextContents()
/**
 * The index counts from 0, so 3 is the fourth tab. A tab without a badge gives a locator with
 * count 0, not an error.
 */
const badgeOfTab = (page: Page, index: number) => page.locator('.cv-tabbar__item').nth(index).locator('.cv-tabbar__badge')

describe('start-up', () => {
  it('opens tab 0 under the five tabs, after building the entry page first', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await tabTexts(page)).toEqual(['周边服务', '我的主页', '我的记录', '农业资讯', '我的'])
    await expect.poll(() => page.locator('.cv-tabbar__item--active .cv-tabbar__text').textContent()).toBe('周边服务')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    const log = await page.evaluate(() => (window as unknown as { corvane: { lifecycleLog: string[] } }).corvane.lifecycleLog)
    // Only the first five entries are compared, so whatever is logged later does not matter. The
    // order does: the records page has to be unloaded before the home page loads.
    expect(log.slice(0, 5)).toEqual([
      'pages/records/records:onLoad',
      'pages/records/records:onShow',
      'pages/records/records:onHide',
      'pages/records/records:onUnload',
      'pages/home/decisionusershome:onLoad',
    ])
    // A missing token becomes the text 'null', which parses to null with typeof 'object', so the
    // poll goes on until a string has been stored.
    await expect.poll(() => page.evaluate(() => typeof JSON.parse(localStorage.getItem('corvane:zoltToken') ?? 'null'))).toBe('string')
    await context.close()
  })

  it('shows the unread count on the fourth tab, none for 0, and drops it when the count falls to 0', async () => {
    await setStandInValue('unreadCount', '12')
    const { page, context } = await openPhone(browser)
    await page.goto(appUrl())
    await expect.poll(() => badgeOfTab(page, 3).textContent()).toBe('12')
    expect(await page.evaluate(() => localStorage.getItem('corvane:unreadCount'))).toBe('12')

    // Back to the foreground after the count fell to 0: the badge goes.
    await setStandInValue('unreadCount', '0')
    // An own property on document hides the browser's read-only visibilityState. It must be
    // configurable, or the second defineProperty would throw. Both changes send the event, so the
    // app sees itself go to the background and come back.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(() => badgeOfTab(page, 3).count()).toBe(0)
    await context.close()

    const fresh = await openPhone(browser)
    await fresh.page.goto(appUrl())
    await expect.poll(() => topPath(fresh.page)).toBe('pages/home/decisionusershome')
    // Waiting for the stored 0 proves the count has arrived. Without it the badge check below
    // would also pass before any reply.
    await expect.poll(() => fresh.page.evaluate(() => localStorage.getItem('corvane:unreadCount'))).toBe('0')
    expect(await fresh.page.locator('.cv-tabbar__badge').count()).toBe(0)
    await fresh.context.close()
  })

  it('asks for consent at first start: refusing leaves an empty screen and runs nothing', async () => {
    const { page, context } = await openPhone(browser, { consented: false })
    const requests: string[] = []
    // Attached before goto, so requests sent during the very first load are recorded too.
    page.on('request', (r) => requests.push(r.url()))
    await page.goto(appUrl())
    const dialog = page.locator('.cv-consent')
    await expect.poll(() => dialog.locator('.cv-consent__title').textContent()).toBe('服务协议和隐私政策')
    expect(await dialog.textContent()).toContain('\u3000\u3000请你务必审慎阅读')
    expect(await dialog.locator('a').allTextContents()).toEqual(['《服务协议》', '《隐私政策》'])
    expect(await dialog.locator('a').first().getAttribute('href')).toMatch(/\/html\/statemen\.html$/)
    await dialog.getByText('不同意并退出').click()
    // Checked on body itself: refusing removes the splash and the app's root along with the
    // dialog.
    expect(await page.locator('body').evaluate((b) => b.children.length)).toBe(0)
    expect(requests.filter((u) => u.includes('/api/') || u.includes('/zolt/'))).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('corvane.consent'))).toBeNull()
    await context.close()
  })

  it('remembers an accepted consent', async () => {
    const { page, context } = await openPhone(browser, { consented: false })
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    await page.goto(appUrl())
    // The exact match is needed because the refusing button's text also contains 同意.
    const accept = page.locator('.cv-consent').getByText('同意', { exact: true })
    await accept.waitFor()
    // The dialog lies over the splash cover, which stays until the first screen is open.
    expect(await page.locator('#splash').count()).toBe(1)
    // elementFromPoint returns the topmost element at the button's centre, so this holds only
    // while nothing, the splash included, covers it.
    expect(await accept.evaluate((button) => {
      const box = button.getBoundingClientRect()
      return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === button
    })).toBe(true)
    // Gives an early request time to show up before the list is checked for being empty.
    await page.waitForTimeout(300)
    expect(requests.filter((u) => u.includes('/api/') || u.includes('/zolt/'))).toEqual([])
    await accept.click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    // A reload keeps the context's storage, so the dialog stays away only if the consent was
    // stored.
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await page.locator('.cv-consent').count()).toBe(0)
    await context.close()
  })

  it('a reload on an address the route table does not have opens tab 0 and closes the splash', async () => {
    const { page, context } = await openPhone(browser)
    await page.goto(`${appUrl()}#/pages/nowhere?x=1`)
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await expect.poll(() => page.locator('#splash').count()).toBe(0)
    expect(await page.locator('.cv-tabbar__item--active .cv-tabbar__text').textContent()).toBe('周边服务')
    await context.close()
  })

  it('without the stand-ins: shows "请求接口失败" and still opens tab 0', async () => {
    // Calls to the interface go to a local port where the test counts on nothing answering, while
    // the page itself still loads from appUrl.
    const { page, context } = await openPhone(browser, { settings: { baseUrl: 'http://127.0.0.1:9' } })
    await page.goto(appUrl())
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '请求接口失败' }).count()).toBeGreaterThan(0)
    expect(await page.locator('.cv-tabbar__badge').count()).toBe(0)
    expect(await page.locator('#splash').count()).toBe(0)
    await context.close()
  })
})
