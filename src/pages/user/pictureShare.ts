import { BASE_URL } from '@/config'
import { isNative, nativePlugin } from '@/platform/native'

// The invitation picture, shared to a chat friend or to chat moments as a picture (not a page).

export const SHARE_PICTURE_URL = `${BASE_URL}/test/oss/melquor/quelb/share/share.png`

export type ChatScene = 'WXSceneSession' | 'WXSceneTimeline'

/** What the chat plugin receives for a picture share (the chat SDK's picture kind is 2). */
export function pictureShareOptions(scene: ChatScene, imageUrl = SHARE_PICTURE_URL) {
  return { provider: 'weixin' as const, scene, type: 2, imageUrl, href: '', title: '', summary: '' }
}

interface SocialSharePlugin {
  share(options: ReturnType<typeof pictureShareOptions>): Promise<void>
}

/** Shares the picture; a failure or a cancel only notes itself on the console. */
export async function sharePicture(scene: ChatScene): Promise<void> {
  try {
    if (!isNative()) throw new Error('picture sharing needs the phone app')
    const plugin = await nativePlugin<SocialSharePlugin>('CorvaneSocialShare')
    await plugin.share(pictureShareOptions(scene))
  } catch (error) {
    console.warn('[share] picture not shared', error)
  }
}
