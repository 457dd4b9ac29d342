// The turn engine: one assistant chat turn from the question to its result — decide, read the asked
// pages, retrieve, consult curated sources, pre-search, fit the history, answer (with or without
// tools) and cite. It never throws; a cancelled turn ends as cancelled on every path.
import { cancelledError, ChatError, isCancellation } from '../../../zentik-models/connectors/chatStream/chatError'
import {
  numberKnowledgeBlocks,
  type KnowledgeSnippet,
} from '../../../zentik-models/connectors/knowledge/knowledgeResult'
import type { FileResult } from '../../files'
import {
  describeReadFailures,
  pageFetchDisabledText,
  pageReadFailureText,
  prefersEnglish,
} from '../../tools/web/failureTexts'
import type { ReadResult, ReadTarget } from '../../tools/web/types'
import { createChatGenerator } from '../chatGenerator'
import { clustersForIntent, followUpKnowledgeQuery } from '../decision/decideTurn'
import type { TurnDecision } from '../decision/types'
import type { ChatGenerateRequest, ChatGenerateResult, FinishReason, Usage, WebResult } from '../generatorTypes'
import { extractCitations } from '../prompt/citations'
import { withImageParts } from '../prompt/messages'
import { isEnglishLocale } from '../prompt/solveMode'
import { requireProviderEndpoint } from '../providerEndpoint'
import type { Solution } from '../toolResult'
import {
  SOLVE_MAX_SNIPPETS,
  SOLVE_MAX_WEB,
  SOLVE_TOOL_LOOP_LIMITS,
  type ToolExecution,
  type ToolLoopResult,
} from '../toolLoop/types'
import { numberWebResults } from '../webResults'
import * as fixed from './fixedAnswers'
import { defaultTurnSteps } from './steps'
import { createTurnControl, type TurnControl } from './turnControl'
import {
  buildWebSources,
  cancelledTurn,
  failedTurn,
  shortTurnResult,
  thrownName,
  unexpectedFailure,
  warningCodeOf,
} from './turnResult'
import type {
  ChatEngine,
  ChatEngineCollaborators,
  ChatTurnHooks,
  ChatTurnParams,
  ChatTurnResult,
  EngineClock,
  TurnSteps,
} from './types'

/**
 * The offset follows JavaScript's sign: minutes, positive west of UTC, so UTC+8 gives -480.
 */
const systemClock: EngineClock = { now: () => Date.now(), timezoneOffset: () => new Date().getTimezoneOffset() }

/** Thrown inside a turn to end it as cancelled with what it carries. */
class TurnCancelled extends Error {
  constructor(readonly result: ChatTurnResult) {
    super('turn cancelled')
    this.name = 'TurnCancelled'
  }
}

export function createChatEngine(collaborators: ChatEngineCollaborators): ChatEngine {
  // Built once per engine without any key; `generateStep` supplies the model and key with each
  // request.
  const ownKey = createChatGenerator({
    stream: collaborators.stream,
    http: collaborators.http,
    timers: collaborators.timers,
  })
  // Collaborator steps win over the defaults one by one. A key present with the value undefined
  // would also replace its default.
  const steps: TurnSteps = { ...defaultTurnSteps, ...collaborators.steps }
  const clock = collaborators.clock ?? systemClock

  return {
    run(params, hooks = {}) {
      // Each run has its own control, so cancelling one turn leaves the others of the same engine
      // running.
      const control = createTurnControl()
      // Starting inside `then` lets the caller receive the cancel handle before any hook fires.
      // The catch tests for cancellation first, so an error provoked by cancelling ends as
      // cancelled and not as failed.
      const result = Promise.resolve()
        .then(() => runTurn({ params, hooks, control, steps, clock, collaborators, ownKey }))
        .catch((error: unknown) =>
          control.cancelled || isCancellation(error) ? cancelledTurn() : failedTurn(unexpectedFailure(error)),
        )
        .then((settled) => report(settled, hooks))
      return { cancel: () => control.cancel(), result }
    },
  }
}

