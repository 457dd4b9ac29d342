// How the app wires the chat controller: the shared session store and attachment stores, the
// agent wiring over the controller itself, and the turn runner's collaborators.
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import type { AgentSchedulerOptions } from '../../../zentik-agent/scheduler/types'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import type { TurnServicesDeps } from '../turnRun/turnServices'
import type { TurnRunnerDeps } from '../turnRun/types'
import { createControllerAgentHost } from '../agent/controllerHost'
import { createDefaultAgentWiring } from '../agent/defaultWiring'
import { createAgentOcrSources } from '../agent/ocrSources'
import { createAgentRuntimeServices } from '../agent/runtimeServices'
import { chatSessionStore } from '../sessions/chatSessionStore'
import type { ChatSessionStoreLike } from './model'
import { createDefaultAttachmentSeam, createDefaultChatControllerDeps } from './defaultDeps'
import type { AgentSeam, ChatControllerDeps } from './deps'
import { runTurnsThrough, type TurnHostParts } from './turnRunAdapter'
import { assistantChatInternals, provideChatControllerDeps, type AssistantChatInternals } from './useAssistantChat'

export interface AssistantChatWiring {
  images: ImageStore
  files: FileStore
  /** the scheduler's picture reader for deliveries */
  agentImages: AgentSchedulerOptions['images']
  /** the turn runner's own collaborators around the controller's parts */
  turnRunner(parts: TurnHostParts): TurnRunnerDeps
  /** the turn services' collaborators, made with the controller's deck question and model-down marks */
  turnServices(internals: Pick<AssistantChatInternals, 'requestDeckStyle' | 'modelDownTracker'>): TurnServicesDeps
  /** the tasks' model client; the own-key chat generator when absent */
  agentGenerator?: () => ChatGenerator
  /** the agent over the controller; the default wiring when absent */
  agent?(
    host: ReturnType<typeof createControllerAgentHost>,
    services: ReturnType<typeof createAgentRuntimeServices>,
  ): AgentSeam
  /** the controller's collaborators; the app's defaults when absent (tests script them) */
  controllerDeps?(wiring: {
    store: ChatSessionStoreLike
    agent: AgentSeam
    runTurn: ChatControllerDeps['runTurn']
  }): ChatControllerDeps
}

/** The agent wiring over the controller, made before it: its host reads the controller at each call. */
function createControllerAgent(wiring: AssistantChatWiring, store: ChatSessionStoreLike): AgentSeam {
  const internals = () => assistantChatInternals()
  const host = createControllerAgentHost({
    core: () => internals().core,
    ensureActiveSession: () => internals().ensureActiveSession(),
  })
  let turnDeps: TurnServicesDeps | null = null
  const services = createAgentRuntimeServices({
    // made at first use: the controller exists by then
    turnDeps: () => (turnDeps ??= wiring.turnServices(internals())),
    readSession: (id) => store.readSession(id),
    requestDeckStyle: (request) => internals().requestDeckStyle(request),
    ocrSources: createAgentOcrSources({
      chatModels: () => host.chatModels(),
      activeModel: () => host.activeModel(),
      chatKey: (modelId) => host.readChatKey(modelId),
      defaults: () => host.chatDefaults(),
      readImage: (path) => wiring.images.read(path),
    }),
  })
  return wiring.agent
    ? wiring.agent(host, services)
    : createDefaultAgentWiring(host, services, wiring.files, wiring.agentImages, wiring.agentGenerator)
}

export function installAssistantChat(
  wiring: AssistantChatWiring,
  store: ChatSessionStoreLike = chatSessionStore,
): void {
  provideChatControllerDeps(() => {
    const agent = createControllerAgent(wiring, store)
    const runTurn = runTurnsThrough(wiring.turnRunner)
    if (wiring.controllerDeps) return wiring.controllerDeps({ store, agent, runTurn })
    return createDefaultChatControllerDeps({
      store,
      agent,
      attachments: createDefaultAttachmentSeam({ images: wiring.images, files: wiring.files }),
      runTurn,
    })
  })
}
