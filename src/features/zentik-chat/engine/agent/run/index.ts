// One run of a long task and its stop control.
export * from './types'
export { createStopControl, type StopControl, type StopIntent } from './stopControl'
