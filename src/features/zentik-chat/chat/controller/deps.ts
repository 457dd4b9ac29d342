// What the controller reaches beyond its own state; the app wires the real ones (defaultDeps.ts),
// tests script them.
import type { ChatDefaults, ChatModel } from '../../../zentik-link/config/payload'
import type { SecretRef } from '../../../zentik-link/config/secrets/secretRefs'
import type { TurnDecision, DecisionFacts } from '../../../zentik-engine/turn/decision/types'
import type { SkillState } from '../../../zentik-engine/skills/types'
import type { ModelDownTracker } from './modelDownTracker'
import type { DeckStyleAnswer, DeckStyleRequest } from './deckPrompt'
import type { AttachedDocumentText } from '../../../zentik-engine/tools/attachments/types'
import type { ChatMessage, ChatSessionHeader, ChatSessionStoreLike, MessageDocument } from './model'

export interface ControllerConfig {
  paired(): boolean
  desktopRemoved(): boolean
  /** the desktop's models followed by the platform catalog's */
  chatModels(): readonly ChatModel[]
  /** the member's chosen model, when it is listed */
  activeModel(): ChatModel | null
  refreshCatalog(): Promise<void>
  /** true when no platform chat model is listed, else whether a stale catalog could be refreshed */
  platformCatalogTrusted(): Promise<boolean>
  chatDefaults(): ChatDefaults | null
  maxAttachments(): number
  agentRoutingAvailable(): boolean
  webSearchAvailable(): boolean
  knowledgeAvailable(): boolean
  hasImageModel(): boolean
  selectedSkillId(): string | null
  selectModel(id: string): Promise<boolean>
  readSecret(ref: SecretRef): Promise<string | null>
  isSecretPresent(ref: SecretRef): boolean
  skillState(id: string | undefined): SkillState
}

export interface AgentLaunchOptions {
  images?: string[]
  documents?: MessageDocument[]
  documentTexts?: AttachedDocumentText[]
  maxSteps?: number
}

/** The long-task agent as the controller uses it (its wiring lives elsewhere). */
export interface AgentSeam {
  /** configure the scheduler and start its recovery; called once per app run */
  configure(): void
  /** a task of this chat is queued or running */
  hasActiveTask(sessionId: string): boolean
  /** appends the user message and starts a task; false when it could not start */
  launch(text: string, options: AgentLaunchOptions): Promise<boolean>
  /** starts a task for a user message already in the chat (a re-run) */
  startForMessage(request: {
    sessionId: string
    text: string
    userMessageId: string
    documentTexts?: AttachedDocumentText[]
    maxSteps: number
    tokenBudget?: number
  }): Promise<boolean>
  cancelTask(taskId: string): Promise<void>
  cancelSession(sessionId: string): Promise<void>
  deleteSessionTasks(sessionId: string): Promise<void>
  /** adds the missing conclusion messages of the chat's finished tasks */
  reconcile(sessionId: string): Promise<void>
}

export type ImageSource = 'album' | 'camera'

export interface AttachmentSeam {
  /** the text block of the attached documents; throws when a document cannot be read */
  buildBlock(documents: readonly MessageDocument[]): Promise<string>
  loadTexts(documents: readonly MessageDocument[]): Promise<AttachedDocumentText[]>
  prepare(documents: readonly MessageDocument[]): Promise<{ refs: MessageDocument[]; attachedDocuments: string }>
  /** null where no still-image decoder exists */
  qrReader: { read(path: string): Promise<readonly unknown[] | null> } | null
  asksOnlyForQrCodes(text: string): boolean
  /** the image chooser; cancelling answers [] */
  chooseImages(sources: ImageSource[], count: number): Promise<{ path: string }[]>
  /** a picked file's bytes, at most 10485760; a larger one rejects with the code too_large */
  readImage(path: string): Promise<Uint8Array>
  /** keeps the bytes in the image store and answers their path */
  saveImage(bytes: Uint8Array, extension: string): Promise<string>
  removeImage(uri: string): Promise<void>
  removeFile(uri: string): Promise<void>
}

export interface Judgement {
  decide(facts: DecisionFacts): Promise<TurnDecision>
  /** the judge for this turn, or null when none can be made */
  createJudge(context: { chatId: string; ordinal: number }): Promise<DecisionFacts['jev'] | null>
}

export interface TurnHandle {
  cancel(): void
}

/** What a turn run reads and writes of the controller. */
export interface TurnHost {
  readonly state: TurnState
  persistSession(
    session: ChatSessionHeader,
    messages: readonly ChatMessage[],
    pendingStreamingMessageId: string | null,
  ): Promise<boolean>
  modelDownTracker: ModelDownTracker
  requestDeckStyle(request: DeckStyleRequest): Promise<DeckStyleAnswer>
  /** stop was asked for this turn; checked before the engine starts */
  cancelled(): boolean
  setCurrentTurn(handle: TurnHandle | null): void
  /** the controller's model choice (the failover switch uses it) */
  setModel(modelId: string): Promise<boolean>
}

interface TurnState {
  streaming: boolean
  streamingMessageId: string | null
  decisionPending: boolean
  compacting: boolean
  warnings: string[]
  imageIntent: boolean
  errorCode: string | null
  qrAutoRead: string[]
  regionWarningShown: boolean
}

export interface TurnRunRequest {
  /** the open chat's header; the run stamps and saves it */
  session: ChatSessionHeader
  /** the open chat's live list; the placeholder is its last entry */
  messages: ChatMessage[]
  images: string[]
  sources: { images: number; documents: boolean }
  attachedDocuments?: string
  assistant: ChatMessage
  model: ChatModel
  apiKey: string | null
  defaults: ChatDefaults
  question: string
  previousQuestion: string | null
  history: { role: 'user' | 'assistant'; content: string }[]
  historyOrdinals: number[]
  pdfs: { title: string; uri: string; pages: number }[]
  visionCatalogTrusted: boolean
  host: TurnHost
}

interface Toasts {
  fail(text: string): void
  info(text: string): void
  success(text: string): void
}

export interface ChatControllerDeps {
  store: ChatSessionStoreLike
  config: ControllerConfig
  agent: AgentSeam
  attachments: AttachmentSeam
  judgement: Judgement
  /** never rejects; the outcome is in the assistant message and the state */
  runTurn(request: TurnRunRequest): Promise<void>
  toasts: Toasts
  t(key: string, params?: Record<string, string | number>): string
  locale(): string
  now(): number
}
