// Records, limits and errors of message attachments: documents, images, PDF pages and QR codes.

/** the most bytes of images or PDF pages one chat message carries */
export const ATTACHMENT_BUDGET_BYTES = 67108864
/** the largest single local file read as an attachment */
export const LOCAL_FILE_MAX_BYTES = 10485760
/** code points of one document that go into the prompt */
export const ATTACHED_DOCUMENT_MAX_CHARS = 12000
/** code points the documents of one message share */
export const ATTACHED_DOCUMENTS_BUDGET_CHARS = 30000
/** documents of one message that are used */
export const ATTACHED_DOCUMENTS_MAX_COUNT = 3
/** the longer edge of a rendered PDF page, in pixels */
export const PDF_RENDER_MAX_EDGE = 2048
/** codes answered for one image */
export const QR_CODES_MAX = 8

export const TRUNCATED_MARK = '…[truncated]'

/** An attached document as a chat message stores it. */
export interface MessageDocument {
  /** negative for a local file, positive for a knowledge-base article */
  id: number
  title: string
  content?: string
  truncated?: true
  /** file-store path of the full text */
  textUri?: string
  pdf?: { uri: string; pages: number; textLayer?: true }
}

export interface LoadedDocument {
  title: string
  /** trimmed, never empty */
  content: string
  ref: MessageDocument
}

export interface AttachedDocumentText {
  title: string
  text: string
}

export interface PreparedAttachments {
  refs: MessageDocument[]
  /** the prompt block; "" without documents */
  attachedDocuments: string
}

/** Where the full text of a cut document is kept. */
export interface TextStore {
  saveText(text: string, name: string): Promise<string>
  readText(path: string): Promise<string>
}

export interface ImageStore {
  save(bytes: Uint8Array, extension: string): Promise<string>
  read(path: string): Promise<Uint8Array>
  remove(path: string): Promise<void>
}

export type LocalFileResult = { status: 'ok'; bytes: Uint8Array } | { status: 'too_large' } | { status: 'failed' }

export interface AttachableArticle {
  id: number
  title: string
  /** "" when none */
  subtitle: string
}

export interface AttachableArticlePage {
  items: AttachableArticle[]
  total: number
}

export type PdfRenderCode = 'password' | 'invalid' | 'page_out_of_range' | 'io' | 'too_large' | 'oom'
export const PDF_RENDER_CODES: readonly PdfRenderCode[] = [
  'password',
  'invalid',
  'page_out_of_range',
  'io',
  'too_large',
  'oom',
]

export interface RenderedPage {
  /** 1-based */
  page: number
  mime: 'image/png'
  bytes: Uint8Array
  /** pixels; 0 when the renderer gives none */
  width: number
  height: number
  /** true only when the renderer says the page rendered blank */
  blank: boolean
}

export interface PdfRenderer {
  pageCount(path: string): Promise<number>
  render(path: string, pages: number[]): Promise<RenderedPage[]>
}

export type QrPoint = [number, number]

export interface QrCode {
  /** null when a code was found but its content not decoded */
  text: string | null
  /** four corner points, or null when the decoder gives none */
  bounds: QrPoint[] | null
}

export interface QrDecoder {
  scan(path: string): Promise<QrCode[]>
}

export class AttachedDocumentsError extends Error {
  readonly failedIds: number[]
  constructor(failedIds: number[]) {
    super('attached documents unavailable')
    this.name = 'AttachedDocumentsError'
    this.failedIds = failedIds
  }
}

export class PdfRenderError extends Error {
  readonly code: PdfRenderCode
  readonly page?: number
  constructor(code: PdfRenderCode, page?: number) {
    super(page === undefined ? code : `${code}:${page}`)
    this.name = 'PdfRenderError'
    this.code = code
    if (page !== undefined) this.page = page
  }
}
