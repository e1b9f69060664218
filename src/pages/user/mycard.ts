// The business card's rows and where each leads.

export type CardField = 'expertName' | 'expertDepartment' | 'departDesc' | 'phone' | 'expertDescription'

export interface CardRow {
  label: string
  key: string
  /** The one-field editor's field and title; none: the row opens the application form (the title is a choice). */
  edit: { field: CardField; title: string } | null
  arrow: boolean
}

export const CARD_ROWS: readonly CardRow[] = [
  { label: '姓名', key: 'expertName', edit: { field: 'expertName', title: '姓名' }, arrow: true },
  { label: '职称', key: 'levelName', edit: null, arrow: true },
  { label: '单位', key: 'expertDepartment', edit: { field: 'expertDepartment', title: '单位' }, arrow: true },
  { label: '地址', key: 'departDesc', edit: { field: 'departDesc', title: '单位地址' }, arrow: true },
  { label: '手机', key: 'phone', edit: { field: 'phone', title: '手机' }, arrow: true },
  { label: '擅长', key: 'expertDescription', edit: { field: 'expertDescription', title: '擅长' }, arrow: false },
]

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const cardText = (card: Record<string, unknown>, key: string) => text(card[key])

/** The editor for one field, starting from its current value; every value is encoded. */
export function editorPath(field: CardField, title: string, value: string): string {
  const query = new URLSearchParams({ field, title, value }).toString().replace(/\+/g, '%20')
  return `/pages/user/editMyCard?${query}`
}

export const editCardPath = (userId: unknown) => `/pages/experts/expertList/apply?userId=${encodeURIComponent(text(userId))}&isEdit=edit`

/** A card reply's card; an empty one is no card. */
export function cardFrom(data: unknown): Record<string, unknown> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  return Object.keys(data).length ? (data as Record<string, unknown>) : null
}
