// The generate contract of the own-key chat generator over the platform transport: the
// conversation checked and converted before anything is sent, the output capped by the catalog
// entry, platform failures read as chat errors.
import { ChatError } from '../../zentik-models/connectors/chatStream/chatError'
import { PlatformError } from '../../zentik-models/connectors/platform/platformError'
import type { ChatContentPart, ChatGenerateRequest, ChatGenerateResult, ChatGenerator } from '../turn/generatorTypes'
import { platformToChatError } from './platformErrorMaps'
import type { PlatformChatMessage, PlatformTransport } from './platformTypes'

/**
 * Both required fields are fixed when the generator is made, so another catalog entry needs a
 * generator of its own.
 */
export interface PlatformChatGeneratorOptions {
  transport: PlatformTransport
  catalogID: string
  /** the catalog entry's output limit */
  maxOutputTokens?: number
}

/**
 * Marked not retryable because the same messages would fail the same check again.
 */
const unsupported = (message: string): ChatError =>
  new ChatError('CHAT_TRANSPORT_UNSUPPORTED', message, { retryable: false })
/**
 * Rules out null and arrays, which typeof also reports as 'object'.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Missing content becomes null and text passes unchanged, even when empty. Anything else must be a
 * non-empty array of parts, or the whole request is refused.
 */
function toPlatformChatContent(content: unknown): string | ChatContentPart[] | null {
  if (content === null || content === undefined) return null
  if (typeof content === 'string') return content
  if (!Array.isArray(content) || content.length === 0)
    throw unsupported('platform chat content must be text or typed parts')
  // Each part is rebuilt from its known fields, so extra properties on a part are not sent.
  return content.map((part): ChatContentPart => {
    if (isObject(part) && part.type === 'text' && typeof part.text === 'string')
      return { type: 'text', text: part.text }
    // A bare string in image_url leaves this null, so such a part ends in the error below; only an
    // object with a non-empty url is accepted.
    const image = isObject(part) && isObject(part.image_url) ? part.image_url : null
    if (isObject(part) && part.type === 'image_url' && image && typeof image.url === 'string' && image.url !== '')
      return { type: 'image_url', image_url: { url: image.url } }
    throw unsupported('platform chat content part is not text or image_url')
  })
}

function toPlatformChatMessages(messages: readonly unknown[]): PlatformChatMessage[] {
  return messages.map((raw): PlatformChatMessage => {
    // An entry that is no object is read as an empty one, so it fails the role check with the same
    // error as a message without a role.
    const message = isObject(raw) ? raw : {}
    if (typeof message.role !== 'string' || message.role === '') throw unsupported('platform chat message has no role')
    if (message.tool_calls !== undefined && !Array.isArray(message.tool_calls))
      throw unsupported('platform chat tool calls must be an array')
    if (message.tool_call_id !== undefined && typeof message.tool_call_id !== 'string')
      throw unsupported('platform chat tool call id must be a string')
    const out: PlatformChatMessage = { role: message.role, content: toPlatformChatContent(message.content) }
    // An empty call list is left off the message. The entries of a filled one go on as they are,
    // since only the array itself was checked.
    if (Array.isArray(message.tool_calls) && message.tool_calls.length > 0) out.tool_calls = message.tool_calls
    if (typeof message.tool_call_id === 'string' && message.tool_call_id !== '') out.tool_call_id = message.tool_call_id
    return out
  })
}

/**
 * Built afresh for each call so that no two callers share the toolCalls array. The content is
 * empty even if tokens already went out through the hook.
 */
const cancelledResult = (): ChatGenerateResult => ({
  content: '',
  thinking: '',
  toolCalls: [],
  usage: null,
  finishReason: 'other',
  toolsRejected: false,
  cancelled: true,
})

export function createPlatformChatGenerator(options: PlatformChatGeneratorOptions): ChatGenerator {
  return {
    async generate(request: ChatGenerateRequest): Promise<ChatGenerateResult> {
      // Stays outside the try: inside it, the catch would turn a refused conversation into a
      // retryable CHAT_STREAM_FAILED.
      const messages = toPlatformChatMessages(request.messages)
      const limit = request.defaults.maxOutputTokens
      // The smaller limit wins: a request for 8000 tokens under a catalog limit of 4000 sends
      // 4000, and without a catalog limit it sends 8000.
      const maxTokens = options.maxOutputTokens !== undefined ? Math.min(limit, options.maxOutputTokens) : limit
      try {
        const result = await options.transport.chat({
          scopeKey: request.scopeKey ?? '',
          catalogID: options.catalogID,
          messages,
          tools: request.tools && request.tools.length > 0 ? request.tools : undefined,
          temperature: request.defaults.temperature,
          maxTokens,
          thinkingEffort: request.thinkingEffort,
          stream: request.streaming,
          onToken: (text) => request.hooks?.onToken?.(text),
          onStatus: (status) => request.hooks?.onStatus?.(status),
          registerCancel: request.registerCancel,
        })
        // Without streaming the full text reaches onToken in one call, after the transport has
        // answered; empty text makes no call.
        if (!request.streaming && result.content !== '') request.hooks?.onToken?.(result.content)
        return {
          content: result.content,
          thinking: '',
          toolCalls: result.toolCalls,
          usage: result.usage,
          finishReason: result.finishReason,
          toolsRejected: false,
          cancelled: false,
        }
      } catch (error) {
        // Checked before the error is looked at, so any failure after a cancel resolves as a
        // cancelled result instead of rejecting.
        if (request.signal.cancelled) return cancelledResult()
        if (error instanceof PlatformError) throw platformToChatError(error)
        // Whatever is not a PlatformError counts as a broken stream that may be retried; a thrown
        // value that is no Error is turned into text for the message.
        throw new ChatError('CHAT_STREAM_FAILED', error instanceof Error ? error.message : String(error), {
          retryable: true,
        })
      }
    },
  }
}
