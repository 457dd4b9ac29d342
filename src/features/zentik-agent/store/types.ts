// The stored records of a long task and the store's contract.
import type { FileResult } from '../../zentik-engine/files'
import type { Solution } from '../../zentik-engine/turn/toolResult'

export type { FileResult, Solution }

export const agentTaskStatuses = [
  'queued',
  'planning',
  'running',
  'suspended',
  'completed',
  'failed',
  'cancelled',
] as const
export type AgentTaskStatus = (typeof agentTaskStatuses)[number]

export const suspendReasons = ['ask', 'paused', 'interrupted'] as const
type SuspendReason = (typeof suspendReasons)[number]

export const planItemStatuses = ['pending', 'running', 'completed', 'failed'] as const
export type PlanItemStatus = (typeof planItemStatuses)[number]

export interface AgentPlanItem {
  title: string
  status: PlanItemStatus
  summary?: string
}

export interface AgentPlanPhase {
  name: string
  items: AgentPlanItem[]
}

export interface AgentPlan {
  phases: AgentPlanPhase[]
}

/** the open question of ask_user while the task waits for the member */
export interface AgentAsk {
  toolCallId: string
  question: string
  options: string[]
  recommendedIndex?: number
}

export interface AgentTask {
  id: string
  sessionId: string
  goal: string
  title: string
  status: AgentTaskStatus
  suspendReason?: SuspendReason
  ask?: AgentAsk
  currentStep: number
  /** 0: no limit */
  maxSteps: number
  tokenBudget: number
  tokenUsagePrompt: number
  tokenUsageCompletion: number
  plan: AgentPlan
  finalAnswer?: string
  /** the final answer stopped at the output limit */
  truncated?: true
  errorCode?: string
  /** artifacts are numbered 1 to artifactCount */
  artifactCount: number
  userMessageId: string
  createdAt: number
  updatedAt: number
}

export const agentStepStatuses = ['running', 'succeeded', 'failed', 'rejected', 'cancelled'] as const
export type AgentStepStatus = (typeof agentStepStatuses)[number]

/** one tool call of one step, identified by (stepIndex, toolCallId) */
export interface AgentStep {
  stepIndex: number
  status: AgentStepStatus
  toolCallId?: string
  tool?: string
  argumentsPreview?: string
  summary?: string
}

export const deliveryKinds = ['image', 'pptx', 'pdf', 'revise_pptx'] as const
export type DeliveryKind = (typeof deliveryKinds)[number]

export const deliveryStates = [
  'pending',
  'queued',
  'running',
  'waiting_input',
  'interrupted',
  'failed',
  'cancelled',
  'succeeded',
] as const
export type DeliveryState = (typeof deliveryStates)[number]

export interface DeliverySpec {
  id: string
  kind: DeliveryKind
  title: string
  instructions: string
  dependsOn: string[]
  /** the chat message whose presentation a revise_pptx delivery changes */
  sourceMessageId?: string
}

export type DeliveryResult = { kind: 'image'; uri: string } | { kind: 'file'; file: FileResult }

export interface AgentDelivery {
  spec: DeliverySpec
  taskId: string
  ordinal: number
  state: DeliveryState
  errorCode?: string
  result?: DeliveryResult
  createdAt: number
  updatedAt: number
}

/** The key-value storage the store writes through. */
export interface AgentStorage {
  get(key: string): string | null | undefined
  /** hands the write over at once and answers once the storage kept the text (true) or refused it */
  write(key: string, text: string): Promise<boolean>
  remove(key: string): void
}

/**
 * What a write did, once the storage answered: "written"; "skipped" by the deleted-session guard;
 * "refused" when the storage did not keep it (full, too large, or failing).
 */
export type StoreWriteOutcome = 'written' | 'skipped' | 'refused'

/** the error code of a task whose run data could not be stored; the task screen words it */
export const AGENT_STORAGE_REFUSED = 'storage_failed'

interface ArtifactWindow {
  text: string
  /** the whole text's length in UTF-16 units */
  totalChars: number
}

export interface AgentTaskStore {
  saveTask(task: AgentTask): Promise<StoreWriteOutcome>
  loadTask(taskId: string): Promise<AgentTask | null>
  listSessionTasks(sessionId: string): Promise<AgentTask[]>
  listUnfinishedTasks(): Promise<AgentTask[]>
  saveChain(taskId: string, messages: readonly unknown[]): Promise<StoreWriteOutcome>
  loadChain(taskId: string): Promise<Record<string, unknown>[]>
  saveSteps(taskId: string, steps: readonly AgentStep[]): Promise<StoreWriteOutcome>
  loadSteps(taskId: string): Promise<AgentStep[]>
  saveArtifact(taskId: string, artifactId: string, text: string): Promise<StoreWriteOutcome>
  readArtifact(taskId: string, artifactId: string, offset: number, limit: number): Promise<ArtifactWindow | null>
  purgeRunData(taskId: string): Promise<void>
  purgeTerminalRunData(): Promise<void>
  deleteTask(taskId: string): Promise<void>
  deleteSessionTasks(sessionId: string): Promise<void>
  saveDeliveries(taskId: string, deliveries: readonly AgentDelivery[]): Promise<StoreWriteOutcome>
  loadDeliveries(taskId: string): Promise<AgentDelivery[]>
  listDeliveringTasks(): Promise<AgentTask[]>
  saveSolutions(taskId: string, solutions: readonly Solution[]): Promise<StoreWriteOutcome>
  loadSolutions(taskId: string): Promise<Solution[]>
  saveDeckDraft(taskId: string, text: string): Promise<StoreWriteOutcome>
  loadDeckDraft(taskId: string): Promise<string | null>
  deleteDeckDraft(taskId: string): Promise<void>
  /** immediate: from now on nothing of the session's tasks is written */
  markSessionDeleted(sessionId: string): void
  /** whether the session was marked deleted in this run of the app */
  isSessionDeleted(sessionId: string): boolean
}

export interface AgentKeepAlive {
  available: boolean
  start(title: string, text: string): void
  update(title: string, text: string): void
  stop(): void
}
