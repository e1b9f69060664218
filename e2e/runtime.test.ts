import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, lifecycle, openPhone, topPath } from './support/browser'

let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

type Op = 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'

async function run(op: Op, arg?: string | number): Promise<string | null> {
  return page.evaluate(
    async ([op, arg]) => {
      const rt = (window as unknown as { corvane: Record<string, (a?: unknown) => Promise<void>> }).corvane
      try {
        await rt[op as string](arg)
        return null
      } catch (e) {
        return String(e)
      }
    },
    [op, arg] as const,
  )
}

/** Lifecycle calls since the last mark. */
async function since(mark: number): Promise<string[]> {
  return (await lifecycle(page)).slice(mark)
}

const stack = () =>
  page.evaluate(() =>
    (window as unknown as { corvane: { getCurrentPages(): { route: { path: string } }[] } }).corvane.getCurrentPages().map((p) => p.route.path),
  )
const livePages = () => page.locator('.cv-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))

beforeEach(async () => {
  ;({ context, page } = await openPhone(browser))
  await page.goto(appUrl())
  await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  return async () => context.close()
})

describe('page stack', () => {
  it('push, redirect and back call the hooks in order, with decoded query values', async () => {
    let mark = (await lifecycle(page)).length
    expect(await run('navigateTo', '/pages/user/setting?name=%E6%B5%8B%E8%AF%95&id=7')).toBeNull()
    expect(await since(mark)).toEqual(['pages/home/decisionusershome:onHide', 'pages/user/setting:onLoad', 'pages/user/setting:onShow'])
    expect(await topPath(page)).toBe('pages/user/setting')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/setting?name=%E6%B5%8B%E8%AF%95&id=7')
    const query = await page.evaluate(() =>
      (window as unknown as { corvane: { getCurrentPages(): { query: Record<string, string> }[] } }).corvane.getCurrentPages()[1].query,
    )
    expect(query).toEqual({ name: '测试', id: '7' })
    // Own top bar with the title and a back arrow on a page without its own bar.
    expect(await page.locator('.cv-page[data-page="pages/user/setting"] .cv-topbar__title').textContent()).toBe('设置')

    mark = (await lifecycle(page)).length
    await run('redirectTo', '/pages/user/feedback')
    expect(await since(mark)).toEqual(['pages/user/setting:onHide', 'pages/user/setting:onUnload', 'pages/user/feedback:onLoad', 'pages/user/feedback:onShow'])
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/feedback'])

    mark = (await lifecycle(page)).length
    await page.locator('.cv-page[data-page="pages/user/feedback"] .cv-topbar__back').click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    expect(await since(mark)).toEqual(['pages/user/feedback:onHide', 'pages/user/feedback:onUnload', 'pages/home/decisionusershome:onShow'])
  })

  it('switchTab closes the other pages and keeps tab pages until reLaunch rebuilds them', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    let mark = (await lifecycle(page)).length
    await run('switchTab', '/pages/user/user')
    expect(await since(mark)).toEqual([
      'pages/user/feedback:onHide',
      'pages/user/feedback:onUnload',
      'pages/user/setting:onUnload',
      'pages/user/user:onLoad',
      'pages/user/user:onShow',
    ])
    expect(await stack()).toEqual(['pages/user/user'])

    mark = (await lifecycle(page)).length
    await page.locator('.cv-tabbar__item').nth(0).click()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
    // The first tab was kept: shown again, not loaded again.
    expect(await since(mark)).toEqual(['pages/user/user:onHide', 'pages/home/decisionusershome:onShow'])
    expect((await livePages()).sort()).toEqual(['pages/home/decisionusershome', 'pages/user/user'])

    mark = (await lifecycle(page)).length
    await run('reLaunch', '/pages/user/user')
    expect(await since(mark)).toEqual([
      'pages/home/decisionusershome:onHide',
      'pages/home/decisionusershome:onUnload',
      'pages/user/user:onUnload',
      'pages/user/user:onLoad',
      'pages/user/user:onShow',
    ])
    expect(await livePages()).toEqual(['pages/user/user'])
  })

  it('navigateBack(delta) stops at the first page; unknown paths and wrong kinds leave the screen as it was', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    await run('navigateTo', '/pages/user/aboutus')
    await run('navigateBack', 5)
    expect(await stack()).toEqual(['pages/home/decisionusershome'])

    await run('navigateTo', '/pages/user/setting')
    const mark = (await lifecycle(page)).length
    for (const [op, url] of [
      ['navigateTo', '/pages/nowhere/page'],
      ['redirectTo', '/pages/user/user'],
      ['switchTab', '/pages/user/setting'],
      ['reLaunch', '/pages/missing'],
    ] as const) {
      expect(await run(op, url)).toMatch(/Error/)
    }
    expect(await since(mark)).toEqual([])
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
  })

  it('browser back is the back button, and a reload opens the page the address bar names', async () => {
    await run('navigateTo', '/pages/user/setting')
    await run('navigateTo', '/pages/user/feedback')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/user/setting')
    expect(await stack()).toEqual(['pages/home/decisionusershome', 'pages/user/setting'])
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')

    await run('navigateTo', '/pages/user/aboutus?from=test')
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/user/aboutus')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/user/aboutus?from=test')
  })

  it('hides and shows the tab bar, and sets titles', async () => {
    await page.evaluate(() => (window as unknown as { corvane: { hideTabBar(): void } }).corvane.hideTabBar())
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(0)
    await page.evaluate(() => (window as unknown as { corvane: { showTabBar(): void } }).corvane.showTabBar())
    await expect.poll(() => page.locator('.cv-tabbar').count()).toBe(1)
    await run('navigateTo', '/pages/webview/statemen')
    expect(await page.locator('.cv-page[data-page="pages/webview/statemen"] .cv-topbar__title').textContent()).toBe('Corvane服务协议和隐私政策')
    expect(await page.locator('.cv-tabbar').count()).toBe(0)
    await page.evaluate(() => (window as unknown as { corvane: { setNavigationBarTitle(t: string): void } }).corvane.setNavigationBarTitle('新标题'))
    await expect.poll(() => page.locator('.cv-page[data-page="pages/webview/statemen"] .cv-topbar__title').textContent()).toBe('新标题')
  })
})
