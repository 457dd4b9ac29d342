// Test stand-ins for the turn run: a scripted engine, a recording controller and a turn to run.
import type { ByokChatModel, ChatDefaults, ChatModel } from '../../zentik-link/config/payload/payloadTypes'
import type {
  ChatEngine,
  ChatTurnDone,
  ChatTurnHooks,
  ChatTurnParams,
  ChatTurnResult,
} from '../../zentik-engine/turn/engine/types'
import { shortTurnResult } from '../../zentik-engine/turn/engine/turnResult'
import { testDefaults } from '../../zentik-agent/testing/runFakes'
import type { TurnConfigView } from '../chat/turnRun/turnServices'
import type { ModelDownTracker, TurnMessage, TurnRun, TurnRunnerDeps, TurnRunState } from '../chat/turnRun/types'

/**
 * One scripted run. cancelled resolves when the run is cancelled and never rejects, so a script
 * can race it against its own steps and choose which result to return.
 */
export type EngineScript = (
  params: ChatTurnParams,
  hooks: ChatTurnHooks,
  cancelled: Promise<void>,
) => Promise<ChatTurnResult>

/**
 * calls keeps the params of each run in order; cancels counts cancel calls, repeated ones
 * included.
 */
export interface ScriptedEngine extends ChatEngine {
  calls: ChatTurnParams[]
  cancels: number
}

/** Each run plays the next script; the last one repeats. */
export function scriptedEngine(scripts: EngineScript[]): ScriptedEngine {
  const engine: ScriptedEngine = {
    calls: [],
    cancels: 0,
    run(params, hooks = {}) {
      // Picked before the call is recorded, so calls.length is the index of this run: two scripts
      // play as 0, 1, 1. At least one script is needed, since an empty list gives index -1 and no
      // function to call.
      const script = scripts[Math.min(engine.calls.length, scripts.length - 1)]
      engine.calls.push(params)
      let onCancel: () => void = () => {}
      // A promise executor runs at once, so onCancel is already the resolver when the script
      // starts and the handle is returned.
      const cancelled = new Promise<void>((resolve) => (onCancel = resolve))
      return {
        // Only signals: result settles when the script itself returns, so a script that ignores
        // cancelled runs on.
        cancel() {
          engine.cancels++
          onCancel()
        },
        result: script(params, hooks, cancelled),
      }
    },
  }
  return engine
}

/**
 * Starts from the real short result, so the fixture follows its shape and a test names only the
 * fields it cares about.
 */
export function doneResult(overrides: Partial<ChatTurnDone> = {}): ChatTurnDone {
  return { ...shortTurnResult('the answer', []), ...overrides }
}

export const chatDefaults: ChatDefaults = testDefaults({ showThinking: true })

export function ownModel(id: string, region: 'cn' | 'global', supportsVision = false): ByokChatModel {
  return {
    mode: 'byok',
    id,
    label: `${id} label`,
    endpoint: `https://${id}.example.com/v1`,
    model: id,
    auth: 'bearer',
    region,
    supportsVision,
    thinking: { protocol: 'off', efforts: [], default: '' },
  }
}

/**
 * marks is a log of each mark call, repeats included, and clear leaves it alone. The set holds
 * what is down now, so after mark and clear of 'a', marks is still ['a'] while isDown('a') is
 * false.
 */
export function memoryDownTracker(): ModelDownTracker & { marks: string[] } {
  const down = new Set<string>()
  return {
    marks: [],
    mark(id) {
      // Goes through this, so mark must be called on the tracker; a detached reference would lose
      // the log.
      this.marks.push(id)
      down.add(id)
    },
    isDown: (id) => down.has(id),
    clear: (id) => void down.delete(id),
  }
}

/**
 * A function and not a constant, because a run changes the state and its arrays; each harness
 * needs its own.
 */
export function turnState(): TurnRunState {
  return {
    streaming: false,
    streamingMessageId: null,
    decisionPending: false,
    compacting: false,
    warnings: [],
    imageIntent: false,
    errorCode: null,
    qrAutoRead: [],
    currentTurn: null,
    regionWarningShown: false,
  }
}

