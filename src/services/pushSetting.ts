import { request } from './request'
import type { AreaOption } from './types'

/** Areas that hold plots. */
export function getAreaList<T = AreaOption[]>(): Promise<T> {
  return request<T>({ url: '/web/farmland/info/selectArea', method: 'GET' })
}

/** Quality farmers' homepages: `curPage`, `limit`, `type`, `keyword`, `areaCode`, or none. */
export function getFarmerList<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/exclusive/homepage/qualityFarmer', method: 'GET', data: values })
}

/** Saves the push choices: `warnCodes` or `cityCodes`. */
export function saveMessageSetting<T = unknown>(values?: object): Promise<T> {
  return request<T>({ url: '/app/v4/push/setting/update', method: 'POST', data: values })
}

/** The user's push choices: `cityCodes` and `warnCodes`. */
export function getMessageSetting<T = unknown>(): Promise<T> {
  return request<T>({ url: '/app/v4/push/setting/getWarnType', method: 'POST' })
}

/** Areas the user chose for pushes. */
export function getUserSelectCodeCity<T = AreaOption[]>(): Promise<T> {
  return request<T>({ url: '/app/v4/push/setting/getUserSelectCity', method: 'GET' })
}

/** Marks every message read. */
export function readAll<T = unknown>(): Promise<T> {
  return request<T>({ url: '/app/v4/push/info/readAll', method: 'GET' })
}
