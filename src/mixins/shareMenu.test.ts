/*
 * Checks the share menu's entries, what `shareBy` does for each of them, and how a back press
 * closes the menu. The platform modules and the toast are replaced by mocks, so each test decides
 * whether the app counts as native and whether a share or copy succeeds, then looks at the calls
 * made and the messages shown. The menu's state is one object shared by the whole module, so it is
 * reset before each test along with the mocks.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` calls are moved above the imports, so whatever their factories use has to be created
 * through `vi.hoisted`. `isNative` reads `on` at each call, which lets a test switch platform
 * without loading the module again.
 */
const native = vi.hoisted(() => ({ on: false }))
const share = vi.hoisted(() => ({ shareToApp: vi.fn(), shareWithSystem: vi.fn() }))
const clipboard = vi.hoisted(() => ({ copyText: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/platform/native', () => ({ isNative: () => native.on }))
vi.mock('@/platform/share', () => share)
vi.mock('@/platform/clipboard', () => clipboard)
vi.mock('@/plugins/feedback', () => feedback)

import {
  backPressClosesShareMenu,
  openShareMenu,
  shareBy,
  shareMenu,
  shareMenuEntries,
  SHARE_ICON_DIR,
  type ShareContent,
} from './shareMenu'

const content: ShareContent = {
  type: 0,
  href: 'http://127.0.0.1:8787/#/homepage/12',
  title: '张三的农场',
  summary: '有机蔬菜',
  imageUrl: 'http://127.0.0.1:8787/files/cover.png',
}
/**
 * What the share functions should receive: the content without its `type`.
 */
const payload = { href: content.href, title: content.title, summary: content.summary, imageUrl: content.imageUrl }
const entry = (text: string) => shareMenuEntries.find((e) => e.text === text)!

// Clearing forgets recorded calls but not an implementation set with `mockResolvedValue` or
// `mockRejectedValue`, so a test that depends on an outcome sets its own.
beforeEach(() => {
  vi.clearAllMocks()
  native.on = false
  shareMenu.shown = false
  shareMenu.content = null
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

describe('share menu entries', () => {
  it('are the five targets in order, each with its icon in the share-menu folder', () => {
    expect(shareMenuEntries.map((e) => [e.text, e.icon])).toEqual([
      ['微信好友', 'wechatfriend.png'],
      ['微信朋友圈', 'wechatmoments.png'],
      ['QQ', 'qq.png'],
      ['复制链接', 'copyurl.png'],
      ['更多', 'more.png'],
    ])
    // The path is resolved from this test's folder, so `..` plus the icon folder lands under
    // `src`. File names are appended directly, which needs the folder constant to end in "/".
    // Filtering for absent files makes a failure list the entries concerned.
    const dir = fileURLToPath(new URL(`..${SHARE_ICON_DIR}`, import.meta.url))
    expect(shareMenuEntries.filter((e) => !existsSync(dir + e.icon))).toEqual([])
  })

  it.each([
    ['微信好友', { provider: 'weixin', scene: 'WXSceneSession' }],
    ['微信朋友圈', { provider: 'weixin', scene: 'WXSceneTimeline' }],
    ['QQ', { provider: 'qq' }],
  ])('%s shares the page to the chat app on a phone', async (text, target) => {
    native.on = true
    share.shareToApp.mockResolvedValue(undefined)
    await shareBy(entry(text), content)
    expect(share.shareToApp).toHaveBeenCalledWith(target, payload)
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['微信好友', '当前环境不支持分享到微信'],
    ['QQ', '当前环境不支持分享到QQ'],
  ])('%s in a browser says it cannot share', async (text, message) => {
    // `native.on` is false here, from the reset before each test; the same rejection with it true
    // must show no toast.
    share.shareToApp.mockRejectedValue(new Error('needs the phone app'))
    await shareBy(entry(text), content)
    expect(feedback.toast).toHaveBeenCalledWith({ title: message })
  })

  it('a failed chat share on a phone leaves the screen as it was', async () => {
    native.on = true
    share.shareToApp.mockRejectedValue(new Error('cancelled'))
    // The promise has to resolve even though the share rejects: `shareBy` handles the failure
    // itself, so its caller needs no catch.
    await expect(shareBy(entry('微信好友'), content)).resolves.toBeUndefined()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('复制链接 copies the address and says so', async () => {
    clipboard.copyText.mockResolvedValueOnce(undefined)
    await shareBy(entry('复制链接'), content)
    expect(clipboard.copyText).toHaveBeenCalledWith(content.href)
    expect(feedback.toast).toHaveBeenCalledWith({ title: '链接已复制' })
  })

  // Unlike the chat targets, a failed copy is silent in the browser as well, so both platforms run
  // through the same expectations.
  it.each([false, true])('a failed copy leaves the screen as it was (on a phone: %s)', async (onPhone) => {
    native.on = onPhone
    clipboard.copyText.mockRejectedValueOnce(new Error('denied'))
    await expect(shareBy(entry('复制链接'), content)).resolves.toBeUndefined()
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('更多 opens the system share sheet; closing it unused says nothing, a browser without one says so', async () => {
    // The error's name tells the two outcomes apart: `AbortError` means the user closed the sheet
    // and stays silent, while the plain `Error` further down leads to the toast.
    share.shareWithSystem.mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }))
    await shareBy(entry('更多'), content)
    expect(share.shareWithSystem).toHaveBeenCalledWith(payload)
    expect(feedback.toast).not.toHaveBeenCalled()
    share.shareWithSystem.mockRejectedValueOnce(new Error('no share sheet in this browser'))
    await shareBy(entry('更多'), content)
    expect(feedback.toast).toHaveBeenCalledWith({ title: '当前环境不支持系统分享' })
  })
})

describe('back press', () => {
  it('while the menu shows is used up, and the menu closes after the current update', async () => {
    openShareMenu(content)
    expect(shareMenu).toMatchObject({ shown: true, content })
    expect(backPressClosesShareMenu({ from: 'backbutton' })).toBe(true)
    // Still shown right after the press: the closing is deferred to the next tick, so other
    // listeners to the same press still find the menu open.
    expect(shareMenu.shown).toBe(true)
    await nextTick()
    expect(shareMenu.shown).toBe(false)
  })

  it('with the menu hidden goes on as usual', () => {
    expect(backPressClosesShareMenu({ from: 'backbutton' })).toBe(false)
  })

  it('gives one answer per press however many copies of the rule hear it', async () => {
    openShareMenu(content)
    const press = { from: 'backbutton' as const }
    // Both calls pass the same object, and the answer belongs to that object rather than to its
    // contents.
    expect([backPressClosesShareMenu(press), backPressClosesShareMenu(press)]).toEqual([true, true])
    await nextTick()
    // The menu is closed by now, yet the same event still gets its first answer, true; the new
    // object on the next line counts as a fresh press and gets false.
    expect(backPressClosesShareMenu(press)).toBe(true)
    expect(backPressClosesShareMenu({ from: 'backbutton' })).toBe(false)
  })
})
