// The agent's prompts and chain: texts, the opening, compaction, the tool guard, limits and constants.
import { enAgentPrompts } from './catalogEn'
import { zhAgentPrompts } from './catalogZh'
import type { AgentPrompts } from './types'

export * from './types'
export * from './limits'
export { enAgentPrompts, zhAgentPrompts }
export {
  agentToolCallMessage,
  artifactSummary,
  clipLine,
  collapseWhitespace,
  cutUnits,
  fillPrompt,
  parseShortJsonObject,
  toolReplyMessage,
  userMessage,
  ARTIFACT_SUMMARY_CHARS,
} from './chain'
export { buildAgentOpening, taskTitleFromGoal, type AgentOpeningInput } from './opening'
export {
  answeredAskLines,
  artifactLines,
  buildCompactionSummary,
  chainTokens,
  findElisionWindow,
  fitChainToContext,
  messageTokens,
  type CompactionSummaryInput,
  type ElisionWindow,
  type FitChainInput,
  type FitChainResult,
  type PlanOutline,
} from './compaction'
export { createToolGuard, guardKey, type GuardCode, type ToolGuard } from './guard'

/** English for exactly "en-US", Chinese for every other locale. */
export function agentPromptsFor(locale: string): AgentPrompts {
  return locale === 'en-US' ? enAgentPrompts : zhAgentPrompts
}
