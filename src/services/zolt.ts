import { settings, ZOLT_API } from '@/config'
import { getStorageSync } from '@/platform/storage'
import { otherRequest } from './request'

function zoltToken(): string {
  const token = getStorageSync('zoltToken')
  return typeof token === 'string' ? token : ''
}

export interface ZoltLoginReply {
  data?: { token?: string }
  [key: string]: unknown
}

/** Signs the app in to the bureau's platform with the service account. */
export function loginZolt(): Promise<ZoltLoginReply> {
  return otherRequest<ZoltLoginReply>({
    url: `${ZOLT_API}/login/loginUser`,
    method: 'POST',
    data: { password: settings.zoltPassword, userName: settings.zoltUserName },
    header: { Authorization: zoltToken() },
  })
}
