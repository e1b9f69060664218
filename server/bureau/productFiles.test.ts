/*
 * Checks the PDF writer by reading its output back: the cross-reference offsets must lead to the
 * objects, and the stream length must match the content.
 */
import { describe, expect, it } from 'vitest'
import { cjkLine, onePagePdf } from './productFiles'

/** The cross-reference table's offsets and the trailer, read back from the file. */
function readBack(pdf: Buffer) {
  // Latin-1 maps each byte to one character, so string positions equal byte offsets.
  const text = pdf.toString('latin1')
  const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1])
  // If the table does not match, count becomes NaN and the test fails on it.
  const [, count, rows] = /^xref\n0 (\d+)\n0000000000 65535 f \n((?:\d{10} 00000 n \n)*)/.exec(text.slice(xref)) ?? []
  const offsets = (rows ?? '').trim().split('\n').map((row) => Number(row.slice(0, 10)))
  return { text, count: Number(count), offsets, trailer: text.slice(text.lastIndexOf('trailer')) }
}

describe('one-page PDF', () => {
  it.each([
    ['without a title', undefined, 8],
    ['with a title', '柑橘（冻害）专报', 9],
  ])('points every cross-reference at its object, %s', (_name, title, objects) => {
    // Chinese text is written as hex, so byte offsets stay those of the Latin-1 file.
    const pdf = onePagePdf(['0 0 0 rg', cjkLine(14, 80, 620, '产地：棠屿区'), 'BT /F1 10 Tf 80 120 Td (demo) Tj ET'].join('\n'), title)
    const { text, count, offsets, trailer } = readBack(pdf)
    // The table has one entry more than there are objects: the free entry 0.
    expect(count).toBe(objects + 1)
    expect(offsets).toHaveLength(objects)
    offsets.forEach((offset, i) => expect(text.startsWith(`${i + 1} 0 obj\n`, offset)).toBe(true))
    // The title's object comes last, so its number equals the object count.
    expect(trailer.includes(`/Info ${objects} 0 R`)).toBe(title !== undefined)
  })

  it('gives the content stream its length in bytes', () => {
    const content = cjkLine(20, 48, 720, '气候好产品证书')
    const text = onePagePdf(content).toString('latin1')
    expect(text).toContain(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`)
  })
})
