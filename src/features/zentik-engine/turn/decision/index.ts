// The turn decision: what kind of turn a question makes, and the text tests the engine reuses.
export * from './types'
export {
  decideTurn,
  decisionRules,
  intentToolClusters,
  clustersForIntent,
  judgeKindsFor,
  followUpKnowledgeQuery,
} from './decideTurn'
export {
  isComputeQuery,
  isArithmeticExpression,
  isUnitConversionQuery,
  unitDimensionOf,
  MAX_EXPRESSION_DEPTH,
} from './compute'
export {
  isGreeting,
  isImageRequest,
  looksLikeImageRequest,
  webKeywordVerdict,
  webKeywordRule,
  mentionsKnowledgeInternals,
  stripTrailingPunctuation,
} from './textRules'
export * as decisionWords from './wordLists'
