// The tag picker of the application: one expert type and one crop category, handed back under
// `applyTagInfo`.

export interface Tag {
  id: number
  name: string
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The id a query value stands for; an empty or unreadable one chooses nothing. */
export function queryId(value: unknown): number | null {
  const t = text(value).trim()
  if (!t) return null
  const n = Number(t)
  return Number.isFinite(n) ? n : null
}

export function typeTags(data: unknown): Tag[] {
  if (!Array.isArray(data)) return []
  return data.filter((t) => t && typeof t === 'object' && typeof t.expertType === 'string').map((t) => ({ id: Number(t.id), name: t.expertType }))
}

/** The crop section offers the top level of the crop tree. */
export function cropTags(data: unknown): Tag[] {
  if (!Array.isArray(data)) return []
  return data.filter((n) => n && typeof n === 'object' && typeof n.cropType === 'string').map((n) => ({ id: Number(n.id), name: n.cropType }))
}

export interface TagChoice {
  cropId: number | null
  cropName: string
  expertId: number | null
  expertName: string
}

/** The toast for a choice that cannot be confirmed, or null. */
export function confirmFailure(choice: TagChoice): string | null {
  if (choice.expertId === null) return '请选择专家类型'
  if (choice.cropId === null) return '请选择作物类型'
  return null
}
