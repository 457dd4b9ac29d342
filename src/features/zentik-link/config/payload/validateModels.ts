// The model records of the configuration payload: chat models (own-key and platform), image and
// speech models, each validated field by field in a fixed order, the first failure reported.
import {
  flag,
  invalidField,
  invalidUrl,
  isMissing,
  list,
  notBlankText,
  object,
  oneOf,
  optionalOneOf,
  optionalText,
  pickOptionalTexts,
  text,
  withOptional,
  type Json,
} from './fields'
import { isPublicHttpsEndpoint } from './urls'
import {
  AUTH_SCHEMES,
  IMAGE_PROTOCOLS,
  PLATFORM_CHAT_OPERATIONS,
  REGIONS,
  THINKING_PROTOCOLS,
  type ByokChatModel,
  type ChatModel,
  type ConfigSchema,
  type ImageModel,
  type PlatformChatModel,
  type SpeechModel,
  type ThinkingConfig,
} from './payloadTypes'

/**
 * Measured after trimming: 200 characters with blanks around them pass, 201 fail.
 */
const MAX_CATALOG_ID = 200

/** Model endpoints receive the key: https on a public host only. */
function publicEndpoint(value: unknown, path: string): string {
  const endpoint = text(value, path)
  return isPublicHttpsEndpoint(endpoint) ? endpoint : invalidUrl(path)
}

/**
 * An empty efforts list and an empty default both pass. A bad effort is named with its index, as
 * in "chatModels[2].thinking.efforts[1]".
 */
function readThinking(value: unknown, path: string): ThinkingConfig {
  const t = object(value, path)
  const protocol = oneOf(t.protocol, THINKING_PROTOCOLS, `${path}.protocol`)
  const efforts = list(t.efforts, `${path}.efforts`).map((e, j) => text(e, `${path}.efforts[${j}]`))
  return { protocol, efforts, default: text(t.default, `${path}.default`) }
}

/** The fields own-key chat models and speech models share, read in their common order. */
function readKeyedModel(m: Json, p: string) {
  // The order of these reads decides which fault is named: a record with a private endpoint and a
  // blank id reports the endpoint.
  const endpoint = publicEndpoint(m.endpoint, `${p}.endpoint`)
  const id = notBlankText(m.id, `${p}.id`)
  const model = notBlankText(m.model, `${p}.model`)
  const apiKey = optionalText(m.apiKey, `${p}.apiKey`)
  const label = text(m.label, `${p}.label`)
  const region = optionalOneOf(m.region, REGIONS, `${p}.region`)
  // Kept in two groups so that callers can spread the required fields into their literal and give
  // the others to withOptional, which skips the undefined ones.
  return { required: { id, label, endpoint, model }, optional: { apiKey, region } }
}

function readByok(m: Json, p: string): ByokChatModel {
  // Read before the shared fields, so a bad scheme is reported ahead of a bad endpoint.
  const auth = oneOf(m.auth, AUTH_SCHEMES, `${p}.auth`)
  const { required, optional } = readKeyedModel(m, p)
  const supportsVision = flag(m.supportsVision, `${p}.supportsVision`)
  const thinking = readThinking(m.thinking, `${p}.thinking`)
  return withOptional<ByokChatModel>({ mode: 'byok', ...required, auth, supportsVision, thinking }, optional)
}

/** Trimmed, 1 to 200 characters, no white space inside. */
function catalogIdOf(value: unknown, path: string): string {
  const id = text(value, path).trim()
  return id.length >= 1 && id.length <= MAX_CATALOG_ID && !/\s/.test(id) ? id : invalidField(path)
}

/**
 * In the loop, null counts as absent and passes, but an empty text does not: an apiKey of "" is
 * refused.
 */
