// The agent's limits and constants, and the limits of one run.
import type { ChatDefaults } from '../../zentik-link/config/payload/payloadTypes'
import type { AgentRunLimits } from './types'

/** a task's budget when its start gives none */
export const DEFAULT_TOKEN_BUDGET = 150000
// most characters one read_artifact call returns; step records kept per task (the store applies both)

/** code points of an attached document kept as an artifact */
export const OPENING_DOCUMENT_MAX_CHARS = 100000
/** size of the opening background */
export const BACKGROUND_MAX_CHARS = 3000

const NO_PROGRESS_STEPS = 6
const NO_PROGRESS_LIMIT = 9
const WRAP_UP_STEPS = 3
const SAFETY_TOKENS = 512
const ARTIFACT_THRESHOLD_CHARS = 1500

const finiteOr0 = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

export function agentLimits(
  task: { maxSteps: number; tokenBudget: number },
  chatDefaults: Pick<ChatDefaults, 'contextTokens' | 'maxOutputTokens'> | null | undefined,
): AgentRunLimits {
  return {
    maxSteps: finiteOr0(task.maxSteps),
    tokenBudget: finiteOr0(task.tokenBudget),
    noProgressSteps: NO_PROGRESS_STEPS,
    noProgressLimit: NO_PROGRESS_LIMIT,
    wrapUpSteps: WRAP_UP_STEPS,
    contextTokens: finiteOr0(chatDefaults?.contextTokens),
    maxOutputTokens: finiteOr0(chatDefaults?.maxOutputTokens),
    safetyTokens: SAFETY_TOKENS,
    artifactThresholdChars: ARTIFACT_THRESHOLD_CHARS,
  }
}
