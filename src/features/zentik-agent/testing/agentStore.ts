// Test-only: an in-memory storage for the agent task store, with a size limit like a kit's quota and
// key prefixes it refuses, and record builders for tasks, deliveries and session contexts.
import { createAgentTaskStore } from '../store/taskStore'
import type { AgentSessionContext } from '../prompts/types'
import type { AgentDelivery, AgentStorage, AgentTask, AgentTaskStore, DeliverySpec } from '../store/types'

export interface MapStorage extends AgentStorage {
  map: Map<string, string>
  /** writes longer than this many characters are refused; Infinity by default */
  maxChars: number
  /** writes of keys starting with any of these prefixes are refused */
  refuse: Set<string>
  /** every key written, in order */
  writes: string[]
}

export function createMapStorage(maxChars = Infinity): MapStorage {
  const refused = (key: string, text: string): boolean =>
    text.length > s.maxChars || [...s.refuse].some((prefix) => key.startsWith(prefix))
  const s: MapStorage = {
    map: new Map(),
    maxChars,
    refuse: new Set(),
    writes: [],
    get: (key) => s.map.get(key) ?? null,
    // a refusal reaches the writer a moment later, as the kit's does
    write(key, text) {
      if (refused(key, text)) return Promise.resolve().then(() => false)
      s.writes.push(key)
      s.map.set(key, text)
      return Promise.resolve(true)
    },
    remove: (key) => void s.map.delete(key),
  }
  return s
}

export function memoryAgentStore(maxChars = Infinity): { store: AgentTaskStore; storage: MapStorage } {
  const storage = createMapStorage(maxChars)
  return { store: createAgentTaskStore({ storage }), storage }
}

export function sampleTask(over: Partial<AgentTask> = {}): AgentTask {
  return {
    id: 'a_t1_1',
    sessionId: 's1',
    goal: '调研市场',
    title: '调研市场',
    status: 'running',
    currentStep: 0,
    maxSteps: 30,
    tokenBudget: 150000,
    tokenUsagePrompt: 0,
    tokenUsageCompletion: 0,
    plan: { phases: [] },
    artifactCount: 0,
    userMessageId: 'm1',
    createdAt: 1000,
    updatedAt: 1000,
    ...over,
  }
}

export function sampleDelivery(
  id: string,
  state: AgentDelivery['state'],
  over: Partial<DeliverySpec> = {},
  taskId = 'a_t1_1',
): AgentDelivery {
  return {
    spec: { id, kind: 'image', title: id, instructions: 'draw', dependsOn: [], ...over },
    taskId,
    ordinal: 0,
    state,
    createdAt: 1,
    updatedAt: 1,
  }
}

export function sessionOf(overrides: Partial<AgentSessionContext> = {}): AgentSessionContext {
  return {
    scope: { useKnowledge: false, webSearchMode: 'off', thinkingEffort: null, modelId: 'm1' },
    locale: 'zh-CN',
    historyTurns: 3,
    history: [],
    historyOrdinals: [],
    summary: null,
    skill: null,
    deckFiles: [],
    ...overrides,
  }
}
