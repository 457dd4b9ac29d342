// The agent wiring over the app's one task store, keep-alive and scheduler.
import { configureAgentScheduler, getAgentScheduler } from '../../../zentik-agent/scheduler'
import { agentTaskStore, createAgentKeepAlive } from '../../../zentik-agent/store'
import type { FileStore } from '../../../zentik-engine/files'
import type { AgentSchedulerOptions } from '../../../zentik-agent/scheduler/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import { createAgentWiring, type AgentWiring } from './wiring'
import type { AgentChatHost, AgentRuntimeServices } from './types'

export function createDefaultAgentWiring(host: AgentChatHost, services: AgentRuntimeServices, files: FileStore, images: AgentSchedulerOptions['images'], generator?: () => ChatGenerator): AgentWiring {
  return createAgentWiring({
    host,
    services,
    taskStore: agentTaskStore,
    keepAlive: createAgentKeepAlive(),
    files,
    images,
    scheduler: getAgentScheduler,
    configureScheduler: (options) => configureAgentScheduler(options),
    ...(generator ? { generator } : {}),
  })
}
