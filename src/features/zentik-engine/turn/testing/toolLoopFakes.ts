// Fakes for tool-loop tests: a registry configuration with every cluster ready, executors that
// record their calls, and a generator answering rounds from a script and recording each request.
import { toolCatalog } from '../toolLoop/catalog'
import type {
  ToolContext,
  ToolExecutor,
  ToolLoopGenerateAnswer,
  ToolLoopGenerateRequest,
  ToolRegistryConfig,
  ToolResult,
} from '../toolLoop/types'
import type { ToolCall } from '../generatorTypes'

export const readyToolConfig = (over: Partial<ToolRegistryConfig> = {}): ToolRegistryConfig => ({
  disabledTools: [],
  locale: 'zh-CN',
  knowledgeReady: true,
  webSearch: { enabled: true, provider: null, keys: ['bocha'], platform: false },
  imageModels: [],
  platformImage: true,
  ocrReady: true,
  ...over,
})

export interface RecordedToolCall {
  name: string
  args: string
  context: ToolContext | undefined
}

/** Executors for every catalog tool; `answers` overrides a tool's result (a function sees the call). */
export function recordingExecutors(
  answers: Record<
    string,
    ToolResult | ((args: string, context?: ToolContext) => ToolResult | Promise<ToolResult>)
  > = {},
): { executors: Record<string, ToolExecutor>; calls: RecordedToolCall[] } {
  const calls: RecordedToolCall[] = []
  const executors: Record<string, ToolExecutor> = {}
  for (const spec of toolCatalog) {
    executors[spec.name] = async (args, context) => {
      calls.push({ name: spec.name, args, context })
      const answer = answers[spec.name]
      if (typeof answer === 'function') return answer(args, context)
      return answer ?? { status: 'ok', content: `${spec.name} done` }
    }
  }
  return { executors, calls }
}

export const toolCall = (name: string, args: unknown = {}, id = ''): ToolCall => ({
  id,
  name,
  arguments: typeof args === 'string' ? args : JSON.stringify(args),
})

/** Answers round n with script[n]; past the script, a plain final answer. */
export function scriptedToolGenerator(script: (ToolCall[] | Partial<ToolLoopGenerateAnswer>)[]) {
  const requests: ToolLoopGenerateRequest[] = []
  const generate = async (request: ToolLoopGenerateRequest): Promise<ToolLoopGenerateAnswer> => {
    const step = script[requests.length]
    requests.push(request)
    if (step === undefined) return { content: 'final answer', thinking: '', toolCalls: [] }
    if (Array.isArray(step)) return { content: `round ${requests.length}`, thinking: '', toolCalls: step }
    return { content: '', thinking: '', toolCalls: [], ...step }
  }
  return { generate, requests }
}
