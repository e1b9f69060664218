/*
 * Tests the note form's rules and the note card's data without mounting a page. A form starts
 * empty, takes its place from a map move or typing and its crop from the picker, is checked for
 * missing fields, and is finally reduced to the payload that gets saved. The functions change the
 * form object they are given, so the order of calls within a test matters. The last group turns a
 * saved note into the item the record card draws.
 */
import { describe, expect, it } from 'vitest'
import {
  applyPlace,
  chooseCrop,
  cropColumns,
  emptyNoteForm,
  formatDate,
  geocodedPlace,
  hasCrop,
  noteCardItem,
  noteFailures,
  notePayload,
  pointText,
} from './theGo'

/**
 * The expected area code is the county code without its first three characters: '156500103' gives
 * '500103'.
 */
const geocoded = {
  result: { addressComponent: { city: 'Halvern市', county: '渝中区', address: '龙井街道滨江路12号', county_code: '156500103' } },
}

describe('note position', () => {
  it('writes the point longitude first', () => {
    // Mind the argument order: pointText takes longitude first, whereas geocodedPlace below takes
    // latitude first. Both must end in the same longitude-first text.
    expect(pointText(106.5478, 29.5659)).toBe('POINT(106.5478 29.5659)')
  })

  it('takes address, point and county code from a map move; a failed lookup gives nothing', () => {
    const place = geocodedPlace(geocoded, 29.5659, 106.5478)
    expect(place).toEqual({ address: 'Halvern市渝中区龙井街道滨江路12号', point: 'POINT(106.5478 29.5659)', areaCode: '500103' })
    // Each of these replies lacks an address component. The result must be null and not a place
    // with empty fields, so that a caller can tell a failed lookup from a found address.
    for (const reply of [null, undefined, {}, { status: '1', msg: 'bad key' }, { result: {} }]) {
      expect(geocodedPlace(reply as never, 29.5, 106.5)).toBeNull()
    }
  })

  it('a map move replaces a typed address; a missing piece counts as empty', () => {
    const form = emptyNoteForm()
    form.farmlandPositionDetail = '我自己写的'
    // The reply has no county, and the address simply closes up around the gap. The move writes
    // address and point into two fields each, and the typed text is lost.
    applyPlace(form, geocodedPlace({ result: { addressComponent: { city: 'Halvern市', address: '某路1号' } } }, 29.5, 106.5)!)
    expect(form).toMatchObject({
      farmlandPositionDetail: 'Halvern市某路1号',
      positionDetail: 'Halvern市某路1号',
      farmlandPosition: 'POINT(106.5 29.5)',
      positionPoint: 'POINT(106.5 29.5)',
    })
  })
})

describe('note payload', () => {
  it('sends the typed address with the point of the last move, and the pictures as a list', () => {
    const form = emptyNoteForm()
    Object.assign(form, { cropId: 101, cropType: '水稻', growthPeriodId: 7, growthPeriodName: '分蘖期', recordDescription: '长势好' })
    form.recordPhoto = ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png']
    applyPlace(form, geocodedPlace(geocoded, 29.5659, 106.5478)!)
    // Typing after the move changes only this field, while positionDetail in the form still holds
    // the looked-up address. The payload must follow the typed text yet keep the moved point.
    form.farmlandPositionDetail = '田边小屋'
    expect(notePayload(form)).toEqual({
      cropId: 101,
      growthPeriodId: 7,
      positionDetail: '田边小屋',
      positionPoint: 'POINT(106.5478 29.5659)',
      recordDescription: '长势好',
      recordPhoto: ['http://127.0.0.1/a.png', 'http://127.0.0.1/b.png'],
    })
  })

  it('has an empty point when the map never moved, and an empty picture list without pictures', () => {
    const form = emptyNoteForm()
    form.farmlandPositionDetail = '手写位置'
    // A note can be sent with a typed address alone: the point goes out as empty text and the
    // pictures as an empty list, not as missing fields.
    expect(notePayload(form)).toMatchObject({ positionDetail: '手写位置', positionPoint: '', recordPhoto: [] })
  })

  it('names every missing required field in screen order; description and pictures are optional', () => {
    const form = emptyNoteForm()
    expect(noteFailures(form)).toEqual(['请选择位置', '请选择作物类型', '请选择生育期'])
    // An address of blanks counts as missing, so the position failure remains after the crop and
    // growth period are filled in.
    form.farmlandPositionDetail = '   '
    Object.assign(form, { cropType: '水稻', cropId: 101, growthPeriodName: '分蘖期', growthPeriodId: 7 })
    expect(noteFailures(form)).toEqual(['请选择位置'])
    form.farmlandPositionDetail = '某处'
    expect(noteFailures(form)).toEqual([])
  })
})

