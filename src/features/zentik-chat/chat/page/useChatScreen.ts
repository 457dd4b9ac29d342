// The chat screen as the app runs it: the page model over the shared controller, the task view,
// the configuration, the speech controller, attachments, answer saving and deck templates.
import { kit } from '@/kit'
import { t } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { chooseDocuments } from '@/shared/files/pickers'
import { useAssistantConfig } from '../../../zentik-link/config/useAssistantConfig'
import { useChatModels } from '../../../zentik-link/config/state/useChatModels'
import { usePlatformCatalog } from '../../../zentik-link/config/state/usePlatformCatalog'
import { useSkills } from '../../../zentik-engine/skills/useSkills'
import { useAgentTasks } from '../agentView/useAgentTasks'
import { useAssistantChat } from '../controller/useAssistantChat'
import { openQrLink } from '../../../zentik-media/qr'
import { useSpeechInput } from '../../../zentik-media/speech/useSpeechInput'
import { chatStores } from './chatWiring'
import { useDeckTemplates } from './deckTemplates'
import { nearEndThreshold } from './derive'
import { useKnowledgeSave } from '../knowledgeSave/useKnowledgeSave'
import { chatSpeechOf } from '../input/speechPort'
import { useChatPage } from './useChatPage'
import { useChatAttachments } from '../attachments'
import { ensureSession, hasLoginSession } from '@/shared/session'
import { useOnline } from '@/shared/device/online'
import { toRef } from 'vue'

/** 750 responsive units span the window's width. */
function rpxToPx(rpx: number): number {
  // In a window 375 pixels wide, 100 units give 375 * 100 / 750 = 50 pixels. The width is read at
  // each call, so a resized window counts at once.
  return (kit.system.windowInfo().windowWidth * rpx) / 750
}

/**
 * The order of construction matters: the page takes the deck templates as a dependency, and the
 * attachments work on refs into the page's composer and sheets, so deck comes before page and page
 * before attach. The page gets the same controller and task view that are returned beside it, so
 * components using either see one state.
 */
export function useChatScreen() {
  const chat = useAssistantChat()
  const tasks = useAgentTasks()
  const config = useAssistantConfig()
  const models = useChatModels()
  const catalog = usePlatformCatalog()
  const skills = useSkills()
  const feedback = useFeedback()
  const nav = useNavigator()
  const stores = chatStores()
  const speechController = useSpeechInput()
  // Wraps the controller whose cancel the page calls, so leaving a chat or hiding the page also
  // ends a dictation started through this port.
  const speech = chatSpeechOf(speechController)
  const online = useOnline()

  const deck = useDeckTemplates({
    async pickFile() {
      // At most one file is asked for. An empty choice leaves file undefined, which becomes null.
      const [file] = await chooseDocuments(['pptx'], 1)
      return file ?? null
    },
    readFile: (path) => kit.files.readFile(path),
    confirmDanger: (title, message, confirmText) => feedback.showDangerConfirm(title, message, { confirmText }),
    t: (key, params) => (params ? t(key, params) : t(key)),
    fail: (text) => feedback.showFail(text),
  })

  const page = useChatPage({
    chat,
    tasks,
    config: {
      // Reads .value inside the arrow, so the page's computeds track the ref. A value taken out
      // here would stay as it was at setup.
      paired: () => config.paired.value,
      desktopRemoved: () => config.desktopRemoved.value,
      models: () => models.models.value,
      isSecretPresent: (ref) => config.isSecretPresent(ref),
      maxAttachments: () => config.maxAttachments.value,
      // Configuration that is not there yet gives undefined, which the comparison turns into a
      // plain false.
      mcpEnabled: () => config.knowledge.value?.mcp.enabled === true,
      // Asks only whether a probe is stored, not what it found.
      knowledgeProbeStored: () => config.knowledgeProbe.value !== null,
      refresh: () => config.refresh(),
      // a start without network has no access token yet: the catalog asks with one
      refreshCatalog: () =>
        void ensureSession()
          .catch(() => undefined)
          .then(() => catalog.refresh())
          .catch(() => undefined),
    },
    images: stores.images,
    feedback: {
      info: (text) => feedback.showInfo(text),
      fail: (text) => feedback.showFail(text),
      warn: (text) => feedback.showWarn(text),
      success: (text) => feedback.showSuccess(text),
      confirmDanger: (title, message) => feedback.showDangerConfirm(title, message),
    },
    t: (key, params) => (params ? t(key, params) : t(key)),
    navigate: { push: (url) => nav.push(url), switchTab: (url) => void nav.switchTab(url) },
    speech: { cancel: () => speechController.cancel() },
    openQrLink: (url) => openQrLink(url),
    deckTemplates: deck,
    // Hands over the converter, not a finished number, so the threshold is worked out from the
    // window's width at each call.
    threshold: () => nearEndThreshold(rpxToPx),
    disclaimerFor: (id) => skills.disclaimerFor(id),
    online: () => online.value,
  })

  // Each toRef is a two-way link to one field: an image staged here is in the composer the send
  // path reads, and a field emptied there is empty here too. For documentPickerOpen the link goes
  // to the page's sheets in the same way.
  const attach = useChatAttachments(
    {
      stagedImages: toRef(page.composer, 'images'),
      stagedDocuments: toRef(page.composer, 'documents'),
      failedDocumentIds: toRef(page.composer, 'failedDocumentIds'),
      imageLabels: toRef(page.composer, 'imageLabels'),
      stagingImages: toRef(page.composer, 'stagingImages'),
      documentPickerOpen: toRef(page.sheets, 'documentPicker'),
    },
    {
      streaming: () => chat.streaming.value,
      // The page has already unwrapped this computed, so there is no .value. It is read at the
      // time of the call and follows a change of model.
      imageRouteReady: () => page.imageRouteReady,
      // The same limit the page shows as maxImages; both must come from one source, or the picker
      // and the page would disagree.
      imageLimit: () => config.maxAttachments.value,
      isAuthenticated: () => hasLoginSession(),
      pickImages: (sources, count) => chat.pickImages(sources, count),
      removeStagedImage: (path) => chat.removeStagedImage(path),
      images: stores.images,
      files: stores.files,
      pdfRenderer: stores.pdfRenderer,
      toasts: { info: (text) => feedback.showInfo(text), fail: (text) => feedback.showFail(text) },
      t: (key, params) => (params ? t(key, params) : t(key)),
    },
  )
  const save = useKnowledgeSave()

  return {
    page,
    chat,
    tasks,
    deck,
    attach,
    save,
    speech,
  }
}
