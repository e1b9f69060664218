/*
 * Turns the untyped body of a homepage into typed, normalised fields, or throws an ApiError at the
 * first rule broken. checkHomepage leads: it passes each field to a small checker together with
 * its message, and hands each activity to checkActivity, which puts the activity's number before
 * the message. The order of the checks decides which message a body with several mistakes gets.
 * Nothing is stored here; the caller receives trimmed texts, comma-joined picture lists and
 * rewritten points.
 */
import { ApiError } from '../envelope'
import { countyAt } from '../map/municipality'
import { MAX_ID, parsePoint, pointText, textLength } from './fields'
import { labelById, type LabelNode } from './homepageLabels'
import { splitList } from './homepageTables'
import { checkPictureAddress, FOREIGN_PICTURE, type PictureSettings } from './pictureAddress'

// What the homepage wizard may write: each field checked, with the message the wizard shows.

export const HOMEPAGE_TEXTS = {
  saved: '提交成功，请等待审核',
  updated: '修改已提交，请等待审核',
  second: '每个用户只能创建一个专属主页',
  notFound: '主页不存在',
  noCover: '主页封面不能为空',
  manyCovers: `主页封面最多${3}张`,
  badName: '主页名称不能为空，且不超过30个字',
  noLabel: '标签不能为空',
  badLabels: '标签最多3个，每类一个',
  unknownLabel: '标签不存在，请重新选择',
  noPosition: '所处位置不能为空',
  longDetail: '所处位置不能超过200个字',
  badMobile: '请输入正确的11位手机号',
  badDescription: '主营品种不能为空，且不超过400个字',
  noProductPicture: '主营品种图片不能为空',
  manyProductPictures: '主营品种图片最多9张',
  badPicture: '图片地址无效，请重新上传',
  badArea: '种植面积应为0到10000000之间的数字',
  badOutput: '总产量应为0到10000000000之间的数字',
  badShared: '共享设置无效',
  badAreaCode: '区县编码应为6位数字',
  badActivities: '活动最多50个',
  unknownActivity: '活动不存在',
  repeatedActivity: '活动重复',
  noReview: '审核结果应为通过或驳回',
  noRemark: '驳回时请填写原因',
} as const

/**
 * Messages for a single activity; fail in checkActivity sends them with the activity's number in
 * front.
 */
const ACTIVITY_RULES = {
  noCover: '活动封面不能为空',
  badName: '活动名称不能为空，且不超过50个字',
  noPosition: '活动位置不能为空',
  badMobile: '请输入正确的11位手机号',
  noStart: '开始时间不能为空',
  noEnd: '结束时间不能为空',
  order: '结束时间需大于开始时间',
  badDescription: '活动描述不能为空，且不超过400个字',
  noPicture: '活动描述图片不能为空',
  manyPictures: '活动描述图片最多9张',
} as const

export const MAX_ACTIVITIES = 50
const PHONE = /^1[3-9]\d{9}$/
/**
 * Checks the shape only; momentOf decides whether the numbers make a real date.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/**
 * Numbers become text, so a phone number sent as a JSON number can still pass. Objects, booleans
 * and missing values become '', which the caller's own check then judges.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** Picture addresses joined by ",": pictures of this server or the file host only, within the count. */
function pictureList(value: unknown, min: number, max: number, none: string, many: string, places: PictureSettings): string {
  // A missing or null value goes on as an empty list, so it meets the count rule below; other
  // non-texts are refused at once.
  if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(HOMEPAGE_TEXTS.badPicture)
  const list = splitList(value ?? '')
  if (list.length < min) throw new ApiError(none)
  if (list.length > max) throw new ApiError(many)
  for (const address of list) checkPictureAddress(address, places, HOMEPAGE_TEXTS.badPicture)
  return list.join(',')
}

/**
 * The length is measured after trimming, in whole characters, so 30 characters with spaces around
 * them fit a limit of 30. With required false, a missing or blank value comes back as ''.
 */
function limitedText(value: unknown, max: number, message: string, required = true): string {
  if (value !== undefined && value !== null && typeof value !== 'string') throw new ApiError(message)
  const out = (value ?? '').trim()
  if ((required && !out) || textLength(out) > max) throw new ApiError(message)
  return out
}

