import dayjs, { type Dayjs } from 'dayjs'
import { dayWeather, draw, stableId, type DayWeather } from './dailyWeather'
import { homeMunicipality, type County } from '../map/municipality'

// Weather warnings in force in the home municipality: each county's forecast for today, read
// against the signal thresholds, plus the fog that the model does not know.

export const WARNING_KINDS = {
  RAINSTORM: '暴雨',
  HEAT: '高温',
  THUNDER: '雷电',
  WIND: '大风',
  ICE: '道路结冰',
  FOG: '大雾',
} as const
export type WarningKind = keyof typeof WARNING_KINDS

export const WARNING_LEVELS = { BLUE: '蓝色', YELLOW: '黄色', ORANGE: '橙色', RED: '红色' } as const
export type WarningLevel = keyof typeof WARNING_LEVELS

export const LEVEL_COLORS: Record<WarningLevel, string> = { BLUE: '#1677FF', YELLOW: '#FADB14', ORANGE: '#FA8C16', RED: '#F5222D' }

const GUIDES: Record<WarningKind, string> = {
  RAINSTORM: '做好城市、农田的排涝工作，注意防范可能引发的山洪、滑坡、泥石流等灾害。',
  HEAT: '午后尽量减少户外活动，对老弱病幼人群提供防暑降温指导，农业生产注意防范高温热害。',
  THUNDER: '户外人员应当躲入有防雷设施的建筑物内，切勿在树下、田间停留，不宜使用金属农具。',
  WIND: '加固大棚、围板等易被风吹动的搭建物，妥善安置易受大风影响的室外物品。',
  ICE: '行人和车辆注意防滑，设施农业做好保温，露地蔬菜注意防冻。',
  FOG: '驾驶人员注意雾的变化，小心驾驶；设施农业应在雾散后再通风。',
}

export interface Warning {
  id: number
  /** The kind's name; the warning carousel stores it. */
  type: string
  level: string
  title: string
  riskName: string
  content: string
  areaCode: string
  areaName: string
  iconUrl: string
  icon: string
  pushTime: string
  time: string
}

function signals(d: DayWeather, key: string, month: number): [WarningKind, WarningLevel][] {
  const out: [WarningKind, WarningLevel][] = []
  if (d.pre >= 100) out.push(['RAINSTORM', 'ORANGE'])
  else if (d.pre >= 50) out.push(['RAINSTORM', 'YELLOW'])
  else if (d.pre >= 25) out.push(['RAINSTORM', 'BLUE'])
  if (d.tmax >= 40) out.push(['HEAT', 'RED'])
  else if (d.tmax >= 37) out.push(['HEAT', 'ORANGE'])
  else if (d.tmax >= 35) out.push(['HEAT', 'YELLOW'])
  if (d.code === 4) out.push(['THUNDER', 'YELLOW'])
  if (d.windSpeed >= 10.8) out.push(['WIND', 'YELLOW'])
  else if (d.windSpeed >= 8) out.push(['WIND', 'BLUE'])
  if (d.tmin <= 0 && d.pre > 0) out.push(['ICE', 'YELLOW'])
  // Mornings of the cool half of the year bring fog to a few counties.
  const foggy = month >= 10 || month <= 3 ? 0.3 : 0.12
  if (draw(key, 'fog') < foggy) out.push(['FOG', draw(key, 'foglevel') < 0.7 ? 'YELLOW' : 'ORANGE'])
  return out
}

export const warningIconName = (kind: WarningKind, level: WarningLevel) => `${kind.toLowerCase()}-${level.toLowerCase()}.svg`

type Issued = Omit<Warning, 'iconUrl' | 'icon'> & { iconName: string }

const cache = new Map<string, Issued[]>()

function countyWarnings(county: County, municipality: string, today: Dayjs): Issued[] {
  const date = today.format('YYYY-MM-DD')
  const key = `${county.code}|${date}`
  return signals(dayWeather(county.lon, county.lat, today), key, today.month() + 1).map(([kind, level]) => {
    const id = stableId(`warning|${key}|${kind}`)
    // Issued the evening before, so a warning of the day is always already out.
    const issued = today.subtract(1, 'day').hour(17).add(Math.floor(draw(key, kind) * 360), 'minute')
    const name = WARNING_KINDS[kind] + WARNING_LEVELS[level]
    return {
      id,
      type: WARNING_KINDS[kind],
      level: WARNING_LEVELS[level],
      title: `${municipality}${county.name}气象台发布${name}预警信号`,
      riskName: `${name}预警`,
      content: `${municipality}${county.name}气象台${issued.format('M月D日H时m分')}发布${name}预警信号：预计${today.format('M月D日')}${county.name}将出现${WARNING_KINDS[kind]}天气，请注意防范。${GUIDES[kind]}`,
      areaCode: county.code,
      areaName: county.name,
      pushTime: issued.format('YYYY-MM-DD HH:mm:ss'),
      time: issued.format('YYYY-MM-DD HH:mm:ss'),
      iconName: warningIconName(kind, level),
    }
  })
}

/**
 * The warnings in force today in every county, newest first; `iconBase` is where the signal
 * pictures are served. An area code narrows them: a county's own code, or a city's or province's
 * code (ending in "00" or "0000") for all beneath it.
 */
export function warningsInForce(iconBase: string, areaCode?: string, now: Dayjs = dayjs()): Warning[] {
  const today = now.startOf('day')
  const date = today.format('YYYY-MM-DD')
  let list = cache.get(date)
  if (!list) {
    const home = homeMunicipality()
    list = home.counties.flatMap((c) => countyWarnings(c, home.name, today))
    list.sort((a, b) => b.pushTime.localeCompare(a.pushTime) || a.id - b.id)
    cache.clear()
    cache.set(date, list)
  }
  const within = areaCode ? areaMatcher(areaCode) : () => true
  return list
    .filter((w) => within(w.areaCode))
    .map(({ iconName, ...w }) => ({ ...w, iconUrl: `${iconBase}/${iconName}`, icon: `${iconBase}/${iconName}` }))
}

/** Whether a county code lies in an area: the same code, or below a code ending in "00" or "0000". */
export function areaMatcher(areaCode: string): (code: string) => boolean {
  if (areaCode.endsWith('0000')) return (code) => code.startsWith(areaCode.slice(0, 2))
  if (areaCode.endsWith('00')) return (code) => code.startsWith(areaCode.slice(0, 4))
  return (code) => code === areaCode
}

/** A signal picture: the kind's name on the level's colour. */
export function warningIconSvg(name: string): string | null {
  const m = /^([a-z]+)-([a-z]+)\.svg$/.exec(name)
  const kind = m?.[1].toUpperCase() as WarningKind | undefined
  const level = m?.[2].toUpperCase() as WarningLevel | undefined
  if (!kind || !level || !(kind in WARNING_KINDS) || !(level in WARNING_LEVELS)) return null
  const text = WARNING_KINDS[kind]
  const size = text.length > 2 ? 18 : 24
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><rect x="4" y="4" width="88" height="88" rx="12" fill="${LEVEL_COLORS[level]}"/><text x="48" y="56" font-size="${size}" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`
}
