// The per-turn services: knowledge search, web search, tool executors and registry, decision judge.
import type { ChatDefaults, ImageModel, WebSearchConfig } from '../../../zentik-link/config/payload/payloadTypes'
import type { WebSearchProvider } from '../../../zentik-link/config/payload'
import type { SecretRef } from '../../../zentik-link/config/secrets/secretRefs'
import { PLATFORM_MODEL_ID_PREFIX, type PlatformModelOption } from '../../../zentik-link/config/state/platformCatalog'
import type { CuratedIndexView } from '../../../zentik-engine/curated/curatedTypes'
import { createMcpKnowledgeClient, type McpClientSettings } from '../../../zentik-models/connectors/knowledge/mcpClient'
import type { HttpTransport } from '../../../zentik-models/connectors/transport/types'
import type { PlatformImageClient, PlatformSearchClient } from '../../../zentik-engine/platform/executionTypes'
import type { PdfRenderer, QrDecoder } from '../../../zentik-engine/tools/attachments/types'
import { createDateTimeTool } from '../../../zentik-engine/tools/calc'
import {
  createAnswerQuestionTool,
  createOcrTool,
  createPdfReadTool,
  createQrScanTool,
  createWebSearchTool,
} from '../../../zentik-engine/tools/executors'
import type { KnowledgeSearchClient, OcrReader, WebSearchFunction } from '../../../zentik-engine/tools/executors/types'
import {
  createImageTool,
  type ImageSaver,
  type ImageToolOptions,
} from '../../../zentik-engine/tools/imageGen/imageTool'
import type { DecisionJudge } from '../../../zentik-engine/turn/generatorTypes'
import { createToolRegistry } from '../../../zentik-engine/turn/toolLoop/registry'
import { createSubmitSolutionExecutor } from '../../../zentik-engine/turn/toolLoop/solutions'
import type { ToolExecutor } from '../../../zentik-engine/turn/toolResult'
import { searchWeb, WebSearchError } from '../../../zentik-engine/turn/webSearch'
import type { OwnImageGenerator } from './imageFailover'
import { maxAttachmentsOf } from './attachmentLimits'
import { createCalculatorTool, createKnowledgeSearchTool, createUnitConvertTool } from './localTools'
import type { ModelAccess, TurnMessage, TurnServices, TurnServicesBuilder } from './types'

/**
 * Serves both as the default of the knowledge service and as the default limit of the
 * knowledge_search tool, so the two ask for the same number of passages.
 */
const KNOWLEDGE_TOP_K = 5

/** What the services read of the configuration, at the moment a turn builds them. */
export interface TurnConfigView {
  chatDefaults: ChatDefaults
  locale: string
  knowledgeReady: boolean
  knowledgeEndpoint: string | null
  knowledgeTimeoutSecs: number
  webSearch: WebSearchConfig | null
  selectedWebSearchProvider: WebSearchProvider | null
  /** a platform search model is selected */
  platformSearchSelected: boolean
  /**
   * Expected to carry the platform prefix; an id without it makes the search throw instead of
   * being sent as it is.
   */
  effectivePlatformSearchModelId: string | null
  /**
   * With no platform search selected, an empty list means the web_search tool is not offered, even
   * if web search is switched on.
   */
  searchKeyProviders: readonly WebSearchProvider[]
  imageModels: readonly ImageModel[]
  activeImageModel: ImageModel | null
  /** the selected platform image model id, or null */
  platformImageModelId: string | null
  platformImageModels: readonly PlatformModelOption[]
  smartIntentEnabled: boolean
}

/** One turn's document tools; `observe` records what later documents are grounded on. */
interface TurnDocumentTools {
  /**
   * Keyed by tool name. These are merged over tools already registered under the same name, but
   * not over the local tools added after them.
   */
  executors: Record<string, ToolExecutor>
  observe(executor: ToolExecutor): ToolExecutor
}

export interface TurnServicesDeps {
  /** null when the configuration or its chat defaults are missing */
  config(): TurnConfigView | null
  readSecret(ref: SecretRef): Promise<string | null>
  appVersion(): string
  loadCurated(): Promise<CuratedIndexView | null>
  platformSearch(): PlatformSearchClient
  platformImages(): PlatformImageClient
  /** the own image model's pictures, moving from an unreachable "global" model to a "cn" one */
  ownImages: OwnImageGenerator
  images: ImageSaver
  ocrReader(http: HttpTransport, defaults: ChatDefaults, scopeKey: string): OcrReader<ModelAccess>
  /**
   * Optional: without a renderer the pdf_read tool is left out, whatever PDFs the turn has.
   */
  pdfRenderer?: PdfRenderer | null
  qrDecoder?: QrDecoder | null
  decisionJudge(http: HttpTransport, decisionScopeKey: string | undefined): Promise<DecisionJudge | null>
  /** the document writers' executors over the chat's message list, and their observer */
  documentTools?(list: TurnMessage[]): TurnDocumentTools
  knowledgeClient?(settings: McpClientSettings, http: HttpTransport): KnowledgeSearchClient
  searchWeb?: typeof searchWeb
}

