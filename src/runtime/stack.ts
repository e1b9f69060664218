import { markRaw, nextTick, reactive, ref, shallowReactive, type Component, type ComponentPublicInstance, type Ref } from 'vue'
import { findRoute, type RouteRow } from './routes'
import { pageLoader } from './pages'
import { parsePageUrl, pageUrl, type PageQuery } from './url'
import { popupsFollow } from './popups'

export type PageHookName =
  | 'onLoad'
  | 'onShow'
  | 'onHide'
  | 'onUnload'
  | 'onReachBottom'
  | 'onBackPress'
  | 'onNavigationBarButtonTap'

/** A component inside a page that follows its page's show and hide. */
export interface PageFollower {
  onPageShow(): void
  onPageHide(): void
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteRow
  readonly query: PageQuery
  /** "/path?query" as it was opened. */
  readonly url: string
  readonly component: Component
  readonly title: Ref<string | undefined>
  instance: ComponentPublicInstance | null
  shown: boolean
  readonly followers: Set<PageFollower>
}

/** Live pages (rendered) and the navigation stack (top = last). Tab pages stay live until the stack is replaced. */
export const runtimeState = reactive({
  pages: shallowReactive<PageEntry[]>([]),
  stack: shallowReactive<PageEntry[]>([]),
  tabBarHidden: false,
  badges: {} as Record<number, string>,
  /** Id of the page an edge swipe is moving (0: none): while it is on top, the page under it shows through. */
  swipingId: 0,
  /** Pages asked for whose code is still on its way (the progress line shows meanwhile). */
  opening: 0,
})

/** Names of the hooks called, in order, when debugging is on (read by browser tests). */
export const lifecycleLog: string[] = []
let logLifecycle = false
export function enableLifecycleLog(): void {
  logLifecycle = true
}

let nextId = 1
const listeners = new Set<() => void>()

/** Runs after every change of the stack (the address bar follows it). */
export function onStackChange(fn: () => void): void {
  listeners.add(fn)
}

export function topPage(): PageEntry | undefined {
  return runtimeState.stack[runtimeState.stack.length - 1]
}
popupsFollow(topPage)

/**
 * Runs a page hook (mixins' first, then the page's own). With `untilTrue`, the first hook
 * that answers true ends the run: a back press that one hook handled reaches no other.
 */
export function callHook(entry: PageEntry, name: PageHookName, arg?: unknown, untilTrue = false): unknown[] {
  const instance = entry.instance
  if (!instance) return []
  if (logLifecycle) lifecycleLog.push(`${entry.route.path}:${name}`)
  const option = (instance.$options as Record<string, unknown>)[name]
  const hooks = (Array.isArray(option) ? option : option ? [option] : []) as ((a?: unknown) => unknown)[]
  const results: unknown[] = []
  for (const hook of hooks) {
    let result: unknown
    try {
      result = hook.call(instance, arg)
    } catch (error) {
      console.error(`[page] ${name} of ${entry.route.path} failed`, error)
    }
    results.push(result)
    if (untilTrue && result === true) break
  }
  return results
}

/** Called by the page host once the page's component exists, before it is mounted. */
export function attachInstance(entry: PageEntry, instance: ComponentPublicInstance): void {
  entry.instance = instance
  callHook(entry, 'onLoad', { ...entry.query })
  if (topPage() === entry) show(entry)
}

function show(entry: PageEntry): void {
  if (entry.shown || !entry.instance) return
  entry.shown = true
  callHook(entry, 'onShow')
  entry.followers.forEach((f) => f.onPageShow())
}

function hide(entry: PageEntry): void {
  if (!entry.shown) return
  entry.shown = false
  callHook(entry, 'onHide')
  entry.followers.forEach((f) => f.onPageHide())
}

const unloadListeners = new Set<(entry: PageEntry) => void>()

/** Runs after each page's own unload hook (the plug-ins close what the page left open). */
export function onPageUnload(fn: (entry: PageEntry) => void): void {
  unloadListeners.add(fn)
}

function unload(entry: PageEntry): void {
  hide(entry)
  callHook(entry, 'onUnload')
  unloadListeners.forEach((fn) => fn(entry))
  const at = runtimeState.pages.indexOf(entry)
  if (at >= 0) runtimeState.pages.splice(at, 1)
  entry.instance = null
}

async function createEntry(route: RouteRow, url: string, query: PageQuery): Promise<PageEntry> {
  let module
  try {
    module = await pageLoader(route.path)()
  } catch (error) {
    // The page's chunk did not arrive (offline, a new deployment): the screen stays, a later try loads it afresh.
    console.error(`[page] ${route.path} failed to load`, error)
    throw new NavigationError(`page failed to load: ${url}`, { cause: error })
  }
  return markRaw({
    id: nextId++,
    route,
    query,
    url,
    component: markRaw(module.default),
    title: ref(route.title),
    instance: null,
    shown: false,
    followers: new Set<PageFollower>(),
  })
}

