// The agent wiring over the app's one task store, keep-alive and scheduler.
import { agent } from '../../../zentik-agent/install'
import type { FileStore } from '../../../zentik-engine/files'
import type { AgentSchedulerOptions } from '../../../zentik-agent/scheduler/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import { createAgentWiring, type AgentWiring } from './wiring'
import type { AgentChatHost, AgentRuntimeServices } from './types'

/**
 * The task store, keep-alive and scheduler come from the agent install, so wirings made here work
 * on the same tasks. A missing generator is left out of the parts altogether, not passed as
 * undefined.
 */
export function createDefaultAgentWiring(
  host: AgentChatHost,
  services: AgentRuntimeServices,
  files: FileStore,
  images: AgentSchedulerOptions['images'],
  generator?: () => ChatGenerator,
): AgentWiring {
  return createAgentWiring({
    host,
    services,
    taskStore: agent.taskStore,
    keepAlive: agent.keepAlive(),
    files,
    images,
    scheduler: agent.scheduler,
    // Wrapped in a function so the method is called on `agent` and keeps its `this`.
    configureScheduler: (options) => agent.configureScheduler(options),
    ...(generator ? { generator } : {}),
  })
}
