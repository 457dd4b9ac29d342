import { describe, expect, it, vi } from 'vitest'
import { scriptedGenerator } from '../../zentik-engine/turn/testing/engineFakes'
import type { AgentChainMessage, AgentOpeningInput } from '../prompts'
import { AGENT_STORAGE_REFUSED, type AgentTask } from '../store/types'
import type { RunAgentTaskOptions } from './agentParts'
import { createAgentScheduler, type SchedulerParts } from './scheduler'
import { configureAgentScheduler, getAgentScheduler, resetAgentSchedulerForTests } from './configured'
import {
  deferred,
  deliveryOf,
  deliveryRegistry,
  fileOf,
  runtimeOf,
  schedulerWorld,
  specOf,
  taskOf,
  testPrompts,
} from '../testing/schedulerFixture'
import type { AgentEvent } from './types'

/**
 * Plays the part of the agent run: it gets the stored task and the same options the scheduler
 * hands to the real run, so it can save records, fire callbacks and read the stop control.
 */
type RunScript = (task: AgentTask, options: RunAgentTaskOptions) => Promise<void> | void

/**
 * The default clock stands still at 1,000,000, which makes task ids predictable. The default
 * script does nothing, so a task run with it keeps the status it had in the store.
 */
function setup(script: RunScript = () => undefined, now = () => 1_000_000) {
  const { generator } = scriptedGenerator([{ content: 'text only' }])
  const world = schedulerWorld(() => runtimeOf(generator, deliveryRegistry({})))
  const runs: string[] = []
  // A spy rather than a plain function, so a test can read the exact input the scheduler passed,
  // such as the list of documents.
  const opening = vi.fn((input: AgentOpeningInput): AgentChainMessage[] => [
    { role: 'system', content: 'rules' },
    { role: 'user', content: input.goal },
  ])
  const parts: SchedulerParts = {
    agentPromptsFor: () => testPrompts,
    buildAgentOpening: opening,
    // The id is recorded before the record is loaded, so runs lists every run the scheduler
    // started, in order. Tests use an empty list as proof that a task never reached its run.
    runAgentTask: async (taskId, options) => {
      runs.push(taskId)
      const task = await options.store.loadTask(taskId)
      if (task) await script(task, options)
    },
    now,
    runDelivery: async () => ({ kind: 'failed', code: 'not_scripted' }),
  }
  const scheduler = createAgentScheduler(world.options, parts)
  const events: AgentEvent[] = []
  // Subscribed before setup returns, so events holds everything emitted from the first operation
  // on. Records that a test writes straight to the store emit nothing and do not show up here.
  scheduler.subscribe((e) => events.push(e))
  return { ...world, scheduler, events, runs, opening, parts }
}

/**
 * Ends a run the way the scheduler expects: the record is saved first and reported second. The
 * save is what decides the next step, because the scheduler reloads the task after the run;
 * onStatus only produces an event.
 */
const finish =
  (status: AgentTask['status'], extra: Partial<AgentTask> = {}): RunScript =>
  async (task, { store, events }) => {
    Object.assign(task, { status }, extra)
    await store.saveTask(task)
    events.onStatus(task)
  }

