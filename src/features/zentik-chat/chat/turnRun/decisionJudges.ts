// The decision judge of a turn: the platform one when a platform decision model is selected,
// else the own decision model with its stored key.
import type { DecisionConfig } from '../../../zentik-link/config/payload/payloadTypes'
import type { SecretRef } from '../../../zentik-link/config/secrets/secretRefs'
import type { PlatformModelOption, PlatformSession } from '../../../zentik-link/config/state/platformCatalog'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { createPlatformDecisionJudge } from '../../../zentik-engine/platform/platformDecisionJudge'
import type { LedgerStorage } from '../../../zentik-models/connectors/platform/attemptLedger'
import { createDecisionJudge } from '../../../zentik-engine/turn/decisionJudge'
import { isKnownDecisionModel, resolveDecisionProfile } from '../../../zentik-link/config/decisionModels'
import type { DecisionJudge, JudgeSession } from '../../../zentik-engine/turn/generatorTypes'

const DEFAULT_MIN_SCORE = 0.6

export interface DecisionJudgeInputs {
  http: HttpTransport
  /** the selected platform decision model id, or null */
  platformDecisionModelId: string | null
  /** the platform catalog's decision models */
  platformDecisionModels: readonly PlatformModelOption[]
  /** the configuration's active own decision model id */
  activeDecisionModel: string
  decision: DecisionConfig | null | undefined
  readSecret(ref: SecretRef): Promise<string | null>
  session: JudgeSession
  platform: { session: PlatformSession; storage: LedgerStorage; newID: () => string }
  /** keys platform judgements; without it there is no platform judge */
  scopeKey?: string
}

/** The three places the own decision model's key may be kept, in order. */
async function ownDecisionKey(
  inputs: Pick<DecisionJudgeInputs, 'activeDecisionModel' | 'decision' | 'readSecret'>,
): Promise<string | null> {
  const id = inputs.activeDecisionModel
  const profile = resolveDecisionProfile(id, inputs.decision?.models ?? [])
  const refs: SecretRef[] = [{ kind: 'decision', id: profile.secretId }]
  if (id && id !== profile.secretId) refs.push({ kind: 'decision', id })
  if (profile.protocol === 'bivia') refs.push({ kind: 'decision', id: 'bivia' })
  for (const ref of refs) {
    const key = await inputs.readSecret(ref)
    if (key) return key
  }
  return null
}

export async function buildDecisionJudge(inputs: DecisionJudgeInputs): Promise<DecisionJudge | null> {
  const minScore = inputs.decision?.minScore ?? DEFAULT_MIN_SCORE
  if (inputs.platformDecisionModelId !== null) {
    const model = inputs.platformDecisionModels.find((m) => m.id === inputs.platformDecisionModelId)
    if (!model || !inputs.scopeKey) return null
    return createPlatformDecisionJudge({
      http: inputs.http,
      session: inputs.platform.session,
      storage: inputs.platform.storage,
      newID: inputs.platform.newID,
      catalogID: model.catalogID,
      scopeKey: inputs.scopeKey,
      minScore,
      timeoutSecs: inputs.decision?.timeoutSecs,
    })
  }
  const id = inputs.activeDecisionModel
  const models = inputs.decision?.models ?? []
  if (!isKnownDecisionModel(id, models)) return null
  const apiKey = await ownDecisionKey(inputs)
  if (!apiKey) return null
  const profile = resolveDecisionProfile(id, models)
  const timeoutSecs = inputs.decision?.timeoutSecs || profile.defaultTimeoutSecs
  return createDecisionJudge({
    http: inputs.http,
    settings: { apiKey, minScore, timeoutSecs, provider: id, models },
    session: inputs.session,
  })
}
