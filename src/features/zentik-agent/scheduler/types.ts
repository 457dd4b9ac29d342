// The scheduler's contract with the chat session controller and the agent-task view.
import type { FileResult, FileStore } from '../../zentik-engine/files'
import type { Solution } from '../../zentik-engine/turn/toolResult'
import type {
  AgentAsk,
  AgentDelivery,
  AgentKeepAlive,
  AgentPlan,
  AgentStep,
  AgentTask,
  AgentTaskStore,
} from '../store/types'
import type { AgentRuntime, AgentSessionContext } from './agentParts'

/**
 * Both null and undefined stand for no context, so a caller has to rule out both before it reads
 * the scope or anything else from the result.
 */
interface AgentSessionContextLoader {
  /** nothing: the session is gone or being deleted */
  load(sessionId: string, excludeMessageId?: string): Promise<AgentSessionContext | null | undefined>
}

/** The chat's image store as far as deliveries need it. */
interface DeliveryImageStore {
  read(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
}

export interface AgentSchedulerOptions {
  store: AgentTaskStore
  sessionContext: AgentSessionContextLoader
  keepAlive: AgentKeepAlive
  /**
   * Narrowed to read and remove: code that holds these options can fetch or drop a stored file,
   * but the type gives it no way to write one.
   */
  files: Pick<FileStore, 'read' | 'remove'>
  images: DeliveryImageStore
  /**
   * The scope has the type of a loaded context's own field, so the session's context has to be at
   * hand before this call. The result type has no empty case, unlike load, which leaves rejection
   * as the way to report that no runtime could be had.
   */
  resolveRuntime(sessionId: string, scope: AgentSessionContext['scope'], task: AgentTask): Promise<AgentRuntime>
  onDone(task: AgentTask): Promise<void>
  onDeliveryFile(task: AgentTask, file: FileResult): Promise<void>
  onDeliveryImage(task: AgentTask, imagePath: string): Promise<void>
}

/**
 * A union told apart by type. The task and done events carry the whole task, the others a taskId
 * to match against. A step comes singly while deliveries and solutions come as arrays, and an
 * error brings a code without any display text.
 */
export type AgentEvent =
  | { type: 'task'; task: AgentTask }
  | { type: 'plan'; taskId: string; plan: AgentPlan }
  | { type: 'step'; taskId: string; step: AgentStep }
  | { type: 'ask'; taskId: string; ask: AgentAsk }
  | { type: 'deliveries'; taskId: string; deliveries: AgentDelivery[] }
  | { type: 'solutions'; taskId: string; items: Solution[] }
  | { type: 'done'; task: AgentTask }
  | { type: 'error'; taskId: string; code: string }
  | { type: 'deleted'; taskId: string }

export type AgentEventListener = (event: AgentEvent) => void

interface StartTaskDocument {
  title: string
  text: string
}

export interface StartTaskInput {
  sessionId: string
  goal: string
  userMessageId: string
  maxSteps?: number
  tokenBudget?: number
  documents?: readonly StartTaskDocument[]
}

export interface AgentScheduler {
  startTask(input: StartTaskInput): Promise<AgentTask>
  pauseTask(taskId: string): Promise<void>
  resumeTask(taskId: string): Promise<void>
  cancelTask(taskId: string): Promise<void>
  deleteTask(taskId: string): Promise<void>
  retryDelivery(taskId: string, deliveryId: string): Promise<void>
  cancelDelivery(taskId: string, deliveryId: string): Promise<void>
  answerAsk(taskId: string, option: string, note?: string | null): Promise<void>
  cancelSession(sessionId: string): Promise<void>
  recover(): Promise<void>
  /**
   * The returned function is the contract's one handle for ending a subscription, so a listener
   * with a shorter life than the scheduler has to keep it.
   */
  subscribe(listener: AgentEventListener): () => void
  /** resolves when the worker has nothing more to do (tests and shutdown) */
  idle(): Promise<void>
}
