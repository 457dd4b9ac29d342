// One normal chat turn: streaming state, the question's images, the vision stand-in and OCR
// pre-read, the per-turn services, the engine run with batched text, failover and the result.
import type { ByokChatModel, ChatModel } from '../../../zentik-link/config/payload/payloadTypes'
import { createHttpTransport } from '../../../zentik-models/connectors/transport/httpTransport'
import { createPageFetcher } from '../../../zentik-models/connectors/transport/pageFetcher'
import { createStreamTransport } from '../../../zentik-models/connectors/transport/streamTransport'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import { createPlatformChatGenerator } from '../../../zentik-engine/platform/platformChatGenerator'
import { platformTransport } from '../../../zentik-engine/platform/platformClients'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import {
  fillNote,
  noteFor,
  ocrFallbackNotes,
  pdfReadItemTemplates,
  pdfReadNotes,
} from '../../../zentik-engine/tools/attachments/phrases'
import { pickVisionModel } from '../../../zentik-engine/tools/attachments/transcription'
import { createTokenBatcher } from '../../../zentik-engine/tools/executors/tokenBatcher'
import type { InlineImage } from '../../../zentik-engine/tools/executors/types'
import { toInlineImage } from '../../../zentik-engine/tools/imageGen/imageBytes'
import { createChatEngine } from '../../../zentik-engine/turn/engine/chatEngine'
import { createTurnControl } from '../../../zentik-engine/turn/engine/turnControl'
import type {
  ChatEngine,
  ChatTurnHooks,
  ChatTurnParams,
  ChatTurnResult,
  ChatTurnRun,
} from '../../../zentik-engine/turn/engine/types'
import { decisionModelRegions } from '../../../zentik-engine/turn/regions'
import { chatPromptsFor } from '../../../zentik-engine/turn/prompt/promptCatalog'
import {
  isAnswerQuestionEnabled,
  isEnglishLocale,
  looksLikeSolveRequest,
} from '../../../zentik-engine/turn/prompt/solveMode'
import { applyTurnResult } from './applyTurnResult'
import { planChatFailover, switchToRegionFallback, type FailoverTurn } from './failover'
import { buildSolveQuery } from './solveQuery'
import type { EngineParts, ModelAccess, TurnRun, TurnRunnerDeps, TurnServices } from './types'

/**
 * Read each time run parameters are built. Streaming is turned off by the exact stored value
 * 'false', so a missing value leaves it on.
 */
export const STREAMING_SWITCH_KEY = 'zentik.transport.streaming'
export const ATTACH_READ_FAILED_KEY = 'mobilePages.zentikChat.chat.attachReadFailed'
const REGION_UNSUPPORTED_KEY = 'mobilePages.zentikChat.chat.regionUnsupported'

export interface TurnRunner {
  /** never throws; the outcome is in the assistant message and the controller's state */
  runTurn(run: TurnRun): Promise<void>
}

/**
 * Used when the deps bring no engine factory. It adds a stream transport to the parts that
 * carryOut has prepared, so a replacement factory has to arrange its own streaming.
 */
function defaultEngine(parts: EngineParts): ChatEngine {
  return createChatEngine({ ...parts, stream: createStreamTransport() })
}

/**
 * Stands in for an engine result when Stop comes before an attempt begins, so applyTurnResult
 * still receives a complete result object.
 */
const cancelledResult = (): ChatTurnResult => ({ status: 'cancelled', answer: '', thinking: '' })

/**
 * Turns of one runner must not overlap: they share the single state object, and the cleanup of one
 * turn would clear the currentTurn handle and streaming flags of another.
 */
