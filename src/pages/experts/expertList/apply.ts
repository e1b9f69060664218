import { geocodeAddressText, geocodeAreaCode } from '@/services/common'
import type { GeocodeResult } from '@/services/types'
import { regexPhone } from '@/utils/regex'

// The expert application form: its fields, the card it edits, its rules and the body it sends.

export const TAG_KEY = 'applyTagInfo'
export const UPLOAD_AVATAR = '/expert/info/uploadExpertAvatar'

export interface ApplyForm {
  expertAvatarPath: string
  expertName: string
  phone: string
  expertLevelId: number | string
  expertLevel: string
  expertLevelName: string
  expertDepartment: string
  departDesc: string
  departPoint: string
  departAreaCode: string
  expertDescription: string
  expertId: number | string
  expertTypeName: string
  cropId: number | string
  cropName: string
}

export const emptyForm = (): ApplyForm => ({
  expertAvatarPath: '',
  expertName: '',
  phone: '',
  expertLevelId: '',
  expertLevel: '',
  expertLevelName: '',
  expertDepartment: '',
  departDesc: '',
  departPoint: '',
  departAreaCode: '',
  expertDescription: '',
  expertId: '',
  expertTypeName: '',
  cropId: '',
  cropName: '',
})

export type Card = Record<string, unknown>

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const idOf = (value: unknown): number | string => (typeof value === 'number' ? value : text(value))

/** The form filled from a card: the level by its name, the type tag from the card's type. */
export function formFromCard(card: Card): ApplyForm {
  const form = emptyForm()
  for (const key of Object.keys(form) as (keyof ApplyForm)[]) {
    if (key in card) (form as unknown as Record<string, unknown>)[key] = key.endsWith('Id') ? idOf(card[key]) : text(card[key])
  }
  form.expertLevel = text(card.levelName)
  form.expertLevelName = text(card.levelName)
  form.expertId = idOf(card.expertTypeId)
  form.expertTypeName = text(card.typeName)
  return form
}

/** The card of a card reply; null when the reply holds none. */
export function cardOf(data: unknown): Card | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Card) : null
}

export interface TagInfo {
  cropId: number
  cropName: string
  expertId: number
  expertName: string
}

/** The picker's hand-back, when it holds both tags. */
export function tagInfoOf(stored: unknown): TagInfo | null {
  if (!stored || typeof stored !== 'object') return null
  const t = stored as Record<string, unknown>
  const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
  if (!filled(t.cropId) || !filled(t.expertId)) return null
  return { cropId: Number(t.cropId), cropName: text(t.cropName), expertId: Number(t.expertId), expertName: text(t.expertName) }
}

export type RuleField = 'expertName' | 'expertLevel' | 'expertDepartment' | 'expertDescription' | 'expertId' | 'phone'

const blank = (value: unknown) => text(value).trim() === ''

/**
 * Every failing rule with its message. Both tags count for "请选择标签": an application without a
 * crop cannot be placed in the directory.
 */
export function formErrors(form: ApplyForm): Partial<Record<RuleField, string>> {
  const errors: Partial<Record<RuleField, string>> = {}
  if (blank(form.expertName)) errors.expertName = '请填写姓名'
  if (blank(form.expertLevel)) errors.expertLevel = '请选择职称'
  if (blank(form.expertDepartment)) errors.expertDepartment = '请填写单位'
  if (blank(form.expertDescription)) errors.expertDescription = '请填写描述'
  if (blank(form.expertId) || blank(form.cropId)) errors.expertId = '请选择标签'
  if (!regexPhone.test(text(form.phone).trim())) errors.phone = '请选择正确手机号'
  return errors
}

/** The body of a save: the loaded card's fields under the form's, the type id twice, the crop as a list. */
export function applicationBody(form: ApplyForm, card: Card | null, userId: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    ...(card ?? {}),
    ...form,
    expertLevelName: card ? text(card.levelName) : '',
    expertTypeId: form.expertId,
    cropIds: [form.cropId],
    userId,
  }
  // An empty crop id is never sent; the server keeps the stored crop.
  if (blank(form.cropId)) {
    delete body.cropId
    delete body.cropIds
  }
  return body
}

/** The tag picker's address, with the current tags; values are encoded. */
export function selectLabelPath(form: ApplyForm): string {
  const query = new URLSearchParams({
    cropId: text(form.cropId),
    expertId: text(form.expertId),
    cropName: form.cropName,
    expertName: form.expertTypeName,
  })
  return `/pages/experts/expertList/selectLabel?${query.toString().replace(/\+/g, '%20')}`
}

/** The position fields for a map centre and its geocoder answer. */
export function centreFields(lng: number, lat: number, reply: GeocodeResult | null | undefined): Pick<ApplyForm, 'departDesc' | 'departPoint' | 'departAreaCode'> {
  return { departDesc: geocodeAddressText(reply), departPoint: `POINT(${lng} ${lat})`, departAreaCode: geocodeAreaCode(reply) }
}

const POINT = /POINT\(\s*(-?\d+(?:\.\d+)?)\s+(-?\d+(?:\.\d+)?)\s*\)/

/** The longitude and latitude of a saved position; null when there is none. */
export function savedPoint(text: unknown): { lon: number; lat: number } | null {
  const m = typeof text === 'string' ? POINT.exec(text) : null
  return m ? { lon: Number(m[1]), lat: Number(m[2]) } : null
}

/**
 * Whether a map centre is the one the form panned to (its own pan, not the user's move). The map
 * reports its centre from whole pixels, so the tolerance is a few metres.
 */
export const samePlace = (a: { lon: number; lat: number } | null, lon: number, lat: number) =>
  !!a && Math.abs(a.lon - lon) < 1e-4 && Math.abs(a.lat - lat) < 1e-4
