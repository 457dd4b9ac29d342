// Failover of own-key chat models from an unreachable "global" region to a "cn" model with a key.
import type { ByokChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import { ChatError } from '../../../zentik-models/connectors/chatStream/chatError'
import { classifyRegionError, regionFallbackModels } from '../../../zentik-engine/tools/imageGen/regionFallback'
import type { TurnMessage, TurnRunnerDeps } from './types'

export const FAILOVER_NO_CN_KEY = 'mobilePages.zentikChat.chat.failoverNoCn'

export type FailoverPlan = { kind: 'retry' } | { kind: 'switch'; model: ByokChatModel; apiKey: string }

type FailoverDeps = Pick<TurnRunnerDeps, 'chatModels' | 'readSecret' | 'setModel' | 'modelDownTracker' | 'toasts'>

export interface FailoverTurn {
  assistant: TurnMessage
  /** the question carries images: only vision models may take over */
  hasImages: boolean
}

const NETWORK_CODES = ['CHAT_STREAM_IDLE_TIMEOUT', 'CHAT_STREAM_FAILED']

/** The first "cn" own-key model with a stored key becomes the chat's model. */
export async function switchToRegionFallback(
  deps: FailoverDeps,
  turn: FailoverTurn,
  failed: ByokChatModel,
): Promise<FailoverPlan | null> {
  const own = deps.chatModels().filter((m): m is ByokChatModel => m.mode === 'byok')
  const candidates = regionFallbackModels(own, failed, (m) => !turn.hasImages || m.supportsVision)
  for (const candidate of candidates) {
    const apiKey = await deps.readSecret({ kind: 'chat', id: candidate.id })
    if (!apiKey) continue
    await deps.setModel(candidate.id)
    turn.assistant.failoverTo = candidate.label
    return { kind: 'switch', model: candidate, apiKey }
  }
  return null
}

/** What to do after an own-key attempt failed; null ends the turn with the failure. */
export async function planChatFailover(
  deps: FailoverDeps,
  turn: FailoverTurn,
  model: ByokChatModel,
  error: unknown,
  retryAllowed: boolean,
): Promise<FailoverPlan | null> {
  // once the member has seen text, a second answer in another voice would be worse than the failure
  if (model.region !== 'global' || turn.assistant.content !== '' || (turn.assistant.thinking ?? '') !== '') return null
  const status = error instanceof ChatError ? error.status : undefined
  const code = error instanceof ChatError ? error.code : ''
  const kind = classifyRegionError(status !== undefined ? { status } : { network: NETWORK_CODES.includes(code) })
  if (kind === null) return null
  if (kind === 'server_error' && retryAllowed) return { kind: 'retry' }
  deps.modelDownTracker.mark(model.id)
  const plan = await switchToRegionFallback(deps, turn, model)
  if (!plan) deps.toasts.warning(FAILOVER_NO_CN_KEY)
  return plan
}
