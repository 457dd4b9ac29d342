/*
 * Checks that qr_scan tells the model how many codes each image holds and never what they say. The
 * stub decoder answers per path with codes, an empty list, null or an error, four outcomes the
 * executor treats differently. Its recorded calls show which images were scanned and where a call
 * stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import type { QrCode, QrDecoder } from '../attachments/types'
import { createQrScanTool } from './qrScanTool'

const PICK =
  '二维码内容在用户于回答下方的卡片中选择之前不可见：请用户在卡片里选择要识别的二维码，不要猜测内容，也不要再调用本工具'
const FAILED = { status: 'failed', reason: 'qr_failed', content: '二维码扫描失败，请告知用户稍后重试' }

/**
 * A square with sides of 10 whose top left corner is at x, y; a null text stands for a code that
 * was found but not decoded.
 */
const code = (text: string | null, x = 0, y = 0): QrCode => ({
  text,
  bounds: [
    [x, y],
    [x + 10, y],
    [x + 10, y + 10],
    [x, y + 10],
  ],
})

/**
 * Null means the image could not be read, which differs from an empty list, where it was read and
 * holds no codes.
 */
type Scan = QrCode[] | null | Error

function decoder(scans: Record<string, Scan>) {
  const scan = vi.fn(async (path: string) => {
    // A path not listed counts as readable and without codes, so tests name just the images that
    // matter.
    const answer = path in scans ? scans[path] : []
    if (answer instanceof Error) throw answer
    // The cast lets null through, although the declared answer is a list, so the unreadable case
    // can be played.
    return answer as QrCode[]
  })
  return { scan, decoder: { scan } as QrDecoder }
}

const uris = (n: number) => Array.from({ length: n }, (_, i) => `_doc/zentik/images/p${i + 1}.png`)

describe('qr_scan', () => {
  it('counts each image’s codes and keeps the texts from the model', async () => {
    const { decoder: d } = decoder({
      [uris(3)[0]]: [
        code('https://secret.example/pay?token=1', 0, 0),
        code(null, 50, 0),
        code('WIFI:S:home;P:hunter2;;', 0, 50),
      ],
      [uris(3)[2]]: [code('hello')],
    })
    const result = await createQrScanTool({ uris: uris(3), decoder: d })('{}')
    expect(result).toEqual({
      status: 'ok',
      content: [
        '【图片1】检出 3 个二维码，其中 1 个无法解码',
        '【图片2】没有二维码',
        '【图片3】检出 1 个二维码',
        PICK,
      ].join('\n'),
    })
    // The exact match above covers this already; the extra check states the rule itself, that no
    // decoded text may reach the model.
    expect(result.content).not.toMatch(/secret|hunter2|hello/)
  })

  it('without any code leaves the card note out', async () => {
    const { decoder: d } = decoder({})
    // The line keeps the message's number, 2, even though it is the only image scanned.
    expect(await createQrScanTool({ uris: uris(2), decoder: d })('{"images": [2]}')).toEqual({
      status: 'ok',
      content: '【图片2】没有二维码',
    })
  })

  it('scans images 1 to 4 only of a message of 6', async () => {
    const { scan, decoder: d } = decoder({})
    await createQrScanTool({ uris: uris(6), decoder: d })('{}')
    // Without a selection the scan stops at 4 images, so images 5 and 6 are neither scanned nor
    // mentioned.
    expect(scan.mock.calls.map(([path]) => path)).toEqual(uris(4))
  })

  it('one unreadable image of two gives a line; all unreadable fails', async () => {
    const all = uris(2)
    const { decoder: one } = decoder({ [all[0]]: null, [all[1]]: [code('x')] })
    // Null counts as no selection here, whereas ocr_recognize refuses the same arguments.
    expect(await createQrScanTool({ uris: all, decoder: one })('{"images": null}')).toEqual({
      status: 'ok',
      content: `【图片1】（无法读取）\n【图片2】检出 1 个二维码\n${PICK}`,
    })
    const { decoder: none } = decoder({ [all[0]]: null, [all[1]]: null })
    expect(await createQrScanTool({ uris: all, decoder: none })('{}')).toEqual(FAILED)
  })

  it('a decoder that throws ends the call at once', async () => {
    const all = uris(3)
    const { scan, decoder: d } = decoder({ [all[1]]: new Error('canvas lost') })
    expect(await createQrScanTool({ uris: all, decoder: d })('{}')).toEqual(FAILED)
    // The error comes from image 2, so image 3 is never tried and the line for image 1 is dropped
    // from the answer.
    expect(scan).toHaveBeenCalledTimes(2)
  })

  it('reports the codes in reading order, at most 8, as the count shows', async () => {
    // Nine codes on a 3 by 3 grid, 40 apart, with the odd indexes undecoded. Keeping the first
    // eight, 0 to 7, leaves 1, 3, 5 and 7 without text, hence 4; dropping one of those instead of
    // the last would give 3.
    const nine = Array.from({ length: 9 }, (_, i) => code(i % 2 ? null : `c${i}`, (i % 3) * 40, Math.floor(i / 3) * 40))
    const { decoder: d } = decoder({ [uris(1)[0]]: nine })
    expect((await createQrScanTool({ uris: uris(1), decoder: d })('{}')).content.split('\n')[0]).toBe(
      '【图片1】检出 8 个二维码，其中 4 个无法解码',
    )
  })

  it.each([
    ['{"images": [1], "note": "x"}'],
    ['{"images": [1.5]}'],
    ['{"images": ["1"]}'],
    ['{"images": []}'],
    ['nope'],
  ])('%s is rejected', async (args) => {
    const { scan, decoder: d } = decoder({})
    // The first row is refused because of its extra key alone. This tool is stricter than
    // ocr_recognize, which ignores such a key.
    expect(await createQrScanTool({ uris: uris(2), decoder: d })(args)).toEqual({
      status: 'rejected',
      reason: 'invalid_arguments',
      content: '参数无效。用法：{"images": [1, 2]}',
    })
    expect(scan).not.toHaveBeenCalled()
  })

  it('no images is refused as no attachment', async () => {
    const { decoder: d } = decoder({})
    expect(await createQrScanTool({ uris: [], decoder: d })('{}')).toEqual({
      status: 'rejected',
      reason: 'no_attachment',
      content: '当前消息没有可识别的图片',
    })
  })
})
