// One service session with its messages, following the server's notices over a socket.
// The socket only says "something changed": every notice reloads the newest page over HTTP.
import { computed, getCurrentInstance, nextTick, onBeforeUnmount, reactive } from 'vue'
import { HeartbeatSocket } from '@/shared/device/heartbeatSocket'
import { accessToken } from '@/shared/http'
import { asRecord, readText } from '@/shared/readers'
import { apiBaseUrl } from '@/shared/routing/config'
import {
  mergeSupportMessages,
  reconnectDelay,
  SUPPORT_PAGE_SIZE,
  SUPPORT_STATUS_CLOSED,
  supportChatApi,
  supportSocketUrl,
  type SupportChatMessage,
  type SupportChatSession,
} from './supportChatApi'

const SUPPORT_TEXTS = {
  waitingReply: 'mobilePages.supportChat.waitingReply',
  aiThinking: 'mobilePages.supportChat.aiThinking',
  agentTyping: 'mobilePages.supportChat.agentTyping',
} as const

export interface SupportChatOptions {
  /** called after each complete message load, once the view has updated */
  onLoaded?: () => void
  baseUrl?: string
  random?: () => number
}

export function useSupportChat(options: SupportChatOptions = {}) {
  // The sessionClosed getter refers to state inside state's own initializer; this works because a
  // computed runs its getter only when it is first read.
  const state = reactive({
    session: null as SupportChatSession | null,
    messages: [] as SupportChatMessage[],
    creating: false,
    sending: false,
    closing: false,
    hasOnlineAgent: false,
    sessionClosed: computed((): boolean => state.session?.status === SUPPORT_STATUS_CLOSED),
    peerTyping: false,
    peerTypingLabel: '',
    loadingOlder: false,
    hasOlderMessages: false,
    lastSessionEnded: false,
  })

  // The number of the oldest page now in the list. Both loaders update it together with
  // hasOlderMessages.
  let lowestPage = 1
  // Counts the calls of loadMessages, so that an answer overtaken by a later call can be
  // recognised and dropped.
  let generation = 0
  let typingTimer: ReturnType<typeof setTimeout> | null = null
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  // Failed attempts since the last "connected" frame; it sets the length of the next wait.
  let attempts = 0
  let socket: HeartbeatSocket | null = null
  let disposed = false

  const sessionId = (): string => (state.session ? String(state.session.id) : '')
  // A session counts as open with any status but the closed one.
  const isOpen = (): boolean => state.session !== null && !state.sessionClosed

  function showTyping(label: string, ms = 3000): void {
    state.peerTypingLabel = label
    state.peerTyping = true
    // The earlier timer is cancelled first; otherwise it would hide the newer label too soon.
    if (typingTimer) clearTimeout(typingTimer)
    typingTimer = setTimeout(() => {
      typingTimer = null
      state.peerTyping = false
    }, ms)
  }

  function hideTyping(): void {
    if (typingTimer) clearTimeout(typingTimer)
    typingTimer = null
    state.peerTyping = false
  }

  async function afterLoad(): Promise<void> {
    // Waiting one tick lets the view render the new rows, so a callback that scrolls to the bottom
    // measures the full list.
    await nextTick()
    options.onLoaded?.()
  }

  // Pages run from oldest to newest, so the newest page is known only from the total. A total of
  // 120 gives ceil(120 / 50) = 3, and page 3 is fetched next; with 50 rows or fewer, page 1 is
  // used as it is.
  async function loadMessages(): Promise<void> {
    if (!state.session) return
    const id = sessionId()
    const gen = ++generation
    // Checked after each request: a newer load or a change of session makes this one's answer
    // worthless.
    const stale = () => gen !== generation || sessionId() !== id
    try {
      const first = await supportChatApi.listMessages(id, 1, SUPPORT_PAGE_SIZE)
      if (stale()) return
      const last = Math.max(1, Math.ceil(first.total / SUPPORT_PAGE_SIZE))
      const page = last === 1 ? first : await supportChatApi.listMessages(id, last, SUPPORT_PAGE_SIZE)
      if (stale()) return
      // The list is replaced and not extended, so older pages fetched before are dropped;
      // lowestPage moves back with it, and they can be loaded again.
      state.messages = mergeSupportMessages(page.rows)
      lowestPage = last
      state.hasOlderMessages = last > 1
      await afterLoad()
    } catch {
      // the list stays as shown
    }
  }

  async function loadOlderMessages(): Promise<void> {
    // Scrolling can call this many times in a row, so the flag lets one request run at a time.
    if (!state.session || state.loadingOlder || !state.hasOlderMessages) return
    const id = sessionId()
    state.loadingOlder = true
    try {
      const below = lowestPage - 1
      const page = await supportChatApi.listMessages(id, below, SUPPORT_PAGE_SIZE)
      if (sessionId() === id) {
        // A row that appears both in the older page and in the shown list is kept once, by its
        // key.
        state.messages = mergeSupportMessages([...page.rows, ...state.messages])
        lowestPage = below
        state.hasOlderMessages = below > 1
      }
    } catch {
      // ignored
    } finally {
      state.loadingOlder = false
    }
  }

  function scheduleReconnect(): void {
    // One timer at a time, so several failure signals during a wait cost a single attempt.
    if (reconnectTimer || disposed) return
    const delay = reconnectDelay(attempts, options.random)
    attempts++
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null
      // The session may have been closed or left during the wait, so it is checked when the timer
      // fires and not only when it is set.
      if (isOpen()) connect()
    }, delay)
  }

  async function refetchSession(): Promise<void> {
    const id = sessionId()
    if (!id) return
    try {
      const fresh = await supportChatApi.getSession(id)
      // The answer is used only if the same session is still current, so a late one cannot bring
      // back a session the user has left.
      if (fresh && sessionId() === id) state.session = fresh
    } catch {
      // ignored
    }
  }

  // Frames come in two shapes: some carry a top-level event, others a status inside data. Text
  // that is not JSON is ignored.
  function onFrame(text: string): void {
    let frame: Record<string, unknown>
    try {
      frame = asRecord(JSON.parse(text))
    } catch {
      return
    }
    const event = readText(frame.event)
    const data = asRecord(frame.data)
    const status = readText(data.status)
    if (event === 'connected') {
      // The back-off starts over here and not when the socket opens, so a connection that opens
      // but never reports "connected" keeps waiting longer. The reload picks up messages that
      // arrived while the socket was down.
      attempts = 0
      void loadMessages()
    } else if (event === 'error') {
      scheduleReconnect()
    } else if (status === 'typing' && state.session) {
      showTyping(readText(data.message) === 'ai' ? SUPPORT_TEXTS.aiThinking : SUPPORT_TEXTS.agentTyping, 3000)
    } else if (status === 'new_message' || status === 'assigned') {
      hideTyping()
      void loadMessages()
    } else if (status === 'closed') {
      hideTyping()
      state.lastSessionEnded = true
      // The messages are reloaded before the session. The refetched status is what switches
      // sessionClosed, and since loadMessages swallows its errors, the refetch runs even when the
      // reload fails.
      void loadMessages().then(refetchSession)
    }
  }

  function connect(): void {
    if (disposed) return
    // In WebSocket numbering 0 is connecting and 1 is open, so a repeated call leaves a live
    // socket alone.
    if (socket && (socket.readyState === 0 || socket.readyState === 1)) return
    // The address is built anew for each connection, so a sign-in or sign-out since the last one
    // selects the matching endpoint.
    const url = supportSocketUrl(options.baseUrl ?? apiBaseUrl, Boolean(accessToken()))
    if (!url) {
      scheduleReconnect()
      return
    }
    let s: HeartbeatSocket
    try {
      s = new HeartbeatSocket(url)
    } catch {
      scheduleReconnect()
      return
    }
    socket = s
    s.onopen = () => {
      // Every handler first checks that its socket is still the current one; events of a replaced
      // or dropped socket have no effect.
      if (socket !== s) return
      const token = accessToken()
      if (token) s.send(JSON.stringify({ type: 'auth', token }))
    }
    s.onmessage = (e) => {
      if (socket === s) onFrame(e.data)
    }
    s.onerror = () => {
      if (socket !== s) return
      // Cleared before the reconnect is scheduled, so a close event following the error is ignored
      // and the next connect finds no socket in its way.
      socket = null
      scheduleReconnect()
    }
    s.onclose = () => {
      if (socket !== s) return
      socket = null
      if (isOpen()) scheduleReconnect()
    }
  }

  function disconnect(): void {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    const s = socket
    // The reference is cleared before close is called, so the onclose handler sees a foreign
    // socket and does not schedule a reconnect.
    socket = null
    s?.close()
  }

  async function restoreSession(): Promise<void> {
    try {
      const active = await supportChatApi.getActiveSession()
      if (!active) return
      // An already closed session is not reopened; only the flag records that the last one ended.
      if (active.status === SUPPORT_STATUS_CLOSED) {
        state.lastSessionEnded = true
        return
      }
      state.session = active
      await loadMessages()
      connect()
    } catch {
      // ignored
    }
  }

  async function checkAgentStatus(): Promise<void> {
    try {
      state.hasOnlineAgent = await supportChatApi.getAgentOnlineStatus()
    } catch {
      // ignored
    }
  }

  // Errors reach the caller, unlike in restoreSession; only the creating flag is reset here.
  async function startSession(visitorName = ''): Promise<void> {
    state.creating = true
    try {
      state.session = await supportChatApi.createSession(visitorName)
      await loadMessages()
      connect()
    } finally {
      state.creating = false
    }
  }

  function startNewSession(): void {
    disconnect()
    hideTyping()
    // With no session the current id becomes empty, which makes the answer of any load still
    // running stale.
    state.session = null
    state.messages = []
    state.lastSessionEnded = false
  }

  async function closeSession(): Promise<void> {
    if (!state.session) return
    state.closing = true
    try {
      const id = sessionId()
      await supportChatApi.closeSession(id)
      // The session is read again so that the closed status comes from the server. The socket is
      // left as it is, but once that status is in, onclose no longer schedules a reconnect.
      state.session = await supportChatApi.getSession(id)
      await loadMessages()
      state.lastSessionEnded = true
    } finally {
      state.closing = false
    }
  }

  // The flag is set before the first await, so a second call in the same moment is refused. A
  // rejection means the post failed, since loadMessages swallows its own errors.
  async function sendTextMessage(text: string): Promise<void> {
    if (state.sending || !text.trim() || !isOpen()) return
    state.sending = true
    try {
      // The waiting label lasts up to 8 s, and a typing notice arriving meanwhile replaces it.
      showTyping(SUPPORT_TEXTS.waitingReply, 8000)
      await supportChatApi.sendMessage(sessionId(), text, { messageType: 'text' })
      await loadMessages()
    } catch (error) {
      hideTyping()
      throw error
    } finally {
      state.sending = false
    }
  }

  async function sendFile(filePath: string, fileName: string, mimeType: string): Promise<void> {
    if (state.sending || !isOpen()) return
    state.sending = true
    try {
      const url = await supportChatApi.uploadFile(filePath, fileName)
      // Without an address no message is sent, so the chat never shows a file entry that leads
      // nowhere.
      if (!url) throw new Error('upload returned empty url')
      // The main MIME type decides: "image/png" gives "image", while "application/pdf" or an empty
      // type gives "file".
      const type = /^image\//.test(mimeType)
        ? 'image'
        : /^video\//.test(mimeType)
          ? 'video'
          : /^audio\//.test(mimeType)
            ? 'audio'
            : 'file'
      await supportChatApi.sendMessage(sessionId(), fileName, { messageType: type, fileUrl: url })
      await loadMessages()
    } finally {
      state.sending = false
    }
  }

  function dispose(): void {
    // Set before disconnecting and never reset: from here on, connect and scheduleReconnect return
    // at once.
    disposed = true
    disconnect()
    hideTyping()
  }

  // The hook exists only inside a component; other callers, such as tests, have to call dispose
  // themselves.
  if (getCurrentInstance()) onBeforeUnmount(dispose)

  // The methods are added to the reactive object itself, so its fields stay live for the caller;
  // plain destructuring would lose that for the simple values.
  return Object.assign(state, {
    checkAgentStatus,
    loadMessages,
    loadOlderMessages,
    restoreSession,
    startSession,
    startNewSession,
    closeSession,
    sendTextMessage,
    sendFile,
    dispose,
  })
}
