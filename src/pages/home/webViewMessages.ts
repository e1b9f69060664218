import type { ShareContent } from '@/mixins/shareMenu'

// The hosted front end's pages talk to the app by posting messages. A delivery is one
// `{ corvane: true, data: [message, …] }` record posted by the page in the web view.

/** What a web view's own frame posts, as this page sees the event. */
export interface PostedEvent {
  origin: string
  source: unknown
  data: unknown
}

/** The origin of an address, or '' when it is none. */
export function originOf(address: string): string {
  try {
    const origin = new URL(address).origin
    return origin === 'null' ? '' : origin
  } catch {
    return ''
  }
}

/**
 * The messages of one delivery, or null when the event is not one of ours: it must come from
 * the front end's origin and from the web view's own frame, so another page (or frame) cannot
 * steer the app.
 */
export function deliveredMessages(event: PostedEvent, expectedOrigin: string, frame: unknown): unknown[] | null {
  if (!expectedOrigin || event.origin !== expectedOrigin) return null
  if (!frame || event.source !== frame) return null
  const data = event.data as { corvane?: unknown; data?: unknown } | null
  if (!data || typeof data !== 'object' || data.corvane !== true || !Array.isArray(data.data)) return null
  return data.data
}

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** True for an absolute http or https address. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * A page's share request as the share menu takes it; null when the shared address is not a web
 * page (a `javascript:` or file address must never reach the clipboard or a chat app).
 */
export function shareContentOf(info: unknown): ShareContent | null {
  const share = record(info)
  if (!share || !isWebAddress(share.url)) return null
  return { type: 0, href: share.url, title: text(share.name), summary: text(share.description), imageUrl: text(share.imageUrl) }
}

/** Pages of the app that the surrounding-service page may open, by its `pageName`. */
export const SURROUNDING_PAGES: ReadonlyMap<string, { path: string; withId: boolean }> = new Map([
  ['source', { path: '/pages/home/selectBar/product', withId: false }],
  ['expert', { path: '/pages/experts/consult', withId: false }],
  ['report', { path: '/pages/report/meteorologicalReport', withId: true }],
  ['report-other', { path: '/pages/information/specialreport/index', withId: true }],
  ['video', { path: '/pages/video/weatherVideo', withId: false }],
  ['science', { path: '/pages/science/weather', withId: false }],
  ['dynamic', { path: '/pages/science/industryDynamic', withId: false }],
  ['technology', { path: '/pages/science/agriculturalTechnology', withId: false }],
])

export const MESSAGE_CENTER = '/pages/message/messageCenter'
export const LOGIN_FROM_SURROUNDING = '/pages/login/login?from=aroundService'
export const SIGN_IN_FIRST = '请先登录'

export type SurroundingAction =
  | { kind: 'storePosition'; json: string }
  | { kind: 'open'; url: string }
  | { kind: 'toast'; title: string }
  | { kind: 'share'; content: ShareContent }

/**
 * What one message of the surrounding-service page asks for, in the order it is carried out:
 * sign-in (with the page's position), a page of the table, the message centre, sharing.
 */
export function surroundingActions(message: unknown, roleKey: string): SurroundingAction[] {
  const m = record(message)
  if (!m) return []
  const actions: SurroundingAction[] = []
  if (m.register) {
    const position = record(m.register) ? (m.register as { position?: unknown }).position : undefined
    if (position !== undefined && position !== null) actions.push({ kind: 'storePosition', json: JSON.stringify(position) })
    actions.push({ kind: 'open', url: LOGIN_FROM_SURROUNDING })
  }
  const target = typeof m.pageName === 'string' ? SURROUNDING_PAGES.get(m.pageName) : undefined
  if (target) {
    // The id comes from a web page: encoded, it stays one query value.
    actions.push({ kind: 'open', url: target.withId ? `${target.path}?id=${encodeURIComponent(text(m.id))}` : target.path })
  }
  if (m.isSkip) actions.push(roleKey ? { kind: 'open', url: MESSAGE_CENTER } : { kind: 'toast', title: SIGN_IN_FIRST })
  if (m.share) {
    const content = shareContentOf(m.share)
    if (content) actions.push({ kind: 'share', content })
  }
  return actions
}

export const STATION_PAGE = '/pages/home/newFarmLandDetails'

export type HomepageAction = { kind: 'share'; content: ShareContent } | { kind: 'relaunch'; url: string } | { kind: 'back' } | null

/** What one message of a hosted homepage page asks for: sharing, or else going back. */
export function homepageAction(message: unknown, backType: string): HomepageAction {
  const m = record(message)
  if (!m) return null
  if (m.share) {
    const content = shareContentOf(m.share)
    return content ? { kind: 'share', content } : null
  }
  if (m.back) return backType === 'firstLoad' ? { kind: 'relaunch', url: STATION_PAGE } : { kind: 'back' }
  return null
}

/** One published homepage; the id is encoded so it stays one segment of the hash route. */
/**
 * One homepage, signed in with the token after "#" as the surrounding service is (nothing after
 * "token=" signed out), so that its owner sees it in every state of its review.
 */
export function homepageUrl(base: string, id: unknown, token: unknown = ''): string {
  return `${base}/#/homepage/${encodeURIComponent(text(id))}?token=${typeof token === 'string' ? encodeURIComponent(token) : ''}`
}
