/*
 * Feeds one reply through joinTenDays and chartSeries together, so the joining order, past before
 * forecast, is checked along with the gaps.
 */
import { describe, expect, it } from 'vitest'
import { chartSeries } from './liveChart'
import { joinTenDays } from './pointWeather'

const d = (value: unknown, date = '2024-05-06') => ({ date, value })

describe('chartSeries', () => {
  const days = joinTenDays({
    prePastList: [d(10000, '2024-05-01'), d(10000.1, '2024-05-02')],
    prePreList: [d(0, '2024-05-03'), d(999999, '2024-05-04')],
    sshPastList: [d(999990), d(999990.01), d(0)],
    soilPastList: [d(35), d(999999), d(0)],
    tmpMaxPastList: [d(21.26), d(999999)],
    tmpMaxPreList: [d(0), d('x')],
    tmpMinPastList: [d(-1.25), d(null)],
  })
  const s = chartSeries(days)

  it('labels the twenty days by the precipitation dates', () => {
    expect(s.categories).toEqual(['05/01', '05/02', '05/03', '05/04'])
  })

  it('draws 10000 mm and leaves more as a gap', () => {
    expect(s.pre).toEqual([10000, null, 0, null])
  })

  it('leaves missing sunshine, soil and temperatures as gaps and draws 0', () => {
    // The limit itself is still a reading: 999990 is drawn and 999990.01 is not.
    expect(s.ssh).toEqual([999990, null, 0])
    expect(s.soil).toEqual([35, null, 0])
    expect(s.maxTemp).toEqual([21.3, null, 0, null])
    // Math.round takes halves upwards, so −1.25 becomes −12.5, then −12, and is drawn as −1.2.
    expect(s.minTemp).toEqual([-1.2, null])
  })
})
