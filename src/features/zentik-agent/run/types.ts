// What one run of a long task is given: its runtime, the callbacks it reports through, its options.
import type { ChatDefaults } from '../../zentik-link/config/payload/payloadTypes'
import type { ChatGenerator, OwnKeyModel } from '../../zentik-engine/turn/generatorTypes'
import type { ChatPromptTexts } from '../../zentik-engine/turn/prompt/types'
import type { Solution, ToolRegistry, ToolSelection } from '../../zentik-engine/turn/toolLoop/types'
import type { DeliveryHub } from '../delivery/hub'
import type { AgentPrompts, AgentRunLimits, AgentSessionContext } from '../prompts/types'
import type { BuiltinTool } from '../results'
import type { AgentAsk, AgentDelivery, AgentPlan, AgentStep, AgentTask, AgentTaskStore } from '../store/types'
import type { StopControl } from './stopControl'

export interface AgentRuntime {
  generator: ChatGenerator
  model?: OwnKeyModel
  apiKey?: string
  defaults: ChatDefaults
  thinkingEffort?: string | null
  registry: ToolRegistry
  selection: ToolSelection
  /** passed to tool executors */
  locale: string
  prompts: AgentPrompts
  chatPrompts: ChatPromptTexts
  imageAvailable: boolean
  deliveryTools: ToolRegistry
  delivery: DeliveryHub
  solveSources?: { images: number; documents: boolean }
  webSearchMode: string
}

interface AgentArtifactNote {
  id: string
  title: string
  summary: string
  charCount: number
}

export interface AgentRunEvents {
  onStatus(task: AgentTask): void
  onPlan(taskId: string, plan: AgentPlan): void
  onStep(taskId: string, step: AgentStep): void
  onAsk(taskId: string, ask: AgentAsk): void
  onArtifact(taskId: string, artifact: AgentArtifactNote): void
  onDeliveries(taskId: string, deliveries: readonly AgentDelivery[]): void
  onSolutions(taskId: string, items: readonly Solution[]): void
  /** awaited; its failure is ignored */
  onDone(task: AgentTask): Promise<void>
  onError(task: AgentTask, code: string): void
}

export interface RunAgentTaskOptions {
  store: AgentTaskStore
  context: { session: AgentSessionContext; runtime: AgentRuntime }
  events: AgentRunEvents
  control: StopControl
  /** field-by-field overrides of the task's limits (the scheduler gives none) */
  limits?: Partial<AgentRunLimits>
  /** the built-in tools; the agent's seven when absent */
  builtins?: readonly BuiltinTool[]
  /** the clock; Date.now when absent */
  now?: () => number
}

export type RunAgentTask = (taskId: string, options: RunAgentTaskOptions) => Promise<void>
