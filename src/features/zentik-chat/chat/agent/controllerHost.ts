// The chat host of the agent wiring over the chat controller's core, read at each call so the
// wiring can be made before the controller is.
import type { ControllerCore } from '../controller/core'
import { buildTurnHistory, sessionTitleFrom } from '../controller/chatText'
import type { ChatHeader, AgentChatHost, OpenChat } from './types'

export interface ControllerHostParts {
  core(): ControllerCore
  /**
   * The open chat's header, made when none is open, without stopping the road that holds the turn
   * (the controller's session operations have it; the view's createSession stops the turn first).
   */
  ensureActiveSession(): Promise<ChatHeader | null>
}

export function createControllerAgentHost(parts: ControllerHostParts): AgentChatHost {
  const core = () => parts.core()
  const deps = () => core().deps
  const openNow = (): OpenChat | null => {
    const { state } = core()
    if (!state.session) return null
    return {
      session: state.session,
      messages: state.messages,
      streamingMessageId: state.streaming ? state.streamingMessageId : null,
    }
  }
  return {
    deletedSessionIds: () => core().deletedSessionIds,
    openChat: openNow,
    persistSession: (session, messages, pending) => core().persistSession(session, messages, pending),
    readSession: (id) => deps().store.readSession(id),
    saveStored: (session) => deps().store.save(session, null),
    reloadSessions: () => core().reloadSessions(),
    streaming: () => core().state.streaming,
    paired: () => deps().config.paired(),
    resolveWithCatalogRefresh: () => core().resolveWithCatalogRefresh(),
    ensureActiveSession: async () => ((await parts.ensureActiveSession()) ? openNow() : null),
    reportError: (code) => void core().reportError(code),
    errorCode: () => core().state.errorCode,
    chatModels: () => deps().config.chatModels(),
    activeModel: () => core().activeModel(),
    chatDefaults: () => deps().config.chatDefaults(),
    readChatKey: (modelId) => deps().config.readSecret({ kind: 'chat', id: modelId }),
    hasImageModel: () => deps().config.hasImageModel(),
    skillState: (id) => deps().config.skillState(id),
    // the task's run cuts the history to the configured turns and applies the summary (both travel in its context)
    buildTurnHistory: (messages) => {
      const { history, ordinals } = buildTurnHistory(messages)
      return { history, historyOrdinals: ordinals }
    },
    sessionTitleFrom,
    newLocalId: (prefix) => core().ids.next(prefix === 's' ? 's' : 'm'),
    locale: () => deps().locale(),
    now: () => deps().now(),
    failToast: (text) => deps().toasts.fail(text),
    errorText: (code) => core().errorText(code),
  }
}
