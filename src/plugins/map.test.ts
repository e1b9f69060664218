/*
 * Checks the two map helpers without any network: reading the coordinates out of a "POINT(lon
 * lat)" text, and building the address of a static map picture. The helpers are also chained,
 * since the list the first returns is a valid `center` for the second. Addresses are compared as
 * whole strings where the query order matters and through `URL` where the decoded values do.
 */
import { describe, expect, it } from 'vitest'
import { settings, TDT_KEY } from '@/config'
import { getTiandituImg, pointTransLatLonArray } from './map'

describe('pointTransLatLonArray', () => {
  it.each([
    ['a plain point', 'POINT(106.5 29.5)', ['106.5', '29.5']],
    ['a leading blank', ' POINT(106.5 29.5)', ['106.5', '29.5']],
    ['another word in front', 'SRID=4326;POINT(106.5478 29.5659)', ['106.5478', '29.5659']],
    ['text after the ")"', 'POINT(1 2) extra', ['1', '2']],
    ['no closing ")"', 'POINT(1 2', ['1', '2']],
  ])('%s gives the two texts, longitude first', (_name, text, parts) => {
    expect(pointTransLatLonArray(text)).toEqual(parts)
  })

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['null', null],
    ['a text without "("', '106.5 29.5'],
  ])('%s gives nothing', (_name, text) => {
    expect(pointTransLatLonArray(text)).toBeUndefined()
  })
})

describe('getTiandituImg', () => {
  // The helper strips trailing slashes from the host and this line does not, so the expectations
  // hold only while the configured host has none.
  const base = `${settings.mapApiHost}/staticimage?`

  it('with no argument gives the default centre, 666 by 280 at zoom 16, both layers and the key last', () => {
    expect(getTiandituImg()).toBe(
      `${base}center=106.41368166847144,29.67468942816658&width=666&height=280&zoom=16&layers=img_c,cva_c&tk=${TDT_KEY}`,
    )
  })

  it('writes a list centre as "lon,lat" and numbers in decimal, keeping the query order', () => {
    const url = new URL(getTiandituImg({ center: pointTransLatLonArray('POINT(106.5 29.5)'), width: 300, height: 150, zoom: 14 }))
    expect([...url.searchParams.keys()]).toEqual(['center', 'width', 'height', 'zoom', 'layers', 'tk'])
    expect(url.search).toBe(`?center=106.5,29.5&width=300&height=150&zoom=14&layers=img_c,cva_c&tk=${TDT_KEY}`)
  })

  // The "&" and "=" inside the centre are escaped to %26 and %3D, so the whole text stays one
  // value and `tk` occurs once.
  it('cannot be given extra query values through a field', () => {
    const url = new URL(getTiandituImg({ center: '106.5,29.5&tk=stolen' }))
    expect(url.searchParams.getAll('tk')).toEqual([TDT_KEY])
    expect(url.searchParams.get('center')).toBe('106.5,29.5&tk=stolen')
  })
})
