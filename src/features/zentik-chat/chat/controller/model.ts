// The chat records the controller works on, in the shape the session store keeps them.
// Structural, so the store's own types satisfy them.
import type { WebSearchMode } from '../../engine/turn/decision/types'

export type MessageStatus = 'complete' | 'cancelled' | 'failed' | 'no_hit'

export interface ChatSessionScope {
  useKnowledge: boolean
  groundedOnly: boolean
  webSearchMode: WebSearchMode
  thinkingEffort: string | null
  modelId: string
  skillId?: string
}

export interface MessageDocument {
  id: number
  title: string
  content?: string
  truncated?: true
  textUri?: string
  pdf?: { uri: string; pages: number; textLayer?: true }
}

export interface QrPick {
  image: number
  code: number
  text: string
}

export interface ChatMessage {
  id: string
  ordinal: number
  role: 'user' | 'assistant'
  content: string
  status: MessageStatus
  thinking?: string
  errorCode?: string
  errorDetail?: string
  failoverTo?: string
  skillId?: string
  isAgentConclusion?: true
  qr?: { skipped: boolean; picks: QrPick[] }
  images?: string[]
  documents?: MessageDocument[]
  files?: { id: string; name: string; mime: string; uri: string; size: number }[]
  [extra: string]: unknown
}

export interface ChatSummary {
  text: string
  covered: number
}

/** The open chat without its messages. */
export interface ChatSessionHeader {
  id: string
  title: string
  createdAt: number
  updatedAt: number
  scope: ChatSessionScope
  summary?: ChatSummary
}

export interface ChatSession extends ChatSessionHeader {
  messages: ChatMessage[]
}

export interface ChatSessionEntry {
  id: string
  title: string
  updatedAt: number
}

/** The session store as the controller uses it; limit refusals carry the code limit_reached. */
export interface ChatSessionStoreLike {
  list(): Promise<ChatSessionEntry[]>
  readSession(id: string): Promise<ChatSession | null>
  save(session: ChatSession, pendingStreamingMessageId?: string | null): Promise<void>
  remove(id: string): Promise<void>
}
