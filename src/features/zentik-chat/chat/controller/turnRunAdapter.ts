// Runs the controller's turns through the turn runner: its state is the controller's, its
// current-turn handle is the one stop cancels, and a stop that came first cancels it at once.
import { createTurnRunner } from '../turnRun/runTurn'
import type { TurnMessage, TurnRun, TurnRunState, TurnRunnerDeps } from '../turnRun/types'
import type { ChatControllerDeps, TurnHandle, TurnHost, TurnRunRequest } from './deps'

export type TurnHostParts = Pick<TurnRunnerDeps, 'state' | 'persistSession' | 'setModel' | 'modelDownTracker'>

function stateOf(host: TurnHost): TurnRunState {
  const s = host.state
  let current: TurnHandle | null = null
  return {
    get streaming() { return s.streaming },
    set streaming(v) { s.streaming = v },
    get streamingMessageId() { return s.streamingMessageId },
    set streamingMessageId(v) { s.streamingMessageId = v },
    get decisionPending() { return s.decisionPending },
    set decisionPending(v) { s.decisionPending = v },
    get compacting() { return s.compacting },
    set compacting(v) { s.compacting = v },
    get warnings() { return s.warnings },
    set warnings(v) { s.warnings = v },
    get imageIntent() { return s.imageIntent },
    set imageIntent(v) { s.imageIntent = v },
    get errorCode() { return s.errorCode },
    set errorCode(v) { s.errorCode = v },
    get qrAutoRead() { return s.qrAutoRead },
    set qrAutoRead(v) { s.qrAutoRead = v },
    get regionWarningShown() { return s.regionWarningShown },
    set regionWarningShown(v) { s.regionWarningShown = v },
    get currentTurn() { return current },
    set currentTurn(handle) {
      current = handle
      host.setCurrentTurn(handle)
    },
  }
}

export function toTurnRun(request: TurnRunRequest): TurnRun {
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
      persistSession: (current, list, pending) => host.persistSession(current as TurnRunRequest['session'], list as TurnRunRequest['messages'], pending),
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
