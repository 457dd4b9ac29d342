// How the app installs the chat controller: the session store, the agent made by its own install,
// and the turn runner, each collaborator made once and handed the controller's parts it needs.
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import type { ChatGenerator } from '../../../zentik-engine/turn/generatorTypes'
import type { TurnServicesDeps } from '../turnRun/turnServices'
import type { TurnRunnerDeps } from '../turnRun/types'
import { installChatAgent } from '../agent/install'
import { chatSessionStore } from '../sessions/chatSessionStore'
import type { ChatSessionStoreLike } from './model'
import { createDefaultAttachmentSeam, createDefaultChatControllerDeps, type MadeCollaborators } from './defaultDeps'
import type { ChatControllerDeps } from './deps'
import { runTurnsThrough, type TurnHostParts } from './turnRunAdapter'
import { assistantChatInternals, provideChatControllerDeps, type AssistantChatInternals } from './useAssistantChat'

/** The controller's parts its collaborators use: the deck question and the model-down marks. */
export type ControllerParts = Pick<AssistantChatInternals, 'requestDeckStyle' | 'modelDownTracker'>

export interface AssistantChatApp {
  images: ImageStore
  files: FileStore
  /** the turn services' collaborators, made once for plain turns and tasks alike */
  turnServices(controller: ControllerParts): TurnServicesDeps
  /** the turn runner's own collaborators around the controller's parts and the turn services */
  turnRunner(parts: TurnHostParts, turnServices: TurnServicesDeps): TurnRunnerDeps
  /** the tasks' model client; the own-key chat generator when absent */
  agentGenerator?: () => ChatGenerator
  /** the controller's collaborators; the app's defaults when absent (tests script them) */
  controllerDeps?(made: Omit<MadeCollaborators, 'attachments'>): ChatControllerDeps
}

export function installAssistantChat(app: AssistantChatApp, store: ChatSessionStoreLike = chatSessionStore): void {
  provideChatControllerDeps(() => {
    // the controller is made from what this returns, so its parts are read at first use
    const controller = () => assistantChatInternals()
    let services: TurnServicesDeps | null = null
    const turnServices = () => (services ??= app.turnServices(controller()))
    const agent = installChatAgent({
      controller: {
        core: () => controller().core,
        ensureActiveSession: () => controller().ensureActiveSession(),
        requestDeckStyle: (request) => controller().requestDeckStyle(request),
      },
      images: app.images,
      files: app.files,
      turnServices,
      ...(app.agentGenerator ? { generator: app.agentGenerator } : {}),
    })
    const runTurn = runTurnsThrough((parts) => app.turnRunner(parts, turnServices()))
    if (app.controllerDeps) return app.controllerDeps({ store, agent, runTurn })
    return createDefaultChatControllerDeps({
      store,
      agent,
      attachments: createDefaultAttachmentSeam({ images: app.images, files: app.files }),
      runTurn,
    })
  })
}