describe('startTask', () => {
  // Each row overrides one field of an otherwise valid input. 101 and -1 miss the range, while 2.5
  // and 1.5 fail the integer check. The blank goal counts as empty because it is trimmed before
  // the test.
  it.each([
    [{ goal: '  \n ' }, 'goal is empty'],
    [{ maxSteps: 101 }, 'maxSteps must be 0 or 1..100'],
    [{ maxSteps: 2.5 }, 'maxSteps must be 0 or 1..100'],
    [{ maxSteps: -1 }, 'maxSteps must be 0 or 1..100'],
    [{ tokenBudget: -1 }, 'tokenBudget must be an integer >= 0'],
    [{ tokenBudget: 1.5 }, 'tokenBudget must be an integer >= 0'],
    [{ sessionId: 'gone' }, 'session not found'],
  ])('refuses %o with "%s" and stores nothing', async (input, message) => {
    const { scheduler, storage } = setup()
    await expect(
      scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1', ...input }),
    ).rejects.toMatchObject({
      name: 'AgentError',
      code: 'INVALID_INPUT',
      message,
    })
    // An empty map shows that all the checks, the session lookup included, come before the first
    // write.
    expect(storage.map.size).toBe(0)
  })

  // An explicit 0 must survive the defaults. This holds because they are applied with ??, which
  // replaces only null and undefined; with || a 0 would turn into 30 or 150000.
  it('takes 0 as no limit and defaults to 30 steps and 150000 tokens', async () => {
    const { scheduler } = setup()
    const a = await scheduler.startTask({
      sessionId: 's1',
      goal: 'g',
      userMessageId: 'u1',
      maxSteps: 0,
      tokenBudget: 0,
    })
    const b = await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    expect([a.maxSteps, a.tokenBudget, b.maxSteps, b.tokenBudget]).toEqual([0, 0, 30, 150000])
  })

  it('gives two tasks of one millisecond different ids and titles a goal from its first non-blank line', async () => {
    const { scheduler } = setup()
    const a = await scheduler.startTask({ sessionId: 's1', goal: '   \nSecond line goal', userMessageId: 'u1' })
    const b = await scheduler.startTask({ sessionId: 's1', goal: 'other', userMessageId: 'u2' })
    // Both starts read the same clock value, so only the counter at the end of the id keeps the
    // two records apart.
    expect(a.id).toBe('a_' + (1_000_000).toString(36) + '_1')
    expect(b.id).toBe('a_' + (1_000_000).toString(36) + '_2')
    expect(a.title).toBe('Second line goal')
  })

  it('keeps 100000 code points of a longer document as art_1 and tells the opening the full length', async () => {
    const { scheduler, store, opening } = setup()
    // 99,999 characters plus two emoji make 100,001 code points, one over the limit, though the
    // string's length is 100,003 because each emoji takes two UTF-16 units. A cut by length would
    // split an emoji.
    const text = '字'.repeat(99_999) + '😀😀'
    const task = await scheduler.startTask({
      sessionId: 's1',
      goal: 'g',
      userMessageId: 'u1',
      documents: [{ title: 'Doc', text }],
    })
    // Ten characters are asked for at offset 99,998, but only two are left: the last plain
    // character and the first emoji. The second emoji was cut off.
    const kept = await store.readArtifact(task.id, 'art_1', 99_998, 10)
    expect(kept?.text).toBe('字😀')
    expect(task.artifactCount).toBe(1)
    expect(opening.mock.calls[0][0].documents).toEqual([
      { title: 'Doc', chars: 100_001, artifactId: 'art_1', keptChars: 100_000 },
    ])
  })

  it('loads the session without the starting message and stores artifacts and chain before the task', async () => {
    const { scheduler, options, storage } = setup()
    const load = vi.spyOn(options.sessionContext, 'load')
    const order: string[] = []
    const write = storage.write
    // Logs the first three dot-separated parts of each key, then passes the write on, so the
    // storage still works as before while the order is recorded.
    storage.write = (key, text) => (order.push(key.split('.').slice(0, 3).join('.')), write(key, text))
    await scheduler.startTask({
      sessionId: 's1',
      goal: 'g',
      userMessageId: 'u9',
      documents: [{ title: 'D', text: 'x' }],
    })
    expect(load).toHaveBeenCalledWith('s1', 'u9')
    // The record comes last, so once a task can be found its documents and its chain have already
    // been written. Later writes are left out of the comparison.
    expect(order.slice(0, 3)).toEqual(['zentik.agent.a', 'zentik.agent.c', 'zentik.agent.t'])
  })

  // In the first row the documents are refused while the record can still be saved as failed. In
  // the second the record itself is refused, so the test checks the returned task and the events
  // instead of the store.
  it.each([
    ['documents', 'zentik.agent.a.'],
    ['record', 'zentik.agent.t.'],
  ])('fails a task whose %s the storage refuses, with a readable reason, and never runs it', async (_name, refused) => {
    const { scheduler, storage, events, runs } = setup()
    storage.refuse.add(refused)
    const task = await scheduler.startTask({
      sessionId: 's1',
      goal: 'g',
      userMessageId: 'u1',
      documents: [{ title: 'D', text: 'x' }],
    })
    await scheduler.idle()
    expect(task).toMatchObject({ status: 'failed', errorCode: AGENT_STORAGE_REFUSED })
    expect(events.map((e) => e.type)).toEqual(['task', 'error'])
    expect(runs).toEqual([])
  })
})

