/**
 * For a list that can be asked for again before the last answer came: each ask takes a ticket,
 * and only the newest ticket's answer is used. Earlier answers are dropped whatever order they
 * arrive in.
 *
 *   const guard = latestOnly()
 *   const ticket = guard.next()
 *   const reply = await load()
 *   if (guard.isCurrent(ticket)) show(reply)
 */
export interface LatestOnly {
  /** A ticket for a new ask; every earlier ticket stops being current. */
  next(): number
  /** Whether no newer ask was made after this ticket (and none was cancelled). */
  isCurrent(ticket: number): boolean
  /** Makes every ticket handed out so far stale, e.g. when the page is left. */
  cancel(): void
}

export function latestOnly(): LatestOnly {
  let current = 0
  return {
    next: () => ++current,
    isCurrent: (ticket) => ticket === current,
    cancel: () => {
      current += 1
    },
  }
}
