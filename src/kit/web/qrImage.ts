// The browser's still-picture QR reader: every code of a picture, with its corners. jsQR reads one
// code at a time and fails where two codes share the frame, so each found code is blanked and the
// search goes on over the whole picture, then over windows small enough to hold a single code.
import type { KitQrCode, KitQrImageReader } from '../types/scanner'
import type { WebFiles } from './files'

type JsQr = typeof import('jsqr').default
type Corners = KitQrCode['corners']

const MAX_CODES = 8
/** the longest side a picture is searched at */
const DECODE_MAX_SIDE = 1200
/** window sizes as parts of the picture's width and height, the likeliest first */
const WINDOWS: ReadonlyArray<readonly [number, number]> = [
  [1 / 2, 1],
  [1, 1 / 2],
  [1 / 2, 1 / 2],
  [1 / 3, 1],
  [1, 1 / 3],
  [1 / 3, 1 / 2],
  [1 / 2, 1 / 3],
  [1 / 3, 1 / 3],
]
/** a found code is blanked this much beyond its corners, still inside its quiet zone */
const MASK_GROWTH = 1.25

let decoder: Promise<JsQr> | null = null

function loadDecoder(): Promise<JsQr> {
  decoder ??= import('jsqr').then((m) => m.default)
  decoder.catch(() => (decoder = null))
  return decoder
}

interface Frame {
  data: Uint8ClampedArray
  width: number
  height: number
}

function windowsOf(width: number, height: number): Array<[number, number, number, number]> {
  const out: Array<[number, number, number, number]> = [[0, 0, width, height]]
  for (const [fw, fh] of WINDOWS) {
    const w = Math.round(width * fw)
    const h = Math.round(height * fh)
    // windows overlap by half, so a code on a border lies whole in one of them
    const nx = Math.round(2 / fw) - 1
    const ny = Math.round(2 / fh) - 1
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++)
        out.push([
          nx > 1 ? Math.round((i * (width - w)) / (nx - 1)) : 0,
          ny > 1 ? Math.round((j * (height - h)) / (ny - 1)) : 0,
          w,
          h,
        ])
    }
  }
  return out
}

function crop(frame: Frame, x0: number, y0: number, w: number, h: number): Uint8ClampedArray {
  if (x0 === 0 && y0 === 0 && w === frame.width && h === frame.height) return frame.data
  const out = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++)
    out.set(frame.data.subarray(((y0 + y) * frame.width + x0) * 4, ((y0 + y) * frame.width + x0 + w) * 4), y * w * 4)
  return out
}

function blank(frame: Frame, corners: Corners): void {
  const cx = corners.reduce((a, p) => a + p[0], 0) / corners.length
  const cy = corners.reduce((a, p) => a + p[1], 0) / corners.length
  const xs = corners.map((p) => cx + (p[0] - cx) * MASK_GROWTH)
  const ys = corners.map((p) => cy + (p[1] - cy) * MASK_GROWTH)
  const x0 = Math.max(0, Math.floor(Math.min(...xs)))
  const x1 = Math.min(frame.width, Math.ceil(Math.max(...xs)))
  const y0 = Math.max(0, Math.floor(Math.min(...ys)))
  const y1 = Math.min(frame.height, Math.ceil(Math.max(...ys)))
  for (let y = y0; y < y1; y++) frame.data.fill(255, (y * frame.width + x0) * 4, (y * frame.width + x1) * 4)
}

/** Every code of a frame, corners in the frame's pixels, in the order found; the found codes are blanked in the frame. */
export function findQrCodes(jsQR: JsQr, frame: Frame): Array<{ text: string; corners: Corners }> {
  const found: Array<{ text: string; corners: Corners }> = []
  search: while (found.length < MAX_CODES) {
    for (const [x, y, w, h] of windowsOf(frame.width, frame.height)) {
      const whole = w === frame.width && h === frame.height
      const hit = jsQR(crop(frame, x, y, w, h), w, h, { inversionAttempts: whole ? 'attemptBoth' : 'dontInvert' })
      if (!hit) continue
      const l = hit.location
      const corners: Corners = [l.topLeftCorner, l.topRightCorner, l.bottomRightCorner, l.bottomLeftCorner].map((p) => [
        p.x + x,
        p.y + y,
      ])
      found.push({ text: hit.data, corners })
      blank(frame, corners)
      continue search
    }
    break
  }
  return found
}

export function createWebQrImage(files: WebFiles): KitQrImageReader {
  async function blobOf(src: string): Promise<Blob> {
    if (src.startsWith('data:')) return (await fetch(src)).blob()
    return new Blob([new Uint8Array(await files.readFile(src))])
  }
  return {
    async readAll(src) {
      const jsQR = await loadDecoder()
      const bitmap = await createImageBitmap(await blobOf(src))
      const k = Math.min(1, DECODE_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1))
      const width = Math.max(1, Math.round(bitmap.width * k))
      const height = Math.max(1, Math.round(bitmap.height * k))
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context) {
        bitmap.close()
        throw new Error('canvas unavailable')
      }
      // transparent parts read as white paper, not as black
      context.fillStyle = '#fff'
      context.fillRect(0, 0, width, height)
      context.drawImage(bitmap, 0, 0, width, height)
      bitmap.close()
      const frame = { data: context.getImageData(0, 0, width, height).data, width, height }
      return findQrCodes(jsQR, frame).map((c) => ({
        text: c.text,
        corners: c.corners.map((p) => [p[0] / k, p[1] / k] as [number, number]),
      }))
    },
  }
}
