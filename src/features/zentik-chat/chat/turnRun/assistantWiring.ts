// The turn run's services over the app's shared configuration, platform clients and stores.
import { appVersion } from '@/shared/device/deviceInfo'
import type { AssistantConfig } from '../../../zentik-link/config/useAssistantConfig'
import { link } from '../../../zentik-link/install'
import { engine } from '../../../zentik-engine/install'
import { agent } from '../../../zentik-agent/install'
import type { DeckStylePrompter } from '../../../zentik-agent/documentTools/types'
import type { FileStore } from '../../../zentik-engine/files'
import type { ImageStore, PdfRenderer, QrDecoder } from '../../../zentik-engine/tools/attachments/types'
import type { JudgeSession } from '../../../zentik-engine/turn/generatorTypes'
import { buildDecisionJudge } from './decisionJudges'
import { createOwnImageGenerator } from './imageFailover'
import { createOcrReader } from './ocrReader'
import type { TurnConfigView, TurnServicesDeps } from './turnServices'
import type { ModelDownTracker } from './types'

/**
 * Copies the current values into a plain object, so a view already handed out does not follow
 * later configuration changes; callers ask again for a fresh one.
 */
function turnConfigView(config: AssistantConfig, locale: string): TurnConfigView | null {
  const defaults = config.chatDefaults.value
  // Both the configuration and the chat defaults must be loaded; until then there is no view.
  if (!config.config.value || !defaults) return null
  return {
    chatDefaults: defaults,
    locale,
    knowledgeReady: config.knowledgeReady.value,
    knowledgeEndpoint: config.knowledgeServer.value.endpoint,
    knowledgeTimeoutSecs: config.knowledge.value?.mcp.timeoutSecs ?? 1,
    webSearch: config.webSearch.value,
    selectedWebSearchProvider: config.selectedWebSearchProvider.value,
    platformSearchSelected: config.platformSearchSelected.value,
    effectivePlatformSearchModelId: config.effectivePlatformSearchModelId.value,
    searchKeyProviders: config.searchKeyProviders.value,
    imageModels: config.imageModels.value,
    activeImageModel: config.activeImageModel.value,
    platformImageModelId: config.activePlatformImageModelId.value,
    platformImageModels: link.platformCatalog.imageModels.value,
    smartIntentEnabled: config.smartIntentEnabled.value,
  }
}

export interface AssistantTurnServicesOptions {
  config: AssistantConfig
  locale(): string
  images: ImageStore
  pdfRenderer?: PdfRenderer | null
  qrDecoder?: QrDecoder | null
  /**
   * Handed to the own image generator, which marks models that can't be reached.
   */
  modelDownTracker: ModelDownTracker
  /**
   * The same session goes into each judge built here, so it outlives a single one.
   */
  judgeSession: JudgeSession
  /**
   * Takes a message key, not text ready for display.
   */
  warning(key: string): void
  /** the controller's deck style question */
  requestDeckStyle?: DeckStylePrompter
  /** the document writers' file store */
  files: FileStore
}

/**
 * Wires services without reading the configuration yet: values that may change sit behind
 * functions and are read when those are called. readSecret, selectImageModel and loadCuratedIndex
 * are passed as bare references, so they must not depend on being called as members of their
 * original object.
 */
export function assistantTurnServicesDeps(options: AssistantTurnServicesOptions): TurnServicesDeps {
  const { config } = options
  // Created once per call of this function, so turns using these deps share one generator. The
  // model list is a function, which lets a later attempt see edited models.
  const ownImages = createOwnImageGenerator({
    imageModels: () => config.imageModels.value,
    readSecret: config.readSecret,
    selectImageModel: config.selectImageModel,
    modelDownTracker: options.modelDownTracker,
    warning: options.warning,
  })
  return {
    // The locale is read on each call too, so a language switch reaches the next view.
    config: () => turnConfigView(config, options.locale()),
    readSecret: config.readSecret,
    appVersion,
    loadCurated: link.loadCuratedIndex,
    platformSearch: engine.platformSearch,
    platformImages: engine.platformImages,
    ownImages,
    images: options.images,
    // Builds a new reader on each call, tied to the transport and scope key it was given.
    ocrReader: (http, defaults, scopeKey) => createOcrReader({ http, defaults, scopeKey }),
    pdfRenderer: options.pdfRenderer,
    qrDecoder: options.qrDecoder,
    // Model choices are read when a judge is requested, so a new selection applies from the next
    // judge on. With a platform model selected, a missing scope key or a model absent from the
    // catalog gives null; the own decision model is not tried instead.
    decisionJudge: (http, scopeKey) =>
      buildDecisionJudge({
        http,
        platformDecisionModelId: config.activePlatformDecisionModelId.value,
        platformDecisionModels: link.platformCatalog.decisionModels.value,
        activeDecisionModel: config.activeDecisionModel.value,
        decision: config.decision.value,
        readSecret: config.readSecret,
        session: options.judgeSession,
        platform: { session: link.platformSession, storage: link.storage, newID: engine.newId },
        scopeKey,
      }),
    documentTools: (list) =>
      agent.documentTools({
        files: options.files,
        images: options.images,
        requestDeckStyle: options.requestDeckStyle,
        // Returns the caller's array itself, not a copy, so messages pushed onto it later are
        // visible to the tools.
        messages: () => list,
      }),
  }
}
