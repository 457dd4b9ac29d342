// What the agent's message chain holds, what a run reads of its chat session, the agent's limits and texts.
import type { FileResult } from '../../zentik-engine/files'
import type { ChatWireMessage } from '../../zentik-engine/turn/generatorTypes'

/** One message of a task's chain, in the chat-completions form the provider takes as is. */
export type AgentChainMessage = ChatWireMessage

/** A call as the chain records it: the id is the one that the call's reply answers. */
export interface AgentChainCall {
  id: string
  name: string
  arguments: string
  /** provider data that must travel back with the call (kept as the model sent it) */
  extraContent?: Record<string, unknown>
}

interface AgentSessionScope {
  useKnowledge: boolean
  /** "off" or another mode */
  webSearchMode: string
  thinkingEffort?: string | null
  skillId?: string
  /** null or absent: the active model */
  modelId?: string | null
}

interface AgentHistoryMessage {
  role: 'user' | 'assistant'
  content: string
}

export interface AgentSessionContext {
  scope: AgentSessionScope
  locale: string
  historyTurns: number
  history: AgentHistoryMessage[]
  historyOrdinals: number[]
  summary?: { text: string; covered: number } | null
  skill?: { id: string; instruction: string } | null
  deckFiles: { messageId: string; file: FileResult }[]
}

export interface AgentRunLimits {
  /** 0: no step limit */
  maxSteps: number
  /** 0: no budget */
  tokenBudget: number
  noProgressSteps: number
  noProgressLimit: number
  wrapUpSteps: number
  contextTokens: number
  maxOutputTokens: number
  safetyTokens: number
  artifactThresholdChars: number
}

/** A document of a new task, already stored as an artifact. */
export interface AgentOpeningDocument {
  title: string
  /** code points of the whole document */
  chars: number
  artifactId: string
  /** code points kept when the document was cut */
  keptChars?: number
}

export const agentPromptKeys = [
  'rules',
  'guardWarning',
  'stepLimitRequest',
  'wrapUpRequest',
  'stepLimitNotice',
  'budgetRequest',
  'budgetNotice',
  'budgetWrapUp',
  'emptyAnswerRequest',
  'noProgressWrapUp',
  'noProgressRequest',
  'noProgressNotice',
  'notRunPaused',
  'notRunAskPending',
  'notRunTruncated',
  'noResult',
  'resumedNotice',
  'backgroundHeader',
  'compactionElided',
  'milestoneHeader',
  'deliveryFindingsHeader',
  'deliveryBriefHeader',
  'deliveryTitleLabel',
  'deliveryKindLabel',
  'deliveryRequirementLabel',
  'deliveryPicturesNote',
  'deliveryPictureLine',
  'deliverySystemLabel',
  'deliveryDraftReady',
  'deliveryCallTool',
  'deliveryWrapUp',
  'openingDocumentsHeader',
  'openingDocumentLine',
  'openingDocumentTruncated',
  'solutionNotSaved',
] as const

type AgentPromptKey = (typeof agentPromptKeys)[number]

/** The agent texts of one locale; placeholders are written in braces and filled by name. */
export type AgentPrompts = Readonly<Record<AgentPromptKey, string>>
