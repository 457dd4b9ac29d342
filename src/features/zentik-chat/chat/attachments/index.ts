// The chat page's attachment staging.
export * from './types'
export { useChatAttachments, fileExtension } from './useChatAttachments'
