// The tool vocabulary: specs, the per-turn registry, the loop's options, limits and result.
import type { ImageModel, WebSearchProvider } from '../../../zentik-link/config/payload/payloadTypes'
import type { FileResult } from '../../files'
import type { ChatWireMessage, ToolCall, WireTool } from '../generatorTypes'
import type { KnowledgeSnippet, Solution, ToolExecutor, ToolResult, WebResult } from '../toolResult'

export type {
  KnowledgeSnippet,
  Solution,
  SolutionOption,
  SolutionRef,
  SolutionSource,
  ToolContext,
  ToolEvidence,
  ToolExecutor,
  ToolResult,
  WebResult,
} from '../toolResult'

export const toolClusters = ['knowledge', 'web', 'image', 'compute', 'document', 'vision', 'solve'] as const
export type ToolCluster = (typeof toolClusters)[number]

/** "open" offers every cluster. */
export type ToolSelection = 'open' | readonly ToolCluster[]

/** The JSON Schema keywords the catalog uses. */
export interface JsonSchema {
  type?: 'object' | 'array' | 'string' | 'number' | 'integer' | 'boolean'
  description?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  items?: JsonSchema
  enum?: readonly (string | number)[]
  minimum?: number
  maximum?: number
  minItems?: number
  maxItems?: number
  maxLength?: number
  additionalProperties?: boolean
}

export interface ToolSpec {
  name: string
  cluster: ToolCluster
  description: string
  /** the tool sends the user's data to an outside service */
  egress: boolean
  maxCallsPerTurn: number
  parameters: JsonSchema & { type: 'object' }
}

export interface ToolRegistryConfig {
  disabledTools: readonly string[]
  locale: string
  knowledgeReady: boolean
  webSearch: {
    enabled: boolean
    provider?: WebSearchProvider | null
    /** providers with a stored key */
    keys: readonly WebSearchProvider[]
    /** the platform web search is selected */
    platform: boolean
  }
  imageModels: readonly ImageModel[]
  platformImage: boolean
  ocrReady: boolean
}

export interface ToolEntry {
  spec: ToolSpec
  wire: WireTool
  execute: ToolExecutor
}

export interface ToolRegistry {
  readonly config: ToolRegistryConfig
  list(selection: ToolSelection): ToolEntry[]
  get(name: string, selection: ToolSelection): ToolEntry | undefined
  webProvider(): WebSearchProvider
  webSearchReady(): boolean
}

export interface ToolLoopLimits {
  maxRounds: number
  maxCallsPerRound: number
  maxCallsPerTurn: number
}

export const DEFAULT_TOOL_LOOP_LIMITS: Readonly<ToolLoopLimits> = Object.freeze({
  maxRounds: 4,
  maxCallsPerRound: 4,
  maxCallsPerTurn: 8,
})

const SOLVE_MAX_ROUNDS = 8
const SOLVE_MAX_CALLS_PER_ROUND = 4
const SOLVE_MAX_CALLS_PER_TURN = 24
export const SOLVE_MAX_SNIPPETS = 24
export const SOLVE_MAX_WEB = 8

export const SOLVE_TOOL_LOOP_LIMITS: Readonly<ToolLoopLimits> = Object.freeze({
  maxRounds: SOLVE_MAX_ROUNDS,
  maxCallsPerRound: SOLVE_MAX_CALLS_PER_ROUND,
  maxCallsPerTurn: SOLVE_MAX_CALLS_PER_TURN,
})

/** One considered call of a round, with what it returned. */
export interface ToolExecution extends ToolResult {
  /** counted from 1 */
  round: number
  /** with its final id */
  call: ToolCall
}

export interface ToolLoopGenerateRequest {
  messages: ChatWireMessage[]
  /** only when tools are offered this round */
  tools?: WireTool[]
  /** rounds so far, from 0 */
  round: number
}

export interface ToolLoopGenerateAnswer {
  content: string
  thinking: string
  toolCalls: ToolCall[]
}

interface SolveLoopOptions {
  webOff: boolean
  maxSnippets: number
  maxWeb: number
}

export interface ToolLoopOptions {
  messages: readonly ChatWireMessage[]
  registry: ToolRegistry
  selection: ToolSelection
  generate(request: ToolLoopGenerateRequest): Promise<ToolLoopGenerateAnswer>
  limits?: Partial<ToolLoopLimits>
  /** present in solve mode only */
  solve?: SolveLoopOptions
  priorSnippets?: readonly KnowledgeSnippet[]
  priorWeb?: readonly WebResult[]
  /** first reference numbers for tool results; default 1 */
  snippetRefBase?: number
  webRefBase?: number
  isCancelled?(): boolean
  onToolResult?(execution: ToolExecution): void
  onSolutions?(solutions: Solution[]): void
}

export interface ToolLoopResult {
  /** the last model answer */
  content: string
  /** the last non-empty reasoning */
  thinking: string
  /** rounds with tool calls */
  rounds: number
  /** calls counted, after refunds */
  calls: number
  executions: ToolExecution[]
  /** what the tools added, numbered */
  snippets: KnowledgeSnippet[]
  web: WebResult[]
  images: string[]
  files: FileResult[]
  /** merged by number */
  solutions: Solution[]
  cancelled: boolean
}

export type SolutionCheck =
  | { kind: 'invalid'; text: string }
  | { kind: 'duplicate'; text: string }
  | { kind: 'ok'; items: Solution[]; remark: string }
