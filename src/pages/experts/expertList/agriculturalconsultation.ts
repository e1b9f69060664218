import type { AskDraft, AskPlot } from '@/services/consultations'

// The ask form: a question to one expert about one of the user's plots.

export const MAX_ASK_DESCRIPTION = 200
export const MAX_ASK_PICTURES = 9

export interface AskForm {
  farmlandName: string
  farmlandId: number | string
  cropType: string
  cropId: number | string
  productDescription: string
}

export const emptyAskForm = (): AskForm => ({ farmlandName: '', farmlandId: '', cropType: '', cropId: '', productDescription: '' })

export const ASK_RULES = [
  { field: 'farmlandName', message: '请选择农田' },
  { field: 'cropType', message: '请选择作物' },
  { field: 'productDescription', message: '请填写描述' },
] as const

/** The plot fills the crop: it cannot be chosen otherwise. */
export function choosePlot(form: AskForm, plot: AskPlot): void {
  form.farmlandName = plot.farmlandName ?? ''
  form.farmlandId = plot.id
  form.cropType = plot.cropType ?? ''
  form.cropId = plot.cropTypeId ?? ''
}

/** The plots of a reply: its data when it is a list, each with a name to show. */
export function plotsOf(data: unknown): AskPlot[] {
  return Array.isArray(data) ? (data as AskPlot[]).filter((p) => p && typeof p === 'object') : []
}

export function askPayload(form: AskForm, pictures: readonly string[], expertUserId: string, userId: unknown): AskDraft {
  return {
    cropId: form.cropId,
    description: form.productDescription,
    expertUserId,
    farmlandId: form.farmlandId,
    imgPath: pictures.join(','),
    userId: userId ?? '',
  }
}
