// Records of the platform's server executions (image generation and web search): what the two
// clients are built from, what they take and give, and a submit or status answer as they read it.
import type { LedgerStorage } from '../../zentik-models/connectors/platform/attemptLedger'
import type { HttpTransport } from '../../zentik-models/connectors/transport/types'
import type { PlatformSession } from '../../zentik-link/config/state/platformCatalog'
import type { WebSearchResult } from '../turn/generatorTypes'
import type { ImageExtension } from './imageMedia'

export type ExecutionOperation = 'image_generate' | 'web_search'

export interface PlatformClientDeps {
  http: HttpTransport
  /** holds the attempt ledger */
  storage: LedgerStorage
  session: PlatformSession
  /** a fresh id: attempt ids and delivery ids */
  newID: () => string
  /** pause between two status reads; 800 ms for images, 600 ms for searches when absent */
  pollIntervalMs?: number
  /** how long the client polls; 300 s for images, 60 s for searches when absent */
  deadlineMs?: number
}

export interface PlatformImageRequest {
  scopeKey: string
  catalogID: string
  prompt: string
  count?: number
  /** the catalog entry's image limit */
  maxCount?: number
  size?: string
}

export interface PlatformImage {
  /** lower case, begins with "image/" */
  mime: string
  extension: ImageExtension
  bytes: Uint8Array
}

interface PlatformImageResult {
  /** in the order of the server's result ids, each verified by its digest and length */
  images: PlatformImage[]
  /** the attempt id */
  requestId: string
}

export interface PlatformImageClient {
  /** throws a ChatError */
  generate(request: PlatformImageRequest): Promise<PlatformImageResult>
}

export interface PlatformSearchRequest {
  scopeKey: string
  catalogID: string
  query: string
  count?: number
  freshness?: string
}

export interface PlatformSearchAnswer {
  /** provider "platform", the trimmed query */
  output: WebSearchResult
  /** the attempt id; empty when no request was made */
  requestId: string
}

export interface PlatformSearchClient {
  /** throws a WebSearchError */
  search(request: PlatformSearchRequest): Promise<PlatformSearchAnswer>
}

/** A submit or status answer; `result` is set (possibly to null) only when a search answer carried one. */
export interface PlatformExecutionReply {
  executionState: string
  errorCode: string | null
  preparedError: string | null
  resultRefs: string[]
  result?: unknown
}

/** One downloaded result whose digest and length were checked against the server's headers. */
export interface VerifiedDownload {
  bytes: Uint8Array
  /** 64 lower-case hex digits, computed here */
  sha256: string
  /** the content type up to its first ";", trimmed, lower case */
  mime: string
}