describe('the worker', () => {
  // The gate keeps the first run open while the second task waits. The active counter would reach
  // 2 if the worker ever started both, and most remembers the peak.
  it('runs one task at a time in queue order, with the keep-alive around each', async () => {
    const gate = deferred()
    let active = 0
    let most = 0
    const { scheduler, runs, keepAlive } = setup(async (task, o) => {
      active += 1
      most = Math.max(most, active)
      if (task.goal === 'first') await gate.promise
      active -= 1
      await finish('completed', { finalAnswer: 'ok' })(task, o)
    })
    const a = await scheduler.startTask({ sessionId: 's1', goal: 'first', userMessageId: 'u1' })
    const b = await scheduler.startTask({ sessionId: 's1', goal: 'second', userMessageId: 'u2' })
    await Promise.resolve()
    // The first run is still waiting at the gate, so the second id must not be here yet even
    // though its task is already queued.
    expect(runs).toEqual([a.id])
    gate.resolve()
    await scheduler.idle()
    expect(runs).toEqual([a.id, b.id])
    expect(most).toBe(1)
    expect(keepAlive.start).toHaveBeenCalledWith('first', '深度任务执行中')
    // One stop for each item worked, since the worker stops the keep-alive whenever an item ends.
    expect(keepAlive.stop).toHaveBeenCalledTimes(2)
  })

  it('fails a queue item whose runtime cannot be resolved, with only an error event, and goes on', async () => {
    const { scheduler, options, events, store, runs } = setup(finish('completed', { finalAnswer: 'x' }))
    const resolve = options.resolveRuntime
    // Replacing the function after setup works because the scheduler reads resolveRuntime from the
    // options at each call and keeps no reference of its own.
    options.resolveRuntime = vi.fn(async (s, scope, task) => {
      if (task.goal === 'bad') throw new Error('no model')
      return resolve(s, scope, task)
    })
    const bad = await scheduler.startTask({ sessionId: 's1', goal: 'bad', userMessageId: 'u1' })
    const good = await scheduler.startTask({ sessionId: 's1', goal: 'good', userMessageId: 'u2' })
    await scheduler.idle()
    expect(await store.loadTask(bad.id)).toMatchObject({ status: 'failed', errorCode: 'INVALID_INPUT' })
    // after the queued task of its start, the bad item gives only its error (it may fail before the second start is stored)
    const ofBad = events.filter((e) => ('taskId' in e ? e.taskId : 'task' in e ? e.task.id : '') === bad.id)
    expect(ofBad.slice(1)).toEqual([{ type: 'error', taskId: bad.id, code: 'INVALID_INPUT' }])
    expect(ofBad[0]).toMatchObject({ type: 'task', task: { id: bad.id } })
    expect(runs).toEqual([good.id])
  })

  it('cancels a task whose session is gone when its turn comes, and its deliveries', async () => {
    const gate = deferred()
    const { scheduler, store, sessions, runs } = setup(async () => gate.promise)
    // Both ids point at the same session data; only the key s2 is removed later, so the first task
    // is not affected.
    sessions.set('s2', sessions.get('s1')!)
    const first = await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    const second = await scheduler.startTask({ sessionId: 's2', goal: 'g', userMessageId: 'u2' })
    await store.saveDeliveries(second.id, [deliveryOf(second.id, specOf('d1', 'pdf'))])
    // The session disappears while the second task is still queued behind the gate. The scheduler
    // loads the session again when the item's turn comes, and that is where it notices.
    sessions.delete('s2')
    gate.resolve()
    await scheduler.idle()
    expect(await store.loadTask(second.id)).toMatchObject({ status: 'cancelled', errorCode: 'session_deleted' })
    expect((await store.loadDeliveries(second.id))[0].state).toBe('cancelled')
    // The first script saves nothing, so its record still says queued after the run. It is not run
    // again, because only a task that was resumed or answered during its own run goes back into
    // the queue.
    expect(runs).toEqual([first.id])
  })

  it('turns run callbacks into events and keep-alive lines', async () => {
    const { scheduler, events, keepAlive, options } = setup(async (task, o) => {
      // Step indexes start at 0, so index 4 is shown to the member as step 5 in the keep-alive
      // line.
      o.events.onStep(task.id, { stepIndex: 4, status: 'running', tool: 'web_search' })
      o.events.onDeliveries(task.id, [])
      await finish('completed', { finalAnswer: 'done' })(task, o)
      await o.events.onDone(task)
    })
    const task = await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    await scheduler.idle()
    expect(keepAlive.update).toHaveBeenCalledWith('g', '步骤 5 · web_search')
    expect(options.onDone).toHaveBeenCalledTimes(1)
    // The first task event comes from startTask and the second from the onStatus call inside
    // finish. The done event comes last, after options.onDone has resolved.
    expect(events.map((e) => e.type)).toEqual(['task', 'step', 'deliveries', 'task', 'done'])
    expect(events.at(-1)).toEqual({ type: 'done', task: expect.objectContaining({ id: task.id }) })
  })

  it('sends no done event when onDone fails', async () => {
    const { scheduler, events, options } = setup(async (task, o) => {
      await finish('completed', { finalAnswer: 'done' })(task, o)
      await o.events.onDone(task)
    })
    // The scheduler catches this error and drops the event, so subscribers are never told that an
    // answer arrived when handing it over failed. The worker still becomes idle.
    options.onDone = vi.fn(async () => {
      throw new Error('chat gone')
    })
    await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    await scheduler.idle()
    expect(events.some((e) => e.type === 'done')).toBe(false)
  })

  it('keeps delivering events to the other subscribers when one raises', async () => {
    const { scheduler } = setup()
    const seen: string[] = []
    // The raising subscriber sits between the one from setup and the one that records, so the
    // recorder is reached only if the error is caught for each listener separately.
    scheduler.subscribe(() => {
      throw new Error('bad view')
    })
    scheduler.subscribe((e) => seen.push(e.type))
    await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    expect(seen).toEqual(['task'])
  })
})

