/*
 * Checks the helpers that turn raw point weather replies into display text, pictures and wind
 * arrows. Two concerns run through the cases: 0 has to survive as a real reading, while null,
 * empty text and the 999999 marker have to show as missing. Fixed dates are passed in wherever a
 * label depends on the current time, which keeps the results the same on any day.
 */
import { describe, expect, it } from 'vitest'
import {
  adviceView,
  asGiven,
  joinTenDays,
  liveBlockView,
  oneDecimal,
  stripItems,
  weatherPicture,
  windDirection,
  windRow,
  wholeNumber,
} from './pointWeather'

describe('windDirection', () => {
  // The result is 180 plus atan2(u, v) in degrees: u=1, v=0 gives 180 + 90 = 270, and u=0, v=-1
  // gives 180 + 180 = 360. A negative zero for u would make atan2 return -180 and the result 0.
  it.each([
    [1, 0, '270'],
    [1, 1, '225'],
    [0, 1, '180'],
    [0, -1, '360'],
    [0, 0, '180'],
    [-1, 0, '90'],
    ['0', '-1', '360'],
    // "-0" as text must not turn the north wind into 0.
    ['-0', '-1', '360'],
  ])('u=%s, v=%s gives %s', (u, v, out) => {
    expect(windDirection(u, v)).toBe(out)
  })

  it.each([
    [999999, 1],
    [1, 999999],
    [null, 1],
    ['', 1],
  ])('leaves the direction unknown when a component is missing (u=%s, v=%s)', (u, v) => {
    // Empty text keeps an unknown direction apart from calm air, which gives "180".
    expect(windDirection(u, v)).toBe('')
  })
})

describe('missing values and number formatting', () => {
  // 999990 is still a reading because only values above it are missing. For -0.04 the rounding
  // formatters drop the sign of a negative zero, while asGiven keeps the text as it came.
  it.each([
    [0, '0.0', '0', '0'],
    [-0.04, '0.0', '0', '-0.04'],
    [12.345, '12.3', '12', '12.345'],
    ['7.25', '7.3', '7', '7.25'],
    [999990, '999990.0', '999990', '999990'],
    [999990.5, '--', '--', '--'],
    [999999, '--', '--', '--'],
    ['999999', '--', '--', '--'],
    [null, '--', '--', '--'],
    [undefined, '--', '--', '--'],
    ['', '--', '--', '--'],
    ['abc', '--', '--', '--'],
  ])('%o: one decimal %s, whole %s, as given %s', (value, decimal, whole, given) => {
    expect(oneDecimal(value)).toBe(decimal)
    expect(wholeNumber(value)).toBe(whole)
    expect(asGiven(value)).toBe(given)
  })
})

describe('liveBlockView', () => {
  // Month 4 is May, as Date counts months from 0. The minutes are dropped for the label, so 14:37
  // reads 14:00.
  const now = new Date(2024, 4, 6, 14, 37)

  it('shows a reading of 0 as a value and the code 0 picture', () => {
    // Each 0 here is falsy, so a plain truthiness test in the view would turn it into dashes or no
    // picture.
    const view = liveBlockView({ title: '渝北区', etcCode: 0, temp: 0, pre24: 0, windS: 0, windD: '北风' }, now)
    expect(view).toEqual({
      title: '渝北区',
      picture: '/static/qing_image.png',
      temp: '0.0',
      updated: '05-06 14:00更新',
      pre24: '0',
      windS: '0.0',
      windD: '北风',
    })
  })

  it('shows dashes for missing values and no picture without a code', () => {
    const view = liveBlockView({ temp: 999999, pre24: 999999, windS: '999999' as unknown as number }, now)
    expect([view.picture, view.temp, view.pre24, view.windS, view.windD]).toEqual([null, '--', '--', '--', ''])
  })

  it('shows an empty block before the first reading', () => {
    expect(liveBlockView(null, now).temp).toBe('--')
  })
})

const day = (date: string, value: unknown) => ({ date, value })

describe('joinTenDays', () => {
  it('puts the observed days before the forecast days and computes the wind directions', () => {
    const days = joinTenDays({
      tmpMaxPastList: [day('2024-05-05', 20)],
      tmpMaxPreList: [day('2024-05-06', 22)],
      windUPastList: [day('2024-05-05', 0)],
      windUPreList: [day('2024-05-06', 1)],
      windVPastList: [day('2024-05-05', -1)],
      windVPreList: [day('2024-05-06', 0)],
      soilPastList: [day('2024-05-05', 30)],
      sshPastList: null,
    })
    expect(days.maxTempList.map((d) => d.value)).toEqual([20, 22])
    // u and v are paired by position after joining: the observed day has u=0, v=-1 and gives
    // "360", the forecast day u=1, v=0 and gives "270".
    expect(days.windDirectionList).toEqual([day('2024-05-05', '360'), day('2024-05-06', '270')])
    expect(days.soilList).toHaveLength(1)
    expect(days.sshList).toEqual([])
    expect(days.weatherList).toEqual([])
  })

  it('gives empty lists for a reply without series', () => {
    expect(Object.values(joinTenDays(undefined)).every((l) => Array.isArray(l) && l.length === 0)).toBe(true)
  })
})

describe('stripItems and windRow', () => {
  it('labels today and the other days, with the rounded code picture', () => {
    // The first date carries a time and still reads as 05/05, since only the day counts. The code
    // 7.4 is rounded to 7 before the picture lookup, and the marker falls through to the no-data
    // picture.
    const items = stripItems([day('2024-05-05 00:00:00', 7.4), day('2024-05-06', 0), day('2024-05-07', 999999)], new Date(2024, 4, 6, 9))
    expect(items).toEqual([
      { label: '05/05', today: false, picture: '/static/xiaoyu_image.png' },
      { label: '今天', today: true, picture: '/static/qing_image.png' },
      { label: '05/07', today: false, picture: '/static/wushuju_image.png' },
    ])
  })

  it('turns the arrow by the direction less 45 and shows whole m/s, "--" for the missing speed', () => {
    const row = windRow(
      [day('a', 2.6), day('b', 999999), day('c', '999999'), day('d', 0)],
      [day('a', '360'), day('b', '180'), day('c', ''), day('d', '180')],
    )
    // Speed and direction go missing independently: the second day keeps its arrow at 180 - 45 =
    // 135 without a speed, and only the third, with empty direction text, loses the arrow.
    expect(row).toEqual([
      { rotate: 315, speed: '3m/s' },
      { rotate: 135, speed: '--m/s' },
      { rotate: null, speed: '--m/s' },
      { rotate: 135, speed: '0m/s' },
    ])
  })

  it('maps an unknown code to the no-data picture', () => {
    expect(weatherPicture(3)).toBe('/static/wushuju_image.png')
  })
})

describe('adviceView', () => {
  // Either text alone is enough to show the box. An empty advice is replaced by 暂无, an empty
  // weather stays empty, and null comes back only when both are empty.
  it.each([
    [{ weather: '晴好', advice: '' }, { weather: '晴好', advice: '暂无' }],
    [{ weather: '', advice: '追肥' }, { weather: '', advice: '追肥' }],
    [{ weather: '', advice: '' }, null],
    [null, null],
  ])('%o gives %o', (data, out) => {
    expect(adviceView(data)).toEqual(out)
  })
})
