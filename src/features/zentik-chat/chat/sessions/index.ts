// The chat sessions: their records and the store that keeps each member's sessions.
export * from './types'
export { chatSessionStore, signedInChatOwner, chatRecordKey } from './chatSessionStore'
