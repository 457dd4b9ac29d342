// How the app wires the chat controller: the shared session store and attachment stores, the
// agent (its own module), and the turn runner's collaborators.
import type { FileStore } from '../../engine/files/fileStore'
import type { ImageStore } from '../../engine/tools/attachments/types'
import type { TurnRunnerDeps } from '../turnRun/types'
import { chatSessionStore } from '../sessions/chatSessionStore'
import { createDefaultAttachmentSeam, createDefaultChatControllerDeps } from './defaultDeps'
import type { AgentSeam } from './deps'
import { runTurnsThrough, type TurnHostParts } from './turnRunAdapter'
import { provideChatControllerDeps } from './useAssistantChat'

export interface AssistantChatWiring {
  agent: AgentSeam
  images: ImageStore
  files: FileStore
  /** the turn runner's own collaborators around the controller's parts */
  turnRunner(parts: TurnHostParts): TurnRunnerDeps
}

export function installAssistantChat(wiring: AssistantChatWiring): void {
  provideChatControllerDeps(() =>
    createDefaultChatControllerDeps({
      store: chatSessionStore,
      agent: wiring.agent,
      attachments: createDefaultAttachmentSeam({ images: wiring.images, files: wiring.files }),
      runTurn: runTurnsThrough(wiring.turnRunner),
    }),
  )
}
