/*
 * Checks the haversine distance against values that follow from the Earth's radius: one degree is
 * 6371.0088 × π / 180 ≈ 111.195 km, half a turn 20015.114 km.
 */
import { describe, expect, it } from 'vitest'
import { distance } from './distance'

describe('distance', () => {
  it.each([
    ['the same point twice', { lon: 106.5478, lat: 29.5659 }, { lon: 106.5478, lat: 29.5659 }, 0],
    ['one degree of latitude on one meridian', { lon: 106, lat: 29 }, { lon: 106, lat: 30 }, 111.195],
    ['one degree of longitude on the equator', { lon: 0, lat: 0 }, { lon: 1, lat: 0 }, 111.195],
    ['a longitude a full turn apart', { lon: 10, lat: 20 }, { lon: 370, lat: 20 }, 0],
    ['antipodes (half the circumference)', { lon: 0, lat: 0 }, { lon: 180, lat: 0 }, 20015.114],
  ])('%s', (_name, a, b, km) => {
    // Three decimals of a kilometre tolerate an error below half a metre.
    expect(distance(a, b)).toBeCloseTo(km, 3)
  })

  it('is unrounded and the same both ways', () => {
    const a = { lon: 106.55, lat: 29.57 }
    const b = { lon: 106.62, lat: 29.65 }
    expect(distance(a, b)).toBe(distance(b, a))
    // Would fail if the result were rounded to whole metres.
    expect(Number.isInteger(distance(a, b) * 1000)).toBe(false)
  })
})
