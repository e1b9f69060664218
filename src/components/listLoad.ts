import { TRANSPORT_FAILURE_TEXT, failureMessage } from '@/services/request'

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
