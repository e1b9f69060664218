import type { ProductionRecord } from '@/services/types'
import { getWeatherImage, getWeatherStr } from '@/utils/weather'

export const MAX_THUMBNAILS = 3

/** One piece of a record's weather line; every piece but the last is followed by a divider. */
export interface WeatherSegment {
  kind: 'weather' | 'temp' | 'humi' | 'wind'
  text: string
  /** Only the weather piece has a picture. */
  picture?: string
}

/** A reading as a number, or null when it is absent, empty or not a number. 0 is a reading. */
function reading(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

// Halves go upward, -2.5 included (gives -2); "-0" would read oddly.
function whole(value: number): number {
  return Math.round(value) || 0
}

// The picture table names files relative to a page two folders deep; the app serves them from /static.
function pictureAddress(code: number): string {
  return getWeatherImage(code).replace(/^(\.\.\/)+/, '/')
}

/** The weather line of a record card: weather, temperature, humidity when given, and always the wind. */
export function weatherSegments(record: Pick<ProductionRecord, 'weather' | 'temp' | 'humi' | 'wind'>): WeatherSegment[] {
  const segments: WeatherSegment[] = []
  // Code 0 is clear sky, a reading like any other.
  const code = reading(record.weather)
  if (code !== null) segments.push({ kind: 'weather', text: getWeatherStr(code), picture: pictureAddress(code) })
  const temp = reading(record.temp)
  if (temp !== null) segments.push({ kind: 'temp', text: `${whole(temp)}℃` })
  const humi = reading(record.humi)
  if (humi !== null) segments.push({ kind: 'humi', text: `湿度${whole(humi)}%` })
  const wind = record.wind
  segments.push({ kind: 'wind', text: `风力${wind === undefined || wind === null ? '' : String(wind)}` })
  return segments
}

/** The card's header time: "createTime dayOfWeek", each as the reply gives it. */
export function recordTime(record: Pick<ProductionRecord, 'createTime' | 'dayOfWeek'>): string {
  return `${record.createTime ?? ''} ${record.dayOfWeek ?? ''}`.trim()
}

/** The pictures the album shows: the first three usable addresses, none when the list is absent. */
export function albumPictures(record: Pick<ProductionRecord, 'recordPhotoList'>): string[] {
  const list = record.recordPhotoList
  if (!Array.isArray(list)) return []
  return list.filter((url): url is string => typeof url === 'string' && url !== '').slice(0, MAX_THUMBNAILS)
}
