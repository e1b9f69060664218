/*
 * Checks in a real browser that overlays on a page (share menu, modal dialog, picture preview)
 * take the first browser back for themselves, and that the page closes at the second. Before a
 * test, a new context opens the app and pushes one page over the home page, so there is a page to
 * keep and one to return to. Overlays are opened by calling methods on the top page's instance
 * inside the browser. The share menu's targets, icons, width and answers to a choice are checked
 * as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { appUrl, launchBrowser, openPhone, topPath } from './support/browser'

let browser: Browser
let context: BrowserContext
let page: Page

const PAGE = 'pages/user/aboutus'
/**
 * The data handed to the share menu. `href` doubles as the expected clipboard text in the copy
 * test.
 */
const content = { type: 0, href: 'http://127.0.0.1/#/homepage/42', title: '张三的农场', summary: '有机蔬菜', imageUrl: '' }

beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

beforeEach(async () => {
  ;({ context, page } = await openPhone(browser))
  // Without this grant, reading the clipboard back in the copy test could be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() })
  await page.goto(appUrl())
  await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  await page.evaluate((path) => (window as unknown as { corvane: { navigateTo(u: string): Promise<void> } }).corvane.navigateTo(`/${path}`), PAGE)
  await expect.poll(() => topPath(page)).toBe(PAGE)
  return async () => context.close()
})

/** What a hosted page's share request does: the top page opens the app's share menu. */
async function openMenu(): Promise<void> {
  // The callback runs in the browser, so `content` is passed in as its argument.
  await page.evaluate((shared) => {
    type Entry = { instance: { openShareMenu(c: unknown): void } }
    const pages = (window as unknown as { corvane: { getCurrentPages(): Entry[] } }).corvane.getCurrentPages()
    pages[pages.length - 1].instance.openShareMenu(shared)
  }, content)
  // The menu appears after the call has returned, so callers get control back once it is visible.
  await expect.poll(() => sheet().isVisible()).toBe(true)
}

/**
 * A function, because `page` is replaced before each test and a locator stored once would point at
 * an old page.
 */
const sheet = () => page.locator('.cv-share-menu')
const toastText = () => page.locator('.van-toast__text').textContent()

describe('share menu', () => {
  it('shows the five targets in order with their icons and "取消分享"', async () => {
    await openMenu()
    expect(await sheet().locator('.van-share-sheet__name').allTextContents()).toEqual(['微信好友', '微信朋友圈', 'QQ', '复制链接', '更多'])
    const icons = sheet().locator('.van-share-sheet__image-icon')
    // An image that has not loaded, or failed to, has a natural width of 0. This proves the icon
    // files arrive, not just that their elements exist.
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(await icons.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))).toEqual(
      ['wechatfriend', 'wechatmoments', 'qq', 'copyurl', 'more'].map((n) => `/static/sharemenu/${n}.png`),
    )
    expect(await sheet().locator('.van-share-sheet__cancel').textContent()).toBe('取消分享')
    // All five fit the phone's width, without sideways scrolling.
    const last = await sheet().locator('.van-share-sheet__option').last().boundingBox()
    // boundingBox gives null for an element that is not visible, and null then fails the
    // comparison. Otherwise x plus width is the right edge of the last option, which may be at
    // most 390 px.
    expect(last && last.x + last.width).toBeLessThanOrEqual(390)

    await sheet().locator('.van-share-sheet__cancel').click()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    expect(await topPath(page)).toBe(PAGE)
  })

  it('back with the menu open only closes the menu; back again leaves the page', async () => {
    await openMenu()
    await page.goBack()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    // The back went to the menu, so the page's path is unchanged; the second back finds no menu
    // and closes the page.
    expect(await topPath(page)).toBe(PAGE)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  })

  it('"复制链接" copies the address; a chat target in the browser says it cannot share', async () => {
    await openMenu()
    await sheet().getByText('复制链接', { exact: true }).click()
    await expect.poll(() => sheet().isVisible()).toBe(false)
    // The menu closes when a target is chosen, and the message follows separately, so both are
    // polled.
    await expect.poll(toastText).toBe('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(content.href)

    await openMenu()
    await sheet().getByText('微信好友', { exact: true }).click()
    // The earlier toast may still be showing, so the poll waits until its text has given way to
    // the new one.
    await expect.poll(toastText).toBe('当前环境不支持分享到微信')
    expect(await topPath(page)).toBe(PAGE)
  })
})

describe('modal dialog', () => {
  it('back while it shows answers it as cancelled and keeps the page; back again leaves', async () => {
    await page.evaluate(() => {
      type Entry = { instance: { $pFeedback: { showModal(o: unknown): void } } }
      const w = window as unknown as { corvane: { getCurrentPages(): Entry[] }; answers: string[] }
      w.answers = []
      const pages = w.corvane.getCurrentPages()
      // No message is passed, so the text checked below is the dialog's default.
      pages[pages.length - 1].instance.$pFeedback.showModal({ confirm: () => w.answers.push('confirm'), cancel: () => w.answers.push('cancel') })
    })
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.isVisible()).toBe(true)
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('删除之后数据无法恢复，确认删除吗？')

    await page.goBack()
    // The list must be exactly one 'cancel': a back counts as an answer, and it is given once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual(['cancel'])
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await topPath(page)).toBe(PAGE)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  })
})

describe('picture preview', () => {
  it('back while it shows closes it and keeps the page; back again leaves', async () => {
    await page.evaluate(() => {
      type Entry = { instance: { $pImage: { previewImage(urls: string[]): void } } }
      const pages = (window as unknown as { corvane: { getCurrentPages(): Entry[] } }).corvane.getCurrentPages()
      // The preview is opened through the page instance, as page code would do it, with a single
      // picture.
      pages[pages.length - 1].instance.$pImage.previewImage(['/static/logo.png'])
    })
    const preview = page.locator('.van-image-preview')
    await expect.poll(() => preview.isVisible()).toBe(true)

    await page.goBack()
    // Closing is polled because it follows the history event; the page's path is checked after it,
    // when a wrong close would show.
    await expect.poll(() => preview.isVisible()).toBe(false)
    expect(await topPath(page)).toBe(PAGE)

    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/home/decisionusershome')
  })
})
