// The pairing state as stored under "zentik.config", and its reading: every field normalised on
// every read, a state with an invalid configuration or no pairing identity reads as not paired.
import {
  isDecisionOff,
  isKnownDecisionModel,
  refersToRetiredDecisionModel,
  type DecisionEntryLike,
} from '../decisionModels'
import { normalizeOrigin, validateConfigPayload, type AssistantConfigPayload, type WebSearchProvider } from '../payload'
import { isSecretRef, type SecretRef } from '../secrets/secretRefs'
import type { LanEndpoint } from '../pairing/link'

/**
 * Existing pairings are stored under this name; with another one they would read as not paired.
 */
export const CONFIG_STORAGE_KEY = 'zentik.config'

export interface PairedDevice {
  /** a UUID */
  deviceId: string
  deviceName: string
  platform: 'android' | 'ios'
}

export interface KnowledgeProbe {
  ok: boolean
  /** ms since 1970 */
  at: number
  elapsedMs: number
  errorCode: string | null
}

/**
 * The order matters: readPurposes filters this list, so stored purposes come back in this order
 * whatever order they were written in.
 */
const ASSISTANT_PURPOSES = ['chat', 'image', 'speech', 'decision', 'search'] as const
export type AssistantPurpose = (typeof ASSISTANT_PURPOSES)[number]
export type AuxPurpose = Exclude<AssistantPurpose, 'chat'>
export type CuratedRegion = 'auto' | 'cn' | 'global'
type WebSearchSource = 'platform' | 'custom'

export interface PairedState {
  version: 1
  revision: number
  /** without keys */
  config: AssistantConfigPayload
  device: PairedDevice
  desktopName: string
  /** whole seconds */
  pairedAt: number
  lastSyncAt: number
  /**
   * The last known endpoint on the local network; null when none was given or the stored one has
   * no text host or a port outside 1 to 65535.
   */
  lan: LanEndpoint | null
  selectedChatModelId: string | null
  selectedPlatformModelId: string | null
  selectedPlatformImageModelId: string | null
  selectedPlatformSpeechModelId: string | null
  selectedPlatformDecisionModelId: string | null
  selectedPlatformSearchModelId: string | null
  selectedImageModelId: string | null
  selectedSpeechModelId: string | null
  selectedWebSearchProvider: WebSearchProvider | null
  webSearchSource: WebSearchSource | null
  /**
   * Holds a model id, 'off' when decisions are switched off, or null when nothing is chosen.
   */
  selectedDecisionModel: string | null
  selectedSkillId: string | null
  /**
   * Refs of the keys that came with the last pairing or sync. They hold no key, but pruning and
   * clear() need them to find keys in the secure store that the configuration may no longer name.
   */
  sharedSecrets: SecretRef[]
  manualOrigin: string | null
  knowledgeProbe: KnowledgeProbe | null
  /**
   * null means the user has not chosen. It is forced to false whenever the decision selection is
   * forced to 'off'.
   */
  smartIntentEnabled: boolean | null
  curatedRegion: CuratedRegion
  /**
   * A new pairing stores an empty list, which differs from a missing one: a state without this
   * field reads as all five purposes.
   */
  byokPurposes: AssistantPurpose[]
  desktopRemoved: boolean
}

/**
 * Lets code go from a purpose to its field in the state. The Record type makes the compiler demand
 * an entry here as soon as a purpose is added to the list above.
 */
export const PLATFORM_SELECTION_FIELDS: Readonly<Record<AssistantPurpose, keyof PairedState>> = Object.freeze({
  chat: 'selectedPlatformModelId',
  image: 'selectedPlatformImageModelId',
  speech: 'selectedPlatformSpeechModelId',
  decision: 'selectedPlatformDecisionModelId',
  search: 'selectedPlatformSearchModelId',
})

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === 'string'
const isWholeInRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max

