// The one way the composer is sent (send button, welcome prompt, answer option): the attachment
// budget, the local QR answer, the documents' preparation, then the controller's send.
import { ATTACHMENT_BUDGET_BYTES, AttachedDocumentsError } from '../../../zentik-engine/tools/attachments/types'
import type { MessageDocument } from '../sessions/types'
import type { ComposerState } from './types'

const P = 'mobilePages.zentikChat.'
const ATTACH_BUDGET_KEY = P + 'chat.attachBudget'
const DOCUMENTS_LOAD_FAILED_KEY = P + 'chat.documentsLoadFailed'

export interface SendPathDeps {
  composer: ComposerState
  streaming(): boolean
  readImage(path: string): Promise<Uint8Array>
  answerQrLocally(text: string, images: readonly string[]): Promise<boolean>
  prepareAttachments(
    documents: readonly MessageDocument[],
  ): Promise<{ refs: MessageDocument[]; attachedDocuments: string }>
  send(
    text: string,
    images: readonly string[],
    refs: readonly MessageDocument[],
    attachedDocuments: string,
  ): Promise<boolean>
  /** drops the open chat's draft */
  dropDraft(): void
  /** a forced scroll to the end */
  scrollToEnd(): void
  info(key: string): void
  fail(key: string): void
}

export type SendOutcome =
  'refused' | 'offline' | 'over_budget' | 'qr_answered' | 'documents_failed' | 'sent' | 'send_refused'

async function stagedBytes(paths: readonly string[], read: (path: string) => Promise<Uint8Array>): Promise<number> {
  let total = 0
  for (const path of paths) {
    try {
      total += (await read(path)).byteLength
    } catch {
      // an image that cannot be read counts nothing here; the turn reports it
    }
  }
  return total
}

export function createSendPath(deps: SendPathDeps): () => Promise<SendOutcome> {
  const { composer } = deps
  // the budget read and the QR answer wait; a second tap meanwhile must not send the composer twice
  let running = false

  return async function submitComposer(): Promise<SendOutcome> {
    const text = composer.text
    const images = [...composer.images]
    const documents = composer.documents.map((d) => ({ ...d }))
    const blank = text.trim() === '' && images.length === 0 && documents.length === 0
    if (blank || running || deps.streaming() || composer.stagingImages || composer.preparingDocuments) return 'refused'
    running = true
    try {
      if ((await stagedBytes(images, deps.readImage)) > ATTACHMENT_BUDGET_BYTES) {
        deps.info(ATTACH_BUDGET_KEY)
        return 'over_budget'
      }

      if (documents.length === 0 && images.length > 0 && (await deps.answerQrLocally(text, images))) {
        composer.text = ''
        composer.images = []
        deps.dropDraft()
        deps.scrollToEnd()
        return 'qr_answered'
      }

      let refs: MessageDocument[] = []
      let attachedDocuments = ''
      if (documents.length > 0) {
        composer.preparingDocuments = true
        try {
          ;({ refs, attachedDocuments } = await deps.prepareAttachments(documents))
          composer.failedDocumentIds = []
        } catch (error) {
          composer.failedDocumentIds =
            error instanceof AttachedDocumentsError ? [...error.failedIds] : documents.map((d) => d.id)
          deps.fail(DOCUMENTS_LOAD_FAILED_KEY)
          return 'documents_failed'
        } finally {
          composer.preparingDocuments = false
        }
      }

      composer.text = ''
      composer.images = []
      composer.documents = []
      deps.dropDraft()
      deps.scrollToEnd()
      const sent = await deps.send(text, images, refs, attachedDocuments)
      if (!sent) {
        composer.text = text
        composer.images = images
        composer.documents = documents
      }
      deps.scrollToEnd()
      return sent ? 'sent' : 'send_refused'
    } finally {
      running = false
    }
  }
}
