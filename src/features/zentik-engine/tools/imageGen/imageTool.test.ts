/*
 * Runs the image tool against a fake generator and a fake store, from the argument text to the
 * result handed back to the model. The cases follow the tool's own order: reading the prompt,
 * generating, checking the bytes, saving. Failures at each stage must come back as ordinary
 * results with a status, so the tests await resolved values even where a fake throws. The error
 * tables exported by the tool serve as both input and expectation, so a new row is tested without
 * a new case.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChatError, type ChatErrorCode } from '../../../zentik-models/connectors/chatStream/chatError'
import { gradientPng } from '../../../zentik-writers/testing/images'
import {
  createImageTool,
  imageErrorResults,
  imagePromptOf,
  platformImageErrorResults,
  type ImageSaver,
} from './imageTool'
import { ImageGenError, type GeneratedImage } from './imageTypes'

const PNG = gradientPng(2, 2)
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1])
/**
 * The declared type stays image/png whatever bytes are passed, which lets a test hand over JPEG
 * bytes under a wrong label.
 */
const png = (bytes = PNG): GeneratedImage => ({ mime: 'image/png', extension: 'png', bytes })

/**
 * The default store records what it is given and numbers paths from 1, so the first save gives
 * "zentik/images/1.png". A test that passes its own save bypasses this record, and saved then
 * stays empty.
 */
function setup(generate: (prompt: string) => Promise<GeneratedImage[]>, save?: ImageSaver['save']) {
  const saved: Array<{ bytes: Uint8Array; extension: string }> = []
  const store: ImageSaver = {
    save:
      save ??
      (async (bytes, extension) => {
        saved.push({ bytes, extension })
        return `zentik/images/${saved.length}.${extension}`
      }),
  }
  const gen = vi.fn(generate)
  return { tool: createImageTool({ generate: gen, store }), gen, saved }
}

describe('the prompt of the arguments', () => {
  // Text starting with "{" is never used as a plain prompt, so the unclosed object gives "" and
  // not its raw text. "[1, 2]" is no JSON object and does not start with a brace, so it passes
  // through unchanged.
  it.each([
    ['{"prompt": "  a cat  "}', 'a cat'],
    ['{"prompt": "a", "size": "big"}', 'a'],
    ['  draw a cat  ', 'draw a cat'],
    ['[1, 2]', '[1, 2]'],
    ['{}', ''],
    ['{"prompt": 5}', ''],
    ['{"description": "a cat"}', ''],
    ['{"prompt": "a cat"', ''],
    ['   ', ''],
    ['', ''],
  ])('%s -> %s', (args, prompt) => {
    expect(imagePromptOf(args)).toBe(prompt)
  })
})

