import { judgedRequest, type EnvelopeReply } from '@/services/request'

// The message centre's logic: placeholders, the time-header rule, the detail page a row opens,
// and the requests the page judges itself.

export type ListComponent = 'todo' | 'newMessage' | 'warningList'

export interface MessageType {
  id: number
  name: string
  components: ListComponent | string
  newFlag?: unknown
}

export interface PushMessage {
  id: number
  title: string
  content: string
  pushTime: string
  iconUrl: string
  read: number
  enName: string
  /** Set here, never sent: the header shown above the row; '' for none. */
  topTime: string
  [key: string]: unknown
}

/** Shown before the types arrive. */
export const DEFAULT_TYPE: MessageType = { id: 3, name: '', components: 'todo' }
export const PAGE_SIZE = 10
export const NEXT_PAGE_FAILED = '请求失败，请重试'

const PLACEHOLDERS: Record<number, string> = {
  1: '输入建议名称……',
  2: '输入预警名称……',
  3: '输入预警信号名称……',
  4: '输入告警名称……',
}

export const placeholderOf = (typeId: number) => PLACEHOLDERS[typeId] ?? '输入查询名称……'

const TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/

/** Seconds of a "YYYY-MM-DD HH:mm:ss" read as local time; NaN when it is no such text. */
export function secondsOf(time: unknown): number {
  const m = typeof time === 'string' ? TIME.exec(time.trim()) : null
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000)
}

/** Rows within this many seconds of the row above share its header. */
export const SAME_HEADER_SECONDS = 30

/**
 * Rows with their time headers: each row is compared with the row right above it (for the first
 * of `rows`, the last of `above`, so the rule runs on across a page join); a row pushed within
 * 30 s of it, or later than it, shows no header.
 */
export function withTimeHeaders<T extends { pushTime?: unknown }>(rows: T[], above?: { pushTime?: unknown }): (T & { topTime: string })[] {
  const out: (T & { topTime: string })[] = []
  let previous = above
  for (const row of rows) {
    const pushTime = typeof row.pushTime === 'string' ? row.pushTime : ''
    const d = previous ? secondsOf(previous.pushTime) - secondsOf(pushTime) : NaN
    out.push({ ...row, topTime: d <= SAME_HEADER_SECONDS ? '' : pushTime })
    previous = row
  }
  return out
}

const WARNING_KINDS = new Set(['WARN_SIGN', 'SHORT_WARN'])

export const isWarningKind = (enName: unknown) => typeof enName === 'string' && WARNING_KINDS.has(enName)

export const SUGGESTION_PAGE = '/pages/message/components/detailsMessage'
export const WARNING_PAGE = '/pages/message/components/warnInfo'

/** The detail page a tapped row opens, by the list that draws it. */
export function detailPageOf(list: ListComponent | string, typeId: number, row: { id?: unknown; enName?: unknown }): string {
  if (list === 'warningList') return WARNING_PAGE
  const suggestion = list === 'newMessage' ? !isWarningKind(row.enName) : typeId === 1
  return `${suggestion ? SUGGESTION_PAGE : WARNING_PAGE}?id=${encodeURIComponent(String(row.id ?? ''))}`
}

export interface ListFilters {
  typeId: number
  dateRange: string[]
  keyword: string
}

/** Query values of a list page; unset filters go as empty texts, days as the bare days. */
export function listQuery(page: number, f: ListFilters): Record<string, string | number> {
  return {
    curPage: page,
    limit: PAGE_SIZE,
    typeId: f.typeId,
    startTime: f.dateRange[0] ?? '',
    endTime: f.dateRange[1] ?? '',
    title: f.keyword,
  }
}

const JSON_HEADER = { 'Content-Type': 'application/json;charset=UTF-8' }

export function fetchMessageTypes(): Promise<EnvelopeReply<MessageType[]>> {
  return judgedRequest<MessageType[]>({ url: '/app/push/message/getMessageType', method: 'GET' })
}

export function fetchMessagePage(page: number, f: ListFilters): Promise<EnvelopeReply<{ list?: PushMessage[] } | null>> {
  return judgedRequest({ url: '/app/push/message/getPushMessageList', method: 'GET', data: listQuery(page, f), header: JSON_HEADER })
}

export function fetchMessageDetail<T>(id: unknown): Promise<EnvelopeReply<T>> {
  return judgedRequest<T>({
    url: '/app/push/message/getPushMessageDetail',
    method: 'GET',
    data: { id: id === undefined || id === null ? '' : String(id) },
    header: JSON_HEADER,
  })
}

/** The rows of a list reply, or null when it carries none. */
export function rowsOf(reply: EnvelopeReply<{ list?: unknown } | null>): PushMessage[] | null {
  const list = reply.ok ? reply.data?.list : undefined
  return Array.isArray(list) ? (list as PushMessage[]) : null
}