describe('crop and growth period', () => {
  // The second category has null children, the case in which the picker's crop column must become
  // an empty list.
  const tree = [
    { id: 1, cropType: '粮食作物', children: [{ id: 101, cropType: '水稻' }, { id: 102, cropType: '玉米' }] },
    { id: 34, cropType: '油料作物', children: null },
  ]

  it('builds the picker from the categories and the chosen category’s crops', () => {
    // Without an index the first category supplies the crops; index 1 picks the category with null
    // children. An undefined tree still gives two columns, both empty.
    expect(cropColumns(tree)).toEqual([tree, tree[0].children])
    expect(cropColumns(tree, 1)).toEqual([tree, []])
    expect(cropColumns(undefined)).toEqual([[], []])
  })

  it('clears a growth period chosen for another crop, and keeps it for the same crop', () => {
    const form = emptyNoteForm()
    chooseCrop(form, { id: 101, cropType: '水稻' })
    Object.assign(form, { growthPeriodName: '分蘖期', growthPeriodId: 7 })
    // The result tells whether the crop changed: choosing 101 again gives false and keeps period
    // 7, choosing 102 gives true and empties both the period's name and its id.
    expect(chooseCrop(form, { id: 101, cropType: '水稻' })).toBe(false)
    expect(form).toMatchObject({ growthPeriodName: '分蘖期', growthPeriodId: 7 })
    expect(chooseCrop(form, { id: 102, cropType: '玉米' })).toBe(true)
    expect(form).toMatchObject({ cropType: '玉米', cropId: 102, growthPeriodName: '', growthPeriodId: '' })
  })

  // Zero counts as no crop both as a number and as text. The text '0' needs its own case because
  // it is truthy in JavaScript.
  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [101, true],
    ['101', true],
  ])('crop id %j counts as chosen: %s', (cropId, chosen) => {
    expect(hasCrop({ cropId })).toBe(chosen)
  })
})

describe('note card', () => {
  it('shows the date of the note with its weekday and its own pictures, no title', () => {
    // The note's title is blanked even when the reply has one, and its pictures move from
    // recordPhoto to recordPhotoList, the field the card's album reads. A null list is passed on
    // as null; albumPictures turns that into an empty album.
    const card = noteCardItem({ id: 3, createTime: '2024-03-05 18:40:12', dayOfWeek: '星期二', recordPhoto: ['p1', 'p2'], title: '不显示' })
    expect(card).toMatchObject({ id: 3, title: '', createTime: '2024-03-05', dayOfWeek: '星期二', recordPhotoList: ['p1', 'p2'] })
    expect(card).not.toHaveProperty('recordPhoto')
    expect(noteCardItem({ id: 4, recordPhoto: null }).recordPhotoList).toBeNull()
  })

  // The day stays as written at both ends, 00:00:00 and 23:59:59, so no time-zone shift may creep
  // in. Text that is no date comes back unchanged, and an absent time gives empty text.
  it.each([
    ['2024-03-05 00:00:00', '2024-03-05'],
    ['2024-12-31 23:59:59', '2024-12-31'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    [undefined, ''],
    ['昨天', '昨天'],
  ])('formatDate(%j) gives %j', (time, date) => {
    expect(formatDate(time)).toBe(date)
  })
})