/** onDone for done results, onError for failed ones; a hook's own fault never changes the result. */
function report(result: ChatTurnResult, hooks: ChatTurnHooks): ChatTurnResult {
  // A cancelled turn triggers neither hook; the caller learns of it from the resolved result.
  try {
    if (result.status === 'done') hooks.onDone?.(result)
    else if (result.status === 'failed') hooks.onError?.(result.error)
  } catch {
    // the result is settled; the caller's hook cannot undo it
  }
  return result
}

/**
 * What the helpers of one turn share. `params`, `hooks` and `control` belong to the single run,
 * while the rest is reused by all runs of the engine.
 */
interface TurnContext {
  params: ChatTurnParams
  hooks: ChatTurnHooks
  control: TurnControl
  steps: TurnSteps
  clock: EngineClock
  collaborators: ChatEngineCollaborators
  ownKey: ReturnType<typeof createChatGenerator>
}

/**
 * Turns the internal cancel signal back into a normal result. Other errors pass on to the catch in
 * `run`, which wraps them.
 */
async function runTurn(ctx: TurnContext): Promise<ChatTurnResult> {
  try {
    return await turnSequence(ctx)
  } catch (error) {
    if (error instanceof TurnCancelled) return error.result
    throw error
  }
}

/**
 * Works through the numbered stages in order, and many can end the turn early with a fixed answer,
 * a failure or a cancellation. Later stages depend on what earlier ones left in `pageResult`,
 * `snippets` and `web`: pages already read suppress the web searches, and the counts held set
 * where the tool references begin.
 */
