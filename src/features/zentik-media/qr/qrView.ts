// The card's view of a question's QR codes: what was decoded, joined with what the member picked.
import type { QrPoint } from '../../zentik-engine/tools/attachments/types'
import { classifyQrContent } from './classifyQrContent'
import type { MessageQr, QrContent } from './types'

/** how many question images the card reads */
export const QR_CARD_IMAGES_MAX = 4

interface DecodedCode {
  text: string | null
  bounds: QrPoint[] | null
}
export interface DecodedImage {
  /** 1-based among the question's first four images */
  image: number
  uri: string
  codes: DecodedCode[]
}

interface QrViewCode {
  code: number
  readable: boolean
  bounds: QrPoint[] | null
  content: QrContent | null
}
interface QrViewImage {
  image: number
  uri: string
  codes: QrViewCode[]
}
export interface QrView {
  skipped: boolean
  images: QrViewImage[]
  total: number
  anyContent: boolean
}

export function buildQrView(
  decoded: readonly DecodedImage[] | null,
  choices: MessageQr | null | undefined,
): QrView | null {
  if (decoded === null) return null
  const picks = Array.isArray(choices?.picks) ? choices.picks : []
  const images = decoded.map((img) => ({
    image: img.image,
    uri: img.uri,
    codes: img.codes.map((c, i): QrViewCode => {
      const pick = picks.find((p) => p.image === img.image && p.code === i + 1)
      return {
        code: i + 1,
        readable: c.text !== null,
        bounds: c.bounds,
        content: pick ? classifyQrContent(pick.text) : null,
      }
    }),
  }))
  const all = images.flatMap((i) => i.codes)
  return {
    skipped: choices?.skipped === true,
    images,
    total: all.length,
    anyContent: all.some((c) => c.content !== null),
  }
}

/** The code the card reads by itself: the only one there is, readable and not read yet. */
export function autoReadTarget(view: QrView | null): { image: number; code: number } | null {
  if (!view || view.skipped || view.total !== 1) return null
  const image = view.images.find((i) => i.codes.length === 1)
  const code = image?.codes[0]
  return image && code && code.readable && !code.content ? { image: image.image, code: code.code } : null
}

/**
 * A code's box over its picture, in per cent; null without corners. Corners are fractions of the
 * picture; the browser's reader gives them in the picture's pixels, so corners beyond 1 are taken
 * as pixels and scaled by the picture's size once it is known.
 */
export function boxStyle(
  bounds: QrPoint[] | null,
  size: { width: number; height: number } | null = null,
): Record<string, string> | null {
  if (!bounds || !bounds.length) return null
  const inPixels = bounds.some((p) => p[0] > 1 || p[1] > 1)
  if (inPixels && !(size && size.width > 0 && size.height > 0)) return null
  const sx = inPixels && size ? size.width : 1
  const sy = inPixels && size ? size.height : 1
  const xs = bounds.map((p) => p[0] / sx)
  const ys = bounds.map((p) => p[1] / sy)
  const pct = (v: number) => `${(v * 100).toFixed(3)}%`
  const left = Math.min(...xs)
  const top = Math.min(...ys)
  return { left: pct(left), top: pct(top), width: pct(Math.max(...xs) - left), height: pct(Math.max(...ys) - top) }
}

/** What the card shows, copies and offers for one kind of content. */
export interface ContentFace {
  shown: string
  copied: string
  primaryKey: string | null
  noteKey: string | null
  copyKey: string
}

const K = 'mobilePages.zentikChat.qr.'

export function contentFace(c: QrContent): ContentFace {
  const copyKey = K + 'copy'
  switch (c.kind) {
    case 'web':
      return { shown: c.url, copied: c.url, primaryKey: K + 'openLink', noteKey: null, copyKey }
    case 'tel':
      return { shown: c.number, copied: c.number, primaryKey: K + 'call', noteKey: null, copyKey }
    case 'mail':
      return { shown: c.address, copied: c.address, primaryKey: K + 'writeMail', noteKey: null, copyKey }
    case 'wifi':
      return {
        shown: c.ssid,
        copied: c.password ?? c.ssid,
        primaryKey: null,
        noteKey: K + 'wifiNote',
        copyKey: c.password ? K + 'copyPassword' : copyKey,
      }
    case 'intent':
      return {
        shown: c.url,
        copied: c.url,
        primaryKey: c.safe ? K + 'openApp' : null,
        noteKey: K + 'intentNote',
        copyKey,
      }
    case 'text':
      return { shown: c.text, copied: c.text, primaryKey: null, noteKey: K + 'textNote', copyKey }
  }
}
