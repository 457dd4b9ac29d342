// Test collaborators of the scheduler and the delivery runs: memory storage, a session, file and
// image stores, a recording keep-alive, a delivery registry and stand-in prompts.
import { vi } from 'vitest'
import type { ChatDefaults } from '../../zentik-link/config/payload/payloadTypes'
import type { FileResult } from '../../zentik-engine/files'
import { chatPromptsFor } from '../../zentik-engine/turn/prompt'
import { createToolRegistry } from '../../zentik-engine/turn/toolLoop/registry'
import { toolCatalog } from '../../zentik-engine/turn/toolLoop/catalog'
import type { ChatGenerator } from '../../zentik-engine/turn/generatorTypes'
import type { ToolExecutor, ToolRegistry, ToolSpec } from '../../zentik-engine/turn/toolLoop/types'
import { createDeliveryHub, type DeliveryHub } from '../delivery/hub'
import type { AgentDelivery, AgentTask, AgentTaskStore, DeliverySpec } from '../store/types'
import { zhAgentPrompts } from '../prompts'
import type { AgentPrompts, AgentRuntime, AgentSessionContext } from '../scheduler/agentParts'
import type { AgentSchedulerOptions } from '../scheduler/types'
import { createMapStorage, memoryAgentStore, type MapStorage, sessionOf } from './agentStore'

/**
 * Passed on from agentStore so a test can take its session builder from the same module as the
 * world below.
 */
export { sessionOf }

/** the shared memory storage, refusing the key prefixes put in its `refuse` set */
export const memoryStorage = (): MapStorage => createMapStorage()

/** the Chinese catalogue with short delivery texts, so a brief reads plainly in a test */
export const testPrompts: AgentPrompts = {
  ...zhAgentPrompts,
  deliveryFindingsHeader: '<findings>',
  deliveryBriefHeader: '<brief>',
  deliveryTitleLabel: 'title: ',
  deliveryKindLabel: 'kind: ',
  deliveryRequirementLabel: 'need: ',
  deliveryPicturesNote: '<pictures>',
  deliveryPictureLine: '- {id} {title} {width}x{height}',
  deliverySystemLabel: 'system: ',
  deliveryDraftReady: 'draft {slides} via {tool}',
  deliveryCallTool: 'call {tool}',
  deliveryWrapUp: ' <wrap>',
}

/**
 * One object shared by reference by each runtime that runtimeOf builds. A test that writes to a
 * field changes it for the tests after it in the same module, so spread it into a new object
 * instead.
 */
const testDefaults: ChatDefaults = {
  disabledTools: [],
  disabledSkills: [],
  customSkills: [],
  contextTokens: 64000,
  maxOutputTokens: 4000,
  historyTurns: 3,
  temperature: 0.3,
  groundedOnlyDefault: false,
  webSearchDefaultMode: 'off',
  showThinking: false,
  webSearchToolbarVisible: false,
  maxAttachmentImages: 4,
}

/**
 * Only the spec is here, with no code to run it. A test that lets this tool be called has to
 * supply the executor through the argument of deliveryRegistry.
 */
const assembleSpec: ToolSpec = {
  name: 'assemble_deck',
  cluster: 'document',
  description: 'assemble the drafted deck',
  egress: false,
  maxCallsPerTurn: 1,
  parameters: { type: 'object', properties: {} },
}

/**
 * The config is fixed with web search off, no knowledge, no OCR and no image models, though
 * platformImage is true. Only the executors differ between tests.
 */
export function deliveryRegistry(executors: Record<string, ToolExecutor>): ToolRegistry {
  return createToolRegistry({
    config: {
      disabledTools: [],
      locale: 'zh-CN',
      knowledgeReady: false,
      webSearch: { enabled: false, provider: null, keys: [], platform: false },
      imageModels: [],
      platformImage: true,
      ocrReady: false,
    },
    specs: [...toolCatalog, assembleSpec],
    executors,
  })
}

/**
 * The runtime carries two registries: `registry` is built here without executors, while
 * `deliveryTools` is the one the caller passes in. The default hub is made anew at each call, so
 * two runtimes share a hub only when the test hands the same one to both.
 */
export function runtimeOf(
  generator: ChatGenerator,
  deliveryTools: ToolRegistry,
  hub: DeliveryHub = createDeliveryHub(),
): AgentRuntime {
  return {
    generator,
    defaults: testDefaults,
    thinkingEffort: null,
    registry: deliveryRegistry({}),
    selection: 'open',
    locale: 'zh-CN',
    prompts: testPrompts,
    chatPrompts: chatPromptsFor('zh-CN').chat,
    imageAvailable: true,
    deliveryTools,
    delivery: hub,
    webSearchMode: 'off',
  }
}