export class NavigationError extends Error {
  override name = 'NavigationError'
}

/** What the user is told when a page's code could not be fetched. */
export const PAGE_FAILED_TEXT = '页面无法打开，请检查网络'

function resolve(url: string, wantTab: boolean | null) {
  const parsed = parsePageUrl(url)
  const route = findRoute(parsed.path)
  if (!route) throw new NavigationError(`page not found: ${url}`)
  if (wantTab !== null && route.tab !== wantTab) {
    throw new NavigationError(wantTab ? `not a tab page: ${url}` : `a tab page is opened with switchTab: ${url}`)
  }
  return { route, query: parsed.query, url: pageUrl(parsed.path, parsed.search) }
}

let queue: Promise<unknown> = Promise.resolve()

/** Stack operations run one after the other, in the order they were asked for. */
function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation)
  queue = run.catch(() => undefined)
  return run.then(async (value) => {
    await nextTick()
    listeners.forEach((fn) => fn())
    return value
  })
}

/**
 * Stack operations queued from now on wait until `until` has settled. Start-up holds the entry
 * page until the first screen's code has come too, so both are built in one go and no frame
 * is drawn in between.
 */
export function holdStack(until: Promise<unknown>): void {
  queue = queue.then(() => until).catch(() => undefined)
}

/** An opening still waiting for its page's code; a later navigation drops it. */
interface Opening {
  droppable: boolean
  dropped: Promise<void>
  drop(): void
}

const openings = new Set<Opening>()

/**
 * Drops every opening still waiting for its code: on a slow network a page that arrives after
 * the user has gone elsewhere (or back) is not stacked over wherever they are. True when one was
 * dropped.
 */
function dropOpenings(): boolean {
  let any = false
  for (const opening of openings) {
    if (!opening.droppable) continue
    any = true
    opening.drop()
    openings.delete(opening)
  }
  runtimeState.opening = openings.size
  return any
}

function startOpening(droppable: boolean): Opening {
  let drop = () => undefined as void
  const dropped = new Promise<void>((resolve) => (drop = resolve))
  const opening: Opening = { droppable, dropped, drop }
  openings.add(opening)
  runtimeState.opening = openings.size
  return opening
}

function endOpening(opening: Opening): void {
  if (openings.delete(opening)) runtimeState.opening = openings.size
}

let failureToast: (text: string) => void = () => undefined

/** How the runtime tells the user that a page could not open (the toast of the feedback plug-in). */
export function onPageFailure(show: (text: string) => void): void {
  failureToast = show
}

const DROPPED: unique symbol = Symbol('dropped')

/**
 * Opens a page: its code is fetched at once, beside the queue, while a progress line shows; the
 * stack changes in the queue's order once the code is there. A later navigation drops it
 * (`droppable`), else it is applied in turn.
 */
function opening(
  target: { route: RouteRow; url: string; query: PageQuery },
  droppable: boolean,
  apply: (load: () => Promise<PageEntry>) => Promise<void>,
): Promise<void> {
  dropOpenings()
  const ticket = startOpening(droppable)
  let loading: Promise<PageEntry> | null = null
  const load = () => (loading ??= createEntry(target.route, target.url, target.query))
  // Tab pages already live need no code: the operation itself decides whether to load.
  if (!target.route.tab || !runtimeState.pages.some((p) => p.route.path === target.route.path)) void load().catch(() => undefined)
  const wait = (pending: Promise<PageEntry>): Promise<PageEntry | typeof DROPPED> =>
    droppable ? Promise.race([pending, ticket.dropped.then((): typeof DROPPED => DROPPED)]) : pending
  return enqueue(async () => {
    try {
      await apply(async () => {
        const entry = await wait(load())
        if (entry === DROPPED) throw new NavigationError(`dropped for a later navigation: ${target.url}`)
        return entry
      })
    } catch (error) {
      const dropped = error instanceof NavigationError && error.message.startsWith('dropped')
      if (!dropped && error instanceof NavigationError && error.cause) failureToast(PAGE_FAILED_TEXT)
      throw error
    } finally {
      endOpening(ticket)
    }
  })
}

const pending = new Map<string, Promise<void>>()

/**
 * The same call again while the first is still on its way (a double tap) joins the first
 * rather than opening the page twice.
 */
function once(kind: string, url: string, operation: () => Promise<void>): Promise<void> {
  const key = `${kind} ${url.trim()}`
  const running = pending.get(key)
  if (running) return running
  let run: Promise<void>
  try {
    run = operation()
  } catch (error) {
    // A path the route table does not have changes nothing, not even a page on its way.
    return Promise.reject(error)
  }
  pending.set(key, run)
  void run.catch(() => undefined).finally(() => pending.delete(key))
  return run
}

function pushEntry(entry: PageEntry): void {
  runtimeState.pages.push(entry)
  runtimeState.stack.push(entry)
}

