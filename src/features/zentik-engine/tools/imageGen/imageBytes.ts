// Picture type by magic bytes, media type by file name, and the inline base64 form of a picture.
import { base64Encode } from '../../../zentik-writers/codec/base64'

export interface ImageType {
  mime: string
  extension: string
}

const startsWith = (bytes: Uint8Array, at: number, sig: readonly number[]): boolean =>
  sig.every((b, i) => bytes[at + i] === b)
const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0))

interface SniffRule extends ImageType {
  min: number
  test(bytes: Uint8Array): boolean
}

const SNIFF_RULES: readonly SniffRule[] = [
  {
    mime: 'image/png',
    extension: 'png',
    min: 8,
    test: (b) => startsWith(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  },
  { mime: 'image/jpeg', extension: 'jpg', min: 3, test: (b) => startsWith(b, 0, [0xff, 0xd8, 0xff]) },
  {
    mime: 'image/gif',
    extension: 'gif',
    min: 6,
    test: (b) => startsWith(b, 0, ascii('GIF87a')) || startsWith(b, 0, ascii('GIF89a')),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    min: 12,
    test: (b) => startsWith(b, 0, ascii('RIFF')) && startsWith(b, 8, ascii('WEBP')),
  },
]

/** PNG, JPEG, GIF or WebP by their first bytes; null for anything else. */
export function sniffImageType(bytes: Uint8Array): ImageType | null {
  for (const rule of SNIFF_RULES) {
    if (bytes.length >= rule.min && rule.test(bytes)) return { mime: rule.mime, extension: rule.extension }
  }
  return null
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The media type a file name's extension stands for; "image/jpeg" when unknown. */
export function mimeFromFileName(name: string): string {
  const path = String(name ?? '').split('?')[0]
  const dot = path.lastIndexOf('.')
  const extension = dot < 0 ? '' : path.slice(dot + 1).toLowerCase()
  return Object.hasOwn(MIME_BY_EXTENSION, extension) ? MIME_BY_EXTENSION[extension] : 'image/jpeg'
}

export function toInlineImage(bytes: Uint8Array, name = ''): { mime: string; base64: string } {
  return { mime: sniffImageType(bytes)?.mime ?? mimeFromFileName(name), base64: base64Encode(bytes) }
}
