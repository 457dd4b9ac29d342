// The agent scheduler: the chat controller's one entry point to long tasks.
export { configureAgentScheduler, getAgentScheduler, resetAgentSchedulerForTests } from './configured'
export { createAgentScheduler, type SchedulerParts } from './scheduler'
export type * from './types'
