// Picture sizes from PNG and JPEG headers, and the first picture of one slide of a PPTX file.
import { fromUtf8, openZip } from '../../zentik-writers/zip'
import { REL } from '../../zentik-writers/deck/opc'
import type { DeckPicture, PictureSize } from './types'

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function be32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0
}
const be16 = (b: Uint8Array, at: number): number => (b[at] << 8) | b[at + 1]

function pngSize(b: Uint8Array): PictureSize | null {
  if (b.length < 24 || PNG_SIGNATURE.some((x, i) => b[i] !== x)) return null
  if (be32(b, 8) !== 13 || String.fromCharCode(b[12], b[13], b[14], b[15]) !== 'IHDR') return null
  return { extension: 'png', width: be32(b, 16), height: be32(b, 20) }
}

function jpegSize(b: Uint8Array): PictureSize | null {
  if (b.length < 2 || b[0] !== 0xff || b[1] !== 0xd8) return null
  let p = 2
  while (p < b.length) {
    if (b[p] !== 0xff || p + 1 >= b.length) return null
    const m = b[p + 1]
    if (m === 0xff) {
      p += 1
      continue
    }
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      p += 2
      continue
    }
    // the end of the image or a scan before any frame header: no size to read
    if (m === 0xd9 || m === 0xda) return null
    if (p + 4 > b.length) return null
    const length = be16(b, p + 2)
    if (length < 2) return null
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) {
      // baseline, extended and progressive Huffman only; the others are rarely drawn anywhere
      if (m > 0xc2 || p + 9 > b.length) return null
      return { extension: 'jpeg', height: be16(b, p + 5), width: be16(b, p + 7) }
    }
    p += 2 + length
  }
  return null
}

export function readPictureSize(bytes: Uint8Array): PictureSize | null {
  const size = pngSize(bytes) ?? jpegSize(bytes)
  return size && size.width > 0 && size.height > 0 ? size : null
}

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&apos;': "'", '&lt;': '<', '&gt;': '>' }

function attributes(element: string): Record<string, string> {
  const out: Record<string, string> = {}
  const re = /\s([^\s=<>/"']+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g
  for (let m = re.exec(element); m; m = re.exec(element)) {
    out[m[1]] = (m[2] ?? m[3]).replace(/&(amp|quot|apos|lt|gt);/g, (e) => ENTITIES[e])
  }
  return out
}

/** a relationship target against "ppt/slides/"; a leading "/" starts at the package root */
export function resolveSlideTarget(target: string): string {
  const segments = target.startsWith('/') ? [] : ['ppt', 'slides']
  for (const s of target.split('/')) {
    if (s === '..') segments.pop()
    else if (s !== '' && s !== '.') segments.push(s)
  }
  return segments.join('/')
}

/** the first picture of slide `page` (the cover is 1), or null; never throws */
export function firstSlidePicture(bytes: Uint8Array, page: number): DeckPicture | null {
  if (!Number.isInteger(page) || page < 1) return null
  try {
    const zip = openZip(bytes)
    const relsName = `ppt/slides/_rels/slide${page}.xml.rels`
    if (!zip.has(relsName)) return null
    const rels = fromUtf8(zip.read(relsName))
    let target: string | undefined
    const re = /<Relationship\s[^>]*>/g
    for (let m = re.exec(rels); m && target === undefined; m = re.exec(rels)) {
      const a = attributes(m[0])
      if (a.Type === REL.image && a.TargetMode !== 'External' && a.Target) target = a.Target
    }
    if (target === undefined) return null
    const part = resolveSlideTarget(target)
    if (!zip.has(part)) return null
    const data = zip.read(part)
    const size = readPictureSize(data)
    return size ? { ...size, data } : null
  } catch {
    return null
  }
}
