// One run of a long task and its stop control.
export * from './types'
export { createStopControl, type StopControl } from './stopControl'
export { runAgentTask } from './runTask'
