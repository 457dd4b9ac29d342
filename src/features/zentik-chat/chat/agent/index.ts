// The agent wiring of the chat controller.
export { createAgentWiring, type AgentRerunRequest, type AgentWiring } from './wiring'
export { buildAgentConclusion, clipText, createConclusionWriters, insertConclusion, placeConclusion, type ConclusionWriters } from './conclusions'
export { loadAgentSessionContext } from './sessionContext'
export { resolveAgentRuntime, type RuntimeParts } from './runtime'
export { launchAgentTask } from './launch'
export * from './types'
export { createDefaultAgentWiring } from './defaultWiring'
export { createControllerAgentHost, type ControllerHostParts } from './controllerHost'
