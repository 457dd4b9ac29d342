// Scripted collaborators of the chat controller: a session store in memory with the 200-chat cap
// and cut-stream repair, a configuration and secure store to set per case, an agent seam, a judge
// that can be held, and a turn run that streams until told to finish or stopped.
import type { ChatModel, ChatDefaults } from '../../../../zentik-link/config/payload'
import type { SecretRef } from '../../../../zentik-link/config/secrets/secretRefs'
import type { TurnDecision } from '../../../../zentik-engine/turn/decision/types'
import type { SkillState } from '../../../../zentik-engine/skills/types'
import type { ChatPageConfig } from '../../page/useChatPage'
import type { ChatControllerDeps, TurnRunRequest } from '../deps'
import type { ChatSession, ChatSessionEntry, ChatSessionStoreLike } from '../model'

/**
 * Builds controller dependencies whose answers come from plain mutable objects, so a case can
 * change cfg, secrets or judge after creation and the next call sees it. Calls leave traces in
 * turns, launches, toasts and the store's saves, which a case can inspect. A turn saves itself as
 * pending, waits on a deferred that finishTurn or the cancel handle settles, then saves again with
 * nothing pending. The chat page's configuration reads the same cfg and secrets.
 */
const SESSION_LIMIT = 200

function createMemoryStore() {
  // Records are kept as JSON text, so each read gives fresh objects and later changes to a saved
  // chat do not reach the store without another save.
  const records = new Map<string, string>()
  const saves: { id: string; pending: string | null }[] = []
  let failNext: Error | null = null
  // raw shows a record as stored, including the pending id. readSession would repair it and strip
  // that id.
  const store: ChatSessionStoreLike & {
    raw(id: string): (ChatSession & { pendingStreamingMessageId: string | null }) | null
  } = {
    async list(): Promise<ChatSessionEntry[]> {
      // Newest first, the order init and deleteSession count on when they take the first session
      // as the newest.
      return [...records.values()]
        .map((t) => JSON.parse(t) as ChatSession)
        .map((s) => ({ id: s.id, title: s.title, updatedAt: s.updatedAt }))
        .sort((a, b) => b.updatedAt - a.updatedAt)
    },
    async readSession(id) {
      const text = records.get(id)
      if (!text) return null
      const record = JSON.parse(text) as ChatSession & { pendingStreamingMessageId: string | null }
      const { pendingStreamingMessageId: pending, ...session } = record
      // A pending id at read time means the turn never made its final save. Its message becomes
      // 'failed' unless it was already cancelled, and an error code already set is kept.
      if (pending) {
        const m = session.messages.find((x) => x.id === pending)
        if (m && m.status !== 'cancelled') {
          m.status = 'failed'
          m.errorCode ??= 'CHAT_STREAM_FAILED'
        }
        // Writing the repair back clears the pending id, so a second read changes nothing. It
        // bypasses save and therefore adds no entry to saves.
        records.set(id, JSON.stringify({ ...session, pendingStreamingMessageId: null }))
      }
      return session
    },
    async save(session, pending = null) {
      // The injected error is cleared before it is thrown, so it fails exactly one save and a
      // retry goes through.
      if (failNext) {
        const e = failNext
        failNext = null
        throw e
      }
      // The cap applies to new ids only. With 200 records stored, saving a 201st id throws, while
      // saving one of the 200 again still works.
      if (!records.has(session.id) && records.size >= SESSION_LIMIT)
        throw Object.assign(new Error('session limit of 200 reached'), {
          name: 'SessionStoreError',
          code: 'limit_reached',
        })
      // Logged only after both checks, so saves holds no failed attempts.
      saves.push({ id: session.id, pending })
      records.set(session.id, JSON.stringify({ ...session, pendingStreamingMessageId: pending }))
    },
    async remove(id) {
      records.delete(id)
    },
    raw(id) {
      const text = records.get(id)
      return text ? JSON.parse(text) : null
    },
  }
  return { store, records, saves, failSaveWith: (e: Error) => void (failNext = e) }
}

/**
 * Overrides replace whole top-level fields, so a case that passes thinking must give its protocol,
 * efforts and default together. The id matches the initial activeId and the stored key.
 */
export const ownKeyModel = (over: Partial<ChatModel> = {}): ChatModel =>
  ({
    mode: 'byok',
    id: 'own',
    label: 'Own',
    endpoint: 'https://api.example.test/v1',
    model: 'm',
    auth: 'bearer',
    supportsVision: false,
    thinking: { protocol: 'openai', efforts: ['off', 'low', 'high'], default: 'off' },
    ...over,
  }) as ChatModel

/**
 * The counterpart with no selectable efforts, for cases that need a model of the platform mode.
 */