/** A number or numeric text (the wizard holds a text while a point is in it); required. */
function amount(value: unknown, max: number, message: string): number {
  // Number('') is 0, so blank text is made NaN here; otherwise an empty field would pass as zero.
  // "12." gives 12 and "abc" gives NaN, which the next line refuses. Both 0 and max are allowed.
  const raw = typeof value === 'number' ? value : typeof value === 'string' && value.length <= 30 && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(raw) || raw < 0 || raw > max) throw new ApiError(message)
  return raw
}

function checkLabels(value: unknown): LabelNode[] {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(HOMEPAGE_TEXTS.noLabel)
  if (value.length > 3) throw new ApiError(HOMEPAGE_TEXTS.badLabels)
  // Kinds already taken by an earlier label. Labels 22 and 27 both have parentId 2, so together
  // they are refused; 22 with 11 passes.
  const kinds = new Set<number>()
  return value.map((entry) => {
    const id = (entry as { id?: unknown } | null)?.id
    // The node is taken by its id; the name and kind are the tree's, whatever was sent with it.
    const found = typeof id === 'number' || (typeof id === 'string' && /^\d{1,6}$/.test(id)) ? labelById(Number(id)) : undefined
    // The lookup holds labels only, so the id of a kind itself, such as 2, is unknown here too.
    if (!found) throw new ApiError(HOMEPAGE_TEXTS.unknownLabel)
    if (kinds.has(found.parentId)) throw new ApiError(HOMEPAGE_TEXTS.badLabels)
    kinds.add(found.parentId)
    return found
  })
}

/** A stored "YYYY-MM-DD HH:mm:ss" that is a real moment, as a comparable number; null otherwise. */
function momentOf(value: string): number | null {
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number)
  // Date rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the day
  // read back is 2, not 30, and the result is null. Hours, minutes and seconds are tested
  // directly, because 10:60 would roll to 11:00 on the same date.
  const at = new Date(y, mo - 1, d, h, mi, sec)
  if (at.getFullYear() !== y || at.getMonth() !== mo - 1 || at.getDate() !== d || h > 23 || mi > 59 || sec > 59) return null
  return at.getTime()
}

/**
 * id is null when the body sent none. photos is a comma-joined list, and start and end stay texts
 * although they were checked as moments.
 */
export interface ActivityFields {
  id: number | null
  name: string
  cover: string
  photos: string
  position: string
  detail: string
  mobile: string
  start: string
  end: string
  description: string
}

function checkActivity(entry: unknown, n: number, places: PictureSettings): ActivityFields {
  // An entry that is no plain object is treated as one with no fields, so it is judged by the
  // checks below instead of failing on a property read.
  const a = (typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? entry : {}) as Record<string, unknown>
  // Always throws, but TypeScript does not narrow after calling it, hence the "!" on point, from
  // and to further down.
  const fail = (message: string): never => {
    throw new ApiError(`活动${n}：${message}`)
  }
  // Runs a shared checker and replaces its message with the activity's own, so the 'x' texts
  // passed below never reach the user. Errors other than ApiError go on unchanged.
  const rule = <T>(check: () => T, message: string): T => {
    try {
      return check()
    } catch (error) {
      // A picture of elsewhere is told as such, not as a missing one.
      if (error instanceof ApiError) fail(error.message === FOREIGN_PICTURE ? FOREIGN_PICTURE : message)
      throw error
    }
  }
  let id: number | null = null
  if (a.id !== undefined && a.id !== null && a.id !== '') {
    // Text ids are converted: "12" gives 12, while "abc" gives NaN and is refused. Only the form
    // and range are checked here.
    id = Number(a.id)
    if (!Number.isSafeInteger(id) || id < 1 || id > MAX_ID) fail(HOMEPAGE_TEXTS.unknownActivity)
  }
  const cover = rule(() => pictureList(a.activityMainPhotoPath, 1, 1, 'x', 'x', places), ACTIVITY_RULES.noCover)
  const name = rule(() => limitedText(a.activityName, 50, 'x'), ACTIVITY_RULES.badName)
  const point = parsePoint(a.activityPosition)
  const detail = rule(() => limitedText(a.activityPositionDetail, 200, 'x'), ACTIVITY_RULES.noPosition)
  if (!point) fail(ACTIVITY_RULES.noPosition)
  if (!PHONE.test(text(a.mobile))) fail(ACTIVITY_RULES.badMobile)
  const start = text(a.activityStartTime).trim()
  const end = text(a.activityEndTime).trim()
  const from = start ? momentOf(start) : null
  const to = end ? momentOf(end) : null
  // Compared with null, not by truthiness, as a valid moment can be 0. A malformed time gets the
  // same message as a missing one.
  if (from === null) fail(ACTIVITY_RULES.noStart)
  if (to === null) fail(ACTIVITY_RULES.noEnd)
  // Whole days: an activity of one day starts and ends on the same day.
  if (to! < from!) fail(ACTIVITY_RULES.order)
  const description = rule(() => limitedText(a.activityDescription, 400, 'x'), ACTIVITY_RULES.badDescription)
  let photos = ''
  // Not wrapped in rule, because no pictures and too many have different messages here; fail keeps
  // the message and adds the number.
  try {
    photos = pictureList(a.activityPhotos, 1, 9, ACTIVITY_RULES.noPicture, ACTIVITY_RULES.manyPictures, places)
  } catch (error) {
    if (error instanceof ApiError) fail(error.message)
    throw error
  }
  return { id, name, cover, photos, position: pointText(point!.lon, point!.lat), detail, mobile: text(a.mobile), start, end, description }
}

