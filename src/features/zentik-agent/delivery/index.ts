// Delivery runs of a completed long task: the hub, the one-tool run, the phase and its tools.
export { createDeliveryHub, type DeliveryBusyListener, type DeliveryHub, type DeliveryPicture, type DeliverySourceDeck } from './hub'
export {
  DELIVERY_RUN_LIMITS,
  deliveryErrorCode,
  deliveryToolFor,
  fillDeliveryTemplate,
  type DeliveryKind,
  type DeliveryOutcome,
  type DeliveryToolName,
} from './outcome'
export { buildDeliveryBrief, draftSlideCount, runDelivery, type DeliveryBriefInput, type RunDeliveryInput } from './run'
export {
  DELIVERY_PHASE_STATUS,
  DELIVERY_STATUS_PREFIX,
  prepareDeliveryHub,
  removeDeliveryResult,
  runDeliveryPhase,
  type DeliveryPhaseHost,
  type DeliveryRunSlot,
} from './phase'
export { DELIVERY_MAX_SLIDES, createDeliveryTools, type DeliveryToolsInputs } from './tools'
