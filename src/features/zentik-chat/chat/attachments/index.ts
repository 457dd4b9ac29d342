// The chat page's attachment staging.
export * from './types'
export { useChatAttachments, fileExtension, isAttachableFile, imageLimitOf } from './useChatAttachments'
export { appAttachmentServices } from './appServices'
