// What fitting a turn's history into the context budget reads, calls and gives back.
import type { ChatDefaults } from '../../../zentik-link/config/payload/payloadTypes'
import type { ChatGenerateRequest, ChatGenerateResult, GenerateSignal, RegisterCancel } from '../generatorTypes'

export interface HistoryMessage {
  role: 'user' | 'assistant'
  content: string
}

/** The stored summary and the ordinal of the last message it covers. */
export interface StoredSummary {
  text: string
  covered: number
}

/** A new summary to store (the argument of onHistorySummary). */
export interface HistorySummary {
  summary: string
  covered: number
}

export interface HistoryPromptTexts {
  historyCompactionRequest: string
  historyMilestoneHeader: string
  historyCompactionElided: string
}

/**
 * The part of the prompt assembly's input this step reads; the rest passes through untouched.
 * The assembly's own input record fits it.
 */
export interface AssemblyInput {
  prompts: { chat: HistoryPromptTexts }
  history?: readonly HistoryMessage[]
  question: string
  web?: readonly unknown[]
  pages?: readonly unknown[]
  pageFailures?: readonly unknown[]
  hasTools?: boolean
  useKnowledge?: boolean
  skill?: unknown
  attachedDocuments?: string
}

/** The prompt assembly functions the budget is measured and the messages are built with. */
export interface PromptAssembly<TInput extends AssemblyInput, TMessage> {
  buildSystemPrompt(
    prompts: TInput['prompts'],
    skill: TInput['skill'] | null,
    useKnowledge: boolean,
    hasWebResults: boolean,
    hasTools: boolean,
  ): string
  buildPageBlock(pages: NonNullable<TInput['pages']>, failures: NonNullable<TInput['pageFailures']>): string
  buildChatMessages(input: TInput): TMessage[]
  defaultAttachmentQuestion(locale: string, solve: boolean): string
}

type GenerateStep = (request: ChatGenerateRequest) => Promise<ChatGenerateResult>

export interface CompactionHooks {
  onCompactionStart?(): void
  onCompactionEnd?(): void
  onHistorySummary?(summary: HistorySummary): void
}

/** How one summarisation request is sent: the turn's generate step, flag and abort slot. */
export interface Summariser {
  generate: GenerateStep
  /** the turn's key; ":compaction:" and the budget are appended */
  scopeKey: string
  streaming: boolean
  signal: GenerateSignal
  registerCancel: RegisterCancel
  hooks?: CompactionHooks
}

export type HistoryDefaults = Pick<ChatDefaults, 'contextTokens' | 'maxOutputTokens' | 'historyTurns' | 'temperature'>

export interface PrepareTurnParams<TInput extends AssemblyInput> {
  /** everything the assembly takes but the history and the question */
  material: Omit<TInput, 'history' | 'question'>
  question: string
  /** what the user typed; blank means an attachment-only turn */
  rawQuestion?: string
  locale?: string
  solve?: boolean
  history: readonly HistoryMessage[]
  /** each message's ordinal in the stored session; default its index */
  historyOrdinals?: readonly number[]
  summary: StoredSummary | null
  defaults: HistoryDefaults
  summariser: Summariser
}

export interface PreparedTurn<TMessage> {
  messages: TMessage[]
  /** the history that went into the messages */
  history: HistoryMessage[]
  /** the question text that went into the user message */
  question: string
  budget: number
  /** the summary handed to onHistorySummary, if any */
  summary: HistorySummary | null
}

/** Summarisation requests whose reply did not shrink the block; an identical one is not sent again. */
export interface FruitlessRequests {
  has(currentSummary: string | null, messages: readonly HistoryMessage[]): boolean
  add(currentSummary: string | null, messages: readonly HistoryMessage[]): void
}

export interface CompactionInput {
  prompts: HistoryPromptTexts
  summaryText: string | null
  overflow: readonly OrdinalMessage[]
  window: readonly OrdinalMessage[]
  budget: number
  /** null: none configured, or the turn is cancelled */
  summarise: (currentSummary: string | null, messages: readonly HistoryMessage[]) => Promise<string | null>
  fruitless?: FruitlessRequests
}

export interface OrdinalMessage extends HistoryMessage {
  ordinal: number
}

export interface CompactionResult {
  history: HistoryMessage[]
  summary: HistorySummary | null
}
