/** The report products' documents and pictures, drawn on request so nothing binary is kept in the tree. */

export interface ProductSheet {
  id: number
  title: string
  typeName: string
  releaseunit: string
  createtime: string
}

/** UTF-16 code units as PDF hex: what the UniGB-UCS2-H encoding and text strings with a BOM expect. */
export function ucs2Hex(text: string): string {
  let out = ''
  for (let i = 0; i < text.length; i++) out += text.charCodeAt(i).toString(16).padStart(4, '0')
  return out.toUpperCase()
}

/** Latin text for a literal PDF string; anything else becomes "?". */
function latin(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`)
}

/** A line of Chinese text in font F2 of `onePagePdf`'s page. */
export function cjkLine(size: number, x: number, y: number, text: string): string {
  return `BT /F2 ${size} Tf ${x} ${y} Td <${ucs2Hex(text)}> Tj ET`
}

/**
 * A one-page A4 PDF drawing `content`. F1 is Helvetica; F2 the standard Adobe-GB1 font (not
 * embedded, so viewers substitute one: pdf.js needs its CMaps for it). A `title` goes into the
 * document information.
 */
export function onePagePdf(content: string, title?: string): Buffer {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R /F2 6 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [7 0 R] >>',
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 4 >> /FontDescriptor 8 0 R /DW 1000 >>',
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>',
  ]
  if (title !== undefined) objects.push(`<< /Title <FEFF${ucs2Hex(title)}> /Producer (Corvane) >>`)
  let pdf = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'))
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(pdf, 'latin1')
  const info = title !== undefined ? ` /Info ${objects.length} 0 R` : ''
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) pdf += `${String(offset).padStart(10, '0')} 00000 n \n`
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R${info} >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(pdf, 'latin1')
}

/**
 * A one-page A4 PDF with the product's title, unit and time; a Latin line in Helvetica keeps the
 * page readable where no CJK font is at hand.
 */
export function productPdf(sheet: ProductSheet): Buffer {
  const content = [
    '0.16 0.48 0.84 rg 0 772 595 70 re f',
    '1 1 1 rg',
    cjkLine(16, 48, 800, `${sheet.typeName}`),
    '0 0 0 rg',
    cjkLine(20, 48, 720, sheet.title),
    '0.35 0.35 0.35 rg',
    cjkLine(12, 48, 690, `发布单位：${sheet.releaseunit || '—'}`),
    cjkLine(12, 48, 670, `发布时间：${sheet.createtime}`),
    `BT /F1 10 Tf 48 640 Td (${latin(`Corvane demo report no. ${sheet.id}, issued ${sheet.createtime}`)}) Tj ET`,
    '0.85 0.85 0.85 RG 1 w 48 620 m 547 620 l S',
    cjkLine(12, 48, 590, '本产品为演示数据，仅供参考。'),
  ].join('\n')
  return onePagePdf(content, sheet.title)
}

function xml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const PALETTE = ['#2C7ED5', '#0EBD6B', '#FA870B', '#8E5CD9', '#E0484E']

/** A small chart-like picture for picture `index` of a product; the same request gives the same picture. */
export function productSvg(sheet: ProductSheet, index: number): string {
  const colour = PALETTE[(sheet.id + index) % PALETTE.length]
  const bars = Array.from({ length: 10 }, (_, i) => {
    const h = 30 + ((sheet.id * 37 + index * 53 + i * 71) % 150)
    return `<rect x="${60 + i * 52}" y="${300 - h}" width="34" height="${h}" rx="4" fill="${colour}" opacity="${0.55 + (i % 3) * 0.15}"/>`
  }).join('')
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">',
    '<rect width="640" height="360" fill="#F4F8FC"/>',
    `<rect width="640" height="56" fill="${colour}"/>`,
    `<text x="24" y="36" font-size="22" fill="#fff" font-family="sans-serif">${xml(sheet.title)}</text>`,
    '<line x1="48" y1="300" x2="600" y2="300" stroke="#999" stroke-width="1"/>',
    bars,
    `<text x="24" y="340" font-size="16" fill="#555" font-family="sans-serif">${xml(`${sheet.releaseunit} 图${index + 1}`)}</text>`,
    '</svg>',
  ].join('')
}
