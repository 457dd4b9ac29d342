import { describe, expect, it } from 'vitest'
import type { KitQrCode } from '@/kit'
import { memoryKit } from '@/test/kit'
import { orderQrCodes, qrDecoder, readQrCodes } from './qrCodes'
import type { QrCode, QrPoint } from './types'

/** a square code with its top-left corner at (x, y) */
const at = (text: string, x: number, y: number, size = 100): QrCode => ({
  text,
  bounds: [
    [x, y],
    [x + size, y],
    [x + size, y + size],
    [x, y + size],
  ],
})
const kitCode = (c: QrCode): KitQrCode => ({ text: c.text as string, corners: c.bounds as QrPoint[] })
/**
 * Keeps null apart from an empty list, since readQrCodes gives them different meanings.
 */
const texts = (codes: QrCode[] | null) => codes?.map((c) => c.text) ?? null

describe('orderQrCodes', () => {
  // In the first case L has its centre at y 60, inside R's span of 0 to 100, so they share a row
  // and x decides. In the second, B's centre at y 200 is below A's bottom edge at 100, so B comes
  // later although it lies further left.
  it.each([
    ['two on one row, the right one first', [at('R', 300, 0), at('L', 0, 10)], ['L', 'R']],
    [
      'a code whose centre lies below the first row starts a second row',
      [at('B', 0, 150), at('A', 200, 0)],
      ['A', 'B'],
    ],
    [
      'a slightly lower code joins the row and widens it',
      [at('C', 400, 90), at('A', 0, 0), at('B', 200, 60)],
      ['A', 'B', 'C'],
    ],
    ['two rows of two', [at('4', 200, 200), at('3', 0, 210), at('2', 210, 0), at('1', 0, 5)], ['1', '2', '3', '4']],
  ])('%s', (_name, codes, expected) => {
    expect(texts(orderQrCodes(codes))).toEqual(expected)
  })

  it('keeps the given order when any code has no bounds, and answers at most 8', () => {
    const codes = [at('b', 300, 0), { text: 'x', bounds: null }, at('a', 0, 0)]
    expect(texts(orderQrCodes(codes))).toEqual(['b', 'x', 'a'])
    // The ten codes run from right to left, so '9' is leftmost. Getting '9' to '2' shows that the
    // cut to 8 comes after sorting.
    const many = Array.from({ length: 10 }, (_v, i) => at(String(i), (9 - i) * 120, 0))
    expect(texts(orderQrCodes(many))).toEqual(['9', '8', '7', '6', '5', '4', '3', '2'])
    expect(orderQrCodes([...many.slice(0, 9), { text: null, bounds: null }])).toHaveLength(8)
  })
})

describe('qrDecoder', () => {
  it('reads the image at its resolved source with the kit reader and orders the codes', async () => {
    memoryKit().qrImageDevice.pictures.set('doc://zentik/images/a.png', [
      kitCode(at('right', 300, 0)),
      kitCode(at('left', 0, 0)),
    ])
    const decoder = qrDecoder()!
    expect(texts(await readQrCodes(decoder, 'zentik/images/a.png'))).toEqual(['left', 'right'])
    expect(await readQrCodes(decoder, 'zentik/images/none.png')).toEqual([])
  })

  it('decodes one path once: concurrent and later scans share the answer', async () => {
    const device = memoryKit().qrImageDevice
    device.pictures.set('doc://p.png', [kitCode(at('x', 0, 0))])
    const decoder = qrDecoder()!
    const [a, b] = await Promise.all([decoder.scan('p.png'), decoder.scan('p.png')])
    await decoder.scan('p.png')
    // Identity, not just equality: the cache holds the promise itself, so both scans resolve to
    // the same array.
    expect(a).toBe(b)
    expect(device.reads).toEqual(['doc://p.png'])
    expect(qrDecoder()).toBe(decoder)
  })

  // A rejected read and an answer that is no array both end as an empty list, which is cached like
  // any other answer.
  it('a picture the reader cannot read holds no codes', async () => {
    memoryKit().qrImageDevice.pictures.set('doc://bad.png', new Error('not an image'))
    expect(await qrDecoder()!.scan('bad.png')).toEqual([])
  })

  it('drops a failed scan from the cache so the next one runs again', async () => {
    const kit = memoryKit()
    kit.qrImage = null
    let calls = 0
    kit.scannerDevice.decodeImage = async () => {
      calls++
      return 'text'
    }
    // Has to be obtained while the scanner is still there, because qrDecoder checks for a facility
    // when it first builds the decoder for a kit and would give null afterwards.
    const decoder = qrDecoder()!
    kit.scanner = null
    // the kit's decoder can no longer be called at all: the scan fails, and is not remembered
    await expect(decoder.scan('a.png')).rejects.toThrow()
    kit.scanner = kit.scannerDevice
    expect(await decoder.scan('a.png')).toEqual([{ text: 'text', bounds: null }])
    // The failed scan threw before reaching decodeImage, so only the retry is counted.
    expect(calls).toBe(1)
  })

  it('keeps a bounded number of paths', async () => {
    const device = memoryKit().qrImageDevice
    const decoder = qrDecoder()!
    // Scans 65 paths into a cache of 64, so adding p64 pushes out p0, the one used longest ago.
    for (let i = 0; i <= 64; i++) await decoder.scan(`p${i}.png`)
    // Answered from the cache, while the p0 scan after it has to read again; hence one read of p64
    // and two of p0.
    await decoder.scan('p64.png')
    await decoder.scan('p0.png')
    expect(device.reads.filter((r) => r === 'doc://p0.png')).toHaveLength(2)
    expect(device.reads.filter((r) => r === 'doc://p64.png')).toHaveLength(1)
  })

  it('falls back to the camera scanner, one code without bounds', async () => {
    const kit = memoryKit()
    kit.qrImage = null
    kit.scannerDevice.pictures.set('doc://s.png', 'hello')
    const decoder = qrDecoder()!
    expect(await decoder.scan('s.png')).toEqual([{ text: 'hello', bounds: null }])
    expect(await decoder.scan('t.png')).toEqual([])
  })

  it('is null where the kit has no decoder at all', () => {
    const kit = memoryKit()
    kit.qrImage = null
    kit.scanner = null
    expect(qrDecoder()).toBeNull()
  })

  it('readQrCodes answers null when the decoder gives no answer and passes a failure through', async () => {
    // The cast lets a null past the declared type, to reach the guard that keeps it from
    // orderQrCodes.
    expect(await readQrCodes({ scan: async () => null as unknown as QrCode[] }, 'a')).toBeNull()
    await expect(readQrCodes({ scan: () => Promise.reject(new Error('down')) }, 'a')).rejects.toThrow('down')
  })
})
