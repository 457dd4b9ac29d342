// The assistant's connectors: transports, chat codecs, the knowledge client, platform errors
// with the attempt ledger.
export * from './transport/types'
export { createHttpTransport } from './transport/httpTransport'
export { createStreamTransport } from './transport/streamTransport'
export * from './chatStream/chatChunks'
export * from './chatStream/chatError'
export * from './chatStream/thinkingProfile'
export * from './knowledge/knowledgeResult'
export * from './knowledge/mcpClient'
export * from './platform/platformError'
export * from './platform/attemptLedger'