export function navigateTo(url: string): Promise<void> {
  return once('navigateTo', url, () =>
    opening(resolve(url, false), true, async (load) => {
      const entry = await load()
      const top = topPage()
      if (top) hide(top)
      pushEntry(entry)
    }),
  )
}

export function redirectTo(url: string): Promise<void> {
  return once('redirectTo', url, () =>
    opening(resolve(url, false), true, async (load) => {
      const entry = await load()
      const top = runtimeState.stack.pop()
      if (top) {
        if (top.route.tab) hide(top)
        else unload(top)
      }
      pushEntry(entry)
    }),
  )
}

export function switchTab(url: string): Promise<void> {
  return once('switchTab', url, () => {
    // A tab page takes no query: it is opened, and shown in the address bar, without one.
    const { route } = resolve(url, true)
    return opening({ route, url: pageUrl(route.path, ''), query: {} }, true, async (load) => {
      const existing = runtimeState.pages.find((p) => p.route.path === route.path)
      const entry = existing ?? (await load())
      while (runtimeState.stack.length) {
        const page = runtimeState.stack.pop()!
        if (page === entry) continue
        if (page.route.tab) hide(page)
        else unload(page)
      }
      runtimeState.stack.push(entry)
      if (existing) show(entry)
      else runtimeState.pages.push(entry)
    })
  })
}

/** Replaces the whole stack; never dropped (sign-in, sign-out, start-up), though it drops pages still on their way. */
export function reLaunch(url: string): Promise<void> {
  return once('reLaunch', url, () =>
    opening(resolve(url, null), false, async (load) => {
      const entry = await load()
      // The visible stack goes top-down first, then the tab pages kept in the background.
      const stacked = runtimeState.stack.splice(0).reverse()
      const kept = runtimeState.pages.filter((p) => !stacked.includes(p))
      for (const page of [...stacked, ...kept]) unload(page)
      pushEntry(entry)
    }),
  )
}

let homeUrl: () => string = () => '/pages/home/decisionusershome'

/** Where back leads from a page alone on the stack (a shared link, a reload, the login page after signing out). */
export function setHomePage(url: () => string): void {
  homeUrl = url
}

/** Back from a lone page that is no tab: there is nothing under it, so the home tab replaces it. */
function goHome(): void {
  void reLaunch(homeUrl()).catch((error) => console.error('[page] home did not open', error))
}

function goBack(delta: number): void {
  const top = topPage()
  if (top && runtimeState.stack.length === 1 && !top.route.tab) return goHome()
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), runtimeState.stack.length - 1)
  for (let i = 0; i < count; i++) {
    const page = runtimeState.stack.pop()!
    if (page.route.tab) hide(page)
    else unload(page)
  }
  const shown = topPage()
  if (shown) show(shown)
}

export function navigateBack(delta = 1): Promise<void> {
  dropOpenings()
  return enqueue(async () => goBack(delta))
}

/**
 * Closes `entry` if it is still the top page when its turn comes: a second tap on a back
 * arrow, or a second back press before the first has finished, closes nothing more.
 */
export function closePage(entry: PageEntry): Promise<void> {
  dropOpenings()
  return enqueue(async () => {
    if (topPage() === entry) goBack(1)
  })
}

export type BackOutcome = 'kept' | 'back' | 'exit'

/** The hardware or browser back button: the page may keep itself, else the stack goes back or the app leaves. */
export function pressBack(): BackOutcome {
  const top = topPage()
  if (!top) return 'exit'
  // A page still on its way is what back takes away first: the page under it stays.
  if (dropOpenings()) return 'kept'
  const results = callHook(top, 'onBackPress', { from: 'backbutton' }, true)
  if (results.some((r) => r === true)) return 'kept'
  if (top.route.tab) return 'exit'
  void closePage(top)
  return 'back'
}

/** Whether the edge swipe may close this page: not a tab page, not a window that turns it off, not the last page. */
export function canSwipeBack(entry: PageEntry | undefined): entry is PageEntry {
  return !!entry && topPage() === entry && !entry.route.tab && entry.route.extras.popup?.swipeBack !== false && runtimeState.stack.length > 1
}

/** The edge swipe (iOS): closes the top page as back does, the page's onBackPress included, but never leaves the app. */
export function swipeBack(): BackOutcome {
  const top = topPage()
  if (!canSwipeBack(top)) return 'kept'
  const results = callHook(top, 'onBackPress', { from: 'backbutton' }, true)
  if (results.some((r) => r === true)) return 'kept'
  void closePage(top)
  return 'back'
}

/** The app went to the background or came back: the top page is hidden or shown with it. */
export function appVisibilityChanged(visible: boolean): void {
  const top = topPage()
  if (!top) return
  if (visible) show(top)
  else hide(top)
}

export function reachBottom(entry: PageEntry): void {
  callHook(entry, 'onReachBottom')
}

export function getCurrentPages(): readonly PageEntry[] {
  return [...runtimeState.stack]
}

export function setNavigationBarTitle(title: string): void {
  const top = topPage()
  if (top) top.title.value = title
}
