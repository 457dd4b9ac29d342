// The configuration payload: its records, its validator and the URL rules it shares.
export * from './payloadTypes'
export { validateConfigPayload } from './validatePayload'
export { normalizeOrigin } from './urls'
