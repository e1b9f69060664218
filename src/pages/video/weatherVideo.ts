// The bureau's daily broadcast videos, by kind.

export interface VideoKind {
  id: string
  title: string
  picture: string
}

export const VIDEO_KINDS: readonly VideoKind[] = [
  { id: '3', title: '早间气象播报', picture: '/static/video/video1.png' },
  { id: '1', title: '午间气象播报', picture: '/static/video/video2.png' },
  { id: '0', title: '区县气象播报', picture: '/static/video/video3.png' },
  { id: '2', title: '晚间气象播报', picture: '/static/video/video4.png' },
]

/** The video's address of a deciphered reply: `code` 1000 as number or text, and an address in `data`. */
export function videoAddress(reply: unknown): string | null {
  if (!reply || typeof reply !== 'object') return null
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (String(code) !== '1000' || typeof data !== 'string' || !data.trim()) return null
  return data
}
