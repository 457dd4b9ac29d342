// The wiring under the real scheduler and session store: a launched task's answer lands in its
// chat, also while another answer of that chat streams and the app then dies.
import { beforeEach, describe, expect, it } from 'vitest'
import { createAgentScheduler, type SchedulerParts } from '../../../zentik-agent/scheduler'
import { createAgentTaskStore } from '../../../zentik-agent/store/taskStore'
import type { AgentScheduler } from '../../../zentik-agent/scheduler/types'
import { memoryStorage, testPrompts } from '../../../zentik-agent/testing/schedulerFixture'
import { createFileStore } from '../../../zentik-engine/files'
import { toolCatalog } from '../../../zentik-engine/turn/toolLoop/catalog'
import { createToolRegistry } from '../../../zentik-engine/turn/toolLoop/registry'
import type { ToolExecutor } from '../../../zentik-engine/turn/toolLoop/types'
import { readyToolConfig } from '../../../zentik-engine/turn/testing/toolLoopFakes'
import { resolveAgentRuntime } from './runtime'
import { createAgentWiring } from './wiring'
import { createScriptedHost, freshStore, msg, type ScriptedHost } from '../../testing/agentHostFixture'
import type { AgentRuntimeServices } from './types'

/**
 * One executor answers for the whole tool catalog, so the registry can be built without real tools
 * behind it.
 */
const ok: ToolExecutor = async () => ({ status: 'ok', content: 'ok' })
const executors = Object.fromEntries(toolCatalog.map((s) => [s.name, ok]))

let host: ScriptedHost
/**
 * The scripted task waits on this promise until a test calls release(), which keeps the task in
 * flight while the test changes the chat around it.
 */
let gate: Promise<void>
let release: () => void
/**
 * One entry per task run: the contents of the history that the run received.
 */
let seenHistory: string[][]

/**
 * Builds the wiring over a real scheduler and a task store in memory, with the agent run itself
 * replaced by a script. The host and the gate come from beforeEach, so each call belongs to the
 * test that makes it.
 */
function world() {
  const taskStore = createAgentTaskStore({ storage: memoryStorage() })
  const parts: SchedulerParts = {
    agentPromptsFor: () => testPrompts,
    buildAgentOpening: ({ goal }) => [{ role: 'user', content: goal }],
    // The scripted run follows the order that the wiring depends on: the finished task is saved,
    // its status is reported, and then onDone is awaited, which leads to the conclusion in the
    // chat.
    runAgentTask: async (taskId, { store, events, context }) => {
      seenHistory.push(context.session.history.map((h) => h.content))
      await gate
      // Loaded after the gate opens, so the result is laid over the task as it is stored by then
      // and not over an earlier copy.
      const task = (await store.loadTask(taskId))!
      Object.assign(task, {
        status: 'completed',
        finalAnswer: 'answer of ' + task.goal,
        tokenUsagePrompt: 7,
        tokenUsageCompletion: 3,
      })
      // Saved before the events go out, so a listener that reads the store finds the completed
      // task with its answer and token counts.
      await store.saveTask(task)
      events.onStatus(task)
      await events.onDone(task)
    },
    runDelivery: async () => ({ kind: 'failed', code: 'not_scripted' }),
  }
  const services: AgentRuntimeServices = {
    buildTurnServices: async () => ({ registry: createToolRegistry({ config: readyToolConfig(), executors }) }),
    ocrSources: async () => undefined,
    deliveryImages: () => async () => [],
    images: { save: async () => 'img/x.png' } as unknown as AgentRuntimeServices['images'],
    requestDeckStyle: async () => ({ cancelled: true }) as never,
  }
  const files = createFileStore()
  // Stays null until configure() calls configureScheduler below; the non-null getters rely on that
  // call having been made before world() returns.
  let scheduler: AgentScheduler | null = null
  const wiring = createAgentWiring({
    host,
    // The real runtime resolver runs here over the faked services, so its lookups on the host are
    // exercised as well.
    resolveRuntime: (sessionId, scope, task) => resolveAgentRuntime({ host, services, files }, sessionId, scope, task),
    taskStore,
    keepAlive: { available: false, start: () => undefined, update: () => undefined, stop: () => undefined } as never,
    files,
    images: { read: async () => new Uint8Array(), remove: async () => undefined },
    scheduler: () => scheduler!,
    configureScheduler: (options) => (scheduler = createAgentScheduler(options, parts)),
  })
  wiring.configure()
  return { wiring, scheduler: () => scheduler! }
}

beforeEach(() => {
  host = createScriptedHost()
  seenHistory = []
  gate = new Promise((r) => (release = r))
})

describe('a launched task under the real scheduler', () => {
  it('answers into its chat as a conclusion, its own question left out of the history', async () => {
    const { wiring, scheduler } = world()
    expect(await wiring.launch('plan the offsite', {})).toBe(true)
    // The gate is still closed, so the task cannot have finished and must hold its chat.
    expect(wiring.hasActiveTask('s_new')).toBe(true)
    release()
    // The conclusion is written during the run, so the store is read after the scheduler has come
    // to rest.
    await scheduler().idle()
    // Read through a fresh store and not from host.open, so the check is on what was saved.
    const stored = await freshStore().readSession('s_new')
    // The conclusion's id contains a task id made at run time; its agent_ prefix is enough to
    // recognise it, so it is reduced to 'agent' for the comparison.
    expect(stored?.messages.map((m) => [m.id.startsWith('agent_') ? 'agent' : m.id, m.role, m.content])).toEqual([
      ['m_1', 'user', 'plan the offsite'],
      ['agent', 'assistant', 'answer of plan the offsite'],
    ])
    // The 7 and 3 are the token counts that the scripted run put on the task, carried over to the
    // message's usage.
    expect(stored?.messages[1].usage).toEqual({ promptTokens: 7, completionTokens: 3 })
    expect(seenHistory[0]).toEqual(['plan the offsite'])
    expect(wiring.hasActiveTask('s_new')).toBe(false)
  })

  it('finishing while a turn of the same chat streams, then a crash: conclusion whole, the cut answer failed', async () => {
    const { wiring, scheduler } = world()
    expect(await wiring.launch('research', {})).toBe(true)
    // a plain turn starts streaming in the same chat (the controller would refuse it; a quick answer would not)
    const open = host.open!
    // The half answer takes ordinal 2, right after the user message. The conclusion has to go in
    // before it, which moves this placeholder to 3.
    open.messages.push(msg('a_live', 2, 'assistant', 'half an ans'))
    open.streamingMessageId = 'a_live'
    // Stores the chat with the answer named as pending, which is the state a crash in mid-stream
    // would leave behind.
    await host.persistSession(open.session, open.messages, 'a_live')
    release()
    await scheduler().idle()
    // In the live list the conclusion stands before the streaming placeholder, although it was
    // added later.
    expect(open.messages.map((m) => m.id.replace(/^agent_.*/, 'agent'))).toEqual(['m_1', 'agent', 'a_live'])
    // A fresh store plays the restarted app: nothing is streaming any more, so the pending answer
    // comes back as failed, while the conclusion saved beside it is complete.
    const again = await freshStore().readSession('s_new')
    expect(again?.messages.map((m) => [m.id.replace(/^agent_.*/, 'agent'), m.ordinal, m.status])).toEqual([
      ['m_1', 1, 'complete'],
      ['agent', 2, 'complete'],
      ['a_live', 3, 'failed'],
    ])
  })
})
