import { request } from './request'

/** Number of service reports the user has not read yet. */
export function getUnReadCount(): Promise<number> {
  return request<number>({ url: '/product/info/getUnReadCount', method: 'GET' })
}
