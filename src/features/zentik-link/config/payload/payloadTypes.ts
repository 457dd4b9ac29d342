// The desktop's assistant configuration as the phone holds it once validated, and the error of
// its validator.

export const CONFIG_SCHEMAS = ['zkm-config-v1', 'zkm-config-v2'] as const
/**
 * The type is derived from the array, so a value added to the array is accepted by the validator
 * and by the compiler together. The other lists below work the same way.
 */
export type ConfigSchema = (typeof CONFIG_SCHEMAS)[number]
export const AUTH_SCHEMES = ['bearer', 'google_api_key', 'key', 'basic'] as const
export type AuthScheme = (typeof AUTH_SCHEMES)[number]
export const THINKING_PROTOCOLS = ['openai', 'deepseek', 'qwen', 'gemini', 'off'] as const
type ThinkingProtocol = (typeof THINKING_PROTOCOLS)[number]
export const IMAGE_PROTOCOLS = ['images_api', 'interactions'] as const
type ImageProtocol = (typeof IMAGE_PROTOCOLS)[number]
export const PLATFORM_CHAT_OPERATIONS = ['chat', 'embedding', 'rerank'] as const
type PlatformChatOperation = (typeof PLATFORM_CHAT_OPERATIONS)[number]
export const REGIONS = ['cn', 'global'] as const
export type Region = (typeof REGIONS)[number]
export const WEB_SEARCH_PROVIDERS = ['bocha', 'serper', 'exa'] as const
export type WebSearchProvider = (typeof WEB_SEARCH_PROVIDERS)[number]

interface DesktopInfo {
  name: string
  appVersion: string
}

export interface ThinkingConfig {
  protocol: ThinkingProtocol
  efforts: string[]
  default: string
}

/** A model reached at the provider's own endpoint with the user's own key. */
export interface ByokChatModel {
  /**
   * This field tells the two kinds of chat model apart. It is set even when the payload had no
   * mode or null, which readChatModel treats as own-key.
   */
  mode: 'byok'
  id: string
  label: string
  endpoint: string
  model: string
  auth: AuthScheme
  /**
   * When the payload gives no key, the property is left out instead of being stored as undefined.
   */
  apiKey?: string
  region?: Region
  supportsVision: boolean
  thinking: ThinkingConfig
}

/** A model the office server serves to the signed-in user. */
export interface PlatformChatModel {
  mode: 'platform'
  id: string
  label: string
  catalogID: string
  operation: PlatformChatOperation
  /**
   * readPlatform writes this object anew, so other keys of the incoming account are not carried
   * over.
   */
  account: { kind: 'quorvel_login' }
  region?: Region
  supportsVision: boolean
  /**
   * Present only as true: a payload value of false or "yes" leaves the property out and raises no
   * error.
   */
  supportsTools?: boolean
  /** catalog models only */
  maxOutputTokens?: number
  thinking: ThinkingConfig
}

export type ChatModel = ByokChatModel | PlatformChatModel

export interface ImageModel {
  /**
   * May be blank, unlike the ids of chat and speech models, which must hold some visible text.
   */
  id: string
  label: string
  protocol: ImageProtocol
  dialect: string
  endpoint: string
  model: string
  auth: AuthScheme
  apiKey?: string
  region?: Region
  wire: { size?: string; aspectRatio?: string; resolution?: string }
}

export interface SpeechModel {
  id: string
  label: string
  endpoint: string
  model: string
  /**
   * A speech model with another scheme is refused, even one that AUTH_SCHEMES lists, such as
   * "key".
   */
  auth: 'bearer'
  apiKey?: string
  region?: Region
}

interface WebSearchKeys {
  bocha?: string
  serper?: string
  exa?: string
}

export interface WebSearchConfig {
  enabled: boolean
  /**
   * Null both for an unknown provider such as "bing" and for "platform"; in the second case the
   * platform flag below is set.
   */
  provider: WebSearchProvider | null
  maxResults: number
  timeoutSecs: number
  keys: WebSearchKeys
  platformCatalogId?: string
  platform?: true
}

export interface ServerInfo {
  origin: string
}

interface McpServerConfig {
  enabled: boolean
  endpoint?: string
  endpointPath?: string
  timeoutSecs: number
  apiKey?: string
}

export interface KnowledgeConfig {
  mcp: McpServerConfig
}

export interface DecisionModelEntry {
  id: string
  label: string
  endpoint: string
  model: string
  protocol: string
  apiKey?: string
}

export interface DecisionConfig {
  /**
   * Holds an entry's id or the word "off", which replaces the id of a retired model.
   */
  model: string
  minScore: number
  timeoutSecs: number
  apiKey?: string
  keys?: { jev?: string; bivia?: string }
  models: DecisionModelEntry[]
}

export interface CustomSkill {
  id: string
  domain: string
  name: string
  description: string
  icon?: string
  instruction: string
  disclaimer?: string
  starterPrompts: string[]
  /** ms since 1970, 0 when the desktop gave none */
  createdAt: number
}

export interface ChatDefaults {
  disabledTools: string[]
  disabledSkills: string[]
  customSkills: CustomSkill[]
  contextTokens: number
  maxOutputTokens: number
  historyTurns: number
  temperature: number
  groundedOnlyDefault: boolean
  webSearchDefaultMode: string
  showThinking: boolean
  webSearchToolbarVisible: boolean
  maxAttachmentImages: number
  agentTokenBudget?: number
}

export interface AssistantConfigPayload {
  schema: ConfigSchema
  /**
   * A payload whose revision is below the local one is refused with "revision_regression"; an
   * equal one passes.
   */
  revision: number
  exportedAt: string
  desktop: DesktopInfo
  chatModels: ChatModel[]
  activeChatModelId: string | null
  imageModels: ImageModel[]
  speechModels: SpeechModel[]
  activeSpeechModelId: string | null
  webSearch: WebSearchConfig
  server?: ServerInfo
  knowledge: KnowledgeConfig
  decision?: DecisionConfig
  chatDefaults: ChatDefaults
}

export type PayloadErrorCode = 'unsupported_schema' | 'revision_regression' | 'invalid_field' | 'invalid_url'

/** Names the failing field's path, never its value: a refused key must not reach a log or a toast. */
export class PayloadError extends Error {
  /**
   * pairingErrorCode passes this value on as it stands, so a new code here needs a row in its key
   * table too.
   */
  readonly code: PayloadErrorCode
  constructor(code: PayloadErrorCode, message: string) {
    super(message)
    this.name = 'PayloadError'
    this.code = code
  }
}

/**
 * Null and undefined answer false as well, so false alone does not prove that a platform model is
 * at hand.
 */
export const isByokModel = (model: ChatModel | null | undefined): model is ByokChatModel => model?.mode === 'byok'
