/*
 * Checks the plot form from its field rules to the body that is saved. A geocoder answer supplies
 * address, point and area code together, the rules and the button colour judge the filled form,
 * and saveBody prepares it for a new plot or an edit. The rules and the colour are separate
 * judgements: an empty area passes the rules but keeps the button in its waiting colour.
 */
import { describe, expect, it } from 'vitest'
import {
  SAVE_COLOR_READY,
  SAVE_COLOR_WAITING,
  emptyPlotForm,
  failingRules,
  fieldRules,
  geocodedFields,
  readPoint,
  saveBody,
  saveButtonColor,
  type PlotForm,
} from './plotForm'

/**
 * A form that passes all rules. Overrides are spread last, so each case spoils one field and a
 * failure can be traced to it.
 */
const complete = (over: Partial<PlotForm> = {}): PlotForm => ({
  ...emptyPlotForm(),
  farmlandName: '东坡果园',
  farmlandType: '旱地',
  farmlandTypeId: 2,
  cropType: '柑橘',
  cropTypeId: 19,
  farmlandPosition: 'POINT(106.55 29.57)',
  farmlandPositionDetail: 'Halvern市渝中区滨江路',
  areaCode: '500103',
  farmlandArea: '12.5',
  ...over,
})

describe('plot form rules', () => {
  it('an empty form fails every ruled field with its message', () => {
    expect(failingRules(emptyPlotForm())).toEqual({
      farmlandName: '请填写名称，且不超过10个字',
      farmlandType: '请选择类型',
      cropType: '请选择类型',
      farmlandPositionDetail: '请选择位置',
    })
  })

  // The limit counts characters, not UTF-16 units: '𠀀' takes two units, so ten of them have a
  // length of 20 and must still pass.
  it.each([
    ['ten characters pass', '一二三四五六七八九十', true],
    ['eleven characters fail', '一二三四五六七八九十一', false],
    ['ten letters pass', 'abcdefghij', true],
    ['ten characters outside the basic plane pass', '𠀀'.repeat(10), true],
    ['an empty name fails', '', false],
  ])('name: %s', (_name, farmlandName, passes) => {
    expect('farmlandName' in failingRules(complete({ farmlandName }))).toBe(!passes)
  })

  it('a typed address without a geocoded map centre fails the position rule', () => {
    // The address is filled in and the point is missing, yet the error is reported under
    // farmlandPositionDetail.
    expect(failingRules(complete({ farmlandPosition: '' }))).toEqual({ farmlandPositionDetail: '请选择位置' })
    expect(failingRules(complete())).toEqual({})
  })

  it('area and description carry no rule', () => {
    expect(failingRules(complete({ farmlandArea: '', farmlandDescription: '' }))).toEqual({})
  })

  it('gives the kit rules that read the live form', () => {
    const form = complete({ farmlandPosition: '' })
    // The rules get a function returning the form, not a copy of its values, so they see later
    // changes.
    const rules = fieldRules(() => form)
    // The address passed in is the same both times, so the change from false to true can come only
    // from farmlandPosition on the live form.
    const check = () => (rules.farmlandPositionDetail[0].validator as (v: unknown, r: unknown) => boolean)(form.farmlandPositionDetail, rules.farmlandPositionDetail[0])
    expect(check()).toBe(false)
    form.farmlandPosition = 'POINT(106.5 29.5)'
    expect(check()).toBe(true)
    expect(rules.farmlandPositionDetail[0].message).toBe('请选择位置')
  })
})

describe('save button colour', () => {
  // The area may be a number or typed text, so 0, '0' and '' must all count as not filled in.
  it.each([
    ['everything with an area', {}, SAVE_COLOR_READY],
    ['the starting area 0', { farmlandArea: 0 }, SAVE_COLOR_WAITING],
    ['an area typed as 0', { farmlandArea: '0' }, SAVE_COLOR_WAITING],
    ['an empty area', { farmlandArea: '' }, SAVE_COLOR_WAITING],
    ['no crop', { cropType: '' }, SAVE_COLOR_WAITING],
    ['no address', { farmlandPositionDetail: '' }, SAVE_COLOR_WAITING],
  ])('%s', (_name, over, colour) => {
    expect(saveButtonColor(complete(over as Partial<PlotForm>))).toBe(colour)
  })
})

describe('map centre', () => {
  // The nine-digit county_code becomes the six-digit areaCode: 156500103 loses its leading 156 and
  // leaves 500103.
  const reply = { result: { addressComponent: { city: 'Halvern市', county: '渝中区', address: '滨江路12号', county_code: '156500103' } } }

  it('takes address, point and county code from a geocoder answer', () => {
    // Latitude is passed before longitude, but the point text puts longitude first; swapping
    // either order would misplace the plot.
    expect(geocodedFields(reply, 29.5659, 106.5478)).toEqual({
      farmlandPositionDetail: 'Halvern市渝中区滨江路12号',
      farmlandPosition: 'POINT(106.5478 29.5659)',
      areaCode: '500103',
    })
  })

  it('an answer without a place changes nothing', () => {
    // An answer without a result gives null rather than blank fields, so a caller can keep the
    // values it has.
    expect(geocodedFields({ status: '1', msg: 'key' } as never, 29.5, 106.5)).toBeNull()
    expect(geocodedFields(null, 29.5, 106.5)).toBeNull()
  })

  // A leading space is tolerated, while a single number or non-numeric parts give null instead of
  // a half-filled point.
  it.each([
    ['POINT(106.5 29.5)', { lon: 106.5, lat: 29.5 }],
    [' POINT(106.5 29.5)', { lon: 106.5, lat: 29.5 }],
    ['POINT(106.5)', null],
    ['POINT(a b)', null],
    ['', null],
    [undefined, null],
  ])('reads %j', (text, point) => {
    expect(readPoint(text)).toEqual(point)
  })
})

describe('save body', () => {
  it('a new plot is sent with the user, not default, with the area as a number', () => {
    // The empty third argument marks a new plot, so the body must carry no id.
    const body = saveBody(complete(), 7, '')
    expect(body).toMatchObject({ farmlandName: '东坡果园', farmlandArea: 12.5, userId: 7, isDefault: 0, areaCode: '500103' })
    expect(body).not.toHaveProperty('id')
    // An area left empty is sent as the number 0, not as '' or NaN.
    expect(saveBody(complete({ farmlandArea: '' }), 7, '').farmlandArea).toBe(0)
  })

  it('an edit sends the loaded record as edited with the query id and keeps its own default mark', () => {
    const loaded = complete({ id: 12, isDefault: 1, cropTypeId: 33, createTime: '2024-03-01 08:00:00' })
    // The query id is the text '12', but the body carries the number 12. Fields the form doesn't
    // edit, such as createTime, pass through, and isDefault stays 1 instead of taking a new plot's
    // 0.
    const body = saveBody({ ...loaded, farmlandName: '新名字' }, 7, '12')
    expect(body).toMatchObject({ id: 12, isDefault: 1, cropTypeId: 33, createTime: '2024-03-01 08:00:00', farmlandName: '新名字', userId: 7 })
  })
})
