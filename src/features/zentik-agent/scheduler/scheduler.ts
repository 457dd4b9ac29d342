// The agent scheduler: one queue worked by one worker, the member's task operations, recovery at
// app start, and events for every change.
import { chatPromptsFor } from '../../zentik-engine/turn/prompt'
import { AgentError, hasRunnableDeliveries, isTaskRunning, isTaskTerminal } from '../results'
import { AGENT_STORAGE_REFUSED, type AgentDelivery, type AgentTask, type StoreWriteOutcome } from '../store/types'
import { removeDeliveryResult, runDeliveryPhase, type DeliveryPhaseHost, type DeliveryRunSlot } from '../delivery/phase'
import {
  DEFAULT_TOKEN_BUDGET,
  OPENING_DOCUMENT_MAX_CHARS,
  createStopControl as defaultStopControl,
  taskTitleFromGoal,
  toolReplyMessage,
  type AgentOpeningParts,
  type AgentRunEvents,
  type OpeningDocument,
  type StopControl,
} from './agentParts'
import { createDeliveryChain } from './deliveryChain'
import type { AgentEvent, AgentEventListener, AgentScheduler, AgentSchedulerOptions, StartTaskInput } from './types'

const TASK_RUN_STATUS = '深度任务执行中'
const STEP_STATUS_PREFIX = '步骤 '
/**
 * Used only when the caller leaves maxSteps out; an explicit 0 is stored as 0 and means no limit.
 */
const DEFAULT_MAX_STEPS = 30

/**
 * Outside pieces the scheduler calls but does not build. The clock and the stop control fall back
 * to Date.now and the default control when they are left out.
 */
export interface SchedulerParts extends AgentOpeningParts {
  createStopControl?: () => StopControl
  now?: () => number
  /** replaces the delivery run of the phase (tests) */
  runDelivery?: DeliveryPhaseHost['runDelivery']
}

/**
 * The const carries no type annotation of its own, so TypeScript does not treat a bare call as the
 * end of the flow. Where the code after it relies on narrowing, write "return refuse(...)".
 */
const refuse = (message: string): never => {
  throw new AgentError('INVALID_INPUT', message)
}

/**
 * All state lives in this closure and is shared by the operations and the worker. An operation
 * changes the stored record and then calls enqueue; kick takes one id at a time and runItem works
 * it. While a run holds a task, operations reach it through its stop control and leave the record
 * to the run; otherwise they write the record themselves.
 */
