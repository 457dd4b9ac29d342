// The controller's agent seam over a scripted scheduler: one configuration, the tasks that hold a
// chat, re-runs and their failures.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AgentError } from '../../../zentik-agent/results'
import type {
  AgentEventListener,
  AgentScheduler,
  AgentSchedulerOptions,
  StartTaskInput,
} from '../../../zentik-agent/scheduler/types'
import type { AgentTask, AgentTaskStore } from '../../../zentik-agent/store/types'
import { createFileStore } from '../../../zentik-engine/files'
import { createAgentWiring } from './wiring'
import { chatOf, createScriptedHost, msg, taskOf, type ScriptedHost } from '../../testing/agentHostFixture'

let host: ScriptedHost
let listeners: AgentEventListener[]
let started: StartTaskInput[]
/**
 * When set, startTask throws it before recording the input, so a failed start leaves started
 * empty.
 */
let startFailure: Error | null
let unfinished: AgentTask[]
let configured: AgentSchedulerOptions[]

/**
 * A scheduler that runs nothing: it records starts and listeners and leaves it to the tests to
 * send events. It is shared by all cases here, so its mocks have to be cleared between them.
 */
const scheduler = {
  async startTask(input: StartTaskInput) {
    if (startFailure) throw startFailure
    started.push(input)
    // Ids count the starts: the first task of a test is t1, the id used in the events sent later.
    return taskOf('t' + started.length, input.sessionId, { status: 'queued', userMessageId: input.userMessageId })
  },
  cancelTask: vi.fn(async () => undefined),
  cancelSession: vi.fn(async () => undefined),
  recover: vi.fn(async () => undefined),
  // Keeps the listener, so a test can report a task's change by calling listeners[0] itself.
  subscribe(listener: AgentEventListener) {
    listeners.push(listener)
    return () => undefined
  },
} as unknown as AgentScheduler

const taskStore = {
  listSessionTasks: async () => [],
  // Reads the variable when called, so a test must fill unfinished before it calls configure().
  listUnfinishedTasks: async () => unfinished,
  deleteSessionTasks: vi.fn(async () => undefined),
} as unknown as AgentTaskStore

function wiring() {
  return createAgentWiring({
    host,
    // Rejects loudly if a case should ever ask for a runtime, since these tests stop at the start
    // of a task.
    resolveRuntime: () => Promise.reject(new Error('no task runs in these cases')),
    taskStore,
    keepAlive: { available: false } as never,
    files: createFileStore(),
    images: { read: async () => new Uint8Array(), remove: async () => undefined },
    scheduler: () => scheduler,
    // The comma expression records the options and then returns the shared fake as the configured
    // scheduler.
    configureScheduler: (options) => (configured.push(options), scheduler),
  })
}

/**
 * configure() loads the unfinished tasks without returning a promise to wait for, so a few
 * microtask turns are let pass for that load to reach the map of held chats.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

beforeEach(() => {
  host = createScriptedHost()
  listeners = []
  started = []
  startFailure = null
  unfinished = []
  configured = []
  // Clears the recorded calls and keeps the implementations. Without it, the count of recover
  // calls would include those of earlier tests.
  vi.clearAllMocks()
})

describe('the agent seam', () => {
  it('configures the scheduler once and starts its recovery', async () => {
    const w = wiring()
    w.configure()
    w.configure()
    // Compared with w.options, so the scheduler receives the options that the wiring also exposes.
    expect(configured).toEqual([w.options])
    expect(scheduler.recover).toHaveBeenCalledTimes(1)
    expect(listeners.length).toBe(1)
  })

  it('counts a chat held while its task is queued or running, and free once it is done', async () => {
    // A task left running by an earlier app run: its chat s2 must count as held although no event
    // about it has come in.
    unfinished = [taskOf('old', 's2', { status: 'running' })]
    const w = wiring()
    w.configure()
    await settle()
    expect(w.hasActiveTask('s2')).toBe(true)
    expect(await w.launch('go', {})).toBe(true)
    expect(w.hasActiveTask('s_new')).toBe(true)
    // t1 is the task just launched; its done event carries the status 'completed', which releases
    // s_new.
    listeners[0]({ type: 'done', task: taskOf('t1', 's_new', { status: 'completed' }) })
    expect(w.hasActiveTask('s_new')).toBe(false)
    // A suspended task does not hold its chat, so turns may start there while the task waits to be
    // resumed.
    listeners[0]({ type: 'task', task: taskOf('old', 's2', { status: 'suspended' }) })
    expect(w.hasActiveTask('s2')).toBe(false)
  })

  // The fake scheduler sends no event on cancelling, so the chat can be free here just because the
  // wiring drops the entry itself.
  it('frees a chat whose tasks are cancelled with it', async () => {
    const w = wiring()
    w.configure()
    await w.startForMessage({ sessionId: 's1', text: 'again', userMessageId: 'u1', maxSteps: 0 })
    await w.cancelSession('s1')
    expect(scheduler.cancelSession).toHaveBeenCalledWith('s1')
    expect(w.hasActiveTask('s1')).toBe(false)
  })

  it('starts a re-run for the existing message with the budget and the document texts', async () => {
    const w = wiring()
    w.configure()
    expect(
      await w.startForMessage({
        sessionId: 's1',
        text: 'again',
        userMessageId: 'u1',
        maxSteps: 0,
        documentTexts: [{ title: 'D', text: 'x' }],
      }),
    ).toBe(true)
    // The request names no budget, so 5000 comes from the scripted chat defaults. The step limit 0
    // is passed on as given and is not treated as absent.
    expect(started).toEqual([
      {
        sessionId: 's1',
        goal: 'again',
        userMessageId: 'u1',
        maxSteps: 0,
        tokenBudget: 5000,
        documents: [{ title: 'D', text: 'x' }],
      },
    ])
  })

  // Each row gives the error that startTask throws and the toast expected for it; an error without
  // an agent code is shown under a general one.
  it.each([
    ['an agent error shows its code', new AgentError('AGENT_QUEUE_FULL'), 'error:AGENT_QUEUE_FULL'],
    ['any other error shows INVALID_INPUT', new Error('boom'), 'error:INVALID_INPUT'],
  ])('a failed start: %s, keeps the user message', async (_name, error, toast) => {
    startFailure = error
    const w = wiring()
    w.configure()
    expect(await w.launch('go', {})).toBe(false)
    expect(host.toasts).toEqual([toast])
    // The user message is saved even though no task came of it, so the typed text is not lost.
    expect((await host.store.readSession('s_new'))?.messages.map((m) => m.content)).toEqual(['go'])
    expect(w.hasActiveTask('s_new')).toBe(false)
  })

  it("routes the scheduler's delivery reports to the conclusion", async () => {
    await host.store.save(chatOf('s1', [msg('agent_t1', 1, 'assistant', 'r', { isAgentConclusion: true })]))
    const w = wiring()
    // configure() is not called: the delivery callbacks exist as soon as the wiring is created.
    // Task t1 finds its message by the id agent_t1, stored above.
    await w.options.onDeliveryImage(taskOf('t1', 's1'), 'img/1.png')
    expect((await host.store.readSession('s1'))?.messages[0].images).toEqual(['img/1.png'])
  })
})
