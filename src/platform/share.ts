import { isNative, nativePlugin } from './native'

export interface ShareTarget {
  provider: 'weixin' | 'qq'
  scene?: 'WXSceneSession' | 'WXSceneTimeline'
}

export interface SharePayload {
  href: string
  title: string
  summary: string
  imageUrl: string
}

interface SocialSharePlugin {
  share(options: ShareTarget & SharePayload & { type: number }): Promise<void>
}
// Native plugin of the app wrapping the chat apps' SDKs (needs the apps' keys on the phone).
const SocialShare = () => nativePlugin<SocialSharePlugin>('CorvaneSocialShare')

/** Shares a web page to a chat app; a browser has no chat SDK, so this fails there. */
export async function shareToApp(target: ShareTarget, payload: SharePayload): Promise<void> {
  if (!isNative()) throw new Error(`${target.provider} sharing needs the phone app`)
  await (await SocialShare()).share({ ...target, ...payload, type: 0 })
}

/** The system's own share sheet. */
export async function shareWithSystem(payload: SharePayload): Promise<void> {
  if (isNative()) {
    const { Share } = await import('@capacitor/share')
    await Share.share({ title: payload.title, text: payload.summary, url: payload.href })
    return
  }
  if (!navigator.share) throw new Error('no share sheet in this browser')
  await navigator.share({ title: payload.title, text: payload.summary, url: payload.href })
}
