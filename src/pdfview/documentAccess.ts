// What the PDF viewer agrees to open, and what it reads from its own address.

/** The hosts of a comma-separated setting ("name" or "name:port"), in lower case. */
export function hostList(setting: string): string[] {
  return setting
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
}

export type DocumentCheck = { ok: true; url: string } | { ok: false; reason: string }

export const NO_DOCUMENT = '没有要打开的文档'
export const REFUSED_DOCUMENT = '无法打开该文档：地址不受信任'

/** Only http(s) documents of the listed hosts; anything else (another host, `javascript:`, `file:`) is refused. */
export function checkDocument(file: string, hosts: readonly string[], base: string): DocumentCheck {
  if (!file.trim()) return { ok: false, reason: NO_DOCUMENT }
  let url: URL
  try {
    url = new URL(file, base)
  } catch {
    return { ok: false, reason: REFUSED_DOCUMENT }
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { ok: false, reason: REFUSED_DOCUMENT }
  if (url.username || url.password) return { ok: false, reason: REFUSED_DOCUMENT }
  if (!hosts.includes(url.host.toLowerCase())) return { ok: false, reason: REFUSED_DOCUMENT }
  return { ok: true, url: url.href }
}

/** `file` and `title` of the viewer's address, each decoded once. */
export function viewerParams(search: string): { file: string; title: string } {
  const params = new URLSearchParams(search)
  return { file: params.get('file') ?? '', title: params.get('title') ?? '' }
}

export const MIN_SCALE = 0.5
export const MAX_SCALE = 4

/** A zoom kept within its bounds, to two decimals. */
export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return 1
  return Math.round(Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale)) * 100) / 100
}

interface DeployedSettings {
  baseUrl?: unknown
  fileHost?: unknown
  zoltApi?: unknown
  bureauFileHost?: unknown
  pdfHosts?: unknown
}

/**
 * The hosts whose documents may be opened, by the app's settings rules (deployment, then build,
 * then the defaults): the listed ones, or else those of every service that hands out documents
 * (the back-end, the file host, the bureau's platform and its file host). Read here rather than
 * through the app's settings module, which would become a chunk that the app's first screen has
 * to fetch as well.
 */
export function viewerHosts(deployed: DeployedSettings | undefined, env: Record<string, string | undefined>, standIn = 'http://127.0.0.1:8787'): string[] {
  const listed = deployed?.pdfHosts ?? env.VITE_PDF_HOSTS
  if (listed !== undefined && listed !== null && String(listed) !== '') return hostList(String(listed))
  const setting = (key: keyof DeployedSettings, name: string, fallback: string) => {
    const given = deployed?.[key] ?? (env[name] || undefined)
    return String(given ?? fallback).replace(/\/+$/, '')
  }
  const base = String(deployed?.baseUrl || env.VITE_BASE_URL || standIn).replace(/\/+$/, '')
  const zolt = setting('zoltApi', 'VITE_ZOLT_API', `${base}/zolt`)
  const addresses = [base, setting('fileHost', 'VITE_FILE_HOST', `${base}/files`), zolt, setting('bureauFileHost', 'VITE_BUREAU_FILE_HOST', `${zolt}/files`)]
  const hosts = addresses.flatMap((address) => {
    try {
      return [new URL(address).host.toLowerCase()]
    } catch {
      return []
    }
  })
  return [...new Set(hosts)]
}