async function turnSequence(ctx: TurnContext): Promise<ChatTurnResult> {
  const { params, hooks, control, steps, clock, collaborators } = ctx
  const scope = params.session.scope
  const locale = params.locale
  const english = prefersEnglish(locale)
  const label = (code: string) => pageReadFailureText(code, locale)
  const fetcher = collaborators.pageFetch

  const warnings: string[] = []
  // Each code is stored for the result and sent to the hook at once, so a caller can show it while
  // the turn is still running.
  const warn = (code: string) => {
    warnings.push(code)
    hooks.onWeakWarning?.(code)
  }
  // Called after awaited steps, because a step may still resolve normally after a cancel. In catch
  // blocks it runs before `warn`, so a failure met after cancelling is not recorded as a warning.
  const checkCancelled = () => {
    if (control.cancelled) throw new TurnCancelled(cancelledTurn())
  }
  // Ends the turn with a ready text, without an answer request to the model. Warnings gathered so
  // far go along with it.
  const fixedAnswer = (answer: string, decision?: TurnDecision | null, noHit = false) => {
    const result = shortTurnResult(answer, warnings, decision, noHit)
    if (noHit) hooks.onNoHit?.()
    return result
  }

  // 1–2
  checkCancelled()
  const available = steps.offeredToolClusters(params.tools, scope.useKnowledge)
  // The session flag must be exactly `false`; an undefined value does not switch the judge on.
  const judgeCounts =
    params.decision !== undefined && params.decision.enabled === true && params.decision.jev.session.disabled === false
  const images = params.images ?? []
  // Link, image and compute detection look at this text, while the decision and the searches use
  // `params.question`.
  const raw = params.rawQuestion ?? params.question
  const hasImageModel = params.hasImageModel === true
  // An image request skips link reading, so a URL inside a picture description is not fetched.
  const imageAsk = hasImageModel && (steps.isImageRequest(raw) || steps.looksLikeImageRequest(raw))

  // 3–4 links the question asks to read
  const links =
    fetcher && !imageAsk && !steps.isComputeQuery(raw) ? steps.detectReadLinks(raw) : ({ kind: 'none' } as const)
  // These refusals come before the decision, so they cost no judge call and no retrieval. Their
  // order picks the message: web off wins over a disabled tool, which wins over too many links.
  if (links.kind !== 'none' && fetcher) {
    // The turn's own list replaces the registry's and is not merged with it; even an empty array
    // counts as given.
    const disabledTools = params.disabledTools ?? params.tools?.config.disabledTools ?? []
    if (scope.webSearchMode === 'off') return fixedAnswer(pageFetchDisabledText('off', locale))
    if (params.webSearchEnabled === false || disabledTools.includes('web_fetch'))
      return fixedAnswer(pageFetchDisabledText('disabled', locale))
    if (links.kind === 'too_many') return fixedAnswer(fixed.tooManyLinksText(links.urls.length, english))
    // One rejected link ends the turn, and the acceptable links beside it are not read either.
    const refused = links.urls.find((t) => t.rejection !== null)
    if (refused)
      return fixedAnswer(fixed.rejectedLinkText(refused.url, label(refused.rejection ?? 'invalid_url'), english))
  }

  // 5 decision
  const decision = await steps.decideTurn({
    question: params.question,
    previousQuestion: params.previousQuestion ?? null,
    webSearchMode: scope.webSearchMode,
    useKnowledge: scope.useKnowledge,
    hasImages: images.length > 0,
    hasImageModel,
    availableClusters: available,
    jevEnabled: judgeCounts,
    jev: params.decision?.jev,
    solveQuery: params.solveQuery,
    solve: {
      enabled: params.tools ? !params.tools.config.disabledTools.includes('answer_question') : true,
      images: (params.sources?.images ?? images.length) > 0,
      documents: params.sources?.documents === true || (params.attachedDocuments ?? '') !== '',
    },
    onJudgeStart: hooks.onDecisionStart ? () => hooks.onDecisionStart?.() : undefined,
  })
  // Reported before the cancel check, so the hook still receives a decision that finished while
  // the turn was being cancelled.
  hooks.onDecision?.(decision)
  checkCancelled()

  // 6 the asked pages
  let pageResult: ReadResult | null = null
  // The decision may find an image request that the earlier pattern checks missed; its links are
  // then left unread.
  const imageTurn = hasImageModel && decision.intent === 'image'
  if (links.kind === 'read' && fetcher && !imageTurn) {
    pageResult = await steps.readPages(links.urls, fetcher, control.token)
    checkCancelled()
    // Only a complete failure ends the turn here. If two of three pages are read, the turn goes on
    // and the third is mentioned in a note after the answer.
    if (pageResult.pages.length === 0) return fixedAnswer(fixed.unreadPagesText(pageResult.failures, label, english))
  }
  // A function and not a stored flag, since the curated stage can still set `pageResult` and later
  // conditions need the current value.
  const pagesRead = () => (pageResult?.pages.length ?? 0) > 0

  // 7 model check
  const modelError = checkModel(ctx)
  if (modelError) return failedTurn(modelError)

  // 8 knowledge
  let snippets: KnowledgeSnippet[] = []
  // Separates a search that found nothing from one that failed. A failed search leaves both flags
  // false, so it triggers neither the web upgrade nor the no-hit answer.
  let knowledgeDone = false
  let knowledgeNoHit = false
  if (scope.useKnowledge && params.knowledge && !decision.skipRetrieval) {
    // A blank question, such as one that consists of attachments, falls back to the solve query or
    // to an empty string.
    let query = params.question.trim() === '' ? (params.solveQuery ?? '') : params.question
    const previous = params.previousQuestion ?? ''
    // The previous question joins the query only when the decision asks for it and there is one
    // with visible text.
    if (decision.followUp.inject && previous.trim() !== '') query = followUpKnowledgeQuery(previous, query)
    try {
      const answer = await params.knowledge.search(query, { topK: params.knowledge.topK })
      knowledgeDone = true
      knowledgeNoHit = answer.noHit === true || answer.blocks.length === 0
      if (answer.degraded) warn('knowledge_degraded')
      // These numbers are what the answer cites. With two blocks held, passages found by tools
      // start at 3.
      snippets = numberKnowledgeBlocks(answer.blocks)
    } catch (error) {
      checkCancelled()
      // The error's own code is preferred; the generic one is used when it has none. The turn then
      // continues without passages.
      warn(warningCodeOf(error) || 'knowledge_failed')
    }
    checkCancelled()
  }

  // 9 curated sources
  if (
    !pagesRead() &&
    params.curated &&
    params.webSearchEnabled !== false &&
    scope.webSearchMode !== 'off' &&
    (decision.web.preSearch || decision.web.allowTool)
  ) {
    // Reached only when no asked page was read and the web is permitted in some form. The outcomes
    // handled below either end the turn or fill `pageResult`; anything else falls through to the
    // ordinary web search.
    const selection = steps.selectCuratedSources(params.curated, params.question, {
      skillId: scope.skillId ?? null,
      webMode: scope.webSearchMode,
      webPreSearch: decision.web.preSearch,
      webToolAllowed: decision.web.allowTool,
      region: fixed.resolveCuratedRegion(params.curatedRegion, locale, clock.timezoneOffset()),
      nowMs: clock.now(),
    })
    const names = selection.sourceNames.join(' / ')
    // The curated texts choose their language with this check, while the link and page texts above
    // use `prefersEnglish`.
    const curatedEnglish = isEnglishLocale(locale)
    if (selection.kind === 'named_unavailable') {
      return fixedAnswer(
        selection.reason === 'region'
          ? fixed.curatedRegionUnavailableText(names, curatedEnglish)
          : fixed.curatedDirectoryOnlyText(names, curatedEnglish),
        decision,
      )
    }
    // Only sources the user named end the turn when empty. An unnamed empty selection falls
    // through to the web stages.
    if (selection.kind === 'selected_empty' && selection.named)
      return fixedAnswer(fixed.curatedEmptyText(names, curatedEnglish), decision, true)
    if (selection.kind === 'selected') {
      if (!fetcher) return fixedAnswer(fixed.curatedNoFetcherText(curatedEnglish), decision)
      // Gives the entries the shape of links found in the question, so the same reader handles
      // both. A URL that does not parse gets an empty host.
      const targets = selection.entries.map((entry): ReadTarget => {
        const target: ReadTarget = {
          url: entry.url,
          host: steps.parseWebUrl(entry.url)?.host ?? '',
          rejection: null,
          sourceId: entry.sourceId,
          sourceName: entry.sourceName,
          indexedAt: entry.indexedAt,
        }
        // Set only when there is a value, so the key is otherwise absent.
        if (entry.publishedAt) target.publishedAt = entry.publishedAt
        return target
      })
      const read = await steps.readPages(targets, fetcher, control.token)
      checkCancelled()
      if (read.pages.length === 0)
        return fixedAnswer(fixed.curatedUnreadText(names, read.failures, label, curatedEnglish), decision)
      // From here `pagesRead()` is true, which skips the pre-search and the upgrade and closes the
      // web tool.
      pageResult = read
    }
  }

  // 10–11 web pre-search, and the upgrade after a knowledge no-hit
  const web: WebResult[] = []
  let preSearchRan = false
  const preSearch = async () => {
    if (preSearchRan || !params.webSearch) return
    // Set before the await, so a failed search also counts as the turn's one attempt and is not
    // repeated by the upgrade below.
    preSearchRan = true
    try {
      const found = await params.webSearch.search(params.question)
      web.push(...numberWebResults(found, web.length + 1))
    } catch (error) {
      checkCancelled()
      warn(warningCodeOf(error) || 'web_search_failed')
    }
    checkCancelled()
  }
  if (decision.web.preSearch && !pagesRead()) await preSearch()
  // The upgrade applies when the knowledge search succeeded without a hit and the model has no way
  // to search by itself. If the web tool is allowed, that choice is left to the model.
  if (
    decision.upgradeAllowed &&
    !pagesRead() &&
    knowledgeDone &&
    knowledgeNoHit &&
    !preSearchRan &&
    !decision.web.allowTool &&
    params.webSearch
  )
    await preSearch()

  // 12 tools offered
  const webToolOpen = decision.web.allowTool && web.length === 0 && !pagesRead()
  // Passages held on a direct turn call for the knowledge tools. The result's trace still reports
  // the intent that was decided.
  const workingIntent = decision.intent === 'direct' && snippets.length > 0 ? 'knowledge' : decision.intent
  const selection = clustersForIntent(workingIntent, available).filter((c) => c !== 'web' || webToolOpen)
  const offered = params.tools ? params.tools.list(selection) : []

  // 13 knowledge no-hit with nothing else to answer from
  if (
    knowledgeDone &&
    knowledgeNoHit &&
    !pagesRead() &&
    web.length === 0 &&
    images.length === 0 &&
    offered.length === 0
  ) {
    // Any page, web result, image or offered tool would have sent the turn on to the model
    // instead.
    return fixedAnswer(fixed.KNOWLEDGE_NO_HIT_ANSWER, decision, true)
  }

  // 14 messages
  const answers = answerRecorder(ctx)
  // An inactive or unknown skill leaves the prompt without one, and the turn still proceeds.
  const skillState = params.skills?.resolve(scope.skillId)
  const skill = skillState && skillState.state === 'active' ? skillState.skill : null
  const pages = pageResult?.pages ?? []
  const prepared = await steps.prepareTurnMessages({
    material: {
      prompts: params.prompts,
      images,
      snippets,
      web,
      pages,
      pageFailures: (pageResult?.failures ?? []).map((f) => ({ url: f.url, label: label(f.code) })),
      hasTools: offered.length > 0,
      useKnowledge: scope.useKnowledge && !decision.skipRetrieval,
      skill,
      attachedDocuments: params.attachedDocuments,
    },
    question: params.question,
    rawQuestion: params.rawQuestion,
    locale,
    solve: decision.intent === 'solve',
    history: params.history,
    historyOrdinals: params.historyOrdinals,
    summary: params.summary,
    defaults: params.defaults,
    summariser: {
      // Goes to `generateStep` and not through `answers.send`, so the usage and finish reason of a
      // summary request do not end up in the turn's result.
      generate: (request) => generateStep(ctx, request),
      scopeKey: answers.scopeKey,
      streaming: answers.streaming,
      signal: control.signal,
      registerCancel: control.registerCancel,
      hooks: {
        onCompactionStart: () => hooks.onCompactionStart?.(),
        onCompactionEnd: () => hooks.onCompactionEnd?.(),
        onHistorySummary: (summary) => hooks.onHistorySummary?.(summary),
      },
    },
  })
  checkCancelled()
  const messages = withImageParts(prepared.messages, images)

  // 15–16 the answer
  let answer: string
  let thinking: string
  let loopResult: ToolLoopResult | null = null
  let qrScanned = false
  // With nothing offered, the turn makes a single plain request in the else branch.
  if (offered.length > 0 && params.tools) {
    const solve = workingIntent === 'solve'
    try {
      // The reference bases continue after what is already held, so numbers from tools do not
      // collide with those in the prompt. A solve turn adds its own limits and copies of the held
      // material, against which submitted references are checked.
      loopResult = await steps.runToolLoop({
        messages,
        registry: params.tools,
        selection,
        snippetRefBase: snippets.length + 1,
        webRefBase: web.length + 1,
        isCancelled: () => control.cancelled,
        onToolResult: (execution: ToolExecution) => {
          const name = execution.call.name
          if (execution.status === 'degraded') warn(`tool_degraded:${name}`)
          if (execution.status === 'failed') warn(`tool_failed:${name}`)
          if (name === 'qr_scan' && (execution.status === 'ok' || execution.status === 'degraded')) qrScanned = true
        },
        // Requests of the loop run through the recorder, so usage, finish reason and tool
        // rejection are kept for the result.
        generate: async (round) => {
          const reply = await answers.send(round.messages, round.tools)
          // The generator can report a cancel as a normal reply; throwing stops the loop from
          // treating the partial content as an answer.
          if (reply.cancelled) throw cancelledError()
          return { content: reply.content, thinking: reply.thinking, toolCalls: reply.toolCalls }
        },
        ...(solve
          ? {
              limits: { ...SOLVE_TOOL_LOOP_LIMITS },
              solve: { webOff: scope.webSearchMode === 'off', maxSnippets: SOLVE_MAX_SNIPPETS, maxWeb: SOLVE_MAX_WEB },
              priorSnippets: [...snippets],
              priorWeb: [...web],
            }
          : {}),
      })
    } catch (error) {
      // Cancellation is tested before the `ChatError` check so that a cancel is not reported as a
      // failure.
      if (control.cancelled || isCancellation(error)) return cancelledTurn()
      if (error instanceof ChatError) return failedTurn(error)
      return failedTurn(
        new ChatError('CHAT_PROVIDER_ERROR', 'tool loop failed', { retryable: false, detail: thrownName(error) }),
      )
    }
    // Merged before citations are extracted; otherwise a reference to a passage found by a tool
    // would have no source.
    snippets = [...snippets, ...loopResult.snippets]
    web.push(...loopResult.web)
    // Unlike the catch above, this path keeps the partial text and the solutions recorded before
    // the cancel.
    if (loopResult.cancelled || control.cancelled)
      return { ...cancelledTurn(loopResult.content, loopResult.thinking), solutions: loopResult.solutions, qrScanned }
    answer = loopResult.content
    thinking = loopResult.thinking
  } else {
    let reply: ChatGenerateResult
    try {
      reply = await answers.send(messages, undefined)
    } catch (error) {
      if (control.cancelled || isCancellation(error)) return cancelledTurn()
      if (error instanceof ChatError) return failedTurn(error)
      return failedTurn(
        new ChatError('CHAT_PROVIDER_ERROR', error instanceof Error && error.message ? error.message : String(error), {
          retryable: false,
        }),
      )
    }
    // Text received before the cancel is kept, and the turn does not count as done.
    if (reply.cancelled || control.cancelled) return cancelledTurn(reply.content, reply.thinking)
    answer = reply.content
    thinking = reply.thinking
  }

  // 17 result
  if (pageResult && pageResult.pages.length > 0 && pageResult.failures.length > 0) {
    const note = describeReadFailures(pageResult, locale)
    // The note follows after one blank line; if the model returned only whitespace, it becomes the
    // whole answer.
    answer = answer.trim() === '' ? note : `${answer.trimEnd()}\n\n${note}`
  }
  const toolImages: string[] = loopResult?.images ?? []
  const files: FileResult[] = loopResult?.files ?? []
  const solutions: Solution[] = loopResult?.solutions ?? []
  // Citations are taken from the finished text and the merged passages. `noHit` is false because
  // the no-hit answers have already returned. The trace is spread last, so its own keys would win
  // over `intent` and `source`.
  return {
    status: 'done',
    answer,
    thinking,
    usage: answers.usage,
    finishReason: answers.finishReason,
    citations: extractCitations(answer, snippets).sources,
    webSources: buildWebSources(pageResult?.pages ?? [], web),
    images: toolImages,
    files,
    toolsRejected: answers.toolsRejected,
    noHit: false,
    decisionTrace: { intent: decision.intent, source: decision.source, ...decision.trace },
    warnings: [...warnings],
    solutions,
    qrScanned,
  }
}

