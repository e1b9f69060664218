/*
 * Checks the traceability details' helpers with hand-made page replies in place of a server. The
 * loader tests pass a fake fetch and a collecting callback, then compare the pages asked for, the
 * lists handed on and the list returned. The text and back-step tests are plain tables of input
 * and result.
 */
import { describe, expect, it } from 'vitest'
import type { EnvelopeReply } from '@/services/request'
import type { RecordPage } from '@/services/traceability'
import { backStep, formatStr, loadAllRecords } from './sourceTimeline'

/**
 * Without `totalCount` the loader gets NaN from it and goes by page length instead: a full 30
 * means more may follow.
 */
const page = (list: number[], totalCount?: number, ok = true): EnvelopeReply<RecordPage> => ({
  ok,
  code: ok ? 1000 : 1001,
  message: '',
  data: { list: list.map((id) => ({ id })), totalCount },
})

// The limit is inclusive: 45 characters stay whole, 46 are cut to 45 plus the dots.
describe('formatStr', () => {
  it.each([
    ['a'.repeat(45), 'a'.repeat(45)],
    ['a'.repeat(46), `${'a'.repeat(45)}...`],
    ['', ''],
    [undefined, ''],
  ])('%s', (text, shown) => {
    expect(formatStr(text, 45)).toBe(shown)
  })
})

describe('loadAllRecords', () => {
  it('asks page after page of 30 until the count is reached, handing on each page', async () => {
    const asked: number[] = []
    const shown: number[] = []
    const all = await loadAllRecords(
      async (curPage, limit) => {
        asked.push(curPage)
        expect(limit).toBe(30)
        return curPage === 1 ? page(Array.from({ length: 30 }, (_, i) => i), 31) : page([30], 31)
      },
      (list) => shown.push(list.length),
    )
    expect(asked).toEqual([1, 2])
    // Each hand-on carries everything loaded so far, so the second is 31 long, not 1.
    expect(shown).toEqual([30, 31])
    expect(all).toHaveLength(31)
  })

  it('stops at a short page without a count, at a failed page and when the page is no longer current', async () => {
    let calls = 0
    await loadAllRecords(async () => (++calls, page([1, 2])), () => undefined)
    expect(calls).toBe(1)
    // Page 1 is full and has no count, so page 2 is asked for; its rejection is caught and the 30
    // records already loaded are kept.
    const failed = await loadAllRecords(async (curPage) => (curPage === 1 ? page(Array.from({ length: 30 }, (_, i) => i)) : Promise.reject(new Error('down'))), () => undefined)
    expect(failed).toHaveLength(30)
    const shown: unknown[] = []
    // The currency check runs after the reply arrives but before anything is added, so a page that
    // has been left gets no callback.
    await loadAllRecords(async () => page([1], 1), (list) => shown.push(list), () => false)
    expect(shown).toEqual([])
  })
})

describe('backStep', () => {
  it.each([
    [['pages/traceability/list', 'pages/traceability/traceabilitydetails'], 'back'],
    [['pages/traceability/traceability', 'pages/traceability/traceabilitydetails'], 'redirect'],
    [['pages/traceability/traceabilitydetails'], 'redirect'],
  ])('%o goes %s', (paths, step) => {
    expect(backStep(paths)).toBe(step)
  })
})
