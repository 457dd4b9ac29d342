/*
 * Drives the agent-task view by hand: a captured listener lets each test send scheduler events,
 * fake timers move the batch clock to the millisecond, and an in-memory store supplies what
 * loadSession reads. The first group checks when queued events reach the picture and what is
 * copied; the second checks which picture stays when a load meets queued events or another load.
 * Nearly every test opens a session before emitting, because task events are dropped while none is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { AgentEvent, AgentEventListener } from '../../../zentik-agent/scheduler'
import { deferred, deliveryOf, memoryStorage, specOf, taskOf } from '../../../zentik-agent/testing/schedulerFixture'
import { createAgentTaskStore, type AgentTask, type AgentTaskStore } from '../../../zentik-agent/store'
import { EMPTY_DELIVERIES, EMPTY_SOLUTIONS, EMPTY_STEPS } from './agentTaskBatch'
import { AGENT_EVENT_BATCH_MS, createAgentTaskView, type AgentTaskView } from './agentTaskView'

interface World {
  view: AgentTaskView
  store: AgentTaskStore
  /**
   * Reaches the view synchronously, but the event only joins the queue; the picture moves when the
   * batch timer fires.
   */
  emit(event: AgentEvent): void
  /** how often each of the list and the three maps was assigned */
  changes: { tasks: number; steps: number; deliveries: number; solutions: number }
}

/**
 * A test passes its own store when it has to hold a read back; otherwise the view starts on a new
 * one.
 */
function world(store: AgentTaskStore = createAgentTaskStore({ storage: memoryStorage() })): World {
  let listener: AgentEventListener | undefined
  // The view subscribes while it is being created, so the listener is set before world returns.
  const view = createAgentTaskView({ subscribe: (l) => (listener = l), store })
  const changes = { tasks: 0, steps: 0, deliveries: 0, solutions: 0 }
  // Sync flush counts each assignment as it happens; Vue's default flush would merge several
  // within one tick into a single call and hide an extra change.
  watch(view.sessionTasks, () => changes.tasks++, { flush: 'sync' })
  watch(view.agentStepsByTask, () => changes.steps++, { flush: 'sync' })
  watch(view.agentDeliveriesByTask, () => changes.deliveries++, { flush: 'sync' })
  watch(view.agentSolutionsByTask, () => changes.solutions++, { flush: 'sync' })
  return { view, store, changes, emit: (event) => listener?.(event) }
}

