// Collaborators and options of the five tool executors: the knowledge client, the OCR reader,
// the web search function, attached images and PDFs.
import type { CancelToken } from '../../../zentik-models/connectors/transport/types'
import type {
  KnowledgeSearchRequest,
  KnowledgeSearchResult,
} from '../../../zentik-models/connectors/knowledge/mcpClient'
import type { WebSearchItem } from '../../turn/generatorTypes'
import type { PdfRenderer, QrDecoder } from '../attachments/types'

export type { ToolExecutor, ToolResult } from '../../turn/toolResult'

/** An image as a model request carries it. */
export interface InlineImage {
  mime: string
  base64: string
}

/** An attached PDF of the current message. */
export interface AttachedPdf {
  /** file-store path */
  uri: string
  /** at least 1 */
  pages: number
  title: string
}

/** What the knowledge executors need of the knowledge client. */
export interface KnowledgeSearchClient {
  knowledgeUserSearch(
    request: KnowledgeSearchRequest,
  ): Promise<Pick<KnowledgeSearchResult, 'blocks' | 'noHit' | 'degraded'>>
}

/**
 * Transcribes one image with a vision target (the model and its credentials, opaque here). The key
 * names the image for the reader's request scope: "2" for the second attached image, "1:3" for
 * page 3 of the first PDF.
 */
export interface OcrReader<Target = unknown> {
  read(image: InlineImage, target: Target, cancelToken: CancelToken | null, key: string): Promise<string>
}

/** The web search the controller builds over the chosen provider or the platform. */
export type WebSearchFunction = (query: string, limit: number) => Promise<{ items: WebSearchItem[] }>

export interface AnswerQuestionToolOptions {
  client: KnowledgeSearchClient
  categoryIds?: readonly unknown[]
}

export interface OcrToolOptions<Target = unknown> {
  /** the current message's images, in order */
  images: readonly InlineImage[]
  target: Target | null | undefined
  reader: OcrReader<Target> | null | undefined
  /** image 1 as the controller already transcribed it */
  cachedFirstImageText?: string
}

export interface PdfReadToolOptions<Target = unknown> {
  pdfs: readonly AttachedPdf[]
  renderer: PdfRenderer | null | undefined
  reader: OcrReader<Target> | null | undefined
  target: Target | null | undefined
  /** pages one call may read */
  maxPages: number
  /** page 1 of the first PDF as the controller already transcribed it */
  cachedFirstPageText?: string
}

export interface QrScanToolOptions {
  /** image-store paths of the current message's images, in order */
  uris: readonly string[]
  decoder: QrDecoder
}

export interface WebSearchToolOptions {
  search: WebSearchFunction
  /** results asked of the search */
  limit: number
}

export interface TokenBatcher {
  push(text: string): void
  flush(): void
}
