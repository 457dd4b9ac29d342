// The tool catalog, the per-turn registry, the tool-call loop and solution submissions.
export * from './types'
export { runToolLoop, toolRejectedText } from './loop'
export { mergeSolutions } from './solutions'
