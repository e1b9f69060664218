/*
 * Checks the expert application form on its way from a loaded card, through validation and the tag
 * picker, to the body that is sent. A second group covers the map position: writing it as point
 * text, reading it back and comparing it with a map centre. The cases share one card and build
 * their forms from it with small overrides.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/runtime/url'
import { applicationBody, centreFields, emptyForm, formErrors, formFromCard, samePlace, savedPoint, selectLabelPath, tagInfoOf, type ApplyForm } from './apply'

/**
 * The card's names differ from the form's: levelName fills both level names, typeName the type
 * tag, and expertTypeId the form's expertId.
 */
const CARD = {
  id: 5,
  userId: 5,
  expertAvatarPath: 'http://h/a.png',
  expertName: '甲',
  levelName: '副高级',
  expertLevelId: 2,
  expertDepartment: '农科所',
  departDesc: '老地址',
  departPoint: 'POINT(106.1 29.2)',
  departAreaCode: '580101',
  phone: '13700000001',
  expertDescription: '果树',
  typeName: '种植专家',
  expertTypeId: 1,
  cropName: '柑橘类',
  cropId: 3,
  auditStatus: '1',
}

const filled = (over: Partial<ApplyForm> = {}): ApplyForm => ({ ...formFromCard(CARD), ...over })

describe('application form', () => {
  it('fills the form from a card, level and type tag included', () => {
    expect(formFromCard(CARD)).toMatchObject({ expertLevel: '副高级', expertLevelName: '副高级', expertLevelId: 2, expertId: 1, expertTypeName: '种植专家', cropId: 3, departDesc: '老地址' })
  })

  it('names every failing rule, and none for a full form', () => {
    // Both tags are empty here, yet they share a single message under expertId.
    expect(formErrors(emptyForm())).toEqual({
      expertName: '请填写姓名',
      expertLevel: '请选择职称',
      expertDepartment: '请填写单位',
      expertDescription: '请填写描述',
      expertId: '请选择标签',
      phone: '请选择正确手机号',
    })
    expect(formErrors(filled())).toEqual({})
    expect(formErrors(filled({ cropId: '' }))).toEqual({ expertId: '请选择标签' })
    // One digit short of the card's number.
    expect(formErrors(filled({ phone: '1370000000' }))).toEqual({ phone: '请选择正确手机号' })
  })

  it('sends the card under the form, the type id twice and the crop as a list', () => {
    const body = applicationBody(filled({ expertName: '乙' }), CARD, '5')
    // auditStatus has no form field, so it comes through from the card, while the form's '乙'
    // overrides the card's '甲'.
    expect(body).toMatchObject({ auditStatus: '1', expertName: '乙', expertTypeId: 1, expertId: 1, cropIds: [3], expertLevelName: '副高级', userId: '5', departPoint: 'POINT(106.1 29.2)' })
    // Without a card the level name is sent empty, although the form itself holds one.
    expect(applicationBody(filled(), null, '').expertLevelName).toBe('')
  })

  it('never sends an empty crop id', () => {
    const body = applicationBody(filled({ cropId: '' }), CARD, '5')
    expect(body).not.toHaveProperty('cropId')
    expect(body).not.toHaveProperty('cropIds')
  })

  it('takes the hand-back only when it holds both tags', () => {
    expect(tagInfoOf({ cropId: 3, cropName: '柑橘类', expertId: 2, expertName: '气象专家' })).toEqual({ cropId: 3, cropName: '柑橘类', expertId: 2, expertName: '气象专家' })
    expect([tagInfoOf({ cropId: 3, expertId: '' }), tagInfoOf(''), tagInfoOf(null)]).toEqual([null, null, null])
  })

  it('encodes the tags it hands the picker', () => {
    // URLSearchParams writes a space as '+', which selectLabelPath turns into %20; the parsed name
    // must get its space back.
    const { path, query } = parsePageUrl(selectLabelPath(filled({ cropName: 'A&B C', expertTypeName: '气象=专家' })))
    expect(path).toBe('pages/experts/expertList/selectLabel')
    expect(query).toEqual({ cropId: '3', expertId: '1', cropName: 'A&B C', expertName: '气象=专家' })
  })
})

describe('position', () => {
  it('writes the centre as point text with its address and county code', () => {
    const reply = { result: { addressComponent: { city: 'Halvern市', county: '澄岚区', address: '青杠村', county_code: '156580101' } } }
    // The expected area code is the county code without its leading 156.
    expect(centreFields(106.5, 29.5, reply)).toEqual({ departDesc: 'Halvern市澄岚区青杠村', departPoint: 'POINT(106.5 29.5)', departAreaCode: '580101' })
  })

  it('reads a saved point and tells its own pan from a move', () => {
    // The leading space is harmless because the pattern is not anchored to the start of the text.
    const point = savedPoint(' POINT(106.1 29.2)')
    expect(point).toEqual({ lon: 106.1, lat: 29.2 })
    expect([savedPoint(''), savedPoint(undefined)]).toEqual([null, null])
    // The tolerance is 0.0001 degrees on each axis, so a longitude shift of 0.001 counts as a
    // move. Without a saved point nothing matches.
    expect([samePlace(point, 106.1, 29.2), samePlace(point, 106.101, 29.2), samePlace(null, 106.1, 29.2)]).toEqual([true, false, false])
  })
})
