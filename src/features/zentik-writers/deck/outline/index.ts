// The deck outline: the strict reader, the validator, revise operations, quality checks.
export type * from './types'
export * from './explain'
export { parseOutlineArgs } from './parse'
export { validateDeck } from './validate'