export function createTurnRunner(deps: TurnRunnerDeps): TurnRunner {
  const now = deps.now ?? Date.now
  const { state } = deps

  /** The model's own access; null when an own-key model has no stored key. */
  async function accessOf(model: ChatModel): Promise<ModelAccess | null> {
    // A platform model needs no key, so the secret store is left alone. For an own-key model an
    // empty stored key counts as missing, just like null.
    if (model.mode === 'platform') return { mode: 'platform', model }
    const apiKey = await deps.readSecret({ kind: 'chat', id: model.id })
    return apiKey ? { mode: 'byok', model, apiKey } : null
  }

  // `pending` is the assistant message id while the turn is running and null once it is over.
  // Rejections end here, which lets runTurn save from its finally block and the summary hook save
  // without awaiting.
  async function save(run: TurnRun, pending: string | null): Promise<void> {
    try {
      await deps.persistSession(run.current, run.list, pending)
    } catch {
      // the controller records save failures itself; the turn goes on
    }
  }

  async function runTurn(run: TurnRun): Promise<void> {
    const { assistant, current } = run
    // Stop must work from the first moment: the handle is in place before anything is awaited,
    // and the flag is checked before the engine starts.
    const control = createTurnControl()
    // Set through the `hold` callback of carryOut, and null whenever no engine run is live.
    let engineRun: ChatTurnRun | null = null
    state.currentTurn = {
      // Both halves are needed: the flag stops the steps between awaits and the next failover
      // attempt, while the handle stops a run already in progress. Before the engine starts only
      // the flag has an effect.
      cancel() {
        control.cancel()
        engineRun?.cancel()
      },
    }
    state.streaming = true
    state.streamingMessageId = assistant.id
    // The label belongs to one run. Without this, a message that runs again would still show the
    // switch made last time.
    delete assistant.failoverTo
    state.decisionPending = false
    state.compacting = false
    state.warnings = []
    state.imageIntent = false
    current.updatedAt = now()
    try {
      await save(run, assistant.id)
      await carryOut(run, control, (handle) => (engineRun = handle))
    } catch {
      // A status that was already changed, such as 'cancelled' or 'no_hit', is more specific than
      // a general failure, so it is kept. An error that follows Stop is not reported as a failure
      // either.
      if (assistant.status === 'complete' && !control.cancelled) {
        assistant.status = 'failed'
        assistant.errorCode = 'CHAT_STREAM_FAILED'
        state.errorCode = 'CHAT_STREAM_FAILED'
      }
    } finally {
      // Runs on every way out. The flags are reset before the last save, and that save passes null
      // so the session no longer names a pending message.
      state.currentTurn = null
      state.decisionPending = false
      state.compacting = false
      state.streaming = false
      state.streamingMessageId = null
      current.updatedAt = now()
      await save(run, null)
    }
  }

  async function carryOut(
    run: TurnRun,
    control: ReturnType<typeof createTurnControl>,
    hold: (handle: ChatTurnRun | null) => void,
  ): Promise<void> {
    const { assistant, current } = run
    const locale = deps.locale()
    // Called after the slow awaits. It marks the message itself, because the early return that
    // follows skips applyTurnResult; a caller that gets true must return at once.
    const stopped = (): boolean => {
      if (!control.cancelled) return false
      assistant.status = 'cancelled'
      return true
    }
    // One transport serves both the engine and the services built later. The platform generator is
    // made only when the turn starts on a platform model.
    const http: HttpTransport = createHttpTransport()
    const platform =
      run.model.mode === 'platform'
        ? (deps.platformGenerator?.(run.model) ??
          createPlatformChatGenerator({
            transport: platformTransport(),
            catalogID: run.model.catalogID,
            maxOutputTokens: run.model.maxOutputTokens,
          }))
        : undefined
    const engine = (deps.createEngine ?? defaultEngine)({ http, pageFetch: createPageFetcher(), platform })

    const paths = run.userImages ?? []
    let images: InlineImage[]
    try {
      // Promise.all keeps the order of the paths, so images[0] belongs to paths[0]. It also
      // rejects on the first unreadable file, which means the turn never goes on with part of the
      // pictures.
      images = await Promise.all(paths.map(async (path) => toInlineImage(await deps.readImage(path), path)))
    } catch {
      // The failure is written here because carryOut returns normally, so the catch in runTurn
      // does not see it. The toast names the attachment problem, which the general error code does
      // not.
      assistant.status = 'failed'
      assistant.errorCode = 'CHAT_STREAM_FAILED'
      state.errorCode = 'CHAT_STREAM_FAILED'
      deps.toasts.fail(ATTACH_READ_FAILED_KEY)
      return
    }
    if (stopped()) return

    const pdfs = run.pdfDocuments ?? []
    const models = deps.chatModels()
    const usable = run.visionCatalogTrusted ? [...models] : models.filter((m) => m.mode === 'byok')
    const sees = (m: ChatModel): boolean => m.supportsVision === true && (m.mode === 'byok' || run.visionCatalogTrusted)
    const blind = !sees(run.model)
    const visionIds =
      blind && (images.length > 0 || pdfs.length > 0) ? usable.filter((m) => m.supportsVision).map((m) => m.id) : []
    const substitute = blind && images.length > 0 ? pickVisionModel(usable, run.model, visionIds) : undefined
    const ocrModel =
      substitute ?? (blind && pdfs.length > 0 ? pickVisionModel(usable, run.model, visionIds) : undefined)
    const ocrTarget = ocrModel ? await accessOf(ocrModel) : null
    // Uses the key already carried by the run instead of reading the secret store again.
    const ownAccess: ModelAccess | null =
      run.model.mode === 'platform'
        ? { mode: 'platform', model: run.model }
        : run.apiKey
          ? { mode: 'byok', model: run.model, apiKey: run.apiKey }
          : null
    const pdfTarget = ocrTarget ?? (sees(run.model) ? ownAccess : null)
    if (stopped()) return

    // Session 's' and message 'm' give 's:m'. The reader, the services, the decision judge and the
    // engine parameters share this key, so the calls of one turn belong together.
    const scopeKey = `${current.id}:${assistant.id}`
    let cachedFirstImageText: string | undefined
    let cachedFirstPageText: string | undefined
    const reader = deps.ocrReader?.(scopeKey)
    // The pre-read feeds the solve query and the caches of the reading tools. It is skipped when
    // the answer tool is disabled, when the question already looks like a solve request, or when
    // attached document text is present, which comes first in the solve query anyway.
    const preRead =
      reader &&
      isAnswerQuestionEnabled(run.defaults.disabledTools) &&
      !looksLikeSolveRequest(run.question, {
        images: images.length > 0,
        documents: pdfs.length > 0 || !!run.attachedDocuments,
      }) &&
      !run.attachedDocuments
    if (preRead) {
      try {
        if (images.length > 0 && ocrTarget) {
          const text = await reader.read(images[0], ocrTarget, control.token, '1')
          if (text.trim() !== '') cachedFirstImageText = text
        } else if (pdfs.length > 0 && pdfTarget && deps.pdfRenderer) {
          const [page] = await deps.pdfRenderer.render(pdfs[0].uri, [1])
          if (page) {
            const text = await reader.read(
              toInlineImage(page.bytes, `${pdfs[0].uri}#1.png`),
              pdfTarget,
              control.token,
              '1:1',
            )
            if (text.trim() !== '') cachedFirstPageText = text
          }
        }
      } catch {
        // the turn runs without the pre-read text
      }
    }
    // The catch above swallows a reading that was broken off by Stop as well, so the flag has to
    // be checked again here.
    if (stopped()) return

    // The order of the list matters: buildSolveQuery takes the first text that is neither blank
    // nor a bare retained-PDF marker and cuts it to 600 characters. A 1000-character attachment
    // therefore adds its first 600 below the question; with no usable text the question is
    // returned unchanged.
    const solveQuery = buildSolveQuery(run.question, [run.attachedDocuments, cachedFirstImageText, cachedFirstPageText])
    let services: TurnServices
    try {
      services = await deps.buildServices({
        http,
        // Services can move to another model on their own, as image generation does; the label
        // lands on the same field that runTurn cleared at the start.
        failover: (label) => (assistant.failoverTo = label),
        ocr: {
          images,
          imageUris: paths,
          target: ocrTarget,
          defaults: run.defaults,
          pdfs,
          pdfTarget,
          cachedFirstImageText,
          cachedFirstPageText,
        },
        decisionScopeKey: scopeKey,
        scopeKey,
        list: run.list,
      })
    } catch {
      // Tools and searches are extras: if building them fails, the model still answers, with no
      // tools, knowledge or web search.
      services = {}
    }
    if (stopped()) return

    // Streamed pieces are appended to the message through batchers, so text can still be waiting
    // in them when a run ends. The flush calls in the loop below deliver it.
    const content = createTokenBatcher((text) => (assistant.content += text))
    const thinking = createTokenBatcher((text) => (assistant.thinking = (assistant.thinking ?? '') + text))

    let question = ocrTarget
      ? `${run.question}\n\n${fillNote(noteFor(ocrFallbackNotes, locale), { count: images.length })}`
      : run.question
    const sentImages = ocrTarget ? [] : images
    // The note needs PDFs, a target and a renderer, the same three things the pdf_read tool is
    // registered on, so the model is not told of PDFs it cannot open. Numbering starts at 1.
    if (pdfs.length > 0 && pdfTarget && deps.pdfRenderer) {
      const template = noteFor(pdfReadItemTemplates, locale)
      const items = pdfs
        .map((pdf, i) => fillNote(template, { index: i + 1, title: pdf.title, pages: pdf.pages }))
        .join('\n')
      question += `\n\n${fillNote(noteFor(pdfReadNotes, locale), { items, max: deps.maxAttachments() })}`
    }

    // Built anew for each attempt, since failover can change model and key, and a summary made
    // during an earlier attempt is picked up from the session. `question` carries the attachment
    // notes while `rawQuestion` stays as typed. Own-key models get the tools whenever they exist;
    // a platform model must declare supportsTools.
    const paramsFor = (model: ChatModel, apiKey: string): ChatTurnParams => ({
      session: {
        id: current.id,
        scope: {
          useKnowledge: current.scope.useKnowledge,
          webSearchMode: current.scope.webSearchMode,
          skillId: current.scope.skillId ?? null,
          thinkingEffort: current.scope.thinkingEffort,
        },
      },
      model,
      apiKey,
      scopeKey,
      defaults: run.defaults,
      prompts: chatPromptsFor(isEnglishLocale(locale) ? 'en-US' : 'zh-CN'),
      locale,
      question,
      rawQuestion: run.question,
      solveQuery,
      ...(sentImages.length > 0 ? { images: sentImages } : {}),
      ...(run.attachedDocuments ? { attachedDocuments: run.attachedDocuments } : {}),
      ...(run.previousQuestion !== null ? { previousQuestion: run.previousQuestion } : {}),
      history: run.history,
      historyOrdinals: run.historyOrdinals,
      summary: current.summary ?? null,
      streaming: assistantStorage.get(STREAMING_SWITCH_KEY) !== 'false',
      hasImageModel: deps.hasImageModel(),
      ...(services.decision ? { decision: services.decision } : {}),
      ...(services.knowledge ? { knowledge: services.knowledge } : {}),
      ...(services.webSearch ? { webSearch: services.webSearch } : {}),
      ...(services.curated ? { curated: services.curated } : {}),
      curatedRegion: deps.curatedRegion(),
      webSearchEnabled: services.webSearchEnabled === true,
      disabledTools: run.defaults.disabledTools,
      ...(services.tools && (model.mode === 'byok' || model.supportsTools === true) ? { tools: services.tools } : {}),
      ...(run.sources ? { sources: run.sources } : {}),
      skills: deps.skills?.(),
    })

    const hooks: ChatTurnHooks = {
      onToken: (text) => content.push(text),
      onThinking: (text) => thinking.push(text),
      onDecisionStart: () => (state.decisionPending = true),
      // The region warning concerns the user's own decision model, so it needs that model to be in
      // use, its region to be 'global' and the judge to report region_unsupported. The flag lives
      // on the shared state, so later turns do not repeat the toast.
      onDecision: (decision) => {
        state.decisionPending = false
        state.imageIntent = decision.intent === 'image'
        const ownRegion = decisionModelRegions[deps.ownDecisionModelId()]
        if (
          !deps.platformDecisionSelected() &&
          ownRegion === 'global' &&
          decision.trace.jevError === 'region_unsupported' &&
          !state.regionWarningShown
        ) {
          state.regionWarningShown = true
          deps.toasts.warning(REGION_UNSUPPORTED_KEY)
        }
      },
      onNoHit: () => (assistant.status = 'no_hit'),
      onWeakWarning: (code) => {
        if (!state.warnings.includes(code)) state.warnings.push(code)
      },
      onCompactionStart: () => (state.compacting = true),
      onCompactionEnd: () => (state.compacting = false),
      // The save is not awaited, so it does not hold up the answer. It still passes the message id
      // because the turn is unfinished, and `save` swallows its own errors, so no rejection is
      // left unhandled.
      onHistorySummary: ({ summary, covered }) => {
        current.summary = { text: summary, covered }
        void save(run, assistant.id)
      },
    }

    const failoverTurn: FailoverTurn = { assistant, hasImages: images.length > 0 }
    let model: ChatModel = run.model
    let apiKey = run.apiKey ?? ''
    // A global own-key model already recorded as down is replaced before the first attempt, which
    // spares a request likely to fail. Without a switch plan the chosen model is tried after all.
    if (model.mode === 'byok' && model.region === 'global' && deps.modelDownTracker.isDown(model.id)) {
      const plan = await switchToRegionFallback(deps, failoverTurn, model)
      if (plan?.kind === 'switch') ({ model, apiKey } = plan)
    }
    // Allows one repeat on the same model. Once a retry plan is used it stays false, also after a
    // later switch.
    let retryAllowed = true
    let result: ChatTurnResult
    // Each pass is one engine run. For example, a failed run may be retried, fail again and then
    // switch model, giving three passes. The loop ends on a result other than 'failed', on a
    // platform model, on Stop, or when no plan is left.
    for (;;) {
      // Stop may have come while a failover plan was being made, when no engine run existed to
      // cancel.
      if (control.cancelled) {
        result = cancelledResult()
        break
      }
      const handle = engine.run(paramsFor(model, apiKey), hooks)
      hold(handle)
      try {
        result = await handle.result
      } finally {
        // The batched text must reach the message before the next attempt or the final result is
        // applied, even if the run throws. Dropping the handle keeps a later Stop from cancelling
        // a run that has ended.
        content.flush()
        thinking.flush()
        hold(null)
      }
      if (result.status !== 'failed' || model.mode !== 'byok' || control.cancelled) break
      const plan = await planChatFailover(deps, failoverTurn, model as ByokChatModel, result.error, retryAllowed)
      if (!plan) break
      if (plan.kind === 'retry') retryAllowed = false
      else ({ model, apiKey } = plan)
    }
    // Sees the last attempt's result only; failures that led to a retry or a switch are not
    // reported.
    applyTurnResult(assistant, result, state, deps.toasts)
  }

  return { runTurn }
}
