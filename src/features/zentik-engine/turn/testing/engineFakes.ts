// Scripted collaborators for whole-turn tests: a generator answering from a script, a page fetcher,
// a knowledge search and a web search, each recording what it was asked, and the turn's base params.
import {
  PLATFORM_CHAT_OPERATIONS,
  type ByokChatModel,
  type PlatformChatModel,
} from '../../../zentik-link/config/payload/payloadTypes'
import type { KnowledgeBlock } from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import type { CancelToken, PageFetcher, PageResult } from '../../../zentik-models/connectors/transport/types'
import type { TurnDecision } from '../decision/types'
import type { ChatGenerateRequest, ChatGenerateResult, ChatGenerator, ToolCall, WebSearchItem } from '../generatorTypes'
import { createChatEngine } from '../engine/chatEngine'
import type {
  ChatEngineCollaborators,
  ChatTurnHooks,
  ChatTurnParams,
  KnowledgeSearchAnswer,
  TurnKnowledge,
  TurnWebSearch,
} from '../engine/types'
import type { ToolExecutor } from '../toolResult'
import { createToolRegistry } from '../toolLoop/registry'
import type { ToolRegistry, ToolRegistryConfig } from '../toolLoop/types'
import { chatPrompts } from '../prompt/promptCatalog'

/**
 * What one generate() call does: a plain object is laid over an empty result, an Error is thrown,
 * and a function sees the request and builds the whole answer. tokens sets what is streamed, apart
 * from content.
 */
export type ScriptedReply =
  | (Partial<Omit<ChatGenerateResult, 'toolCalls'>> & { toolCalls?: ToolCall[]; tokens?: string[] })
  | Error
  /** answers only when the request is aborted, with what it streamed so far */
  | { hangWith: string }
  | ((request: ChatGenerateRequest) => Promise<ChatGenerateResult> | ChatGenerateResult)

/**
 * A function, not a shared constant, so each result gets its own toolCalls array and one turn
 * cannot change the next one's.
 */
const emptyResult = (): ChatGenerateResult => ({
  content: '',
  thinking: '',
  toolCalls: [],
  usage: null,
  finishReason: 'stop',
  toolsRejected: false,
  cancelled: false,
})

/** A generator that plays one reply per request, the last one again when the script runs out. */
export function scriptedGenerator(replies: ScriptedReply[]) {
  // Holds the request objects themselves, so a request changed after the call shows here as
  // changed.
  const requests: ChatGenerateRequest[] = []
  // Room for one waiter: a second nextRequest() before a request arrives takes the place of the
  // first, whose promise then stays pending.
  let started: (() => void) | null = null
  const generator: ChatGenerator = {
    async generate(request) {
      requests.push(request)
      // The request is already pushed, so length - 1 is its own index: with two replies, requests
      // 1, 2, 3 play entries 0, 1, 1. An empty script gives index -1, hence {} and an empty "stop"
      // result.
      const reply = replies[Math.min(requests.length - 1, replies.length - 1)] ?? {}
      // The waiter resumes in a later microtask, after the synchronous code below has run, so a
      // test that awaited nextRequest() finds a hanging reply already registered for cancel.
      started?.()
      if (typeof reply === 'function') return reply(request)
      if (reply instanceof Error) throw reply
      if ('hangWith' in reply) {
        request.hooks?.onToken?.(reply.hangWith)
        return new Promise<ChatGenerateResult>((resolve) => {
          // The cancel callback is the only way this promise settles. It resolves rather than
          // rejects, with content equal to the text streamed above.
          request.registerCancel(() =>
            resolve({ ...emptyResult(), content: reply.hangWith, cancelled: true, finishReason: 'other' }),
          )
        })
      }
      // tokens is script data only, taken out here so that it does not end up in the result.
      const { tokens, ...rest } = reply
      const result = { ...emptyResult(), ...rest }
      // Without tokens, non-empty content goes out as one piece. With tokens, content is not built
      // from them: { tokens: ['a', 'b'] } streams two pieces but returns content ''.
      for (const token of tokens ?? (result.content ? [result.content] : [])) request.hooks?.onToken?.(token)
      return result
    },
  }
  return {
    generator,
    requests,
    /** resolves when the next request arrives */
    nextRequest: () => new Promise<void>((resolve) => (started = resolve)),
  }
}