/** null when the model can be asked; the failure otherwise. */
function checkModel(ctx: TurnContext): ChatError | null {
  const model = ctx.params.model
  if (model.mode === 'platform') {
    return ctx.collaborators.platform
      ? null
      : new ChatError('CHAT_PLATFORM_TRANSPORT_REQUIRED', 'platform models need the platform transport', {
          retryable: false,
        })
  }
  try {
    // The endpoint is passed on as unknown, so its shape is checked at run time and not assumed
    // from the type.
    requireProviderEndpoint((model as { endpoint?: unknown }).endpoint)
    return null
  } catch (error) {
    // An error that already has this code keeps its own message; any other fault is replaced by
    // the general one.
    if (error instanceof ChatError && error.code === 'CHAT_ENDPOINT_INVALID') return error
    return new ChatError('CHAT_ENDPOINT_INVALID', 'provider endpoint is invalid', { retryable: false })
  }
}

/**
 * Every model request of the turn: a platform model's goes to the platform generator unchanged,
 * an own-key model's to the own-key generator with the model and key in place of the scope key.
 */
function generateStep(ctx: TurnContext, request: ChatGenerateRequest): Promise<ChatGenerateResult> {
  const model = ctx.params.model
  if (model.mode === 'platform' && ctx.collaborators.platform) return ctx.collaborators.platform.generate(request)
  if (model.mode === 'byok') {
    // The two fields are taken out and the rest passes on unchanged. The `void` lines count as
    // uses of the names, which would otherwise be unused.
    const { scopeKey: _scopeKey, retryWithoutTools: _retry, ...rest } = request
    void _scopeKey
    void _retry
    return ctx.ownKey.generate({ ...rest, model, apiKey: ctx.params.apiKey })
  }
  // Reached for a platform model without a platform generator or for a mode that is neither of the
  // two. It rejects instead of throwing, so callers handle a single kind of failure.
  return Promise.reject(
    new ChatError('CHAT_PLATFORM_TRANSPORT_REQUIRED', 'model mode needs the platform transport', { retryable: false }),
  )
}

