// Generated files of the assistant: the store and the naming rules.
export { createFileStore, type FileResult, type FileStore } from './fileStore'
export { safeExtension, safeFileName, uniqueFileName } from './fileNames'
