// The server assistant's conversation: sessions on the server (or on the device when it offers
// none), one streamed turn at a time, web-search mode and command replies as pending actions.
// A turn belongs to the session it started in: after a switch its output is dropped.
import { computed, reactive } from 'vue'
import { kit } from '@/kit'
import { apiDelete, apiGet, apiPost, apiPut, hasErrorCode, idPathSegment, unwrapData } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { asRecord, readText } from '@/shared/readers'
import { AppRoutes, tabPagePaths, withQuery } from '@/shared/routing/routes'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { useUserStore } from '@/shared/session/userStore'
import { readList, removeList, writeList } from '@/shared/storage/jsonStorage'
import { storageCache } from '@/shared/storage/storageCache'
import { workflowApi } from '@/features/workflow/api'
import { isStreamAbort, openAssistantStream, type AssistantStream, type WebSearchEvent } from './assistantStream'
import {
  autoTitle,
  bestDefinition,
  COMMAND_TYPES,
  commandKeywords,
  conversationOwnerId,
  isPendingExpired,
  isUntitled,
  localSessionsKey,
  matchesTodoIntent,
  nextScrollTop,
  PENDING_REFRESH_MS,
  pendingAiCommand,
  readSession,
  readSources,
  readStoredMessages,
  RETIRED_MODE_KEY,
  sessionMessagesKey,
  toStored,
  UNTITLED_FALLBACK,
  WEB_SEARCH_MODE_KEY,
  wholeHistoryKey,
  type AssistantCommand,
  type AssistantReply,
  type ConversationMessage,
  type ConversationSession,
  type ConversationSource,
  type PendingAiCommand,
  type StoredMessage,
  type WebSearchMode,
} from './records'
import { DAILY_CREDIT_CODE, K, MONTHLY_CREDIT_CODE, readMode, textOr } from './conversationTexts'

const A = '/ai/assistant/chat'
/**
 * Pieces are gathered for this long and shown as one update. The timer is not restarted by later
 * pieces, so a steady stream still shows text at this pace: pieces at 0 and 20 ms both appear at
 * 50 ms.
 */
const FLUSH_MS = 50
/**
 * Builds an independent conversation per call: the reactive state is returned with the methods
 * attached, while the mode, the open stream and the epoch stay private to the closure. Call init
 * before sending, since it decides between server and device storage and makes a session active.
 */
