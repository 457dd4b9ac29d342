// The turn run's inputs, the controller state and collaborators it works through, the per-turn
// services and the access records of chat models.
import type {
  ByokChatModel,
  ChatDefaults,
  ChatModel,
  PlatformChatModel,
} from '../../../zentik-link/config/payload/payloadTypes'
import type { SecretRef } from '../../../zentik-link/config/secrets/secretRefs'
import type { CuratedIndexView } from '../../../zentik-engine/curated/curatedTypes'
import type { ChatMessage, ChatSession } from '../sessions/types'
import type {
  ChatEngine,
  ChatEngineCollaborators,
  TurnKnowledge,
  TurnSkills,
  TurnWebSearch,
} from '../../../zentik-engine/turn/engine/types'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import type { DecisionJudge } from '../../../zentik-engine/turn/decision/types'
import type { HistoryMessage } from '../../../zentik-engine/turn/history/types'
import type { ToolRegistry } from '../../../zentik-engine/turn/toolLoop/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import type { AttachedPdf, InlineImage, OcrReader } from '../../../zentik-engine/tools/executors/types'
import type { PdfRenderer } from '../../../zentik-engine/tools/attachments/types'

/**
 * A chat message as the turn run writes it: the stored record, with the web sources in the shape
 * the engine reports them (the store keeps them as given).
 */
export type TurnMessage = Omit<ChatMessage, 'webSources'> & { webSources?: readonly unknown[] }

/** The open chat's header as the turn run reads and stamps it. */
type TurnSessionHeader = Pick<ChatSession, 'id' | 'updatedAt' | 'scope' | 'summary'>

export type ModelAccess =
  { mode: 'platform'; model: PlatformChatModel } | { mode: 'byok'; model: ByokChatModel; apiKey: string }

/** One turn as send, retry, regenerate and quick answer hand it over. */
export interface TurnRun {
  current: TurnSessionHeader
  list: TurnMessage[]
  userImages?: readonly string[]
  sources?: { images: number; documents: boolean }
  attachedDocuments?: string
  assistant: TurnMessage
  model: ChatModel
  /** null for a platform model */
  apiKey: string | null
  defaults: ChatDefaults
  question: string
  previousQuestion: string | null
  history: HistoryMessage[]
  historyOrdinals: number[]
  pdfDocuments?: readonly AttachedPdf[]
  /** false makes platform models count as blind */
  visionCatalogTrusted: boolean
}

/** The controller's shared state the turn run drives (reactive in the controller). */
export interface TurnRunState {
  streaming: boolean
  streamingMessageId: string | null
  decisionPending: boolean
  compacting: boolean
  warnings: string[]
  imageIntent: boolean
  errorCode: string | null
  qrAutoRead: string[]
  /** what stop cancels: the pre-engine handle, then the engine's */
  currentTurn: { cancel(): void } | null
  regionWarningShown: boolean
}

export interface ModelDownTracker {
  mark(id: string): void
  isDown(id: string): boolean
  clear(id: string): void
}

export interface TurnToasts {
  /** a catalog key, translated by the controller */
  fail(key: string): void
  warning(key: string): void
  /** the fail toast of a chat error code (errorText) */
  failCode(code: string): void
}

export interface OcrSources {
  images: readonly InlineImage[]
  imageUris: readonly string[]
  target: ModelAccess | null
  defaults: ChatDefaults
  pdfs: readonly AttachedPdf[]
  pdfTarget: ModelAccess | null
  cachedFirstImageText?: string
  cachedFirstPageText?: string
}

export interface TurnServices {
  knowledge?: TurnKnowledge
  webSearchEnabled?: boolean
  curated?: CuratedIndexView
  webSearch?: TurnWebSearch
  tools?: ToolRegistry
  decision?: { enabled: true; jev: DecisionJudge }
}

/** How a run builds its services (buildTurnServices, or a test's stand-in). */
export type TurnServicesBuilder = (request: {
  http: HttpTransport
  failover: (label: string) => void
  ocr: OcrSources | null
  decisionScopeKey?: string
  scopeKey?: string
  list: TurnMessage[]
}) => Promise<TurnServices>

/** What the turn run needs of the controller, the configuration and the device. */
export interface TurnRunnerDeps {
  state: TurnRunState
  /** saves the chat with the pending stream id (null: none); false when refused */
  persistSession(current: TurnSessionHeader, list: TurnMessage[], pendingStreamId: string | null): Promise<boolean>
  /** selects the chat model for the phone and the open chat (clears its down mark) */
  setModel(modelId: string): Promise<boolean>
  modelDownTracker: ModelDownTracker
  toasts: TurnToasts
  locale(): string
  chatModels(): readonly ChatModel[]
  readSecret(ref: SecretRef): Promise<string | null>
  /** the image store's bytes of a question image */
  readImage(path: string): Promise<Uint8Array>
  buildServices: TurnServicesBuilder
  pdfRenderer?: PdfRenderer | null
  /** the OCR reader of a scope key; absent turns the pre-read off */
  ocrReader?(scopeKey: string): OcrReader<ModelAccess>
  skills?(): TurnSkills | undefined
  curatedRegion(): string
  hasImageModel(): boolean
  maxAttachments(): number
  /** smart-intent decision facts for the region warning */
  platformDecisionSelected(): boolean
  ownDecisionModelId(): string
  /** the platform chat generator of a model; the shared platform transport's when absent */
  platformGenerator?(model: PlatformChatModel): ChatGenerator
  /** the engine of one turn; tests script it */
  createEngine?(collaborators: EngineParts): ChatEngine
  now?(): number
}

/** What a run hands the engine factory; the stream transport is added by the default factory. */
export type EngineParts = Pick<ChatEngineCollaborators, 'http' | 'pageFetch' | 'platform'>
