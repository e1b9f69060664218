import { OPEN_API } from '@/config'
import { otherRequest, request } from '@/services/request'

export interface ClimateIndicator {
  type?: string
  val?: unknown
  [key: string]: unknown
}

/** Title, unit and icon of each climate indicator. Two titles end in a blank, as the service's own texts do. */
export const climateJson: Readonly<Record<string, { title: string; unit: string; icon: string }>> = {
  ACTIVE_ACCUMULATED_TEMPERATURE: { title: '活动积温(≥10℃)', unit: '℃', icon: 'fire-o' },
  ANNUAL_PRECIPITATION: { title: '年均降水 ', unit: 'mm', icon: 'umbrella-circle' },
  DROUGHT_FREQUENCY: { title: '伏旱频率', unit: '%', icon: 'hot-o' },
  FROST_DAYS: { title: '霜冻日数 ', unit: '天', icon: 'underway-o' },
  HIGH_TEMPERATURE_DAYS: { title: '高温日数(≥35℃)', unit: '天', icon: 'fire' },
}

export interface IndicatorView {
  title: string
  value: string
  icon: string
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The indicators in reply order; an unknown type shows under its own name, without unit. */
export function indicatorViews(list: unknown): IndicatorView[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((i): i is ClimateIndicator => typeof i === 'object' && i !== null)
    .map((i) => {
      const known = climateJson[text(i.type)]
      return { title: known?.title ?? text(i.type), value: `${text(i.val)}${known?.unit ?? ''}`, icon: known?.icon ?? 'info-o' }
    })
}

/** Climate indicators of the thirty years 1991-2020 at a point. */
export function getClimaticCharacteristics(point: { lat: number; lon: number }): Promise<unknown> {
  return request({ url: '/element/query/getClimaticCharacteristics', method: 'GET', data: { lat: point.lat, lon: point.lon } })
}

/** The disaster kinds: the `code` sent and the `type` of the count reply. */
export const disasterKinds: Readonly<Record<number, string>> = {
  1: '连阴雨',
  2: '倒春寒',
  3: '高温热害',
  4: '土壤干旱',
  5: '低温冻害',
}

export const FIRST_DISASTER_YEAR = 2023

/** Every year from 2023 to the current one (only 2023 before that). */
export function disasterYears(now: Date): number[] {
  const last = Math.max(FIRST_DISASTER_YEAR, now.getFullYear())
  return Array.from({ length: last - FIRST_DISASTER_YEAR + 1 }, (_, k) => FIRST_DISASTER_YEAR + k)
}

export interface DisasterCount {
  type: number
  num: number
  name: string
  [key: string]: unknown
}

/** The count reply with each kind's name; only kinds with records get a button. */
export function disasterCounts(list: unknown): DisasterCount[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
    .map((c) => ({ ...c, type: Number(c.type), num: Number(c.num) || 0, name: disasterKinds[Number(c.type)] ?? '' }))
}

export const kindsWithRecords = (counts: readonly DisasterCount[]) => counts.filter((c) => c.num > 0)

/** A figure of the record: −1 (cannot be given) and an absent figure show "--"; 0 is a figure. */
export function figureText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--'
  const n = Number(value)
  if (!Number.isFinite(n) || n === -1) return '--'
  return String(value)
}

export interface Spell {
  startTime?: string
  endTime?: string
  severeLevel?: number | string
  severeName?: string
  days?: number | string
  [key: string]: unknown
}

export interface DisasterRecord {
  countDays?: number
  severeDays?: number
  maxDurationDays?: number
  durationVos?: Spell[] | null
  [key: string]: unknown
}

/** Timeline dot and tag colours by severity; levels 1 and 2 look alike, an unknown level has a plain tag. */
export function spellColours(level: unknown): { dot: string; tagText: string; tagBackground: string } {
  const n = Number(level)
  if (n === 3) return { dot: '#FF3002', tagText: '#FF3002', tagBackground: '#FFE5E5' }
  if (n === 1 || n === 2) return { dot: '#FF9A02', tagText: '#FF9A02', tagBackground: '#FFE9DC' }
  return { dot: '#FF9A02', tagText: '', tagBackground: '' }
}

export interface SpellView {
  period: string
  severeName: string
  days: string
  colours: ReturnType<typeof spellColours>
}

export function spellViews(spells: unknown): SpellView[] {
  if (!Array.isArray(spells)) return []
  return spells
    .filter((s): s is Spell => typeof s === 'object' && s !== null)
    .map((s) => ({
      period: `${text(s.startTime)}至${text(s.endTime)}`,
      severeName: text(s.severeName),
      days: `持续天数 ${text(s.days)}`,
      colours: spellColours(s.severeLevel),
    }))
}

/**
 * The record of one kind and year at a point: the record on `code` 1000, an empty record on any
 * other code. A transport failure rejects (the request layer has shown its toast).
 */
export async function getDisasterImpact(query: { lat: number; lon: number; code: number; year: number }): Promise<DisasterRecord> {
  const body = await otherRequest<{ code?: unknown; data?: unknown } | null>({ url: `${OPEN_API}/getDisasterImpact`, method: 'GET', data: query })
  if (body && typeof body === 'object' && body.code === 1000 && body.data && typeof body.data === 'object') return body.data as DisasterRecord
  return {}
}

/** Counts of records by kind at a point; rejects on any failure, which leaves the earlier buttons. */
export function getDisasterImpactCount(point: { lat: number; lon: number }): Promise<unknown> {
  return request({ url: '/element/query/getDisasterImpactCount', method: 'GET', data: { lat: point.lat, lon: point.lon } })
}
