// QR codes in still images: the kit's decoder behind a bounded per-path cache, and the reading
// order of the codes (rows from the top, left to right within a row).
import { currentKit, kit, type Kit } from '@/kit'
import { createLruTable, type LruTable } from './lru'
import { resolveImageSrc } from './imageStore'
import { QR_CODES_MAX, type QrCode, type QrDecoder, type QrPoint } from './types'

/** paths whose answers are kept; the oldest one used goes first */
const QR_CACHE_MAX = 64

function cornersOf(value: unknown): QrPoint[] | null {
  if (!Array.isArray(value) || value.length !== 4) return null
  const points = value.map((p): QrPoint | null =>
    Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n))
      ? [p[0], p[1]]
      : null,
  )
  return points.every((p) => p !== null) ? (points as QrPoint[]) : null
}

const hasDecoder = (): boolean => kit.qrImage !== null || typeof kit.scanner?.decodeImage === 'function'

/**
 * The kit's decoder for one image: the still-picture reader (every code, with corners), else the
 * camera scanner's picture decoding (one code, no corners). A picture that does not decode holds
 * no codes; only a kit without either facility makes the scan fail.
 */
const baseDecoder: QrDecoder = {
  async scan(path) {
    const src = resolveImageSrc(path)
    const reader = kit.qrImage
    if (reader) {
      const found = await reader.readAll(src).catch(() => [])
      return (Array.isArray(found) ? found : []).map((c) => ({
        text: typeof c?.text === 'string' ? c.text : null,
        bounds: cornersOf(c?.corners),
      }))
    }
    const scanner = kit.scanner
    if (!scanner || typeof scanner.decodeImage !== 'function') throw new Error('qr decoder unavailable')
    const text = await scanner.decodeImage(src).catch(() => null)
    return text === null || text === undefined ? [] : [{ text: String(text), bounds: null }]
  },
}

function cached(base: QrDecoder, cache: LruTable<string, Promise<QrCode[]>>): QrDecoder {
  return {
    scan(path) {
      const hit = cache.get(path)
      if (hit) return hit
      const answer = Promise.resolve().then(() => base.scan(path))
      cache.set(path, answer)
      // a failed scan is tried again next time
      answer.catch(() => {
        if (cache.get(path) === answer) cache.delete(path)
      })
      return answer
    },
  }
}

// one decoder (and cache) per installed kit, so a fresh kit starts with nothing remembered
const decoders = new WeakMap<Kit, QrDecoder | null>()

/** The app's still-image QR decoder with its cache; null where no decoder exists. */
export function qrDecoder(): QrDecoder | null {
  const current = currentKit()
  if (!decoders.has(current))
    decoders.set(current, hasDecoder() ? cached(baseDecoder, createLruTable(QR_CACHE_MAX)) : null)
  return decoders.get(current) ?? null
}

interface Placed {
  code: QrCode
  top: number
  bottom: number
  cx: number
  cy: number
}

export function orderQrCodes(codes: readonly QrCode[]): QrCode[] {
  if (codes.some((c) => !c.bounds)) return codes.slice(0, QR_CODES_MAX)
  const placed: Placed[] = codes.map((code) => {
    const ys = (code.bounds as QrPoint[]).map((p) => p[1])
    const xs = (code.bounds as QrPoint[]).map((p) => p[0])
    return {
      code,
      top: Math.min(...ys),
      bottom: Math.max(...ys),
      cx: xs.reduce((a, b) => a + b, 0) / xs.length,
      cy: ys.reduce((a, b) => a + b, 0) / ys.length,
    }
  })
  placed.sort((a, b) => a.top - b.top)
  const rows: Array<{ top: number; bottom: number; items: Placed[] }> = []
  for (const p of placed) {
    const row = rows.find((r) => p.cy >= r.top && p.cy <= r.bottom)
    if (row) {
      row.top = Math.min(row.top, p.top)
      row.bottom = Math.max(row.bottom, p.bottom)
      row.items.push(p)
    } else rows.push({ top: p.top, bottom: p.bottom, items: [p] })
  }
  return rows.flatMap((r) => r.items.sort((a, b) => a.cx - b.cx).map((p) => p.code)).slice(0, QR_CODES_MAX)
}

/** The codes of one image in reading order; null when the decoder gave no answer. */
export async function readQrCodes(decoder: QrDecoder, path: string): Promise<QrCode[] | null> {
  const codes = await decoder.scan(path)
  return codes === null || codes === undefined ? null : orderQrCodes(codes)
}
