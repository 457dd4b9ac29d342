// Where a code's numbered box sits over its picture, whichever unit the reader gave its corners in.
import { describe, expect, it } from 'vitest'
import { boxStyle } from './qrView'

// Feeds boxStyle corner lists as fractions, as pixels with and without a picture size, and as
// null, and compares the percentages it returns.
describe('code boxes', () => {
  // In the measured pixel case left is 40 / 400 = 10.000% and height is (150 - 50) / 200 =
  // 50.000%; unmeasured pixels must give null, not a wrong box.
  it.each([
    [
      'fractions',
      [
        [0.1, 0.2],
        [0.5, 0.2],
        [0.5, 0.6],
        [0.1, 0.6],
      ],
      null,
      { left: '10.000%', top: '20.000%', width: '40.000%', height: '40.000%' },
    ],
    [
      'pixels, picture size known',
      [
        [40, 50],
        [240, 50],
        [240, 150],
        [40, 150],
      ],
      { width: 400, height: 200 },
      { left: '10.000%', top: '25.000%', width: '50.000%', height: '50.000%' },
    ],
    [
      'pixels before the picture is measured',
      [
        [40, 50],
        [240, 50],
        [240, 150],
        [40, 150],
      ],
      null,
      null,
    ],
    ['no corners', null, null, null],
  ] as const)('%s', (_name, bounds, size, out) =>
    expect(boxStyle(bounds as unknown as Array<[number, number]> | null, size)).toEqual(out),
  )
})
