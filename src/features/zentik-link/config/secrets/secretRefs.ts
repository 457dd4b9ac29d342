// The keys a configuration carries: how each is named in the secure store, which references a
// configuration can hold, the keys a payload brings, and the configuration as stored without them.
import { isBuiltInDecisionId, decisionProviders } from '../decisionModels'
import type { AssistantConfigPayload } from '../payload'

const SECRET_KINDS = ['device', 'chat', 'image', 'search', 'knowledge', 'decision', 'speech'] as const
type SecretKind = (typeof SECRET_KINDS)[number]

export interface SecretRef {
  kind: SecretKind
  id: string
}

export interface SecretValue {
  ref: SecretRef
  value: string
}

export const secretName = (ref: SecretRef): string => `zentik.key.${ref.kind}.${ref.id}`

/** "search:bocha": the key of a reference in the presence map. */
export const presenceKey = (ref: SecretRef): string => `${ref.kind}:${ref.id}`

export function isSecretRef(value: unknown): value is SecretRef {
  if (typeof value !== 'object' || value === null) return false
  const r = value as { kind?: unknown; id?: unknown }
  return (
    typeof r.kind === 'string' &&
    (SECRET_KINDS as readonly string[]).includes(r.kind) &&
    typeof r.id === 'string' &&
    r.id !== ''
  )
}

/** References with an empty id name no secret (an image model may have a blank id). */
const ref = (kind: SecretKind, id: string): SecretRef[] => (id ? [{ kind, id }] : [])

const SEARCH_IDS = ['bocha', 'serper', 'exa'] as const

/** Every reference the configuration can hold a key under, in a fixed order. */
export function configuredSecretRefs(config: AssistantConfigPayload): SecretRef[] {
  const out: SecretRef[] = []
  for (const m of config.chatModels) if (m.mode === 'byok') out.push(...ref('chat', m.id))
  for (const m of config.imageModels) out.push(...ref('image', m.id))
  for (const m of config.speechModels) out.push(...ref('speech', m.id))
  if (config.webSearch.enabled) for (const id of SEARCH_IDS) out.push({ kind: 'search', id })
  if (config.knowledge.mcp.enabled) out.push({ kind: 'knowledge', id: 'mcp' })
  if (config.decision) {
    out.push({ kind: 'decision', id: 'jev' }, { kind: 'decision', id: 'bivia' })
    for (const m of config.decision.models) out.push(...ref('decision', m.id))
  }
  return out
}

/** The secret id the desktop's own decision selection keeps its key under; null for a configured model. */
function desktopDecisionSecretId(config: AssistantConfigPayload): string | null {
  const model = config.decision?.model ?? ''
  if (!model) return 'jev'
  return isBuiltInDecisionId(model) ? decisionProviders[model].secretId : null
}

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== ''

/** The keys the payload brings, in writing order; empty texts count as absent. */
export function collectConfigSecrets(payload: AssistantConfigPayload): SecretValue[] {
  const out: SecretValue[] = []
  const add = (kind: SecretKind, id: string, value: string | undefined) => {
    if (present(value) && id) out.push({ ref: { kind, id }, value })
  }
  for (const m of payload.chatModels) if (m.mode === 'byok') add('chat', m.id, m.apiKey)
  for (const m of payload.imageModels) add('image', m.id, m.apiKey)
  for (const m of payload.speechModels) add('speech', m.id, m.apiKey)
  for (const id of SEARCH_IDS) add('search', id, payload.webSearch.keys[id])
  add('knowledge', 'mcp', payload.knowledge.mcp.apiKey)
  const decision = payload.decision
  const secretId = desktopDecisionSecretId(payload)
  const jev = present(decision?.keys?.jev) ? decision?.keys?.jev : secretId === 'jev' ? decision?.apiKey : undefined
  const bivia = present(decision?.keys?.bivia)
    ? decision?.keys?.bivia
    : secretId === 'bivia'
      ? decision?.apiKey
      : undefined
  add('decision', 'jev', jev)
  add('decision', 'bivia', bivia)
  for (const m of decision?.models ?? []) {
    if (!present(m.apiKey)) continue
    add('decision', m.id, m.apiKey)
    if (!present(decision?.keys?.bivia) && (m.model === 'bivia' || m.protocol === 'bivia'))
      add('decision', 'bivia', m.apiKey)
  }
  return out
}

/**
 * The configuration as stored: no key anywhere, and in the form the validator reads back, so
 * that every later read of the stored state sees the same configuration.
 */
export function stripConfigSecrets(payload: AssistantConfigPayload): Record<string, unknown> {
  const { webSearch, knowledge, decision, chatDefaults } = payload
  const withoutKey = <T extends { apiKey?: string }>(record: T): Omit<T, 'apiKey'> => {
    const copy = { ...record }
    delete copy.apiKey
    return copy
  }
  const stored: Record<string, unknown> = {
    ...payload,
    chatModels: payload.chatModels.map((m) => (m.mode === 'byok' ? withoutKey(m) : { ...m })),
    imageModels: payload.imageModels.map(withoutKey),
    speechModels: payload.speechModels.map(withoutKey),
    webSearch: {
      ...webSearch,
      keys: {},
      // a platform search named by the provider alone is kept as the desktop wrote it, or reading it back would lose it
      provider: webSearch.provider ?? (webSearch.platform && !webSearch.platformCatalogId ? 'platform' : null),
    },
    knowledge: { mcp: withoutKey(knowledge.mcp) },
    chatDefaults: {
      ...chatDefaults,
      // the validator reads creation times as ISO text
      customSkills: chatDefaults.customSkills.map((s) => {
        const { createdAt, ...rest } = s
        return createdAt ? { ...rest, createdAt: new Date(createdAt).toISOString() } : rest
      }),
    },
  }
  if (decision) {
    const d = withoutKey(decision)
    delete d.keys
    stored.decision = { ...d, models: decision.models.map(withoutKey) }
  }
  return stored
}
