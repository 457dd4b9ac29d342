// The long tasks' store: records, keys, the store over the assistant storage, keep-alive and files.
import { signedInTag } from '../../zentik-link/storage/memberKeys'
import { createMemberTaskStore } from './memberTaskStore'
import type { AgentTaskStore } from './types'

export * from './types'
export { STORED_STEPS_LIMIT } from './keys'
export { createAgentTaskStore } from './taskStore'
export { createAgentKeepAlive } from './keepAlive'

/** the app's one store: each member's tasks under his own keys */
export const agentTaskStore: AgentTaskStore = createMemberTaskStore(signedInTag)
