export * from './types'
export { normalizeChatSession, normalizeSessionScope, normalizeChatMessage } from './normalize'
export { createChatSessionStore, chatSessionStore, signedInChatOwner, chatIndexKey, chatRecordKey } from './chatSessionStore'
export type { ChatStoreStorage, ChatSessionOwner, ChatSessionStoreOptions } from './chatSessionStore'
