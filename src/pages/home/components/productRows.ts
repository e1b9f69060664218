import dayjs from 'dayjs'
import { reading } from './pointWeather'

export interface ColorOption {
  title?: string
  /** Upper bound of the values of this class. */
  colorvalue: number | string
  /** "#" and six hexadecimal digits. */
  color: string
  des: string
  [key: string]: unknown
}

export interface ProductSetting {
  productCode: string
  colorOptions: ColorOption[]
  [key: string]: unknown
}

export interface ProductPoint {
  value?: unknown
  [key: string]: unknown
}

export interface ColouredPoint extends ProductPoint {
  color: string
  des: string
  /** R, G, B of `color`; null for a cell without a class. */
  rgbaVal: [number, number, number] | null
}

export interface ProductRow {
  title: string
  data: ColouredPoint[]
}

/** R, G and B of "#RRGGBB"; null for anything else. */
export function rgbOf(color: unknown): [number, number, number] | null {
  if (typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) return null
  return [parseInt(color.slice(1, 3), 16), parseInt(color.slice(3, 5), 16), parseInt(color.slice(5, 7), 16)]
}

/** Dark text on light cells, light text on dark ones: "#666" when 0.299 R + 0.587 G + 0.114 B is above 128. */
export function textColor(rgb: readonly [number, number, number] | null): string {
  if (!rgb) return '#666'
  // In thousandths, so mid grey (128, 128, 128) is exactly on the line, not a rounding error above it.
  return 299 * rgb[0] + 587 * rgb[1] + 114 * rgb[2] > 128000 ? '#666' : '#eee'
}

/**
 * Each point takes the first option, in order, whose `colorvalue` is at least its value. A point
 * that fits no option (missing, or beyond the last class) becomes a plain cell, so the rest of
 * the row is still shown: "--" for a missing value, nothing for one out of range.
 */
export function colourPoints(options: readonly ColorOption[], points: readonly ProductPoint[]): ColouredPoint[] {
  return points.map((point) => {
    const value = reading(point?.value)
    const option = value === null ? undefined : options.find((o) => { const bound = reading(o?.colorvalue, Infinity); return bound !== null && bound >= value })
    if (!option) return { ...point, color: '', des: value === null ? '--' : '', rgbaVal: null }
    return { ...point, color: option.color, des: option.des, rgbaVal: rgbOf(option.color) }
  })
}

/** The row of one product, or null when its reply carries no points. */
export function productRow(setting: ProductSetting, points: unknown): ProductRow | null {
  if (!Array.isArray(points)) return null
  const options = Array.isArray(setting?.colorOptions) ? setting.colorOptions : []
  return { title: typeof options[0]?.title === 'string' ? options[0].title : '', data: colourPoints(options, points as ProductPoint[]) }
}

/** The products' window: ten days back to nine days ahead, from midnight. */
export function productWindow(now: Date): { startTime: string; endTime: string } {
  const day = dayjs(now)
  return {
    startTime: day.subtract(10, 'day').format('YYYY-MM-DD 00:00:00'),
    endTime: day.add(9, 'day').format('YYYY-MM-DD 00:00:00'),
  }
}
