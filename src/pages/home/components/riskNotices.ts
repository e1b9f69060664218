import dayjs from 'dayjs'
import { getRiskHistory, getShortWarning, getWarningEffect, riskRiseBuryPoint } from '@/services/climateFeature'
import { latestOnly } from '@/utils/latest'

export type NoticeKind = 'duanlin' | 'yujing' | 'risk'

/** One notice of the dialog; each kind carries the fields it has. */
export interface RiskNotice {
  id?: number | string
  type?: string
  riskName?: string
  title?: string
  iconUrl?: string
  lastStartDate?: string
  lastEndDate?: string
  pushTime?: string
  content?: string
  /** Rich text from the server: drawn only after sanitising. */
  riskInfluence?: string
  /** Rich text from the server: drawn only after sanitising. */
  solution?: string
  areaCode?: string | number
  dataType?: NoticeKind
  [key: string]: unknown
}

/** The time window of a crop-risk forecast. */
export const typeDict: Readonly<Record<string, string>> = {
  HOUR: '未来6小时',
  DAY: '未来三天',
  WEEK: '未来一周',
  TEN: '未来一旬',
  MONTH: '未来一月',
}

const items = (reply: unknown): RiskNotice[] =>
  Array.isArray(reply) ? reply.filter((n): n is RiskNotice => typeof n === 'object' && n !== null) : []

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/**
 * The dialog's list: short-term risks, then the warnings of the plot's own area, then the
 * crop-risk forecasts, each group in reply order.
 */
export function joinNotices(shortRisks: unknown, warnings: unknown, forecasts: unknown, areaCode: unknown): RiskNotice[] {
  const area = text(areaCode)
  return [
    ...items(shortRisks).map((n) => ({ ...n, dataType: 'duanlin' as const })),
    // Codes come as text or number depending on the service; the same digits are the same area.
    ...items(warnings)
      .filter((n) => area !== '' && text(n.areaCode) === area)
      .map((n) => ({ ...n, dataType: 'yujing' as const })),
    ...items(forecasts).map((n) => ({
      ...n,
      dataType: 'risk' as const,
      // A window the table does not know is left out of the title rather than shown as "undefined".
      title: `${typeDict[text(n.type)] ?? ''}${text(n.riskName)}风险预警`,
    })),
  ]
}

/** The notice's heading: its title, else its risk name. */
export function noticeTitle(notice: RiskNotice | undefined): string {
  return text(notice?.title) || text(notice?.riskName)
}

/** The period under the heading: start "~" end, else the issue time, else today. */
export function noticePeriod(notice: RiskNotice | undefined, now: Date): string {
  if (notice?.lastStartDate) return `${notice.lastStartDate}~${text(notice.lastEndDate)}`
  if (notice?.pushTime) return text(notice.pushTime)
  return dayjs(now).format('YYYY-MM-DD')
}

/** An index that stays within a list, e.g. after a shorter list replaced a longer one. */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0
  return Math.min(Math.max(0, Math.trunc(index)), length - 1)
}

/** One step back ("reduce") or on ("plus"), never past either end. */
export function stepIndex(index: number, direction: 'reduce' | 'plus', length: number): number {
  return clampIndex(clampIndex(index, length) + (direction === 'plus' ? 1 : -1), length)
}

/** Only a crop-risk forecast with an id is counted when it is shown. */
export function shouldReport(notice: RiskNotice | undefined): boolean {
  return notice?.dataType === 'risk' && notice.id !== undefined && notice.id !== null && notice.id !== ''
}

/** Counts the view of the notice shown; nothing waits for it, and a failure shows only the request layer's toast. */
export function reportShown(notice: RiskNotice | undefined): void {
  if (shouldReport(notice)) riskRiseBuryPoint({ id: notice!.id }).catch(() => undefined)
}

export interface NoticePlot {
  lon: number | string
  lat: number | string
  cropTypeId: number | string | null | undefined
  areaCode: number | string | null | undefined
}

export interface NoticeLoader {
  /**
   * The notices of a plot. The list is emptied at once, so the previous plot's notices never
   * stand for this one; `done` gets the joined list only if no newer plot was asked for since.
   */
  load(plot: NoticePlot, done: (list: RiskNotice[]) => void, clear: () => void): Promise<void>
  cancel(): void
}

export function noticeLoader(): NoticeLoader {
  const guard = latestOnly()
  return {
    async load(plot, done, clear) {
      const ticket = guard.next()
      clear()
      const crop = plot.cropTypeId === undefined || plot.cropTypeId === null || plot.cropTypeId === '' ? undefined : Number(plot.cropTypeId)
      let replies: unknown[]
      try {
        replies = await Promise.all([
          getShortWarning({ cropTypeId: crop, areaCode: plot.areaCode }),
          getWarningEffect(),
          getRiskHistory({ lon: plot.lon, lat: plot.lat, cropTypeId: plot.cropTypeId, areaCode: plot.areaCode }),
        ])
      } catch {
        // The request layer has shown its toast; the (emptied) list stays.
        return
      }
      if (!guard.isCurrent(ticket)) return
      done(joinNotices(replies[0], replies[1], replies[2], plot.areaCode))
    },
    cancel: () => guard.cancel(),
  }
}

/**
 * What the station keeps when a plot's list arrives: the list, the position the user had
 * stepped to (moved back onto the last notice of a shorter list), and the view of that notice
 * counted when it is a crop-risk forecast.
 */
export function settleNotices(list: RiskNotice[], riskIndex: number): { riskSolution: RiskNotice[]; riskIndex: number } {
  const index = clampIndex(riskIndex, list.length)
  if (list.length) reportShown(list[index])
  return { riskSolution: list, riskIndex: index }
}

export const NO_WARNING_TEXT = '暂无预警'

/** The warnings entrance: true opens the dialog; with no notices it shows "暂无预警" instead. */
export function openWarnings(list: readonly RiskNotice[], toast: (title: string) => void): boolean {
  if (list.length) return true
  toast(NO_WARNING_TEXT)
  return false
}