export function useAiConversation() {
  const feedback = useFeedback()
  const nav = useNavigator()
  const user = useUserStore()

  const state = reactive({
    messages: [] as ConversationMessage[],
    inputText: '',
    thinking: false,
    streaming: false,
    scrollTop: 0,
    pendingAction: null as PendingAiCommand | null,
    executingAction: false,
    sessions: [] as ConversationSession[],
    activeSessionId: '',
    activeSessionTitle: computed((): string => {
      // Reads state from inside its own initializer, which works because a computed runs when
      // first read, after the assignment is done. A blank title shows the text for a new session.
      const s = state.sessions.find((x) => x.id === state.activeSessionId)
      return s?.title.trim() || textOr(K.newSession, UNTITLED_FALLBACK)
    }),
    sessionLoading: false,
    webSearchMode: readMode(),
    webSearchStatus: null as Record<string, unknown> | null,
  })

  // Decided by loadSessions. Opening, renaming, deleting and saving all branch on it, so it has to
  // be settled before they run.
  let serverMode = true
  let stream: AssistantStream | null = null
  // Source of message ids. It only grows, so a session opened again gets new ids and an id never
  // matches a message from an earlier load.
  let idCounter = 0
  // bumped by every open, create and delete: a turn started under another value is stale
  let epoch = 0

  // A function, not a constant, so that storage keys follow the user record as it is at the moment
  // of each read or write.
  const owner = (): string => conversationOwnerId(user.auth)
  const untitledTitle = (): string => textOr(K.untitled, UNTITLED_FALLBACK)
  const scrollToEnd = (): void => {
    state.scrollTop = nextScrollTop(state.scrollTop)
  }

  function toMessages(list: readonly StoredMessage[]): ConversationMessage[] {
    return list.map((m) => ({ ...m, id: ++idCounter }))
  }

  function append(
    role: 'user' | 'assistant',
    content: string,
    extra: Partial<ConversationMessage> = {},
  ): ConversationMessage {
    const m: ConversationMessage = { id: ++idCounter, role, content, searched: false, ...extra }
    state.messages.push(m)
    // Returns the element read back from the reactive array, not m itself. The stream later writes
    // to the returned message, and writes to the raw object would not update the view.
    return state.messages[state.messages.length - 1]
  }

  function storeSessions(): void {
    storageCache.set(localSessionsKey(owner()), JSON.stringify(state.sessions))
  }

  // Saves whatever is on screen under whatever session is active, so a turn may call it only while
  // it is still current. The whole history is also written to the device under the owner's key,
  // which is where startDeviceFallback finds messages to carry over.
  function persistConversation(): void {
    const stored = toStored(state.messages)
    writeList(wholeHistoryKey(owner()), stored)
    const id = state.activeSessionId
    if (id) {
      if (serverMode) {
        // Not awaited: the turn does not wait for the save, and saveAiChatSession swallows its own
        // failures, so no rejection is left unhandled.
        void saveAiChatSession(id, stored)
      } else {
        writeList(sessionMessagesKey(owner(), id), stored)
        const s = state.sessions.find((x) => x.id === id)
        if (s) s.updatedAt = Date.now()
        storeSessions()
      }
    } else {
      apiPost(`${A}/history`, { messages: stored, mode: 'auto' }).catch(() => undefined)
    }
  }

  function stopStream(): void {
    // The epoch moves before the abort, so any callback or rejection the abort triggers already
    // finds its turn stale and writes nothing.
    epoch++
    const s = stream
    stream = null
    s?.abort()
    state.streaming = false
    // the stale turn ends silently; the new session is free to send
    state.thinking = false
  }

  async function refreshWebSearchStatus(): Promise<void> {
    try {
      const data = unwrapData<unknown>(await apiGet('/ai/web-search/status'))
      // An empty object or a non-object answer leaves the earlier status in place.
      if (data && typeof data === 'object' && Object.keys(data).length)
        state.webSearchStatus = data as Record<string, unknown>
    } catch {
      // ignored
    }
  }

  function deviceSession(): ConversationSession {
    return { id: `session_${Date.now()}`, title: untitledTitle(), updatedAt: Date.now() }
  }

  // Prepares device mode in one of two ways: a stored session list is shown with one of its
  // sessions opened, or a first session is created that takes over the messages of the
  // whole-history copy.
  async function startDeviceFallback(): Promise<void> {
    let list: ConversationSession[] = []
    try {
      const text = storageCache.get(localSessionsKey(owner()))
      const parsed: unknown = text ? JSON.parse(text) : null
      // Entries that readSession cannot read are dropped one by one, so a damaged entry does not
      // cost the rest of the list. Text that is not JSON counts as no list.
      if (Array.isArray(parsed)) list = parsed.map(readSession).filter((s): s is ConversationSession => s !== null)
    } catch {
      list = []
    }
    if (list.length) {
      state.sessions = list
      // Keeps the active session if the list still has it, else takes the first; the length check
      // above makes list[0] certain.
      await openSession(list.find((s) => s.id === state.activeSessionId)?.id ?? list[0].id)
      return
    }
    const carried = readStoredMessages(readList(wholeHistoryKey(owner())))
    state.messages = toMessages(carried)
    const session = deviceSession()
    state.sessions = [session]
    state.activeSessionId = session.id
    // The carried messages are copied under the new session's key, because a later openSession
    // reads from there and not from the whole history.
    if (carried.length) writeList(sessionMessagesKey(owner(), session.id), carried)
    storeSessions()
  }

  // Chooses the mode and ends with one session active. In both modes the session that was active
  // before is preferred if it is still listed.
  async function loadSessions(): Promise<void> {
    state.sessionLoading = true
    try {
      let answer: Record<string, unknown>
      try {
        answer = asRecord(unwrapData(await apiGet(`${A}/sessions`, { mode: 'auto' })))
      } catch {
        // A failed request is treated like a server that offers no sessions, so a 404 leads to
        // device mode instead of an error.
        answer = { available: false }
      }
      // Strictly true: a missing field or another truthy value means device mode.
      serverMode = answer.available === true
      if (serverMode) {
        state.sessions = (Array.isArray(answer.sessions) ? answer.sessions : [])
          .map(readSession)
          .filter((s): s is ConversationSession => s !== null)
        if (state.sessions.length)
          await openSession(state.sessions.find((s) => s.id === state.activeSessionId)?.id ?? state.sessions[0].id)
        else await createSession()
      } else {
        await startDeviceFallback()
      }
    } catch {
      serverMode = false
      await startDeviceFallback()
    } finally {
      state.sessionLoading = false
    }
  }

  async function init(): Promise<void> {
    storageCache.remove(RETIRED_MODE_KEY)
    // Not awaited, so a slow status answer does not hold back the session list.
    void refreshWebSearchStatus()
    await loadSessions()
  }

  // Loads a session and makes it active. stopStream comes first and bumps the epoch, so a running
  // turn ends here and its output cannot land in the messages loaded below.
  async function openSession(id: string): Promise<void> {
    stopStream()
    // Taken after stopStream, because that call changes the epoch; taken before it, the check
    // after the load would fail every time.
    const mine = epoch
    state.sessionLoading = true
    state.activeSessionId = id
    let list: StoredMessage[]
    if (serverMode) {
      try {
        const data = asRecord(unwrapData(await apiGet(`${A}/sessions/${idPathSegment(id)}`)))
        list = readStoredMessages(data.messages)
      } catch {
        list = []
      }
    } else {
      list = readStoredMessages(readList(sessionMessagesKey(owner(), id)))
    }
    // Drops an overtaken load. Open s1 at epoch 1, then s2 at epoch 2: when the answer for s1
    // arrives, 1 differs from 2 and the messages and the loading flag are left to the later call.
    if (mine !== epoch) return
    state.messages = toMessages(list)
    state.pendingAction = null
    scrollToEnd()
    state.sessionLoading = false
  }

  async function createSession(): Promise<void> {
    stopStream()
    const mine = epoch
    state.sessionLoading = true
    let created: ConversationSession | null = null
    if (serverMode) {
      try {
        const data = asRecord(unwrapData(await apiPost(`${A}/sessions`, { mode: 'auto' })))
        // An answer marked unavailable is handled like a failed request: there is no server
        // session to use, and a device session takes its place.
        created = data.available === false ? null : readSession(data)
      } catch {
        created = null
      }
    }
    // Another open, create or delete during the request has taken over, so the list and the active
    // session are left alone.
    if (mine !== epoch) return
    if (created) {
      state.sessions.unshift(created)
    } else {
      created = deviceSession()
      state.sessions.unshift(created)
      storeSessions()
    }
    state.activeSessionId = created.id
    state.messages = []
    state.pendingAction = null
    scrollToEnd()
    state.sessionLoading = false
  }

  // Does not touch the epoch, so it can run beside a turn, as the automatic title of a first
  // question does. A blank title is ignored.
  async function renameSession(id: string, title: string): Promise<void> {
    const t = title.trim()
    if (!t) return
    // Looked up again when needed, not held across the request, since the session may be deleted
    // or the list replaced meanwhile.
    const session = () => state.sessions.find((s) => s.id === id)
    if (serverMode) {
      let answered: string
      try {
        answered = readText(
          asRecord(unwrapData(await apiPut(`${A}/sessions/${idPathSegment(id)}`, { title: t }))).title,
        )
      } catch {
        answered = ''
      }
      const s = session()
      // The title the server answers wins; with none, or after a failure, the requested one is
      // shown.
      if (s) s.title = answered || t
    } else {
      const s = session()
      if (s) {
        s.title = t
        s.updatedAt = Date.now()
      }
      storeSessions()
    }
  }

  // Ends a running turn even when another session is being deleted, because stopStream acts on the
  // conversation as a whole.
  async function deleteSession(id: string): Promise<void> {
    stopStream()
    state.sessionLoading = true
    if (serverMode) {
      try {
        await apiDelete(`${A}/sessions/${idPathSegment(id)}`)
      } catch {
        // the list drops it all the same
      }
    } else removeList(sessionMessagesKey(owner(), id))
    // Removed from the list before a successor is picked, so sessions[0] below cannot be the
    // deleted one.
    state.sessions = state.sessions.filter((s) => s.id !== id)
    if (!serverMode) storeSessions()
    if (state.activeSessionId === id) {
      if (state.sessions.length) await openSession(state.sessions[0].id)
      else await createSession()
    }
    state.sessionLoading = false
  }

  // Puts the keywords into a copy of the payload, leaving the given command unchanged. Without
  // keywords the payload gets no such field.
  function makePending(command: AssistantCommand, text: string, notice: string, keywords: string[]): PendingAiCommand {
    const payload = { ...command.payload, ...(keywords.length ? { processKeywords: keywords } : {}) }
    return pendingAiCommand({ ...command, payload }, text, notice)
  }

  // One action is pending at a time. The replacement note is added before the new hint, so the
  // last message describes the action that can now be run.
  function postPending(pending: PendingAiCommand): void {
    if (state.pendingAction) append('assistant', translate(K.replaced))
    state.pendingAction = pending
    append('assistant', pending.notice)
    persistConversation()
    scrollToEnd()
  }

  /** Accepts a command reply as a pending action; false leaves it an ordinary answer. */
  function acceptCommandReply(result: AssistantReply, text: string): boolean {
    const command = result.command
    // Commands of a type outside the known list are not turned into actions; their reply is shown
    // as a normal answer.
    if (result.type !== 'command' || !command || !COMMAND_TYPES.includes(readText(command.commandType))) return false
    const payload = asRecord(command.payload)
    const intent = readText(payload.intent).trim()
    const keywords = commandKeywords(payload)
    const base = readText(result.reply).trim() || translate(K.detected)
    const old = state.pendingAction
    const fresh = { commandType: readText(command.commandType), payload }
    // The same proposal repeated shortly after is a refresh, not a replacement. With the 5 s
    // window, a repeat after 4 s updates the action silently and one after 20 s posts a new one.
    // An empty intent never matches, so two proposals without one are not taken for the same.
    if (
      old &&
      !isPendingExpired(old) &&
      intent &&
      old.intent === intent &&
      Date.now() - old.updatedAt <= PENDING_REFRESH_MS
    ) {
      // Takes the new text and keywords but keeps the old notice, which is already on screen, so
      // no message is added.
      state.pendingAction = makePending(fresh, text, old.notice || translate(K.executeHint, { notice: base }), keywords)
      return true
    }
    postPending(makePending(fresh, text, translate(K.executeHint, { notice: base }), keywords))
    return true
  }

  // Off sends just webSearchMode; auto and on also send webSearch: true beside the mode.
  function turnBody(history: Array<{ role: string; content: string }>): Record<string, unknown> {
    const mode = state.webSearchMode
    return {
      messages: history,
      mode: 'auto',
      ...(mode === 'off' ? { webSearchMode: 'off' } : { webSearch: true, webSearchMode: mode }),
    }
  }

  // Runs one turn: question, stream, plain request if the stream gives nothing, then an answer or
  // a pending action. After each wait it checks that the session has not changed, and a stale turn
  // returns without touching the state.
  async function sendMessage(argument?: string): Promise<void> {
    const text = (argument ?? state.inputText).trim()
    // thinking is the lock for one turn at a time. It is checked before the input is cleared, so a
    // refused send keeps the typed text.
    if (!text || state.thinking) return
    // Read without bumping: sending does not make anything stale, only opening, creating or
    // deleting does.
    const mine = epoch
    const current = (): boolean => mine === epoch
    state.inputText = ''
    append('user', text)
    scrollToEnd()

    const active = state.sessions.find((s) => s.id === state.activeSessionId)
    // Not awaited, and tied to the id captured here, so a switch during the request still renames
    // the session the question was asked in.
    if (active && isUntitled(active.title, untitledTitle())) void renameSession(active.id, autoTitle(text))

    // Recognised on the device, with no request to the assistant. This branch returns before
    // thinking is set, so there is no lock to release.
    if (matchesTodoIntent(text)) {
      const notice = textOr(K.todoNotice, '已为您找到待审批任务，可点击下方按钮前往处理。')
      const command: AssistantCommand = {
        commandType: 'NAVIGATE_PAGE',
        payload: { route: AppRoutes.taskTodoList, title: '待办任务', intent: 'VIEW_TODO_TASKS' },
      }
      postPending(pendingAiCommand(command, text, notice))
      return
    }

    state.thinking = true
    // Taken after the question was appended, so it is the last entry. The body is built once and
    // reused by the plain request, which therefore asks exactly the same thing.
    const history = state.messages.map((m) => ({ role: m.role, content: m.content }))
    const body = turnBody(history)
    let streamed: ConversationMessage | null = null
    let buffer = ''
    let flushTimer: ReturnType<typeof setTimeout> | null = null
    let received = false
    // Collects what search events report, since they may come before the first text, when there is
    // no answer message to write to yet.
    const search = { sources: [] as ConversationSource[], searched: false, notice: '' }

    const flush = (): void => {
      if (flushTimer) clearTimeout(flushTimer)
      flushTimer = null
      // a piece buffered before a session switch never reaches the new session
      if (!current()) {
        buffer = ''
        return
      }
      if (!buffer) return
      // The answer message is created with the first text, so a turn that streams none leaves no
      // empty bubble. It starts with the search results gathered so far.
      if (!streamed)
        streamed = append('assistant', '', {
          searched: search.searched,
          sources: [...search.sources],
          ...(search.notice ? { webSearchNotice: search.notice } : {}),
        })
      streamed.content += buffer
      buffer = ''
      scrollToEnd()
    }

    const onSearch = (e: WebSearchEvent): void => {
      if (!current()) return
      if (e.status === 'done') {
        search.searched = true
        search.sources = readSources(e.sources)
        // The remaining count is updated only when a status has been loaded; otherwise there is no
        // object to write to.
        if (typeof e.remaining === 'number' && state.webSearchStatus) state.webSearchStatus.remaining = e.remaining
      } else if (e.status === 'skipped' || e.status === 'failed') {
        if (e.reason === 'quota_exhausted') search.notice = translate(K.quota)
        else if (e.reason === 'search_failed') search.notice = translate(K.searchFailed)
      }
      // Results that arrive after the first text are copied to the message already on screen.
      if (streamed) {
        streamed.sources = [...search.sources]
        streamed.searched = search.searched
        if (search.notice) streamed.webSearchNotice = search.notice
      }
      scrollToEnd()
    }

    const removeStreamed = (): void => {
      if (!streamed) return
      const id = streamed.id
      state.messages = state.messages.filter((m) => m.id !== id)
      streamed = null
    }

    try {
      let result: AssistantReply
      const s = openAssistantStream(
        body,
        (piece) => {
          if (!current()) return
          received = true
          buffer += piece
          // A timer is started only if none is waiting. flush resets it to null, so the next piece
          // starts a new interval.
          if (!flushTimer) flushTimer = setTimeout(flush, FLUSH_MS)
        },
        onSearch,
      )
      stream = s
      state.streaming = true
      try {
        result = await s.promise
        // Shows the last pieces now instead of waiting for the timer, so the final reply below is
        // applied to a complete message.
        flush()
      } catch (error) {
        // Text buffered when the stream broke is shown first, so the partial answer kept and saved
        // below is whole.
        flush()
        if (isStreamAbort(error) || !current()) return
        // Some text has already arrived, so the partial answer stands; asking again would answer
        // the same question twice.
        if (received) {
          persistConversation()
          return
        }
        removeStreamed()
        // Still inside the inner try, so streaming stays true until this request settles. If it
        // fails as well, the outer catch reports it.
        result = asRecord(unwrapData(await apiPost(A, body))) as AssistantReply
      } finally {
        // Clears only its own stream: after a switch the variable may already hold the stream of a
        // newer turn.
        if (stream === s) stream = null
        if (current()) state.streaming = false
      }
      if (!current()) return

      if (acceptCommandReply(result, text)) {
        // The streamed text belonged to the command reply, and the hint stands in for it.
        // postPending may have saved with that message still listed; the save after this block
        // stores the list without it.
        removeStreamed()
      } else {
        const reply = readText(result.reply).trim()
        const listed = readSources(result.sources)
        const sources = listed.length ? listed : null
        const target = streamed as ConversationMessage | null
        if (target) {
          // The final reply replaces the pieces instead of adding to them; an empty one leaves the
          // streamed text as it is.
          if (reply) target.content = reply
          if (sources) {
            target.sources = sources
            target.searched = true
          } else if (search.sources.length) {
            target.sources = [...search.sources]
          }
          // An explicit flag in the reply has the last word, even over the true set when sources
          // are listed.
          if (typeof result.searched === 'boolean') target.searched = result.searched
          const notice = readText(result.webSearchNotice) || search.notice
          if (notice) target.webSearchNotice = notice
        } else {
          // Nothing was streamed, so the text comes from reply, then content, then a fixed
          // sentence; the member does not get an empty answer.
          const content = reply || readText(result.content).trim() || translate(K.noAnswer)
          const notice = readText(result.webSearchNotice) || search.notice
          append('assistant', content, {
            searched: typeof result.searched === 'boolean' ? result.searched : search.searched,
            sources: sources ?? [...search.sources],
            ...(notice ? { webSearchNotice: notice } : {}),
          })
        }
      }
      persistConversation()
    } catch (error) {
      if (!current() || isStreamAbort(error)) return
      if (hasErrorCode(error, DAILY_CREDIT_CODE, MONTHLY_CREDIT_CODE)) {
        const go = await feedback.showConfirm(translate(K.usageTitle), translate(K.usageHint))
        if (go) nav.push(AppRoutes.aiUsage)
        // The dialog may stay open for any length of time, and the session can change behind it,
        // so the turn is checked again before the message is added.
        if (!current()) return
        append('assistant', translate(hasErrorCode(error, MONTHLY_CREDIT_CODE) ? K.monthly : K.daily))
      } else {
        append('assistant', translate(K.networkError))
      }
      persistConversation()
    } finally {
      // Reached by every way out of the turn, so no flush can fire after it has ended.
      if (flushTimer) clearTimeout(flushTimer)
      // A stale turn must not clear the flag: it may by now belong to a newer turn in another
      // session, and clearing it would let a second send start beside that one.
      if (current()) {
        state.thinking = false
        scrollToEnd()
      }
    }
  }

  // Stops the answer without leaving the session. Unlike stopStream it keeps the epoch, so the
  // turn is still current: it flushes the text it holds, ends quietly on the abort and releases
  // thinking itself.
  function abortStream(): void {
    const s = stream
    stream = null
    s?.abort()
    state.streaming = false
  }

  // Resolves to true once a start page is opened, and to false when there are no keywords, the
  // list cannot be loaded or no definition fits; the caller turns false into the not-found
  // message.
  async function matchWorkflowByKeywords(command: AssistantCommand, fallbackText: string): Promise<boolean> {
    const payload = asRecord(command.payload)
    const keywords = commandKeywords(payload)
    if (!keywords.length) return false
    let rows: unknown[]
    try {
      // the member's own startable definitions: nothing else can be opened from a proposal
      rows = (await workflowApi.listDefinitions(1, 200)).rows
    } catch {
      return false
    }
    const best = bestDefinition(rows, keywords)
    if (!best) return false
    // The first field that is present wins, even when it is an empty string, so the member's own
    // sentence is used only if both are null or undefined.
    const first = [payload.description, payload.text].find((v) => v !== undefined && v !== null)
    const startText = (first === undefined ? fallbackText : readText(first)).trim()
    // the start page fills the form from this text and waits for the member to submit it
    nav.push(withQuery(AppRoutes.workflowStart, { defId: best.id, aiAutoFill: startText, fromAI: 1 }))
    return true
  }

  async function executePendingAction(): Promise<void> {
    const pending = state.pendingAction
    // The second condition stops a double tap from running the same action twice while a lookup is
    // under way.
    if (!pending || state.executingAction) return
    if (isPendingExpired(pending)) {
      state.pendingAction = null
      append('assistant', translate(K.expired))
      scrollToEnd()
      return
    }
    state.executingAction = true
    try {
      const type = readText(pending.command.commandType)
      if (type === 'WORKFLOW_FORM_FILL') {
        if (!(await matchWorkflowByKeywords(pending.command, pending.fallbackText)))
          feedback.showFail(translate(K.notFound))
      } else {
        // A command without a route goes to the task list. The query is cut off before the path is
        // compared and opened, so a tab path followed by ?x=1 still matches.
        const route = readText(asRecord(pending.command.payload).route) || AppRoutes.taskTodoList
        // only tab pages: a proposed route never opens an arbitrary page
        if (tabPagePaths.includes(route.split('?')[0])) await nav.switchTab(route.split('?')[0])
      }
    } finally {
      // Cleared whatever the outcome, so after a failed match the member needs a new proposal to
      // try again.
      state.pendingAction = null
      state.executingAction = false
    }
  }

  function cancelPendingAction(): void {
    if (!state.pendingAction) return
    state.pendingAction = null
    append('assistant', translate(K.cancelled))
  }

  function toggleWebSearchMode(): void {
    // Cycles auto, on, off and back to auto.
    const next: WebSearchMode = state.webSearchMode === 'auto' ? 'on' : state.webSearchMode === 'on' ? 'off' : 'auto'
    state.webSearchMode = next
    try {
      // If storing fails, the mode still applies to this conversation; it is just not remembered.
      kit.storage.set(WEB_SEARCH_MODE_KEY, next)
    } catch {
      // ignored
    }
    feedback.showInfo(translate(next === 'on' ? K.modeOn : next === 'off' ? K.modeOff : K.modeAuto))
  }

  // Object.assign returns state itself, so callers hold the live reactive object. Plain fields
  // copied out of it by destructuring would stop updating.
  return Object.assign(state, {
    init,
    loadSessions,
    openSession,
    createSession,
    renameSession,
    deleteSession,
    sendMessage,
    abortStream,
    executePendingAction,
    cancelPendingAction,
    toggleWebSearchMode,
    refreshWebSearchStatus,
    matchWorkflowByKeywords,
  })
}

/** Saves one session's messages on the server; every failure is ignored. */
async function saveAiChatSession(id: string, messages: StoredMessage[]): Promise<void> {
  try {
    // Sends at most the last 80 messages: of 90, the first 10 are left out.
    await apiPut(`${A}/sessions/${idPathSegment(id)}/messages`, { messages: messages.slice(-80) })
  } catch {
    // ignored
  }
}
