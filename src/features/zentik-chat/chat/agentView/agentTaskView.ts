// The reactive agent-task picture of the open chat: scheduler events applied in 200 ms batches, and
// the open session's tasks read from the store.
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { AgentEvent, AgentEventListener } from '../../../zentik-agent/scheduler'
import type { AgentDelivery, AgentStep, AgentTask, AgentTaskStore, Solution } from '../../../zentik-agent/store'
import {
  EMPTY_DELIVERIES,
  EMPTY_SOLUTIONS,
  EMPTY_STEPS,
  applyAgentEvents,
  firstActiveTask,
  firstPendingAskTask,
  tasksByUserMessageId,
  type AgentTaskPicture,
  type TaskListMap,
} from './agentTaskBatch'

/** how long events gather after the first one before they are applied together */
export const AGENT_EVENT_BATCH_MS = 200

export interface AgentTaskViewDeps {
  subscribe(listener: AgentEventListener): unknown
  store: Pick<AgentTaskStore, 'listSessionTasks' | 'loadSteps' | 'loadDeliveries' | 'loadSolutions'>
}

export interface AgentTaskView {
  sessionTasks: Readonly<ShallowRef<readonly AgentTask[]>>
  agentStepsByTask: Readonly<ShallowRef<TaskListMap<AgentStep>>>
  agentDeliveriesByTask: Readonly<ShallowRef<TaskListMap<AgentDelivery>>>
  agentSolutionsByTask: Readonly<ShallowRef<TaskListMap<Solution>>>
  taskByUserMessageId: ComputedRef<ReadonlyMap<string, AgentTask>>
  activeTask: ComputedRef<AgentTask | null>
  pendingAskTask: ComputedRef<AgentTask | null>
  stepsOf(taskId: string): readonly AgentStep[]
  deliveriesOf(taskId: string): readonly AgentDelivery[]
  solutionsOf(taskId: string): readonly Solution[]
  loadSession(sessionId: string): Promise<void>
  /** the session given to the last loadSession, null before the first */
  openSessionId(): string | null
  /** applies the queued events now (the batch timer calls it) */
  flushAgentTaskEvents(): void
}

export function createAgentTaskView(deps: AgentTaskViewDeps): AgentTaskView {
  const sessionTasks = shallowRef<readonly AgentTask[]>([])
  const agentStepsByTask = shallowRef<TaskListMap<AgentStep>>(new Map())
  const agentDeliveriesByTask = shallowRef<TaskListMap<AgentDelivery>>(new Map())
  const agentSolutionsByTask = shallowRef<TaskListMap<Solution>>(new Map())
  let pendingAgentEvents: AgentEvent[] = []
  let pendingFlush: ReturnType<typeof setTimeout> | null = null
  let openAgentSessionId: string | null = null
  let loadGeneration = 0

  const picture = (): AgentTaskPicture => ({
    tasks: sessionTasks.value,
    steps: agentStepsByTask.value,
    deliveries: agentDeliveriesByTask.value,
    solutions: agentSolutionsByTask.value,
  })
  // the list and the three maps are assigned together, so one batch is one change for the page
  const assign = (next: AgentTaskPicture): void => {
    sessionTasks.value = next.tasks
    agentStepsByTask.value = next.steps
    agentDeliveriesByTask.value = next.deliveries
    agentSolutionsByTask.value = next.solutions
  }

  const flushAgentTaskEvents = (): void => {
    if (pendingFlush !== null) clearTimeout(pendingFlush)
    pendingFlush = null
    const batch = pendingAgentEvents
    pendingAgentEvents = []
    if (batch.length === 0) return
    assign(applyAgentEvents(picture(), batch, openAgentSessionId))
  }

  // called inside the scheduler's event delivery: only queue, and start the batch's timer once
  deps.subscribe((event) => {
    pendingAgentEvents.push(event)
    if (pendingFlush === null) pendingFlush = setTimeout(flushAgentTaskEvents, AGENT_EVENT_BATCH_MS)
  })

  const loadSession = async (sessionId: string): Promise<void> => {
    openAgentSessionId = sessionId
    const generation = ++loadGeneration
    const tasks = [...(await deps.store.listSessionTasks(sessionId))].sort((a, b) => a.createdAt - b.createdAt)
    const steps = new Map<string, readonly AgentStep[]>()
    const deliveries = new Map<string, readonly AgentDelivery[]>()
    const solutions = new Map<string, readonly Solution[]>()
    for (const task of tasks) {
      steps.set(task.id, await deps.store.loadSteps(task.id))
      deliveries.set(task.id, await deps.store.loadDeliveries(task.id))
      solutions.set(task.id, await deps.store.loadSolutions(task.id))
    }
    // a later loadSession owns the picture: reads of a chat left meanwhile must not land over it
    if (generation !== loadGeneration) return
    assign({ tasks, steps, deliveries, solutions })
  }

  return {
    sessionTasks,
    agentStepsByTask,
    agentDeliveriesByTask,
    agentSolutionsByTask,
    taskByUserMessageId: computed(() => tasksByUserMessageId(sessionTasks.value)),
    activeTask: computed(() => firstActiveTask(sessionTasks.value)),
    pendingAskTask: computed(() => firstPendingAskTask(sessionTasks.value)),
    stepsOf: (taskId) => agentStepsByTask.value.get(taskId) ?? EMPTY_STEPS,
    deliveriesOf: (taskId) => agentDeliveriesByTask.value.get(taskId) ?? EMPTY_DELIVERIES,
    solutionsOf: (taskId) => agentSolutionsByTask.value.get(taskId) ?? EMPTY_SOLUTIONS,
    loadSession,
    openSessionId: () => openAgentSessionId,
    flushAgentTaskEvents,
  }
}
