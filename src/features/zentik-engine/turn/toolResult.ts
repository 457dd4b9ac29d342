// The contract between the tool-call loop and a tool executor: the arguments text and context in, a result out.
import { isRecord } from '@/shared/readers'
import type { KnowledgeSnippet } from '../../zentik-models/connectors/knowledge/knowledgeResult'
import type { FileResult } from '../files'
import type { WebResult } from './generatorTypes'

export type { KnowledgeSnippet, WebResult }

export type ToolStatus = 'ok' | 'degraded' | 'failed' | 'rejected'

export type SolutionSource = 'kb' | 'web' | 'attachment' | 'model'

export interface SolutionOption {
  key: string
  text: string
}

export interface SolutionRef {
  /** "[3]" for passage 3, "[W2]" for web result 2 */
  label: string
  title: string
}

/** One answered exam question, shown as an answer card. */
export interface Solution {
  number: number
  question: string
  options: SolutionOption[]
  answer: string
  explanation: string
  source: SolutionSource
  refs: SolutionRef[]
}

/** Everything a turn holds that a solution may cite, prior material first. */
export interface ToolEvidence {
  snippets: KnowledgeSnippet[]
  web: WebResult[]
  solutions: Solution[]
}

export interface ToolResult {
  status: ToolStatus
  /** "invalid_arguments" and "duplicate" steer the loop; every other code passes through */
  reason?: string
  content: string
  /** numbered from the context's snippetCount */
  snippets?: KnowledgeSnippet[]
  /** numbered from the context's webCount */
  web?: WebResult[]
  /** stored image references */
  images?: string[]
  files?: FileResult[]
  solutions?: Solution[]
}

export interface ToolContext {
  /** the reference number the next knowledge passage must take */
  snippetCount?: number
  /** the reference number the next web result must take */
  webCount?: number
  locale?: string
  /** solve mode only, from here down */
  solve?: boolean
  webOff?: boolean
  evidence?: ToolEvidence
  snippetLimit?: number
  webLimit?: number
}

export type ToolExecutor = (argumentsJson: string, context?: ToolContext) => Promise<ToolResult>

/** the JSON object the text holds, or null (invalid JSON, lists and other values) */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return isRecord(v) ? v : null
  } catch {
    return null
  }
}
