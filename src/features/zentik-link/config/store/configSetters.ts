// The user's selections on the phone: each setter checks its value against the state and
// answers the changed state, or null when it refuses the value.
import { isKnownDecisionModel } from '../decisionModels'
import { normalizeOrigin, type WebSearchProvider } from '../payload'
import { isPrivateIpv4 } from '../../../zentik-models/net/ipv4'
import {
  platformSelection,
  readProbe,
  type AssistantPurpose,
  type AuxPurpose,
  type CuratedRegion,
  type PairedState,
} from './pairedState'

/** Removes the purpose from the own-key list and, when set, appends it. */
function markPurpose(state: PairedState, purpose: AssistantPurpose, set: boolean): AssistantPurpose[] {
  // Filtering before appending keeps a purpose in the list at most once and moves it to the end:
  // ['chat', 'image'] with 'chat' set gives ['image', 'chat']. The list in the state is not
  // changed, since filter and spread build new arrays.
  const rest = state.byokPurposes.filter((p) => p !== purpose)
  return set ? [...rest, purpose] : rest
}

/**
 * The satisfies clause makes the compiler demand an entry for every AuxPurpose and a real
 * PairedState key as its value, so a new purpose cannot be added without its field.
 */
const AUX_FIELDS = {
  image: 'selectedPlatformImageModelId',
  speech: 'selectedPlatformSpeechModelId',
  decision: 'selectedPlatformDecisionModelId',
  search: 'selectedPlatformSearchModelId',
} as const satisfies Record<AuxPurpose, keyof PairedState>

const SEARCH_PROVIDERS: readonly string[] = ['bocha', 'serper', 'exa']
const REGIONS: readonly string[] = ['auto', 'cn', 'global']

/** null (or undefined) means "none"; a platform id must pass the selection rule. */
function platformIdOrNone(id: string | null | undefined): { ok: boolean; id: string | null } {
  // The ok flag keeps "cleared" apart from "refused", because both carry a null id.
  if (id === null || id === undefined) return { ok: true, id: null }
  const checked = platformSelection(id)
  return { ok: checked !== null, id: checked }
}

/**
 * A null or undefined id passes as "no selection"; any other id must be in the list, so an empty
 * list refuses them all.
 */
const names = (id: string | null | undefined, models: ReadonlyArray<{ id: string }>): boolean =>
  id === null || id === undefined || models.some((m) => m.id === id)

