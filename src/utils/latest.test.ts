/*
 * Checks that a guard accepts only its newest ticket, first directly and then with two overlapping
 * loads.
 */
import { describe, expect, it } from 'vitest'
import { latestOnly } from './latest'

describe('latestOnly', () => {
  it('keeps only the newest ticket current', () => {
    const guard = latestOnly()
    const first = guard.next()
    expect(guard.isCurrent(first)).toBe(true)
    const second = guard.next()
    expect(guard.isCurrent(first)).toBe(false)
    expect(guard.isCurrent(second)).toBe(true)
  })

  it('drops an earlier answer that arrives last', async () => {
    const guard = latestOnly()
    const shown: string[] = []
    const load = async (name: string, ms: number) => {
      const ticket = guard.next()
      await new Promise((resolve) => setTimeout(resolve, ms))
      if (guard.isCurrent(ticket)) shown.push(name)
    }
    // Plot A takes ticket 1 and plot B ticket 2. B answers after 5 ms and is shown; A answers
    // after 30 ms, when ticket 1 is no longer current.
    await Promise.all([load('plot A', 30), load('plot B', 5)])
    expect(shown).toEqual(['plot B'])
  })

  it('cancel makes every ticket stale; guards are independent', () => {
    const one = latestOnly()
    const other = latestOnly()
    const ticket = one.next()
    const otherTicket = other.next()
    one.cancel()
    expect(one.isCurrent(ticket)).toBe(false)
    expect(other.isCurrent(otherTicket)).toBe(true)
    // Cancelling does not close the guard: the next ticket is current again.
    expect(one.isCurrent(one.next())).toBe(true)
  })
})
