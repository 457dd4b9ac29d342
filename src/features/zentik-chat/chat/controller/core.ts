// The controller's shared state and the operations every road uses: saving, the open chat, the
// error codes, and the one-turn-at-a-time claim.
import { reactive, toRaw } from 'vue'
import { chatErrorMessageKey } from '../../../zentik-engine/tools/executors/chatErrorKeys'
import type { ChatModel } from '../../../zentik-link/config/payload'
import { createDeckPrompter } from './deckPrompt'
import { createLocalIds } from './chatText'
import { createModelDownTracker } from './modelDownTracker'
import type { ChatControllerDeps, TurnHandle, TurnHost, TurnRunRequest } from './deps'
import type { ChatMessage, ChatSession, ChatSessionEntry, ChatSessionHeader } from './model'

export interface ControllerState {
  sessions: ChatSessionEntry[]
  activeSessionId: string
  session: ChatSessionHeader | null
  messages: ChatMessage[]
  streaming: boolean
  streamingMessageId: string | null
  loading: boolean
  errorCode: string | null
  qrAutoRead: string[]
  decisionPending: boolean
  compacting: boolean
  warnings: string[]
  imageIntent: boolean
  /** the decision model's region warning was shown in this app run */
  regionWarningShown: boolean
  /** a road has claimed the turn: from the first check until its turn or agent start settles */
  busy: boolean
}

/** One claimed turn; stop marks it so the road gives up before anything reaches the engine. */
export interface TurnClaim {
  cancelled: boolean
  handedOver: boolean
}

export const SAVE_FAILED_KEY = 'mobilePages.zentikChat.chat.saveFailed'

/**
 * A message as the store keeps it (JSON): a plain copy, since a delivery added to a live message
 * holds reactive proxies deep inside, which a structured clone refuses.
 */
const storedCopy = (m: ChatMessage): ChatMessage => JSON.parse(JSON.stringify(toRaw(m))) as ChatMessage

const isLimitError = (e: unknown) =>
  typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'limit_reached'