/**
 * title and body go in unescaped, so a test can pass markup and have it parsed as part of the
 * page.
 */
export function htmlPage(title: string, body: string, url?: string): PageResult {
  return {
    ok: true,
    url,
    contentType: 'text/html; charset=utf-8',
    text: `<html><head><title>${title}</title></head><body><p>${body}</p></body></html>`,
  }
}

/** Answers each URL from the table ("network" for unknown ones); a function entry may wait on the token. */
export function scriptedFetcher(pages: Record<string, PageResult | ((token?: CancelToken) => Promise<PageResult>)>) {
  const reads: string[] = []
  const fetcher: PageFetcher = {
    async read(url, token) {
      // Recorded before the lookup, so URLs missing from the table are listed too. The lookup
      // needs the exact URL text.
      reads.push(url)
      const entry = pages[url]
      if (typeof entry === 'function') return entry(token)
      return entry ?? { ok: false, code: 'network' }
    },
  }
  return { fetcher, reads }
}

/** A page read that settles only when the turn cancels it. */
export const waitForCancel = (token?: CancelToken): Promise<PageResult> =>
  new Promise((resolve) => token?.onCancel(() => resolve({ ok: false, code: 'cancelled' })))

/**
 * Every id derives from n, so blocks with different n stay distinct: block(1) has docId "mcp:1"
 * and, with the default content "passage 1", runs from 0 to 9.
 */
export function block(n: number, content = `passage ${n}`): KnowledgeBlock {
  return {
    docId: `mcp:${n}`,
    articleId: n,
    title: `Article ${n}`,
    headingPath: `H${n}`,
    startByte: 0,
    endByte: content.length,
    content,
    score: 1,
    chunkId: `mcp-chunk:${n}`,
  }
}

/**
 * Pass a function when the answer must wait or differ between calls; a plain answer is the same
 * object each time. An Error makes search() reject.
 */
export function scriptedKnowledge(
  answer: KnowledgeSearchAnswer | Error | (() => Promise<KnowledgeSearchAnswer>),
  topK = 5,
) {
  const queries: Array<{ query: string; topK: number }> = []
  const knowledge: TurnKnowledge = {
    topK,
    async search(query, options) {
      // This topK is the one the caller asked for in its options, which can differ from the topK
      // offered on the knowledge object.
      queries.push({ query, topK: options.topK })
      if (typeof answer === 'function') return answer()
      if (answer instanceof Error) throw answer
      return answer
    },
  }
  return { knowledge, queries }
}

/**
 * Queries are recorded before an Error is thrown, so failed searches count as well.
 */
export function scriptedWebSearch(answer: WebSearchItem[] | Error) {
  const queries: string[] = []
  const webSearch: TurnWebSearch = {
    async search(query) {
      queries.push(query)
      if (answer instanceof Error) throw answer
      return { items: answer }
    },
  }
  return { webSearch, queries }
}

/**
 * n is part of the host name, so items with different n come from different sites.
 */
export const webItem = (n: number): WebSearchItem => ({
  title: `Result ${n}`,
  url: `https://news${n}.example.com/a`,
  snippet: `snippet ${n}`,
})

/**
 * Still a real Error, so the scripted fakes recognise it with instanceof and throw it, while its
 * code stays readable to the catcher.
 */
export function codedError(code: string): Error {
  return Object.assign(new Error(code), { code })
}

export const platformModel: PlatformChatModel = {
  mode: 'platform',
  id: 'p1',
  label: 'Platform',
  catalogID: 'cat-1',
  operation: PLATFORM_CHAT_OPERATIONS[0],
  account: { kind: 'quorvel_login' },
  supportsVision: true,
  thinking: { protocol: 'off', efforts: [], default: '' },
}

export const byokModel: ByokChatModel = {
  mode: 'byok',
  id: 'b1',
  label: 'Own key',
  endpoint: 'https://api.example.com/v1',
  model: 'm-1',
  auth: 'bearer',
  supportsVision: true,
  thinking: { protocol: 'off', efforts: [], default: '' },
}

