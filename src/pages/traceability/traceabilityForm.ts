import type { FarmlandRecord } from '@/services/types'
import type { TraceabilitySourceDraft } from '@/services/traceability'

// The traceability form of the hub: its rules, its dates and the body it saves.

export interface TraceForm {
  productName: string
  startTime: string
  endTime: string
  farmlandName: string
  farmlandId: number | string
  cropType: string
  cropTypeId: number | string
}

export function emptyTraceForm(): TraceForm {
  return { productName: '', startTime: '', endTime: '', farmlandName: '', farmlandId: '', cropType: '', cropTypeId: '' }
}

export const TRACE_TEXTS = {
  productName: '请填写名称',
  startTime: '请选择时间',
  endTime: '请选择时间',
  farmlandName: '请选择位置',
  startAfterEnd: '开始时间不能大于结束时间',
  saved: '生成成功！',
} as const

type RuleField = 'productName' | 'startTime' | 'endTime' | 'farmlandName'
const RULE_ORDER: RuleField[] = ['productName', 'startTime', 'endTime', 'farmlandName']

const blank = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/** The first failing rule's field and message, in screen order; null when the form may be sent. */
export function firstFailing(form: TraceForm): { field: RuleField; message: string } | null {
  for (const field of RULE_ORDER) {
    if (blank(form[field])) return { field, message: TRACE_TEXTS[field] }
  }
  // A plot name without its id (0 counts as none) would be sent as no plot at all.
  if (blank(form.farmlandId) || String(form.farmlandId) === '0') return { field: 'farmlandName', message: TRACE_TEXTS.farmlandName }
  return null
}

/** A picked start day: refused (null) when it falls after the chosen end. Days compare as texts. */
export function pickStart(form: Pick<TraceForm, 'endTime'>, day: string): string | null {
  return form.endTime && day > form.endTime ? null : day
}

export function pickEnd(form: Pick<TraceForm, 'startTime'>, day: string): string | null {
  return form.startTime && day < form.startTime ? null : day
}

/** "YYYY-MM-DD" of the date picker's [year, month, day] texts. */
export function dayOfParts(parts: readonly (string | number)[]): string {
  const [y, m, d] = parts.map((p) => String(p))
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`
}

/** The picker's [year, month, day] of a day text, or of the moment when there is none. */
export function partsOfDay(day: string, now = new Date()): string[] {
  if (/^\d{4}-\d{2}-\d{2}$/.test(day)) return day.split('-')
  return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0'), String(now.getDate()).padStart(2, '0')]
}

/** The save's body: always a new source, never a change to one saved before. */
export function sourceDraft(form: TraceForm, photos: readonly string[]): TraceabilitySourceDraft {
  return {
    startTime: form.startTime,
    endTime: form.endTime,
    productName: form.productName,
    farmlandId: form.farmlandId,
    productPic: photos.slice(0, 1).join(','),
  }
}

/** The plot the production tab handed over, once; an empty record hands over nothing. */
export function takeHandedPlot(form: TraceForm, plot: FarmlandRecord | null | undefined): void {
  if (!plot || blank(plot.id)) return
  form.farmlandName = String(plot.farmlandName ?? '')
  form.farmlandId = plot.id as number | string
}

/** The plot sheet's entries, one per plot, labelled by the plot's name. */
export function plotActions(plots: readonly FarmlandRecord[]): { name: string; plot: FarmlandRecord }[] {
  return plots.map((plot) => ({ name: String(plot.farmlandName ?? ''), plot }))
}
