// The records of a chat as the session store keeps them on the phone.
import type { Solution } from '../../../zentik-engine/turn/toolResult'
import type { WebResult } from '../../../zentik-engine/turn/generatorTypes'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import type { WebSearchMode, TurnIntent, DecisionSource } from '../../../zentik-engine/turn/decision/types'
import type { MessageDocument } from '../../../zentik-engine/tools/attachments/types'
import type { MessageQr, QrPick } from '../../../zentik-media/qr/types'

export type { WebSearchMode, TurnIntent, DecisionSource }

type MessageRole = 'user' | 'assistant'
export type MessageStatus = 'complete' | 'cancelled' | 'failed' | 'no_hit'

export const MESSAGE_STATUSES: readonly MessageStatus[] = ['complete', 'cancelled', 'failed', 'no_hit']
export const WEB_SEARCH_MODES: readonly WebSearchMode[] = ['auto', 'on', 'off']
export const TRACE_INTENTS: readonly TurnIntent[] = [
  'direct',
  'knowledge',
  'web',
  'compute',
  'image',
  'document',
  'open',
  'solve',
]
export const TRACE_SOURCES: readonly DecisionSource[] = ['rule', 'jev', 'fallback']

/** The chat's own selections. */
export interface ChatSessionScope {
  useKnowledge: boolean
  groundedOnly: boolean
  webSearchMode: WebSearchMode
  /** null: none chosen (the request then asks for "off") */
  thinkingEffort: string | null
  /** "" when no chat model was available at creation */
  modelId: string
  skillId?: string
}

interface ChatSummary {
  /** non-blank, trimmed */
  text: string
  /** the highest message ordinal the summary replaces */
  covered: number
}

/** A document attached to a user message: one record with the attachment readers that fill it. */
export type { MessageDocument, MessageQr, QrPick }
export type MessageDocumentPdf = NonNullable<MessageDocument['pdf']>

interface MessageUsage {
  promptTokens: number
  completionTokens: number
}

export interface DecisionTrace {
  intent: TurnIntent
  source: DecisionSource
  jevMs?: number
  jevError?: string
}

export interface ChatMessage {
  id: string
  ordinal: number
  role: MessageRole
  /** grows while the answer streams; may be "" */
  content: string
  /** "complete" also while an answer still streams */
  status: MessageStatus
  thinking?: string
  errorCode?: string
  errorDetail?: string
  failoverTo?: string
  skillId?: string
  isAgentConclusion?: true
  solutions?: Solution[]
  qr?: MessageQr
  citations?: unknown[]
  webSources?: WebResult[]
  images?: string[]
  files?: FileResult[]
  documents?: MessageDocument[]
  usage?: MessageUsage
  decisionTrace?: DecisionTrace
}

export interface ChatSession {
  id: string
  title: string
  createdAt: number
  updatedAt: number
  scope: ChatSessionScope
  summary?: ChatSummary
  messages: ChatMessage[]
}

/** One row of the chat index. */
export interface ChatSessionEntry {
  id: string
  title: string
  updatedAt: number
}

export const CHAT_SESSION_LIMIT = 200
/** the error code a cut stream leaves on its answer */
export const CHAT_STREAM_FAILED = 'CHAT_STREAM_FAILED'

export type SessionStoreErrorCode = 'limit_reached' | 'invalid_session' | 'write_refused'

const ERROR_MESSAGES: Record<SessionStoreErrorCode, string> = {
  limit_reached: `session limit of ${CHAT_SESSION_LIMIT} reached`,
  invalid_session: 'session record is invalid',
  write_refused: 'storage refused the session record',
}

export class SessionStoreError extends Error {
  readonly code: SessionStoreErrorCode

  constructor(code: SessionStoreErrorCode) {
    super(ERROR_MESSAGES[code])
    this.name = 'SessionStoreError'
    this.code = code
  }
}

/** The store every chat is kept through; every operation answers asynchronously. */
export interface ChatSessionStore {
  list(): Promise<ChatSessionEntry[]>
  /** the record as stored (no normalising, no repair), or null */
  read(id: string): Promise<Record<string, unknown> | null>
  /** the normalised record, repaired when a stream was cut; null when missing or unreadable */
  readSession(id: string): Promise<ChatSession | null>
  /** normalises and stores with no pending stream; throws invalid_session, limit_reached or write_refused */
  write(record: unknown): Promise<void>
  /** stores the session as given with the id of the answer streaming now; throws limit_reached or write_refused */
  save(session: ChatSession, pendingStreamingMessageId?: string | null): Promise<void>
  /** throws write_refused while the storage still holds the chat or its row */
  remove(id: string): Promise<void>
  clear(): Promise<void>
}
