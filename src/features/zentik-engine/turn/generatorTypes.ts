// The contracts shared by the chat generators (own-key and platform), the decision judges and web
// search: what the turn engine, the tool loop and the agent hand over and get back.
import type { FinishReason, ToolCall, Usage } from '../../zentik-models/connectors/chatStream/chatChunks'
import type {
  AuthScheme,
  ChatDefaults,
  ThinkingConfig,
  WebSearchProvider,
} from '../../zentik-link/config/payload/payloadTypes'

export type { FinishReason, ToolCall, Usage, WebSearchProvider }

// ---------------------------------------------------------------- timers

export type TimerHandle = ReturnType<typeof setTimeout>

/** One-shot timers; tests pass their own or drive the default one with fake timers. */
export interface TimerPair {
  start(ms: number, fire: () => void): TimerHandle
  clear(handle: TimerHandle): void
}

export const defaultTimers: TimerPair = {
  start: (ms, fire) => setTimeout(fire, ms),
  clear: (handle) => clearTimeout(handle),
}

// ---------------------------------------------------------------- chat messages and tools

export type ChatContentPart = { type: 'text'; text: string } | { type: 'image_url'; image_url: { url: string } }

interface WireToolCall {
  id: string
  type: 'function'
  function: { name: string; arguments: string }
  extra_content?: Record<string, unknown>
}

/** A message as sent to an OpenAI-compatible provider, unchanged. */
export interface ChatWireMessage {
  role: 'system' | 'user' | 'assistant' | 'tool'
  content: string | ChatContentPart[] | null
  tool_calls?: WireToolCall[]
  tool_call_id?: string
  name?: string
}

export interface WireTool {
  type: 'function'
  function: { name: string; description: string; parameters: Record<string, unknown> }
}

// ---------------------------------------------------------------- generate

/** What the own-key generator reads of a chat model ("byok" mode). */
export interface OwnKeyModel {
  mode?: 'byok'
  endpoint: string
  model: string
  auth: AuthScheme
  thinking: ThinkingConfig
}

interface ChatGenerateHooks {
  onToken?(text: string): void
  onThinking?(text: string): void
  onStatus?(status: number): void
}

/** The caller's flag, read when a stream ends, fails or cannot start. */
export interface GenerateSignal {
  readonly cancelled: boolean
}

/** The generator registers the abort of its running request, and clears it (null) when it settles. */
export type RegisterCancel = (abort: (() => void) | null) => void

export interface ChatGenerateRequest {
  /** own-key form */
  model?: OwnKeyModel
  /** own-key form; blank sends no auth header */
  apiKey?: string
  /** platform form: replaces model and apiKey */
  scopeKey?: string
  defaults: Pick<ChatDefaults, 'temperature' | 'maxOutputTokens'>
  /** null or absent: "off" */
  thinkingEffort?: string | null
  streaming: boolean
  messages: ChatWireMessage[]
  tools?: WireTool[]
  signal: GenerateSignal
  registerCancel: RegisterCancel
  hooks?: ChatGenerateHooks
  /** false forbids the retry without tools */
  retryWithoutTools?: boolean
}

export interface ChatGenerateResult {
  content: string
  thinking: string
  toolCalls: ToolCall[]
  usage: Usage | null
  finishReason: FinishReason
  /** the answer came from the retry without tools */
  toolsRejected: boolean
  /** content and thinking hold what arrived before the cancel */
  cancelled: boolean
}

/** Answers normally for success and cancellation; throws a ChatError otherwise. */
export interface ChatGenerator {
  generate(request: ChatGenerateRequest): Promise<ChatGenerateResult>
}

/** The checked address of an own-key provider. */
export interface ProviderEndpoint {
  url: string
  scheme: 'https'
  /** lower case; an IPv6 literal keeps its brackets */
  host: string
  port?: number
  /** "https://" and the lower-cased authority, port included */
  origin: string
}

// ---------------------------------------------------------------- web search

export interface WebSearchRequest {
  query: string
  provider?: WebSearchProvider
  limit?: number
  timeoutSecs?: number
  locale?: string
}

export interface WebSearchItem {
  title: string
  url: string
  snippet: string
  sourceName?: string
  publishedDate?: string
}

export interface WebSearchResult {
  /** the platform web search answers the same record with "platform" */
  provider: WebSearchProvider | 'platform'
  /** the clamped query */
  query: string
  items: WebSearchItem[]
}

/** A numbered item, cited as "[W1]", "[W2]" … */
export interface WebResult extends WebSearchItem {
  ref: number
}

export const webSearchErrorCodes = [
  'credential_store',
  'key_not_configured',
  'timeout',
  'network',
  'unauthorized',
  'rate_limited',
  'server_error',
  'bad_response',
] as const
export type WebSearchErrorCode = (typeof webSearchErrorCodes)[number]

// ---------------------------------------------------------------- decision judges

export interface JudgeKinds {
  web: boolean
  followUp: boolean
  toolIntent: boolean
  agentTask?: boolean
  solve?: boolean
}

export interface JudgeRequest {
  query: string
  previousQuestion?: string | null
  kinds: JudgeKinds
}

export interface Judgement {
  verdict: boolean
  /** 0 to 1 */
  confidence: number
}

export type ToolIntent = 'direct' | 'knowledge' | 'web' | 'compute' | 'image' | 'document' | 'open' | 'solve'

export interface ToolIntentJudgement {
  intent: ToolIntent
  confidence: number
  adopted: boolean
}

export type JudgeErrorCode =
  | 'disabled'
  | 'unauthorized'
  | 'region_unsupported'
  | 'rate_limited'
  | 'server_error'
  | 'bad_response'
  | 'timeout'
  | 'network'

export interface JudgeError {
  code: JudgeErrorCode
  status?: number
}

/** The judgements an answer held. */
export interface JudgeAnswers {
  web?: Judgement
  followUp?: Judgement
  agentTask?: Judgement
  solve?: Judgement
  toolIntent?: ToolIntentJudgement
}

export interface JudgeResult extends JudgeAnswers {
  ok: boolean
  /** whole milliseconds the call took, never negative */
  ms: number
  error?: JudgeError
}

/** Kept by the caller across turns; a judge disables it when its service answers 451. */
export interface JudgeSession {
  disabled: boolean
  reason?: string
}

/** judge never throws: every failure is a result with ok false. */
export interface DecisionJudge {
  session: JudgeSession
  judge(request: JudgeRequest): Promise<JudgeResult>
}
