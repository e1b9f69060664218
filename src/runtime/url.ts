export type PageQuery = Record<string, string>

export interface ParsedUrl {
  /** Route path without the leading "/". */
  path: string
  query: PageQuery
  /** The query text as given, without "?". */
  search: string
}

/** Splits "/pages/a/b?x=1&y=%E4%B8%AD" into its route path and decoded query values. */
export function parsePageUrl(url: string): ParsedUrl {
  const trimmed = url.trim()
  const q = trimmed.indexOf('?')
  const rawPath = q < 0 ? trimmed : trimmed.slice(0, q)
  const search = q < 0 ? '' : trimmed.slice(q + 1)
  const query: PageQuery = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query, search }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function pageUrl(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`
}
