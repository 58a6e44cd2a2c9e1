// Small PDF documents of our own, for chat attachments in demos and tests.

const pdfText = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`)

/**
 * A valid PDF with one A4 page per entry of `pages`, each showing its lines of text; `link`, when
 * given, makes the first line of the first page a link to that address.
 */
export function makePdf(pages: string[][], link?: string): Buffer {
  const objects: string[] = []
  const add = (body: string) => objects.push(body)
  const pageIds = pages.map((_, i) => 4 + i * 2)
  add('<< /Type /Catalog /Pages 2 0 R >>')
  add(`<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`)
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>')
  const linkId = 4 + pages.length * 2
  pages.forEach((lines, i) => {
    const stream = [
      'BT /F1 24 Tf 72 760 Td 30 TL',
      ...lines.map((line) => `(${pdfText(line)}) Tj T*`),
      'ET',
    ].join('\n')
    const annots = link && i === 0 ? ` /Annots [${linkId} 0 R]` : ''
    add(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i]! + 1} 0 R${annots} >>`,
    )
    add(`<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`)
  })
  if (link)
    add(
      `<< /Type /Annot /Subtype /Link /Rect [72 750 400 790] /Border [0 0 0] /A << /S /URI /URI (${pdfText(link)}) >> >>`,
    )

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out)
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
