/*
 * Checks that movedCentre takes just lat and lng from a move-end record, dropping extras such as
 * zoom, and that it answers null instead of throwing when the record, its param or a numeric
 * coordinate is absent.
 */
import { describe, expect, it } from 'vitest'
import { movedCentre } from './centre'
import type { MapCallbackRecord } from './types'

const record = (param: unknown): MapCallbackRecord => ({ callback: 'dragOver', param })

describe('movedCentre', () => {
  it('reads the centre of a move end', () => {
    expect(movedCentre(record({ lat: 29.5, lng: 106.5, zoom: 12 }))).toEqual({ lat: 29.5, lng: 106.5 })
  })

  it.each([
    ['no record', undefined],
    ['no param', record(null)],
    ['a text param', record('29.5,106.5')],
    ['a missing longitude', record({ lat: 29.5 })],
    ['numbers as text', record({ lat: '29.5', lng: '106.5' })],
  ])('gives null for %s', (_name, given) => {
    expect(movedCentre(given)).toBeNull()
  })
})
