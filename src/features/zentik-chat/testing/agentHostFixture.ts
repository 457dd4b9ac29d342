// A scripted chat host over the real session store, for the agent wiring's tests.
import type {
  ByokChatModel,
  ChatDefaults,
  ChatModel,
  PlatformChatModel,
} from '../../zentik-link/config/payload/payloadTypes'
import { assistantStorage } from '../../zentik-link/storage/assistantStorage'
import type { AgentTask } from '../../zentik-agent/store/types'
import { createChatSessionStore } from '../chat/sessions/chatSessionStore'
import type { ChatMessage, ChatSession } from '../chat/sessions/types'
import type { AgentChatHost, OpenChat } from '../chat/agent/types'

const OWNER = { tenantId: 't1', userId: 'u1' }
/**
 * Only the store object is new. Each one works over the same assistantStorage and the same owner,
 * so creating a store does not by itself clear what an earlier one saved.
 */
export const freshStore = () => createChatSessionStore(assistantStorage, { owner: () => OWNER })

const NO_THINKING = { protocol: 'none', efforts: [], default: '' } as unknown as ByokChatModel['thinking']

/**
 * The id 'own' also appears in the host's keys and as chatOf's modelId, so a default chat finds
 * both its model and its key. Change them together.
 */
export const ownModel: ByokChatModel = {
  mode: 'byok',
  id: 'own',
  label: 'Own',
  endpoint: 'http://127.0.0.1:9/v1',
  model: 'm1',
  auth: 'bearer',
  supportsVision: false,
  thinking: NO_THINKING,
}
/**
 * Has no entry in the host's keys, so readChatKey answers null for it.
 */
export const platformModel: PlatformChatModel = {
  mode: 'platform',
  id: 'plat',
  label: 'Platform',
  catalogID: 'c1',
  operation: 'chat' as unknown as PlatformChatModel['operation'],
  account: { kind: 'quorvel_login' },
  supportsVision: false,
  thinking: NO_THINKING,
}
/**
 * Cast from a partial object: only these two settings are present, and a test that needs another
 * must set defaultsValue.
 */
const defaults = { historyTurns: 4, agentTokenBudget: 5000 } as ChatDefaults

/**
 * extra replaces whole fields, so an override of scope has to bring each scope setting it needs.
 */
export function chatOf(id: string, messages: ChatMessage[] = [], extra: Partial<ChatSession> = {}): ChatSession {
  return {
    id,
    title: 'Chat ' + id,
    createdAt: 1,
    updatedAt: 1,
    scope: { useKnowledge: false, groundedOnly: false, webSearchMode: 'auto', thinkingEffort: 'low', modelId: 'own' },
    messages,
    ...extra,
  }
}

/**
 * The content falls back to the id, so msg('a', 1, 'user') says 'a' and is easy to recognise in a
 * history.
 */
export const msg = (
  id: string,
  ordinal: number,
  role: ChatMessage['role'],
  content = id,
  extra: Partial<ChatMessage> = {},
): ChatMessage => ({
  id,
  ordinal,
  role,
  content,
  status: 'complete',
  ...extra,
})

/**
 * Starts as a completed task with a final answer. userMessageId is 'u', so a test that links it to
 * a message must use that id or override it.
 */
export function taskOf(id: string, sessionId: string, extra: Partial<AgentTask> = {}): AgentTask {
  return {
    id,
    sessionId,
    goal: 'g',
    title: 'g',
    status: 'completed',
    currentStep: 3,
    maxSteps: 30,
    tokenBudget: 0,
    tokenUsagePrompt: 10,
    tokenUsageCompletion: 5,
    plan: { items: [] } as unknown as AgentTask['plan'],
    finalAnswer: 'the report',
    artifactCount: 0,
    userMessageId: 'u',
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  }
}

export interface ScriptedHost extends AgentChatHost {
  store: ReturnType<typeof freshStore>
  open: OpenChat | null
  deleted: Set<string>
  errors: string[]
  toasts: string[]
  reloads: number
  setStreaming(on: boolean): void
  models: ChatModel[]
  active: ChatModel | null
  keys: Record<string, string>
  defaultsValue: ChatDefaults | null
  pairedValue: boolean
  /** what ensureActiveSession answers when no chat is open: a new chat, or null with this error */
  refuseNewChat: string | null
}

