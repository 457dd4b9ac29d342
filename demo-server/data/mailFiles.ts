// Small real files for the demo mail attachments, so the phone's viewers get something they
// can show: a PNG picture and a one-page PDF, made on the spot.
import { pdfWithLine } from './pdf'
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
  return pdfWithLine(text, 20)
}

/** The bytes a demo attachment downloads as: what was sent, else a file of its type. */
export function demoAttachmentBytes(a: { filename: string; contentType: string; bytes?: Buffer }): Buffer {
  if (a.bytes) return a.bytes
  const type = a.contentType.toLowerCase()
  if (type === 'image/png') return pngBytes()
  if (type === 'application/pdf') return pdfBytes(`Quorvel demo: ${a.filename}`)
  return Buffer.from(`Demo attachment ${a.filename}\n`, 'utf8')
}
