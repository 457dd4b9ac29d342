// The history window, its budget and compaction before a turn's model request.
export { prepareTurnMessages, createSummarise, splitHistory, turnQuestion, historyBudget, HISTORY_BUDGET_PERCENT } from './prepareTurn'
export { compactHistory, trimHistoryToBudget, buildCompactionRequest, firstTurnSpan, historyBlock, estimateMessages, MAX_COMPACTION_ROUNDS } from './compaction'
export { estimateTextTokens, isCjkCodePoint, prefixEstimates } from './estimate'
export type * from './types'