/** Opens a stored chat as the controller would: its header and messages become live. */
export function openChatFrom(session: ChatSession): OpenChat {
  // The messages are split off the header. The array is copied, so adding to the open chat leaves
  // the stored one's list alone, but the message objects themselves are shared.
  const { messages, ...header } = session
  return { session: header, messages: [...messages], streamingMessageId: null }
}

/**
 * The streaming flag, id counter and clock live in this closure. The rest is public on host and
 * read at call time, so a test can change open, active or keys after creation and the next call
 * sees it.
 */
export function createScriptedHost(): ScriptedHost {
  let streaming = false
  let ids = 0
  let clock = 1000
  const host: ScriptedHost = {
    store: freshStore(),
    open: null,
    deleted: new Set(),
    errors: [],
    toasts: [],
    reloads: 0,
    models: [ownModel, platformModel],
    active: ownModel,
    keys: { own: 'sk-own' },
    defaultsValue: defaults,
    pairedValue: true,
    refuseNewChat: null,
    setStreaming: (on) => {
      streaming = on
    },
    // Hands out the live set, so ids added later are visible to a caller that kept it.
    deletedSessionIds: () => host.deleted,
    openChat: () => host.open,
    async persistSession(session, messages, pending) {
      // Each message is copied before saving, so a later change to a live message's own fields
      // does not alter what was handed to the store.
      await host.store.save({ ...session, messages: messages.map((m) => ({ ...m })) }, pending)
      return true
    },
    readSession: (id) => host.store.readSession(id),
    saveStored: (session) => host.store.save(session),
    async reloadSessions() {
      // Nothing is reloaded; the count lets a test check that a reload was asked for.
      host.reloads += 1
    },
    streaming: () => streaming,
    paired: () => host.pairedValue,
    resolveWithCatalogRefresh: async () => host.active,
    // An open chat is returned as it is, even when refuseNewChat is set. With none open, a refusal
    // records its code and gives null; otherwise 's_new' becomes the open chat, without being
    // saved to the store.
    async ensureActiveSession() {
      if (host.open) return host.open
      if (host.refuseNewChat) {
        host.errors.push(host.refuseNewChat)
        return null
      }
      host.open = openChatFrom(chatOf('s_new', [], { title: '' }))
      return host.open
    },
    reportError: (code) => {
      host.errors.push(code)
    },
    // The latest error is the last one recorded. Nothing here removes entries, so an earlier
    // failure stays visible until a test empties the list.
    errorCode: () => host.errors.at(-1) ?? null,
    chatModels: () => host.models,
    activeModel: () => host.active,
    chatDefaults: () => host.defaultsValue,
    readChatKey: async (id) => host.keys[id] ?? null,
    hasImageModel: () => false,
    skillState: (id) =>
      id === 'writer'
        ? { state: 'active', skill: { id: 'writer', instruction: 'write well' } as never }
        : { state: 'missing' },
    // Two messages count as one turn: with 4 turns the last 8 are kept. Both lists cut the same
    // range, so history[i] and historyOrdinals[i] belong to the same message.
    buildTurnHistory: (messages, _summary, turns) => ({
      history: messages.slice(-turns * 2).map((m) => ({ role: m.role, content: m.content })),
      historyOrdinals: messages.slice(-turns * 2).map((m) => m.ordinal),
    }),
    sessionTitleFrom: (text) => text.slice(0, 10),
    // One counter serves all prefixes, so asking for 'a' and then 'b' gives a_1 and b_2.
    newLocalId: (prefix) => `${prefix}_${++ids}`,
    locale: () => 'zh-CN',
    // Moves on by one with each call, starting at 1001, so no two readings are equal and an extra
    // call shifts the later ones.
    now: () => ++clock,
    failToast: (text) => {
      host.toasts.push(text)
    },
    errorText: (code) => `error:${code}`,
  }
  return host
}