const ids = (view: AgentTaskView): string[] => view.sessionTasks.value.map((t) => t.id)

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('agent-task view batches', () => {
  it('applies ten events within 200 ms as one change; a later event starts the next batch', async () => {
    const w = world()
    await w.view.loadSession('s1')
    // A copy, since the counters keep moving, and not zeros, since loadSession has already
    // assigned the picture once.
    const before = { ...w.changes }
    w.emit({ type: 'task', task: taskOf({ id: 't1', status: 'running' }) })
    for (let i = 1; i <= 9; i++) {
      // The nine steps arrive 15 ms apart, the last at 135 ms, all inside the window opened by the
      // task event at 0 ms.
      await vi.advanceTimersByTimeAsync(15)
      w.emit({ type: 'step', taskId: 't1', step: { stepIndex: i, status: 'running', toolCallId: `c${i}` } })
    }
    // Advances 200 - 135 - 1 = 64 ms, to 199 ms after the first event: the last moment at which
    // nothing may have changed.
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS - 9 * 15 - 1)
    expect(w.view.sessionTasks.value).toEqual([])
    expect(w.changes).toEqual(before)

    await vi.advanceTimersByTimeAsync(1)
    expect(ids(w.view)).toEqual(['t1'])
    expect(w.view.stepsOf('t1')).toHaveLength(9)
    // Deliveries and solutions count too although no event touched them, because a batch builds a
    // new list and three new maps and assigns all four.
    expect(w.changes).toEqual({
      tasks: before.tasks + 1,
      steps: before.steps + 1,
      deliveries: before.deliveries + 1,
      solutions: before.solutions + 1,
    })

    // The flush cleared the timer, so this event opens its own full 200 ms window.
    w.emit({ type: 'step', taskId: 't1', step: { stepIndex: 10, status: 'running', toolCallId: 'c10' } })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS - 1)
    expect(w.view.stepsOf('t1')).toHaveLength(9)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.view.stepsOf('t1')).toHaveLength(10)
    expect(w.changes.steps).toBe(before.steps + 2)
  })

  it('does not restart the timer under a steady stream: a batch every 200 ms', async () => {
    const w = world()
    await w.view.loadSession('s1')
    const at = w.changes.tasks
    const seen: number[] = []
    for (let i = 1; i <= 8; i++) {
      // Same task id each time, so every event replaces the one entry and currentStep shows the
      // newest event applied.
      w.emit({ type: 'task', task: taskOf({ currentStep: i, status: 'running' }) })
      // Event 4 is sent at 150 ms and the flush at 200 ms includes it; event 5 is sent just after
      // that flush and starts the timer that fires at 400 ms with events 5 to 8. A timer restarted
      // by each event would never fire here.
      await vi.advanceTimersByTimeAsync(50)
      seen.push(w.view.sessionTasks.value[0]?.currentStep ?? 0)
    }
    // a batch lands at 200 and 400 ms, each with the events up to then
    expect(seen).toEqual([0, 0, 0, 4, 4, 4, 4, 8])
    expect(w.changes.tasks).toBe(at + 2)
  })

  it('copies the task when the batch is applied, not when it was emitted, and keeps it apart afterwards', async () => {
    const w = world()
    await w.view.loadSession('s1')
    const task = taskOf({ status: 'queued' })
    w.emit({ type: 'task', task })
    // The queue holds the emitted object itself, so a change made before the flush is seen in the
    // picture.
    task.status = 'running'
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    // After the flush the picture holds a snapshot, so neither this status nor the step counter
    // may show through.
    task.status = 'failed'
    task.currentStep = 9
    expect(w.view.sessionTasks.value[0]).toMatchObject({ status: 'running', currentStep: 3 })
    expect(w.view.activeTask.value?.id).toBe('t1')
  })

  it('gives the shared empty lists for unknown and deleted tasks', async () => {
    const w = world()
    await w.view.loadSession('s1')
    w.emit({ type: 'task', task: taskOf() })
    w.emit({ type: 'step', taskId: 't1', step: { stepIndex: 1, status: 'succeeded' } })
    w.emit({ type: 'deliveries', taskId: 't1', deliveries: [deliveryOf('t1', specOf('d1', 'pdf'))] })
    w.emit({ type: 'solutions', taskId: 't1', items: [] })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(w.view.stepsOf('t1')).toHaveLength(1)
    expect(w.view.deliveriesOf('t1')).toHaveLength(1)
    w.emit({ type: 'deleted', taskId: 't1' })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(ids(w.view)).toEqual([])
    for (const id of ['t1', 'nobody']) {
      // toBe checks identity: a lookup that built a new empty list each time would pass toEqual
      // but give its readers a changed value on every call.
      expect(w.view.stepsOf(id)).toBe(EMPTY_STEPS)
      expect(w.view.deliveriesOf(id)).toBe(EMPTY_DELIVERIES)
      expect(w.view.solutionsOf(id)).toBe(EMPTY_SOLUTIONS)
    }
  })

  // No session is open yet, so the batch runs but its task event is dropped rather than kept for a
  // later load.
  it('drops everything before the first loadSession', async () => {
    const w = world()
    w.emit({ type: 'task', task: taskOf() })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(ids(w.view)).toEqual([])
  })
})

