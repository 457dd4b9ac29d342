// Scripted collaborators for run tests and scenarios: a memory storage that can refuse writes, the real
// task store over it, a runtime with a scripted generator and registry, and a recorder of run events.
import type { ChatDefaults } from '../../zentik-link/config/payload/payloadTypes'
import type { ToolCall } from '../../zentik-engine/turn/generatorTypes'
import type { ToolExecutor } from '../../zentik-engine/turn/toolLoop/types'
import { chatPrompts } from '../../zentik-engine/turn/prompt/promptCatalog'
import {
  byokModel,
  registryOf,
  scriptedGenerator,
  type ScriptedReply,
} from '../../zentik-engine/turn/testing/engineFakes'
import { createDeliveryHub } from '../delivery/hub'
import { agentPromptsFor } from '../prompts'
import { buildAgentOpening } from '../prompts/opening'
import type { AgentSessionContext } from '../prompts/types'
import type { AgentTask, AgentTaskStore } from '../store/types'
import { memoryAgentStore, sampleTask, sessionOf } from './agentStore'
import { createStopControl, type StopControl } from '../run/stopControl'
import type { AgentRunEvents, AgentRuntime, RunAgentTaskOptions } from '../run/types'

/**
 * `over` is spread last and shallowly: a list such as disabledTools is replaced, not extended.
 */
export const testDefaults = (over: Partial<ChatDefaults> = {}): ChatDefaults => ({
  disabledTools: [],
  disabledSkills: [],
  customSkills: [],
  contextTokens: 32000,
  maxOutputTokens: 2000,
  historyTurns: 3,
  temperature: 0.3,
  groundedOnlyDefault: false,
  webSearchDefaultMode: 'auto',
  showThinking: false,
  webSearchToolbarVisible: true,
  maxAttachmentImages: 4,
  ...over,
})

/**
 * An override of scope replaces the whole object, so a test that changes only webSearchMode must
 * supply the other scope fields too.
 */
const sessionContext = (over: Partial<AgentSessionContext> = {}): AgentSessionContext =>
  sessionOf({ scope: { useKnowledge: true, webSearchMode: 'auto', thinkingEffort: null, modelId: 'b1' }, ...over })

/**
 * requests and nextRequest belong to the generator scripted from `replies`; overriding generator
 * in `over` leaves them tied to one the runtime no longer holds. A registry in `over` likewise
 * replaces the one built from `executors`.
 */
function testRuntime(
  replies: ScriptedReply[],
  executors: Record<string, ToolExecutor> = {},
  over: Partial<AgentRuntime> = {},
) {
  const scripted = scriptedGenerator(replies)
  const runtime: AgentRuntime = {
    generator: scripted.generator,
    model: byokModel,
    apiKey: 'sk-test',
    defaults: testDefaults(),
    thinkingEffort: 'medium',
    registry: registryOf(executors),
    selection: 'open',
    locale: 'zh-CN',
    prompts: agentPromptsFor('zh-CN'),
    chatPrompts: chatPrompts['zh-CN'].chat,
    imageAvailable: true,
    deliveryTools: registryOf({}),
    delivery: createDeliveryHub(),
    webSearchMode: 'auto',
    ...over,
  }
  return { runtime, requests: scripted.requests, nextRequest: scripted.nextRequest }
}

export type RecordedEvent = { type: string; taskId: string; value?: unknown }

/**
 * The log keeps events in the order the handlers are called. A handler given in `over` replaces
 * the recording one, so that event is logged only if the handler does it itself.
 */
function recordingEvents(over: Partial<AgentRunEvents> = {}): { events: AgentRunEvents; log: RecordedEvent[] } {
  const log: RecordedEvent[] = []
  const events: AgentRunEvents = {
    onStatus: (task) => log.push({ type: 'status', taskId: task.id, value: task.status }),
    // The plan is nested and may be changed as the run goes on, so a deep copy fixes its state at
    // this event; a step holds only flat values, so a shallow copy is enough below.
    onPlan: (taskId, plan) => log.push({ type: 'plan', taskId, value: structuredClone(plan) }),
    onStep: (taskId, step) => log.push({ type: 'step', taskId, value: { ...step } }),
    // From here the values are logged by reference, so a later change to the same object shows up
    // in the log.
    onAsk: (taskId, ask) => log.push({ type: 'ask', taskId, value: ask }),
    onArtifact: (taskId, artifact) => log.push({ type: 'artifact', taskId, value: artifact }),
    onDeliveries: (taskId, deliveries) => log.push({ type: 'deliveries', taskId, value: deliveries }),
    onSolutions: (taskId, items) => log.push({ type: 'solutions', taskId, value: items }),
    onDone: async (task) => void log.push({ type: 'done', taskId: task.id, value: task.finalAnswer }),
    onError: (task, code) => log.push({ type: 'error', taskId: task.id, value: code }),
    ...over,
  }
  return { events, log }
}

const RUN_GOAL = '调研国内新能源汽车市场并写一份报告'

/**
 * Starts queued, where sampleTask alone gives running. Overriding goal leaves title at RUN_GOAL.
 */
const newTask = (over: Partial<AgentTask> = {}): AgentTask =>
  sampleTask({ id: 'a_t1', goal: RUN_GOAL, title: RUN_GOAL, status: 'queued', ...over })

/** Stores a new task with its opening chain, as the scheduler's start does. */
async function seedTask(
  store: AgentTaskStore,
  task: AgentTask = newTask(),
  session: AgentSessionContext = sessionContext(),
): Promise<AgentTask> {
  const opening = buildAgentOpening({
    context: session,
    prompts: agentPromptsFor(session.locale),
    chatPrompts: chatPrompts['zh-CN'].chat,
    goal: task.goal,
  })
  // The chain goes first, so the task record never exists without its opening. The store's guard
  // lets it through because an id with no known session is not treated as deleted.
  await store.saveChain(task.id, opening)
  await store.saveTask(task)
  // The store holds JSON text, so changing this returned object does not alter the stored record
  // until it is saved again.
  return task
}

/**
 * String args pass through unchanged, which allows malformed JSON; other values are serialised, so
 * { a: 1 } becomes '{"a":1}'.
 */
export const call = (name: string, args: unknown = {}, id = ''): ToolCall => ({
  id,
  name,
  arguments: typeof args === 'string' ? args : JSON.stringify(args),
})

export const usage = (promptTokens: number, completionTokens = 10) => ({ promptTokens, completionTokens })

/** A store, a seeded task, a runtime and a recorder wired into run options. */
export async function runSetup(
  replies: ScriptedReply[],
  init: {
    executors?: Record<string, ToolExecutor>
    task?: Partial<AgentTask>
    runtime?: Partial<AgentRuntime>
    session?: Partial<AgentSessionContext>
  } = {},
) {
  // Limits are read at each write, so changing storage.maxChars or storage.refuse after setup
  // affects only later writes. Seeding has by then put three keys in storage.writes: chain, task,
  // index.
  const { store, storage } = memoryAgentStore()
  const session = sessionContext(init.session)
  const task = await seedTask(store, newTask(init.task), session)
  const { runtime, requests, nextRequest } = testRuntime(replies, init.executors, init.runtime)
  const { events, log } = recordingEvents()
  const control: StopControl = createStopControl()
  let clock = 5000
  // The clock rises before it is read: the first now() gives 5001, the next 5002, so no two
  // readings are equal.
  const options: RunAgentTaskOptions = { store, context: { session, runtime }, events, control, now: () => ++clock }
  return { storage, store, session, task, runtime, requests, nextRequest, events, log, control, options }
}