/**
 * Strips the prefix and surrounding spaces: with 'platform:' as the prefix, 'platform: web-1 '
 * gives 'web-1'. A missing id, another prefix or nothing after the prefix gives null, so the
 * caller has one case to handle.
 */
const platformCatalogId = (id: string | null): string | null => {
  if (!id || !id.startsWith(PLATFORM_MODEL_ID_PREFIX)) return null
  const rest = id.slice(PLATFORM_MODEL_ID_PREFIX.length).trim()
  return rest === '' ? null : rest
}

/**
 * The returned builder runs once per turn and reads the configuration anew, so a changed setting
 * counts from the next turn. Executors are collected first, and the registry is created from them
 * near the end, because its readiness flags depend on what was collected.
 */
export function createTurnServicesBuilder(deps: TurnServicesDeps): TurnServicesBuilder {
  const knowledgeClient =
    deps.knowledgeClient ?? ((settings, http) => createMcpKnowledgeClient(settings, { transport: http }))
  const runSearch = deps.searchWeb ?? searchWeb

  return async ({ http, failover, ocr, decisionScopeKey, scopeKey, list }) => {
    const config = deps.config()
    if (!config) return {}
    const services: TurnServices = {}
    const executors: Record<string, ToolExecutor> = {}
    // made first: its observer must wrap the knowledge, web and image tools
    const documents = deps.documentTools?.(list)
    // Passes the executor through untouched when the chat has no document tools, so the
    // registrations below need no check of their own.
    const observe = (executor: ToolExecutor): ToolExecutor => (documents ? documents.observe(executor) : executor)

    if (config.knowledgeReady && config.knowledgeEndpoint) {
      // Ready settings are not enough: without a stored key the knowledge service and both of its
      // tools stay out, and the registry is told that knowledge is not ready.
      const apiKey = await deps.readSecret({ kind: 'knowledge', id: 'mcp' })
      if (apiKey) {
        const c = knowledgeClient(
          {
            enabled: true,
            endpoint: config.knowledgeEndpoint,
            apiKey,
            timeoutSecs: config.knowledgeTimeoutSecs,
            clientVersion: deps.appVersion(),
          },
          http,
        )
        services.knowledge = {
          topK: KNOWLEDGE_TOP_K,
          // Just a missing topK falls back to 5; a value given by the caller goes through
          // unchanged.
          search: (query, options) => c.knowledgeUserSearch({ query, topK: options?.topK ?? KNOWLEDGE_TOP_K }),
        }
        executors.knowledge_search = observe(createKnowledgeSearchTool(c, KNOWLEDGE_TOP_K))
        executors.answer_question = observe(createAnswerQuestionTool({ client: c }))
      }
    }

    const web = config.webSearch
    // Selecting a platform search model turns web search on by itself, even when there is no web
    // search configuration at all. The result limit is then 5.
    const webEnabled = web?.enabled === true || config.platformSearchSelected
    services.webSearchEnabled = webEnabled
    const maxResults = web?.maxResults ?? 5
    if (webEnabled) {
      // The curated index is an addition to web search, so a load that fails is treated like an
      // absent index and the search still works.
      const curated = await deps.loadCurated().catch(() => null)
      if (curated) services.curated = curated
      // One function stands behind both the service and the tool, so they choose between the
      // platform and a provider by the same rule.
      const search: WebSearchFunction = async (query, limit) => {
        // A limit of 0 also falls back to maxResults, unlike the knowledge search, where only a
        // missing value does.
        const count = limit || maxResults
        if (config.platformSearchSelected) {
          // Resolved when a search runs, not when the services are built, so a bad selection fails
          // that one search and leaves the rest of the turn's services in place.
          const catalogID = platformCatalogId(config.effectivePlatformSearchModelId)
          if (!catalogID) throw new WebSearchError('bad_response', 'platform search catalog is unavailable')
          return (await deps.platformSearch().search({ scopeKey: scopeKey || 'search', catalogID, query, count }))
            .output
        }
        // The provider's key is looked up through keyFor during the search, so building the
        // services does not read any search key.
        return runSearch(
          {
            query,
            provider: config.selectedWebSearchProvider ?? web?.provider ?? undefined,
            limit: count,
            timeoutSecs: web?.timeoutSecs,
            locale: config.locale,
          },
          { transport: http, keyFor: (provider) => deps.readSecret({ kind: 'search', id: provider }) },
        )
      }
      // Present whenever web search is on, and fixed to the configured limit. The tool below has a
      // stricter condition: it also needs a platform model or at least one provider with a key.
      services.webSearch = { search: (query) => search(query, maxResults) }
      if (config.platformSearchSelected || config.searchKeyProviders.length > 0)
        executors.web_search = observe(createWebSearchTool({ search, limit: maxResults }))
    }

    // Null means that no image model can be used, and the generate_image tool is then not
    // registered at all.
    const imageGenerate = selectImageGenerator(deps, config, scopeKey, http, failover)
    if (imageGenerate)
      executors.generate_image = observe(createImageTool({ generate: imageGenerate, store: deps.images }))

    // The order decides who wins on an equal name: document tools replace the knowledge, web and
    // image tools above, and the local tools assigned next replace document tools.
    Object.assign(executors, documents?.executors ?? {})
    executors.current_datetime = createDateTimeTool({ locale: config.locale })
    executors.calculator = createCalculatorTool()
    executors.unit_convert = createUnitConvertTool()
    executors.submit_solution = createSubmitSolutionExecutor()

    const images = ocr?.images ?? []
    const pdfs = ocr?.pdfs ?? []
    // The reader is made once and shared by the picture and PDF tools. With no attachment data
    // there is no reader, and the conditions below fail for the same reason.
    const reader = ocr ? deps.ocrReader(http, ocr.defaults, scopeKey || 'ocr') : null
    // Needs both a target and at least one picture. A cached first text from the turn's pre-read
    // is handed over, so the tool can use a reading that was already made.
    if (ocr?.target && images.length > 0)
      executors.ocr_recognize = createOcrTool({
        images,
        target: ocr.target,
        reader,
        cachedFirstImageText: ocr.cachedFirstImageText,
      })
    if (ocr?.pdfTarget && pdfs.length > 0 && deps.pdfRenderer)
      executors.pdf_read = createPdfReadTool({
        pdfs,
        renderer: deps.pdfRenderer,
        reader,
        target: ocr.pdfTarget,
        maxPages: maxAttachmentsOf(config.chatDefaults.maxAttachmentImages),
        cachedFirstPageText: ocr.cachedFirstPageText,
      })
    // Works on the image paths with a decoder and needs no model, so it can be offered when
    // picture reading has no target. It also sets ocrReady in the registry by itself.
    if (deps.qrDecoder && ocr && ocr.imageUris.length > 0)
      executors.qr_scan = createQrScanTool({ uris: ocr.imageUris, decoder: deps.qrDecoder })

    // Must come after the executors are collected. The flags repeat the conditions used above, so
    // what the registry takes as ready matches the tools it was given; a mismatch would offer a
    // tool with no executor or hide one that has it.
    services.tools = createToolRegistry({
      executors,
      config: {
        disabledTools: config.chatDefaults.disabledTools,
        locale: config.locale,
        knowledgeReady: services.knowledge !== undefined,
        webSearch: {
          enabled: webEnabled,
          provider: config.selectedWebSearchProvider ?? web?.provider ?? null,
          keys: config.searchKeyProviders,
          platform: config.platformSearchSelected,
        },
        imageModels: config.imageModels,
        platformImage: config.platformImageModelId !== null,
        ocrReady:
          (!!ocr?.target && images.length > 0) ||
          (!!ocr?.pdfTarget && pdfs.length > 0) ||
          executors.qr_scan !== undefined,
      },
    })

    if (config.smartIntentEnabled) {
      // A judge that is missing or fails to load leaves `decision` undefined, and the turn runs
      // without the decision step instead of losing its other services.
      const judge = await deps.decisionJudge(http, decisionScopeKey).catch(() => null)
      if (judge) services.decision = { enabled: true, jev: judge }
    }
    return services
  }
}

