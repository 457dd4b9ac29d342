// The long tasks' store: records, keys, the store over the assistant storage, keep-alive and files.
import { signedInTag } from '../../zentik-link/storage/memberKeys'
import { createMemberTaskStore } from './memberTaskStore'
import type { AgentTaskStore } from './types'

export * from './types'
export { AGENT_INDEX_KEY, ARTIFACT_READ_MAX_CHARS, STORED_SOLUTIONS_LIMIT, STORED_STEPS_LIMIT, agentKeys, artifactId } from './keys'
export { normalizeDelivery, readAsk, readDeliveries, readDeliveryResult, readFileResult, readPlan, readSteps, readTask } from './records'
export { normalizeSolution, normalizeSolutions } from './solutions'
export { hasRunnableDeliveries } from './deliveries'
export { createAgentTaskStore } from './taskStore'
export { KEEP_ALIVE_CLASS, createAgentKeepAlive, type KeepAliveDeps } from './keepAlive'
export { createFileStore, safeFileName, type FileStore } from '../../zentik-engine/files'

/** the app's one store: each member's tasks under his own keys */
export const agentTaskStore: AgentTaskStore = createMemberTaskStore(signedInTag)
