// Prompt and message assembly of a chat turn.
export * from './types'
export { chatPromptsFor } from './promptCatalog'
export { answerProtocolTexts } from './answerProtocol'
export { formatKnowledgeReference } from './blocks'
export { estimatePromptTokens } from './tokens'
export { detectSolveMode, isAnswerQuestionEnabled } from './solveMode'
