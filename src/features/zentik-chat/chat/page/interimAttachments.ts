// Staging for the next message while the page's own attachment handling is not wired in: camera
// and album pictures through the controller, and knowledge articles toggled from the sheet.
import type { AssistantChat } from '../controller/useAssistantChat'
import type { ImageSource } from '../controller/deps'
import { KNOWLEDGE_DOCUMENT_LIMIT } from './derive'
import type { ChatPageModel } from './useChatPage'

export interface PageAttachments {
  stageImages(sources: [ImageSource]): void
  removeImage(path: string): void
  pickDocuments(): void
  toggleArticle(doc: { id: number; title: string }): void
  pickFile(): void
  removeDocument(id: number): void
}

interface Deps {
  chat: AssistantChat
  page: ChatPageModel
  feedback: { showInfo(text: string): void }
  maxImages(): number
}

export function createInterimAttachments({ chat, page, maxImages }: Deps): PageAttachments {
  const composer = page.composer
  return {
    stageImages(sources) {
      // Room left under the limit: with a limit of 4 and 3 pictures staged, the pick may add 1. At
      // zero or below, or while an earlier pick is running, the call does nothing.
      const room = maxImages() - composer.images.length
      if (room <= 0 || composer.stagingImages) return
      composer.stagingImages = true
      // The flag is raised before the pick and lowered in `finally`, so a failed pick cannot leave
      // the composer refusing to send. The result is appended to the list as it stands when the
      // pick ends, which keeps a removal made meanwhile.
      void chat
        .pickImages([...sources], room)
        .then((picked) => void (composer.images = [...composer.images, ...picked.addedUris]))
        .catch(() => undefined)
        .finally(() => (composer.stagingImages = false))
    },
    removeImage(path) {
      composer.images = composer.images.filter((p) => p !== path)
      void chat.removeStagedImage(path)
    },
    pickDocuments() {
      page.sheets.documentPicker = true
    },
    toggleArticle(doc) {
      if (composer.documents.some((d) => d.id === doc.id)) {
        composer.documents = composer.documents.filter((d) => d.id !== doc.id)
        return
      }
      // Checked after the removal branch, so an article can still be toggled off when the list is
      // full.
      if (composer.documents.length >= KNOWLEDGE_DOCUMENT_LIMIT) return
      composer.documents = [...composer.documents, { id: doc.id, title: doc.title }]
    },
    pickFile() {},
    removeDocument(id) {
      composer.documents = composer.documents.filter((d) => d.id !== id)
      // The failed mark goes with the document, so no id stays marked for something no longer
      // staged.
      composer.failedDocumentIds = composer.failedDocumentIds.filter((x) => x !== id)
    },
  }
}
