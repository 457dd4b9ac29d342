// The turn run: one normal chat turn from the accepted message to the stored answer.
export * from './types'
export { createTurnRunner, STREAMING_SWITCH_KEY, ATTACH_READ_FAILED_KEY, REGION_UNSUPPORTED_KEY, type TurnRunner } from './runTurn'
export { applyTurnResult } from './applyTurnResult'
export { planChatFailover, switchToRegionFallback, MODEL_DOWN_MS, FAILOVER_NO_CN_KEY, type FailoverPlan } from './failover'
export { buildSolveQuery } from './solveQuery'
