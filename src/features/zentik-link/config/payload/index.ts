// The configuration payload: its records, its validator and the URL rules it shares.
export * from './payloadTypes'
export { validateConfigPayload, type ValidateOptions } from './validatePayload'
export { isHttpUrl, isKeySafeHttpUrl, isPublicHttpsEndpoint, normalizeOrigin } from './urls'
export { catalogIdOf, readThinking } from './validateModels'
export { parseIsoDateTime } from './validateSections'
