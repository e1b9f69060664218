import { confirmModal } from '@/plugins/feedback'
import { hasPermission, openAppSettings, PERMISSION, type PermissionName } from '@/platform/permissions'
import { systemInfo } from '@/platform/system'

const tips: Record<PermissionName, { title: string; text: string; manual: string }> = {
  [PERMISSION.location]: {
    title: '定位权限说明',
    text: '便于您使用该功能定位位置，以提供相关天气和农田服务，请您确认授权，否则无法使用该功能',
    manual: '获取定位权限失败，请手动打开授权或检查系统定位开关',
  },
  [PERMISSION.album]: {
    title: '相册权限说明',
    text: '便于您使用该功能上传您的照片/图片信息、请您确认授权，否则无法使用该功能',
    manual: '获取相册权限失败，请手动打开授权',
  },
  [PERMISSION.camera]: {
    title: '拍摄权限说明',
    text: '便于您使用该功能拍摄产品、农田等图片信息，请您确认授权，否则无法使用该功能',
    manual: '获取拍摄权限失败，请手动打开授权',
  },
}

/**
 * Explains a missing Android permission before the app asks for it; resolves true when the
 * caller may go on. iOS, and a permission already held, go on without a dialog.
 */
export async function showAuthTipModal(permission: PermissionName): Promise<boolean> {
  if (systemInfo().platform === 'ios') return true
  // A failed check counts as not held: the user then sees why the app is about to ask.
  if (await hasPermission(permission).catch(() => false)) return true
  const tip = tips[permission]
  return confirmModal({ title: tip.title, content: tip.text })
}

/** Sends the user to the app's permission settings after a refusal (Android). */
export async function showManualAuth(permission: PermissionName): Promise<true | undefined> {
  if (systemInfo().platform === 'ios') return true
  const confirmed = await confirmModal({ title: '提示', content: tips[permission].manual, confirmText: '去设置' })
  if (confirmed) await openAppSettings().catch((error) => console.error('[auth] settings page did not open', error))
  return undefined
}

export { PERMISSION }
