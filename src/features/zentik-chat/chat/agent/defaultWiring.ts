// The agent wiring over the app's one task store, keep-alive and scheduler.
import { configureAgentScheduler, getAgentScheduler } from '../../engine/agent/scheduler'
import { agentTaskStore, createAgentKeepAlive } from '../../engine/agent/store'
import type { FileStore } from '../../engine/files'
import type { AgentSchedulerOptions } from '../../engine/agent/scheduler/types'
import type { ChatGenerator } from '../../engine/turn/generatorTypes'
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
