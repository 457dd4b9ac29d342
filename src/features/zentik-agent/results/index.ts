// The agent's shared records: tool results, the tool contract, the error, delivery states and status functions.
export { AgentError } from './agentError'
export {
  AGENT_DECK_MAX_IMAGES,
  AGENT_DECK_MAX_SLIDES,
  toolFailed,
  toolFailedWith,
  toolSucceeded,
  toolUsageError,
  unescapeNewlines,
  type AgentDeckSettings,
  type AgentToolContext,
  type AgentToolEffect,
  type AgentToolResult,
  type AgentToolStatus,
  type BuiltinTool,
  type JsonSchema,
} from './toolResults'
export { canMoveDelivery, deliveryTransitions, isDeliveryFinal, promoteReadyDeliveries } from './deliveryStates'
export { isTaskRunning, isTaskTerminal, overallTaskStatus, planProgressPercent, type OverallTaskStatus } from './taskStatus'
export { deliveryKinds, deliveryStates, type DeliveryKind, type DeliveryState } from '../store/types'
export { hasRunnableDeliveries } from '../store/deliveries'
