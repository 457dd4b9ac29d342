// A chat model's reasoning-effort profile, which shapes the provider request per protocol,
// and the provider authentication headers.
import { base64EncodeText } from '../transport/base64'

export const reasoningEfforts = ['off', 'on', 'low', 'medium', 'high', 'max'] as const
type ReasoningEffort = (typeof reasoningEfforts)[number]
type ThinkingProtocol = 'openai' | 'deepseek' | 'qwen' | 'gemini' | 'off'

/**
 * Settings as they come in: createThinkingProfile turns an unknown protocol into 'off' and drops
 * efforts it does not recognise.
 */
export interface ThinkingSettings {
  protocol: ThinkingProtocol | string
  efforts: readonly unknown[]
  default?: unknown
}

export interface ThinkingProfile {
  protocol: ThinkingProtocol
  efforts: ReasoningEffort[]
  defaultEffort: ReasoningEffort
  canDisable: boolean
  canThink: boolean
  normalize(effort: unknown): ReasoningEffort
  /** shapes the request body in place; true when thinking was requested */
  apply(effort: unknown, body: Record<string, unknown>): boolean
}

/**
 * Gives the order from weakest to strongest and doubles as the list of words asEffort accepts.
 */
const RANK: Readonly<Record<ReasoningEffort, number>> = { off: 0, on: 1, low: 2, medium: 3, high: 4, max: 5 }

function asEffort(value: unknown): ReasoningEffort | null {
  if (typeof value !== 'string') return null
  const word = value.trim().toLowerCase()
  // The own-property test keeps inherited names such as "constructor" from passing as efforts.
  return Object.prototype.hasOwnProperty.call(RANK, word) ? (word as ReasoningEffort) : null
}

/**
 * Matches exactly, without the trimming and lower-casing that efforts get, so "OpenAI" becomes
 * 'off'.
 */
function asProtocol(value: unknown): ThinkingProtocol {
  return value === 'openai' || value === 'deepseek' || value === 'qwen' || value === 'gemini' ? value : 'off'
}

export function createThinkingProfile(settings: ThinkingSettings): ThinkingProfile {
  const protocol = asProtocol(settings.protocol)
  const seen = new Set<ReasoningEffort>()
  for (const raw of settings.efforts ?? []) {
    const e = asEffort(raw)
    if (e) seen.add(e)
  }
  // Never empty, which the last fallback in normalize relies on. For a thinking protocol, ['high',
  // ' LOW ', 'high', 'x'] becomes ['low', 'high'].
  const efforts: ReasoningEffort[] =
    protocol === 'off' || seen.size === 0 ? ['off'] : [...seen].sort((a, b) => RANK[a] - RANK[b])
  const has = (e: ReasoningEffort) => efforts.includes(e)

  // Maps any request to an offered effort; what is not an effort counts as 'off'. With ['low',
  // 'high'], 'max' gives 'high' and a missing value gives 'low'; with ['low', 'medium'], 'max'
  // falls through to the last entry, 'medium'.
  const normalize = (requested: unknown): ReasoningEffort => {
    const word = asEffort(requested) ?? 'off'
    if (has(word)) return word
    // Where 'off' is not offered, thinking cannot be turned off, so the weakest real effort stands
    // in.
    if (word === 'off') return efforts.find((e) => e !== 'off') ?? 'off'
    if (has('on')) return 'on'
    if (word === 'on' && has('medium')) return 'medium'
    if (has('high')) return 'high'
    return efforts[efforts.length - 1]
  }

  const canDisable = has('off')
  const apply = (requested: unknown, body: Record<string, unknown>): boolean => {
    const effort = normalize(requested)
    const off = effort === 'off'
    switch (protocol) {
      case 'openai':
        if (off) return false
        // 'on' and 'medium' both send 'medium', and 'max' is lowered to 'high'.
        body.reasoning_effort = effort === 'low' ? 'low' : effort === 'high' || effort === 'max' ? 'high' : 'medium'
        delete body.temperature
        return true
      case 'deepseek':
        if (off) {
          // Off is written into the body here, while openai and qwen leave the body untouched.
          body.thinking = { type: 'disabled' }
          return false
        }
        body.thinking = { type: 'enabled' }
        // 'on', 'medium' and 'high' all send 'high'; 'max' keeps its own value.
        body.reasoning_effort = effort === 'low' ? 'low' : effort === 'max' ? 'max' : 'high'
        delete body.temperature
        return true
      case 'qwen':
        if (off) return false
        body.enable_thinking = true
        delete body.temperature
        return true
      case 'gemini':
        if (off) {
          if (canDisable) body.reasoning_effort = 'none'
          return false
        }
        // 'on', 'high' and 'max' all send 'high'.
        body.reasoning_effort = effort === 'low' ? 'low' : effort === 'medium' ? 'medium' : 'high'
        delete body.temperature
        return true
      default:
        return false
    }
  }

  return {
    protocol,
    efforts,
    defaultEffort: normalize(settings.default),
    canDisable,
    canThink: efforts.some((e) => e !== 'off'),
    normalize,
    apply,
  }
}

export type AuthScheme = 'bearer' | 'google_api_key' | 'key' | 'basic'

/** The provider's authentication header; an empty key gives none. */
export function authHeaders(scheme: AuthScheme | string, key: string): Record<string, string> {
  // Trimmed first, so a key of blanks also gives no header.
  const k = (key ?? '').trim()
  if (!k) return {}
  switch (scheme) {
    case 'bearer':
      return { Authorization: `Bearer ${k}` }
    case 'google_api_key':
      return { 'x-goog-api-key': k }
    case 'key':
      return { Authorization: `Key ${k}` }
    case 'basic':
      // Basic credentials are user:password. A key without a colon is taken as the user with an
      // empty password, "abc" becoming "abc:"; "user:pw" is encoded as it stands.
      return { Authorization: `Basic ${base64EncodeText(k.includes(':') ? k : `${k}:`)}` }
    default:
      return {}
  }
}
