// The information tab: its four bodies, the special products and the badge it mirrors.

export const TOP_TABS = ['服务专报', '和美乡村', '特色农产品', '活动信息'] as const

export interface SpecialProduct {
  key: string
  product_name: string
  product_introduce: string
  imgs: { img_url: string }[]
  audit_status: string
  product_status: string
  [field: string]: unknown
}

/** The catalogue's path on the maker's server; both query values are sent empty. */
export const CATALOGUE_PATH = '/kestrimo/api/manage/findAllProduct'

/**
 * The shown products of a catalogue reply: approved and active rows, in reply order. The
 * catalogue marks success with `code` 1; any other reply shows none.
 */
export function approvedProducts(body: unknown): SpecialProduct[] {
  const reply = body as { code?: unknown; data?: unknown } | null
  if (!reply || reply.code !== 1 || !Array.isArray(reply.data)) return []
  return reply.data.filter(
    (p): p is SpecialProduct => typeof p === 'object' && p !== null && p.audit_status === 'Y' && p.product_status === 'Y',
  )
}

/** The picture addresses of a product, thumbnail first. */
export function picturesOf(product: unknown): string[] {
  const imgs = (product as { imgs?: unknown } | null)?.imgs
  if (!Array.isArray(imgs)) return []
  return imgs.map((i) => (i as { img_url?: unknown } | null)?.img_url).filter((u): u is string => typeof u === 'string' && u !== '')
}

/** The detail page of a product: the record as JSON text, encoded so it stays one query value. */
export function productDetailUrl(product: SpecialProduct): string {
  return `/pages/information/agriculturalProducts/productDetail?item=${encodeURIComponent(JSON.stringify(product))}`
}

/** The record a detail page was given; null when the text is no record. */
export function productOfQuery(item: unknown): SpecialProduct | null {
  if (typeof item !== 'string' || item === '') return null
  try {
    const value: unknown = JSON.parse(item)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as SpecialProduct) : null
  } catch {
    return null
  }
}

/** The stored unread count as a badge: its text, or '' for none (0, absent, unreadable). */
export function badgeText(stored: unknown): string {
  const n = Number(stored)
  return Number.isFinite(n) && n > 0 ? String(Math.floor(n)) : ''
}