describe('pause, resume, cancel, delete', () => {
  it('refuses to pause a queued task and cancels it out of the queue at once', async () => {
    const gate = deferred()
    const { scheduler, store, runs } = setup(async () => gate.promise)
    const first = await scheduler.startTask({ sessionId: 's1', goal: 'first', userMessageId: 'u1' })
    const second = await scheduler.startTask({ sessionId: 's1', goal: 'second', userMessageId: 'u2' })
    // The second task has no stop control and its status is queued, so there is nothing to pause.
    // Cancelling it works at once, without waiting for the run that holds the worker.
    await expect(scheduler.pauseTask(second.id)).rejects.toThrow('task is not running')
    await scheduler.cancelTask(second.id)
    expect((await store.loadTask(second.id))?.status).toBe('cancelled')
    gate.resolve()
    await scheduler.idle()
    expect(runs).toEqual([first.id])
  })

  it('asks a run to pause or cancel through its control; cancel wins over pause', async () => {
    const gate = deferred()
    let control: RunAgentTaskOptions['control'] | undefined
    const { scheduler, store } = setup(async (task, o) => {
      control = o.control
      await gate.promise
      // Reads the intent only after the gate opens, as a run does at its next check, and writes
      // the matching final status itself.
      await finish(
        o.control.intent === 'cancel' ? 'cancelled' : 'suspended',
        o.control.intent === 'pause' ? { suspendReason: 'paused' } : {},
      )(task, o)
    })
    const task = await scheduler.startTask({ sessionId: 's1', goal: 'g', userMessageId: 'u1' })
    // startTask returns before the worker has reached the run, so the test waits for the control
    // to exist. A pause sent earlier would be refused, as the task would still count as queued.
    await vi.waitFor(() => expect(control).toBeDefined())
    await scheduler.pauseTask(task.id)
    await scheduler.cancelTask(task.id)
    // A late pause must not weaken a cancel that has already been requested.
    await scheduler.pauseTask(task.id)
    expect(control?.intent).toBe('cancel')
    // the run alone writes the record it holds
    expect((await store.loadTask(task.id))?.status).toBe('queued')
    gate.resolve()
    await scheduler.idle()
    expect((await store.loadTask(task.id))?.status).toBe('cancelled')
  })

  it('pauses a running task no run holds, and resumes it into the queue', async () => {
    const { scheduler, store, runs } = setup(finish('completed', { finalAnswer: 'ok' }))
    // Saved straight to the store, so the record says running while no control is registered for
    // it. In that state the scheduler writes the suspended status itself instead of asking a run.
    await store.saveTask(taskOf({ id: 'r1', status: 'running' }))
    await scheduler.pauseTask('r1')
    expect(await store.loadTask('r1')).toMatchObject({ status: 'suspended', suspendReason: 'paused' })
    await scheduler.resumeTask('r1')
    await scheduler.idle()
    expect(runs).toEqual(['r1'])
  })

  // A running task is refused for its status, and a suspended one for its reason: a task with an
  // open question can go on only through answerAsk.
  it.each([
    [taskOf({ id: 'x', status: 'running' }), 'task is not suspended'],
    [
      taskOf({
        id: 'x',
        status: 'suspended',
        suspendReason: 'ask',
        ask: { toolCallId: 'c', question: 'q', options: ['A'] },
      }),
      'task is waiting for an answer',
    ],
  ])('refuses to resume %#', async (task, message) => {
    const { scheduler, store } = setup()
    await store.saveTask(task)
    await expect(scheduler.resumeTask('x')).rejects.toThrow(message)
  })

  it('resumes a task removing its reason and error code', async () => {
    // The run never settles and never writes, so the record read below is the one resumeTask
    // saved.
    const { scheduler, store } = setup(() => new Promise(() => undefined))
    await store.saveTask(
      taskOf({ id: 'x', status: 'suspended', suspendReason: 'interrupted', errorCode: 'CHAT_RATE_LIMITED' }),
    )
    await scheduler.resumeTask('x')
    const task = await store.loadTask('x')
    expect(task?.status).toBe('queued')
    // The keys must be gone, not merely set to undefined, which is why the test checks for the
    // property itself.
    expect(task).not.toHaveProperty('suspendReason')
    expect(task).not.toHaveProperty('errorCode')
  })

  it('leaves a finished or missing task alone on cancel, and refuses to delete an unfinished one', async () => {
    const { scheduler, store, events } = setup()
    await store.saveTask(taskOf({ id: 'done', status: 'completed' }))
    await store.saveTask(taskOf({ id: 'susp', status: 'suspended', suspendReason: 'paused' }))
    await scheduler.cancelTask('done')
    await scheduler.cancelTask('missing')
    await scheduler.deleteTask('missing')
    await expect(scheduler.deleteTask('susp')).rejects.toThrow('task is not finished')
    // Cancelling a finished or missing task and deleting a missing one are silent no-ops, while
    // the refused delete throws. None of them may emit an event.
    expect(events).toEqual([])
  })

  it('deletes a finished task after discarding the files and pictures its deliveries made', async () => {
    const { scheduler, store, files, images, events } = setup()
    await store.saveTask(taskOf({ id: 't1' }))
    files.set('zentik/files/a/deck.pptx', new Uint8Array([1]))
    images.set('zentik/images/p.png', new Uint8Array([2]))
    // One result of each kind, as files and pictures live in different stores and each has to be
    // emptied by the delete.
    await store.saveDeliveries('t1', [
      {
        ...deliveryOf('t1', specOf('d1', 'pptx'), 'succeeded'),
        result: { kind: 'file', file: fileOf('zentik/files/a/deck.pptx') },
      },
      {
        ...deliveryOf('t1', specOf('p1', 'image'), 'succeeded', 1),
        result: { kind: 'image', uri: 'zentik/images/p.png' },
      },
    ])
    await scheduler.deleteTask('t1')
    expect(files.size + images.size).toBe(0)
    expect(await store.loadTask('t1')).toBeNull()
    expect(events).toEqual([{ type: 'deleted', taskId: 't1' }])
  })
})

