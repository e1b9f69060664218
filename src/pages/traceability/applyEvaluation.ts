import type { FieldRule } from 'vant'
import { regexPhone } from '@/utils/regex'
import { ModgradeType, gradeInfo, type Grade } from './qualityTables'

// The climate-quality application form: its state, rules, the hand-overs it takes and the body
// it sends. The page holds one `ApplyForm` and calls these.

export interface Honor {
  date: string
  name: string
  url: string
}

export interface MapChoice {
  address: string
  lon: number | string
  lat: number | string
  farmlandArea: number | string
  farmlandPosition: string
}

export interface ApplyForm {
  cropName: string
  cropType: number | string
  farmlandPosition: string
  farmlandAddress: string
  farmlandArea: number | string
  farmlandId: number | string
  productBrand: string
  productDesc: string
  companyName: string
  companyCode: string
  applyName: string
  phone: string
  productImages: string[]
  companyLicense: string[]
  honorUrl: Honor[]
  certificationLevel: string
  /** Set only when an earlier application was taken over: its send is an update of that one. */
  id: number | string
  chooseMapInfo: MapChoice | null
}

export function emptyApplyForm(level: unknown = undefined): ApplyForm {
  return {
    cropName: '',
    cropType: '',
    farmlandPosition: '',
    farmlandAddress: '',
    farmlandArea: '',
    farmlandId: '',
    productBrand: '',
    productDesc: '',
    companyName: '',
    companyCode: '',
    applyName: '',
    phone: '',
    productImages: [],
    companyLicense: [],
    honorUrl: [],
    certificationLevel: gradeInfo(level) ? (level as Grade) : ModgradeType.perfect,
    id: '',
    chooseMapInfo: null,
  }
}

export const DESC_MAX = 200

const filled = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''

/** The address the form shows and sends: the map choice's, else the plot's. */
export function shownAddress(form: ApplyForm): string {
  return form.chooseMapInfo ? String(form.chooseMapInfo.address ?? '') : form.farmlandAddress
}

export type RuledField = 'cropName' | 'position' | 'productDesc' | 'companyName' | 'companyCode' | 'applyName' | 'phone'

interface ApplyRule {
  field: RuledField
  message: string
  passes(form: ApplyForm): boolean
}

/** The form's rules in screen order; the brand has none. */
export const APPLY_RULES: readonly ApplyRule[] = [
  { field: 'cropName', message: '请填写名称', passes: (f) => filled(f.cropName) },
  { field: 'position', message: '请选择位置', passes: (f) => filled(shownAddress(f)) },
  { field: 'productDesc', message: '请填写产品描述', passes: (f) => filled(f.productDesc) },
  { field: 'companyName', message: '请填写企业名称', passes: (f) => filled(f.companyName) },
  { field: 'companyCode', message: '请填写统一社会信用代码', passes: (f) => filled(f.companyCode) },
  { field: 'applyName', message: '请填写申请人姓名', passes: (f) => filled(f.applyName) },
  { field: 'phone', message: '请填写联系电话', passes: (f) => filled(f.phone) },
  { field: 'phone', message: '手机号码不正确', passes: (f) => !filled(f.phone) || regexPhone.test(String(f.phone).trim()) },
]

/** The failing fields with the first message of each. */
export function failingFields(form: ApplyForm): Partial<Record<RuledField, string>> {
  const out: Partial<Record<RuledField, string>> = {}
  for (const rule of APPLY_RULES) if (!out[rule.field] && !rule.passes(form)) out[rule.field] = rule.message
  return out
}

/** The rules as the controls kit's fields take them, checked against the live form as it changes. */
export function fieldRules(form: () => ApplyForm): Record<RuledField, FieldRule[]> {
  const out = {} as Record<RuledField, FieldRule[]>
  for (const rule of APPLY_RULES) {
    ;(out[rule.field] ??= []).push({ validator: () => rule.passes(form()), message: rule.message, trigger: ['onChange', 'onBlur'] })
  }
  return out
}

/** The toast a submit stops at, in the order the form checks; empty when it may be sent. */
export function submitProblem(form: ApplyForm): string {
  if (Object.keys(failingFields(form)).length) return '请完善信息！'
  if (!form.productImages.length) return '请上传产品图片！'
  if (!form.companyLicense.length) return '请上传营业执照！'
  return ''
}

