// Small task, delivery and solution records for the card's tests.
import type { AgentDelivery, AgentTask, DeliveryState } from '../../zentik-agent/store/types'
import type { Solution } from '../../zentik-engine/turn/toolResult'

/**
 * The overrides are spread last and not merged in depth: passing plan replaces the whole plan.
 */
export function taskOf(over: Partial<AgentTask> = {}): AgentTask {
  return {
    id: 't1',
    sessionId: 's1',
    goal: 'Research',
    title: 'Market research',
    status: 'running',
    currentStep: 3,
    maxSteps: 20,
    tokenBudget: 0,
    tokenUsagePrompt: 0,
    tokenUsageCompletion: 0,
    plan: { phases: [] },
    artifactCount: 0,
    userMessageId: 'm1',
    createdAt: 0,
    updatedAt: 0,
    ...over,
  }
}

/**
 * The default taskId equals taskOf's default id, so the two belong together. Each delivery gets
 * ordinal 0; pass others where order matters.
 */
export function deliveryOf(id: string, state: DeliveryState, over: Partial<AgentDelivery> = {}): AgentDelivery {
  return {
    spec: { id, kind: 'pdf', title: `Report ${id}`, instructions: '', dependsOn: [] },
    taskId: 't1',
    ordinal: 0,
    state,
    createdAt: 0,
    updatedAt: 0,
    ...over,
  }
}

/**
 * solutionOf(3) asks 'Q3?'. A number given in over changes the number but not that text.
 */
export function solutionOf(number: number, over: Partial<Solution> = {}): Solution {
  return { number, question: `Q${number}?`, options: [], answer: 'A', explanation: '', source: 'kb', refs: [], ...over }
}
