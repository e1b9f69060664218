import { getTiandituImg, pointTransLatLonArray } from '@/plugins/map'
import type { FarmlandRecord, ProductionRecord } from '@/services/types'
import { listPageByFarmlandId, replyOf } from '@/services/productionRecords'
import { latestOnly } from '@/utils/latest'
import { loadLatest, type ListLoad } from '@/components/listLoad'

/** The stepper's position after "<" (-1) or ">" (+1): never below the first plot nor past the last. */
export function stepIndex(index: number, delta: -1 | 1, count: number): number {
  if (count <= 0) return 0
  return Math.min(Math.max(index + delta, 0), count - 1)
}

export function canStepBack(index: number): boolean {
  return index > 0
}

export function canStepOn(index: number, count: number): boolean {
  return count > 0 && index < count - 1
}

/** "lon,lat" of a plot's position, longitude first; empty when the plot has none. */
export function plotCentre(position: unknown): string {
  const parts = pointTransLatLonArray(typeof position === 'string' ? position : '')
  if (!parts || parts.length < 2 || parts[0] === '' || parts[1] === '') return ''
  return `${parts[0]},${parts[1]}`
}

/** The small satellite picture of a plot; empty for a plot without a position. */
export function plotPicture(plot: FarmlandRecord | undefined): string {
  const center = plotCentre(plot?.farmlandPosition)
  if (!center) return ''
  return getTiandituImg({ center, width: 300, height: 300, zoom: 16, layers: 'img_c,cva_c' })
}

/** The records of one plot, first 100; a refusal gives none, and it rejects only when no reply came. */
export async function loadPlotRecords(farmlandId: number | string): Promise<ProductionRecord[]> {
  const list = (await listPageByFarmlandId(farmlandId)).data?.list
  return Array.isArray(list) ? list : []
}

/** The homepage's traceability entries; kept by the view, shown nowhere. */
export async function loadHomepageQuality(homepageId: unknown): Promise<unknown> {
  const id = homepageId === undefined || homepageId === null ? '' : String(homepageId)
  try {
    return (await replyOf(`/quality/listByHomepageId?homepageId=${encodeURIComponent(id)}`, 'GET')).data
  } catch {
    return undefined
  }
}

/**
 * The record list of the plot shown, its wait and failure in `state`. Each step empties it and
 * asks again; a reply for a plot stepped away from is dropped, so two plots' records never mix.
 */
export function shownPlotRecords(state: ListLoad, load: (farmlandId: number | string) => Promise<ProductionRecord[]> = loadPlotRecords) {
  const guard = latestOnly()
  return {
    show(farmlandId: number | string, set: (list: ProductionRecord[]) => void): Promise<void> {
      set([])
      return loadLatest(state, guard, () => load(farmlandId), set)
    },
    cancel: () => guard.cancel(),
  }
}

/** The traceability page for an entry: production traceability or an assessment. */
export function traceabilityPath(typeName: string, id: number | string): string {
  const page = typeName === '生产溯源' ? 'traceabilitydetails' : 'assessmentresults'
  return `/pages/traceability/${page}?id=${encodeURIComponent(String(id))}`
}
