/*
 * Covers the record form from choosing a plot to leaving after a save. The plot supplies a crop,
 * setCrop decides whether the growth period survives, failingRules names the gaps, and recordDraft
 * and afterSave turn the form and the page's plot id into a body and a destination. The ids mix
 * numbers and texts on purpose, as the functions compare them as text.
 */
import { describe, expect, it } from 'vitest'
import { afterSave, cropOfPlot, emptyForm, failingRules, hasCrop, landEntries, recordDraft, setCrop } from './addProRecord'

/**
 * The second plot has a crop name but an empty crop id. Number('') turns that id into 0, which
 * hasCrop treats as no crop.
 */
const plots = [
  { id: 7, farmlandName: '东坡', cropType: '水稻', cropTypeId: '101' },
  { id: 8, farmlandName: '西园', cropType: '柑橘', cropTypeId: '' },
]

describe('record form plots and crops', () => {
  it('builds the picker column in reply order', () => {
    expect(landEntries(plots)).toEqual([
      { farmlandName: '东坡', farmlandId: 7 },
      { farmlandName: '西园', farmlandId: 8 },
    ])
  })

  it.each([
    ['a plot with a crop', 7, { cropType: '水稻', cropId: 101 }],
    ['an empty crop id gives 0', 8, { cropType: '柑橘', cropId: 0 }],
    ['the id compared as text', '7', { cropType: '水稻', cropId: 101 }],
    ['an unknown plot', 9, null],
  ])('%s', (_name, id, expected) => {
    expect(cropOfPlot(plots, id)).toEqual(expected)
  })

  it.each([
    [0, false],
    ['', false],
    ['0', false],
    [101, true],
    ['101', true],
  ])('crop id %j can ask for growth periods: %s', (id, expected) => {
    expect(hasCrop(id)).toBe(expected)
  })

  it('clears a growth period chosen for another crop, keeps one of the same crop', () => {
    const form = { ...emptyForm(), cropId: 101, growthPeriodName: '分蘖期', growthPeriodId: 3, growthCropId: 101 }
    // The new id is the text '101' while growthCropId is the number 101; a strict comparison
    // without String() would wrongly clear the period.
    setCrop(form, '水稻', '101')
    expect(form.growthPeriodName).toBe('分蘖期')
    setCrop(form, '柑橘', 205)
    // Name and id are emptied together, so a save can't send crop 205 with period 3 of crop 101.
    expect(form).toMatchObject({ cropType: '柑橘', cropId: 205, growthPeriodName: '', growthPeriodId: '' })
  })
})

describe('record form save', () => {
  it('names every empty required field, in screen order', () => {
    // The order comes from the key order of RULE_MESSAGES, so reordering those keys changes which
    // message is first.
    expect(failingRules(emptyForm()).map((r) => r.message)).toEqual(['请选择农情位置', '请选择作物类型', '请选择生育期'])
    expect(failingRules({ farmlandName: '东坡', cropType: '水稻', growthPeriodName: '' })).toEqual([{ field: 'growthPeriodName', message: '请选择生育期' }])
  })

  it('joins the pictures with "," and falls back to the page plot', () => {
    const form = { ...emptyForm(), cropId: 101, growthPeriodId: 3, recordDescription: '施肥', recordPhoto: ['a.png', 'b.png', 'c.png'] }
    // farmlandId is still '' here, so the page's '7' is used and stays text.
    expect(recordDraft(form, '7')).toEqual({ cropId: 101, farmlandId: '7', growthPeriodId: 3, recordDescription: '施肥', recordPhoto: 'a.png,b.png,c.png' })
    // A plot chosen in the form, 8, wins over the page's '7'. Joining no pictures gives '' rather
    // than leaving the field out.
    expect(recordDraft({ ...form, farmlandId: 8, recordPhoto: [] }, '7')).toMatchObject({ farmlandId: 8, recordPhoto: '' })
  })

  it.each([
    ['from a plot view', '7', { how: 'navigateTo', url: '/pages/farmland/farmlandView?id=7' }],
    ['an id is encoded', 'a&b=1', { how: 'navigateTo', url: '/pages/farmland/farmlandView?id=a%26b%3D1' }],
    ['from the records tab', '', { how: 'reLaunch', url: '/pages/records/records' }],
  ])('after a save %s', (_name, id, expected) => {
    expect(afterSave(id)).toEqual(expected)
  })
})
