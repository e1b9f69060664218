import { judgedRequest, TRANSPORT_FAILURE_TEXT } from '@/services/request'
import { replyOf, type Reply } from '@/services/productionRecords'

// The "我的主页" tab: its inner tabs, the bell's badge and the homepage gate in front of the
// two homepage tabs.

export type InnerTabKey = 'basic' | 'service' | 'mainWeather' | 'product'

export interface InnerTab {
  name: string
  components: InnerTabKey
}

export const TABS_LIST: readonly InnerTab[] = Object.freeze([
  { name: '基本概况', components: 'basic' },
  { name: '活动服务', components: 'service' },
  { name: '我的气象台', components: 'mainWeather' },
  { name: '生产溯源', components: 'product' },
])

/** The station: the tab shown first, and whenever the gate turns a homepage tab away. */
export const STATION_TAB: InnerTab = TABS_LIST[2]

export const PAGES = Object.freeze({
  login: '/pages/login/login',
  statusScreen: '/pages/index/myhomepage',
  wizard: '/pages/index/createhome',
  messageCenter: '/pages/message/messageCenter',
})

/** The two tabs that show the user's own homepage, and the "编辑" control with them. */
export function isHomepageTab(tab: InnerTab): boolean {
  return tab.components === 'basic' || tab.components === 'service'
}

export const BADGE_MAX = 99

/** The bell's badge: nothing at 0 (or anything that is no count), never more than 99. */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN
  if (!Number.isFinite(n) || n <= 0) return ''
  return String(Math.min(Math.floor(n), BADGE_MAX))
}

/** The unread message count, or null when the reply is no count (the badge then keeps its value). */
export async function loadUnreadCount(): Promise<number | null> {
  try {
    const reply = await judgedRequest<unknown>({
      url: '/app/push/message/getUnreadMessageCount',
      method: 'GET',
      header: { 'Content-Type': 'application/json;charset=UTF-8' },
    })
    if (!reply.ok) return null
    const { data } = reply
    if (typeof data === 'number') return Number.isFinite(data) ? data : null
    return typeof data === 'string' && data.trim() !== '' && Number.isFinite(Number(data)) ? Number(data) : null
  } catch {
    return null
  }
}

/** What a homepage status request told, if anything. */
export type StatusAnswer =
  | { kind: 'homepage'; id: number | string; status: string; remark: string }
  /** Answered: the user has no homepage. */
  | { kind: 'none' }
  /** No answer to go by: no reply, or a failure reply. */
  | { kind: 'failed'; message: string }

export function readStatusReply(reply: Reply<unknown>): StatusAnswer {
  const data = reply.data
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const { id, status, remark } = data as { id?: unknown; status?: unknown; remark?: unknown }
    return {
      kind: 'homepage',
      id: typeof id === 'number' || typeof id === 'string' ? id : '',
      status: status === undefined || status === null ? '' : String(status),
      remark: remark === undefined || remark === null ? '' : String(remark),
    }
  }
  if (reply.ok && (data === null || data === undefined)) return { kind: 'none' }
  return { kind: 'failed', message: reply.message.trim() || TRANSPORT_FAILURE_TEXT }
}

export async function loadHomepageStatus(userId: unknown): Promise<StatusAnswer> {
  const id = userId === undefined || userId === null ? '' : String(userId)
  try {
    return readStatusReply(await replyOf(`/exclusive/homepage/getHomepageStatusByUserId?userId=${encodeURIComponent(id)}`, 'GET'))
  } catch {
    return { kind: 'failed', message: TRANSPORT_FAILURE_TEXT }
  }
}

/** The page's homepage state: `judgeHome` 0 until a homepage is known; `answered` once a reply was understood. */
export interface HomepageState {
  judgeHome: number | string
  status: string | undefined
  answered: boolean
}

/** Folds an answer into the state: a homepage replaces it, "none" only marks it answered, a failure changes nothing. */
export function applyStatusAnswer(state: HomepageState, answer: StatusAnswer): HomepageState {
  if (answer.kind === 'homepage') return { judgeHome: answer.id, status: answer.status, answered: true }
  if (answer.kind === 'none') return { ...state, answered: true }
  return state
}

export type GateOutcome =
  | 'login'
  /** The tapped tab is shown. */
  | 'show'
  /** A homepage that is not approved: its status screen. */
  | 'statusScreen'
  /** Known to have none: "3" is stored, then the status screen. */
  | 'noHomepage'
  /** Nothing answered yet: ask again before deciding. */
  | 'unknown'

/**
 * The gate in front of the homepage tabs. A user is taken as having no homepage only on an
 * answered request: storing "3" sends the wizard to create one, a second one for a user whose
 * status simply did not arrive.
 */
export function gateOutcome(roleKey: unknown, state: HomepageState): GateOutcome {
  if (!roleKey) return 'login'
  if (hasHomepage(state.judgeHome)) return state.status === '1' ? 'show' : 'statusScreen'
  return state.answered ? 'noHomepage' : 'unknown'
}

function hasHomepage(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}

/** The storage writes of a homepage answer, and those of an answered "no homepage". */
export function statusWrites(answer: StatusAnswer): [key: string, value: string | number][] {
  if (answer.kind === 'homepage') {
    return [
      ['status', answer.status],
      ['viewsampleid', answer.id],
      ['remark', answer.remark],
    ]
  }
  return []
}

export const NO_HOMEPAGE_WRITES: readonly [key: string, value: string][] = Object.freeze([
  ['viewsampleid', ''],
  ['status', '3'],
])

/** The bell opens the message centre, or the login page for a visitor. */
export function bellPath(roleKey: unknown): string {
  return roleKey ? PAGES.messageCenter : PAGES.login
}
