// Records of the platform model clients: the chat request and answer, the execution status, and
// what the transport is built from.
import type { FinishReason, ToolCall, Usage } from '../../zentik-models/connectors/chatStream/chatChunks'
import type { LedgerStorage } from '../../zentik-models/connectors/platform/attemptLedger'
import type { HttpTransport, StreamTransport } from '../../zentik-models/connectors/transport/types'
import type { PlatformSession } from '../../zentik-link/config/state/platformCatalog'
import type { ChatContentPart, RegisterCancel, WireTool } from '../turn/generatorTypes'

export type { PlatformSession }

/** A chat message as the platform takes it. */
export interface PlatformChatMessage {
  role: string
  content: string | ChatContentPart[] | null
  tool_calls?: unknown[]
  tool_call_id?: string
}

export interface PlatformChatRequest {
  /** with the operation "chat", the attempt key's scope */
  scopeKey: string
  catalogID: string
  messages: PlatformChatMessage[]
  /** sent only when not empty */
  tools?: WireTool[]
  temperature: number
  maxTokens: number
  /** sent only when a non-empty text */
  thinkingEffort?: string | null
  stream: boolean
  onToken?(text: string): void
  onStatus?(status: number): void
  registerCancel?: RegisterCancel
}

export interface PlatformChatResult {
  content: string
  model: string | null
  usage: Usage | null
  toolCalls: ToolCall[]
  finishReason: FinishReason
  /** the attempt id */
  requestId: string
}

export interface PlatformExecutionStatus {
  requestId: string
  executionState: string
  billingState: string
  deliveryState: string
  errorCode: string | null
  reviewRequired: boolean
  preparedError: string | null
}

export interface RerankResult {
  index: number
  score: number
}

type PlatformOperation = 'chat' | 'embedding' | 'rerank' | 'decision' | 'image_generate' | 'web_search'

export interface PlatformTransportDeps {
  http: HttpTransport
  stream: StreamTransport
  /** holds the attempt ledger */
  storage: LedgerStorage
  session: PlatformSession
  /** a fresh attempt id */
  newID: () => string
}

export interface PlatformTransport {
  chat(request: PlatformChatRequest): Promise<PlatformChatResult>
  embed(scopeKey: string, catalogId: string, inputs: readonly string[]): Promise<number[][]>
  rerank(
    scopeKey: string,
    catalogId: string,
    query: string,
    documents: readonly string[],
    topN?: number,
  ): Promise<RerankResult[]>
  status(requestId: string, operation: PlatformOperation | string): Promise<PlatformExecutionStatus>
}