/**
 * Overrides replace top-level fields whole: to change only webSearchMode, pass a complete session
 * with its id and scope. prompts and locale are both zh-CN, so change them together.
 */
export function turnParams(overrides: Partial<ChatTurnParams> = {}): ChatTurnParams {
  return {
    session: { id: 's1', scope: { useKnowledge: false, webSearchMode: 'auto' } },
    model: platformModel,
    apiKey: '',
    defaults: { contextTokens: 32000, maxOutputTokens: 2000, historyTurns: 3, temperature: 0.3, disabledTools: [] },
    prompts: chatPrompts['zh-CN'],
    locale: 'zh-CN',
    question: '请解释一下光合作用的过程和意义',
    history: [],
    summary: null,
    ...overrides,
  }
}

/**
 * A rule decision with web search, follow-up and agent work all off. web and followUp are replaced
 * whole by an override, not merged.
 */
export function decisionOf(overrides: Partial<TurnDecision> = {}): TurnDecision {
  return {
    intent: 'open',
    web: { preSearch: false, allowTool: false },
    followUp: { inject: false },
    skipRetrieval: false,
    upgradeAllowed: false,
    agentTask: false,
    source: 'rule',
    trace: {},
    ...overrides,
  }
}

/** A registry over the real catalog with the given executors; every cluster ready unless told. */
export function registryOf(
  executors: Record<string, ToolExecutor>,
  config: Partial<ToolRegistryConfig> = {},
): ToolRegistry {
  // config is spread last and shallowly, so a webSearch override must bring all its fields. The
  // default gives the web cluster a provider and a matching key.
  return createToolRegistry({
    config: {
      disabledTools: [],
      locale: 'zh-CN',
      knowledgeReady: true,
      webSearch: { enabled: true, provider: 'bocha', keys: ['bocha'], platform: false },
      imageModels: [],
      platformImage: false,
      ocrReady: true,
      ...config,
    },
    executors,
  })
}

/**
 * Arguments are serialised because a ToolCall carries them as JSON text. Without an id the call
 * gets an empty one.
 */
export const toolCall = (name: string, args: Record<string, unknown>, id?: string): ToolCall => ({
  id: id ?? '',
  name,
  arguments: JSON.stringify(args),
})

/**
 * Tokens are kept apart from events, so the log does not show where a token fell between two
 * events.
 */
export interface HookLog {
  events: string[]
  tokens: string[]
  hooks: ChatTurnHooks
}

/** Hooks that write down the order they were called in. */
export function recordingHooks(): HookLog {
  const events: string[] = []
  const tokens: string[] = []
  const hooks: ChatTurnHooks = {
    onToken: (t) => tokens.push(t),
    onDecisionStart: () => events.push('decisionStart'),
    // Hooks with a payload log one telling field after a colon, such as "decision:open" or
    // "summary:4", so a test can compare the whole order as plain strings.
    onDecision: (d) => events.push(`decision:${d.intent}`),
    onCompactionStart: () => events.push('compactionStart'),
    onCompactionEnd: () => events.push('compactionEnd'),
    onHistorySummary: (s) => events.push(`summary:${s.covered}`),
    onToolsRejected: () => events.push('toolsRejected'),
    onNoHit: () => events.push('noHit'),
    onWeakWarning: (code) => events.push(`warning:${code}`),
    onDone: () => events.push('done'),
    onError: (e) => events.push(`error:${e.code}`),
  }
  return { events, tokens, hooks }
}

export function engineWith(collaborators: Partial<ChatEngineCollaborators> = {}) {
  // The default stream accepts a request and never calls its handlers, so a turn that reaches it
  // gets no answer; tests that need one pass their own stream or generator.
  const stream = collaborators.stream ?? { start: () => ({ cancel() {} }) }
  // stream and clock come after the spread, so an explicit undefined still gets the default. The
  // fixed clock makes time-dependent output repeatable.
  return createChatEngine({
    ...collaborators,
    stream,
    clock: collaborators.clock ?? { now: () => 1_700_000_000_000, timezoneOffset: () => -480 },
  })
}
