// The agent side of the chat controller: the scheduler's options, configured once per app run,
// and the seam through which the controller starts, cancels and reconciles tasks.
import { AgentError } from '../../../zentik-agent/results'
import type { AgentScheduler, AgentSchedulerOptions, StartTaskInput } from '../../../zentik-agent/scheduler/types'
import type { AgentTask, AgentTaskStatus } from '../../../zentik-agent/store/types'
import type { AttachedDocumentText } from '../../../zentik-engine/tools/attachments/types'
import { createConclusionWriters, type ConclusionWriters } from './conclusions'
import { launchAgentTask } from './launch'
import { loadAgentSessionContext } from './sessionContext'
import type { AgentLaunchOptions, AgentWiringDeps } from './types'

/** statuses in which a task holds its chat: no turn of that chat starts meanwhile */
const HOLDING: readonly AgentTaskStatus[] = ['queued', 'planning', 'running']

interface AgentRerunRequest {
  sessionId: string
  text: string
  userMessageId: string
  documentTexts?: AttachedDocumentText[]
  maxSteps: number
  /** the chat defaults' budget when absent */
  tokenBudget?: number
}

export interface AgentWiring extends Pick<
  ConclusionWriters,
  'appendAgentConclusion' | 'updateAgentConclusion' | 'reconcileAgentConclusions'
> {
  readonly options: AgentSchedulerOptions
  /** configures the scheduler and starts its recovery without waiting; once per app run */
  configure(): void
  hasActiveTask(sessionId: string): boolean
  launch(text: string, options: AgentLaunchOptions): Promise<boolean>
  startForMessage(request: AgentRerunRequest): Promise<boolean>
  cancelTask(taskId: string): Promise<void>
  cancelSession(sessionId: string): Promise<void>
  deleteSessionTasks(sessionId: string): Promise<void>
  reconcile(sessionId: string): Promise<void>
}

export function createAgentWiring(deps: AgentWiringDeps): AgentWiring {
  const { host, taskStore } = deps
  // The writers behind the scheduler's callbacks are the same ones the controller gets below, so
  // both paths change conclusions by the same code.
  const writers = createConclusionWriters(host, taskStore)
  /** task id -> its chat, for the tasks that hold one */
  const holding = new Map<string, string>()
  let configured: AgentScheduler | null = null

  // May be called repeatedly for the same task, as the start result, the events and the stored
  // list can all report it. A task at 'running' is entered under its id; at 'suspended' or
  // 'completed' it is taken out.
  const track = (task: AgentTask): void => {
    if (HOLDING.includes(task.status)) holding.set(task.id, task.sessionId)
    else holding.delete(task.id)
  }

  // Built before any scheduler exists, so the callbacks here work from the host and the task store
  // and do not need a configured scheduler.
  const options: AgentSchedulerOptions = {
    store: taskStore,
    sessionContext: {
      load: (sessionId, excludeMessageId) => loadAgentSessionContext(host, sessionId, excludeMessageId),
    },
    keepAlive: deps.keepAlive,
    onDone: writers.appendAgentConclusion,
    resolveRuntime: deps.resolveRuntime,
    files: deps.files,
    images: deps.images,
    onDeliveryFile: writers.addDeliveryFile,
    onDeliveryImage: writers.addDeliveryImage,
  }

  // Before configure() has run, calls go to the app's scheduler from the deps.
  const scheduler = (): AgentScheduler => configured ?? deps.scheduler()

  function configure(): void {
    // A second call would add another listener and start the recovery again.
    if (configured) return
    configured = deps.configureScheduler(options)
    // Subscribed before recover() is called, so changes made by the recovery are tracked too.
    configured.subscribe((event) => {
      if (event.type === 'task' || event.type === 'done') track(event.task)
      else if (event.type === 'deleted') holding.delete(event.taskId)
    })
    // Brings in tasks left from an earlier run. One already held is skipped, since its entry came
    // from this run. If the list cannot be read, tracking goes on from events alone.
    void taskStore
      .listUnfinishedTasks()
      .then((tasks) => tasks.forEach((t) => !holding.has(t.id) && track(t)))
      .catch(() => undefined)
    void configured.recover().catch(() => undefined)
  }

  // Turns a failed start into a toast and false, so callers need not catch it.
  async function startTracked(input: StartTaskInput): Promise<boolean> {
    try {
      // Tracked from the returned task at once, so the chat is held before the first event
      // arrives. A start that throws never gets this far and holds nothing.
      track(await scheduler().startTask(input))
      return true
    } catch (error) {
      host.failToast(host.errorText(error instanceof AgentError ? error.code : 'INVALID_INPUT'))
      return false
    }
  }

  return {
    options,
    configure,
    appendAgentConclusion: writers.appendAgentConclusion,
    updateAgentConclusion: writers.updateAgentConclusion,
    reconcileAgentConclusions: writers.reconcileAgentConclusions,
    // Several tasks may hold the same chat; it is free when the last of their entries is gone.
    hasActiveTask: (sessionId) => [...holding.values()].includes(sessionId),
    launch: (text, launchOptions) => launchAgentTask(host, startTracked, text, launchOptions),
    async startForMessage(request) {
      const input: StartTaskInput = {
        sessionId: request.sessionId,
        goal: request.text,
        userMessageId: request.userMessageId,
        maxSteps: request.maxSteps,
      }
      // With ??, a budget of 0 in the request is kept and does not fall back to the defaults.
      const budget = request.tokenBudget ?? host.chatDefaults()?.agentTokenBudget
      // Without a number from either source the field stays absent, which leaves the choice to the
      // scheduler.
      if (typeof budget === 'number') input.tokenBudget = budget
      // An empty list is treated like none, and just the title and text of each document are
      // handed on.
      if (request.documentTexts?.length)
        input.documents = request.documentTexts.map((d) => ({ title: d.title, text: d.text }))
      return startTracked(input)
    },
    cancelTask: (taskId) => scheduler().cancelTask(taskId),
    async cancelSession(sessionId) {
      // The entries go before the scheduler is awaited, so the chat is free at once, even if the
      // cancelling takes long or fails. The loop runs over a copy because it deletes from the map.
      for (const [taskId, chat] of [...holding]) if (chat === sessionId) holding.delete(taskId)
      await scheduler().cancelSession(sessionId)
    },
    deleteSessionTasks: (sessionId) => taskStore.deleteSessionTasks(sessionId),
    reconcile: writers.reconcileAgentConclusions,
  }
}