/** A platform selection: trimmed, 1 to 240 characters, no white space; null otherwise. */
export function platformSelection(value: unknown): string | null {
  if (!isText(value)) return null
  const t = value.trim()
  // The length is measured after trimming, so 240 characters with blanks around them pass and 241
  // without do not. White space inside, as in 'platform:a b', gives null; it is not taken out.
  return t.length >= 1 && t.length <= 240 && !/\s/.test(t) ? t : null
}

/**
 * The device is the identity of the pairing, so a bad field gives null for the whole device, and
 * readPairedState then answers not paired. The result is built anew and drops unknown fields.
 */
function readDevice(value: unknown): PairedDevice | null {
  if (!isObject(value) || !isText(value.deviceId) || !isText(value.deviceName)) return null
  if (value.platform !== 'android' && value.platform !== 'ios') return null
  return { deviceId: value.deviceId, deviceName: value.deviceName, platform: value.platform }
}

function readLan(value: unknown): LanEndpoint | null {
  return isObject(value) && isText(value.host) && isWholeInRange(value.port, 1, 65535)
    ? { host: value.host, port: value.port }
    : null
}

/**
 * Only the ok flag is required. Other bad values fall back: a time that is no number becomes 0,
 * and elapsedMs is rounded down and kept at 0 or above, so 12.7 becomes 12 and -5.5 becomes 0.
 */
export function readProbe(value: unknown): KnowledgeProbe | null {
  if (!isObject(value) || typeof value.ok !== 'boolean') return null
  // JSON has no NaN, but a number such as 1e999 parses to Infinity, which this turns away.
  const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  return {
    ok: value.ok,
    at: finite(value.at) ?? 0,
    elapsedMs: Math.max(0, Math.floor(finite(value.elapsedMs) ?? 0)),
    errorCode: isText(value.errorCode) ? value.errorCode : null,
  }
}

const namesModel = (id: unknown, models: ReadonlyArray<{ id: string }>): id is string =>
  isText(id) && models.some((m) => m.id === id)

/**
 * The stored choice wins while the configuration still lists it. Next comes the configuration's
 * own active model, which must be listed too, and otherwise null. Callers pass null as the stored
 * value to get the default, as a new pairing does.
 */
export function chatSelection(stored: unknown, config: AssistantConfigPayload): string | null {
  if (namesModel(stored, config.chatModels)) return stored
  return namesModel(config.activeChatModelId, config.chatModels) ? config.activeChatModelId : null
}

/**
 * The configuration is not asked for an active image model; the first in the list is the fallback,
 * so the order of imageModels counts.
 */
export function imageSelection(stored: unknown, config: AssistantConfigPayload): string | null {
  if (namesModel(stored, config.imageModels)) return stored
  return config.imageModels[0]?.id ?? null
}

export function speechSelection(stored: unknown, config: AssistantConfigPayload): string | null {
  if (namesModel(stored, config.speechModels)) return stored
  return namesModel(config.activeSpeechModelId, config.speechModels) ? config.activeSpeechModelId : null
}

const SEARCH_PROVIDERS: readonly string[] = ['bocha', 'serper', 'exa']

/**
 * A missing or broken list means all purposes; a list, even an empty one, is taken as it stands.
 * Filtering the constant instead of the stored value removes duplicates and unknown names in one
 * step.
 */
function readPurposes(value: unknown): AssistantPurpose[] {
  if (!Array.isArray(value)) return [...ASSISTANT_PURPOSES]
  return ASSISTANT_PURPOSES.filter((p) => value.includes(p))
}

/** The decision models of the stored configuration as written, before validation dropped the retired ones. */
function rawDecisionEntries(rawConfig: unknown): DecisionEntryLike[] {
  const decision = isObject(rawConfig) ? rawConfig.decision : undefined
  const models = isObject(decision) ? decision.models : undefined
  return Array.isArray(models) ? models.filter(isObject) : []
}

