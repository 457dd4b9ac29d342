// The agent's prompts and chain: texts, the opening, compaction, the tool guard, limits and constants.
import { enAgentPrompts } from './catalogEn'
import { zhAgentPrompts } from './catalogZh'
import type { AgentPrompts } from './types'

export * from './types'
export * from './limits'
export { enAgentPrompts, zhAgentPrompts }
export { toolReplyMessage } from './chain'
export { buildAgentOpening, taskTitleFromGoal, type AgentOpeningInput } from './opening'

/** English for exactly "en-US", Chinese for every other locale. */
export function agentPromptsFor(locale: string): AgentPrompts {
  return locale === 'en-US' ? enAgentPrompts : zhAgentPrompts
}
