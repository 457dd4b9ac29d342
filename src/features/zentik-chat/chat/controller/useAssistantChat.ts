// The one controller of the assistant's chats: every call answers views of the same state, so a
// chat page left and reopened finds its chat, a running turn and a pending deck prompt as they were.
import { computed, toRef } from 'vue'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { thinkingProfileOf, createSessionOps } from './sessionOps'
import { createSendOps } from './sendOps'
import { createControllerCore } from './core'
import { pickChatBanner, type BannerFacts } from './banners'
import { placeConclusion } from '../agent/conclusions'
import type { ChatControllerDeps, ImageSource } from './deps'
import { pickImages } from './pickImages'
import type { ChatMessage, MessageDocument } from './model'

function createChatController(deps: ChatControllerDeps) {
  const core = createControllerCore(deps)
  const sessions = createSessionOps(core)
  const roads = createSendOps(core, sessions)
  core.bindSetModel(sessions.setModel)
  const { state, deck } = core
  const { config } = deps
  let schedulerConfigured = false

  const activeModel = computed(() => {
    void state.session?.scope.modelId
    return core.activeModel()
  })
  const capability = computed(() => thinkingProfileOf(activeModel.value))
  const skillId = computed(() => state.session?.scope.skillId)
  const skillState = computed(() => config.skillState(skillId.value))
  const activeSkill = computed(() => (skillState.value.state === 'active' ? skillState.value.skill : null))

  /**
   * Writes an agent task's conclusion into its chat. A streaming answer keeps its place at the end
   * and its pending-stream mark, so a crash now still reads that answer back as cut off.
   */
  async function writeAgentConclusion(sessionId: string, message: ChatMessage): Promise<boolean> {
    if (core.deletedSessionIds.has(sessionId)) return false
    if (state.session?.id === sessionId) {
      placeConclusion(state.messages, message, state.streaming ? state.streamingMessageId : null)
      return core.saveActiveSession()
    }
    const stored = await deps.store.readSession(sessionId).catch(() => null)
    if (!stored) return false
    const messages = [...stored.messages]
    // a chat that is not open has no stream of its own
    placeConclusion(messages, message, null)
    return core.persistSession({ ...stored, updatedAt: deps.now() }, messages, null)
  }

  /** Changes a conclusion in place; `change` answers whether it changed anything. Same stream rule. */
  async function updateAgentConclusion(
    sessionId: string,
    messageId: string,
    change: (message: ChatMessage) => boolean,
  ): Promise<boolean> {
    if (core.deletedSessionIds.has(sessionId)) return false
    if (state.session?.id === sessionId) {
      const message = state.messages.find((m) => m.id === messageId)
      if (!message || !change(message)) return false
      return core.saveActiveSession()
    }
    const stored = await deps.store.readSession(sessionId).catch(() => null)
    const message = stored?.messages.find((m) => m.id === messageId)
    if (!stored || !message || !change(message)) return false
    return core.persistSession({ ...stored, updatedAt: deps.now() }, stored.messages, null)
  }

  function bannerFacts(retrievalDegraded: boolean): BannerFacts {
    const model = activeModel.value
    const keyMissing =
      model !== null && model.mode !== 'platform' && !config.isSecretPresent({ kind: 'chat', id: model.id })
    return {
      paired: config.paired(),
      desktopRemoved: config.desktopRemoved(),
      chatModelsCount: config.chatModels().length,
      keyMissing,
      warnings: state.warnings,
      retrievalDegraded,
    }
  }

  const view = {
    sessions: toRef(state, 'sessions'),
    recordQrPick: roads.recordQrPick,
    skipQrCards: roads.skipQrCards,
    answerQrLocally: roads.answerQrLocally,
    qrAutoRead: toRef(state, 'qrAutoRead'),
    activeSessionId: toRef(state, 'activeSessionId'),
    session: toRef(state, 'session'),
    messages: toRef(state, 'messages'),
    streaming: toRef(state, 'streaming'),
    /** a road holds the turn: from its first check to the end of its turn or agent start */
    busy: toRef(state, 'busy'),
    /** no turn claimed, none streaming, and no agent task of the open chat running */
    canSend: computed(() => core.canSend()),
    loading: toRef(state, 'loading'),
    errorCode: toRef(state, 'errorCode'),
    activeModel,
    capability,
    thinkingEfforts: computed(() => capability.value?.efforts.filter((e) => e !== 'off') ?? []),
    thinkingEffort: computed(() => state.session?.scope.thinkingEffort ?? null),
    webSearchMode: computed(() => state.session?.scope.webSearchMode ?? 'off'),
    webSearchAvailable: computed(() => config.webSearchAvailable()),
    useKnowledge: computed(() => state.session?.scope.useKnowledge === true),
    knowledgeAvailable: computed(() => config.knowledgeAvailable()),
    skillId,
    skillState,
    activeSkill,
    deckPrompt: deck.deckPrompt,
    answerDeckPrompt: deck.answerDeckPrompt,
    skillCapsule: computed(() => {
      const id = skillId.value
      if (!id) return null
      const s = skillState.value
      return { id, name: s.state === 'active' ? s.skill.name : id, state: s.state }
    }),
    showThinking: computed(() => config.chatDefaults()?.showThinking === true),
    hasMessages: computed(() => state.messages.length > 0),
    decisionPending: toRef(state, 'decisionPending'),
    compacting: toRef(state, 'compacting'),
    warnings: toRef(state, 'warnings'),
    imageIntent: toRef(state, 'imageIntent'),
    dismissWarnings: () => void (state.warnings = []),
    init: sessions.init,
    createSession: sessions.createSession,
    openSession: sessions.openSession,
    renameSession: sessions.renameSession,
    deleteSession: sessions.deleteSession,
    setModel: sessions.setModel,
    setEffort: sessions.setEffort,
    setWebSearchMode: sessions.setWebSearchMode,
    cycleWebSearchMode: sessions.cycleWebSearchMode,
    setKnowledge: sessions.setKnowledge,
    toggleKnowledge: sessions.toggleKnowledge,
    setSkill: sessions.setSkill,
    setGroundedOnly: sessions.setGroundedOnly,
    prepareAttachments: (documents: readonly MessageDocument[]) => deps.attachments.prepare(documents),
    answerQuickly: roads.answerQuickly,
    /** starts an agent task under the same one-turn rule as a message */
    launchAgentTask: roads.launchAgentTask,
    send: roads.send,
    pickImages: (sources: ImageSource[], count: number) => pickImages(deps.attachments, sources, count),
    removeStagedImage: (uri: string) => deps.attachments.removeImage(uri).catch(() => undefined),
    stop: core.stop,
    retry: roads.retry,
    regenerate: roads.regenerate,
    errorText: core.errorText,
    /** the first banner to show, given the ones the member dismissed */
    banner: (dismissed: ReadonlySet<string> = new Set(), retrievalDegraded = false) =>
      pickChatBanner(bannerFacts(retrievalDegraded), dismissed),
  }

  /** What the agent wiring and the turn run use besides the page's view. */
  const internals = {
    core,
    requestDeckStyle: deck.requestDeckStyle,
    modelDownTracker: core.modelDownTracker,
    deletedSessionIds: core.deletedSessionIds as ReadonlySet<string>,
    persistSession: core.persistSession,
    saveActiveSession: core.saveActiveSession,
    /** the open chat, made when none is open, without stopping the road that holds the turn */
    ensureActiveSession: sessions.ensureActiveSession,
    writeAgentConclusion,
    updateAgentConclusion,
    whenIdle: core.whenIdle,
  }

  function configureOnce(): void {
    if (schedulerConfigured) return
    schedulerConfigured = true
    try {
      deps.agent.configure()
    } catch {
      // a scheduler that cannot start leaves plain turns working
    }
  }

  return { view, internals, configureOnce }
}

export type AssistantChat = ReturnType<typeof createChatController>['view']
export type AssistantChatInternals = ReturnType<typeof createChatController>['internals']

let controller: ReturnType<typeof createChatController> | null = null
let depsFactory: (() => ChatControllerDeps) | null = null

/** The app registers how the real collaborators are made (see defaultDeps.ts). */
export function provideChatControllerDeps(factory: () => ChatControllerDeps): void {
  depsFactory = factory
}

function instance(): ReturnType<typeof createChatController> {
  if (!controller) {
    if (!depsFactory) throw new Error('chat controller collaborators are not provided')
    controller = createChatController(depsFactory())
  }
  return controller
}

registerSessionReset('zentik-chat-controller', () => controller?.internals.core.forgetMember())

export function useAssistantChat(): AssistantChat {
  const c = instance()
  c.configureOnce()
  return c.view
}

export function assistantChatInternals(): AssistantChatInternals {
  return instance().internals
}

/** Tests start from a fresh controller made from their own collaborators. */
export function resetAssistantChatForTests(deps: ChatControllerDeps | null = null): void {
  controller = null
  if (deps) depsFactory = () => deps
}