export interface TurnHarness {
  deps: TurnRunnerDeps
  engine: ScriptedEngine
  saves: Array<{ pending: string | null; content: string; status: string }>
  toasts: Array<{ kind: 'fail' | 'warning' | 'failCode'; text: string }>
  selected: string[]
  tracker: ReturnType<typeof memoryDownTracker>
}

export function turnHarness(
  engine: ScriptedEngine,
  options: { models?: ChatModel[]; secrets?: Record<string, string>; images?: Record<string, Uint8Array> } = {},
  overrides: Partial<TurnRunnerDeps> = {},
): TurnHarness {
  const saves: TurnHarness['saves'] = []
  const toasts: TurnHarness['toasts'] = []
  const selected: string[] = []
  const tracker = memoryDownTracker()
  const secrets = options.secrets ?? {}
  const deps: TurnRunnerDeps = {
    state: turnState(),
    persistSession: async (_current, list, pending) => {
      // Only the last message is noted, as plain strings taken at this moment, so text added to it
      // later does not change earlier entries. An empty list is recorded with blank content and
      // status.
      const last = list[list.length - 1]
      saves.push({ pending, content: last?.content ?? '', status: last?.status ?? '' })
      return true
    },
    setModel: async (id) => {
      selected.push(id)
      // Choosing a model takes it off the down list, while the tracker's marks still show that it
      // was once down.
      tracker.clear(id)
      return true
    },
    modelDownTracker: tracker,
    toasts: {
      fail: (text) => toasts.push({ kind: 'fail', text }),
      warning: (text) => toasts.push({ kind: 'warning', text }),
      failCode: (text) => toasts.push({ kind: 'failCode', text }),
    },
    locale: () => 'zh-CN',
    chatModels: () => options.models ?? [],
    // Secrets are looked up under 'kind:id', and a missing one gives null, whereas a missing image
    // below rejects.
    readSecret: async (ref) => secrets[`${ref.kind}:${ref.id}`] ?? null,
    readImage: async (path) => {
      const bytes = options.images?.[path]
      if (!bytes) throw new Error(`no image ${path}`)
      return bytes
    },
    buildServices: async () => ({}),
    curatedRegion: () => 'auto',
    hasImageModel: () => false,
    maxAttachments: () => 4,
    platformDecisionSelected: () => false,
    ownDecisionModelId: () => 'jev',
    // Hands back the same engine each time, so its calls and the position in the scripts carry on
    // over several runs.
    createEngine: () => engine,
    ...overrides,
  }
  return { deps, engine, saves, toasts, selected, tracker }
}

/**
 * The assistant message in list and the assistant field are one object, so text written to the
 * field also shows up in the list that is saved. An override of either should keep that link. Only
 * a byok model gets an api key; others have null.
 */
export function turnOf(model: ChatModel, overrides: Partial<TurnRun> = {}): TurnRun {
  const user: TurnMessage = { id: 'm_u', ordinal: 1, role: 'user', content: '你好', status: 'complete' }
  const assistant: TurnMessage = { id: 'm_a', ordinal: 2, role: 'assistant', content: '', status: 'complete' }
  return {
    current: {
      id: 's_1',
      updatedAt: 0,
      scope: {
        useKnowledge: false,
        groundedOnly: false,
        webSearchMode: 'auto',
        thinkingEffort: null,
        modelId: model.id,
      },
    },
    list: [user, assistant],
    assistant,
    model,
    apiKey: model.mode === 'byok' ? 'key-1' : null,
    defaults: chatDefaults,
    question: '你好',
    previousQuestion: null,
    history: [],
    historyOrdinals: [],
    visionCatalogTrusted: true,
    ...overrides,
  }
}

/** the turn services' view of the configuration: nothing set up beyond the chat defaults */
export const configView = (overrides: Partial<TurnConfigView> = {}): TurnConfigView => ({
  chatDefaults,
  locale: 'zh-CN',
  knowledgeReady: false,
  knowledgeEndpoint: null,
  knowledgeTimeoutSecs: 5,
  webSearch: null,
  selectedWebSearchProvider: null,
  platformSearchSelected: false,
  effectivePlatformSearchModelId: null,
  searchKeyProviders: [],
  imageModels: [],
  activeImageModel: null,
  platformImageModelId: null,
  platformImageModels: [],
  smartIntentEnabled: false,
  ...overrides,
})
