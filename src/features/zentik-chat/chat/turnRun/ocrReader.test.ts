/*
 * Checks the OCR reader against a scripted generator that records its requests, so each test can
 * compare the returned text or error with the number of attempts made. Own-key targets are retried
 * after a refused transcription, while platform targets get a single attempt. Errors from the
 * generator, a missing platform generator and a cancelled token end the read without a retry. The
 * HTTP transport is an empty script, because the injected generators do the answering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platformModel } from '../../../zentik-engine/turn/testing/engineFakes'
import type { ChatGenerateRequest, ChatGenerateResult, ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import { scriptedHttp } from '../../../zentik-engine/turn/testing/scriptedTransports'
import { createOcrReader, ocrTranscriptionPrompt, OCR_USER_TEXT } from './ocrReader'
import { ownModel } from '../../testing/turnRunFakes'
import type { ModelAccess } from './types'

const image = { mime: 'image/png', base64: 'AAAA' }
const reply = (content: string, cancelled = false): ChatGenerateResult => ({
  content,
  thinking: '',
  toolCalls: [],
  usage: null,
  finishReason: 'stop',
  toolsRejected: false,
  cancelled,
})

/**
 * Plays the contents in order and repeats the last one when they run out, so a single refusal is
 * enough to script three refused attempts.
 */
function generator(contents: Array<string | Error>): ChatGenerator & { requests: ChatGenerateRequest[] } {
  const requests: ChatGenerateRequest[] = []
  return {
    requests,
    async generate(request) {
      // The length is read before the push, so it is the zero-based number of this call: with one
      // entry, calls 0, 1 and 2 all take index 0.
      const next = contents[Math.min(requests.length, contents.length - 1)]
      requests.push(request)
      if (next instanceof Error) throw next
      return reply(next)
    },
  }
}

const own: ModelAccess = { mode: 'byok', model: ownModel('v1', 'cn', true), apiKey: 'k' }
const platform: ModelAccess = { mode: 'platform', model: platformModel }
const defaults = { temperature: 0.3, maxOutputTokens: 2000 }

// Restores real timers even after a failed test, so fake time does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('createOcrReader', () => {
  it('sends the transcription prompt and the image, and strips a fence from the answer', async () => {
    const gen = generator(['```markdown\n# 标题\n正文\n```'])
    const reader = createOcrReader({ http: scriptedHttp([]).transport, defaults, ownKey: gen })
    await expect(reader.read(image, own, null, '1')).resolves.toBe('# 标题\n正文')
    const request = gen.requests[0]
    expect(request).toMatchObject({
      model: own.model,
      apiKey: 'k',
      thinkingEffort: 'off',
      streaming: false,
      signal: { cancelled: false },
    })
    expect(request.messages[0]).toEqual({ role: 'system', content: ocrTranscriptionPrompt })
    expect(JSON.stringify(request.messages[1].content)).toContain(OCR_USER_TEXT)
    expect(JSON.stringify(request.messages[1].content)).toContain('data:image/png;base64,AAAA')
    // Four lines are the introduction plus three numbered rules; a line break inside a rule would
    // change the count.
    expect(ocrTranscriptionPrompt.split('\n')).toHaveLength(4)
    expect(ocrTranscriptionPrompt).toContain('enclosing ```markdown fences.')
  })

  it('retries a refusal on an own-key target after 1000 ms and 2000 ms, then fails with the check code', async () => {
    vi.useFakeTimers()
    const gen = generator(['抱歉，我不能'])
    const reader = createOcrReader({ http: scriptedHttp([]).transport, defaults, ownKey: gen })
    // The catch is attached at once because the rejection arrives while the timers are being
    // advanced, before the outcome is awaited.
    const outcome = reader.read(image, own, null, '1').catch((e: Error) => e.message)
    // Advancing by 0 ms lets the pending promise steps run, so the first attempt is made without
    // any delay passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(gen.requests).toHaveLength(1)
    // 999 ms is one short of the first delay, which pins the second attempt to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(gen.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(gen.requests).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(2000)
    expect(gen.requests).toHaveLength(3)
    await expect(outcome).resolves.toBe('quality_check_failed: model_rejected_transcription')
  })

  it('fails a platform target after one refused attempt, keyed by scope and index', async () => {
    // Blank text counts as an empty transcription, so the quality check refuses it although the
    // generator succeeded.
    const gen = generator(['   '])
    const reader = createOcrReader({
      http: scriptedHttp([]).transport,
      defaults,
      scopeKey: 's_1:m_2',
      platformFor: () => gen,
    })
    await expect(reader.read(image, platform, null, '1:3')).rejects.toThrow('quality_check_failed: empty_transcription')
    expect(gen.requests).toHaveLength(1)
    // The key joins the scope s_1:m_2, the fixed part ocr and the index 1:3.
    expect(gen.requests[0].scopeKey).toBe('s_1:m_2:ocr:1:3')
  })

  // Both rows must fail before a request is made, which is why the recorded request count has to
  // stay at zero.
  it.each([
    ['a platform target without a generator', platform, () => null, null, 'platform_ocr_unavailable'],
    ['a cancelled signal', own, undefined, { cancelled: true, onCancel: () => () => {} }, 'ocr_cancelled'],
  ])('rejects %s', async (_name, target, platformFor, token, message) => {
    const gen = generator(['text'])
    const reader = createOcrReader({ http: scriptedHttp([]).transport, defaults, ownKey: gen, platformFor })
    await expect(reader.read(image, target, token, '1')).rejects.toThrow(message)
    expect(gen.requests).toHaveLength(0)
  })

  it('does not retry an error the generator throws', async () => {
    const gen = generator([new Error('boom')])
    const reader = createOcrReader({ http: scriptedHttp([]).transport, defaults, ownKey: gen })
    await expect(reader.read(image, own, null, '1')).rejects.toThrow('boom')
    // One request shows that only refused transcriptions are repeated, not thrown errors.
    expect(gen.requests).toHaveLength(1)
  })
})