function readPlatform(m: Json, p: string): PlatformChatModel {
  // a platform model is reached through the signed-in session: it must bring no endpoint and no key
  for (const field of ['endpoint', 'model', 'auth', 'apiKey'] as const)
    if (!isMissing(m[field])) invalidField(`${p}.${field}`)
  const id = notBlankText(m.id, `${p}.id`)
  const catalogID = catalogIdOf(m.catalogID, `${p}.catalogID`)
  const operation = oneOf(m.operation, PLATFORM_CHAT_OPERATIONS, `${p}.operation`)
  const account = object(m.account, `${p}.account`)
  if (account.kind !== 'quorvel_login') invalidField(`${p}.account.kind`)
  const label = text(m.label, `${p}.label`)
  const region = optionalOneOf(m.region, REGIONS, `${p}.region`)
  const supportsVision = flag(m.supportsVision, `${p}.supportsVision`)
  // Anything but true becomes undefined, which withOptional then leaves out; no error is raised.
  const supportsTools = m.supportsTools === true ? true : undefined
  const thinking = readThinking(m.thinking, `${p}.thinking`)
  // Only the fields read above reach the record, so a maxOutputTokens in the payload is dropped.
  return withOptional<PlatformChatModel>(
    { mode: 'platform', id, label, catalogID, operation, account: { kind: 'quorvel_login' }, supportsVision, thinking },
    { region, supportsTools },
  )
}

export function readChatModel(value: unknown, i: number, schema: ConfigSchema): ChatModel {
  const p = `chatModels[${i}]`
  const m = object(value, p)
  // An unknown mode such as "local" fails here under either schema. The path p built above
  // prefixes the errors of the whole record.
  const mode = isMissing(m.mode) ? 'byok' : oneOf(m.mode, ['byok', 'platform'] as const, `${p}.mode`)
  // Own-key models return before the schema check, so both schemas accept them, with or without a
  // written mode.
  if (mode === 'byok') return readByok(m, p)
  // the first schema knows no platform models
  if (schema === 'zkm-config-v1') invalidField(`${p}.mode`)
  return readPlatform(m, p)
}

/**
 * Reads the protocol first and the region last; a fault in auth is named only if the endpoint,
 * dialect, key, wire and texts before it were good. The wire object itself is required although
 * its three fields are optional: {} passes, a missing wire fails.
 */
export function readImageModel(value: unknown, i: number): ImageModel {
  const p = `imageModels[${i}]`
  const m = object(value, p)
  const protocol = oneOf(m.protocol, IMAGE_PROTOCOLS, `${p}.protocol`)
  const endpoint = publicEndpoint(m.endpoint, `${p}.endpoint`)
  const dialect = notBlankText(m.dialect, `${p}.dialect`)
  const apiKey = optionalText(m.apiKey, `${p}.apiKey`)
  const wire = pickOptionalTexts(
    object(m.wire, `${p}.wire`),
    ['size', 'aspectRatio', 'resolution'] as const,
    `${p}.wire`,
  )
  // The id, label and model need only be texts, so an id of " " is kept; the dialect above must
  // not be blank.
  const id = text(m.id, `${p}.id`)
  const label = text(m.label, `${p}.label`)
  const model = text(m.model, `${p}.model`)
  const auth = oneOf(m.auth, AUTH_SCHEMES, `${p}.auth`)
  const region = optionalOneOf(m.region, REGIONS, `${p}.region`)
  return withOptional<ImageModel>({ id, label, protocol, dialect, endpoint, model, auth, wire }, { apiKey, region })
}

export function readSpeechModel(value: unknown, i: number): SpeechModel {
  const p = `speechModels[${i}]`
  const m = object(value, p)
  // An unknown scheme and a known one other than "bearer" fail with the same path, and before the
  // shared fields are looked at.
  if (oneOf(m.auth, AUTH_SCHEMES, `${p}.auth`) !== 'bearer') invalidField(`${p}.auth`)
  const { required, optional } = readKeyedModel(m, p)
  return withOptional<SpeechModel>({ ...required, auth: 'bearer' }, optional)
}