export const selectionSetters = {
  setActiveChatModel(s: PairedState, id: string | null): PairedState | null {
    // Choosing an own-key model clears the platform id and marks the purpose as own-key in the
    // same step, so the two kinds of choice never disagree. A null id does the same and leaves no
    // model selected.
    if (!names(id, s.config.chatModels)) return null
    return {
      ...s,
      selectedChatModelId: id ?? null,
      selectedPlatformModelId: null,
      byokPurposes: markPurpose(s, 'chat', true),
    }
  },
  setActivePlatformModel(s: PairedState, id: string | null): PairedState | null {
    const v = platformIdOrNone(id)
    if (!v.ok) return null
    // Clearing the platform model hands chat back to the user's own keys. selectedChatModelId is
    // not touched, so an earlier own-key choice is still there.
    return { ...s, selectedPlatformModelId: v.id, byokPurposes: markPurpose(s, 'chat', v.id === null) }
  },
  setActivePlatformAuxModel(s: PairedState, purpose: AuxPurpose, id: string | null): PairedState | null {
    // The own-property check also refuses names every object inherits, such as 'toString', which a
    // plain lookup would find. 'chat' is refused too, as it has its own setter.
    if (!Object.prototype.hasOwnProperty.call(AUX_FIELDS, purpose)) return null
    const v = platformIdOrNone(id)
    if (!v.ok) return null
    const next: PairedState = {
      ...s,
      [AUX_FIELDS[purpose]]: v.id,
      byokPurposes: markPurpose(s, purpose, v.id === null),
    }
    // Search records its source in a second field, which has to move together with the platform
    // id.
    if (purpose === 'search') next.webSearchSource = v.id === null ? 'custom' : 'platform'
    return next
  },
  setActiveImageModel(s: PairedState, id: string | null): PairedState | null {
    if (!names(id, s.config.imageModels)) return null
    return {
      ...s,
      selectedImageModelId: id ?? null,
      selectedPlatformImageModelId: null,
      byokPurposes: markPurpose(s, 'image', true),
    }
  },
  setActiveSpeechModel(s: PairedState, id: string | null): PairedState | null {
    if (!names(id, s.config.speechModels)) return null
    return {
      ...s,
      selectedSpeechModelId: id ?? null,
      selectedPlatformSpeechModelId: null,
      byokPurposes: markPurpose(s, 'speech', true),
    }
  },
  setActiveWebSearchProvider(s: PairedState, provider: WebSearchProvider | null): PairedState | null {
    // Undefined is let through like null, and the ?? below stores both as null.
    if (provider !== null && provider !== undefined && !SEARCH_PROVIDERS.includes(provider)) return null
    return {
      ...s,
      selectedWebSearchProvider: provider ?? null,
      webSearchSource: 'custom',
      selectedPlatformSearchModelId: null,
      byokPurposes: markPurpose(s, 'search', true),
    }
  },
  setActiveDecisionModel(s: PairedState, id: string | null): PairedState | null {
    // The stored configuration may have no decision section, in which case the check gets
    // undefined as its list.
    if (id !== null && id !== undefined && !isKnownDecisionModel(id, s.config.decision?.models)) return null
    return {
      ...s,
      selectedDecisionModel: id ?? null,
      selectedPlatformDecisionModelId: null,
      byokPurposes: markPurpose(s, 'decision', true),
    }
  },
  setDefaultSkill(s: PairedState, id: string | null): PairedState {
    // This setter never refuses: an empty or non-string id is stored as null, and the id is not
    // compared with the known skills.
    return { ...s, selectedSkillId: typeof id === 'string' && id !== '' ? id : null }
  },
  setManualOrigin(s: PairedState, origin: string | null): PairedState | null {
    // Every accepted origin, null included, drops the probe, so a result recorded earlier is not
    // kept beside a new origin.
    if (origin === null || origin === undefined) return { ...s, manualOrigin: null, knowledgeProbe: null }
    const normalized = normalizeOrigin(origin)
    return normalized ? { ...s, manualOrigin: normalized, knowledgeProbe: null } : null
  },
  setKnowledgeProbe(s: PairedState, probe: unknown): PairedState {
    return { ...s, knowledgeProbe: probe === null || probe === undefined ? null : readProbe(probe) }
  },
  setSmartIntent(s: PairedState, value: unknown): PairedState {
    // Three states are kept: null for unset, true, and false for everything else, so 'true' or 1
    // is stored as false.
    return { ...s, smartIntentEnabled: value === null || value === undefined ? null : value === true }
  },
  setCuratedRegion(s: PairedState, region: CuratedRegion): PairedState | null {
    return REGIONS.includes(region) ? { ...s, curatedRegion: region } : null
  },
  setDesktopRemoved(s: PairedState, removed: unknown): PairedState {
    return { ...s, desktopRemoved: removed === true }
  },
  setLanEndpoint(s: PairedState, endpoint: { host: unknown; port: unknown }): PairedState | null {
    const host = typeof endpoint?.host === 'string' ? endpoint.host.trim() : ''
    const port = endpoint?.port
    // The host must be a private IPv4 address and the port a whole number from 1 to 65535: 47800
    // passes, while 0, 65536, 80.5 and the string '80' are refused. The typeof test comes first so
    // that the comparisons work on a number.
    if (
      !host ||
      typeof port !== 'number' ||
      !Number.isInteger(port) ||
      port < 1 ||
      port > 65535 ||
      !isPrivateIpv4(host)
    )
      return null
    return { ...s, lan: { host, port } }
  },
}
