import { regexPhone } from '@/utils/regex'

// The homepage wizard's state and rules, apart from the page: step checks, activity blocks,
// the date rules, the position hand-back and the body of a save.

/** A node of the server's label tree, sent back as it came (`parentId`: 1 type, 2 crop, 3 brand). */
export interface HomepageLabel {
  id?: number | string
  labelName: string
  parentId: number | string
  [field: string]: unknown
}

/** The editing state of one activity; a loaded one keeps its read fields, `id` among them. */
export interface ActivityBlock {
  id?: number
  activityName: string
  activityMainPhotoPathList: string[]
  activityPhotoList: string[]
  activityPosition: string
  activityPositionDetail: string
  mobile: string
  activityStartTime: string
  activityEndTime: string
  activityDescription: string
  [field: string]: unknown
}

export interface HomepageForm {
  frontCoverPathList: string[]
  homepageName: string
  labellist: HomepageLabel[]
  homepagePosition: string
  homepagePositionDetail: string
  homepageAreaCode: string
  mobile: string
  mainProductDescription: string
  mainProductImgList: string[]
  plantingArea: number | string
  totalOutput: number | string
}

export const TEXT_LIMIT = 400
export const MAX_COVERS = 3
export const MAX_PRODUCT_PICTURES = 9
export const MAX_ACTIVITY_PICTURES = 9

export const UPLOAD_PATHS = {
  cover: '/exclusive/homepage/uploadHomepageInfoPic',
  product: '/exclusive/homepage/uploadHomepageMainProductPic',
  activityCover: '/exclusive/activity/uploadActivityMainPic',
  activityPictures: '/exclusive/activity/uploadActivityDescriptionPic',
} as const

export function emptyForm(): HomepageForm {
  return {
    frontCoverPathList: [],
    homepageName: '',
    labellist: [],
    homepagePosition: '',
    homepagePositionDetail: '',
    homepageAreaCode: '',
    mobile: '',
    mainProductDescription: '',
    mainProductImgList: [],
    plantingArea: '',
    totalOutput: '',
  }
}

export function emptyBlock(): ActivityBlock {
  return {
    activityName: '',
    activityMainPhotoPathList: [],
    activityPhotoList: [],
    activityPosition: '',
    activityPositionDetail: '',
    mobile: '',
    activityStartTime: '',
    activityEndTime: '',
    activityDescription: '',
  }
}

const str = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const addresses = (value: unknown): string[] => (Array.isArray(value) ? value.filter((a): a is string => typeof a === 'string' && a !== '') : [])
const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** A block for an activity the server sent: its read fields stay, its pictures become lists. */
export function blockFromActivity(activity: Record<string, unknown>): ActivityBlock {
  const cover = str(activity.activityMainPhotoPath)
  const photos = Array.isArray(activity.activityPhotoList) ? addresses(activity.activityPhotoList) : str(activity.activityPhotos).split(',').filter(Boolean)
  return {
    ...activity,
    ...(typeof activity.id === 'number' ? { id: activity.id } : {}),
    activityName: str(activity.activityName),
    activityMainPhotoPathList: cover ? [cover] : [],
    activityPhotoList: photos,
    activityPosition: str(activity.activityPosition),
    activityPositionDetail: str(activity.activityPositionDetail),
    mobile: str(activity.mobile),
    activityStartTime: str(activity.activityStartTime),
    activityEndTime: str(activity.activityEndTime),
    activityDescription: str(activity.activityDescription),
  }
}

/** A block the user never filled in: it has no server id and nothing typed or picked. */
export function isUntouched(block: ActivityBlock): boolean {
  if (block.id !== undefined) return false
  const texts = [
    block.activityName,
    block.activityPosition,
    block.activityPositionDetail,
    block.mobile,
    block.activityStartTime,
    block.activityEndTime,
    block.activityDescription,
  ]
  return texts.every((t) => !filled(t)) && block.activityMainPhotoPathList.length === 0 && block.activityPhotoList.length === 0
}

/**
 * Planting area and total output as typed: digits and one point, at most two decimals. A value
 * without a point is held as a number, one with a point as text (so "12." can still be typed).
 */
export function numberRule(input: unknown): number | string {
  let text = str(input).replace(/[^\d.]/g, '')
  text = text.replace(/\.{2,}/g, '.')
  const first = text.indexOf('.')
  if (first !== -1) text = text.slice(0, first + 1) + text.slice(first + 1).replace(/\./g, '')
  const m = /^(\d+)\.(\d*)$/.exec(text)
  if (m && m[2].length > 2) text = `${m[1]}.${m[2].slice(0, 2)}`
  if (!text.includes('.') && text !== '') return Number(text)
  return text
}

