// Numbers, colours and strings as the PDF writer spells them.

export type Rgb = readonly [number, number, number]

/** code points of a text; a lone surrogate stands for itself */
export function codePoints(text: string): number[] {
  const out: number[] = []
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        out.push(0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00))
        i++
        continue
      }
    }
    out.push(c)
  }
  return out
}

/** two decimals, halves rounded up, no trailing zeros, never "-0" */
export function pdfNumber(x: number): string {
  if (!Number.isFinite(x)) return '0'
  const n = Math.floor(x * 100 + 0.5)
  return n === 0 ? '0' : String(n / 100)
}

export function pdfColor(rgb: Rgb): string {
  return `${pdfNumber(rgb[0] / 255)} ${pdfNumber(rgb[1] / 255)} ${pdfNumber(rgb[2] / 255)}`
}

function hex(n: number, width: number): string {
  return n.toString(16).toUpperCase().padStart(width, '0')
}

/** a UTF-16BE text string with its byte order mark, as a hexadecimal string */
export function pdfTextString(text: string): string {
  let out = '<FEFF'
  for (let i = 0; i < text.length; i++) out += hex(text.charCodeAt(i), 4)
  return out + '>'
}

export function utf16Hex(codePoint: number): string {
  if (codePoint < 0x10000) return hex(codePoint, 4)
  const v = codePoint - 0x10000
  return hex(0xd800 + (v >> 10), 4) + hex(0xdc00 + (v & 0x3ff), 4)
}

const HEX2: readonly string[] = Array.from({ length: 256 }, (_, i) => hex(i, 2))

/** 4 upper-case hexadecimal digits of a value below 65536, for the CIDs of every text operator */
export function hex4(n: number): string {
  return HEX2[(n >> 8) & 0xff] + HEX2[n & 0xff]
}
