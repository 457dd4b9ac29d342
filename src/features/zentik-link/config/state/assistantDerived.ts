// What the assistant asks of its configuration, derived from the pairing state, the platform
// catalog and the secret presence. Pure: the shared state wraps each in a computed value.
import { isDecisionOff, isKnownDecisionModel, resolveDecisionProfile } from '../decisionModels'
import type { AssistantConfigPayload, DecisionModelEntry } from '../payload'
import { presenceKey, type SecretRef } from '../secrets/secretRefs'
import { PLATFORM_SELECTION_FIELDS, type AssistantPurpose, type PairedState } from '../store/pairedState'
import { PLATFORM_MODEL_ID_PREFIX } from './platformCatalog'

/**
 * Keyed by presenceKey; a key that is missing counts as a secret that is not there.
 */
export type SecretPresence = Readonly<Record<string, boolean>>

/**
 * The desktop's origin is kept beside the effective one, so it stays known while a manual origin
 * overrides it. The endpoint is null while the knowledge server is not enabled.
 */
export interface KnowledgeServerInfo {
  origin: string | null
  source: 'manual' | 'desktop' | 'none'
  desktopOrigin: string | null
  movable: boolean
  endpoint: string | null
}

export const isPresent = (presence: SecretPresence, ref: SecretRef): boolean => presence[presenceKey(ref)] === true

/** The stored platform choice; else none for an own-key purpose; else the catalog's first model. */
export function platformDefault(
  state: PairedState | null,
  purpose: AssistantPurpose,
  catalog: ReadonlyArray<{ id: string }>,
): string | null {
  const stored = state ? (state[PLATFORM_SELECTION_FIELDS[purpose]] as string | null) : null
  // An empty stored id counts as no choice and falls through. A stored id is returned without a
  // look at the catalog, so it may name a model that is no longer listed.
  if (stored) return stored
  if (state?.byokPurposes.includes(purpose)) return null
  // Null as well while the catalog is empty, for instance before it has loaded.
  return catalog[0]?.id ?? null
}

/**
 * The first answer wins: the stored choice, then none for a custom search source, then the
 * desktop's choice, then the common default.
 */
export function effectivePlatformSearchModelId(
  state: PairedState | null,
  catalogSearch: ReadonlyArray<{ id: string }>,
): string | null {
  if (state?.selectedPlatformSearchModelId) return state.selectedPlatformSearchModelId
  if (state?.webSearchSource === 'custom') return null
  const desktopChoice = state?.config.webSearch.platformCatalogId
  // The desktop names the bare catalog id: 'web' becomes 'platform:web', the form the catalog's
  // options carry as their id.
  if (desktopChoice) return PLATFORM_MODEL_ID_PREFIX + desktopChoice
  return platformDefault(state, 'search', catalogSearch)
}

/**
 * The user's own selection, off included, outranks the desktop's. A selection that is neither off
 * nor known is passed over, not reported.
 */
export function activeDecisionModel(state: PairedState | null): string {
  const models: DecisionModelEntry[] = state?.config.decision?.models ?? []
  const selected = state?.selectedDecisionModel
  if (isDecisionOff(selected)) return 'off'
  if (isKnownDecisionModel(selected, models)) return selected
  const desktop = state?.config.decision?.model
  // The desktop may name a model by its id or by its model field; the listed id is returned where
  // an entry matches, otherwise the desktop's own value.
  if (isKnownDecisionModel(desktop, models))
    return models.find((m) => m.id === desktop || m.model === desktop)?.id ?? desktop
  if (isDecisionOff(desktop)) return 'off'
  return models[0]?.id ?? 'jev'
}

/**
 * A chosen judge, platform or known own one, outweighs an "off" from either side. After that the
 * stored switch decides, and without one the feature is on exactly when the configuration has a
 * decision section.
 */
export function smartIntentEnabled(state: PairedState | null): boolean {
  if (!state) return false
  const decision = state.config.decision
  const choice =
    state.selectedPlatformDecisionModelId !== null ||
    isKnownDecisionModel(state.selectedDecisionModel, decision?.models)
  if (!choice && ((decision && isDecisionOff(decision.model)) || isDecisionOff(state.selectedDecisionModel)))
    return false
  return state.smartIntentEnabled ?? decision !== undefined
}

/**
 * A manual origin replaces the desktop's, but it moves the endpoint only when the configuration
 * gives an endpointPath. Without a path, or without any origin, the configured full endpoint is
 * used unchanged.
 */
export function knowledgeServer(state: PairedState | null): KnowledgeServerInfo {
  const config: AssistantConfigPayload | undefined = state?.config
  const desktopOrigin = config?.server?.origin ?? null
  const manual = state?.manualOrigin ?? null
  const origin = manual ?? desktopOrigin
  const mcp = config?.knowledge.mcp
  const movable = !!mcp?.endpointPath
  let endpoint: string | null = null
  if (mcp?.enabled) {
    // the path hangs directly below the origin; a slash the origin ends with would double it
    endpoint = movable && origin ? origin.replace(/\/+$/, '') + mcp.endpointPath : (mcp.endpoint ?? null)
  }
  return { origin, source: manual ? 'manual' : desktopOrigin ? 'desktop' : 'none', desktopOrigin, movable, endpoint }
}

export interface RoutingInputs {
  state: PairedState | null
  presence: SecretPresence
  activePlatformDecisionModelId: string | null
  catalogDecisionIds: readonly string[]
  hasAccessToken: boolean
}

/** Whether a decision judge can route turns: smart intent on, and a judge with its key (or a listed platform judge). */
export function agentRoutingAvailable({
  state,
  presence,
  activePlatformDecisionModelId,
  catalogDecisionIds,
  hasAccessToken,
}: RoutingInputs): boolean {
  if (!smartIntentEnabled(state)) return false
  // A platform judge settles the answer: if it is unlisted or the token is missing, the result is
  // false, with no fallback to an own-key judge.
  if (activePlatformDecisionModelId) return hasAccessToken && catalogDecisionIds.includes(activePlatformDecisionModelId)
  const models = state?.config.decision?.models ?? []
  const d = activeDecisionModel(state)
  // The active id can be 'off' or a bare fallback, so it is checked before a profile is resolved
  // from it.
  if (!isKnownDecisionModel(d, models)) return false
  const profile = resolveDecisionProfile(d, models)
  return (
    isPresent(presence, { kind: 'decision', id: profile.secretId }) ||
    isPresent(presence, { kind: 'decision', id: d }) ||
    (profile.protocol === 'bivia' && isPresent(presence, { kind: 'decision', id: 'bivia' }))
  )
}
