import dayjs from 'dayjs'
import { geocodeAddressText, geocodeAreaCode } from '@/services/common'
import type { GeocodeResult, GrowthPeriod, ProductionRecord } from '@/services/types'

/** A note as the note list gives it back; `recordPhoto` is a list here, not joined text. */
export interface OnTheGoNote {
  id?: number | string
  createTime?: string
  dayOfWeek?: string
  recordDescription?: string
  recordPhoto?: string[] | null
  weather?: number | string | null
  temp?: number | string | null
  humi?: number | string | null
  wind?: string | null
  cropName?: string
  growthPeriodName?: string
  [key: string]: unknown
}

/** A node of the crop type tree: roots are the categories, their children the crops. */
export interface CropNode {
  id: number | string
  cropType: string
  children?: CropNode[] | null
  [key: string]: unknown
}

/** What the note form holds. */
export interface NoteForm {
  farmlandPositionDetail: string
  farmlandPosition: string
  positionPoint: string
  positionDetail: string
  areaCode: string
  cropType: string
  cropId: number | string
  growthPeriodName: string
  growthPeriodId: number | string
  recordDescription: string
  recordPhoto: string[]
}

export const MAX_DESCRIPTION = 200
export const NOTE_LIST_LIMIT = 100

export function emptyNoteForm(): NoteForm {
  return {
    farmlandPositionDetail: '',
    farmlandPosition: '',
    positionPoint: '',
    positionDetail: '',
    areaCode: '',
    cropType: '',
    cropId: '',
    growthPeriodName: '',
    growthPeriodId: '',
    recordDescription: '',
    recordPhoto: [],
  }
}

/** A position as the back-end stores it: longitude first. */
export function pointText(lng: number | string, lat: number | string): string {
  return `POINT(${lng} ${lat})`
}

/** "YYYY-MM-DD" of a time, in local time; a text that is no time is shown as it came. */
export function formatDate(time: unknown): string {
  if (typeof time !== 'string' && typeof time !== 'number') return ''
  if (typeof time === 'string' && time.trim() === '') return ''
  const moment = dayjs(time)
  return moment.isValid() ? moment.format('YYYY-MM-DD') : String(time)
}

/** A note in the form the record card reads: no title, the date only, its own pictures as the album. */
export function noteCardItem(note: OnTheGoNote): ProductionRecord {
  const { recordPhoto, ...rest } = note
  return {
    ...rest,
    title: '',
    createTime: formatDate(note.createTime),
    recordPhotoList: Array.isArray(recordPhoto) ? recordPhoto : null,
  }
}

/** The body of a note save: the typed address with the point of the last map move. */
export function notePayload(form: NoteForm) {
  return {
    cropId: form.cropId,
    growthPeriodId: form.growthPeriodId,
    positionDetail: form.farmlandPositionDetail,
    positionPoint: form.farmlandPosition,
    recordDescription: form.recordDescription,
    recordPhoto: [...form.recordPhoto],
  }
}

export interface GeocodedPlace {
  address: string
  point: string
  areaCode: string
}

/** The place a map move ends on, or null when the geocoder gave no usable answer. */
export function geocodedPlace(reply: GeocodeResult | null | undefined, lat: number, lng: number): GeocodedPlace | null {
  if (!reply || typeof reply !== 'object' || !reply.result?.addressComponent) return null
  return { address: geocodeAddressText(reply), point: pointText(lng, lat), areaCode: geocodeAreaCode(reply) }
}

/** Puts a geocoded place into the form; both address fields take it, replacing what was typed. */
export function applyPlace(form: NoteForm, place: GeocodedPlace): void {
  form.farmlandPositionDetail = place.address
  form.positionDetail = place.address
  form.farmlandPosition = place.point
  form.positionPoint = place.point
  form.areaCode = place.areaCode
}

/** The two picker columns: the categories, and the crops of the category at `groupIndex`. */
export function cropColumns(tree: CropNode[] | null | undefined, groupIndex = 0): [CropNode[], CropNode[]] {
  const groups = Array.isArray(tree) ? tree : []
  const children = groups[groupIndex]?.children
  return [groups, Array.isArray(children) ? children : []]
}

/**
 * Takes a crop into the form. A growth period belongs to its crop: one chosen for another crop
 * is cleared. True when the crop changed.
 */
export function chooseCrop(form: NoteForm, node: Pick<CropNode, 'id' | 'cropType'>): boolean {
  const changed = String(form.cropId) !== String(node.id)
  form.cropType = node.cropType
  form.cropId = node.id
  if (changed) {
    form.growthPeriodName = ''
    form.growthPeriodId = ''
  }
  return changed
}

export function chooseGrowthPeriod(form: NoteForm, period: Pick<GrowthPeriod, 'name' | 'value'>): void {
  form.growthPeriodName = period.name
  form.growthPeriodId = period.value
}

/** Whether a crop is chosen: an empty id or 0 counts as none. */
export function hasCrop(form: Pick<NoteForm, 'cropId'>): boolean {
  return form.cropId !== '' && form.cropId !== null && form.cropId !== undefined && Number(form.cropId) !== 0
}

type Rule = { field: keyof NoteForm; message: string }

/** The form's required fields, in screen order; description and pictures are optional. */
export const NOTE_RULES: readonly Rule[] = [
  { field: 'farmlandPositionDetail', message: '请选择位置' },
  { field: 'cropType', message: '请选择作物类型' },
  { field: 'growthPeriodName', message: '请选择生育期' },
]

const filled = (value: unknown) => typeof value === 'string' ? value.trim() !== '' : value !== null && value !== undefined

/** The message of every failing rule, in screen order. */
export function noteFailures(form: NoteForm): string[] {
  return NOTE_RULES.filter((rule) => !filled(form[rule.field])).map((rule) => rule.message)
}

/** Fills the form from a plot record, for the form opened on a plot. */
export function applyPlot(form: NoteForm, plot: Record<string, unknown> | null | undefined): void {
  if (!plot) return
  const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))
  form.farmlandPositionDetail = text(plot.farmlandPositionDetail)
  form.positionDetail = form.farmlandPositionDetail
  form.farmlandPosition = text(plot.farmlandPosition)
  form.positionPoint = form.farmlandPosition
  form.areaCode = text(plot.areaCode)
  form.cropType = text(plot.cropType)
  form.cropId = plot.cropTypeId === undefined || plot.cropTypeId === null || plot.cropTypeId === '' ? '' : Number(plot.cropTypeId)
}
