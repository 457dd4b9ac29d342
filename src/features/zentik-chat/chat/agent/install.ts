// The chat's long-task agent as the app runs it, made in one place: its host over the controller,
// its runtime services over the turn services, and the wiring over the agent room's task store,
// keep-alive and scheduler.
import { agent } from '../../../zentik-agent/install'
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import type { TurnServicesDeps } from '../turnRun/turnServices'
import type { ChatSessionStoreLike } from '../controller/model'
import { createControllerAgentHost, type ControllerHostParts } from './controllerHost'
import { createAgentOcrSources } from './ocrSources'
import { createAgentRuntimeServices } from './runtimeServices'
import type { DeckStylePrompter } from '../../../zentik-agent/documentTools/types'
import { createAgentWiring, type AgentWiring } from './wiring'

export interface ChatAgentParts {
  /** the controller, read at each call: the agent is made before it */
  controller: ControllerHostParts & { requestDeckStyle: DeckStylePrompter }
  store: ChatSessionStoreLike
  images: ImageStore
  files: FileStore
  /** the turn services' collaborators, the same set plain turns use; read at first use */
  turnServices(): TurnServicesDeps
  /** the tasks' model client; the own-key chat generator when absent (tests script it) */
  generator?: () => ChatGenerator
}

export function installChatAgent(parts: ChatAgentParts): AgentWiring {
  const { controller, images } = parts
  const host = createControllerAgentHost(controller)
  const services = createAgentRuntimeServices({
    turnDeps: parts.turnServices,
    readSession: (id) => parts.store.readSession(id),
    requestDeckStyle: (request) => controller.requestDeckStyle(request),
    ocrSources: createAgentOcrSources({
      chatModels: () => host.chatModels(),
      activeModel: () => host.activeModel(),
      chatKey: (modelId) => host.readChatKey(modelId),
      defaults: () => host.chatDefaults(),
      readImage: (path) => images.read(path),
    }),
  })
  return createAgentWiring({
    host,
    services,
    taskStore: agent.taskStore,
    keepAlive: agent.keepAlive(),
    files: parts.files,
    images: { read: (path) => images.read(path), remove: (path) => images.remove(path) },
    scheduler: agent.scheduler,
    configureScheduler: (options) => agent.configureScheduler(options),
    ...(parts.generator ? { generator: parts.generator } : {}),
  })
}
