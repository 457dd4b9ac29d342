// The agent scheduler: the chat controller's one entry point to long tasks.
export { configureAgentScheduler, getAgentScheduler, resetAgentSchedulerForTests } from './configured'
export { DEFAULT_MAX_STEPS, STEP_STATUS_PREFIX, TASK_RUN_STATUS, createAgentScheduler, repairDeliveries, type SchedulerParts } from './scheduler'
export { createDeliveryChain, type DeliveryChain, type DeliveryMoveExtra, type DeliveryMutate, type DeliveryMutation } from './deliveryChain'
export type * from './types'
