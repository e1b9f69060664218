import { nextTick, reactive } from 'vue'
import { toast } from '@/plugins/feedback'
import { copyText } from '@/platform/clipboard'
import { isNative } from '@/platform/native'
import { shareToApp, shareWithSystem, type ShareTarget } from '@/platform/share'
import type { BackPressEvent } from '@/runtime/lifecycle'

/** What the share menu shares: a web page. */
export interface ShareContent {
  /** Always 0: a web page. */
  type: number
  href: string
  title: string
  summary: string
  imageUrl: string
}

export type ShareAction = { kind: 'app'; target: ShareTarget; appName: string } | { kind: 'copy' } | { kind: 'system' }

export interface ShareMenuEntry {
  text: string
  icon: string
  action: ShareAction
}

export const SHARE_ICON_DIR = '/static/sharemenu/'

export const shareMenuEntries: readonly ShareMenuEntry[] = [
  { text: '微信好友', icon: 'wechatfriend.png', action: { kind: 'app', target: { provider: 'weixin', scene: 'WXSceneSession' }, appName: '微信' } },
  { text: '微信朋友圈', icon: 'wechatmoments.png', action: { kind: 'app', target: { provider: 'weixin', scene: 'WXSceneTimeline' }, appName: '微信' } },
  { text: 'QQ', icon: 'qq.png', action: { kind: 'app', target: { provider: 'qq' }, appName: 'QQ' } },
  { text: '复制链接', icon: 'copyurl.png', action: { kind: 'copy' } },
  { text: '更多', icon: 'more.png', action: { kind: 'system' } },
]

export const SHARE_CANCEL_TEXT = '取消分享'

/** The one share menu of the app. */
export const shareMenu = reactive({ shown: false, content: null as ShareContent | null })

export function openShareMenu(content: ShareContent): void {
  shareMenu.content = content
  shareMenu.shown = true
}

export function closeShareMenu(): void {
  shareMenu.shown = false
}

// One press reaches the hook of every mixin copy a page carries; the first answer stands for all.
const answered = new WeakMap<object, boolean>()

/**
 * The back-button rule: a back press while the menu shows only closes it (after the current update)
 * and keeps the page. True when the press was used up.
 */
export function backPressClosesShareMenu(event?: BackPressEvent): boolean {
  if (event && typeof event === 'object' && answered.has(event)) return answered.get(event)!
  const wasShown = shareMenu.shown
  if (wasShown) void nextTick(closeShareMenu)
  if (event && typeof event === 'object') answered.set(event, wasShown)
  return wasShown
}

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError'

/** Carries out one entry of the menu. Failures leave the screen as it was, except in a browser (see below). */
export async function shareBy(entry: ShareMenuEntry, content: ShareContent): Promise<void> {
  const payload = { href: content.href ?? '', title: content.title ?? '', summary: content.summary ?? '', imageUrl: content.imageUrl ?? '' }
  const { action } = entry
  try {
    if (action.kind === 'app') {
      await shareToApp(action.target, payload)
    } else if (action.kind === 'copy') {
      await copyText(payload.href)
      void toast({ title: '链接已复制' })
    } else {
      await shareWithSystem(payload)
    }
  } catch (error) {
    if (isAbort(error)) return
    console.error(`[share] ${entry.text} failed`, error)
    // A failed share leaves the screen as it was; only a browser, which has no chat-app SDK and
    // may have no share sheet, says that it cannot share rather than doing nothing.
    if (action.kind === 'copy' || isNative()) return
    void toast({ title: action.kind === 'app' ? `当前环境不支持分享到${action.appName}` : '当前环境不支持系统分享' })
  }
}
