// The sections of the configuration payload: web search, server, knowledge server, decision
// model and chat defaults with custom skills.
import { isRetiredDecisionEntry, refersToRetiredDecisionModel } from '../decisionModels'
import {
  count,
  flag,
  invalidField,
  invalidUrl,
  isMissing,
  number,
  object,
  optionalList,
  optionalText,
  optionalTextList,
  pickOptionalTexts,
  text,
  textList,
  withOptional,
} from './fields'
import { isHttpUrl, isKeySafeHttpUrl } from './urls'
import {
  WEB_SEARCH_PROVIDERS,
  type ChatDefaults,
  type CustomSkill,
  type DecisionConfig,
  type DecisionModelEntry,
  type KnowledgeConfig,
  type ServerInfo,
  type WebSearchConfig,
  type WebSearchProvider,
} from './payloadTypes'

/**
 * An unknown provider name is no fault: provider stays null and the rest of the section is still
 * read. The name "platform" is noted separately, because it also sets the platform mark in the
 * result.
 */
export function readWebSearch(value: unknown): WebSearchConfig {
  const w = object(value, 'webSearch')
  let provider: WebSearchProvider | null = null
  let platformProvider = false
  if (!isMissing(w.provider)) {
    const named = text(w.provider, 'webSearch.provider')
    if ((WEB_SEARCH_PROVIDERS as readonly string[]).includes(named)) provider = named as WebSearchProvider
    platformProvider = named === 'platform'
  }
  const keys = pickOptionalTexts(object(w.keys, 'webSearch.keys'), WEB_SEARCH_PROVIDERS, 'webSearch.keys')
  // the desktop writes snake_case; either spelling is read, the first one given wins
  const rawCatalogId = !isMissing(w.platform_catalog_id) ? w.platform_catalog_id : w.platformCatalogId
  // The id is trimmed before it is judged, so one made only of spaces ends as an empty text and
  // counts as not given.
  const catalogId = isMissing(rawCatalogId) ? '' : text(rawCatalogId, 'webSearch.platform_catalog_id').trim()
  const enabled = flag(w.enabled, 'webSearch.enabled')
  const maxResults = count(w.maxResults, 'webSearch.maxResults')
  const timeoutSecs = count(w.timeoutSecs, 'webSearch.timeoutSecs')
  // The platform mark is true or undefined, not false. A catalog id alone sets it, even when
  // provider is missing or names another service.
  return withOptional<WebSearchConfig>(
    { enabled, provider, maxResults, timeoutSecs, keys },
    { platformCatalogId: catalogId || undefined, platform: platformProvider || catalogId ? true : undefined },
  )
}

export function readServer(value: unknown): ServerInfo {
  const s = object(value, 'server')
  const origin = text(s.origin, 'server.origin')
  return isHttpUrl(origin) ? { origin: origin.trim() } : invalidUrl('server.origin')
}

