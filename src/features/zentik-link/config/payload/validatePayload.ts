// The strict validator of the desktop's configuration payload: all or nothing, the path of the
// first bad field reported, the result built field by field so unlisted fields are dropped.
import { count, list, nullableText, object, optionalList, text } from './fields'
import { readChatModel, readImageModel, readSpeechModel } from './validateModels'
import { readChatDefaults, readDecision, readKnowledge, readServer, readWebSearch } from './validateSections'
import { CONFIG_SCHEMAS, PayloadError, type AssistantConfigPayload, type ConfigSchema } from './payloadTypes'

export interface ValidateOptions {
  /** the revision held on the phone; an older payload is refused */
  localRevision?: number
}

export function validateConfigPayload(value: unknown, options: ValidateOptions = {}): AssistantConfigPayload {
  const p = object(value, 'payload')
  const schemaText = text(p.schema, 'payload.schema')
  if (!(CONFIG_SCHEMAS as readonly string[]).includes(schemaText))
    throw new PayloadError('unsupported_schema', `unsupported schema: ${schemaText}`)
  const schema = schemaText as ConfigSchema
  const revision = count(p.revision, 'payload.revision')
  if (options.localRevision !== undefined && revision < options.localRevision)
    throw new PayloadError('revision_regression', 'payload revision is older than local revision')
  const exportedAt = text(p.exportedAt, 'payload.exportedAt')
  const d = object(p.desktop, 'desktop')
  const desktop = { name: text(d.name, 'desktop.name'), appVersion: text(d.appVersion, 'desktop.appVersion') }
  const chatModels = list(p.chatModels, 'payload.chatModels').map((m, i) => readChatModel(m, i, schema))
  const activeChatModelId = nullableText(p.activeChatModelId, 'payload.activeChatModelId')
  const imageModels = list(p.imageModels, 'payload.imageModels').map(readImageModel)
  const speechModels = optionalList(p.speechModels, 'payload.speechModels').map(readSpeechModel)
  const activeSpeechModelId = nullableText(p.activeSpeechModelId, 'payload.activeSpeechModelId')
  const webSearch = readWebSearch(p.webSearch)
  // absent means no server; a null server is a fault
  const server = p.server === undefined ? undefined : readServer(p.server)
  const knowledge = readKnowledge(p.knowledge)
  const decision = p.decision === undefined ? undefined : readDecision(p.decision)
  const chatDefaults = readChatDefaults(p.chatDefaults)
  const result: AssistantConfigPayload = {
    schema,
    revision,
    exportedAt,
    desktop,
    chatModels,
    activeChatModelId,
    imageModels,
    speechModels,
    activeSpeechModelId,
    webSearch,
    knowledge,
    chatDefaults,
  }
  if (server) result.server = server
  if (decision) result.decision = decision
  return result
}
