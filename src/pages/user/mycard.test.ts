/*
 * Checks the business card from reply to save: which replies count as a card, where each row
 * leads, and what the one-field editor accepts and sends. The rows and the editor share the same
 * field names, so a row's `edit.field` must be one that `fieldOf` accepts.
 */
import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/runtime/url'
import { CARD_ROWS, cardFrom, editCardPath, editorPath } from './mycard'
import { fieldFailure, fieldOf, updateBody } from './editMyCard'

/**
 * Holds both the shown names and their ids, since the update sends the whole card back and not
 * just the edited field.
 */
const CARD = {
  id: 5,
  expertName: '甲',
  levelName: '副高级',
  expertLevelId: 2,
  expertDepartment: '农科所',
  departDesc: '老地址',
  departPoint: 'POINT(106.1 29.2)',
  phone: '13700000001',
  expertDescription: '果树',
  typeName: '种植专家',
  expertTypeId: 1,
  cropName: '柑橘类',
  cropId: 3,
}

describe('business card', () => {
  it('opens the editor for the address row with its title and the current value, encoded', () => {
    const row = CARD_ROWS.find((r) => r.label === '地址')!
    // The value contains "&", "=" and a space, which would split or change the query if they were
    // not encoded; parsing it back must give the same text.
    const { path, query } = parsePageUrl(editorPath(row.edit!.field, row.edit!.title, 'A&B 路=1'))
    expect(path).toBe('pages/user/editMyCard')
    expect(query).toEqual({ field: 'departDesc', title: '单位地址', value: 'A&B 路=1' })
  })

  it('lets "擅长" edit the description and the title row go to the form', () => {
    expect(CARD_ROWS.find((r) => r.label === '擅长')?.edit).toEqual({ field: 'expertDescription', title: '擅长' })
    expect(CARD_ROWS.find((r) => r.label === '职称')?.edit).toBeNull()
    expect(editCardPath(5)).toBe('/pages/experts/expertList/apply?userId=5&isEdit=edit')
  })

  it('takes an empty reply as no card', () => {
    expect([cardFrom(null), cardFrom({}), cardFrom([])]).toEqual([null, null, null])
    // toBe asks for the same object: the card is passed through, not copied.
    expect(cardFrom(CARD)).toBe(CARD)
  })
})

describe('card editor', () => {
  it('sends the whole card with the one field changed', () => {
    const body = updateBody(CARD, 'expertDescription', '新的擅长', '5')
    // The card's `expertTypeId` 1 goes out as `expertId`, and its single `cropId` 3 as the list
    // `cropIds`.
    expect(body).toMatchObject({ expertDescription: '新的擅长', expertName: '甲', expertLevelId: 2, expertId: 1, cropIds: [3], departPoint: 'POINT(106.1 29.2)', userId: '5' })
  })

  // Only the edited field's own rule is reported. An empty address passes, while a name of blanks
  // and a phone of three digits do not.
  it.each([
    ['expertName', '  ', '请填写姓名'],
    ['phone', '123', '请选择正确手机号'],
    ['departDesc', '', null],
    ['expertDepartment', '新单位', null],
  ] as const)('checks %s = %j', (field, value, failure) => {
    expect(fieldFailure(CARD, field, value)).toBe(failure)
  })

  // A field name from outside the editable list gives null, even one such as `userId` that the
  // update body does carry.
  it('edits only the card fields it knows', () => {
    expect([fieldOf('phone'), fieldOf('name'), fieldOf('userId')]).toEqual(['phone', null, null])
  })
})
