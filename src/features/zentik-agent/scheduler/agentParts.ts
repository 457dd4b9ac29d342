// What the scheduler and the delivery runs take from the run loop and the prompts, in one place, and
// the parts a scheduler is made with (tests pass scripted ones).
import type { AgentChainMessage, AgentPrompts, AgentSessionContext } from '../prompts'
import { agentPromptsFor, buildAgentOpening } from '../prompts'
import type { AgentOpeningInput } from '../prompts'
import { runAgentTask, type RunAgentTask } from '../run'

export { DEFAULT_TOKEN_BUDGET, OPENING_DOCUMENT_MAX_CHARS, taskTitleFromGoal, toolReplyMessage } from '../prompts'
export type { AgentOpeningDocument as OpeningDocument, AgentPrompts, AgentSessionContext } from '../prompts'
export { createStopControl, type StopControl } from '../run'
export type { AgentRunEvents, AgentRuntime, RunAgentTaskOptions } from '../run'

export interface AgentOpeningParts {
  agentPromptsFor(locale: string): AgentPrompts
  buildAgentOpening(input: AgentOpeningInput & { context: AgentSessionContext }): AgentChainMessage[]
  runAgentTask: RunAgentTask
}

export const defaultAgentParts: AgentOpeningParts = { agentPromptsFor, buildAgentOpening, runAgentTask }
