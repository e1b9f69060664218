import dayjs from 'dayjs'
import type { AgriculturalAsk, ReplyDraft } from '@/services/consultations'

// The question lists of the asker ("我的咨询") and of the expert ("我的回复"): one design, two sides.

export type Side = 'asker' | 'expert'

export interface FilterTab {
  label: string
  value: number
}

export const FILTERS: Record<Side, FilterTab[]> = {
  asker: [
    { label: '全部', value: -1 },
    { label: '待回复', value: 0 },
    { label: '已回复', value: 1 },
    { label: '待评价', value: 2 },
  ],
  expert: [
    { label: '全部', value: -1 },
    { label: '待回复', value: 0 },
    { label: '进行中', value: 1 },
    { label: '已完成', value: 3 },
  ],
}

const BADGES: Record<Side, Record<number, string>> = {
  asker: { 0: '待回复', 1: '已回复', 2: '待评价', 3: '已评价' },
  expert: { 0: '待回复', 1: '进行中', 3: '已完成' },
}

/** The badge of a question: its label (empty when the side has none) and its colour kind. */
export function badgeOf(side: Side, status: number): { label: string; kind: 'waiting' | 'going' | 'done' | 'none' } {
  const label = BADGES[side][status] ?? ''
  const doneStatus = side === 'asker' ? 2 : 3
  const kind = status === 0 ? 'waiting' : status === 1 ? 'going' : status === doneStatus ? 'done' : 'none'
  return { label, kind }
}

/** "结束咨询" until the question waits for its rating ("评价"); nothing once rated. */
export function endButtonOf(status: number): '结束咨询' | '评价' | '' {
  if (status === 3) return ''
  return status === 2 ? '评价' : '结束咨询'
}

export const SHORT_DESCRIPTION = 35

/** The description as the card shows it; `long` says whether "展开"/"收起" is offered. */
export function shownDescription(text: string | undefined, expanded: boolean): { text: string; long: boolean } {
  const chars = [...(text ?? '')]
  const long = chars.length > SHORT_DESCRIPTION
  return { text: long && !expanded ? `${chars.slice(0, SHORT_DESCRIPTION).join('')}...` : chars.join(''), long }
}

export const EARLIEST_DAY = '2023-01-01'

export function defaultRange(today = new Date()): [string, string] {
  return [EARLIEST_DAY, dayjs(today).format('YYYY-MM-DD')]
}

/**
 * The list query of a side; the filter -1 sends no status. A day of the range that is not set
 * (cleared by the picker's reset, or not chosen yet) sends no bound rather than a bare time.
 */
export function listQuery(side: Side, type: number, range: readonly string[], userId: string): Record<string, string | number> {
  const status: Record<string, number> = type === -1 ? {} : { status: type }
  if (side === 'expert') return { expertUserId: userId, ...status }
  const bounds: Record<string, string> = {}
  if (range[0]) bounds.startTime = `${range[0]} 00:00:00`
  if (range[1]) bounds.endTime = `${range[1]} 23:59:59`
  return { userId, ...bounds, ...status }
}

/** Both days of a range are set. */
export const rangeSet = (range: readonly string[] | null | undefined) => !!range && !!range[0] && !!range[1]

export interface ThreadState {
  askId: number | ''
  askSubId: number | ''
  showAsk: boolean
}

/**
 * The count button of a question. The asker's box opens only while the question is not rated;
 * the expert's opens on every new current question. `load` says whether its replies are fetched.
 */
export function tapQuestion(side: Side, state: ThreadState, ask: AgriculturalAsk): ThreadState & { load: boolean } {
  if (state.askId === ask.id) return { askId: '', askSubId: state.askSubId, showAsk: false, load: false }
  const open = side === 'expert' || ask.status !== 3
  return { askId: ask.id, askSubId: '', showAsk: open || state.showAsk, load: true }
}

/** The count button of a first-level reply: makes its question current and toggles the reply. */
export function tapReply(side: Side, state: ThreadState, ask: AgriculturalAsk, replyId: number): ThreadState {
  const open = side === 'expert' || ask.status !== 3
  return { askId: ask.id, askSubId: state.askSubId === replyId ? '' : replyId, showAsk: open || state.showAsk }
}

/** "回复" of a sub-reply: the answer goes to its first-level reply. */
export function tapSubReply(state: ThreadState, replyId: number): ThreadState {
  return { ...state, askSubId: replyId, showAsk: true }
}

export function replyDraft(state: ThreadState, text: string, pictures: readonly string[], userId: unknown, roleId: unknown): ReplyDraft {
  return {
    askId: state.askId,
    description: text,
    imgPath: pictures.join(','),
    userId: userId ?? '',
    userRoleId: roleId ?? '',
    replyId: state.askSubId,
  }
}

export const MIN_STARS_TEXT = '不能少于1颗星'

/** `point` of a rating: 20 a star. */
export const pointOf = (stars: number) => 20 * stars

export const MAX_ASKER_REPLY = 150
