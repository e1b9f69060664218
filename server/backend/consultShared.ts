import dayjs from 'dayjs'
import type { Db } from '../db'
import { ApiError } from '../envelope'
import { idOf, textLength, type Page } from './fields'
import { checkPictureAddress, type PictureSettings } from './pictureAddress'

// What the questions, their replies and the experts' advice share: limits, texts, checks and the newest-first page.

export const MAX_ASK_DESCRIPTION = 200
export const MAX_REPLY = 1000
export const MAX_ADVICE = 400
export const MAX_ASK_PICTURES = 9
export const MAX_REPLY_PICTURES = 9
export const MAX_ADVICE_PICTURES = 3

/** Question status: awaiting a reply, replied, awaiting the asker's rating, finished. */
export const ASK_STATUS = { waiting: 0, replied: 1, toRate: 2, done: 3 } as const

export const CONSULT_TEXTS = {
  noFarmland: '请选择农田',
  noCrop: '请选择作物',
  noDescription: '请填写描述',
  longDescription: `农情描述不能超过${MAX_ASK_DESCRIPTION}个字`,
  noExpert: '该专家不存在或未通过审核',
  noAsk: '该咨询不存在',
  notYours: '无权操作该咨询',
  notInThread: '只有提问人和被咨询的专家可以回复',
  emptyReply: '请填写回复内容',
  longReply: `回复不能超过${MAX_REPLY}个字`,
  noParent: '被回复的内容不存在',
  ended: '该咨询已结束，请勿重复操作',
  rated: '该咨询已评价，请勿重复评价',
  badPoint: '评分应为1到5颗星',
  tooManyPictures: (max: number) => `图片最多${max}张`,
  badPicture: '图片地址无效，请重新上传',
  badStatus: '参数错误：status应为0到3',
  badTime: '参数错误：时间格式应为YYYY-MM-DD HH:mm:ss',
  notExpert: '只有认证专家可以发布建议',
  noAdvice: '请填写内容',
  longAdvice: `建议内容不能超过${MAX_ADVICE}个字`,
  noArea: '请选择发布区域',
  badArea: '发布区域无效，请重新选择',
  saved: '保存成功',
  replied: '评论成功',
  thanks: '感谢您的评价',
  adviceSaved: '创建成功',
} as const

export const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')
export const splitPictures = (text: string) => text.split(',').filter((a) => a !== '')

/** Picture addresses of a question, reply or advice: pictures of this server or the file host, at most `max`. */
export function checkPictureList(value: unknown, max: number, places: PictureSettings): string[] {
  if (value === undefined || value === null) return []
  const list = (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : null)
  if (!list || list.some((a) => typeof a !== 'string')) throw new ApiError(CONSULT_TEXTS.badPicture)
  const addresses = (list as string[]).map((a) => a.trim()).filter((a) => a !== '')
  if (addresses.length > max) throw new ApiError(CONSULT_TEXTS.tooManyPictures(max))
  for (const address of addresses) checkPictureAddress(address, places, CONSULT_TEXTS.badPicture)
  return addresses
}

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

const DAYLESS = /^\s*(\d{2}:\d{2}:\d{2})?\s*$/

/**
 * An optional "YYYY-MM-DD HH:mm:ss" bound of a list; stored times compare as text. A bound with
 * no day (blank, or a bare " 00:00:00" from a cleared day) is no bound.
 */
function timeBound(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && DAYLESS.test(value)) return null
  if (typeof value !== 'string' || !TIME.test(value) || !dayjs(value).isValid()) throw new ApiError(CONSULT_TEXTS.badTime)
  return value
}

export function requiredText(value: unknown, max: number, empty: string, long: string): string {
  if (value === undefined || value === null || value === '') throw new ApiError(empty)
  if (typeof value !== 'string') throw new ApiError(empty)
  if (textLength(value) > max) throw new ApiError(long)
  return value
}

export const positiveId = (value: unknown, field: string): number => {
  const n = typeof value === 'string' && /^\d{1,10}$/.test(value.trim()) ? Number(value.trim()) : value
  return idOf(n, field)
}

/**
 * One page of a user's questions or advice under `where`, narrowed by the optional creation-time
 * bounds, newest first; with how many match in all.
 */
export function newestPage<R>(
  db: Db,
  table: 'agricultural_asks' | 'expert_advice',
  where: readonly string[],
  args: readonly (number | string)[],
  bounds: { startTime?: unknown; endTime?: unknown },
  page: Page,
): { rows: R[]; total: number } {
  const start = timeBound(bounds.startTime)
  const end = timeBound(bounds.endTime)
  const conditions = [...where]
  const values = [...args]
  if (start !== null) {
    conditions.push('created_at >= ?')
    values.push(start)
  }
  if (end !== null) {
    conditions.push('created_at <= ?')
    values.push(end)
  }
  const clause = conditions.join(' AND ')
  const rows = db
    .prepare(`SELECT * FROM ${table} WHERE ${clause} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...values, page.limit, page.offset) as R[]
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${clause}`).get(...values) as { n: number }).n
  return { rows, total }
}
