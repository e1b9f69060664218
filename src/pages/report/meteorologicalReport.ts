import dayjs from 'dayjs'
import type { ZoltProduct } from '@/services/zolt'

// The bureau's report products by type: tabs, rows and the day window.

export interface ReportTab {
  id: number
  name: string
  type: string
}

/** Tab order; `id` comes in the query, `type` goes to the platform. */
export const REPORT_MENU: readonly ReportTab[] = [
  { id: 91, name: '每日要讯', type: '3' },
  { id: 92, name: '雨情通报', type: '2' },
  { id: 93, name: '延伸期预报', type: '5' },
  { id: 94, name: '月趋势', type: '6' },
  { id: 95, name: '季趋势', type: '4' },
  { id: 96, name: '春运专报', type: '12' },
  { id: 103, name: '重要专报', type: '1' },
]

export const LATEST_COUNT = 20
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** The tab of a query `id`; absent or unknown ids give the first. */
export function tabIndexOf(id: unknown): number {
  const index = REPORT_MENU.findIndex((tab) => String(tab.id) === String(id ?? '').trim())
  return index < 0 ? 0 : index
}

export interface ReportRow {
  title: string
  pictures: string[]
  releaseunit: string
  createtime: string
  minioUrl: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Picture addresses of `productpng`; blanks between commas are no pictures. */
export function picturesOf(productpng: unknown): string[] {
  const value = text(productpng)
  return value ? value.split(',').filter((p) => p.trim() !== '') : []
}

/** The rows of a platform reply, or null when it holds no list (the shown rows then stay). */
export function reportRows(reply: unknown): ReportRow[] | null {
  const outer = (reply as { data?: unknown } | null)?.data
  const first = Array.isArray(outer) ? (outer[0] as { data?: unknown } | undefined) : undefined
  if (!first || typeof first !== 'object' || !Array.isArray(first.data)) return null
  return (first.data as ZoltProduct[])
    .filter((p) => typeof p === 'object' && p !== null)
    .map((p) => ({
      title: text(p.title),
      pictures: picturesOf(p.productpng),
      releaseunit: text(p.releaseunit),
      createtime: text(p.createtime),
      minioUrl: text(p.minioUrl),
    }))
}

export type RowLayout = 'three' | 'side' | 'text'

/** Three pictures and more stand in a row of three; one or two put the first beside the text. */
export function rowLayout(pictures: readonly string[]): RowLayout {
  if (pictures.length >= 3) return 'three'
  return pictures.length ? 'side' : 'text'
}

/** The issue time to the minute; a text that is no time is shown as it came. */
export function issueTime(createtime: string): string {
  const at = dayjs(createtime)
  return createtime && at.isValid() ? at.format('YYYY-MM-DD HH:mm') : createtime
}

/** A chosen start day: from its first second. */
export function windowStart(day: Date): string {
  return dayjs(day).startOf('day').format(TIME_FORMAT)
}

/** A chosen end day counts whole: to its last second. */
export function windowEnd(day: Date): string {
  return dayjs(day).endOf('day').format(TIME_FORMAT)
}

export const nowText = (now: Date = new Date()) => dayjs(now).format(TIME_FORMAT)

/** A chosen time as the field shows it; empty when nothing is chosen. */
export function fieldDay(value: string): string {
  return value ? dayjs(value).format('YYYY年MM月DD日') : ''
}

export function pdfPageUrl(row: Pick<ReportRow, 'title' | 'minioUrl'>): string {
  return `/pages/webview/pdfweb?title=${encodeURIComponent(row.title)}&url=${encodeURIComponent(row.minioUrl)}`
}
