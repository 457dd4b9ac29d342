// Runs the controller's turns through the turn runner: its state is the controller's, its
// current-turn handle is the one stop cancels, and a stop that came first cancels it at once.
import { createTurnRunner } from '../turnRun/runTurn'
import type { TurnMessage, TurnRun, TurnRunState, TurnRunnerDeps } from '../turnRun/types'
import type { ChatControllerDeps, TurnHandle, TurnHost, TurnRunRequest } from './deps'

export type TurnHostParts = Pick<TurnRunnerDeps, 'state' | 'persistSession' | 'setModel' | 'modelDownTracker'>

function stateOf(host: TurnHost): TurnRunState {
  let current: TurnHandle | null = null
  // every field is the controller's own, but the current turn, which the host also records
  return new Proxy(host.state as unknown as TurnRunState, {
    get: (target, key) => (key === 'currentTurn' ? current : Reflect.get(target, key)),
    set(target, key, value) {
      if (key !== 'currentTurn') return Reflect.set(target, key, value)
      current = value as TurnHandle | null
      host.setCurrentTurn(current)
      return true
    },
  })
}

function toTurnRun(request: TurnRunRequest): TurnRun {
  return {
    current: request.session,
    // the chat records carry every field the run writes
    list: request.messages as TurnMessage[],
    userImages: request.images,
    sources: request.sources,
    ...(request.attachedDocuments ? { attachedDocuments: request.attachedDocuments } : {}),
    assistant: request.assistant as TurnMessage,
    model: request.model,
    apiKey: request.apiKey,
    defaults: request.defaults,
    question: request.question,
    previousQuestion: request.previousQuestion,
    history: request.history,
    historyOrdinals: request.historyOrdinals,
    pdfDocuments: request.pdfs,
    visionCatalogTrusted: request.visionCatalogTrusted,
  }
}

/** `complete` adds the run's own collaborators (services, images, toasts …) to the controller's parts. */
export function runTurnsThrough(complete: (parts: TurnHostParts) => TurnRunnerDeps): ChatControllerDeps['runTurn'] {
  return async (request) => {
    const { host } = request
    const parts: TurnHostParts = {
      state: stateOf(host),
      persistSession: (current, list, pending) =>
        host.persistSession(current as TurnRunRequest['session'], list as TurnRunRequest['messages'], pending),
      setModel: host.setModel,
      modelDownTracker: host.modelDownTracker,
    }
    try {
      await createTurnRunner(complete(parts)).runTurn(toTurnRun(request))
    } catch {
      // the run reports its own failures; a throw here must not hold the turn
    }
  }
}
