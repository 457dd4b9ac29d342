// The agent-task picture as immutable values, and a batch of scheduler events applied to it.
import {
  STORED_STEPS_LIMIT,
  type AgentDelivery,
  type AgentStep,
  type AgentTask,
  type Solution,
} from '../../../zentik-agent/store'
import type { AgentEvent } from '../../../zentik-agent/scheduler'
import { mergeSolutions } from '../../../zentik-engine/turn/toolLoop'

export type TaskListMap<T> = ReadonlyMap<string, readonly T[]>

/** One consistent picture: the open session's tasks and, per task id, its steps, deliverables and solutions. */
export interface AgentTaskPicture {
  tasks: readonly AgentTask[]
  steps: TaskListMap<AgentStep>
  deliveries: TaskListMap<AgentDelivery>
  solutions: TaskListMap<Solution>
}

// Shared answers for a task with nothing recorded, so lookups never build new lists.
export const EMPTY_STEPS: readonly AgentStep[] = Object.freeze([])
export const EMPTY_DELIVERIES: readonly AgentDelivery[] = Object.freeze([])
export const EMPTY_SOLUTIONS: readonly Solution[] = Object.freeze([])

export const emptyPicture = (): AgentTaskPicture => ({
  tasks: [],
  steps: new Map(),
  deliveries: new Map(),
  solutions: new Map(),
})

/**
 * A copy of the task as it is now: the scheduler keeps changing the object it emitted (status, step
 * counter, usage, plan items), and the stored picture must not change with it.
 */
export function snapshotTask(task: AgentTask): AgentTask {
  const copy: AgentTask = {
    ...task,
    plan: { phases: task.plan.phases.map((phase) => ({ ...phase, items: phase.items.map((item) => ({ ...item })) })) },
  }
  if (task.ask) copy.ask = { ...task.ask, options: [...task.ask.options] }
  else delete copy.ask
  return copy
}

const sameStep = (a: AgentStep, b: AgentStep): boolean =>
  a.stepIndex === b.stepIndex && (a.toolCallId ?? null) === (b.toolCallId ?? null)

/** The step replaces the one of its index and call in place, else is appended; the newest 200 are kept. */
export function mergeStep(held: readonly AgentStep[], step: AgentStep): AgentStep[] {
  const at = held.findIndex((s) => sameStep(s, step))
  const next = [...held]
  if (at >= 0) next[at] = step
  else next.push(step)
  return next.length > STORED_STEPS_LIMIT ? next.slice(next.length - STORED_STEPS_LIMIT) : next
}

/**
 * The picture after the events, applied in arrival order to copies (the given picture is left as it
 * is). "task"/"done" events of another session than the open one are dropped; the per-task events
 * need their task listed at that point of the batch.
 */
export function applyAgentEvents(
  picture: AgentTaskPicture,
  events: readonly AgentEvent[],
  openSessionId: string | null,
): AgentTaskPicture {
  const tasks = [...picture.tasks]
  const steps = new Map(picture.steps)
  const deliveries = new Map(picture.deliveries)
  const solutions = new Map(picture.solutions)
  const listed = (taskId: string): boolean => tasks.some((t) => t.id === taskId)

  for (const event of events) {
    switch (event.type) {
      case 'task':
      case 'done': {
        if (openSessionId === null || event.task.sessionId !== openSessionId) break
        const copy = snapshotTask(event.task)
        const at = tasks.findIndex((t) => t.id === copy.id)
        if (at >= 0) tasks[at] = copy
        else tasks.push(copy)
        break
      }
      case 'step':
        if (listed(event.taskId)) steps.set(event.taskId, mergeStep(steps.get(event.taskId) ?? EMPTY_STEPS, event.step))
        break
      case 'deliveries':
        if (listed(event.taskId)) deliveries.set(event.taskId, [...event.deliveries])
        break
      case 'solutions':
        if (listed(event.taskId))
          solutions.set(event.taskId, mergeSolutions(solutions.get(event.taskId) ?? EMPTY_SOLUTIONS, event.items))
        break
      case 'deleted': {
        const at = tasks.findIndex((t) => t.id === event.taskId)
        if (at >= 0) tasks.splice(at, 1)
        steps.delete(event.taskId)
        deliveries.delete(event.taskId)
        solutions.delete(event.taskId)
        break
      }
      // the plan and the question come inside the next "task" event; a run's failure arrives as a
      // "task" event with status failed before its "error"
      case 'plan':
      case 'ask':
      case 'error':
        break
    }
  }
  return { tasks, steps, deliveries, solutions }
}

/** The first task still to run or running, in list order. */
export const firstActiveTask = (tasks: readonly AgentTask[]): AgentTask | null =>
  tasks.find((t) => t.status === 'queued' || t.status === 'planning' || t.status === 'running') ?? null

/** The first task waiting for the member's answer to its question. */
export const firstPendingAskTask = (tasks: readonly AgentTask[]): AgentTask | null =>
  tasks.find((t) => t.status === 'suspended' && t.suspendReason === 'ask' && t.ask !== undefined && t.ask !== null) ??
  null

/** User message id to the task started for it; of two for one message, the later in the list. */
export function tasksByUserMessageId(tasks: readonly AgentTask[]): ReadonlyMap<string, AgentTask> {
  const map = new Map<string, AgentTask>()
  for (const task of tasks) map.set(task.userMessageId, task)
  return map
}
