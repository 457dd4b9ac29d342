// Test-only: an AgentToolContext over an in-memory store.
import { memoryAgentStore } from './agentStore'
import type { AgentToolContext } from '../results/toolResults'

/**
 * Each call builds its own store, plan and source-id set, so two contexts share no state unless
 * `over` passes it in; `over` replaces whole top-level fields.
 */
export function toolContext(over: Partial<AgentToolContext> = {}): AgentToolContext {
  return {
    taskId: 'a_t1_1',
    sessionId: 's1',
    toolCallId: 'call_0_1',
    plan: { phases: [] },
    deckDraft: null,
    deck: { maxImages: 12, maxSlides: 30, imageAvailable: true },
    deckSourceMessageIds: new Set(),
    store: memoryAgentStore().store,
    now: () => 5000,
    ...over,
  }
}