/** A path below an origin: one leading "/", no white space, "#" or backslash. */
const isEndpointPath = (path: string): boolean =>
  path.startsWith('/') && !path.startsWith('//') && !/[\s#\\]/.test(path)

/**
 * A given endpoint or path is checked even when the server is disabled, so a bad address refuses
 * the payload whatever the enabled flag says.
 */
export function readKnowledge(value: unknown): KnowledgeConfig {
  const k = object(value, 'knowledge')
  const m = object(k.mcp, 'knowledge.mcp')
  const enabled = flag(m.enabled, 'knowledge.mcp.enabled')
  const endpoint = optionalText(m.endpoint, 'knowledge.mcp.endpoint')
  // the knowledge key travels with every call: a private host may use http, a public one may not
  if (endpoint !== undefined && !isKeySafeHttpUrl(endpoint)) invalidUrl('knowledge.mcp.endpoint')
  // Only an enabled server needs an endpoint; a disabled one may leave it out.
  if (enabled && endpoint === undefined) invalidField('knowledge.mcp.endpoint')
  const endpointPath = optionalText(m.endpointPath, 'knowledge.mcp.endpointPath')
  // "/mcp" passes, "mcp" does not. "//host/mcp" is refused because URL resolution would take
  // "host" as a new host instead of a path below the origin.
  if (endpointPath !== undefined && !isEndpointPath(endpointPath)) invalidUrl('knowledge.mcp.endpointPath')
  const apiKey = optionalText(m.apiKey, 'knowledge.mcp.apiKey')
  const timeoutSecs = count(m.timeoutSecs, 'knowledge.mcp.timeoutSecs')
  return { mcp: withOptional({ enabled, timeoutSecs }, { endpoint, endpointPath, apiKey }) }
}

function readDecisionEntry(value: unknown, i: number): DecisionModelEntry {
  const p = `decision.models[${i}]`
  const e = object(value, p)
  const apiKey = optionalText(e.apiKey, `${p}.apiKey`)
  // The entry is built before its endpoint is judged because the retired test takes the whole
  // entry. A retired entry skips the endpoint check, as readDecision drops it afterwards, so its
  // old address can't refuse the payload.
  const entry = withOptional<DecisionModelEntry>(
    {
      id: text(e.id, `${p}.id`),
      label: text(e.label, `${p}.label`),
      endpoint: text(e.endpoint, `${p}.endpoint`),
      model: text(e.model, `${p}.model`),
      protocol: text(e.protocol, `${p}.protocol`),
    },
    { apiKey },
  )
  // an empty endpoint means the built-in service's; a plain-http public one would carry the key in the clear
  if (!isRetiredDecisionEntry(entry) && /^http:\/\//i.test(entry.endpoint.trim()) && !isKeySafeHttpUrl(entry.endpoint))
    invalidUrl(`${p}.endpoint`)
  return entry
}

export function readDecision(value: unknown): DecisionConfig {
  const d = object(value, 'decision')
  let apiKey = optionalText(d.apiKey, 'decision.apiKey')
  let keys: DecisionConfig['keys']
  if (!isMissing(d.keys))
    keys = pickOptionalTexts(object(d.keys, 'decision.keys'), ['jev', 'bivia'] as const, 'decision.keys')
  // Retired entries stay in this list until the selection has been compared with it; the filter
  // comes last. Mapping before filtering also keeps the index in an error path equal to the
  // position in the received list.
  const entries = optionalList(d.models, 'decision.models').map(readDecisionEntry)
  let model = text(d.model, 'decision.model')
  const minScore = number(d.minScore, 'decision.minScore')
  const timeoutSecs = count(d.timeoutSecs, 'decision.timeoutSecs')
  // a retired model is no longer offered: the selection becomes "off" and its key is not kept
  if (refersToRetiredDecisionModel(model, entries)) {
    model = 'off'
    apiKey = undefined
  }
  const models = entries.filter((e) => !isRetiredDecisionEntry(e))
  return withOptional<DecisionConfig>({ model, minScore, timeoutSecs, models }, { apiKey, keys })
}

/**
 * Seconds, fraction and offset may be left out, but a date without a time doesn't match. The
 * pattern checks only the shape; ranges are checked in parseIsoDateTime.
 */
const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/i

/** Milliseconds since 1970 of an ISO 8601 date-time; a time without an offset is read as UTC. */
function parseIsoDateTime(value: string): number | null {
  const m = ISO_DATE_TIME.exec(value.trim())
  if (!m) return null
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number)
  const second = m[6] ? Number(m[6]) : 0
  // The fraction is cut or padded to three digits, not rounded: ".5" gives 500 and ".123987" gives
  // 123.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0
  // Date.UTC counts months from 0, so the one-based month points at the next month, and day 0
  // steps back to the last day of the wanted one: 2024-02 gives 29. Without this check Date.UTC
  // would roll 30 February over into March.
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return null
  // Date.UTC would also carry hour 24 into the next day, so out-of-range times are refused here. A
  // leap second, 60, is refused too.
  if (hour > 23 || minute > 59 || second > 59) return null
  let offsetMinutes = 0
  const zone = m[8]
  if (zone && zone.toUpperCase() !== 'Z') {
    // Both offset spellings become four digits: "+05:30" and "+0530" give 5 and 30, so 330
    // minutes; "-08:00" gives -480.
    const digits = zone.slice(1).replace(':', '')
    const hours = Number(digits.slice(0, 2))
    const minutes = Number(digits.slice(2))
    if (hours > 23 || minutes > 59) return null
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (hours * 60 + minutes)
  }
  // The offset is subtracted to reach UTC: 12:00+02:00 becomes 10:00Z.
  const ms = Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60000
  return Number.isFinite(ms) ? ms : null
}

function readCustomSkill(value: unknown, i: number): CustomSkill {
  const p = `chatDefaults.customSkills[${i}]`
  const s = object(value, p)
  const icon = optionalText(s.icon, `${p}.icon`)
  const disclaimer = optionalText(s.disclaimer, `${p}.disclaimer`)
  const starterPrompts = optionalTextList(s.starterPrompts, `${p}.starterPrompts`)
  const createdText = optionalText(s.createdAt, `${p}.createdAt`)
  // No date gives 0, while a date that can't be parsed refuses the payload. The ?? matters: the
  // parsed value 0, 1970-01-01T00:00Z, is valid and must not be taken for a failure.
  const createdAt = createdText === undefined ? 0 : (parseIsoDateTime(createdText) ?? invalidField(`${p}.createdAt`))
  // The reading order decides which fault is reported: with both createdAt and id bad, createdAt
  // is named.
  const id = text(s.id, `${p}.id`)
  const domain = text(s.domain, `${p}.domain`)
  const name = text(s.name, `${p}.name`)
  const description = text(s.description, `${p}.description`)
  const instruction = text(s.instruction, `${p}.instruction`)
  return withOptional<CustomSkill>(
    { id, domain, name, description, instruction, starterPrompts, createdAt },
    { icon, disclaimer },
  )
}

const AGENT_TOKEN_BUDGET_MAX = 10_000_000
const DEFAULT_ATTACHMENT_IMAGES = 4

/**
 * Two levels of strictness meet here. Fields read through the helpers can refuse the payload,
 * while webSearchToolbarVisible, maxAttachmentImages and agentTokenBudget fall back quietly when
 * missing or malformed.
 */
export function readChatDefaults(value: unknown): ChatDefaults {
  const c = object(value, 'chatDefaults')
  const disabledTools = textList(c.disabledTools, 'chatDefaults.disabledTools')
  const disabledSkills = optionalTextList(c.disabledSkills, 'chatDefaults.disabledSkills')
  const customSkills = optionalList(c.customSkills, 'chatDefaults.customSkills').map(readCustomSkill)
  const contextTokens = count(c.contextTokens, 'chatDefaults.contextTokens')
  const maxOutputTokens = count(c.maxOutputTokens, 'chatDefaults.maxOutputTokens')
  const historyTurns = count(c.historyTurns, 'chatDefaults.historyTurns')
  const temperature = number(c.temperature, 'chatDefaults.temperature')
  const groundedOnlyDefault = flag(c.groundedOnlyDefault, 'chatDefaults.groundedOnlyDefault')
  const webSearchDefaultMode = text(c.webSearchDefaultMode, 'chatDefaults.webSearchDefaultMode')
  const showThinking = flag(c.showThinking, 'chatDefaults.showThinking')
  // These two are taken raw, so a bad value can't throw. For images 0, 2.5 or "6" all become 4. A
  // budget of 0 or 10,000,000 is kept, and 10,000,001 becomes undefined.
  const images = c.maxAttachmentImages
  const budget = c.agentTokenBudget
  return withOptional<ChatDefaults>(
    {
      disabledTools,
      disabledSkills,
      customSkills,
      contextTokens,
      maxOutputTokens,
      historyTurns,
      temperature,
      groundedOnlyDefault,
      webSearchDefaultMode,
      showThinking,
      webSearchToolbarVisible: c.webSearchToolbarVisible === true,
      maxAttachmentImages:
        typeof images === 'number' && Number.isSafeInteger(images) && images >= 1 ? images : DEFAULT_ATTACHMENT_IMAGES,
    },
    {
      agentTokenBudget:
        typeof budget === 'number' && Number.isSafeInteger(budget) && budget >= 0 && budget <= AGENT_TOKEN_BUDGET_MAX
          ? budget
          : undefined,
    },
  )
}
