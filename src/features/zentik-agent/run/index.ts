// One run of a long task and its stop control.
export * from './types'
export { createStopControl, type StopControl, type StopIntent } from './stopControl'
export { runAgentTask, runSelection } from './runTask'
export { callId, chainCalls, findBuiltinTool, runStepCalls, type StepOutcome } from './stepCalls'
export { RunSessionGone, RunStorageRefused } from './state'
