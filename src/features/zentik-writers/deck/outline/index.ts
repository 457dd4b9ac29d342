// The deck outline: the strict reader, the validator, revise operations, quality checks.
export type * from './types'
export * from './explain'
export { DECK_MAX_SLIDES, cpLength, cutText, optionalText, outlineLimits, requiredText } from './text'
export { parseOutlineArgs } from './parse'
export { buildSlideBody, chartKinds, derivePalette, resolvePicture, validateDeck } from './validate'
export { applyReviseOp, isReviseOpName, reviseOpParsers } from './revise'
export { asksForCharts, dataPageKinds, firstPagesWhere, hasDenseBullets, isDenseSlide } from './quality'