/** Reads the stored JSON text; null (not paired) for anything that is not a whole pairing. */
export function readPairedState(text: string | null): PairedState | null {
  if (!text) return null
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(raw)) return null
  // Checked before the configuration is validated, since without a device there is no pairing to
  // read.
  const device = readDevice(raw.device)
  if (!device) return null
  let config: AssistantConfigPayload
  // No local revision is passed, as there is nothing to compare with: this is the local state
  // itself. Any validation error means not paired.
  try {
    config = validateConfigPayload(raw.config)
  } catch {
    return null
  }
  const selectedPlatformDecisionModelId = platformSelection(raw.selectedPlatformDecisionModelId)
  const storedDecision = raw.selectedDecisionModel
  // Looked up in the validated list, which no longer has the retired entries, so a retired choice
  // counts as not known here.
  const known = isKnownDecisionModel(storedDecision, config.decision?.models) ? storedDecision : null
  // A known model or a platform choice always wins over 'off'. Without either, off is forced by a
  // retired choice, a stored 'off', or a configuration that is off. A stored 'nobody' with none of
  // these reads as null and leaves smart intent as stored.
  const forcedOff =
    known === null &&
    selectedPlatformDecisionModelId === null &&
    (refersToRetiredDecisionModel(storedDecision, rawDecisionEntries(raw.config)) ||
      isDecisionOff(storedDecision) ||
      isDecisionOff(config.decision?.model))
  const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  // From here on nothing can fail the pairing; each field falls back by itself. A revision of 2.5,
  // for one, gives way to the configuration's own revision. Building the object field by field
  // also drops stored fields that the state does not know.
  return {
    version: 1,
    revision: isWholeInRange(raw.revision, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER)
      ? raw.revision
      : config.revision,
    config,
    device,
    desktopName: isText(raw.desktopName) ? raw.desktopName : config.desktop.name,
    pairedAt: finite(raw.pairedAt) ?? 0,
    lastSyncAt: finite(raw.lastSyncAt) ?? 0,
    lan: readLan(raw.lan),
    selectedChatModelId: chatSelection(raw.selectedChatModelId, config),
    selectedPlatformModelId: platformSelection(raw.selectedPlatformModelId),
    selectedPlatformImageModelId: platformSelection(raw.selectedPlatformImageModelId),
    selectedPlatformSpeechModelId: platformSelection(raw.selectedPlatformSpeechModelId),
    selectedPlatformDecisionModelId,
    selectedPlatformSearchModelId: platformSelection(raw.selectedPlatformSearchModelId),
    selectedImageModelId: imageSelection(raw.selectedImageModelId, config),
    selectedSpeechModelId: speechSelection(raw.selectedSpeechModelId, config),
    selectedWebSearchProvider:
      isText(raw.selectedWebSearchProvider) && SEARCH_PROVIDERS.includes(raw.selectedWebSearchProvider)
        ? (raw.selectedWebSearchProvider as WebSearchProvider)
        : null,
    webSearchSource:
      raw.webSearchSource === 'platform' || raw.webSearchSource === 'custom' ? raw.webSearchSource : null,
    selectedDecisionModel: known ?? (forcedOff ? 'off' : null),
    selectedSkillId: isText(raw.selectedSkillId) && raw.selectedSkillId !== '' ? raw.selectedSkillId : null,
    sharedSecrets: Array.isArray(raw.sharedSecrets)
      ? raw.sharedSecrets.filter(isSecretRef).map((r) => ({ kind: r.kind, id: r.id }))
      : [],
    manualOrigin: isText(raw.manualOrigin) ? normalizeOrigin(raw.manualOrigin) : null,
    knowledgeProbe: readProbe(raw.knowledgeProbe),
    smartIntentEnabled: forcedOff ? false : typeof raw.smartIntentEnabled === 'boolean' ? raw.smartIntentEnabled : null,
    curatedRegion: raw.curatedRegion === 'cn' || raw.curatedRegion === 'global' ? raw.curatedRegion : 'auto',
    byokPurposes: readPurposes(raw.byokPurposes),
    desktopRemoved: raw.desktopRemoved === true,
  }
}
