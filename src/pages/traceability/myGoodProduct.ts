import { pointTransLatLonArray, getTiandituImg } from '@/plugins/map'
import { isNative } from '@/platform/native'
import type { DownloadedFile } from '@/platform/documents'
import { ModStatusType } from './qualityTables'

// The product page: one application, what its status allows, and the downloads of a product on show.

/** The product page's own grade line (colour and name); not the assessment's table. */
export const levelMapperInfo: Readonly<Record<string, { color: string; name: string }>> = Object.freeze({
  GENERAL: { color: '#f2872f', name: '一般' },
  FINE: { color: '#f2c32f', name: '良' },
  GOOD: { color: '#0ebd6b', name: '优' },
  PERFECT: { color: '#0ebd6b', name: '特优' },
})

export const levelOf = (value: unknown) => (typeof value === 'string' && Object.hasOwn(levelMapperInfo, value) ? levelMapperInfo[value] : undefined)

export interface ProductActions {
  qrCode: boolean
  certificate: boolean
  /** "撤回重新申请": withdraw first, then the form. */
  withdraw: boolean
  /** "重新提交": straight to the form. */
  resubmit: boolean
}

export function actionsOf(status: unknown): ProductActions {
  return {
    qrCode: status === ModStatusType.showing,
    certificate: status === ModStatusType.showing || status === ModStatusType.success,
    withdraw: status === ModStatusType.wait,
    resubmit: status === ModStatusType.fail || status === ModStatusType.cancel,
  }
}

/** The static map picture centred on the record's position; the plug-in's default centre when it has none. */
export function positionPicture(farmlandPosition: unknown): string {
  const parts = pointTransLatLonArray(typeof farmlandPosition === 'string' ? farmlandPosition : '')
  return parts && parts.length === 2 && parts.every((p) => p.trim() !== '') ? getTiandituImg({ center: parts }) : getTiandituImg()
}

/** What "预览并下载证书（PDF）" does for a record before any download: a toast to show, or nothing (go on). */
export function certificateNotice(record: { status?: unknown; certificationUrl?: unknown }): string {
  if (record.status === ModStatusType.success) return '请到附近气象局拿取纸质证书'
  if (!record.certificationUrl) return 'pdf地址有误'
  return ''
}

/**
 * Keeps a downloaded picture: in the phone app in its documents, on the web as a file the browser
 * saves. Rejects when it could not be kept.
 */
export async function keepPicture(file: DownloadedFile, name: string): Promise<void> {
  if (!isNative()) {
    const link = document.createElement('a')
    link.href = file.path
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
    return
  }
  const { Filesystem, Directory } = await import('@capacitor/filesystem')
  const data = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(file.blob)
  })
  await Filesystem.writeFile({ path: name, data, directory: Directory.Documents })
}
