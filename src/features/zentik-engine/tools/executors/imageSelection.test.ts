/*
 * Runs the same arguments through both selection modes, so each row shows where qr and ocr agree
 * and where they part.
 */
import { describe, expect, it } from 'vitest'
import { selectImages } from './imageSelection'

describe('selectImages', () => {
  // With six images, qr stops at four after repeats are dropped and keeps the requested order, so
  // 6 to 1 gives 6, 5, 4, 3. One bad number, such as 0 or 4 of 3, voids the whole list.
  it.each<[string, number, number[] | null, number[] | null]>([
    // arguments, images, qr_scan, ocr_recognize
    ['{}', 3, [1, 2, 3], [1, 2, 3]],
    ['{"images": null}', 3, [1, 2, 3], null],
    ['{"images": null}', 6, [1, 2, 3, 4], null],
    ['{}', 6, [1, 2, 3, 4], [1, 2, 3, 4, 5, 6]],
    ['{"images": [1], "note": "x"}', 3, null, [1]],
    ['{"images": [2, 2, 1]}', 3, [2, 1], [2, 1]],
    ['{"images": [6, 5, 4, 3, 2, 1]}', 6, [6, 5, 4, 3], [6, 5, 4, 3, 2, 1]],
    ['{"images": ["1"]}', 3, null, null],
    ['{"images": [1.5]}', 3, null, null],
    ['{"images": [0]}', 3, null, null],
    ['{"images": [4]}', 3, null, null],
    ['{"images": []}', 3, null, null],
    ['{"images": 1}', 3, null, null],
    ['{"images": {"0": 1}}', 3, null, null],
    ['[1, 2]', 3, null, null],
    ['not json', 3, null, null],
    ['', 3, null, null],
  ])('%s over %i images', (args, count, qr, ocr) => {
    expect(selectImages(args, count, 'qr')).toEqual(qr)
    expect(selectImages(args, count, 'ocr')).toEqual(ocr)
  })
})