export function createAgentScheduler(options: AgentSchedulerOptions, parts: SchedulerParts): AgentScheduler {
  const { store, keepAlive } = options
  const now = parts.now ?? Date.now
  const makeControl = parts.createStopControl ?? defaultStopControl
  const listeners: AgentEventListener[] = []
  const queue: string[] = []
  // Holds an entry only while the agent run of that task is in progress, so its presence tells
  // operations that the run owns the record.
  const controls = new Map<string, StopControl>()
  // The id the worker is busy with, covering both the agent run and the delivery phase. It is set
  // in kick and cleared only in runItem, which keeps the worker to one item.
  let working: string | undefined
  // The delivery being produced at the moment, or null. The delivery phase sets it through the
  // host, so that cancel operations can reach the running delivery.
  let slot: DeliveryRunSlot | null = null
  let started = 0
  // While true, kick does nothing. Recovery uses this to fill the queue before the first item
  // starts.
  let holdWorker = false
  let recovery: Promise<void> | undefined
  let idleWaiters: (() => void)[] = []
  /** tasks put back in the queue while their own run was still the item being worked */
  const requeued = new Set<string>()

  const emit = (event: AgentEvent): void => {
    // Iterates over a copy, so a listener that unsubscribes during the event does not make the
    // loop skip the next one.
    for (const listener of [...listeners]) {
      try {
        listener(event)
      } catch {
        // one failing view must not keep the others, or the worker, from the event
      }
    }
  }

  const chain = createDeliveryChain({
    store,
    now,
    onChanged: (taskId, deliveries) => emit({ type: 'deliveries', taskId, deliveries }),
  })

  // Asks a delivery that is already running to stop, then cancels the open ones in the store.
  const cancelTaskDeliveries = async (taskId: string): Promise<void> => {
    if (slot?.taskId === taskId) slot.control.request('cancel')
    await chain.cancelOpen(taskId)
  }

  const host: DeliveryPhaseHost = {
    options,
    chain,
    setSlot: (next) => {
      slot = next
    },
    cancelTaskDeliveries,
    createStopControl: makeControl,
    runDelivery: parts.runDelivery,
  }

  // Removes what the deliveries produced but leaves the records in place. It finds the results
  // through the stored deliveries, so it has to run before the task is deleted.
  const discardDeliveryResults = async (taskId: string): Promise<void> => {
    if (slot?.taskId === taskId) slot.control.request('cancel')
    for (const d of await store.loadDeliveries(taskId)) await removeDeliveryResult(host, d.result)
  }

  // The event goes out whatever the storage answered, so views follow the task even when the write
  // was refused. Callers that must react to a refusal use the returned outcome.
  const saveTask = async (task: AgentTask): Promise<StoreWriteOutcome> => {
    task.updatedAt = now()
    const outcome = await store.saveTask(task)
    emit({ type: 'task', task })
    return outcome
  }

  // ------------------------------------------------------------ queue and worker

  const settleIdle = (): void => {
    if (working !== undefined || queue.length > 0) return
    // The list is swapped out before the calls, so a waiter that asks for idle again lands in the
    // new list.
    const waiters = idleWaiters
    idleWaiters = []
    for (const w of waiters) w()
  }

  /** evenIfWorking: a completed task's delivery phase runs once more after the one in progress */
  const enqueue = (taskId: string, evenIfWorking = false): void => {
    // One entry is enough, since the worker loads the current record when the item's turn comes.
    if (queue.includes(taskId)) return
    // The task's own run is still winding down, so the wish is only noted. workItem looks at the
    // note after the run and queues the task again if its record still says queued.
    if (!evenIfWorking && working === taskId) {
      requeued.add(taskId)
      return
    }
    queue.push(taskId)
    kick()
  }

  const dequeue = (taskId: string): boolean => {
    const at = queue.indexOf(taskId)
    if (at < 0) return false
    queue.splice(at, 1)
    return true
  }

  // Starts the next item if the worker is free. There is no await between the check and setting
  // working, so two calls in a row cannot start two items.
  function kick(): void {
    if (holdWorker || working !== undefined) return
    const taskId = queue.shift()
    if (taskId === undefined) {
      settleIdle()
      return
    }
    working = taskId
    // Not awaited, so an operation that queues a task returns without waiting for the task to run.
    void runItem(taskId)
  }

  async function runItem(taskId: string): Promise<void> {
    try {
      await workItem(taskId)
    } catch {
      // The record is loaded again because the run may have changed it before the error. A
      // finished record is left alone, so an error in the delivery phase does not turn a completed
      // task into a failed one.
      const task = await store.loadTask(taskId)
      if (task && !isTaskTerminal(task.status)) {
        task.status = 'failed'
        task.errorCode = 'INVALID_INPUT'
        task.updatedAt = now()
        await store.saveTask(task)
        emit({ type: 'error', taskId, code: 'INVALID_INPUT' })
      }
    } finally {
      // Must be cleared before kick, which returns at once while an item is set; otherwise the
      // queue would stop here.
      working = undefined
      keepAlive.stop()
      kick()
    }
  }

  // The stored status picks the route: completed goes straight to the delivery phase, another
  // finished status is skipped, and the rest get an agent run.
  async function workItem(taskId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task) return
    if (task.status === 'completed') return runDeliveryPhase(taskId, host)
    if (isTaskTerminal(task.status)) return
    // Checked at the item's turn and not only at the start, because the session may have been
    // deleted while the task waited.
    const session = await options.sessionContext.load(task.sessionId)
    if (!session) {
      task.status = 'cancelled'
      task.errorCode = 'session_deleted'
      await saveTask(task)
      await cancelTaskDeliveries(taskId)
      return
    }
    // An error here reaches the catch in runItem before a control is registered or the keep-alive
    // started, and the task ends as failed.
    const runtime = await options.resolveRuntime(task.sessionId, session.scope, task)
    const control = makeControl()
    controls.set(taskId, control)
    keepAlive.start(task.title, TASK_RUN_STATUS)
    try {
      await parts.runAgentTask(taskId, { store, context: { session, runtime }, events: runEvents(task.title), control })
    } finally {
      // Removed before the record is read again. From here on an operation on this task writes the
      // record itself.
      controls.delete(taskId)
    }
    // The run reports its outcome only through the store, so the record has to be loaded anew to
    // see how it ended.
    const after = await store.loadTask(taskId)
    if (after?.status === 'completed') await runDeliveryPhase(taskId, host)
    else if (after?.status === 'cancelled') await cancelTaskDeliveries(taskId)
    // resumed or answered while the run wound down: the queue skipped it as the item being worked
    else if (after?.status === 'queued' && requeued.delete(taskId)) enqueue(taskId, true)
    // Drops a note that was not used, for example when the task was resumed and then cancelled, so
    // that it cannot queue a later run of the same task.
    requeued.delete(taskId)
  }

  // Translates run callbacks into events and keep-alive lines. The title is passed in because
  // onStep receives only the task id.
  const runEvents = (title: string): AgentRunEvents => ({
    onStatus: (task) => {
      emit({ type: 'task', task })
      keepAlive.update(task.title, STEP_STATUS_PREFIX + task.currentStep)
    },
    onPlan: (taskId, plan) => emit({ type: 'plan', taskId, plan }),
    onStep: (taskId, step) => {
      emit({ type: 'step', taskId, step })
      if (step.status === 'running' && step.tool) {
        // The index counts from 0 and the line from 1: index 4 with web_search gives "步骤 5 ·
        // web_search".
        keepAlive.update(title, STEP_STATUS_PREFIX + (step.stepIndex + 1) + ' · ' + step.tool)
      }
    },
    onAsk: (taskId, ask) => emit({ type: 'ask', taskId, ask }),
    onArtifact: () => undefined,
    // Copied, so subscribers do not share the array the run goes on working with.
    onDeliveries: (taskId, deliveries) => emit({ type: 'deliveries', taskId, deliveries: [...deliveries] }),
    onSolutions: (taskId, items) => emit({ type: 'solutions', taskId, items: [...items] }),
    onDone: async (task) => {
      // The hand-over is awaited before the event, so done means it succeeded. A failure ends here
      // and does not fail the run.
      try {
        await options.onDone(task)
      } catch {
        return
      }
      emit({ type: 'done', task })
    },
    onError: (task, code) => emit({ type: 'error', taskId: task.id, code }),
  })

  // ------------------------------------------------------------ operations

  async function startTask(input: StartTaskInput): Promise<AgentTask> {
    const goal = typeof input.goal === 'string' ? input.goal : ''
    if (!goal.trim()) refuse('goal is empty')
    const maxSteps = input.maxSteps ?? DEFAULT_MAX_STEPS
    // Number.isInteger also turns away NaN, infinities and non-numbers, which the two range
    // comparisons alone would not all catch.
    if (!Number.isInteger(maxSteps) || maxSteps < 0 || maxSteps > 100) refuse('maxSteps must be 0 or 1..100')
    const tokenBudget = input.tokenBudget ?? DEFAULT_TOKEN_BUDGET
    if (!Number.isInteger(tokenBudget) || tokenBudget < 0) refuse('tokenBudget must be an integer >= 0')
    const context = await options.sessionContext.load(input.sessionId, input.userMessageId)
    if (!context) return refuse('session not found')

    const prompts = parts.agentPromptsFor(context.locale)
    const chatPrompts = chatPromptsFor(context.locale).chat
    const texts: string[] = []
    const entries: OpeningDocument[] = []
    ;(input.documents ?? []).forEach((doc, i) => {
      // Spreading a string splits it by code point, so an emoji counts as one and the cut cannot
      // leave half a surrogate pair behind.
      const points = [...doc.text]
      const kept = points.length > OPENING_DOCUMENT_MAX_CHARS ? points.slice(0, OPENING_DOCUMENT_MAX_CHARS) : points
      texts.push(kept.length === points.length ? doc.text : kept.join(''))
      // Ids follow the input order from art_1. The same ids are used below to store the texts, so
      // entries and texts must stay aligned by index.
      const entry: OpeningDocument = { title: doc.title, chars: points.length, artifactId: 'art_' + (i + 1) }
      // Set only when the text was cut: 100,001 code points with a limit of 100,000 give chars
      // 100001 and keptChars 100000.
      if (kept.length < points.length) entry.keptChars = kept.length
      entries.push(entry)
    })
    const opening = parts.buildAgentOpening({
      context,
      prompts,
      chatPrompts,
      goal,
      ...(entries.length > 0 ? { documents: entries } : {}),
    })

    // Keeps ids apart when two tasks start in the same millisecond. At clock value 1,000,000 the
    // first two ids are a_lfls_1 and a_lfls_2.
    started += 1
    const at = now()
    const task: AgentTask = {
      id: 'a_' + at.toString(36) + '_' + started.toString(36),
      sessionId: input.sessionId,
      goal,
      title: taskTitleFromGoal(goal),
      status: 'queued',
      currentStep: 0,
      maxSteps,
      tokenBudget,
      tokenUsagePrompt: 0,
      tokenUsageCompletion: 0,
      plan: { phases: [] },
      artifactCount: entries.length,
      userMessageId: input.userMessageId,
      createdAt: at,
      updatedAt: at,
    }
    let refused = false
    for (let i = 0; i < texts.length; i++) {
      if ((await store.saveArtifact(task.id, entries[i].artifactId, texts[i])) === 'refused') refused = true
    }
    if ((await store.saveChain(task.id, opening)) === 'refused') refused = true
    // without its documents or opening it would run on nothing, without its record it is never found: say why instead
    if (refused || (await store.saveTask(task)) === 'refused') {
      task.status = 'failed'
      task.errorCode = AGENT_STORAGE_REFUSED
      // Tries once more, now with the failed status. The outcome is not checked, because the
      // events and the returned task carry the reason either way.
      await store.saveTask(task)
      emit({ type: 'task', task })
      emit({ type: 'error', taskId: task.id, code: AGENT_STORAGE_REFUSED })
      // Returned and not thrown, so callers have to look at the status to learn that the task will
      // not run.
      return task
    }
    emit({ type: 'task', task })
    enqueue(task.id)
    return task
  }

  async function pauseTask(taskId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task || isTaskTerminal(task.status)) return refuse('task is not running')
    // The control is looked up before the status is judged, since the stored record can still say
    // queued after the run has begun.
    const control = controls.get(taskId)
    if (control) {
      control.request('pause')
      return
    }
    // Without a control, only a record that says running can be paused; a queued task is refused.
    if (!isTaskRunning(task.status)) return refuse('task is not running')
    task.status = 'suspended'
    task.suspendReason = 'paused'
    delete task.ask
    await saveTask(task)
  }

  async function resumeTask(taskId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task || task.status !== 'suspended') return refuse('task is not suspended')
    if (task.suspendReason === 'ask') return refuse('task is waiting for an answer')
    task.status = 'queued'
    delete task.suspendReason
    delete task.ask
    delete task.errorCode
    await saveTask(task)
    // If the earlier run of this task has not returned yet, this only leaves a note and the task
    // is queued when that run ends.
    enqueue(taskId)
  }

  async function cancelTask(taskId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task || isTaskTerminal(task.status)) return
    const control = controls.get(taskId)
    // A run that holds the task is asked to stop and writes the cancelled status itself. Writing
    // it here as well would compete with the run's own saves.
    if (control && !queue.includes(taskId)) {
      control.request('cancel')
      return
    }
    dequeue(taskId)
    task.status = 'cancelled'
    await saveTask(task)
    await cancelTaskDeliveries(taskId)
  }

  async function deleteTask(taskId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task) return
    if (!isTaskTerminal(task.status)) return refuse('task is not finished')
    // A finished task can still be in the queue, waiting for its delivery phase.
    dequeue(taskId)
    await discardDeliveryResults(taskId)
    await store.deleteTask(taskId)
    emit({ type: 'deleted', taskId })
  }

  async function retryDelivery(taskId: string, deliveryId: string): Promise<void> {
    const task = await store.loadTask(taskId)
    if (!task || task.status !== 'completed') return refuse('task has no deliveries')
    const moved = await chain.moveDelivery(taskId, deliveryId, 'pending')
    if (!moved) return refuse('delivery is not retryable')
    // The task is completed, so the worker goes directly to its deliveries and does not repeat the
    // steps.
    enqueue(taskId, true)
  }

  async function cancelDelivery(taskId: string, deliveryId: string): Promise<void> {
    // Both ids must match, so cancelling one delivery does not stop another that happens to be
    // running.
    if (slot && slot.taskId === taskId && slot.deliveryId === deliveryId) slot.control.request('cancel')
    const moved = await chain.moveDelivery(taskId, deliveryId, 'cancelled')
    if (!moved) refuse('delivery cannot be cancelled')
  }

  async function answerAsk(taskId: string, option: string, note?: string | null): Promise<void> {
    const task = await store.loadTask(taskId)
    const ask = task?.ask
    if (!task || task.status !== 'suspended' || task.suspendReason !== 'ask' || !ask) {
      return refuse('task is not waiting for an answer')
    }
    if (typeof option !== 'string' || !ask.options.includes(option)) return refuse('option is not offered by the task')
    const trimmed = typeof note === 'string' ? note.trim() : ''
    // An empty note becomes null: option B with a blank note gives
    // {"selected_option":"B","note":null}. The call id ties the reply to the question in the
    // chain.
    const reply = toolReplyMessage(ask.toolCallId, JSON.stringify({ selected_option: option, note: trimmed || null }))
    const chainMessages = await store.loadChain(taskId)
    // The chain is saved before the status changes, so a task queued from here already has its
    // answer stored.
    if ((await store.saveChain(taskId, [...chainMessages, reply])) === 'refused') {
      // resuming would replay the question with no answer in the chain
      task.status = 'failed'
      task.errorCode = AGENT_STORAGE_REFUSED
      delete task.suspendReason
      delete task.ask
      await saveTask(task)
      emit({ type: 'error', taskId, code: AGENT_STORAGE_REFUSED })
      return
    }
    task.status = 'queued'
    delete task.suspendReason
    delete task.ask
    await saveTask(task)
    enqueue(taskId)
  }

  async function cancelSession(sessionId: string): Promise<void> {
    // Comes before the loop, so the store knows about the deletion while the tasks are being
    // closed.
    store.markSessionDeleted(sessionId)
    for (const task of await store.listSessionTasks(sessionId)) {
      // Done for finished tasks too, because their files and pictures belong to the session that
      // is going away.
      await discardDeliveryResults(task.id)
      if (isTaskTerminal(task.status)) continue
      const control = controls.get(task.id)
      if (control && !queue.includes(task.id)) {
        control.request('cancel')
        continue
      }
      dequeue(task.id)
      task.status = 'cancelled'
      await saveTask(task)
      await cancelTaskDeliveries(task.id)
    }
  }

  async function runRecovery(): Promise<void> {
    // Keeps queued tasks from starting while records are still being repaired, and lets the sort
    // by age decide which one runs first.
    holdWorker = true
    try {
      await store.purgeTerminalRunData()
      const queued: AgentTask[] = []
      for (const task of await store.listUnfinishedTasks()) {
        if (task.status === 'queued') {
          queued.push(task)
          continue
        }
        // Suspended tasks keep their state and their reason; only those cut off in the middle of a
        // run are changed.
        if (!isTaskRunning(task.status)) continue
        task.status = 'suspended'
        task.suspendReason = 'interrupted'
        delete task.ask
        task.updatedAt = now()
        await store.saveTask(task)
        const steps = await store.loadSteps(task.id)
        // Steps are rewritten only if one was left running. Such a step becomes cancelled and the
        // others stay as they were.
        if (steps.some((s) => s.status === 'running')) {
          await store.saveSteps(
            task.id,
            steps.map((s) => (s.status === 'running' ? { ...s, status: 'cancelled' as const } : s)),
          )
        }
        emit({ type: 'task', task })
      }
      queued.sort((a, b) => a.createdAt - b.createdAt)
      for (const task of queued) {
        enqueue(task.id)
      }
      for (const task of await store.listDeliveringTasks()) {
        const completed = task.status === 'completed'
        // Repairs the list and reports whether a delivery is left to run. The repair applies to
        // every listed task, the queueing below only to completed ones.
        const runnable = await chain.change(task.id, (list, at) => repairDeliveries(list, at, completed))
        // only a completed task runs deliveries; queuing any other would restart its step loop unasked
        if (runnable && completed) {
          enqueue(task.id, true)
        }
      }
    } finally {
      // Released even when a step above throws, or the worker would stay held for good. The kick
      // also wakes idle waiters if the queue is empty.
      holdWorker = false
      kick()
    }
  }

  return {
    startTask,
    pauseTask,
    resumeTask,
    cancelTask,
    deleteTask,
    retryDelivery,
    cancelDelivery,
    answerAsk,
    cancelSession,
    // Later calls share the first promise, so the records are repaired at most once for each
    // scheduler.
    recover: () => (recovery ??= runRecovery()),
    subscribe(listener) {
      // The wrapper gives each subscription its own identity. A function subscribed twice gets two
      // entries, and each unsubscribe removes only its own.
      const entry: AgentEventListener = (event) => listener(event)
      listeners.push(entry)
      return () => {
        const at = listeners.indexOf(entry)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    idle: () =>
      new Promise<void>((resolve) => {
        idleWaiters.push(resolve)
        // Resolves right away when nothing is queued or running. During recovery the waiter stays
        // until the worker is released and the queue has drained.
        if (!holdWorker) settleIdle()
      }),
  }
}

/**
 * Deliveries that were running when the app stopped become "interrupted". Those of a task that has
 * not completed go back to "pending": nothing is produced before completion, whose phase promotes them.
 */
function repairDeliveries(list: AgentDelivery[], at: number, completed: boolean): { value: boolean; changed: boolean } {
  let changed = false
  list.forEach((d, i) => {
    let state = d.state
    if (state === 'running' || state === 'waiting_input') state = 'interrupted'
    // Builds on the line before: for an unfinished task, running becomes interrupted and then
    // pending. For a completed task running stops at interrupted, and queued is left as it is.
    if (!completed && (state === 'interrupted' || state === 'queued')) state = 'pending'
    if (state !== d.state) {
      // Replaces the entry with a new object and leaves the old one untouched. The changed flag is
      // set only when a state really differs.
      list[i] = { ...d, state, updatedAt: at }
      changed = true
    }
  })
  return { value: hasRunnableDeliveries(list), changed }
}
