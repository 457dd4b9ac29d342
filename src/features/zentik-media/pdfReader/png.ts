// A minimal PNG writer: 8-bit grey or RGB, no filtering, one IDAT chunk.
import { concatBytes, crc32, zlibCompress } from '../../zentik-writers/zip'

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)

function u32(value: number): Uint8Array {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, value >>> 0)
  return out
}

/** length, type, data and the CRC-32 of type and data */
function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concatBytes([Uint8Array.from(type, (c) => c.charCodeAt(0)), data])
  return concatBytes([u32(data.length), typed, u32(crc32(typed))])
}

/** rows top to bottom, `channels` bytes a pixel (1 grey, 3 RGB) */
export function encodePng(pixels: Uint8Array, width: number, height: number, channels: 1 | 3): Uint8Array {
  const stride = width * channels
  if (pixels.length !== stride * height) throw new Error('pixel count does not match the size')
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, width)
  view.setUint32(4, height)
  header[8] = 8
  header[9] = channels === 1 ? 0 : 2
  const rows = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  return concatBytes([
    SIGNATURE,
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibCompress(rows)),
    pngChunk('IEND', new Uint8Array(0)),
  ])
}
