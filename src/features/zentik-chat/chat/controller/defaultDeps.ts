// The controller's real collaborators: the shared assistant configuration, platform catalog and
// skills, the decision judges, toasts and catalogs. The store, agent, attachments and turn run
// are handed in by whoever wires the chat (their modules make them).
import { t as translate, currentLanguage } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { createHttpTransport } from '../../../zentik-models/connectors/transport/httpTransport'
import { useAssistantConfig } from '../../../zentik-link/config/useAssistantConfig'
import { useChatModels } from '../../../zentik-link/config/state/useChatModels'
import { usePlatformCatalog } from '../../../zentik-link/config/state/usePlatformCatalog'
import { platformSession } from '../../../zentik-link/config/state/services'
import { assistantStorage } from '../../../zentik-link/storage/assistantStorage'
import { randomHexId } from '../../../zentik-engine/platform/platformClients'
import { decideTurn } from '../../../zentik-engine/turn/decision/decideTurn'
import { buildDecisionJudge } from '../turnRun/decisionJudges'
import type { JudgeSession } from '../../../zentik-engine/turn/generatorTypes'
import { useSkills } from '../../../zentik-engine/skills/useSkills'
import { chooseImages } from '@/shared/files/pickers'
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import {
  asksOnlyForQrCodes,
  attachDocuments,
  buildAttachedDocumentsBlock,
  createTextFileAdapter,
  loadAttachedDocumentTexts,
  qrDecoder,
  readLocalFile,
  readQrCodes,
  type ImageStore,
} from '../../../zentik-engine/tools/attachments'
import type { AgentSeam, AttachmentSeam, ChatControllerDeps, ControllerConfig, Judgement } from './deps'
import type { ChatSessionStoreLike } from './model'

/** Handed to every own-key judge of the app run; a region refusal switches them all off. */
export const decisionJudgeSession: JudgeSession = { disabled: false }

/**
 * The composables are called once here, but each value is read inside its function, so a changed
 * setting shows at the next call. Copying a .value out at this level would freeze it at the moment
 * the view was made.
 */
function createConfigView(): ControllerConfig {
  const config = useAssistantConfig()
  const models = useChatModels()
  const catalog = usePlatformCatalog()
  return {
    paired: () => config.paired.value,
    desktopRemoved: () => config.desktopRemoved.value,
    chatModels: () => models.models.value,
    activeModel: () => models.activeModel.value,
    refreshCatalog: () => catalog.refresh(),
    async platformCatalogTrusted() {
      // Without a platform model in the list the answer does not depend on the catalog, so no
      // refresh is asked for.
      if (!models.models.value.some((m) => m.mode === 'platform')) return true
      // Only an exact true passes; any other result reads as false, and a rejection goes on to the
      // caller.
      return (await catalog.refreshIfStale()) === true
    },
    chatDefaults: () => config.chatDefaults.value,
    maxAttachments: () => config.maxAttachments.value,
    agentRoutingAvailable: () => config.agentRoutingAvailable.value,
    // Either source is enough: the member's own web search switched on, or the platform's search
    // selected. A missing webSearch setting counts as off.
    webSearchAvailable: () => config.webSearch.value?.enabled === true || config.platformSearchSelected.value,
    knowledgeAvailable: () => config.knowledgeReady.value,
    hasImageModel: () => config.imageModels.value.length > 0 || config.activePlatformImageModelId.value !== null,
    selectedSkillId: () => config.selectedSkillId.value,
    selectModel: (id) => models.selectModel(id),
    readSecret: (ref) => config.readSecret(ref),
    isSecretPresent: (ref) => config.isSecretPresent(ref),
    skillState: (id) => useSkills().stateOf(id),
  }
}

function createJudgement(): Judgement {
  const config = useAssistantConfig()
  const catalog = usePlatformCatalog()
  return {
    decide: decideTurn,
    // Models and settings are read at each call, so a decision model changed between turns applies
    // to the next judge.
    async createJudge({ chatId, ordinal }) {
      const platformId = config.activePlatformDecisionModelId.value
      // a platform model the catalog does not list leaves the judgement to the own model
      const listed = platformId !== null && catalog.decisionModels.value.some((m) => m.id === platformId)
      // Two lifetimes meet here. The session object is the one shared by the whole app run, so a
      // judge that disables it affects later ones, while scopeKey is narrowed to one turn: chat
      // "c1" with ordinal 4 gives "c1:4".
      return buildDecisionJudge({
        http: createHttpTransport(),
        platformDecisionModelId: listed ? platformId : null,
        platformDecisionModels: catalog.decisionModels.value,
        activeDecisionModel: config.activeDecisionModel.value,
        decision: config.decision.value,
        readSecret: config.readSecret,
        session: decisionJudgeSession,
        platform: { session: platformSession, storage: assistantStorage, newID: randomHexId },
        scopeKey: `${chatId}:${ordinal}`,
      })
    },
  }
}

/** The collaborators the chat's install makes: one for each of the controller's jobs beyond its own state. */
export interface MadeCollaborators {
  /**
   * These four are spread unchanged into the controller's dependencies; configuration, judgement,
   * toasts, language and clock are added there.
   */
  store: ChatSessionStoreLike
  agent: AgentSeam
  attachments: AttachmentSeam
  runTurn: ChatControllerDeps['runTurn']
}

/**
 * Calls the composables right away, through the two builders as well, so it must run where they
 * can be used.
 */
export function createDefaultChatControllerDeps(made: MadeCollaborators): ChatControllerDeps {
  const feedback = useFeedback()
  return {
    ...made,
    config: createConfigView(),
    judgement: createJudgement(),
    toasts: {
      fail: (text) => feedback.showFail(text),
      info: (text) => feedback.showInfo(text),
      success: (text) => feedback.showSuccess(text),
    },
    // Without params, translate is called with the key alone instead of an explicit undefined.
    t: (key, params) => (params ? translate(key, params) : translate(key)),
    locale: () => currentLanguage(),
    now: () => Date.now(),
  }
}

/** The attachments as the controller uses them, over the shared image and file stores. */
export function createDefaultAttachmentSeam(stores: { images: ImageStore; files: FileStore }): AttachmentSeam {
  // One adapter serves both loadTexts and prepare, so documents are prepared and read back over
  // the same file store.
  const texts = createTextFileAdapter(stores.files)
  // Asked for once, when the seam is made. If there is no decoder, qrReader stays null for the
  // seam's whole life, and callers must check it before reading.
  const decoder = qrDecoder()
  return {
    buildBlock: (documents) => buildAttachedDocumentsBlock(documents),
    loadTexts: (documents) => loadAttachedDocumentTexts(documents, texts),
    prepare: (documents) => attachDocuments(documents, texts),
    qrReader: decoder ? { read: (path) => readQrCodes(decoder, path) } : null,
    asksOnlyForQrCodes,
    // The argument order is swapped on purpose: the seam takes sources first, the picker takes the
    // count first.
    chooseImages: (sources, count) => chooseImages(count, sources),
    // Turns the reader's status result into a throw, so callers get either bytes or an error. The
    // status travels as the error's code, letting a caller tell causes apart without parsing the
    // message.
    async readImage(path) {
      const file = await readLocalFile(path)
      if (file.status === 'ok') return file.bytes
      throw Object.assign(new Error(`image not read: ${file.status}`), { code: file.status })
    },
    saveImage: (bytes, extension) => stores.images.save(bytes, extension),
    // Images and files live in separate stores, so a uri must go to the remover of the store that
    // holds it.
    removeImage: (uri) => stores.images.remove(uri),
    removeFile: (uri) => stores.files.remove(uri),
  }
}