/** The map hand-back, or null when the stored text is no such record. */
export function parseMapChoice(text: unknown): MapChoice | null {
  if (typeof text !== 'string' || !text) return null
  try {
    const value = JSON.parse(text) as Partial<MapChoice> | null
    if (!value || typeof value !== 'object' || typeof value.address !== 'string' || typeof value.farmlandPosition !== 'string') return null
    return { address: value.address, lon: value.lon ?? '', lat: value.lat ?? '', farmlandArea: value.farmlandArea ?? '', farmlandPosition: value.farmlandPosition }
  } catch {
    return null
  }
}

/** A map choice replaces a plot chosen earlier: its id no longer belongs to the position. */
export function withMapChoice(form: ApplyForm, choice: MapChoice): ApplyForm {
  return { ...form, chooseMapInfo: choice, farmlandId: '' }
}

export interface PlotChoice {
  id: number | string
  farmlandPosition?: string
  farmlandArea?: number | string
  farmlandPositionDetail?: string
}

export function withPlot(form: ApplyForm, plot: PlotChoice): ApplyForm {
  return {
    ...form,
    chooseMapInfo: null,
    farmlandId: plot.id,
    farmlandPosition: plot.farmlandPosition ?? '',
    farmlandArea: plot.farmlandArea ?? '',
    farmlandAddress: plot.farmlandPositionDetail ?? '',
  }
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : typeof value === 'string' && value ? [value] : []

const FORM_FIELDS = new Set<keyof ApplyForm>([
  'cropType', 'farmlandPosition', 'farmlandAddress', 'farmlandArea', 'farmlandId', 'productBrand', 'productDesc', 'companyName',
  'companyCode', 'applyName', 'phone', 'certificationLevel', 'id',
])

/**
 * Pre-data from the certification entry (crop and place) or a whole earlier application: its
 * fields come over under their own names, the crop by its name and id, the pictures as lists.
 * An empty record changes nothing.
 */
export function withPreData(form: ApplyForm, pre: Record<string, unknown> | null | undefined): ApplyForm {
  if (!pre || typeof pre !== 'object' || Object.keys(pre).length === 0) return form
  const next: ApplyForm = { ...form }
  const record = next as unknown as Record<string, unknown>
  for (const [key, value] of Object.entries(pre)) {
    if (FORM_FIELDS.has(key as keyof ApplyForm) && value !== undefined && value !== null) record[key] = typeof value === 'number' ? value : String(value)
  }
  if (!gradeInfo(next.certificationLevel)) next.certificationLevel = form.certificationLevel
  next.cropName = typeof pre.cropName === 'string' ? pre.cropName : ''
  next.cropType = (pre.cropType as number | string | undefined) ?? ''
  next.productImages = textList(pre.productImgList)
  next.companyLicense = textList(pre.companyLicense)
  next.honorUrl = Array.isArray(pre.honorUrl) ? (pre.honorUrl as Honor[]).filter((h) => h && typeof h === 'object').map((h) => ({ date: String(h.date ?? ''), name: String(h.name ?? ''), url: String(h.url ?? '') })) : []
  // The handed-over position is the one to send until a new choice is made.
  next.chooseMapInfo = null
  return next
}

/** What the save or update sends. */
export function applicationBody(form: ApplyForm, userId: unknown): Record<string, unknown> {
  const map = form.chooseMapInfo
  const body: Record<string, unknown> = {
    cropType: form.cropType,
    farmlandPosition: map?.farmlandPosition || form.farmlandPosition,
    farmlandAddress: map?.address || form.farmlandAddress,
    farmlandId: form.farmlandId,
    farmlandArea: map && filled(map.farmlandArea) ? map.farmlandArea : form.farmlandArea,
    productBrand: form.productBrand,
    productDesc: form.productDesc,
    companyName: form.companyName,
    companyCode: form.companyCode,
    applyName: form.applyName,
    phone: String(form.phone).trim(),
    certificationLevel: form.certificationLevel,
    companyLicense: [...form.companyLicense],
    productImages: [...form.productImages],
    honorUrl: form.honorUrl.map((h) => ({ ...h })),
    userId: userId === undefined || userId === null ? '' : String(userId),
  }
  if (filled(form.id)) body.id = form.id
  return body
}

/** The text that counts as success for the call that was made. */
export const successText = (update: boolean) => (update ? '修改成功' : '保存成功')

/** The first missing part of an honour, or empty when it may be added. */
export function honorProblem(honor: Honor): string {
  if (!filled(honor.date)) return '请填写日期'
  if (!filled(honor.name)) return '请填写资质名称'
  if (!filled(honor.url)) return '请上传资质'
  return ''
}

export const pad = (n: number) => String(n).padStart(2, '0')
export const dayText = (at: Date) => `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