/** The first failing check of step 1, as its toast; null when all pass. */
export function stepOneFailure(form: HomepageForm): string | null {
  if (form.frontCoverPathList.length === 0) return '主页封面不能为空'
  if (!filled(form.homepageName)) return '主页名称不能为空'
  if (form.labellist.length === 0) return '标签不能为空'
  if (!filled(form.homepagePositionDetail)) return '所处位置不能为空'
  if (!regexPhone.test(str(form.mobile))) return PHONE_MESSAGE
  if (!filled(form.mainProductDescription)) return '主营品种不能为空'
  if (form.mainProductImgList.length === 0) return '主营品种图片不能为空'
  if (!filled(form.plantingArea)) return '种植面积不能为空'
  if (!filled(form.totalOutput)) return '总产量不能为空'
  return null
}

export const PHONE_MESSAGE = '请输入正确的11位手机号'
export const DATE_CLASH_MESSAGE = '活动开始时间不能大于结束时间'

/** The first failing check of an activity block, as its toast; null when all pass. */
export function activityFailure(block: ActivityBlock): string | null {
  if (block.activityMainPhotoPathList.length === 0) return '活动封面不能为空'
  if (!filled(block.activityName)) return '活动名称不能为空'
  if (!filled(block.activityPositionDetail)) return '活动位置不能为空'
  if (!regexPhone.test(str(block.mobile))) return PHONE_MESSAGE
  if (!filled(block.activityStartTime)) return '开始时间不能为空'
  if (!filled(block.activityEndTime)) return '结束时间不能为空'
  // Whole days: an activity of one day starts and ends on the same day.
  if (block.activityEndTime < block.activityStartTime) return '结束时间需大于开始时间'
  if (!filled(block.activityDescription)) return '活动描述不能为空'
  if (block.activityPhotoList.length === 0) return '活动描述图片不能为空'
  return null
}

/**
 * Before step 3: the open block first, then every other block that will be sent. Returns the
 * index of the first failing block with its toast, or null.
 */
export function blocksFailure(blocks: ActivityBlock[], open: number): { index: number; message: string } | null {
  const order = [open, ...blocks.map((_, i) => i).filter((i) => i !== open)]
  for (const index of order) {
    const block = blocks[index]
    if (!block || (index !== open && isUntouched(block))) continue
    const message = activityFailure(block)
    if (message) return { index, message }
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A picked day as the block holds it: "YYYY-MM-DD 00:00:00". */
export function dayTime(parts: (string | number)[]): string {
  const [y, m, d] = parts.map(Number)
  return `${y}-${pad(m)}-${pad(d)} 00:00:00`
}

/** The wheel values ([year, month, day] texts) of a held time, or of `fallback` when it has none. */
export function wheelOf(time: string, fallback = new Date()): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time)
  if (m) return [m[1], m[2], m[3]]
  return [String(fallback.getFullYear()), pad(fallback.getMonth() + 1), pad(fallback.getDate())]
}

/** Confirms a start day; an end before it is cleared, and the toast to show is handed back. */
export function pickStart(block: ActivityBlock, time: string): string | null {
  block.activityStartTime = time
  if (block.activityEndTime && block.activityEndTime < time) {
    block.activityEndTime = ''
    return DATE_CLASH_MESSAGE
  }
  return null
}

/** Confirms an end day; a start after it is cleared, and the toast to show is handed back. */
export function pickEnd(block: ActivityBlock, time: string): string | null {
  block.activityEndTime = time
  if (block.activityStartTime && block.activityStartTime > time) {
    block.activityStartTime = ''
    return DATE_CLASH_MESSAGE
  }
  return null
}

/** Which picker kind was opened last. */
export const PICK_HOMEPAGE = 1
export const PICK_ACTIVITY = 2

export type Storage = { get(key: string): unknown; set(key: string, value: unknown): void }

const stored = (storage: Storage, key: string) => str(storage.get(key))

/** The stored labels: `labellist` as JSON text; anything else is no labels. */
export function readLabels(storage: Storage): HomepageLabel[] {
  const text = storage.get('labellist')
  if (typeof text !== 'string' || text.trim() === '') return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((l): l is HomepageLabel => typeof l === 'object' && l !== null && typeof l.labelName === 'string') : []
  } catch {
    return []
  }
}

export function writeLabels(storage: Storage, labels: HomepageLabel[]): void {
  storage.set('labellist', JSON.stringify(labels))
}

/** The homepage position, address and county code, always taken together from the hand-back keys. */
export function homepageHandBack(storage: Storage): Pick<HomepageForm, 'homepagePosition' | 'homepagePositionDetail' | 'homepageAreaCode'> {
  return {
    homepagePosition: stored(storage, 'homepagePosition'),
    homepagePositionDetail: stored(storage, 'homepagePositionDetail'),
    homepageAreaCode: stored(storage, 'homepageAreaCode'),
  }
}

/** Writes what the wizard holds for the homepage, so the re-reads on show give it back. */
export function storeHomepagePosition(storage: Storage, form: Pick<HomepageForm, 'homepagePosition' | 'homepagePositionDetail' | 'homepageAreaCode'>): void {
  storage.set('homepagePosition', form.homepagePosition)
  storage.set('homepagePositionDetail', form.homepagePositionDetail)
  storage.set('homepageAreaCode', form.homepageAreaCode)
}