/** The selected image model's pictures: the platform's when one is chosen, else the own model's; null without one. */
export function selectImageGenerator(
  deps: Pick<TurnServicesDeps, 'platformImages' | 'ownImages'>,
  config: TurnConfigView,
  scopeKey: string | undefined,
  http: HttpTransport,
  failover: (label: string) => void,
): ImageToolOptions['generate'] | null {
  // Choosing a platform model settles the matter: if it is not in the list, or there is no scope
  // key, the result is null and the own model is not used in its place.
  if (config.platformImageModelId !== null) {
    const model = config.platformImageModels.find((m) => m.id === config.platformImageModelId)
    if (!model || !scopeKey) return null
    // Asks for one picture per call. maxCount is added only when the model states a limit, so the
    // request has no undefined field; a stated limit of 2 is sent as maxCount 2.
    return async (prompt) =>
      (
        await deps.platformImages().generate({
          scopeKey,
          catalogID: model.catalogID,
          prompt,
          count: 1,
          ...(model.imageMaxCount !== undefined ? { maxCount: model.imageMaxCount } : {}),
        })
      ).images
  }
  // The own model gets the turn's failover callback, so a move to another image model can be shown
  // on the message. The platform branch does not use the callback.
  const own = config.activeImageModel
  return own ? deps.ownImages(own, http, failover) : null
}