/** Answer requests of the turn: what they send and the usage, finish reason and rejection they leave. */
function answerRecorder(ctx: TurnContext) {
  const { params, hooks, control } = ctx
  // A live object that `send` updates, so its fields must be read after the last request. Without
  // a given scope key, one is built from the session id and two lengths: session `s`, four history
  // messages and a ten-character question give `s:4:10`.
  const state = {
    scopeKey: params.scopeKey ?? `${params.session.id}:${params.history.length}:${params.question.length}`,
    streaming: params.streaming !== false,
    usage: null as Usage | null,
    finishReason: 'stop' as FinishReason,
    toolsRejected: false,
    async send(
      messages: ChatGenerateRequest['messages'],
      tools: ChatGenerateRequest['tools'],
    ): Promise<ChatGenerateResult> {
      // An empty tool list is left out altogether, so the request has no `tools` key.
      const reply = await generateStep(ctx, {
        scopeKey: state.scopeKey,
        defaults: params.defaults,
        thinkingEffort: params.session.scope.thinkingEffort ?? null,
        streaming: state.streaming,
        messages,
        ...(tools && tools.length > 0 ? { tools } : {}),
        signal: control.signal,
        registerCancel: control.registerCancel,
        hooks: {
          onToken: (t) => hooks.onToken?.(t),
          onThinking: (t) => hooks.onThinking?.(t),
          onStatus: (s) => hooks.onStatus?.(s),
        },
      })
      // Overwritten by each reply, not added up: after three tool rounds and an answer, the usage
      // is that of the answer request alone.
      state.usage = reply.usage
      state.finishReason = reply.finishReason
      // Stays set once any reply reports a rejection, even if later ones do not, while the hook
      // fires for each reply that does.
      if (reply.toolsRejected) {
        state.toolsRejected = true
        hooks.onToolsRejected?.()
      }
      return reply
    },
  }
  return state
}
