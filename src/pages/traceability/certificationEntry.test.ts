/*
 * Runs the entry's state functions in the order a user would trigger them: pick a mode, a plot or
 * a map point, then a crop, and read out the blocker, the query and the application data. The
 * functions change the state object they are given, so every test that needs one starts from a new
 * emptyEntry. The two plots below are shared and only read.
 */
import { describe, expect, it } from 'vitest'
import type { FarmlandRecord } from '@/services/types'
import {
  applicationPreData,
  assessmentParams,
  changeMode,
  chooseCrop,
  chooseFarmland,
  clearCrop,
  emptyEntry,
  ENTRY_TEXTS,
  mapPlace,
  plotsOfCrop,
  reportBlocker,
  PLOT_MODE,
} from './certificationEntry'

/**
 * The crop id is text here and a number in the second plot, so the tests cover both forms.
 */
const orchard: FarmlandRecord = {
  id: 5,
  farmlandName: '东坡果园',
  cropType: '脐橙',
  cropTypeId: '25',
  farmlandArea: 12,
  farmlandPosition: 'POINT(106.53 29.55)',
  farmlandPositionDetail: 'Halvern市棠屿区东坡',
}
const paddy: FarmlandRecord = { ...orchard, id: 6, farmlandName: '下田', cropType: '中稻', cropTypeId: 17 }

describe('the certification entry', () => {
  it('lists the plots of the chosen crop, number and text alike, and all without a crop', () => {
    expect(plotsOfCrop([orchard, paddy], 25)).toEqual([orchard])
    expect(plotsOfCrop([orchard, paddy], '17')).toEqual([paddy])
    expect(plotsOfCrop([orchard, paddy], '')).toEqual([orchard, paddy])
  })

  it('commits a chosen plot with the longitude in lat and the latitude in lon', () => {
    const state = emptyEntry()
    changeMode(state, PLOT_MODE)
    chooseFarmland(state, orchard)
    // The plot's "25" has become the number 25, and the address comes from farmlandPositionDetail.
    expect(state.traceForm).toMatchObject({ cropType: '脐橙', cropTypeId: 25, farmlandAddress: 'Halvern市棠屿区东坡' })
    expect(reportBlocker(state.traceForm)).toBeNull()
    expect(assessmentParams(state)).toEqual({
      cropId: 25,
      farmlandAddress: 'Halvern市棠屿区东坡',
      farmlandId: 5,
      farmlandPosition: 'POINT(106.53 29.55)',
      lat: '106.53',
      lon: '29.55',
    })
    // Here `cropType` holds the crop's id and `cropName` its name, unlike the form, where
    // `cropType` is the name.
    expect(applicationPreData(state)).toEqual({
      cropType: 25,
      cropName: '脐橙',
      farmlandAddress: 'Halvern市棠屿区东坡',
      farmlandPosition: 'POINT(106.53 29.55)',
      farmlandArea: 12,
      farmlandName: '东坡果园',
      farmlandId: 5,
    })
  })

  it('drops a plot chosen for another crop when the crop changes, and keeps it for the same crop', () => {
    const state = emptyEntry()
    chooseFarmland(state, orchard)
    // Ids are compared as text, so "25" equals the stored 25 and the plot stays.
    chooseCrop(state, { id: '25', cropType: '脐橙' })
    expect(state.farmlandId).toBe(5)
    // 17 differs from 25 and a plot is set, so the place is cleared; the crop fields are not part
    // of the place and keep the new crop.
    chooseCrop(state, { id: 17, cropType: '中稻' })
    expect(state).toMatchObject({ farmlandId: 0, traceForm: { farmlandName: '', farmlandAddress: '', farmlandPosition: '', cropTypeId: 17 } })
    expect(reportBlocker(state.traceForm)).toBe(ENTRY_TEXTS.noPlace)
  })

  it('keeps a map point across a crop change', () => {
    const state = emptyEntry()
    // mapPlace takes latitude first but writes longitude first. It sets no plot id, so farmlandId
    // stays 0, which is how chooseCrop tells a map point from a plot.
    Object.assign(state.traceForm, mapPlace({ result: { addressComponent: { city: 'Halvern市', county: '棠屿区' } } } as never, 29.5, 106.4))
    chooseCrop(state, { id: 25, cropType: '脐橙' })
    chooseCrop(state, { id: 17, cropType: '中稻' })
    expect(state.traceForm).toMatchObject({ farmlandPosition: 'POINT(106.4 29.5)', farmlandAddress: 'Halvern市棠屿区' })
  })

  it('clears the place on a mode change and everything on a crop clear, the plot id staying a number', () => {
    const state = emptyEntry()
    chooseFarmland(state, orchard)
    changeMode(state, PLOT_MODE)
    expect(state).toMatchObject({ positionType: PLOT_MODE, farmlandId: 0, traceForm: { farmlandAddress: '', farmlandArea: '', cropType: '脐橙' } })
    // The mode change has just emptied the place, so the plot is chosen again to give clearCrop
    // something to clear.
    chooseFarmland(state, orchard)
    clearCrop(state)
    expect(state).toMatchObject({ positionType: PLOT_MODE, farmlandId: 0, traceForm: { cropType: '', cropTypeId: '', farmlandAddress: '' } })
  })

  it.each([
    [{ cropTypeId: '', farmlandAddress: 'x' }, ENTRY_TEXTS.noCrop],
    [{ cropTypeId: 25, farmlandAddress: '' }, ENTRY_TEXTS.noPlace],
  ])('blocks the report for %o', (form, message) => {
    // Each row overrides an otherwise empty form. The crop is checked before the place, so the
    // second row needs a crop id to reach the place message.
    expect(reportBlocker({ ...emptyEntry().traceForm, ...form })).toBe(message)
  })

  it('builds the map address from city, county and address, a missing part counting as empty', () => {
    // Without a reply the point is still written, since it comes from the coordinates passed in;
    // only the address is empty.
    expect(mapPlace(null, 29.1, 106.2)).toEqual({ farmlandPosition: 'POINT(106.2 29.1)', farmlandAddress: '' })
  })
})