describe('answerAsk', () => {
  // A function rather than a shared constant, because the scheduler changes the task objects it
  // works on and each test needs a fresh one.
  const asking = () =>
    taskOf({
      id: 'q',
      status: 'suspended',
      suspendReason: 'ask',
      ask: { toolCallId: 'call_2_1', question: 'Which?', options: ['Option A', 'B'] },
    })

  // Options are compared exactly: a doubled inner space or a leading space is enough to be
  // refused, since nothing is trimmed or normalised.
  it.each([
    ['Option  A', 'option is not offered by the task'],
    [' Option A', 'option is not offered by the task'],
  ])('refuses the option %j', async (option, message) => {
    const { scheduler, store } = setup()
    await store.saveTask(asking())
    await expect(scheduler.answerAsk('q', option)).rejects.toThrow(message)
  })

  it('refuses a task that is not waiting for an answer', async () => {
    const { scheduler, store } = setup()
    await store.saveTask(taskOf({ id: 'q', status: 'suspended', suspendReason: 'paused' }))
    await expect(scheduler.answerAsk('q', 'A')).rejects.toThrow('task is not waiting for an answer')
  })

  // A blank or absent note is sent as null, and any other note is trimmed at both ends.
  it.each([
    ['   ', null],
    [undefined, null],
    ['  short please ', 'short please'],
  ])('appends the answer with note %j as the call reply and queues the task', async (note, sent) => {
    const { scheduler, store, runs } = setup(() => new Promise(() => undefined))
    await store.saveTask(asking())
    // The chain starts with one message, so checking the last entry shows that the reply was
    // appended under the id of the call that asked.
    await store.saveChain('q', [{ role: 'system', content: 's' }])
    await scheduler.answerAsk('q', 'B', note)
    const chain = await store.loadChain('q')
    expect(chain.at(-1)).toEqual({
      role: 'tool',
      tool_call_id: 'call_2_1',
      content: JSON.stringify({ selected_option: 'B', note: sent }),
    })
    const task = await store.loadTask('q')
    expect(task).toMatchObject({ status: 'queued' })
    expect(task).not.toHaveProperty('ask')
    await vi.waitFor(() => expect(runs).toEqual(['q']))
  })

  it('fails the task with a readable reason when the answer cannot be stored, instead of resuming without it', async () => {
    const { scheduler, store, storage, runs } = setup()
    await store.saveTask(asking())
    // Only chain writes are refused, so the failed status can still reach the task record.
    storage.refuse.add('zentik.agent.c.')
    await scheduler.answerAsk('q', 'B')
    await scheduler.idle()
    expect(await store.loadTask('q')).toMatchObject({ status: 'failed', errorCode: AGENT_STORAGE_REFUSED })
    expect(runs).toEqual([])
  })
})

describe('configureAgentScheduler', () => {
  it('makes one scheduler per app run and refuses other options', () => {
    // The configured scheduler outlives a single test, so it is cleared before the first check and
    // again at the end.
    resetAgentSchedulerForTests()
    const { options, parts } = setup()
    expect(() => getAgentScheduler()).toThrow('agent scheduler is not configured')
    const first = configureAgentScheduler(options, parts)
    // Calling again with the same options object is allowed, even without parts, and gives back
    // the first scheduler.
    expect(configureAgentScheduler(options)).toBe(first)
    expect(getAgentScheduler()).toBe(first)
    // The spread has equal contents but is a new object, so this shows that options are compared
    // by identity.
    expect(() => configureAgentScheduler({ ...options }, parts)).toThrow('agent scheduler already configured')
    resetAgentSchedulerForTests()
  })
})
