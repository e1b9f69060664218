// The suggestion page's "label:text;" reader.

export interface ContentRow {
  label: string
  text: string
}

/**
 * Rows of a suggestion's content: pairs of a label, ":" and a text, each ended by ";". The text
 * keeps every colon after the first ("08:30"), and a last pair without its ";" still counts.
 * A piece without ":" is a label with an empty text; empty pieces give no row.
 */
export function contentRows(content: unknown): ContentRow[] {
  if (typeof content !== 'string') return []
  const rows: ContentRow[] = []
  for (const piece of content.split(';')) {
    if (piece.trim() === '') continue
    const cut = piece.indexOf(':')
    rows.push(cut < 0 ? { label: piece.trim(), text: '' } : { label: piece.slice(0, cut).trim(), text: piece.slice(cut + 1).trim() })
  }
  return rows
}

/** Picture addresses of a detail's `fileUrl`: a list, or a text of addresses joined by ",". */
export function picturesOf(fileUrl: unknown): string[] {
  const list = Array.isArray(fileUrl) ? fileUrl : typeof fileUrl === 'string' ? fileUrl.split(',') : []
  return list.filter((p): p is string => typeof p === 'string' && p.trim() !== '').map((p) => p.trim())
}
