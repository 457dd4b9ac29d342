// Base64 of bytes (the assistant's one codec) and of text, and the UTF-8 measures the connectors share.
import { base64Decode, base64Encode } from '../../../zentik-writers/codec/base64'

export { base64Decode, base64Encode }

/**
 * UTF-8 bytes of a text, code point by code point; a lone surrogate becomes the three bytes
 * of its own value rather than a replacement character, so no text is lost on the way.
 */
export function utf8EncodeLoose(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text))
  let at = 0
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i)
    if (cp >= 0xd800 && cp <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00)
        i++
      }
    }
    if (cp < 0x80) out[at++] = cp
    else if (cp < 0x800) {
      out[at++] = 0xc0 | (cp >> 6)
      out[at++] = 0x80 | (cp & 63)
    } else if (cp < 0x10000) {
      out[at++] = 0xe0 | (cp >> 12)
      out[at++] = 0x80 | ((cp >> 6) & 63)
      out[at++] = 0x80 | (cp & 63)
    } else {
      out[at++] = 0xf0 | (cp >> 18)
      out[at++] = 0x80 | ((cp >> 12) & 63)
      out[at++] = 0x80 | ((cp >> 6) & 63)
      out[at++] = 0x80 | (cp & 63)
    }
  }
  return out
}

/** Base64 of the text's UTF-8 bytes. */
export function base64EncodeText(text: string): string {
  return base64Encode(utf8EncodeLoose(text))
}

/** UTF-8 length of a text: a surrogate pair counts 4 bytes, a lone surrogate 3. */
export function utf8Length(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c < 0x80) n += 1
    else if (c < 0x800) n += 2
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1)
      if (next >= 0xdc00 && next <= 0xdfff) {
        n += 4
        i++
      } else n += 3
    } else n += 3
  }
  return n
}
