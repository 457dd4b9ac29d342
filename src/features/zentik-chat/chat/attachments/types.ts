// What the chat page's attachment staging works on: the page's refs and its collaborators.
import type { Ref } from 'vue'
import type { FileStore } from '../../../zentik-engine/files'
import type { ImageStore, PdfRenderer } from '../../../zentik-engine/tools/attachments/types'
import type { ImageSource } from '../controller/deps'
import type { PickedImages } from '../controller/pickImages'
import type { MessageDocument } from '../sessions/types'

export type { ImageSource }

/** documents of one message, articles and files together */
export const KNOWLEDGE_DOCUMENT_LIMIT = 3
/** images of one message when the desktop gives no usable number */
export const DEFAULT_IMAGE_LIMIT = 4

/** Device files accepted, by extension. */
export const ATTACHABLE_FILE_EXTENSIONS = [
  'txt',
  'md',
  'markdown',
  'json',
  'csv',
  'log',
  'yaml',
  'yml',
  'xml',
  'html',
  'pdf',
] as const

/** The page state the staging changes; the page owns the refs (and swaps their values per chat). */
export interface ChatAttachmentState {
  stagedImages: Ref<string[]>
  stagedDocuments: Ref<MessageDocument[]>
  failedDocumentIds: Ref<number[]>
  /** path → the file a staged picture was made from; absent for a photo or an album picture */
  imageLabels: Ref<Record<string, string>>
  stagingImages: Ref<boolean>
  documentPickerOpen: Ref<boolean>
}

interface AttachmentToasts {
  info(text: string): void
  fail(text: string): void
}

interface PickedDeviceFile {
  path: string
  name: string
}

export interface ChatAttachmentDeps {
  /** a turn of the open chat streams */
  streaming(): boolean
  /** the chat can read images (the active model or another vision model) */
  imageRouteReady(): boolean
  /** images one message may carry (`maxAttachments` of the assistant configuration) */
  imageLimit(): number
  isAuthenticated(): boolean
  /** the controller's `pickImages` */
  pickImages(sources: ImageSource[], count: number): Promise<PickedImages>
  /** the controller's `removeStagedImage` */
  removeStagedImage(path: string): unknown
  images: ImageStore
  files: FileStore
  /** none where the platform has no PDF plugin */
  pdfRenderer: PdfRenderer | null
  toasts: AttachmentToasts
  t(key: string, params?: Record<string, string | number>): string
  /** the device file chooser; the shared `chooseDocuments` unless given */
  chooseDocuments?(extensions: string[], count: number): Promise<PickedDeviceFile[]>
  now?(): number
  random?(): number
}

export interface ChatAttachments {
  /** pick-images: camera or album into the image store */
  stageImages(sources: ImageSource[]): Promise<void>
  /** remove-image */
  removeImage(path: string): void
  /** pick-documents (and the model pill's open-knowledge-scope): opens the article picker */
  pickDocuments(): void
  /** toggle({id, title}) of the knowledge document sheet */
  toggleDocument(article: { id: number; title: string }): Promise<void>
  /** pick-file */
  pickFile(): Promise<void>
  attachDeviceFile(name: string, path: string): Promise<void>
  /** true when handled (staged, or a toast said why not); false when it could not be tried */
  retainPdfDocument(title: string, bytes: Uint8Array, path: string, text?: string, pages?: number): Promise<boolean>
  /** remove-document */
  removeDocument(id: number): Promise<void>
}