/**
 * The uri doubles as the id, so two files made with the same uri count as one wherever files are
 * matched by id, even under different names.
 */
export const fileOf = (uri: string, name = 'deck.pptx'): FileResult => ({
  id: uri,
  name,
  mime: 'application/octet-stream',
  size: 10,
  uri,
})

/**
 * Title and instructions follow from the id: 'd1' gives 'title d1' and 'make d1'. `extra` is
 * spread last, so it can replace any field, the id included.
 */
export function specOf(
  id: string,
  kind: DeliverySpec['kind'],
  dependsOn: string[] = [],
  extra: Partial<DeliverySpec> = {},
): DeliverySpec {
  return { id, kind, title: `title ${id}`, instructions: `make ${id}`, dependsOn, ...extra }
}

/**
 * The ordinal stays 0 unless passed, so several deliveries of one task need their own ordinals
 * when a test depends on their order.
 */
export function deliveryOf(
  taskId: string,
  spec: DeliverySpec,
  state: AgentDelivery['state'] = 'pending',
  ordinal = 0,
): AgentDelivery {
  return { spec, taskId, ordinal, state, createdAt: 1, updatedAt: 1 }
}

/**
 * A completed task of 's1', the one session schedulerWorld starts with. Overrides are spread last
 * and shallowly: a given `plan` replaces the whole plan, and an explicit `finalAnswer: undefined`
 * removes the default answer.
 */
export function taskOf(overrides: Partial<AgentTask> = {}): AgentTask {
  return {
    id: 't1',
    sessionId: 's1',
    goal: 'goal',
    title: 'goal',
    status: 'completed',
    currentStep: 3,
    maxSteps: 30,
    tokenBudget: 150000,
    tokenUsagePrompt: 0,
    tokenUsageCompletion: 0,
    plan: { phases: [] },
    finalAnswer: 'the findings',
    artifactCount: 0,
    userMessageId: 'u1',
    createdAt: 1,
    updatedAt: 1,
    ...overrides,
  }
}

/**
 * The maps and the keep-alive are the very objects that `options` reads, so a test can add a
 * session or a file after the scheduler has been made and the next read finds it.
 */
export interface SchedulerWorld {
  storage: MapStorage
  store: AgentTaskStore
  sessions: Map<string, AgentSessionContext>
  files: Map<string, Uint8Array>
  images: Map<string, Uint8Array>
  /**
   * Starts as unavailable. The options hold this same object, so setting `available` in a test
   * reaches code that reads it afterwards.
   */
  keepAlive: {
    available: boolean
    start: ReturnType<typeof vi.fn>
    update: ReturnType<typeof vi.fn>
    stop: ReturnType<typeof vi.fn>
  }
  options: AgentSchedulerOptions
}

export function schedulerWorld(runtime: (task: AgentTask) => AgentRuntime | Promise<AgentRuntime>): SchedulerWorld {
  const { store, storage } = memoryAgentStore()
  // Any id other than 's1' loads as null until the test adds it to this map.
  const sessions = new Map<string, AgentSessionContext>([['s1', sessionOf()]])
  const files = new Map<string, Uint8Array>()
  const images = new Map<string, Uint8Array>()
  const keepAlive = { available: false, start: vi.fn(), update: vi.fn(), stop: vi.fn() }
  const options: AgentSchedulerOptions = {
    store,
    sessionContext: { load: async (id) => sessions.get(id) ?? null },
    keepAlive,
    files: {
      // A missing path rejects, as opposed to answering empty bytes. A stored empty Uint8Array is
      // still an object, so it passes the check and is returned.
      read: async (path) => {
        const b = files.get(path)
        if (!b) throw new Error('file not found')
        return b
      },
      // Removing an absent path resolves quietly; `void` drops the boolean that Map.delete
      // returns.
      remove: async (path) => void files.delete(path),
    },
    images: {
      // Images have their own map, so a path put only into `files` is not found here.
      read: async (path) => {
        const b = images.get(path)
        if (!b) throw new Error('image not found')
        return b
      },
      remove: async (path) => void images.delete(path),
    },
    // The session and scope are ignored and the task alone picks the runtime. Being async, it
    // turns a throw from `runtime` into a rejection.
    resolveRuntime: async (_s, _scope, task) => runtime(task),
    onDone: vi.fn(async () => undefined),
    onDeliveryFile: vi.fn(async () => undefined),
    onDeliveryImage: vi.fn(async () => undefined),
  }
  return { storage, store, sessions, files, images, keepAlive, options }
}

/** A promise with its resolve, for runs that wait until the test lets them go on. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so `resolve` is set before the function
  // returns. The compiler cannot see that, hence the `!`.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
