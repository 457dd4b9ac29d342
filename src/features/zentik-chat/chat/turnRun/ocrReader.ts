// Transcribes one image with a vision model (own-key or platform), with quality checks and retries.
import type { ChatDefaults, PlatformChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { CancelToken, HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { createStreamTransport } from '../../../zentik-models/connectors/transport/streamTransport'
import { createPlatformChatGenerator } from '../../../zentik-engine/platform/platformChatGenerator'
import { platformTransport } from '../../../zentik-engine/platform/platformClients'
import { checkTranscription, stripMarkdownFence } from '../../../zentik-engine/tools/attachments/transcription'
import type { InlineImage, OcrReader } from '../../../zentik-engine/tools/executors/types'
import { createChatGenerator } from '../../../zentik-engine/turn/chatGenerator'
import type { ChatGenerateRequest, ChatGenerator, GenerateSignal } from '../../../zentik-engine/turn/generatorTypes'
import { withImageParts } from '../../../zentik-engine/turn/prompt/messages'
import type { ModelAccess } from './types'

/**
 * Kept as a constant because the prompt line that uses it is a template literal, where raw
 * backticks would end the string.
 */
const FENCE = '```'

export const ocrTranscriptionPrompt = [
  'You are Zentik high-precision visual OCR transcriber zentik-ocr-v1. Your task is to faithfully transcribe all visible text in input images and format as structured Markdown. Follow these rules strictly:',
  '1. Transcribe verbatim: do not fabricate, polish, or guess illegible text, and do not omit any numbers, amounts, dates, identifiers, titles, or body paragraphs.',
  '2. Preserve original layout: break paragraphs naturally; transcribe tables into standard GitHub Flavored Markdown (GFM) table syntax; maintain list and heading hierarchies.',
  `3. Clean output: return only the extracted Markdown content; never output conversational pleasantries, explanations, or enclosing ${FENCE}markdown fences.`,
].join('\n')

export const OCR_USER_TEXT = '请忠实转录该图像中的全部文字，保留排版与表格，不输出任何额外说明：'
/**
 * Counts all attempts including the first, so an own-key target gets at most two retries.
 */
const OCR_ATTEMPTS = 3

export interface OcrReaderDeps {
  http: HttpTransport
  /**
   * Only these two settings are needed, so a caller can pass them without building complete chat
   * defaults.
   */
  defaults: Pick<ChatDefaults, 'temperature' | 'maxOutputTokens'>
  scopeKey?: string
  /** tests replace the generators */
  ownKey?: ChatGenerator
  platformFor?(model: PlatformChatModel): ChatGenerator | null
}

/**
 * The reader keeps no cancel callback from the generator; cancellation reaches the request through
 * the signal it carries.
 */
const noRegistration = (): void => {}
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Builds a reader whose read() prepares one request, sends it up to three times and returns the
 * first text that passes the quality check. Refused texts lead to a retry, while an error from the
 * generator leaves the loop at once because nothing here catches it.
 */
export function createOcrReader(deps: OcrReaderDeps): OcrReader<ModelAccess> {
  let ownKey = deps.ownKey
  const platformFor =
    deps.platformFor ??
    ((model: PlatformChatModel): ChatGenerator =>
      createPlatformChatGenerator({
        transport: platformTransport(),
        catalogID: model.catalogID,
        maxOutputTokens: model.maxOutputTokens,
      }))

  return {
    async read(
      image: InlineImage,
      target: ModelAccess,
      cancelToken: CancelToken | null,
      index?: string,
    ): Promise<string> {
      // Without a token a fixed signal is used, so such a read cannot be cancelled by its caller.
      const signal: GenerateSignal = cancelToken ?? { cancelled: false }
      const messages = withImageParts(
        [
          { role: 'system', content: ocrTranscriptionPrompt },
          { role: 'user', content: OCR_USER_TEXT },
        ],
        [image],
      )
      const base = {
        defaults: deps.defaults,
        thinkingEffort: 'off',
        streaming: false,
        messages,
        signal,
        registerCancel: noRegistration,
      }
      let generator: ChatGenerator
      let request: ChatGenerateRequest
      if (target.mode === 'byok') {
        // The own-key generator is built on the first read that needs it and then shared by later
        // reads of this reader.
        ownKey ??= createChatGenerator({ stream: createStreamTransport(), http: deps.http })
        generator = ownKey
        request = { ...base, model: target.model, apiKey: target.apiKey }
      } else {
        const platform = platformFor(target.model)
        // An injected platformFor may return null; the read then fails before any attempt.
        if (!platform) throw new Error('platform_ocr_unavailable')
        generator = platform
        // Empty strings fall back as well as undefined, because || is used: without scope and
        // index the key is ocr:ocr:1.
        request = { ...base, scopeKey: `${deps.scopeKey || 'ocr'}:ocr:${index || '1'}` }
      }
      let noted = ''
      for (let attempt = 0; attempt < OCR_ATTEMPTS; attempt++) {
        // The delay doubles: attempt 1 waits 500 * 2 = 1000 ms and attempt 2 waits 500 * 4 = 2000
        // ms, while attempt 0 starts at once.
        if (attempt > 0) await wait(500 * 2 ** attempt)
        // Checked after the wait, so a read cancelled during the delay sends no further request.
        if (signal.cancelled) throw new Error('ocr_cancelled')
        const result = await generator.generate(request)
        // A cancelled generation may still return partial text, so cancellation is tested before
        // the content is judged.
        if (signal.cancelled || result.cancelled) throw new Error('ocr_cancelled')
        // The fence is removed before the check, so the text that is judged is the same text that
        // is returned.
        const text = stripMarkdownFence(result.content)
        const problem = checkTranscription(text)
        if (!problem) return text
        noted = `quality_check_failed: ${problem}`
        // platform calls are billed: one refused transcription is the answer
        if (target.mode === 'platform') break
      }
      // Reached only after a refusal, so noted holds the problem found in the last attempt.
      throw new Error(noted)
    },
  }
}
