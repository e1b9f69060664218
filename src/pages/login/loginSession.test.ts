/*
 * Covers reading a stored position, writing it as point text, and turning a login reply plus the
 * selected role into stored keys. The key cases start from empty storage because they compare the
 * whole list of keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStorageSync, getStorageSync, storageKeys } from '@/platform/storage'
import { loginKeyEntries, pointText, readStoredPosition, writeLoginKeys, type LoginReply } from './loginSession'

describe('stored position', () => {
  // Blank and null members need refusing explicitly: `Number('')` and `Number(null)` are both 0,
  // so `["",""]` would otherwise become the point 0, 0.
  it.each([
    ['[106.5478,29.5659]', { lon: 106.5478, lat: 29.5659 }],
    [[106.5, 29.5], { lon: 106.5, lat: 29.5 }],
    ['["106.5","29.5"]', { lon: 106.5, lat: 29.5 }],
    ['', null],
    ['not json', null],
    ['[106.5]', null],
    ['{"lon":1,"lat":2}', null],
    ['["",""]', null],
    ['[null,1]', null],
    [42, null],
  ])('%j → %j', (value, expected) => {
    expect(readStoredPosition(value)).toEqual(expected)
  })

  it('makes the point text longitude first', () => {
    expect(pointText(106.5478, 29.5659)).toBe('POINT(106.5478 29.5659)')
  })
})

describe('login keys', () => {
  beforeEach(() => clearStorageSync())
  const reply: LoginReply = {
    user: { userId: 7, userName: '用户5678', roleInfos: [{ roleEnName: 'farmer', roleName: '农户', roleId: 1 }, { roleEnName: 'expert', roleName: '专家', roleId: 2 }] },
    token: { accessToken: 'acc', refreshToken: 'ref' },
  }
  // The second of the user's two roles, so "expert" under `roleKey` shows that the lookup decides,
  // not the first entry of `roleInfos`.
  const role = { roleEnName: 'expert', roleName: '专家', roleId: 2, userId: 7 }

  it('writes the eight keys in order, as plain values, from the role lookup and the reply', () => {
    expect(loginKeyEntries(reply, role).map(([key]) => key)).toEqual(['roleKey', 'roleId', 'roleName', 'userName', 'userId', 'accessToken', 'refreshToken', 'roleInfos'])
    writeLoginKeys(reply, role)
    expect(storageKeys()).toEqual(['roleKey', 'roleId', 'roleName', 'userName', 'userId', 'accessToken', 'refreshToken', 'roleInfos'])
    expect(getStorageSync('roleKey')).toBe('expert')
    expect(getStorageSync('roleId')).toBe(2)
    expect(getStorageSync('roleInfos')).toEqual(reply.user.roleInfos)
    // The list must come back as an array, not as its JSON text.
    expect(Array.isArray(getStorageSync('roleInfos'))).toBe(true)
  })
})
