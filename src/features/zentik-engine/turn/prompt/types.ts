// What the prompt assembly reads and builds: the prompt set, page records, images and the assembled input.
import type { KnowledgeSnippet } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import type { WebResult } from '../generatorTypes'

export type { KnowledgeSnippet, WebResult }

export type PromptLocale = 'zh-CN' | 'en-US'

export interface ChatPromptTexts {
  generalSystemPrompt: string
  groundingSystemPromptStrict: string
  toolSystemNote: string
  /** begins with a line break */
  toolQuestionReminder: string
  skillInstructionHeader: string
  historyCompactionRequest: string
  historyMilestoneHeader: string
  historyCompactionElided: string
  /** the header and rule line above the fenced attached documents */
  attachedDocumentsNote: string
}

interface KnowledgePromptTexts {
  usageNote: string
  webSearchNote: string
}

export interface ChatPromptSet {
  chat: ChatPromptTexts
  knowledge: KnowledgePromptTexts
}

export type SolutionRuleCode =
  | 'answerEmpty'
  | 'answerTooLong'
  | 'duplicateNumber'
  | 'duplicateOptionKey'
  | 'explanationTooLong'
  | 'noItems'
  | 'numberOutOfRange'
  | 'optionKeyInvalid'
  | 'optionTextInvalid'
  | 'questionEmpty'
  | 'questionTooLong'
  | 'refsNotAllowed'
  | 'refsRequired'
  | 'tooManyItems'
  | 'tooManyOptions'
  | 'tooManyRefs'

export interface AnswerProtocolTexts {
  answerProtocol: string
  solveAnswerProtocol: string
  budgetExhausted: string
  /** one line of JSON: the sample arguments of submit_solution */
  usage: string
  /** "{n}" stands for the question number */
  numberPrefix: string
  wrapUp: string
  errors: Readonly<Record<SolutionRuleCode, string>>
}

/** A page the user asked to read (or a curated source chose), as the prompt shows it. */
export interface PromptPage {
  ref: number
  url: string
  title: string
  text: string
  truncated: boolean
  sourceName?: string
  publishedAt?: string
  indexedAt?: string
}

export interface PageFailureNote {
  url: string
  /** the localised failure text */
  label: string
}

interface HistoryMessage {
  role: 'user' | 'assistant'
  content: string
}

export interface ImageInput {
  mime: string
  base64: string
}

export interface PromptSkill {
  instruction: string
}

export interface ChatMessagesInput {
  prompts: ChatPromptSet
  history?: readonly HistoryMessage[]
  question: string
  /** only their presence counts here */
  images?: readonly ImageInput[]
  snippets?: readonly KnowledgeSnippet[]
  web?: readonly WebResult[]
  pages?: readonly PromptPage[]
  pageFailures?: readonly PageFailureNote[]
  hasTools?: boolean
  useKnowledge?: boolean
  skill?: PromptSkill | null
  /** the attached-documents block, built by the attachment preparation */
  attachedDocuments?: string
}

export interface PromptMessage {
  role: 'system' | 'user' | 'assistant'
  content: string
}

export interface Citations {
  refs: number[]
  sources: KnowledgeSnippet[]
}

export type AttachmentMode = 'none' | 'chat' | 'task'

export interface SolveMaterial {
  images: boolean
  documents: boolean
}

export interface AttachmentRequest {
  question: string
  imageCount: number
  documents: readonly { truncated?: boolean; pdf?: { pages: number } | null }[]
  disabledTools?: readonly string[]
}
