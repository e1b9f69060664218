import { monthDay, RAIN_CHART_LIMIT, reading, type DayValue, type TenDays } from './pointWeather'

const values = (days: readonly DayValue[], limit?: number) => days.map((day) => reading(day?.value, limit))

/** One decimal as a number; a missing value stays a gap (null), 0 is drawn. */
function temperatures(days: readonly DayValue[]): (number | null)[] {
  return values(days).map((n) => (n === null ? null : Math.round(n * 10) / 10))
}

/** The chart's five series: a gap (null) wherever a value is missing. */
export function chartSeries(days: TenDays) {
  return {
    categories: days.preList.map((day) => monthDay(day?.date)),
    pre: values(days.preList, RAIN_CHART_LIMIT),
    ssh: values(days.sshList),
    soil: values(days.soilList),
    maxTemp: temperatures(days.maxTempList),
    minTemp: temperatures(days.minTempList),
  }
}
