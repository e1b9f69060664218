import { TRANSPORT_FAILURE_TEXT, failureMessage } from '@/services/request'
import type { LatestOnly } from '@/utils/latest'

/** Where a list's loading stands: its first reply is out, or it failed with this text. */
export interface ListLoad {
  loading: boolean
  failure: string
}

export const listLoad = (): ListLoad => ({ loading: true, failure: '' })

/** The text a failed list shows: the reply's message, or the request layer's text when no reply came. */
export function listFailureText(error: unknown): string {
  const isReply = typeof error === 'object' && error !== null && 'code' in error
  return isReply ? failureMessage(error) : TRANSPORT_FAILURE_TEXT
}

/** Runs one load of a list with `state` following it; a failure is kept in `state` and rethrown. */
export async function trackLoad<T>(state: ListLoad, load: () => Promise<T>): Promise<T> {
  state.loading = true
  state.failure = ''
  try {
    return await load()
  } catch (error) {
    state.failure = listFailureText(error)
    throw error
  } finally {
    state.loading = false
  }
}

/**
 * One ask of a list that may be asked again before its last reply came: only the newest ask
 * moves `state` and reaches `show`, so a late reply or failure of an earlier one changes nothing.
 */
export async function loadLatest<T>(state: ListLoad, guard: LatestOnly, load: () => Promise<T>, show: (value: T) => void): Promise<void> {
  const ticket = guard.next()
  state.loading = true
  let value: T
  try {
    value = await load()
  } catch (error) {
    if (guard.isCurrent(ticket)) Object.assign(state, { loading: false, failure: listFailureText(error) })
    return
  }
  if (!guard.isCurrent(ticket)) return
  Object.assign(state, { loading: false, failure: '' })
  show(value)
}
