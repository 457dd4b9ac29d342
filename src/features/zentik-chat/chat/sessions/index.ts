export * from './types'

export { chatSessionStore, signedInChatOwner, chatRecordKey } from './chatSessionStore'