export const platformModel = (over: Partial<ChatModel> = {}): ChatModel =>
  ({
    mode: 'platform',
    id: 'plat',
    label: 'Plat',
    catalogID: 'cat-1',
    operation: 'chat',
    account: { kind: 'quorvel_login' },
    supportsVision: false,
    thinking: { protocol: 'off', efforts: [], default: 'off' },
    ...over,
  }) as ChatModel

/**
 * With these values newScope gives 'auto' while cfg.webSearch is true and 'off' once it is false.
 */
const chatDefaults = (over: Partial<ChatDefaults> = {}): ChatDefaults => ({
  disabledTools: [],
  disabledSkills: [],
  customSkills: [],
  contextTokens: 8000,
  maxOutputTokens: 1000,
  historyTurns: 10,
  temperature: 0.7,
  groundedOnlyDefault: true,
  webSearchDefaultMode: 'auto',
  showThinking: false,
  webSearchToolbarVisible: true,
  maxAttachmentImages: 4,
  ...over,
})

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
}

export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so resolve is assigned before it is
  // returned, which the definite assignment mark relies on.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Only agentTask varies. The other fields are fixed, and the empty trace is there just to satisfy
 * the type.
 */
const decision = (agentTask: boolean): TurnDecision => ({
  intent: 'direct' as TurnDecision['intent'],
  web: { preSearch: false, allowTool: false },
  followUp: { inject: false },
  skipRetrieval: false,
  upgradeAllowed: false,
  agentTask,
  source: 'jev',
  trace: {} as TurnDecision['trace'],
})

/** A turn run like the real one in shape: streaming for the whole turn, a handle stop cancels. */
function scriptedRun(turns: TurnRunRequest[], finishers: (() => void)[]) {
  return async (request: TurnRunRequest): Promise<void> => {
    turns.push(request)
    const { host, assistant } = request
    host.state.streaming = true
    host.state.streamingMessageId = assistant.id
    // This save carries the assistant's id as pending, so reading the chat from the store before
    // the turn ends shows that message as failed.
    await host.persistSession(request.session, request.messages, assistant.id)
    const done = deferred<'done' | 'cancelled'>()
    // A stop may arrive during the save above, when this turn has no cancel handle yet, so the
    // flag is checked once before waiting.
    if (host.cancelled()) done.resolve('cancelled')
    // Cancelling and finishing settle the same deferred. The first one wins, because a settled
    // promise ignores later calls.
    host.setCurrentTurn({ cancel: () => done.resolve('cancelled') })
    finishers.push(() => done.resolve('done'))
    // Set after the first save, so the text is in memory only until the turn ends. A cancelled
    // turn keeps it as its content.
    assistant.content = 'partial'
    const outcome = await done.promise
    host.setCurrentTurn(null)
    // The question "hi" ends as "answer to hi".
    if (outcome === 'done') assistant.content = `answer to ${request.question}`
    else assistant.status = 'cancelled'
    // The streaming flags are cleared before the final save, which passes null so that later reads
    // have nothing to repair.
    host.state.streaming = false
    host.state.streamingMessageId = null
    await host.persistSession(request.session, request.messages, null)
  }
}

