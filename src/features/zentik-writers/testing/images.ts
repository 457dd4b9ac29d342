// Test-only: small pictures for decks, a PNG made here and a JPEG fixture, with their sizes.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DeckPicture } from '../deck/types'
import { concatBytes, crc32, zlibCompress } from '../zip'

/**
 * One PNG chunk: length, type, data and CRC, which is 12 bytes on top of the data.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const v = new DataView(out.buffer)
  // The length counts the data alone, and DataView writes it big-endian by default, as PNG needs.
  v.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  // The CRC covers type and data but not the length, so it can only be taken once both are in
  // place.
  v.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

/** an RGB PNG with a diagonal gradient and a pale square, so a rendered page shows where it sits */
export function gradientPng(width: number, height: number, seed = 0): Uint8Array {
  // Each row has a filter byte before its pixels: 2 by 3 pixels take 3 * (1 + 6) = 21 bytes.
  const raw = new Uint8Array(height * (1 + width * 3))
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const inSquare = x > width / 4 && x < width / 2 && y > height / 4 && y < height / 2
      // Only red depends on the seed, so only red needs the cap: without it, a value such as 270
      // would wrap to 14 in the byte array.
      raw[o++] = inSquare ? 240 : Math.min(255, 30 + seed * 20 + (x * 160) / width)
      raw[o++] = inSquare ? 240 : 80 + (y * 140) / height
      raw[o++] = inSquare ? 240 : 160 - (x * 100) / width
    }
  }
  const ihdr = new Uint8Array(13)
  const v = new DataView(ihdr.buffer)
  v.setUint32(0, width)
  v.setUint32(4, height)
  // Eight bits per channel, colour type 2 (RGB), then default compression, filtering and no
  // interlace.
  ihdr.set([8, 2, 0, 0, 0], 8)
  const signature = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])
  return concatBytes([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibCompress(raw)),
    chunk('IEND', new Uint8Array()),
  ])
}

export function pngPicture(width: number, height: number, seed = 0): DeckPicture {
  return { extension: 'png', width, height, data: gradientPng(width, height, seed) }
}

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const JPEG_FIXTURE = fileURLToPath(new URL('./fixtures/cover-480x360.jpg', import.meta.url))

/**
 * The size is stated here and not read from the picture, so it has to change along with the
 * fixture.
 */
export function jpegPicture(): DeckPicture {
  return { extension: 'jpeg', width: 480, height: 360, data: new Uint8Array(readFileSync(JPEG_FIXTURE)) }
}
