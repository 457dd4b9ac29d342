// What the agent wiring takes from the chat controller and the turn run: the open chat, its saving,
// the send checks, the model and key lookups and the turn services. The controller supplies them.
import type { ChatDefaults, ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { SkillState } from '../../../zentik-engine/skills/types'
import type { ToolRegistry } from '../../../zentik-engine/turn/toolLoop/types'
import type { ImageToolOptions } from '../../../zentik-engine/tools/imageGen/imageTool'
import type { DeckStylePrompter } from '../../../zentik-agent/documentTools/types'
import type { AttachedDocumentText } from '../../../zentik-engine/tools/attachments/types'
import type { AgentTaskStore, AgentKeepAlive } from '../../../zentik-agent/store/types'
import type { AgentScheduler, AgentSchedulerOptions } from '../../../zentik-agent/scheduler/types'
import type { FileStore } from '../../../zentik-engine/files'
import type { ChatMessage, ChatSession, MessageDocument } from '../sessions/types'

/** A chat without its messages, as the controller holds the open one. */
export type ChatHeader = Omit<ChatSession, 'messages'>

/** The chat on screen: its header, the live message list and the answer streaming now. */
export interface OpenChat {
  session: ChatHeader
  /** the live list: changes here show at once */
  messages: ChatMessage[]
  /** the placeholder of the answer that streams now, or null */
  streamingMessageId: string | null
}

interface TurnHistory {
  history: { role: 'user' | 'assistant'; content: string }[]
  historyOrdinals: number[]
}

/** What the turn services give a task: its tool registry. */
interface AgentTurnServices {
  registry: ToolRegistry | null
}

export interface AgentTurnServicesRequest {
  sessionId: string
  scopeKey: string
  useKnowledge: boolean
  webSearchMode: string
  model: ChatModel
  /** the OCR sources of the task's user message, when it has pictures or PDFs and a vision model */
  ocr: unknown
}

export interface AgentChatHost {
  /** chats being deleted or deleted in this run */
  deletedSessionIds(): ReadonlySet<string>
  openChat(): OpenChat | null
  /** stores the chat as given; true when written */
  persistSession(
    session: ChatHeader,
    messages: readonly ChatMessage[],
    pendingStreamingMessageId: string | null,
  ): Promise<boolean>
  readSession(id: string): Promise<ChatSession | null>
  /** stores a chat that is not open (no stream of its own) */
  saveStored(session: ChatSession): Promise<void>
  reloadSessions(): Promise<void>
  /** an answer streams now (the controller's own one-turn claim is checked before it calls in) */
  streaming(): boolean
  paired(): boolean
  /** the model to use, refreshing a stale platform catalog first */
  resolveWithCatalogRefresh(): Promise<ChatModel | null>
  /** the open chat, made when none is open; null when none could be made */
  ensureActiveSession(): Promise<OpenChat | null>
  reportError(code: string): void
  errorCode(): string | null
  chatModels(): readonly ChatModel[]
  activeModel(): ChatModel | null
  chatDefaults(): ChatDefaults | null
  readChatKey(modelId: string): Promise<string | null>
  hasImageModel(): boolean
  skillState(id: string | undefined): SkillState
  buildTurnHistory(messages: readonly ChatMessage[], summary: ChatSession['summary'], historyTurns: number): TurnHistory
  sessionTitleFrom(text: string): string
  newLocalId(prefix: string): string
  locale(): string
  now(): number
  failToast(text: string): void
  errorText(code: string): string
}

/** The model, image and tool side of a task's runtime, over the turn run's builders. */
export interface AgentRuntimeServices {
  buildTurnServices(request: AgentTurnServicesRequest): Promise<AgentTurnServices>
  /** the OCR sources of a user message (inline images, PDFs, vision access); undefined without a vision model */
  ocrSources(message: ChatMessage): Promise<unknown>
  /** the deliveries' picture maker (platform, own-key with failover, or a refusal) */
  deliveryImages(scopeKey: string): ImageToolOptions['generate']
  images: ImageToolOptions['store']
  requestDeckStyle: DeckStylePrompter
}

export interface AgentWiringDeps {
  host: AgentChatHost
  /** a task's model, key, tools and delivery hub, made when the task runs */
  resolveRuntime: AgentSchedulerOptions['resolveRuntime']
  taskStore: AgentTaskStore
  keepAlive: AgentKeepAlive
  files: FileStore
  images: AgentSchedulerOptions['images']
  /** the app's scheduler (getAgentScheduler); made by configure */
  scheduler(): AgentScheduler
  configureScheduler(options: AgentSchedulerOptions): AgentScheduler
}

export interface AgentLaunchOptions {
  images?: string[]
  documents?: MessageDocument[]
  documentTexts?: AttachedDocumentText[]
  maxSteps?: number
}

/** the id of a task's conclusion message */
export const conclusionIdOf = (taskId: string): string => `agent_${taskId}`
export const AGENT_CONCLUSION_MAX_CHARS = 2000
/** the clusters a long task does not get (pictures and documents come as deliveries) */
export const agentExcludedClusters = ['image', 'document'] as const
