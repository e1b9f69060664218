/**
 * Cuts a text longer than two and a half lines of a box: the characters of a line are the box
 * width over the font size, rounded. A box not laid out yet (no width) cuts nothing.
 */
export function cutToLines(text: string, boxWidth: number, fontSize: number, lines = 2.5): string {
  if (!text || !(boxWidth > 0) || !(fontSize > 0)) return text ?? ''
  const perLine = Math.round(boxWidth / fontSize)
  const keep = Math.round(perLine * lines)
  return text.length > keep ? `${text.slice(0, keep)}...` : text
}