describe('loadSession', () => {
  const save = async (store: AgentTaskStore, task: AgentTask): Promise<void> => void (await store.saveTask(task))

  it('reads the session tasks oldest first with their steps, deliveries and solutions', async () => {
    const w = world()
    // Saved before the older task, so the expected order can only come from the sort on createdAt.
    await save(w.store, taskOf({ id: 'late', createdAt: 30, userMessageId: 'u2' }))
    await save(w.store, taskOf({ id: 'early', createdAt: 10 }))
    await save(w.store, taskOf({ id: 'elsewhere', sessionId: 's2', createdAt: 20 }))
    await w.store.saveSteps('early', [{ stepIndex: 1, status: 'succeeded', toolCallId: 'c1' }])
    await w.store.saveDeliveries('late', [deliveryOf('late', specOf('d1', 'pptx'), 'succeeded')])
    await w.view.loadSession('s1')
    expect(ids(w.view)).toEqual(['early', 'late'])
    expect(w.view.stepsOf('early')).toEqual([{ stepIndex: 1, status: 'succeeded', toolCallId: 'c1' }])
    expect(w.view.deliveriesOf('late').map((d) => d.spec.id)).toEqual(['d1'])
    expect(w.view.taskByUserMessageId.value.get('u2')?.id).toBe('late')
  })

  it('ignores a task event of another session, which appears once that session is loaded', async () => {
    const w = world()
    await w.view.loadSession('s1')
    const other = taskOf({ id: 'o1', sessionId: 's2' })
    await save(w.store, other)
    w.emit({ type: 'task', task: other })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(ids(w.view)).toEqual([])
    // The earlier event is gone for good; the task shows up now because the load reads it from the
    // store.
    await w.view.loadSession('s2')
    expect(ids(w.view)).toEqual(['o1'])
  })

  it('keeps the old session out after a switch while its events are still queued', async () => {
    const w = world()
    await save(w.store, taskOf({ id: 'old' }))
    await w.view.loadSession('s1')
    w.emit({ type: 'task', task: taskOf({ id: 'old', status: 'running' }) })
    w.emit({ type: 'step', taskId: 'old', step: { stepIndex: 1, status: 'running' } })
    // Loading does not empty the queue. The batch is later judged against the session open at
    // flush time, s2, so the task event is dropped, and the step with it because its task is not
    // listed.
    await w.view.loadSession('s2')
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(ids(w.view)).toEqual([])
    expect(w.view.stepsOf('old')).toBe(EMPTY_STEPS)
  })

  it('replaces batches applied while its reads ran', async () => {
    const store = createAgentTaskStore({ storage: memoryStorage() })
    await store.saveTask(taskOf({ id: 'stored', status: 'completed' }))
    const gate = deferred()
    // Holds the load after its task list is read, leaving time for a whole batch to land before
    // the load assigns.
    const slow: AgentTaskStore = { ...store, loadSteps: async (id) => (await gate.promise, store.loadSteps(id)) }
    const w = world(slow)
    const loading = w.view.loadSession('s1')
    // Accepted while the load is still waiting, since loadSession sets the open session before its
    // first await.
    w.emit({ type: 'task', task: taskOf({ id: 'live', status: 'running' }) })
    await vi.advanceTimersByTimeAsync(AGENT_EVENT_BATCH_MS)
    expect(ids(w.view)).toEqual(['live'])
    gate.resolve()
    await loading
    // The load assigns a whole picture instead of merging, so a task that was only emitted and
    // never saved disappears.
    expect(ids(w.view)).toEqual(['stored'])
  })

  it('lets a slow read of a chat left meanwhile not land over the chat opened after it', async () => {
    const store = createAgentTaskStore({ storage: memoryStorage() })
    await store.saveTask(taskOf({ id: 'a1', sessionId: 'A' }))
    await store.saveTask(taskOf({ id: 'b1', sessionId: 'B' }))
    const gate = deferred()
    const slow: AgentTaskStore = {
      ...store,
      // Only the read for A waits, so B can finish its load first.
      listSessionTasks: async (id) =>
        id === 'A' ? (await gate.promise, store.listSessionTasks(id)) : store.listSessionTasks(id),
    }
    const w = world(slow)
    const first = w.view.loadSession('A')
    await w.view.loadSession('B')
    // A's read now completes with generation 1 while the latest is 2, so its load returns without
    // assigning; awaiting it proves that it had its chance to overwrite B.
    gate.resolve()
    await first
    expect(ids(w.view)).toEqual(['b1'])
  })
})