/** Empties the activity hand-back before the picker opens, so that only a save there fills it. */
export function clearActivityHandBack(storage: Storage): void {
  storage.set('activityPosition', '')
  storage.set('activityPositionDetail', '')
}

/**
 * Takes a saved activity position into its block, once: the keys are emptied after, so a later show
 * (or another block) never takes it again. A cancelled pick leaves them empty and the block as it was.
 */
export function takeActivityHandBack(storage: Storage, block: ActivityBlock | undefined): boolean {
  const position = stored(storage, 'activityPosition').trim()
  const detail = stored(storage, 'activityPositionDetail')
  if (!block || !position || !detail.trim()) return false
  block.activityPosition = `POINT(${position})`
  block.activityPositionDetail = detail
  clearActivityHandBack(storage)
  return true
}

/** A position as sent: a loaded point text unchanged, a bare pick wrapped in "POINT(…)". */
export function positionText(value: string): string {
  if (value.includes('POINT(')) return value
  return value.trim() ? `POINT(${value.trim()})` : ''
}

/** The label picker's query: the name of the held label of each kind. */
export function labelQuery(labels: HomepageLabel[]): Record<string, string> {
  const query: Record<string, string> = {}
  for (const kind of [1, 2, 3]) {
    const label = labels.find((l) => String(l.parentId) === String(kind))
    if (label) query[`name${kind}`] = label.labelName
  }
  return query
}

/** One block as written; a loaded block carries its id so the server updates that activity. */
export function activityBody(block: ActivityBlock): Record<string, unknown> {
  const body: Record<string, unknown> = { activityDescription: block.activityDescription, activityEndTime: block.activityEndTime }
  if (block.activityMainPhotoPathList.length) body.activityMainPhotoPath = block.activityMainPhotoPathList[0]
  Object.assign(body, {
    activityName: block.activityName,
    activityPhotos: block.activityPhotoList.join(','),
    activityPosition: block.activityPosition,
    activityPositionDetail: block.activityPositionDetail,
    mobile: block.mobile,
    activityStartTime: block.activityStartTime,
  })
  if (block.id !== undefined) body.id = block.id
  return body
}

/**
 * The body of a save or an update. Blocks never filled in are left out; `shared` is "0" when
 * "仅自己可见" is on.
 */
export function homepageBody(
  form: HomepageForm,
  blocks: ActivityBlock[],
  options: { ownOnly: boolean; userId: unknown; id?: string | number },
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    activitySaveVos: blocks.filter((b) => !isUntouched(b)).map(activityBody),
    frontCoverPath: form.frontCoverPathList.join(','),
    homepageName: form.homepageName,
    homepagePosition: positionText(form.homepagePosition),
    homepagePositionDetail: form.homepagePositionDetail,
  }
  if (options.id !== undefined && options.id !== '') body.id = /^\d+$/.test(String(options.id)) ? Number(options.id) : options.id
  Object.assign(body, {
    labels: form.labellist,
    mainProductDescription: form.mainProductDescription,
    mainProductImg: form.mainProductImgList.join(','),
    mobile: form.mobile,
    plantingArea: form.plantingArea,
    shared: options.ownOnly ? '0' : '1',
    totalOutput: form.totalOutput,
    userId: options.userId,
    areaCode: form.homepageAreaCode,
  })
  return body
}

/** What an editing load gives the form; null when the reply held no homepage. */
export function formFromHomepage(data: unknown): { form: HomepageForm; blocks: ActivityBlock[]; ownOnly: boolean } | null {
  if (!data || typeof data !== 'object') return null
  const h = data as Record<string, unknown>
  const form: HomepageForm = {
    frontCoverPathList: addresses(h.frontCoverPathList),
    homepageName: str(h.homepageName),
    labellist: Array.isArray(h.labels) ? (h.labels.filter((l) => l && typeof l === 'object') as HomepageLabel[]) : [],
    homepagePosition: str(h.homepagePosition),
    homepagePositionDetail: str(h.homepagePositionDetail),
    homepageAreaCode: str(h.areaCode),
    mobile: str(h.mobile),
    mainProductDescription: str(h.mainProductDescription),
    mainProductImgList: addresses(h.mainProductImgList),
    plantingArea: typeof h.plantingArea === 'number' ? h.plantingArea : str(h.plantingArea),
    totalOutput: typeof h.totalOutput === 'number' ? h.totalOutput : str(h.totalOutput),
  }
  const list = Array.isArray(h.activityList) ? (h.activityList as Record<string, unknown>[]) : []
  const blocks = list.filter((a) => a && typeof a === 'object').map(blockFromActivity)
  return { form, blocks: blocks.length ? blocks : [emptyBlock()], ownOnly: h.shared === '0' || h.shared === 0 }
}

/** Circle n of the progress row (and the line before it) is green once the step is n or later. */
export const stepDone = (step: number, n: number) => step >= n