export function createControllerCore(deps: ChatControllerDeps) {
  const state = reactive<ControllerState>({
    sessions: [],
    activeSessionId: '',
    session: null,
    messages: [],
    streaming: false,
    streamingMessageId: null,
    loading: false,
    errorCode: null,
    qrAutoRead: [],
    decisionPending: false,
    compacting: false,
    warnings: [],
    imageIntent: false,
    regionWarningShown: false,
    busy: false,
  })
  let setModel: (modelId: string) => Promise<boolean> = async () => false
  const ids = createLocalIds(deps.now)
  const deletedSessionIds = new Set<string>()
  // chats of a member who signed out: a turn still finishing must not write them under the next one
  const forgottenIds = new Set<string>()
  const modelDownTracker = createModelDownTracker(deps.now)
  const deck = createDeckPrompter()
  let claim: TurnClaim | null = null
  let currentTurn: TurnHandle | null = null
  let idle: Promise<void> = Promise.resolve()

  function errorText(code: string | null | undefined): string {
    return deps.t(chatErrorMessageKey(code ?? ''))
  }

  function reportError(code: string): false {
    state.errorCode = code
    if (code !== 'session_limit' && code !== 'no_model' && code !== 'not_paired') deps.toasts.fail(errorText(code))
    return false
  }

  async function reloadSessions(): Promise<void> {
    try {
      state.sessions = await deps.store.list()
    } catch {
      // a list that cannot be read keeps the last one shown
    }
  }

  async function persistSession(
    session: ChatSessionHeader,
    messages: readonly ChatMessage[],
    pending: string | null,
  ): Promise<boolean> {
    if (deletedSessionIds.has(session.id) || forgottenIds.has(session.id)) return false
    try {
      const snapshot: ChatSession = {
        id: session.id,
        title: session.title,
        createdAt: session.createdAt,
        updatedAt: session.updatedAt,
        scope: { ...session.scope },
        ...(session.summary ? { summary: { ...session.summary } } : {}),
        messages: messages.map(storedCopy),
      }
      await deps.store.save(snapshot, pending)
    } catch (error) {
      if (isLimitError(error)) {
        state.errorCode = 'session_limit'
        return false
      }
      state.errorCode = 'CHAT_STREAM_FAILED'
      // what shows on screen would be gone after a restart: the member is told, not left to find out
      deps.toasts.fail(deps.t(SAVE_FAILED_KEY))
      return false
    }
    await reloadSessions()
    return true
  }

  function saveActiveSession(): Promise<boolean> {
    const s = state.session
    if (!s) return Promise.resolve(false)
    s.updatedAt = deps.now()
    return persistSession(s, state.messages, state.streaming ? state.streamingMessageId : null)
  }

  function clearOpen(): void {
    state.activeSessionId = ''
    state.session = null
    state.messages = []
  }

  function resetTurnFlags(): void {
    state.warnings = []
    state.imageIntent = false
    state.decisionPending = false
    state.compacting = false
  }

  /** The open chat's model, else the member's chosen one. */
  function activeModel(): ChatModel | null {
    const id = state.session?.scope.modelId
    const models = deps.config.chatModels()
    return (id ? models.find((m) => m.id === id) : undefined) ?? deps.config.activeModel() ?? null
  }

  async function resolveWithCatalogRefresh(): Promise<ChatModel | null> {
    const found = activeModel()
    if (found) return found
    try {
      await deps.config.refreshCatalog()
    } catch {
      // the second read answers
    }
    return activeModel()
  }

  /** A task of the open chat is queued or running: no turn beside it. */
  function agentBusy(sessionId: string | null | undefined = state.session?.id): boolean {
    return !!sessionId && deps.agent.hasActiveTask(sessionId)
  }

  const canSend = () => !state.busy && !state.streaming && !agentBusy()

  /** Taken synchronously before a road's first wait, so a second road is refused at once. */
  function claimTurn(): TurnClaim | null {
    if (!canSend()) return null
    state.busy = true
    claim = { cancelled: false, handedOver: false }
    return claim
  }

  /** For the quick answer, which cancels the chat's task itself and then checks again. */
  function claimTurnIgnoringAgent(): TurnClaim | null {
    if (state.busy || state.streaming) return null
    state.busy = true
    claim = { cancelled: false, handedOver: false }
    return claim
  }

  function release(c: TurnClaim): void {
    if (claim !== c) return
    claim = null
    state.busy = false
  }

  /** Hands the claim to the turn run, which holds it until the run settles. */
  function startTurn(c: TurnClaim, request: Omit<TurnRunRequest, 'host'>): void {
    c.handedOver = true
    state.errorCode = null
    const host: TurnHost = {
      state,
      persistSession,
      modelDownTracker,
      requestDeckStyle: deck.requestDeckStyle,
      cancelled: () => c.cancelled,
      setCurrentTurn: (handle) => {
        currentTurn = handle
        if (handle && c.cancelled) handle.cancel()
      },
      setModel: (modelId) => setModel(modelId),
    }
    let run: Promise<void>
    try {
      run = Promise.resolve(deps.runTurn({ ...request, host }))
    } catch {
      run = Promise.resolve()
    }
    idle = run
      .catch(() => undefined)
      .finally(() => {
        if (claim === c) currentTurn = null
        release(c)
      })
  }

  function stop(): void {
    deck.cancel()
    if (claim) claim.cancelled = true
    currentTurn?.cancel()
  }

  /** Sign-out: nothing of the member's chats stays in memory, and no late save writes them. */
  function forgetMember(): void {
    if (state.session) forgottenIds.add(state.session.id)
    stop()
    clearOpen()
    state.sessions = []
    state.qrAutoRead = []
    state.errorCode = null
    resetTurnFlags()
  }

  return {
    deps,
    state,
    forgetMember,
    /** a chat opened again may be written again */
    remember: (id: string) => void forgottenIds.delete(id),
    ids,
    deletedSessionIds,
    modelDownTracker,
    deck,
    errorText,
    reportError,
    reloadSessions,
    persistSession,
    saveActiveSession,
    clearOpen,
    resetTurnFlags,
    activeModel,
    resolveWithCatalogRefresh,
    agentBusy,
    canSend,
    claimTurn,
    claimTurnIgnoringAgent,
    release,
    startTurn,
    stop,
    bindSetModel: (fn: typeof setModel) => void (setModel = fn),
    /** settles when the last started turn has settled */
    whenIdle: () => idle,
  }
}

export type ControllerCore = ReturnType<typeof createControllerCore>
