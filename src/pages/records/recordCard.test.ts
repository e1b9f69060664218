/*
 * Tests the pure functions behind the record card: the weather line, the album pictures and the
 * header time. Readings arrive as numbers, numeric text or nothing, and the cases fix which of
 * these count as missing, how the rest are rounded and which pieces are left out.
 */
import { describe, expect, it } from 'vitest'
import { albumPictures, recordTime, weatherSegments } from './recordCard'

const texts = (record: Parameters<typeof weatherSegments>[0]) => weatherSegments(record).map((s) => s.text)

describe('record card weather line', () => {
  // The wind label ends every expected list because that piece is added even without a value.
  // Math.round takes halves upward, so 23.5 gives 24 and -2.5 gives -2; -0.4 rounds to -0, which
  // the fallback to 0 turns into a plain 0.
  it.each([
    ['23.5 rounds up', { temp: 23.5 }, ['24℃', '风力']],
    ['-2.5 rounds toward zero', { temp: -2.5 }, ['-2℃', '风力']],
    ['-0.4 is 0, not -0', { temp: -0.4 }, ['0℃', '风力']],
    ['humidity 64.4', { humi: 64.4 }, ['湿度64%', '风力']],
    ['humidity 2.5 rounds up', { humi: 2.5 }, ['湿度3%', '风力']],
    ['a temperature of 0 is a reading', { temp: 0 }, ['0℃', '风力']],
    ['a humidity of 0 is a reading', { humi: 0 }, ['湿度0%', '风力']],
    ['numeric text is read as a number', { temp: '18.6', humi: '70' }, ['19℃', '湿度70%', '风力']],
    ['absent, null and empty are missing', { temp: undefined, humi: null, weather: '' }, ['风力']],
    ['text that is no number is missing', { temp: 'n/a' }, ['风力']],
    ['wind as sent', { wind: '3级' }, ['风力3级']],
    ['all four', { weather: 7, temp: 12, humi: 88, wind: '2级' }, ['小雨', '12℃', '湿度88%', '风力2级']],
  ])('%s', (_name, record, expected) => {
    expect(texts(record)).toEqual(expected)
  })

  it('reads the weather code as a number and gives its picture from /static', () => {
    // The text '1' becomes the number 1 before the name and picture are looked up. The exact
    // address also pins that any leading "../" steps are replaced by a single slash.
    const [segment] = weatherSegments({ weather: '1' })
    expect(segment).toEqual({ kind: 'weather', text: '多云', picture: '/static/duoyun_image.png' })
  })

  it('shows clear sky (code 0)', () => {
    // Code 0 is falsy, so a truthiness test in place of the null check would lose the clear-sky
    // piece and put the wind first.
    expect(weatherSegments({ weather: 0 })[0]).toMatchObject({ text: '晴', picture: '/static/qing_image.png' })
  })

  it('ends with the wind, so dividers fall only between shown pieces', () => {
    // A missing weather or temperature leaves no empty slot behind; the remaining pieces keep
    // their fixed order.
    expect(weatherSegments({ humi: 50 }).map((s) => s.kind)).toEqual(['humi', 'wind'])
    expect(weatherSegments({ weather: 2, humi: 50 }).map((s) => s.kind)).toEqual(['weather', 'humi', 'wind'])
  })
})

describe('record card album and time', () => {
  // Empty addresses are filtered out before the cut to three, so they take no thumbnail's place.
  // Absent and null lists both give an empty album.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['five pictures show three', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['empty addresses are skipped', ['', 'a'], ['a']],
  ])('album: %s', (_name, list, expected) => {
    expect(albumPictures({ recordPhotoList: list as string[] | null | undefined })).toEqual(expected)
  })

  it('joins time and weekday with one blank', () => {
    expect(recordTime({ createTime: '2024-05-01 08:00:00', dayOfWeek: '星期三' })).toBe('2024-05-01 08:00:00 星期三')
  })
})
