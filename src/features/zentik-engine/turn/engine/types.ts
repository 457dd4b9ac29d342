// One chat turn's input, streaming hooks and result, the engine's collaborators, and the steps of
// the neighbouring modules the engine calls (replaceable so a test can script any of them).
import type { ChatDefaults, ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { CuratedIndexView, CuratedSelectOptions, CuratedSelection } from '../../curated/curatedTypes'
import type { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import type { KnowledgeBlock, KnowledgeSnippet } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import type {
  CancelToken,
  HttpTransport,
  PageFetcher,
  StreamTransport,
} from '../../../zentik-models/connectors/transport/types'
import type { FileResult } from '../../files'
import type { SkillState } from '../../skills/types'
import type { LinkDetection, ParsedWebUrl, ReadResult, ReadTarget } from '../../tools/web/types'
import type {
  DecisionFacts,
  DecisionJudge,
  DecisionTrace,
  TurnDecision,
  TurnIntent,
  WebSearchMode,
} from '../decision/types'
import type { ChatGenerator, FinishReason, TimerPair, Usage, WebSearchResult } from '../generatorTypes'
import type { HistoryMessage, HistorySummary, PreparedTurn, PrepareTurnParams, StoredSummary } from '../history/types'
import type { ChatMessagesInput, ImageInput, PromptMessage } from '../prompt/types'
import type { Solution } from '../toolResult'
import type { ToolCluster, ToolLoopOptions, ToolLoopResult, ToolRegistry } from '../toolLoop/types'

export type { CancelToken }

/** What the engine reads of a chat session. */
interface ChatTurnSession {
  id: string
  scope: {
    useKnowledge: boolean
    webSearchMode: WebSearchMode
    skillId?: string | null
    thinkingEffort?: string | null
  }
}

export interface KnowledgeSearchAnswer {
  noHit: boolean
  blocks: readonly KnowledgeBlock[]
  degraded: boolean
}

export interface TurnKnowledge {
  topK: number
  search(query: string, options: { topK: number }): Promise<KnowledgeSearchAnswer>
}

export interface TurnWebSearch {
  search(query: string): Promise<Pick<WebSearchResult, 'items'>>
}

export interface TurnSkills {
  resolve(id: string | null | undefined): SkillState
}

export interface ChatTurnParams {
  session: ChatTurnSession
  model: ChatModel
  /** the own-key secret; not read for platform models */
  apiKey: string
  /** default: session id, ":", history length, ":", the question's length in UTF-16 units */
  scopeKey?: string
  defaults: Pick<ChatDefaults, 'contextTokens' | 'maxOutputTokens' | 'historyTurns' | 'temperature' | 'disabledTools'>
  prompts: ChatMessagesInput['prompts']
  /** "zh-CN" or "en-US": the language of the fixed answers */
  locale: string
  /** as sent to the model (the controller may have added notes) */
  question: string
  /** what the user typed; link detection and the image tests read it */
  rawQuestion?: string
  /** question plus an excerpt of the first attachment */
  solveQuery?: string
  images?: readonly ImageInput[]
  attachedDocuments?: string
  previousQuestion?: string
  history: readonly HistoryMessage[]
  historyOrdinals?: readonly number[]
  summary: StoredSummary | null
  /** false asks for whole answers; absent counts as true */
  streaming?: boolean
  hasImageModel?: boolean
  decision?: { enabled: boolean; jev: DecisionJudge }
  knowledge?: TurnKnowledge
  webSearch?: TurnWebSearch
  curated?: CuratedIndexView
  /** "cn", "global", anything else for automatic */
  curatedRegion?: string
  /** false switches page reading and the curated sources off */
  webSearchEnabled?: boolean
  disabledTools?: readonly string[]
  /** only when the model accepts tools */
  tools?: ToolRegistry
  sources?: { images: number; documents: boolean }
  skills?: TurnSkills
}

export interface ChatTurnHooks {
  onToken?(text: string): void
  onThinking?(text: string): void
  onStatus?(status: number): void
  onDecisionStart?(): void
  onDecision?(decision: TurnDecision): void
  onCompactionStart?(): void
  onCompactionEnd?(): void
  onHistorySummary?(summary: HistorySummary): void
  onToolsRejected?(): void
  onNoHit?(): void
  onWeakWarning?(code: string): void
  onDone?(result: ChatTurnResult): void
  onError?(error: ChatError): void
}

export interface WebSource {
  title: string
  url: string
  siteName?: string
  snippet?: string
}

export interface TurnDecisionTrace extends DecisionTrace {
  intent: TurnIntent
  source: TurnDecision['source']
}

export interface ChatTurnDone {
  status: 'done'
  answer: string
  thinking: string
  usage: Usage | null
  finishReason: FinishReason
  citations: KnowledgeSnippet[]
  webSources: WebSource[]
  images: string[]
  files: FileResult[]
  toolsRejected: boolean
  noHit: boolean
  decisionTrace: TurnDecisionTrace
  warnings: string[]
  solutions: Solution[]
  qrScanned: boolean
}

export interface ChatTurnCancelled {
  status: 'cancelled'
  answer: string
  thinking: string
  /** present when the tool loop stopped between steps */
  solutions?: Solution[]
  qrScanned?: boolean
}

export interface ChatTurnFailed {
  status: 'failed'
  error: ChatError
}

export type ChatTurnResult = ChatTurnDone | ChatTurnCancelled | ChatTurnFailed

export interface ChatTurnRun {
  cancel(): void
  /** never rejects */
  result: Promise<ChatTurnResult>
}

export interface ChatEngine {
  run(params: ChatTurnParams, hooks?: ChatTurnHooks): ChatTurnRun
}

/** The clock and the device's time-zone offset (minutes, as Date#getTimezoneOffset). */
export interface EngineClock {
  now(): number
  timezoneOffset(): number
}

/** The functions of the neighbouring modules one turn goes through. */
export interface TurnSteps {
  offeredToolClusters(registry: ToolRegistry | undefined, useKnowledge: boolean): ToolCluster[]
  isImageRequest(text: string): boolean
  looksLikeImageRequest(text: string): boolean
  isComputeQuery(text: string): boolean
  decideTurn(facts: DecisionFacts): Promise<TurnDecision>
  detectReadLinks(question: string): LinkDetection
  readPages(targets: readonly ReadTarget[], fetcher: PageFetcher, token: CancelToken): Promise<ReadResult>
  parseWebUrl(text: string): ParsedWebUrl | null
  selectCuratedSources(index: CuratedIndexView, question: string, options: CuratedSelectOptions): CuratedSelection
  prepareTurnMessages(params: PrepareTurnParams<ChatMessagesInput>): Promise<PreparedTurn<PromptMessage>>
  runToolLoop(options: ToolLoopOptions): Promise<ToolLoopResult>
}

export interface ChatEngineCollaborators {
  stream: StreamTransport
  http?: HttpTransport
  timers?: TimerPair
  /** without it no web page and no curated article is read */
  pageFetch?: PageFetcher
  /** required for platform models */
  platform?: ChatGenerator
  clock?: EngineClock
  /** tests replace single steps; the real modules otherwise */
  steps?: Partial<TurnSteps>
}