describe('createImageTool', () => {
  // The generator returns two pictures, and the exact match on saved proves that the second is not
  // stored.
  it('keeps the first picture only and answers with its stored path', async () => {
    const { tool, gen, saved } = setup(async () => [png(), png(JPEG)])
    await expect(tool('{"prompt":"a lighthouse at dusk"}')).resolves.toEqual({
      status: 'ok',
      content: '图片已生成并展示在回答中，请用一句话向用户确认。',
      images: ['zentik/images/1.png'],
    })
    expect(gen).toHaveBeenCalledWith('a lighthouse at dusk')
    expect(saved).toEqual([{ bytes: PNG, extension: 'png' }])
  })

  it('stores a picture under the type its bytes show', async () => {
    const { tool, saved } = setup(async () => [{ mime: 'image/png', extension: 'png', bytes: JPEG }])
    expect((await tool('a cat')).images).toEqual(['zentik/images/1.jpg'])
    expect(saved[0].extension).toBe('jpg')
  })

  // The label claims PNG but the bytes are markup, so the signature check must stop them before
  // save is called.
  it('stores nothing that is no picture', async () => {
    const { tool, saved } = setup(async () => [
      { mime: 'image/png', extension: 'png', bytes: new TextEncoder().encode('<svg onload=x>') },
    ])
    await expect(tool('a cat')).resolves.toEqual({
      status: 'failed',
      reason: 'image_failed',
      content: '图片生成失败，请稍后重试。',
    })
    expect(saved).toEqual([])
  })

  // The blank prompt is a valid string that trims to "", so it is rejected just like a missing
  // one. Checking gen matters because a rejected call must not cost a generation.
  it.each(['{}', '{"prompt":"  "}', '{"size":"1K"}', '', '{broken'])('rejects %j without generating', async (args) => {
    const { tool, gen } = setup(async () => [png()])
    await expect(tool(args)).resolves.toEqual({
      status: 'rejected',
      reason: 'invalid_arguments',
      content: '参数格式应为 {"prompt": "图片内容的完整描述"}',
    })
    expect(gen).not.toHaveBeenCalled()
  })

  it('answers when the service gives no picture or the save fails', async () => {
    await expect(setup(async () => []).tool('a cat')).resolves.toEqual({
      status: 'failed',
      reason: 'image_failed',
      content: '图片生成失败：服务未返回图片。',
    })
    const failingSave = setup(
      async () => [png()],
      async () => {
        throw new Error('disk full')
      },
    )
    await expect(failingSave.tool('a cat')).resolves.toEqual({
      status: 'failed',
      reason: 'image_save_failed',
      content: '图片已生成，但保存到本地失败。',
    })
  })

  // Every own-key row gets an error with a detail text and status 400. The result must equal the
  // row exactly, which shows that a known code's fixed wording replaces the detail.
  const own = Object.entries(imageErrorResults).map(
    ([code, row]) => [code, new ImageGenError(code, 'x', 'some detail', 400), row] as const,
  )
  // Object.entries types its keys as plain strings, hence the cast back to ChatErrorCode.
  const platform = Object.entries(platformImageErrorResults).map(
    ([code, row]) => [code, new ChatError(code as ChatErrorCode, 'x', { retryable: true }), row] as const,
  )

  it.each([...own, ...platform])('maps %s to its row', async (_, error, row) => {
    const { tool } = setup(async () => {
      throw error
    })
    await expect(tool('a cat')).resolves.toEqual(row)
  })

  // The mapping goes by the error's code; the 401 it carries must not turn the answer into a key
  // problem.
  it('gives blocked pictures a degraded answer even for a 401', async () => {
    const { tool } = setup(async () => {
      throw new ImageGenError('blocked', 'image blocked', 'policy', 401)
    })
    await expect(tool('a cat')).resolves.toEqual({
      status: 'degraded',
      reason: 'image_blocked',
      content: '图片被内容安全策略拦截，请调整描述后重试。',
    })
  })

  // Only detail may reach the user. "request failed: offline" is the error's message, so that row
  // gets the generic text. The 300-character detail keeps its first 120 characters after the fixed
  // prefix.
  it.each<[string, unknown, string]>([
    [
      'another ImageGenError with its detail',
      new ImageGenError('failed', 'image failed', '  quota exhausted  ', 429),
      '图片生成失败：quota exhausted',
    ],
    [
      'a detail of 300 characters, cut to 120',
      new ImageGenError('failed', 'image failed', 'd'.repeat(300)),
      `图片生成失败：${'d'.repeat(120)}`,
    ],
    ['a time-out without detail', new ImageGenError('timeout'), '图片生成失败，请稍后重试。'],
    [
      'a network failure without detail',
      new ImageGenError('network', 'request failed: offline'),
      '图片生成失败，请稍后重试。',
    ],
    ['a ChatError outside the table', new ChatError('CHAT_STREAM_CANCELLED'), '图片生成失败，请稍后重试。'],
    ['a plain error', new Error('boom'), '图片生成失败，请稍后重试。'],
    ['a thrown text', 'boom', '图片生成失败，请稍后重试。'],
  ])('maps %s to a generic failure', async (_, error, content) => {
    const { tool } = setup(async () => {
      throw error
    })
    await expect(tool('a cat')).resolves.toEqual({ status: 'failed', reason: 'image_failed', content })
  })
})
