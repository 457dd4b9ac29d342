// Prompt and message assembly of a chat turn.
export * from './types'
export { chatPrompts, chatPromptsFor, enPrompts, zhPrompts, CHOICES_MARKER_SAMPLE } from './promptCatalog'
export { answerProtocolTexts, webOffSolveNote, webOffSolveNotes } from './answerProtocol'
export { buildKnowledgeBlock, buildPageBlock, buildWebResultsBlock, formatKnowledgeReference } from './blocks'
export {
  fenceAttachedDocuments,
  neutralizeForgedFenceMarkers,
  neutralizeForgedPageMarkers,
  FORGED_MARKER_TEXT,
} from './fences'
export { buildChatMessages, buildSystemPrompt, withImageParts, IMAGE_ONLY_NOTE } from './messages'
export { extractCitations } from './citations'
export { estimatePromptTokens, isCjkChar } from './tokens'
export {
  answerWords,
  chooseAttachmentMode,
  defaultAttachmentQuestion,
  detectSolveMode,
  hasOptionLines,
  isAnswerQuestionEnabled,
  isEnglishLocale,
  looksLikeSolveRequest,
  optionSeparators,
  solveWords,
} from './solveMode'
