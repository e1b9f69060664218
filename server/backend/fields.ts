import type { UserRow } from '../auth'
import { ApiError } from '../envelope'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'

// Field rules shared by the plot, crop and record routes.

export const MAX_ID = 2 ** 31 - 1
/** Lists never hand out more than this many rows at once, whatever `limit` asks for. */
export const MAX_PAGE_SIZE = 100
const MAX_PAGE = 100000

export const idSchema = { type: 'integer', minimum: 1, maximum: MAX_ID } as const
export const pageSchema = {
  curPage: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
  limit: { type: 'integer', minimum: 1, maximum: MAX_PAGE },
} as const
/** The `userId` the app sends along: text or a number, never the one that decides. */
export const userIdSchema = { type: 'string', maxLength: 20 } as const
/** A body that names its owner and itself: both are texts or numbers (coerced to text), never objects. */
export const ownedBodySchema = {
  type: 'object',
  properties: { userId: userIdSchema, id: { type: 'string', maxLength: 20 } },
} as const

/**
 * A whole positive id. The schema's coercion lets text such as "Infinity" through as a number,
 * so every id is checked again here before it reaches a query.
 */
export function idOf(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_ID) {
    throw new ApiError(`参数错误：${field}应为正整数`)
  }
  return value
}

export interface Page {
  curPage: number
  limit: number
  offset: number
}

export function pageOf(query: { curPage?: unknown; limit?: unknown }, defaultLimit = 10): Page {
  const number = (value: unknown, field: string, fallback: number) => {
    if (value === undefined) return fallback
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_PAGE) {
      throw new ApiError(`参数错误：${field}应为1到${MAX_PAGE}之间的整数`)
    }
    return value
  }
  const curPage = number(query.curPage, 'curPage', 1)
  const limit = Math.min(number(query.limit, 'limit', defaultLimit), MAX_PAGE_SIZE)
  return { curPage, limit, offset: (curPage - 1) * limit }
}

/** A page of a list as the app reads it: `list`, with the counts beside it. */
export function pageReply<T>(list: T[], totalCount: number, page: Page) {
  return { list, totalCount, totalPage: Math.ceil(totalCount / page.limit), curPage: page.curPage, limit: page.limit }
}

const OTHER_USER = '无权操作其他用户的信息'

/** A `userId` the app sends must name the signed-in user; the identity comes from the token. */
export function checkSameUser(user: UserRow, userId: unknown): void {
  if (userId === undefined || userId === null || userId === '') return
  if (typeof userId !== 'string' && typeof userId !== 'number') throw new ApiError('参数错误：userId应为用户编号')
  if (String(userId).trim() !== String(user.id)) throw new ApiError(OTHER_USER, 403)
}

/** Characters as a person counts them (a character outside the BMP is one). */
export const textLength = (text: string) => [...text].length

export function checkText(value: unknown, max: number, message: string): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' || textLength(value) > max) throw new ApiError(message)
  return value
}

const POINT = /^\s*POINT\(\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s+(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*\)\s*$/

/** Longitude and latitude of a "POINT(lon lat)" text, or null when it is no such text or no place on earth. */
export function parsePoint(text: unknown): { lon: number; lat: number } | null {
  if (typeof text !== 'string' || text.length > 100) return null
  const match = POINT.exec(text)
  if (!match) return null
  const lon = Number(match[1])
  const lat = Number(match[2])
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  return { lon, lat }
}

export const pointText = (lon: number, lat: number) => `POINT(${lon} ${lat})`

const MAX_PICTURES = 3

/** Picture addresses as the album shows them: at most three pictures of this server or the file host. */
export function checkPictures(addresses: string[], places: PictureSettings): string[] {
  const list = addresses.map((a) => a.trim()).filter((a) => a !== '')
  if (list.length > MAX_PICTURES) throw new ApiError(`照片最多${MAX_PICTURES}张`)
  for (const address of list) checkPictureAddress(address, places, '照片地址无效，请重新上传')
  return list
}
