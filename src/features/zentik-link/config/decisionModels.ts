// The decision models a turn can be judged by: the built-in services, the retired ids, and the
// tests the configuration and the chat controller use to tell known, switched-off and retired
// selections apart.

type DecisionProtocol = 'jev' | 'bivia'

export interface DecisionProfile {
  endpoint: string
  requestModel: string
  protocol: DecisionProtocol
  defaultTimeoutSecs: number
  /** the id under which the key is stored (a secret of kind "decision") */
  secretId: string
}

/** What the tests read of a configured decision model; every field may be missing or of another type. */
export interface DecisionEntryLike {
  id?: unknown
  model?: unknown
  endpoint?: unknown
  protocol?: unknown
}

export type BuiltInDecisionId = 'jev' | 'jev-1.13' | 'bivia' | 'articul8'

// the services' hosts are build settings; only their paths are fixed
const env = import.meta.env
const JEV_ORIGIN = String(env.VITE_DECISION_JEV_ORIGIN || 'https://jev.invalid').replace(/\/+$/, '')
const BIVIA_ORIGIN = String(env.VITE_DECISION_BIVIA_ORIGIN || 'https://bivia.invalid').replace(/\/+$/, '')
const JEV_ENDPOINT = `${JEV_ORIGIN}/v1/systemone`
const BIVIA_ENDPOINT = `${BIVIA_ORIGIN}/bivia/decide`

export const DEFAULT_DECISION_TIMEOUT_SECS = 2

export const decisionProviders: Readonly<Record<BuiltInDecisionId, DecisionProfile>> = Object.freeze({
  jev: { endpoint: JEV_ENDPOINT, requestModel: 'jev-latest', protocol: 'jev', defaultTimeoutSecs: 2, secretId: 'jev' },
  'jev-1.13': {
    endpoint: JEV_ENDPOINT,
    requestModel: 'jev-1.13',
    protocol: 'jev',
    defaultTimeoutSecs: 2,
    secretId: 'jev',
  },
  bivia: {
    endpoint: BIVIA_ENDPOINT,
    requestModel: 'bivia',
    protocol: 'bivia',
    defaultTimeoutSecs: 3,
    secretId: 'bivia',
  },
  articul8: {
    endpoint: BIVIA_ENDPOINT,
    requestModel: 'bivia',
    protocol: 'bivia',
    defaultTimeoutSecs: 3,
    secretId: 'bivia',
  },
})

/** The retired service's base id and its model variant come first: their stored keys are removed. */
export const RETIRED_DECISION_MODEL_IDS: readonly string[] = Object.freeze(['orin', 'orin-2', 'orin-lite'])
export const RETIRED_DECISION_SERVICE_ID = RETIRED_DECISION_MODEL_IDS[0]
export const RETIRED_DECISION_MODEL_VARIANT = RETIRED_DECISION_MODEL_IDS[1]

const isText = (value: unknown): value is string => typeof value === 'string'

export const isBuiltInDecisionId = (value: unknown): value is BuiltInDecisionId =>
  isText(value) && Object.prototype.hasOwnProperty.call(decisionProviders, value)

export function isRetiredDecisionModel(value: unknown): boolean {
  return isText(value) && RETIRED_DECISION_MODEL_IDS.includes(value.trim().toLowerCase())
}

export function isRetiredDecisionEntry(entry: DecisionEntryLike | null | undefined): boolean {
  return !!entry && (isRetiredDecisionModel(entry.id) || isRetiredDecisionModel(entry.model))
}

const entryNamed = (value: string, entry: DecisionEntryLike): boolean => entry.id === value || entry.model === value

export function refersToRetiredDecisionModel(
  value: unknown,
  entries: readonly DecisionEntryLike[] | null | undefined,
): boolean {
  if (!isText(value) || value === '') return false
  if (isRetiredDecisionModel(value)) return true
  return (entries ?? []).some((e) => isRetiredDecisionEntry(e) && entryNamed(value, e))
}

export const isDecisionOff = (value: unknown): boolean => isText(value) && value.trim().toLowerCase() === 'off'

export function isKnownDecisionModel(
  value: unknown,
  entries: readonly DecisionEntryLike[] | null | undefined,
): value is string {
  if (!isText(value) || value === '' || isRetiredDecisionModel(value)) return false
  if (isBuiltInDecisionId(value)) return true
  return (entries ?? []).some((e) => !isRetiredDecisionEntry(e) && entryNamed(value, e))
}

const textOr = (value: unknown, fallback: string): string => (isText(value) && value.trim() !== '' ? value : fallback)

/** The profile of a selection; never fails: an unknown selection gets the "jev" service. */
export function resolveDecisionProfile(id: unknown, entries?: readonly DecisionEntryLike[] | null): DecisionProfile {
  if (isText(id) && id !== '' && !isRetiredDecisionModel(id) && entries) {
    const entry = entries.find((e) => entryNamed(id, e) && !isRetiredDecisionEntry(e))
    if (entry) {
      const bivia =
        entry.protocol === 'bivia' ||
        entry.id === 'bivia' ||
        entry.id === 'articul8' ||
        (isText(entry.model) && entry.model.toLowerCase().includes('bivia'))
      const service = bivia ? decisionProviders.bivia : decisionProviders.jev
      return {
        endpoint: isText(entry.endpoint) && entry.endpoint.trim() !== '' ? entry.endpoint.trim() : service.endpoint,
        requestModel: textOr(entry.model, service.requestModel),
        protocol: service.protocol,
        defaultTimeoutSecs: service.defaultTimeoutSecs,
        secretId: textOr(entry.id, service.secretId),
      }
    }
  }
  return { ...(isBuiltInDecisionId(id) ? decisionProviders[id] : decisionProviders.jev) }
}
