import { afterEach, describe, expect, it, vi } from 'vitest'

const geo = vi.hoisted(() => ({ km: null as number | null }))
vi.mock('@/utils/distance', async (original) => {
  const real = await original<typeof import('@/utils/distance')>()
  return { distance: vi.fn((a, b) => geo.km ?? real.distance(a, b)) }
})

import { distance } from '@/utils/distance'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { distanceToUser, globalMixin, hasUserLocation } from './index'

afterEach(() => {
  removeStorageSync('user_location')
  geo.km = null
  vi.mocked(distance).mockClear()
})

describe('hasUserLocation', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['a position', { lon: 106.5, lat: 29.5 }, true],
  ])('%s → %s', (_name, value, has) => {
    if (value !== undefined) setStorageSync('user_location', value)
    expect(hasUserLocation()).toBe(has)
  })
})

describe('distanceToUser', () => {
  it('rounds the computed distance to one decimal: 12.34 km gives 12.3', () => {
    setStorageSync('user_location', { lon: 106.5, lat: 29.5 })
    geo.km = 12.34
    expect(distanceToUser([106.6, 29.6])).toBe(12.3)
  })

  it('measures from the given [lon, lat] to the stored position, texts included', () => {
    setStorageSync('user_location', { lon: 106.5, lat: 29.5 })
    expect(distanceToUser(['106.5', '30.5'])).toBe(111.2)
    expect(distance).toHaveBeenCalledWith({ lon: 106.5, lat: 30.5 }, { lon: 106.5, lat: 29.5 })
  })

  it('gives nothing when no position is stored', () => {
    expect(distanceToUser([106.5, 29.5])).toBeUndefined()
    expect(distance).not.toHaveBeenCalled()
  })

  it.each([
    ['a point that is not a number', ['东经', '北纬'], { lon: 106.5, lat: 29.5 }],
    ['a stored value without coordinates', [106.5, 29.5], { city: '重庆' }],
  ])('gives nothing for %s', (_name, point, stored) => {
    setStorageSync('user_location', stored)
    expect(distanceToUser(point)).toBeUndefined()
  })
})

it('the mixin gives every component the three helpers and the back rule', () => {
  expect(Object.keys(globalMixin.methods ?? {})).toEqual(['openShareMenu', 'hasUserLocation', 'distanceToUser'])
  expect(typeof globalMixin.onBackPress).toBe('function')
})