export function createScriptedDeps() {
  const memory = createMemoryStore()
  const secrets = new Map<string, string>()
  const toasts: { kind: 'fail' | 'info' | 'success'; text: string }[] = []
  const turns: TurnRunRequest[] = []
  const finishers: (() => void)[] = []
  const launches: { text: string; options: unknown }[] = []
  const activeTasks = new Set<string>()
  const cfg = {
    paired: true,
    desktopRemoved: false,
    models: [ownKeyModel()] as ChatModel[],
    activeId: 'own' as string | null,
    defaults: chatDefaults() as ChatDefaults | null,
    routing: false,
    webSearch: true,
    knowledge: false,
    imageModel: false,
    trusted: true,
    selectedSkillId: null as string | null,
    skills: {} as Record<string, SkillState>,
    catalogRefreshes: 0,
  }
  // make decides whether createJudge gives a judge at all. hold keeps decide waiting until the
  // case resolves it, and the resolved boolean becomes agentTask.
  const judge = { make: false, hold: null as Deferred<boolean> | null, calls: 0 }
  const refKey = (r: SecretRef) => `${r.kind}:${r.id}`
  const deps: ChatControllerDeps = {
    store: memory.store,
    config: {
      paired: () => cfg.paired,
      desktopRemoved: () => cfg.desktopRemoved,
      chatModels: () => cfg.models,
      // An activeId that matches no model gives null, which is how a case sets up having no active
      // model.
      activeModel: () => cfg.models.find((m) => m.id === cfg.activeId) ?? null,
      refreshCatalog: async () => void (cfg.catalogRefreshes += 1),
      platformCatalogTrusted: async () => cfg.trusted,
      chatDefaults: () => cfg.defaults,
      // Falls back to 4 only when the defaults are null, so a configured 0 stays 0.
      maxAttachments: () => cfg.defaults?.maxAttachmentImages ?? 4,
      agentRoutingAvailable: () => cfg.routing,
      webSearchAvailable: () => cfg.webSearch,
      knowledgeAvailable: () => cfg.knowledge,
      hasImageModel: () => cfg.imageModel,
      selectedSkillId: () => cfg.selectedSkillId,
      // Accepts any id and reports success. An id outside cfg.models makes activeModel return null
      // afterwards.
      selectModel: async (id) => {
        cfg.activeId = id
        return true
      },
      readSecret: async (ref) => secrets.get(refKey(ref)) ?? null,
      isSecretPresent: (ref) => secrets.has(refKey(ref)),
      // A skill counts as missing until the case puts a state for it into cfg.skills.
      skillState: (id) => (id ? (cfg.skills[id] ?? { state: 'missing' }) : { state: 'missing' }),
    },
    agent: {
      configure: () => undefined,
      hasActiveTask: (id) => activeTasks.has(id),
      launch: async (text, options) => {
        launches.push({ text, options })
        return true
      },
      startForMessage: async (request) => {
        launches.push({ text: request.text, options: request })
        return true
      },
      // Clears all active tasks, whereas cancelSession below drops only the given chat's.
      cancelTask: async () => void activeTasks.clear(),
      cancelSession: async (id) => void activeTasks.delete(id),
      deleteSessionTasks: async () => undefined,
      reconcile: async () => undefined,
    },
    attachments: {
      buildBlock: async (documents) => documents.map((d) => d.title).join('\n'),
      loadTexts: async (documents) => documents.map((d) => ({ title: d.title, text: d.content ?? '' })),
      prepare: async () => ({ refs: [], attachedDocuments: '' }),
      qrReader: { read: async (path) => (path.includes('noqr') ? [] : [{ text: `code of ${path}` }]) },
      // Trimming and lower-casing come first, so " Scan " counts as asking only for codes.
      asksOnlyForQrCodes: (text) => ['', '扫码', 'scan'].includes(text.trim().toLowerCase()),
      chooseImages: async (_sources, count) => Array.from({ length: count }, (_, i) => ({ path: `picked-${i}.png` })),
      readImage: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
      // The path depends on the extension alone, so two images saved with the same one share a
      // uri.
      saveImage: async (_bytes, extension) => `store/${extension}`,
      removeImage: async () => undefined,
      removeFile: async () => undefined,
    },
    judgement: {
      createJudge: async () =>
        judge.make ? ({ session: { disabled: false }, judge: async () => ({}) } as never) : null,
      decide: async () => {
        // Counted before the wait, so a case can see that a decision has begun while it is still
        // held.
        judge.calls += 1
        const agentTask = judge.hold ? await judge.hold.promise : false
        return decision(agentTask)
      },
    },
    runTurn: scriptedRun(turns, finishers),
    toasts: {
      fail: (text) => void toasts.push({ kind: 'fail', text }),
      info: (text) => void toasts.push({ kind: 'info', text }),
      success: (text) => void toasts.push({ kind: 'success', text }),
    },
    // Gives the key itself, followed by any parameters as JSON, so cases can check messages
    // without translations.
    t: (key, params) => (params ? `${key} ${JSON.stringify(params)}` : key),
    locale: () => 'zh-CN',
    now: () => Date.now(),
  }
  // Stored under the form refKey builds, kind then id, so the default model has its key from the
  // start.
  secrets.set('chat:own', 'sk-own')
  return {
    deps,
    memory,
    cfg,
    secrets,
    toasts,
    turns,
    launches,
    activeTasks,
    judge,
    /** lets the oldest running scripted turn finish */
    finishTurn: () => finishers.shift()?.(),
  }
}

export type ScriptedDeps = ReturnType<typeof createScriptedDeps>

/** The chat page's view of the same scripted configuration: pairing, models and stored keys. */
export function scriptedPageConfig(s: ScriptedDeps): ChatPageConfig {
  // Pairing, models and keys follow the scripted state. The other answers are fixed here, so
  // changing cfg.desktopRemoved or the attachment default does not show on the page.
  return {
    paired: () => s.cfg.paired,
    desktopRemoved: () => false,
    models: () => s.cfg.models,
    isSecretPresent: (ref) => s.secrets.has(`${ref.kind}:${ref.id}`),
    maxAttachments: () => 4,
    mcpEnabled: () => false,
    knowledgeProbeStored: () => false,
    refresh: async () => undefined,
    refreshCatalog: () => undefined,
  }
}
