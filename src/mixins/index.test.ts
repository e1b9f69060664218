import { afterEach, describe, expect, it, vi } from 'vitest'

const geo = vi.hoisted(() => ({ km: null as number | null }))
vi.mock('@/utils/distance', async (original) => {
  const real = await original<typeof import('@/utils/distance')>()
  return { distance: vi.fn((a, b) => geo.km ?? real.distance(a, b)) }
})

const modal = vi.hoisted(() => ({ open: false }))
vi.mock('@/plugins/feedback', () => ({
  toast: vi.fn(),
  dismissModal: vi.fn(() => {
    const was = modal.open
    modal.open = false
    return was
  }),
}))

import { nextTick } from 'vue'
import { distance } from '@/utils/distance'
import { dismissModal } from '@/plugins/feedback'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { distanceToUser, globalMixin, hasUserLocation } from './index'
import { openShareMenu, shareMenu } from './shareMenu'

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
    ['a blank point (not 0°, 0°)', ['', ''], { lon: 106.5, lat: 29.5 }],
    ['a point with missing values', [null, null], { lon: 106.5, lat: 29.5 }],
    ['a stored position with blank values', [106.5, 29.5], { lon: ' ', lat: '' }],
  ])('gives nothing for %s', (_name, point, stored) => {
    setStorageSync('user_location', stored)
    expect(distanceToUser(point as never)).toBeUndefined()
  })
})

it('the mixin gives every component the three helpers and the back rule', () => {
  expect(Object.keys(globalMixin.methods ?? {})).toEqual(['openShareMenu', 'hasUserLocation', 'distanceToUser'])
  expect(typeof globalMixin.onBackPress).toBe('function')
})

describe('back press on a page', () => {
  const press = () => (globalMixin.onBackPress as (e: { from: 'backbutton' }) => boolean)({ from: 'backbutton' })
  const content = { type: 0, href: 'http://127.0.0.1/#/a', title: 't', summary: 's', imageUrl: '' }

  afterEach(async () => {
    modal.open = false
    shareMenu.shown = false
    await nextTick()
  })

  it('with a modal open answers the modal, keeps the page and leaves the share menu alone', async () => {
    modal.open = true
    openShareMenu(content)
    expect(press()).toBe(true)
    await nextTick()
    expect(modal.open).toBe(false)
    expect(shareMenu.shown).toBe(true)
    expect(press()).toBe(true)
    await nextTick()
    expect(shareMenu.shown).toBe(false)
    expect(press()).toBe(false)
  })

  it('gives one answer per press however many copies of the rule hear it', () => {
    vi.mocked(dismissModal).mockClear()
    modal.open = true
    const hook = globalMixin.onBackPress as (e: { from: 'backbutton' }) => boolean
    const event = { from: 'backbutton' as const }
    expect([hook(event), hook(event)]).toEqual([true, true])
    expect(dismissModal).toHaveBeenCalledTimes(1)
  })
})
