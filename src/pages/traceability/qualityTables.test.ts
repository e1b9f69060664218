/*
 * Checks that the grade and status tables match their value lists, that lookups accept exact wire
 * values only, and that the rows are frozen.
 */
import { describe, expect, it } from 'vitest'
import { MapAssessmentResultsInfo, MapStatusInfo, ModStatusType, ModgradeType, gradeInfo, gradeMayApply, statusInfo } from './qualityTables'

describe('grade and status tables', () => {
  it('have one display row per value, in the same order', () => {
    // toEqual on arrays compares order too, so a new grade must be added at the same position in
    // both objects.
    expect(Object.keys(MapAssessmentResultsInfo)).toEqual(Object.values(ModgradeType))
    expect(Object.keys(MapStatusInfo)).toEqual(Object.values(ModStatusType))
  })

  it.each([
    ['GENERAL', '一般', false],
    ['FINE', '良', true],
    ['GOOD', '优', true],
    ['PERFECT', '特优', true],
    ['EXCELLENT', undefined, false],
    ['toString', undefined, false],
    [null, undefined, false],
  ])('grade %s reads as %s, may apply: %s', (value, text, mayApply) => {
    expect(gradeInfo(value)?.text).toBe(text)
    expect(gradeMayApply(value)).toBe(mayApply)
  })

  it('looks statuses up by wire value only', () => {
    expect(statusInfo('WAIT')).toEqual({ color: '#CDCDCD', name: '审核中' })
    expect(statusInfo('wait')).toBeUndefined()
    expect(statusInfo('constructor')).toBeUndefined()
  })

  it('cannot be changed at run time', () => {
    // Object.freeze is shallow, so this passes only because each row is frozen itself; the write
    // throws because modules run in strict mode.
    expect(() => {
      ;(MapStatusInfo.WAIT as { name: string }).name = 'x'
    }).toThrow()
  })
})
