// The chat page's model: the composer and its drafts, which sheet is open, the list's following,
// and every event of the screen's components turned into controller, task and navigation calls.
import { computed, nextTick, reactive, watch } from 'vue'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import type { AgentTaskRef } from '../controller/sendOps'
import type { AssistantChat } from '../controller/useAssistantChat'
import type { AgentTasks } from '../agentView/useAgentTasks'
import type { AgentTask } from '../../../zentik-agent/store'
import type { ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import type { ImageStore } from '../../../zentik-engine/tools/attachments/types'
import type { ChatMessage, QrPick } from '../sessions/types'
import type { DeckStyleAnswer } from '../controller/deckPrompt'
import {
  WELCOME_PROMPTS,
  buildEntries,
  canSend,
  emptyKind,
  imageFailure,
  imagePending,
  imageRoute,
  isReady,
  keyMissing,
  knowledgeHintKey,
  knowledgeScopeLabel,
  lastAnswer,
  retrievalDegraded,
  toCitations,
  type ImageFacts,
  type Readiness,
} from './derive'
import { createDrafts } from './drafts'
import { createFileActions } from './fileActions'
import { createScroller } from './scroller'
import { createSendPath, type SendOutcome } from './sendPath'
import { createComposerState, createSheetState } from './types'
import type { DeckTemplates } from './deckTemplates'

/**
 * Put before a shorter key at each use: P + 'chat.offlineSend' is looked up as
 * 'mobilePages.zentikChat.chat.offlineSend'.
 */
const P = 'mobilePages.zentikChat.'

/** What the page reads of the assistant's configuration (useAssistantConfig and friends). */
export interface ChatPageConfig {
  /**
   * The members are calls, not values: the page's computeds call them while they evaluate, so
   * reactive state read inside becomes a dependency of the page.
   */
  paired(): boolean
  desktopRemoved(): boolean
  models(): readonly ChatModel[]
  isSecretPresent(ref: { kind: 'chat'; id: string }): boolean
  maxAttachments(): number
  mcpEnabled(): boolean
  knowledgeProbeStored(): boolean
  /** re-reads the configuration (pairing may have changed on the models page) */
  refresh(): Promise<unknown>
  /**
   * Gives nothing to wait for, so an implementation has to deal with its own failures.
   */
  refreshCatalog(): void
}

interface ChatPageFeedback {
  info(text: string): void
  fail(text: string): void
  warn(text: string): void
  success(text: string): void
  /**
   * On false, drawer.remove stops before it has touched a draft, an image or the chat.
   */
  confirmDanger(title: string, message: string): Promise<boolean>
}

/**
 * bubble.openUrl tells the member about 'copied' and 'rejected'; 'opened' needs no message.
 */
export type QrLinkOutcome = 'opened' | 'copied' | 'rejected'

export interface ChatPageDeps {
  chat: AssistantChat
  tasks: AgentTasks
  config: ChatPageConfig
  images: Pick<ImageStore, 'read' | 'remove'>
  feedback: ChatPageFeedback
  t(key: string, params?: Record<string, string | number>): string
  navigate: { push(url: string): void; switchTab(url: string): void }
  speech: { cancel(): void }
  openQrLink(url: string): Promise<QrLinkOutcome>
  deckTemplates: DeckTemplates
  /** the kit's responsive unit in pixels, when it has one */
  threshold(): number
  disclaimerFor(skillId: string | null | undefined): string
  /** the kit's one network state (reactive where the page reads it) */
  online(): boolean
}

/**
 * Builds one composer, one set of sheets, one draft store and one scroller per call, and the
 * handlers below share them. Call it synchronously during a component's setup, so that Vue ties
 * the watchers to that component and stops them with it.
 */
export function useChatPage(deps: ChatPageDeps) {
  const { chat, tasks, config, feedback } = deps
  const tr = (key: string) => deps.t(key)
  // This one object goes to the send path, the drafts and the returned model. Change its fields in
  // place; a new object would part the three.
  const composer = reactive(createComposerState())
  const sheets = reactive(createSheetState())
  const drafts = createDrafts()
  // True from onShow until onHide. While it is false, onViewportChange still records the height
  // but does not scroll.
  let keyboardHandler = false

  const scroller = createScroller({
    hasMessages: () => chat.hasMessages.value,
    threshold: () => deps.threshold(),
    // Waits until Vue has put the change into the DOM; a scroll made earlier would aim at the end
    // of the old content.
    afterRender: (run) => void nextTick(run),
  })
  // Passes true because the member has asked for the end. Growth of an answer passes false
  // instead, so that somebody reading further up is not pulled down.
  const scrollToEnd = () => scroller.request(true)

  // ready, emptyKind and keyMissing all judge this one snapshot, so they cannot disagree about the
  // facts.
  const readiness = computed<Readiness>(() => ({
    paired: config.paired(),
    models: config.models(),
    activeModel: chat.activeModel.value,
    isSecretPresent: (ref) => config.isSecretPresent(ref),
    online: deps.online(),
  }))
  const imageFacts = computed<ImageFacts>(() => ({
    streaming: chat.streaming.value,
    imageIntent: chat.imageIntent.value,
    warnings: chat.warnings.value,
    lastAnswer: lastAnswer(chat.messages.value),
  }))
  // isSecretPresent is handed over without its object, so an implementation must not depend on
  // "this".
  const route = computed(() => imageRoute(chat.activeModel.value, config.models(), config.isSecretPresent))
  const degraded = computed(() => retrievalDegraded(chat.warnings.value))
  // In an empty chat the index is -1 and the lookup gives undefined, which becomes null and equals
  // no message id.
  const lastMessageId = computed(() => chat.messages.value[chat.messages.value.length - 1]?.id ?? null)
  // Reading taskByUserMessageId here makes a change of tasks rebuild the entries, just as a change
  // of messages does.
  const entries = computed(() =>
    buildEntries(chat.messages.value, { taskByUserMessageId: tasks.taskByUserMessageId.value, stepsOf: tasks.stepsOf }),
  )
  const pendingImageFailure = computed(() => imageFailure(imageFacts.value))

  const submitComposer = createSendPath({
    composer,
    // The ports are functions so that the send path sees the state at the moment it asks, not the
    // state when the page was built.
    streaming: () => chat.streaming.value,
    readImage: (path) => deps.images.read(path),
    answerQrLocally: (text, images) => chat.answerQrLocally(text, images),
    prepareAttachments: (documents) => chat.prepareAttachments(documents),
    send: (text, images, refs, attached) => chat.send(text, images, refs, attached),
    // The chat is looked up when the send path calls this, so the draft dropped is that of the
    // chat active by then.
    dropDraft: () => drafts.drop(chat.activeSessionId.value),
    scrollToEnd,
    // The send path speaks in message keys, while deps.feedback takes finished text, so the
    // translation happens at this border.
    info: (key) => feedback.info(tr(key)),
    fail: (key) => feedback.fail(tr(key)),
  })

  const files = createFileActions({
    images: deps.images,
    success: (key) => feedback.success(tr(key)),
    fail: (key) => feedback.fail(tr(key)),
  })

  function openModels(tab: 'device' | 'models' | 'knowledge'): void {
    deps.navigate.push(withQuery(AppRoutes.zentikModels, { tab }))
  }

  // Knowledge that is on can be switched off even after it has become unavailable: with
  // useKnowledge true and knowledgeAvailable false the toggle still runs. Only when both are false
  // does the member get a hint and the knowledge tab.
  function toggleKnowledge(): void {
    if (chat.knowledgeAvailable.value || chat.useKnowledge.value) {
      void chat.toggleKnowledge()
      return
    }
    feedback.info(tr(knowledgeHintKey(config.mcpEnabled(), config.knowledgeProbeStored())))
    openModels('knowledge')
  }

  /** Offline nothing is sent: the member is told so, and the composer keeps what was typed. */
  function refusedOffline(): boolean {
    // True also means that the member has been told, so callers just return and add no message of
    // their own.
    if (deps.online()) return false
    feedback.fail(tr(P + 'chat.offlineSend'))
    return true
  }
  // 'offline' is decided here before the send path starts; the other outcomes come from
  // submitComposer.
  function submit(): Promise<SendOutcome> {
    return refusedOffline() ? Promise.resolve('offline') : submitComposer()
  }

  /** Welcome prompts and answer options: what was typed is replaced, the staged attachments go along. */
  function sendText(text: string): void {
    // Both checks come before the text is replaced, so a refused prompt leaves the typed text
    // alone. The offline check comes second because it shows a message, which would be out of
    // place when the chat cannot send anyway.
    if (!chat.canSend.value || refusedOffline()) return
    composer.text = text
    // Goes straight to submitComposer, since submit would only repeat the offline check.
    void submitComposer()
  }

  // ---- bubble rules: "last" is the last message of the whole chat, conclusions included
  const isLast = (m: ChatMessage) => m.id === lastMessageId.value
  const idle = () => !chat.streaming.value
  function bubbleOf(m: ChatMessage) {
    const last = isLast(m)
    // chat.retry and chat.regenerate take no message id, so their buttons belong to the last
    // message only, and not while an answer is streaming. A failed or cancelled answer offers
    // retry, a complete one with text offers regenerate, and a complete but empty one offers
    // neither.
    const ownAnswer = last && idle() && !m.isAgentConclusion && m.role === 'assistant'
    return {
      autoRead: chat.qrAutoRead.value.includes(m.id),
      streaming: chat.streaming.value && last,
      canRetry: ownAnswer && (m.status === 'failed' || m.status === 'cancelled'),
      canRegenerate: ownAnswer && m.status === 'complete' && m.content !== '',
      degraded: last && idle() && degraded.value,
      imagePending: last && imagePending(imageFacts.value),
      imageFailure: last ? pendingImageFailure.value : null,
      skillDisclaimer: m.skillId ? deps.disclaimerFor(m.skillId) : '',
    }
  }

  const bubble = {
    // Scrolls first: growth is followed only from the end of the list, so a member who had
    // scrolled up would not see the new answer arrive.
    retry: () => {
      scrollToEnd()
      void chat.retry()
    },
    regenerate: () => {
      scrollToEnd()
      void chat.regenerate()
    },
    // The list is copied and set before the sheet opens, so later additions to the message's own
    // array do not change the open sheet. A message without citations gives an empty list.
    openCitations(m: ChatMessage) {
      sheets.citationList = [...(m.citations ?? [])]
      sheets.citations = true
    },
    async openUrl(url: string) {
      const outcome = await deps.openQrLink(url)
      if (outcome === 'copied') feedback.info(tr(P + 'chat.linkCopied'))
      else if (outcome === 'rejected') feedback.fail(tr(P + 'chat.openLinkFailed'))
    },
    saveImage: (path: string) => files.saveImageToAlbum(path),
    openFile: (file: FileResult) => files.openDeliveredFile(file),
    selectChoice: (text: string) => sendText(text),
    qrPick: (m: ChatMessage, pick: QrPick) => void chat.recordQrPick(m.id, pick),
    qrSkip: (m: ChatMessage) => void chat.skipQrCards(m.id),
  }

  const task = {
    pause: (t: AgentTask) => void tasks.pauseTask(t.id),
    resume: (t: AgentTask) => void tasks.resumeTask(t.id),
    cancel: (t: AgentTask) => void tasks.cancelTask(t.id),
    remove: (t: AgentTask) => void tasks.deleteTask(t.id),
    // Only opens the sheet. The task shown in it comes from pendingAskTask by way of askTask, not
    // from the bubble that was tapped.
    answer: () => void (sheets.ask = true),
    retryDelivery: (t: AgentTask, deliveryId: string) => void tasks.retryDelivery(t.id, deliveryId),
    cancelDelivery: (t: AgentTask, deliveryId: string) => void tasks.cancelDelivery(t.id, deliveryId),
    // Scrolls once for the tap and once more for whatever was added during the wait. A false
    // result brings the timeout warning, and the second scroll follows either way.
    async answerQuickly(t: AgentTaskRef) {
      scrollToEnd()
      if (!(await chat.answerQuickly(t))) feedback.warn(tr(P + 'agent.answerQuicklyTimeout'))
      scrollToEnd()
    },
    submitAsk(option: string, note?: string) {
      // The answer goes to the task waiting at this moment. If none is waiting any more, the sheet
      // just closes.
      const waiting = tasks.pendingAskTask.value
      sheets.ask = false
      if (waiting) void tasks.answerAsk(waiting.id, option, note)
    },
  }

  async function selectModel(id: string): Promise<void> {
    if (!(await chat.setModel(id))) feedback.fail(tr(P + 'models.selectFailed'))
  }

  // ---- the session drawer
  const drawer = {
    async create() {
      deps.speech.cancel()
      // Has to come before createSession: afterwards the active id may be the new chat's, and the
      // old chat's text would be saved under it.
      drafts.save(chat.activeSessionId.value, composer)
      await chat.createSession()
      sheets.drawer = false
      // Reads the active id again. If no other chat became active, this is the same id the
      // composer was just saved under.
      drafts.load(chat.activeSessionId.value, composer)
      scroller.reset()
    },
    // Unlike create, this closes the drawer and resets the scroller before it waits, so the member
    // is back on the chat while it opens. The draft is loaded last and by the active id, not by
    // the parameter, so it fits the chat that really became active.
    async select(id: string) {
      deps.speech.cancel()
      drafts.save(chat.activeSessionId.value, composer)
      sheets.drawer = false
      scroller.reset()
      await chat.openSession(id)
      drafts.load(chat.activeSessionId.value, composer)
    },
    async rename(id: string, title: string) {
      if (!(await chat.renameSession(id, title))) feedback.fail(tr(P + 'chat.renameFailed'))
    },
    async remove(id: string) {
      if (!(await feedback.confirmDanger(tr(P + 'sessions.deleteTitle'), tr(P + 'sessions.deleteMessage')))) return
      // Taken before the drop, because its image paths are needed for the clean-up below.
      const draft = drafts.get(id)
      drafts.drop(id)
      const stale = [...(draft?.images ?? [])]
      // For the active chat the composer may hold images that the saved draft does not list yet,
      // so both sets are collected before the composer is emptied.
      if (id === chat.activeSessionId.value) {
        stale.push(...composer.images)
        composer.images = []
        composer.text = ''
      }
      // With p1 and p2 in the draft and p2 and p3 in the composer, the Set leads to one removal
      // each for p1, p2 and p3. A file that cannot be removed is passed over, so the chat itself
      // is still deleted.
      for (const path of new Set(stale)) await deps.images.remove(path).catch(() => undefined)
      if (!(await chat.deleteSession(id))) feedback.fail(tr(P + 'sessions.deleteFailed'))
    },
  }

  // ---- life cycle
  async function onShow(): Promise<void> {
    // Set before the first wait, so that a viewport change during the refresh is already followed.
    keyboardHandler = true
    // Not waited for, so a slow catalog does not hold up the chat.
    deps.config.refreshCatalog()
    try {
      await config.refresh()
    } catch {
      // the controller reads whatever configuration there is
    }
    // Runs after the refresh has ended either way, so it starts from the newest configuration
    // available.
    await chat.init()
  }
  function onHide(): void {
    deps.speech.cancel()
    keyboardHandler = false
  }
  // Hiding the page ends dictation but leaves the controller running; chat.stop comes only with
  // the unload.
  function onUnload(): void {
    onHide()
    chat.stop()
  }
  /** The scroll area's height changed (the page resized, or the keyboard opened or closed). */
  function onViewportChange(height: number): void {
    scroller.measured(height)
    // When the keyboard takes part of the height, the last message would slip out of view for a
    // member at the end. Anyone reading further up stays in place.
    if (keyboardHandler && scroller.state.atBottom) scrollToEnd()
  }

  // ---- watchers
  watch(
    () => chat.activeSessionId.value,
    (id) => {
      // Runs at once for a chat that is already active, then at each change of chat. An empty id
      // loads nothing.
      if (id) void tasks.loadSession(id)
    },
    { immediate: true },
  )
  watch(
    () => tasks.pendingAskTask.value?.id ?? null,
    (id) => {
      // The id is watched, not the task, so an update to the same waiting task does not reopen a
      // sheet the member has closed.
      if (id) sheets.ask = true
    },
    { immediate: true },
  )
  // what failed to load offline (the platform's models above all) loads again once the network is back
  watch(
    () => deps.online(),
    (now, before) => {
      // Only the step from offline to online goes on. The watcher is not immediate, so a page that
      // starts online loads nothing here.
      if (!now || before) return
      deps.config.refreshCatalog()
      void config.refresh().catch(() => undefined)
    },
  )
  watch(
    () => chat.deckPrompt.value,
    (prompt) => {
      if (prompt) deps.deckTemplates.refresh()
    },
  )
  watch(
    () => chat.errorCode.value,
    (code) => {
      // Speaks only when the code changes, and codes other than these three get no message here.
      if (code === 'session_limit') feedback.fail(tr(P + 'chat.sessionLimit'))
      else if (code === 'no_model' || code === 'not_paired') feedback.fail(tr(P + 'chat.noModel'))
    },
  )
  // an answer is followed only while the member stays at its end
  watch(
    () => {
      const list = chat.messages.value
      const last = list[list.length - 1]
      // A string compares by value, so the watcher fires only when a part differs; a new array
      // would differ at each evaluation. Four messages ending in a7 with 120 characters and no
      // thinking give '4:a7:120:0', and five more characters give '4:a7:125:0'.
      return [list.length, last?.id, last?.content.length ?? 0, last?.thinking?.length ?? 0].join(':')
    },
    () => scroller.request(false),
  )

  // reactive unwraps the computeds, so a reader writes page.canSend without .value. Taking such a
  // member out by destructuring yields a plain value that no longer follows the state.
  return reactive({
    composer,
    sheets,
    scroll: scroller.state,
    welcomePrompts: WELCOME_PROMPTS,
    // derived
    headerTitle: computed(() => chat.session.value?.title || tr(P + 'chat.title')),
    modelOptions: computed(() => config.models().map((m) => ({ id: m.id, label: m.label }))),
    ready: computed(() => isReady(readiness.value)),
    emptyKind: computed(() => emptyKind(readiness.value)),
    keyMissing: computed(() => keyMissing(readiness.value)),
    paired: computed(() => config.paired()),
    desktopRemoved: computed(() => config.desktopRemoved()),
    chatModelsCount: computed(() => config.models().length),
    maxImages: computed(() => config.maxAttachments()),
    imageRouteReady: computed(() => route.value.imageRouteReady),
    ocrRoute: computed(() => route.value.ocrRoute),
    canSend: computed(
      () =>
        canSend({
          text: composer.text,
          images: composer.images.length,
          documents: composer.documents.length,
          streaming: chat.streaming.value,
          stagingImages: composer.stagingImages,
          preparingDocuments: composer.preparingDocuments,
          agentTaskActive: tasks.activeTask.value !== null,
        }) && chat.canSend.value,
    ),
    retrievalDegraded: degraded,
    knowledgeScopeLabel: computed(() => knowledgeScopeLabel(composer.documents)),
    entries,
    askTask: computed(() => (sheets.ask ? tasks.pendingAskTask.value : null)),
    // actions
    bubbleOf,
    bubble,
    task,
    drawer,
    submitComposer: submit,
    /** the input's send (its button, or a dictation sent as it ends) */
    sendFromInput: () => {
      // Checks only the controller's side. The network is checked by submit, and what the composer
      // holds is left to the send path.
      if (chat.canSend.value) void submit()
    },
    online: computed(() => deps.online()),
    citations: computed(() => toCitations(sheets.citationList)),
    // Takes a complete message key, as P is not added here, and sends its translation as the
    // member's text.
    sendPrompt: (key: string) => sendText(tr(key)),
    toggleKnowledge,
    selectModel,
    openModels,
    openDashboard: () => deps.navigate.switchTab(AppRoutes.dashboard),
    backToBottom: scrollToEnd,
    /** an answer's text grew on its own (a large block landing in slices): followed like a stream */
    followGrowth: () => scroller.request(false),
    onScroll: scroller.onScroll,
    onViewportChange,
    onShow,
    onHide,
    onUnload,
    answerDeck: (answer: DeckStyleAnswer) => chat.answerDeckPrompt(answer),
  })
}

/**
 * Derived from the returned object, so a member added there is known to the components without a
 * second declaration.
 */
export type ChatPageModel = ReturnType<typeof useChatPage>
