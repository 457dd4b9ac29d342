/*
 * Checks findQrCodes against pictures built in memory, with the real jsQR decoder and no canvas or
 * image file. Each case draws its codes into a white RGBA frame, runs the search, then compares
 * the texts and the position of each code's top-left corner. The cases cover a single code,
 * several sharing a frame, small ones in a wide strip, and a picture with none.
 */
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import { describe, expect, it } from 'vitest'
import { findQrCodes } from './qrImage'

/** a white frame with each code drawn at its place, `scale` pixels a module */
function frame(width: number, height: number, codes: Array<{ text: string; x: number; y: number }>, scale = 6) {
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (const c of codes) {
    // The grid's size follows from the text. It holds no quiet zone; the white around each code
    // serves as one.
    const modules = QRCode.create(c.text, { errorCorrectionLevel: 'M' }).modules
    for (let y = 0; y < modules.size; y++) {
      for (let x = 0; x < modules.size; x++) {
        if (!modules.get(x, y)) continue
        for (let dy = 0; dy < scale; dy++) {
          const row = (c.y + y * scale + dy) * width
          // Blackens one pixel row of a module, alpha included. With width 400, a code at 100, 100
          // and module 2, 1, the first row starts at pixel 42512, so bytes 170048 up to 170072 are
          // cleared.
          data.fill(0, (row + c.x + x * scale) * 4, (row + c.x + (x + 1) * scale) * 4)
          // the alpha channel stays opaque
          for (let dx = 0; dx < scale; dx++) data[(row + c.x + x * scale + dx) * 4 + 3] = 255
        }
      }
    }
  }
  return { data, width, height }
}

describe('findQrCodes', () => {
  it.each([
    ['one code', 400, 400, [{ text: 'solo', x: 100, y: 100 }]],
    [
      'two codes side by side, which jsQR alone cannot read',
      800,
      400,
      [
        { text: 'https://example.com/right', x: 450, y: 60 },
        { text: 'left-code', x: 60, y: 80 },
      ],
    ],
    [
      'four codes in a square',
      800,
      800,
      [
        { text: 'a', x: 20, y: 20 },
        { text: 'b', x: 420, y: 20 },
        { text: 'c', x: 20, y: 420 },
        { text: 'd', x: 420, y: 420 },
      ],
    ],
    [
      'two small codes in a wide strip',
      400,
      200,
      [
        { text: 'one', x: 10, y: 10 },
        { text: 'two', x: 200, y: 10 },
      ],
    ],
  ])('%s', (_name, width, height, codes) => {
    const found = findQrCodes(jsQR, frame(width, height, codes, 6))
    // Sorted on both sides, since codes come back in the order the search met them. Comparing
    // whole lists also catches a code reported twice.
    expect(found.map((c) => c.text).sort()).toEqual(codes.map((c) => c.text).sort())
    for (const c of found) {
      const placed = codes.find((p) => p.text === c.text)!
      // the top-left corner lies near where the code was drawn
      expect(Math.abs(c.corners[0][0] - placed.x)).toBeLessThan(8)
      expect(Math.abs(c.corners[0][1] - placed.y)).toBeLessThan(8)
      expect(c.corners).toHaveLength(4)
    }
  })

  it('finds nothing in an empty picture', () => {
    expect(findQrCodes(jsQR, frame(300, 200, []))).toEqual([])
  })
})
