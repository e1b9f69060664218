/*
 * Checks the form's rules, its date handling and the body it saves, all as plain function calls
 * with no page mounted. Most cases start from one valid form and override the fields under test.
 * The date pickers return the accepted day, or null for a refusal, and leave the form as it was.
 */
import { describe, expect, it } from 'vitest'
import { dayOfParts, emptyTraceForm, firstFailing, pickEnd, pickStart, sourceDraft, takeHandedPlot, TRACE_TEXTS, type TraceForm } from './traceabilityForm'

/**
 * Passes every rule as it stands, so a case that overrides one field fails for that field alone.
 */
const filled = (overrides: Partial<TraceForm> = {}): TraceForm => ({
  ...emptyTraceForm(),
  productName: '脐橙',
  startTime: '2026-03-01',
  endTime: '2026-11-30',
  farmlandName: '东坡',
  farmlandId: 7,
  ...overrides,
})

describe('the traceability form', () => {
  it.each([
    ['no name', { productName: ' ' }, TRACE_TEXTS.productName],
    ['no start', { startTime: '' }, TRACE_TEXTS.startTime],
    ['no end', { endTime: '' }, TRACE_TEXTS.endTime],
    ['no plot', { farmlandName: '', farmlandId: '' }, TRACE_TEXTS.farmlandName],
    ['a plot name without its id', { farmlandId: '' }, TRACE_TEXTS.farmlandName],
    ['plot id 0', { farmlandId: 0 }, TRACE_TEXTS.farmlandName],
  ])('stops at %s', (_what, overrides, message) => {
    // The last two cases have a plot name and so pass the field loop; the id check after it
    // reports them under the plot's message.
    expect(firstFailing(filled(overrides))?.message).toBe(message)
  })

  it('stops at the first failing field in screen order, and passes a filled form', () => {
    expect(firstFailing(emptyTraceForm())?.field).toBe('productName')
    expect(firstFailing(filled({ startTime: '', farmlandName: '' }))?.field).toBe('startTime')
    expect(firstFailing(filled())).toBeNull()
  })

  it.each([
    ['2026-05-10', '2026-05-11', null],
    ['2026-05-10', '2026-05-10', '2026-05-10'],
    ['', '2026-04-30', '2026-04-30'],
  ])('with the end at "%s" a picked start of %s gives %s', (endTime, day, expected) => {
    // An empty end skips the comparison, so any start is accepted.
    expect(pickStart({ endTime }, day)).toBe(expected)
  })

  it('refuses an end before the start and takes one on the same day', () => {
    expect(pickEnd({ startTime: '2026-05-10' }, '2026-05-09')).toBeNull()
    expect(pickEnd({ startTime: '2026-05-10' }, '2026-05-10')).toBe('2026-05-10')
    expect(pickEnd({ startTime: '' }, '2020-01-01')).toBe('2020-01-01')
  })

  it('pads the picked date', () => {
    // Days are compared as texts, which follows the calendar only with padding: unpadded,
    // "2026-3-7" would sort after "2026-11-30".
    expect(dayOfParts(['2026', '3', '7'])).toBe('2026-03-07')
  })

  it('sends an empty picture text without a picture, at most one picture, and never an id', () => {
    // Comparing the whole body also shows that the plot's name stays behind and just its id is
    // sent.
    expect(sourceDraft(filled(), [])).toEqual({ startTime: '2026-03-01', endTime: '2026-11-30', productName: '脐橙', farmlandId: 7, productPic: '' })
    expect(sourceDraft(filled(), ['a', 'b'])).toEqual({ startTime: '2026-03-01', endTime: '2026-11-30', productName: '脐橙', farmlandId: 7, productPic: 'a' })
  })

  it('takes a handed plot only when it has an id', () => {
    const form = emptyTraceForm()
    // Without an id the function returns before writing anything, so the form keeps its empty
    // plot.
    takeHandedPlot(form, {})
    expect(form.farmlandId).toBe('')
    takeHandedPlot(form, { id: 3, farmlandName: '西坡' })
    expect(form).toMatchObject({ farmlandId: 3, farmlandName: '西坡' })
  })
})
