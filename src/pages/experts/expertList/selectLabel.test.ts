/*
 * Checks how loosely typed query values and list replies become ids and tags, and which choices
 * are refused before confirming. The functions take and return plain values, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest'
import { confirmFailure, cropTags, queryId, typeTags } from './selectLabel'

describe('tag picker', () => {
  it('reads query ids as numbers and empty ones as no choice', () => {
    // Number('') is 0, so blank text has to be caught before the conversion; otherwise an empty
    // query would choose id 0.
    expect([queryId('3'), queryId(''), queryId(undefined), queryId('abc')]).toEqual([3, null, null, null])
  })

  it('offers the types and the top level of the crop tree', () => {
    expect(typeTags([{ id: 1, expertType: '种植专家' }, null])).toEqual([{ id: 1, name: '种植专家' }])
    expect(cropTags([{ id: 3, cropType: '柑橘类', children: [{ id: 25, cropType: '脐橙' }] }])).toEqual([{ id: 3, name: '柑橘类' }])
    expect([typeTags(undefined), cropTags({})]).toEqual([[], []])
  })

  it.each([
    [{ cropId: 3, expertId: null }, '请选择专家类型'],
    [{ cropId: null, expertId: null }, '请选择专家类型'],
    [{ cropId: null, expertId: 1 }, '请选择作物类型'],
    [{ cropId: 3, expertId: 1 }, null],
  ])('confirming %j', (ids, failure) => {
    // With both ids null the expert message wins, because the expert check runs first.
    expect(confirmFailure({ cropName: '', expertName: '', ...ids })).toBe(failure)
  })
})
