// The single-pass PDF serializer: numbered objects in order, then a cross-reference table of
// 20-byte entries and the trailer.
import { concatBytes, toUtf8 } from '../zip'

export class PdfWriter {
  private readonly parts: Uint8Array[] = []
  private length = 0
  private readonly offsets: number[] = []

  constructor() {
    this.raw(toUtf8('%PDF-1.7\n%'))
    this.raw(Uint8Array.of(0xe2, 0xe3, 0xcf, 0xd3, 0x0a))
  }

  private raw(bytes: Uint8Array): void {
    this.parts.push(bytes)
    this.length += bytes.length
  }

  private text(s: string): void {
    this.raw(toUtf8(s))
  }

  object(num: number, dictionary: string, stream?: Uint8Array): void {
    // The offset is recorded before any byte of the object is added and counts encoded bytes, not
    // characters. The header takes 10 + 5 bytes, so the first object written gets offset 15.
    this.offsets[num] = this.length
    if (!stream) {
      this.text(`${num} 0 obj\n${dictionary}\nendobj\n`)
      return
    }
    // The length goes in front of the closing brackets. It counts the stream's bytes alone,
    // without the line feed that precedes endstream.
    const dict = dictionary.replace(/>>\s*$/, ` /Length ${stream.length} >>`)
    this.text(`${num} 0 obj\n${dict}\nstream\n`)
    this.raw(stream)
    this.text('\nendstream\nendobj\n')
  }

  finish(root: number, info: number, count: number): Uint8Array {
    const xref = this.length
    let table = `xref\n0 ${count + 1}\n0000000000 65535 f \n`
    // An entry is 10 digits, a blank, 5 digits, a blank, "n", a blank and a line feed, which makes
    // 20 bytes.
    for (let i = 1; i <= count; i++) table += `${String(this.offsets[i] ?? 0).padStart(10, '0')} 00000 n \n`
    table += `trailer\n<< /Size ${count + 1} /Root ${root} 0 R /Info ${info} 0 R >>\nstartxref\n${xref}\n%%EOF\n`
    this.text(table)
    return concatBytes(this.parts)
  }
}
