// The calculator, unit conversion and clock behind the compute tools.
export { evaluateExpression, normalizeExpression, calcErrorMessages, CALC_MAX_CODE_POINTS, CALC_MAX_DEPTH, CALC_MAX_EXPONENT, CALC_MAX_NUMBER_LENGTH } from './evaluator'
export { formatCalcNumber } from './formatNumber'
export { convertUnit, findUnit, unitTable, unitErrorMessages } from './units'
export { createDateTimeTool, formatClockText, DATETIME_ARGUMENTS_HINT } from './clock'
export type * from './types'
