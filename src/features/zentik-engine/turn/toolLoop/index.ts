// The tool catalog, the per-turn registry, the tool-call loop and solution submissions.
export * from './types'
export { toolCatalog, findToolSpec } from './catalog'
export { slideSchema } from './slideSchema'
export { clusterReady, createToolRegistry, offeredToolClusters, toWireTool } from './registry'
export { assistantToolCallMessage, canonicalizeArguments, runToolLoop, toolRejectedText } from './loop'
export {
  createSubmitSolutionExecutor,
  mergeSolutions,
  parseSolutionItem,
  resolveSolutionRefs,
  validateSolutions,
  SOLUTION_MAX_ANSWER_CHARS,
  SOLUTION_MAX_EXPLANATION_CHARS,
  SOLUTION_MAX_ITEMS,
  SOLUTION_MAX_NUMBER,
  SOLUTION_MAX_OPTION_KEY_CHARS,
  SOLUTION_MAX_OPTION_TEXT_CHARS,
  SOLUTION_MAX_OPTIONS,
  SOLUTION_MAX_QUESTION_CHARS,
  SOLUTION_MAX_REFS,
} from './solutions'
export { parseJsonObject } from '../toolResult'
