import type { FieldRule } from 'vant'
import { pointTransLatLonArray } from '@/plugins/map'
import { geocodeAddressText, geocodeAreaCode } from '@/services/common'
import type { FarmlandRecord, GeocodeResult } from '@/services/types'

/** What the plot form holds; an edit holds the whole loaded record, server fields included. */
export interface PlotForm extends Omit<FarmlandRecord, 'areaCode'> {
  farmlandName: string
  farmlandType: string
  farmlandDescription: string
  cropType: string
  cropTypeId: number | string
  farmlandTypeId: number | string
  farmlandPosition: string
  farmlandArea: number | string
  /** Starts as the number 0; a six-digit text once the map centre was geocoded. */
  areaCode: string | number
  farmlandPositionDetail: string
}

export function emptyPlotForm(): PlotForm {
  return {
    farmlandName: '',
    farmlandType: '',
    farmlandDescription: '',
    cropType: '',
    cropTypeId: '',
    farmlandTypeId: '',
    farmlandPosition: '',
    farmlandArea: 0,
    areaCode: 0,
    farmlandPositionDetail: '',
  } as PlotForm
}

const filled = (value: unknown) => value !== undefined && value !== null && String(value) !== ''

export const NAME_MAX = 10

/** 1 to 10 characters, counted as the user sees them. */
export function nameFits(value: unknown): boolean {
  if (typeof value !== 'string') return false
  const length = Array.from(value).length
  return length >= 1 && length <= NAME_MAX
}

type RuledField = 'farmlandName' | 'farmlandType' | 'cropType' | 'farmlandPositionDetail'

interface PlotRule {
  field: RuledField
  message: string
  passes(form: PlotForm): boolean
}

/** The form's rules; area and description have none. */
export const PLOT_RULES: readonly PlotRule[] = [
  { field: 'farmlandName', message: '请填写名称，且不超过10个字', passes: (f) => nameFits(f.farmlandName) },
  { field: 'farmlandType', message: '请选择类型', passes: (f) => filled(f.farmlandType) },
  { field: 'cropType', message: '请选择类型', passes: (f) => filled(f.cropType) },
  // A typed address is not a position: only a geocoded map centre fills `farmlandPosition`.
  { field: 'farmlandPositionDetail', message: '请选择位置', passes: (f) => filled(f.farmlandPositionDetail) && filled(f.farmlandPosition) },
]

/** Every failing field with its message, in form order. */
export function failingRules(form: PlotForm): Partial<Record<RuledField, string>> {
  const out: Partial<Record<RuledField, string>> = {}
  for (const rule of PLOT_RULES) if (!rule.passes(form)) out[rule.field] = rule.message
  return out
}

/** The rules as the controls kit's fields take them, checked against the live form. */
export function fieldRules(form: () => PlotForm): Record<RuledField, FieldRule[]> {
  const out = {} as Record<RuledField, FieldRule[]>
  for (const rule of PLOT_RULES) {
    out[rule.field] = [{ validator: () => rule.passes(form()), message: rule.message, trigger: ['onChange', 'onBlur'] }]
  }
  return out
}

/** The starting 0 and an empty field count as no area. */
export function areaEntered(value: unknown): boolean {
  if (!filled(value)) return false
  const n = Number(value)
  return !(Number.isFinite(n) && n === 0)
}

export const SAVE_COLOR_READY = 'rgba(14, 189, 107, 1)'
export const SAVE_COLOR_WAITING = 'rgba(14, 189, 107, 0.5)'

/** Full green once name, type, crop, address and an area are there; the button takes taps either way. */
export function saveButtonColor(form: PlotForm): string {
  const ready =
    filled(form.farmlandName) && filled(form.farmlandType) && filled(form.cropType) && filled(form.farmlandPositionDetail) && areaEntered(form.farmlandArea)
  return ready ? SAVE_COLOR_READY : SAVE_COLOR_WAITING
}

export function pointText(lon: number, lat: number): string {
  return `POINT(${lon} ${lat})`
}

/** Longitude and latitude of a "POINT(lon lat)" text, or null when it is none. */
export function readPoint(text: unknown): { lon: number; lat: number } | null {
  const parts = pointTransLatLonArray(typeof text === 'string' ? text : '')
  if (!parts || parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [lon, lat] = parts.map(Number)
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null
  return { lon, lat }
}

export type GeocodedFields = Pick<PlotForm, 'farmlandPositionDetail' | 'farmlandPosition' | 'areaCode'>

/** The fields a geocoder answer for the map centre fills; null when it answered no place (the fields keep their values). */
export function geocodedFields(reply: GeocodeResult | null | undefined, lat: number, lon: number): GeocodedFields | null {
  if (!reply?.result?.addressComponent) return null
  return { farmlandPositionDetail: geocodeAddressText(reply), farmlandPosition: pointText(lon, lat), areaCode: geocodeAreaCode(reply) }
}

/** Area as a number: an empty field is no area. */
function areaNumber(value: unknown): number | unknown {
  if (!filled(value)) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : value
}

const idValue = (id: string) => (/^\d+$/.test(id) ? Number(id) : id)

/**
 * The body of a save. A new plot is never the default; an edit sends the loaded record as edited,
 * which keeps the plot's own `isDefault` (only my farms' set-default changes it).
 */
export function saveBody(form: PlotForm, userId: unknown, editId: string): Record<string, unknown> {
  const body: Record<string, unknown> = { ...form, farmlandArea: areaNumber(form.farmlandArea), userId }
  if (editId) body.id = idValue(editId)
  else body.isDefault = 0
  return body
}
