// Small real files for the demo mail attachments, so the phone's viewers get something they
// can show: a PNG picture and a one-page PDF, made on the spot.
import { encodeRgbPng } from './png'

/** A width × height RGB picture: a blue-to-teal gradient with a light band across the middle. */
export function pngBytes(width = 320, height = 200): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      const band = Math.abs(y - height / 2) < height / 10
      row[1 + x * 3] = band ? 240 : 37 + Math.round((x / width) * 20)
      row[2 + x * 3] = band ? 246 : 99 + Math.round((x / width) * 90)
      row[3 + x * 3] = band ? 255 : 235 - Math.round((y / height) * 60)
    }
    rows.push(row)
  }
  return encodeRgbPng(width, height, Buffer.concat(rows))
}

/** A one-page PDF with a title line (ASCII, in the standard Helvetica). */
export function pdfBytes(title: string): Buffer {
  const text = title.replace(/[^\x20-\x7e]/g, '?').replace(/[()\\]/g, '\\$&')
  const stream = `BT /F1 20 Tf 72 720 Td (${text}) Tj ET`
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

/** The bytes a demo attachment downloads as: what was sent, else a file of its type. */
export function demoAttachmentBytes(a: { filename: string; contentType: string; bytes?: Buffer }): Buffer {
  if (a.bytes) return a.bytes
  const type = a.contentType.toLowerCase()
  if (type === 'image/png') return pngBytes()
  if (type === 'application/pdf') return pdfBytes(`Quorvel demo: ${a.filename}`)
  return Buffer.from(`Demo attachment ${a.filename}\n`, 'utf8')
}
