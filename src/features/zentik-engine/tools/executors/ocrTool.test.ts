/*
 * Runs the ocr_recognize executor against a stub reader that records its calls, so the cases check
 * both the answer text and which images reach the vision model. Successful selections come first,
 * then cached text and a mix of good and failed images, then calls refused before any reading. The
 * target is a plain object that is passed through and compared, so no real model is involved.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOcrTool } from './ocrTool'
import type { InlineImage, OcrReader } from './types'

/**
 * The number ends up in the base64 text, so the transcription the stub returns shows which image
 * was read.
 */
const png = (n: number): InlineImage => ({ mime: 'image/png', base64: `png${n}` })
const gif: InlineImage = { mime: 'image/gif', base64: 'gif' }
const TARGET = { model: 'vision-1' }

/** Reads "text of <base64>" padded with blanks; images listed in failing reject. */
function reader(failing: string[] = []) {
  const read = vi.fn<OcrReader<typeof TARGET>['read']>(async (image) => {
    if (failing.includes(image.base64)) throw new Error('model refused')
    // The surrounding blanks are deliberate: the expected blocks have none, which proves the
    // executor trims what the reader returns.
    return `  text of ${image.base64}\n`
  })
  return { read, reader: { read } }
}

describe('ocr_recognize', () => {
  it('reads the chosen images in order with the target, no cancel token and the image number as key', async () => {
    const { read, reader: r } = reader()
    const execute = createOcrTool({ images: [png(1), png(2), png(3)], target: TARGET, reader: r })
    // Image 3 is asked for twice but read once, at its first position, so [3, 1, 3] becomes 3, 1.
    // The unknown "note" key does not spoil the call.
    const result = await execute('{"images": [3, 1, 3], "note": "ignored"}')
    expect(result).toEqual({ status: 'ok', content: '【图片3】\ntext of png3\n\n【图片1】\ntext of png1' })
    // The key is the number of the image in the message, not its position in the call: image 3 is
    // read first and still gets '3'.
    expect(read.mock.calls).toEqual([
      [png(3), TARGET, null, '3'],
      [png(1), TARGET, null, '1'],
    ])
  })

  it('uses the cached text of image 1 instead of reading it again', async () => {
    const { read, reader: r } = reader()
    const execute = createOcrTool({
      images: [png(1), png(2)],
      target: TARGET,
      reader: r,
      cachedFirstImageText: '  cached  ',
    })
    // Empty arguments select both images here. The cached text is trimmed like a fresh
    // transcription.
    expect((await execute('{}')).content).toBe('【图片1】\ncached\n\n【图片2】\ntext of png2')
    expect(read.mock.calls.map((c) => c[3])).toEqual(['2'])
  })

  it.each<[InlineImage[], string[], string, string | undefined, string]>([
    [
      [png(1), { mime: 'IMAGE/JPEG', base64: 'j' }, { mime: 'image/webp', base64: 'w' }],
      [],
      'ok',
      undefined,
      '【图片1】\ntext of png1\n\n【图片2】\ntext of j\n\n【图片3】\ntext of w',
    ],
    [
      [png(1), gif],
      [],
      'degraded',
      'ocr_partial',
      '【图片1】\ntext of png1\n\n【图片2】（识别失败：unsupported_mime）',
    ],
    [
      [png(1), png(2)],
      ['png2'],
      'degraded',
      'ocr_partial',
      '【图片1】\ntext of png1\n\n【图片2】（识别失败：ocr_failed）',
    ],
    [[gif], [], 'failed', 'ocr_failed', '图片识别失败，请稍后重试或请用户直接输入文字'],
    [[png(1), gif], ['png1'], 'failed', 'ocr_failed', '图片识别失败，请稍后重试或请用户直接输入文字'],
  ])('images %j with failing reads %j answer %s', async (images, failing, status, reason, content) => {
    // A GIF fails on its type before any read, while a listed image fails because the read
    // rejects. Both count towards the same total: one failure of two gives degraded, two of two
    // gives failed.
    const { reader: r } = reader(failing)
    const result = await createOcrTool({ images, target: TARGET, reader: r })('{}')
    // A successful result carries no reason, so the expected object is built without that key.
    expect(result).toEqual(reason ? { status, reason, content } : { status, content })
  })

  it('a GIF never reaches the reader', async () => {
    const { read, reader: r } = reader()
    await createOcrTool({ images: [gif], target: TARGET, reader: r })('{}')
    // The failed status alone would not show this, since a rejected read gives the same overall
    // answer.
    expect(read).not.toHaveBeenCalled()
  })

  it.each<[string, Parameters<typeof createOcrTool>[0], string, { status: string; reason: string; content: string }]>([
    [
      'no images',
      { images: [], target: TARGET, reader: reader().reader },
      '{}',
      { status: 'rejected', reason: 'no_attachment', content: '当前消息没有可识别的图片' },
    ],
    [
      'images null',
      { images: [png(1)], target: TARGET, reader: reader().reader },
      '{"images": null}',
      { status: 'rejected', reason: 'invalid_arguments', content: '参数无效。用法：{"images": [1, 2]}' },
    ],
    [
      'a number as text',
      { images: [png(1)], target: TARGET, reader: reader().reader },
      '{"images": ["1"]}',
      { status: 'rejected', reason: 'invalid_arguments', content: '参数无效。用法：{"images": [1, 2]}' },
    ],
    [
      'no target',
      { images: [png(1)], target: null, reader: reader().reader },
      '{}',
      { status: 'failed', reason: 'ocr_not_configured', content: '没有可用的视觉模型来识别图片' },
    ],
    [
      'no reader',
      { images: [png(1)], target: TARGET, reader: null },
      '{}',
      { status: 'failed', reason: 'ocr_not_configured', content: '没有可用的视觉模型来识别图片' },
    ],
    // the selection is checked before the vision model
    [
      'bad selection without a model',
      { images: [png(1)], target: null, reader: null },
      '{"images": [2]}',
      { status: 'rejected', reason: 'invalid_arguments', content: '参数无效。用法：{"images": [1, 2]}' },
    ],
  ])('%s', async (_name, options, args, expected) => {
    // The order of checks decides these answers: attachments first, then the selection, then the
    // model. Selecting image 2 of 1 with no model therefore answers invalid_arguments rather than
    // ocr_not_configured.
    expect(await createOcrTool(options)(args)).toEqual(expected)
  })
})
