// The agent's shared records: tool results, the tool contract, the error, delivery states and status functions.
export { AgentError } from './agentError'
export {
  AGENT_DECK_MAX_IMAGES,
  AGENT_DECK_MAX_SLIDES,
  type AgentDeckSettings,
  type AgentToolContext,
  type AgentToolResult,
  type BuiltinTool,
} from './toolResults'
export { canMoveDelivery, isDeliveryFinal, promoteReadyDeliveries } from './deliveryStates'
export { isTaskRunning, isTaskTerminal, overallTaskStatus, type OverallTaskStatus } from './taskStatus'
export { hasRunnableDeliveries } from '../store/deliveries'