/**
 * covers and products are comma-joined lists, position is a rewritten POINT text, and areaCode may
 * be ''.
 */
export interface HomepageFields {
  covers: string
  name: string
  position: string
  detail: string
  areaCode: string
  mobile: string
  description: string
  products: string
  plantingArea: number
  totalOutput: number
  shared: '0' | '1'
  labels: LabelNode[]
  activities: ActivityFields[]
}

/** The fields a homepage is written with, checked in the wizard's order; the rest of the body is ignored. */
export function checkHomepage(body: Record<string, unknown>, places: PictureSettings): HomepageFields {
  const covers = pictureList(body.frontCoverPath, 1, 3, HOMEPAGE_TEXTS.noCover, HOMEPAGE_TEXTS.manyCovers, places)
  const name = limitedText(body.homepageName, 30, HOMEPAGE_TEXTS.badName)
  const labels = checkLabels(body.labels)
  const point = parsePoint(body.homepagePosition)
  // Not required at this step, so that an empty detail gets the position message below and the
  // length message is left for what this check itself refuses.
  const detail = limitedText(body.homepagePositionDetail, 200, HOMEPAGE_TEXTS.longDetail, false)
  if (!point || !detail) throw new ApiError(HOMEPAGE_TEXTS.noPosition)
  const mobile = text(body.mobile)
  if (!PHONE.test(mobile)) throw new ApiError(HOMEPAGE_TEXTS.badMobile)
  const description = limitedText(body.mainProductDescription, 400, HOMEPAGE_TEXTS.badDescription)
  const products = pictureList(body.mainProductImg, 1, 9, HOMEPAGE_TEXTS.noProductPicture, HOMEPAGE_TEXTS.manyProductPictures, places)
  const plantingArea = amount(body.plantingArea, 1e7, HOMEPAGE_TEXTS.badArea)
  const totalOutput = amount(body.totalOutput, 1e10, HOMEPAGE_TEXTS.badOutput)
  // A missing value counts as shared. The number 0 becomes '0', while true becomes '' and is
  // refused.
  const sharedText = body.shared === undefined || body.shared === null ? '1' : text(body.shared)
  if (sharedText !== '0' && sharedText !== '1') throw new ApiError(HOMEPAGE_TEXTS.badShared)
  // Optional, but its form is checked even when the county found below replaces it. It is kept
  // only where no county is found.
  const sentCode = text(body.areaCode).trim()
  if (sentCode !== '' && !/^\d{6}$/.test(sentCode)) throw new ApiError(HOMEPAGE_TEXTS.badAreaCode)
  // The county under the point decides; a code sent with another point is never kept.
  const areaCode = countyAt(point.lon, point.lat)?.code ?? sentCode
  const list = body.activitySaveVos ?? []
  if (!Array.isArray(list) || list.length > MAX_ACTIVITIES) throw new ApiError(HOMEPAGE_TEXTS.badActivities)
  const activities = list.map((entry, i) => checkActivity(entry, i + 1, places))
  // Activities without an id are left out, so several new ones do not count as repeats. Ids 4, 4
  // and 7 make a set of two against a list of three and are refused.
  const ids = activities.map((a) => a.id).filter((id) => id !== null)
  if (new Set(ids).size !== ids.length) throw new ApiError(HOMEPAGE_TEXTS.repeatedActivity)
  return {
    covers, name, position: pointText(point.lon, point.lat), detail, areaCode, mobile, description, products,
    plantingArea, totalOutput, shared: sharedText, labels, activities,
  }
}
