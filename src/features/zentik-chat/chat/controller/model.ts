// The chat records the controller works on: the session store's own.
import type { ChatSession, ChatSessionEntry } from '../sessions/types'

export type {
  ChatMessage,
  ChatSession,
  ChatSessionEntry,
  ChatSessionScope,
  MessageDocument,
  QrPick,
} from '../sessions/types'

/** The open chat without its messages. */
export type ChatSessionHeader = Omit<ChatSession, 'messages'>

/** The part of the session store the controller uses; limit refusals carry the code limit_reached. */
export interface ChatSessionStoreLike {
  list(): Promise<ChatSessionEntry[]>
  readSession(id: string): Promise<ChatSession | null>
  save(session: ChatSession, pendingStreamingMessageId?: string | null): Promise<void>
  remove(id: string): Promise<void>
}
