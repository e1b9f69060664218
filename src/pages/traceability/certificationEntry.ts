import type { AssessmentResultParams } from '@/store/modules/qualityCertification'
import type { FarmlandRecord, GeocodeResult } from '@/services/types'
import { pointTransLatLonArray } from '@/plugins/map'

// The certification entry: a crop and a place (a map point or a plot) for the assessment, and
// what it hands to the assessment and to a later application.

export const MAP_MODE = 1
export const PLOT_MODE = 2
export type PositionMode = typeof MAP_MODE | typeof PLOT_MODE

export interface EntryForm {
  cropType: string
  cropTypeId: number | string
  /** "POINT(lon lat)" */
  farmlandPosition: string
  farmlandArea: number | string
  farmlandName: string
  farmlandAddress: string
}

export interface EntryState {
  traceForm: EntryForm
  /** The chosen plot; 0 while none is (a map point, or nothing yet). */
  farmlandId: number | string
  positionType: PositionMode
}

export function emptyEntryForm(): EntryForm {
  return { cropType: '', cropTypeId: '', farmlandPosition: '', farmlandArea: '', farmlandName: '', farmlandAddress: '' }
}

export function emptyEntry(): EntryState {
  return { traceForm: emptyEntryForm(), farmlandId: 0, positionType: MAP_MODE }
}

export const ENTRY_TEXTS = {
  noCrop: '请选择农产品！',
  noPlace: '请选择农田!',
} as const

const sameId = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
const noCrop = (id: unknown) => id === undefined || id === null || String(id).trim() === ''

/** The plots the list offers: those of the chosen crop (number and text alike), all while none is chosen. */
export function plotsOfCrop(plots: readonly FarmlandRecord[], cropTypeId: unknown): FarmlandRecord[] {
  if (noCrop(cropTypeId)) return [...plots]
  return plots.filter((plot) => sameId(plot.cropTypeId, cropTypeId))
}

/** Drops the chosen place: position, address, area, and the plot with its name. */
function clearPlace(state: EntryState): void {
  state.farmlandId = 0
  state.traceForm.farmlandPosition = ''
  state.traceForm.farmlandAddress = ''
  state.traceForm.farmlandArea = ''
  state.traceForm.farmlandName = ''
}

export function changeMode(state: EntryState, mode: PositionMode): void {
  state.positionType = mode
  clearPlace(state)
}

/** A plot of the list: its place, name and crop become the form's. */
export function chooseFarmland(state: EntryState, plot: FarmlandRecord): void {
  state.farmlandId = plot.id ?? 0
  state.traceForm.farmlandPosition = String(plot.farmlandPosition ?? '')
  state.traceForm.farmlandArea = plot.farmlandArea ?? ''
  state.traceForm.farmlandName = String(plot.farmlandName ?? '')
  state.traceForm.cropType = String(plot.cropType ?? '')
  state.traceForm.farmlandAddress = String(plot.farmlandPositionDetail ?? '')
  const cropId = Number(plot.cropTypeId)
  state.traceForm.cropTypeId = Number.isFinite(cropId) ? cropId : ''
}

/**
 * A crop picked in the picker. A plot chosen for another crop does not grow this one, so its
 * place and name go with it; a map point stays, it fits any crop.
 */
export function chooseCrop(state: EntryState, crop: { id: number | string; cropType: string }): void {
  const changed = !sameId(crop.id, state.traceForm.cropTypeId)
  state.traceForm.cropType = crop.cropType
  state.traceForm.cropTypeId = crop.id
  if (changed && !sameId(state.farmlandId, 0)) clearPlace(state)
}

/** The clear icon of the crop field: everything goes, the mode stays. */
export function clearCrop(state: EntryState): void {
  state.traceForm = emptyEntryForm()
  state.farmlandId = 0
}

/** The place of a map move's reverse geocoding: the point, and the address from city, county and address. */
export function mapPlace(reply: GeocodeResult | null | undefined, lat: number, lng: number): { farmlandPosition: string; farmlandAddress: string } {
  const a = (reply?.result?.addressComponent ?? {}) as { city?: unknown; county?: unknown; address?: unknown }
  const part = (value: unknown) => (typeof value === 'string' ? value : '')
  return { farmlandPosition: `POINT(${lng} ${lat})`, farmlandAddress: `${part(a.city)}${part(a.county)}${part(a.address)}` }
}

/** What stops the report: the first missing choice's message, or null. */
export function reportBlocker(form: EntryForm): string | null {
  if (noCrop(form.cropTypeId)) return ENTRY_TEXTS.noCrop
  if (!form.farmlandAddress) return ENTRY_TEXTS.noPlace
  return null
}

/** The assessment's query: `lat` carries the longitude and `lon` the latitude, as the back-end reads them. */
export function assessmentParams(state: EntryState): AssessmentResultParams {
  const [longitude = '', latitude = ''] = pointTransLatLonArray(state.traceForm.farmlandPosition) ?? []
  return {
    cropId: state.traceForm.cropTypeId,
    farmlandAddress: state.traceForm.farmlandAddress,
    farmlandId: state.farmlandId,
    farmlandPosition: state.traceForm.farmlandPosition,
    lat: longitude,
    lon: latitude,
  }
}

/** What a later application form starts from. */
export function applicationPreData(state: EntryState): Record<string, unknown> {
  const f = state.traceForm
  return {
    cropType: f.cropTypeId,
    cropName: f.cropType,
    farmlandAddress: f.farmlandAddress,
    farmlandPosition: f.farmlandPosition,
    farmlandArea: f.farmlandArea,
    farmlandName: f.farmlandName,
    farmlandId: state.farmlandId,
  }
}
