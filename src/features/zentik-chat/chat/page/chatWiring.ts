// The chat controller's collaborators as the app makes them: one image store, file store and PDF
// renderer for the app's run, the turn runner over the shared configuration, and the turn services.
import { t as translate, currentLanguage } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { models as modelAccess } from '../../../zentik-models/install'
import { link } from '../../../zentik-link/install'
import { engine } from '../../../zentik-engine/install'
import type { FileStore } from '../../../zentik-engine/files/fileStore'
import type { ImageStore, PdfRenderer } from '../../../zentik-engine/tools/attachments/types'
import type { AssistantChatApp } from '../controller/install'
import { decisionJudgeSession } from '../controller/defaultDeps'
import { assistantTurnServicesDeps } from '../turnRun/assistantWiring'
import { createOcrReader } from '../turnRun/ocrReader'
import { createTurnServicesBuilder } from '../turnRun/turnServices'
import type { TurnRunnerDeps } from '../turnRun/types'

export interface ChatStores {
  images: ImageStore
  files: FileStore
  /** null where the platform has no PDF plugin */
  pdfRenderer: PdfRenderer | null
}

let stores: ChatStores | null = null

/** The app's one set of attachment stores, shared by the controller and the chat page. */
export function chatStores(): ChatStores {
  stores ??= {
    images: engine.createImageStore(),
    files: engine.createFileStore(),
    pdfRenderer: engine.createPdfRenderer(),
  }
  return stores
}

const OCR_DEFAULTS = { temperature: 0.7, maxOutputTokens: 4096 }

export function createAppChatWiring(): AssistantChatApp {
  const { images, files, pdfRenderer } = chatStores()
  const feedback = useFeedback()

  return {
    images,
    files,
    // one set for plain turns and tasks: the platform clients and judges keep their sessions
    turnServices: (controller) =>
      assistantTurnServicesDeps({
        config: link.config(),
        locale: () => currentLanguage(),
        images,
        pdfRenderer,
        qrDecoder: engine.qrDecoder(),
        modelDownTracker: controller.modelDownTracker,
        judgeSession: decisionJudgeSession,
        warning: (key) => feedback.showWarn(translate(key)),
        requestDeckStyle: controller.requestDeckStyle,
        files,
      }),
    turnRunner(parts, turnServices): TurnRunnerDeps {
      const config = link.config()
      const models = link.chatModels()
      const skills = engine.skills()
      return {
        ...parts,
        toasts: {
          fail: (key) => feedback.showFail(translate(key)),
          warning: (key) => feedback.showWarn(translate(key)),
          failCode: (code) => feedback.showFail(translate(engine.errorMessageKey(code))),
        },
        locale: () => currentLanguage(),
        chatModels: () => models.models.value,
        readSecret: (ref) => config.readSecret(ref),
        readImage: (path) => images.read(path),
        buildServices: createTurnServicesBuilder(turnServices),
        pdfRenderer,
        ocrReader: (scopeKey) =>
          createOcrReader({
            http: modelAccess.httpTransport(),
            defaults: config.chatDefaults.value ?? OCR_DEFAULTS,
            scopeKey,
          }),
        skills: () => ({ resolve: (id) => skills.stateOf(id) }),
        curatedRegion: () => config.curatedRegion.value,
        hasImageModel: () => config.imageModels.value.length > 0 || config.activePlatformImageModelId.value !== null,
        maxAttachments: () => config.maxAttachments.value,
        platformDecisionSelected: () => config.activePlatformDecisionModelId.value !== null,
        ownDecisionModelId: () => config.activeDecisionModel.value,
      }
    },
  }
}
