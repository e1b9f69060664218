import type { FarmlandRecord, ProductionRecordDraft } from '@/services/types'

export const DESCRIPTION_LIMIT = 200
export const PHOTO_LIMIT = 3

/** One entry of the plot picker. */
export interface LandEntry {
  farmlandName: string
  farmlandId: number | string
}

/** What the form holds, as far as saving reads it. */
export interface RecordForm {
  farmlandName: string
  farmlandId: number | string
  cropType: string
  cropId: number | string
  growthPeriodName: string
  growthPeriodId: number | string
  /** The crop the chosen growth period belongs to. */
  growthCropId: number | string
  recordDescription: string
  recordPhoto: string[]
}

export function emptyForm(): RecordForm {
  return {
    farmlandName: '',
    farmlandId: '',
    cropType: '',
    cropId: '',
    growthPeriodName: '',
    growthPeriodId: '',
    growthCropId: '',
    recordDescription: '',
    recordPhoto: [],
  }
}

/** The plot picker's column, in reply order. */
export function landEntries(plots: readonly FarmlandRecord[]): LandEntry[] {
  return plots.map((plot) => ({ farmlandName: String(plot.farmlandName ?? ''), farmlandId: plot.id ?? '' }))
}

/** The crop of a plot of the list: its name and its id as a number (an empty id gives 0). */
export function cropOfPlot(plots: readonly FarmlandRecord[], farmlandId: number | string): { cropType: string; cropId: number } | null {
  const plot = plots.find((p) => String(p.id) === String(farmlandId))
  if (!plot) return null
  const cropId = Number(plot.cropTypeId ?? 0)
  return { cropType: String(plot.cropType ?? ''), cropId: Number.isFinite(cropId) ? cropId : 0 }
}

/** A crop id the growth-period sheet can be asked for: 0 and empty mean no crop. */
export function hasCrop(cropId: number | string): boolean {
  return cropId !== '' && cropId !== null && cropId !== undefined && Number(cropId) !== 0
}

/**
 * Sets the form's crop. A growth period chosen for another crop no longer fits and is cleared;
 * one that belongs to this crop stays.
 */
export function setCrop(form: RecordForm, cropType: string, cropId: number | string): void {
  form.cropType = cropType
  form.cropId = cropId
  if (form.growthPeriodName !== '' && String(form.growthCropId) !== String(cropId)) {
    form.growthPeriodName = ''
    form.growthPeriodId = ''
    form.growthCropId = ''
  }
}

export const RULE_MESSAGES = {
  farmlandName: '请选择农情位置',
  cropType: '请选择作物类型',
  growthPeriodName: '请选择生育期',
} as const

export type RuleField = keyof typeof RULE_MESSAGES

/** The fields that fail their rule, in screen order, with their messages. */
export function failingRules(form: Pick<RecordForm, RuleField>): { field: RuleField; message: string }[] {
  return (Object.keys(RULE_MESSAGES) as RuleField[])
    .filter((field) => String(form[field] ?? '').trim() === '')
    .map((field) => ({ field, message: RULE_MESSAGES[field] }))
}

/** The save's body; a plot preselected from the page address stands in for an empty choice. */
export function recordDraft(form: RecordForm, pagePlotId: string): ProductionRecordDraft {
  return {
    cropId: form.cropId,
    farmlandId: form.farmlandId === '' ? pagePlotId : form.farmlandId,
    growthPeriodId: form.growthPeriodId,
    recordDescription: form.recordDescription.slice(0, DESCRIPTION_LIMIT),
    recordPhoto: form.recordPhoto.slice(0, PHOTO_LIMIT).join(','),
  }
}

/** Where a saved record leads: the plot's view when the form came from it, else a fresh records tab. */
export function afterSave(pagePlotId: string): { how: 'navigateTo' | 'reLaunch'; url: string } {
  return pagePlotId
    ? { how: 'navigateTo', url: `/pages/farmland/farmlandView?id=${encodeURIComponent(pagePlotId)}` }
    : { how: 'reLaunch', url: '/pages/records/records' }
}

/**
 * The form for another record once one is saved: the plot and its crop stay, what described the
 * saved record goes.
 */
export function nextRecordForm(form: RecordForm): RecordForm {
  return { ...emptyForm(), farmlandName: form.farmlandName, farmlandId: form.farmlandId, cropType: form.cropType, cropId: form.cropId }
}
