// The calculator, unit conversion and clock behind the compute tools.
export { evaluateExpression } from './evaluator'
export { formatCalcNumber } from './formatNumber'
export { convertUnit } from './units'
export { createDateTimeTool } from './clock'
export type * from './types'
