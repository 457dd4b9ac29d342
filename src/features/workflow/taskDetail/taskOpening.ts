// What a task's page needs before its node form can show, asked for at the tap on the task's
// card: the answers travel while the page's code loads and mounts, and the page takes them once.
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { taskApi } from '../api'
import { checkRuntimeLock, type RuntimeLock } from '../asyncOperations'
import type { TaskRecord } from '../records'

/** answers older than this were asked for a tap the member has moved on from */
const OPENING_FRESH_MS = 5000

export interface TaskOpening {
  taskId: string
  task: Promise<TaskRecord>
  /** the task form answer, as `taskApi.getTaskForm` gives it */
  form: Promise<unknown>
  /** the process the lock was asked for: the one the list's row named */
  processId: string
  lock: Promise<RuntimeLock> | null
}

let held: (TaskOpening & { startedAt: number }) | null = null

// an answer nobody takes must not surface as an unhandled rejection
const quiet = <T>(promise: Promise<T>): Promise<T> => {
  promise.catch(() => undefined)
  return promise
}

/**
 * Starts the first answers of the task's page, the lock with the process the list's row names
 * (the page asks again if the task says another); a later tap replaces an earlier one.
 */
export function startTaskOpening(taskId: string, processId: string): void {
  const id = taskId.trim()
  if (!id) return
  const pid = processId.trim()
  held = {
    taskId: id,
    task: quiet(taskApi.getTask(id)),
    form: quiet(taskApi.getTaskForm(id)),
    processId: pid,
    lock: pid ? quiet(checkRuntimeLock(pid, id)) : null,
    startedAt: Date.now(),
  }
}

/** The answers started for this task, handed out once; null when there are none, or stale ones. */
export function takeTaskOpening(taskId: string): TaskOpening | null {
  const opening = held
  held = null
  if (!opening || opening.taskId !== taskId.trim()) return null
  if (Date.now() - opening.startedAt > OPENING_FRESH_MS) return null
  return opening
}

// answers asked under one member are never handed to the next
registerSessionReset('workflow-task-opening', () => {
  held = null
})
