// A task's model, image and tool services over the turn run's own service builder, so a task gets
// the same knowledge, web search and tool set a normal turn of its chat would.
import { createHttpTransport } from '../../../zentik-models/connectors/transport/httpTransport'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import type { DeckStylePrompter } from '../../../zentik-agent/documentTools/types'
import type { ImageToolOptions } from '../../../zentik-engine/tools/imageGen/imageTool'
import { createTurnServicesBuilder, selectImageGenerator, type TurnServicesDeps } from '../turnRun/turnServices'
import type { OcrSources, TurnMessage, TurnServicesBuilder } from '../turnRun/types'
import type { ChatMessage, ChatSession } from '../sessions/types'
import type { AgentRuntimeServices } from './types'

export interface RuntimeServicesParts {
  /** the turn services' collaborators (assistantTurnServicesDeps in the app), read at first use */
  turnServices(): TurnServicesDeps
  /** tests give a scripted builder; the turn run's one otherwise */
  build?: TurnServicesBuilder
  /** the chat as stored: the document tools ground on its messages */
  readSession(id: string): Promise<ChatSession | null>
  requestDeckStyle: DeckStylePrompter
  /** the OCR sources of a task's user message; none (no OCR tools) when absent */
  ocrSources?(message: ChatMessage): Promise<OcrSources | undefined>
  http?(): HttpTransport
}

/** Thrown by the deliveries' picture maker when no image model is set. */
export class NoImageModelError extends Error {
  readonly code = 'image_model_missing'
  constructor() {
    super('no image model is configured')
  }
}

export function createAgentRuntimeServices(parts: RuntimeServicesParts): AgentRuntimeServices {
  let made: { deps: TurnServicesDeps; build: TurnServicesBuilder } | null = null
  const turn = () => {
    if (!made) {
      const deps = parts.turnServices()
      made = { deps, build: parts.build ?? createTurnServicesBuilder(deps) }
    }
    return made
  }
  const http = () => parts.http?.() ?? createHttpTransport()

  /** The selected image model's pictures, read at each prompt; a task has no warning strip of its own. */
  function deliveryImages(scopeKey: string): ImageToolOptions['generate'] {
    return async (prompt) => {
      const { deps } = turn()
      const config = deps.config()
      // the failover still switches the phone's image model
      const generate = config ? selectImageGenerator(deps, config, scopeKey, http(), () => undefined) : null
      if (!generate) throw new NoImageModelError()
      return generate(prompt)
    }
  }

  return {
    async buildTurnServices(request) {
      const stored = await parts.readSession(request.sessionId).catch(() => null)
      const list = (stored?.messages ?? []) as TurnMessage[]
      const services = await turn().build({
        http: http(),
        failover: () => undefined,
        ocr: (request.ocr as OcrSources | undefined) ?? null,
        scopeKey: request.scopeKey,
        list,
      })
      return { registry: services.tools ?? null }
    },
    ocrSources: async (message) => (parts.ocrSources ? parts.ocrSources(message) : undefined),
    deliveryImages,
    images: { save: (bytes, extension) => turn().deps.images.save(bytes, extension) },
    requestDeckStyle: parts.requestDeckStyle,
  }
}
