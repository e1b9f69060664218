/*
 * Checks the plot card's helpers: stepping between plots, loading the shown plot's production
 * records, the picture's address and the traceability paths. The record cases settle hand-held
 * promises or a stubbed fetch, so the order of replies and each kind of failure are set by the
 * test itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BASE_API } from '@/config'
import { listLoad } from '@/components/listLoad'
import type { ProductionRecord } from '@/services/types'
import { stubFetch } from '@/services/testing/fetchStub'
import { canStepBack, canStepOn, loadPlotRecords, plotCentre, plotPicture, shownPlotRecords, stepIndex, traceabilityPath } from './product'

vi.mock('@/plugins/feedback', () => ({ showFailureToast: vi.fn(), toast: vi.fn() }))
// Globals stubbed through Vitest are put back after each case, so that one case's stub can't
// answer the next.
afterEach(() => vi.unstubAllGlobals())

describe('plot stepper', () => {
  // Indexes count from 0, so with three plots index 2 is the last one and has no step forward.
  it.each([
    [0, false, true],
    [1, true, true],
    [2, true, false],
  ])('with three plots, on plot %i: "<" %s, ">" %s', (index, back, on) => {
    expect(canStepBack(index)).toBe(back)
    expect(canStepOn(index, 3)).toBe(on)
  })

  it('shows no arrow without plots and never steps out of the list', () => {
    expect(canStepBack(0) || canStepOn(0, 0)).toBe(false)
    expect(stepIndex(0, -1, 3)).toBe(0)
    expect(stepIndex(0, 1, 3)).toBe(1)
    expect(stepIndex(2, 1, 3)).toBe(2)
    // With no plots the index stays 0; clamping to length minus one alone would give -1.
    expect(stepIndex(0, 1, 0)).toBe(0)
  })

  it('keeps only the records and the failure of the plot asked for last, whatever order the replies come in', async () => {
    const pending = new Map<string, { resolve: (list: ProductionRecord[]) => void; reject: (error: Error) => void }>()
    const state = listLoad()
    // Each request is parked under its plot id, which lets the test answer the requests in
    // whatever order it likes.
    const records = shownPlotRecords(state, (id) => new Promise((resolve, reject) => pending.set(String(id), { resolve, reject })))
    const shown: ProductionRecord[][] = []
    const set = (list: ProductionRecord[]) => shown.push(list)
    const first = records.show(1, set)
    const second = records.show(2, set)
    expect(state.loading).toBe(true)
    // Plot 2, asked for last, is answered first; plot 1 then fails, when its outcome no longer
    // counts.
    pending.get('2')!.resolve([{ id: 'b' }])
    pending.get('1')!.reject(new Error('offline'))
    await Promise.all([first, second])
    // each step empties the list first; plot 1's late failure is dropped
    expect(shown).toEqual([[], [], [{ id: 'b' }]])
    // Plot 1's rejection leaves no failure text behind, and loading ended with plot 2's reply.
    expect(state).toEqual({ loading: false, failure: '' })

    const third = records.show(3, set)
    pending.get('3')!.reject(new Error('offline'))
    await third
    expect(state).toEqual({ loading: false, failure: '请求接口失败' })
    const fourth = records.show(4, set)
    // Cancelled before the reply arrives, so the last list set is the empty one from the start of
    // this `show`, not the record `d`.
    records.cancel()
    pending.get('4')!.resolve([{ id: 'd' }])
    await fourth
    expect(shown.at(-1)).toEqual([])
  })

  it('asks for one plot’s first 100 records; a refusal gives none, no reply fails', async () => {
    const calls = stubFetch({ body: { code: 1000, message: '', data: { list: [{ id: 9 }] } } })
    expect(await loadPlotRecords(42)).toEqual([{ id: 9 }])
    const sent = new URL(calls[0].url)
    expect(sent.origin + sent.pathname).toBe(`${BASE_API}/production/records/listPageByFarmlandId`)
    expect(Object.fromEntries(sent.searchParams)).toEqual({ farmlandId: '42', curPage: '1', limit: '100' })
    // A reply with a refusing code resolves to an empty list, whereas a fetch that gets no reply
    // rejects, so callers can tell the two apart.
    stubFetch({ body: { code: 500, message: '无权访问' } })
    expect(await loadPlotRecords(42)).toEqual([])
    stubFetch(new Error('offline'))
    await expect(loadPlotRecords(42)).rejects.toThrow()
  })
})

describe('plot picture', () => {
  it('is centred on the plot, longitude first, 300 by 300 at zoom 16', () => {
    expect(plotCentre('POINT(106.5 29.6)')).toBe('106.5,29.6')
    // The leading space is deliberate input: the position is still read and the centre comes out
    // as 106.5,29.6.
    const address = new URL(plotPicture({ farmlandPosition: ' POINT(106.5 29.6)' }))
    expect(address.pathname.endsWith('/staticimage')).toBe(true)
    expect(Object.fromEntries(address.searchParams)).toMatchObject({ center: '106.5,29.6', width: '300', height: '300', zoom: '16', layers: 'img_c,cva_c' })
  })

  // Covers a missing position, an empty text, brackets with nothing inside, and two numbers
  // without the POINT wrapper; each gives an empty address.
  it.each([undefined, '', 'POINT()', '106.5 29.6'])('a plot at %j has no picture', (position) => {
    expect(plotPicture({ farmlandPosition: position })).toBe('')
  })
  it('no plot has no picture', () => {
    expect(plotPicture(undefined)).toBe('')
  })
})

describe('traceability pages', () => {
  it('opens production traceability or an assessment, the id encoded', () => {
    expect(traceabilityPath('生产溯源', 5)).toBe('/pages/traceability/traceabilitydetails?id=5')
    // Unencoded, the `&` would end the id at `a` and begin another query parameter.
    expect(traceabilityPath('气候评估', 'a&b=c')).toBe('/pages/traceability/assessmentresults?id=a%26b%3Dc')
  })
})
