// The chat's long-task agent as the app runs it, made in one place: its host over the controller,
// a task's runtime over the turn services, and the wiring over the agent room's task store,
// keep-alive and scheduler.
import { agent } from '../../../zentik-agent/install'
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import type { TurnServicesDeps } from '../turnRun/turnServices'
import { createControllerAgentHost, type ControllerHostParts } from './controllerHost'
import { createAgentOcrSources } from './ocrSources'
import { resolveAgentRuntime } from './runtime'
import { createAgentRuntimeServices } from './runtimeServices'
import type { DeckStylePrompter } from '../../../zentik-agent/documentTools/types'
import { createAgentWiring, type AgentWiring } from './wiring'

export interface ChatAgentParts {
  /** the controller, read at each call: the agent is made before it */
  controller: ControllerHostParts & { requestDeckStyle: DeckStylePrompter }
  images: ImageStore
  files: FileStore
  /** the turn services' collaborators, the same set plain turns use; read at first use */
  turnServices(): TurnServicesDeps
  /** the tasks' model client; the own-key chat generator when absent (tests script it) */
  generator?: () => ChatGenerator
}

export function installChatAgent(parts: ChatAgentParts): AgentWiring {
  const { controller, images, files } = parts
  // chats are read through the controller, so a task sees the store the open chat is saved to
  const host = createControllerAgentHost(controller)
  const services = createAgentRuntimeServices({
    turnServices: parts.turnServices,
    readSession: (id) => host.readSession(id),
    requestDeckStyle: (request) => controller.requestDeckStyle(request),
    ocrSources: createAgentOcrSources({
      chatModels: () => host.chatModels(),
      activeModel: () => host.activeModel(),
      chatKey: (modelId) => host.readChatKey(modelId),
      defaults: () => host.chatDefaults(),
      readImage: (path) => images.read(path),
    }),
  })
  const runtime = { host, services, files, ...(parts.generator ? { generator: parts.generator } : {}) }
  return createAgentWiring({
    host,
    resolveRuntime: (sessionId, scope, task) => resolveAgentRuntime(runtime, sessionId, scope, task),
    taskStore: agent.taskStore,
    keepAlive: agent.keepAlive(),
    files,
    images: { read: (path) => images.read(path), remove: (path) => images.remove(path) },
    scheduler: agent.scheduler,
    configureScheduler: (options) => agent.configureScheduler(options),
  })
}
