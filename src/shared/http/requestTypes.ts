// What a caller hands the API client: the request, its sharing and supersession keys, its cancel signal.
export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A cancel signal: an AbortSignal or anything with an aborted flag and an "abort" event. */
interface CancelSignal {
  readonly aborted: boolean
  addEventListener(type: 'abort', listener: () => void): void
  removeEventListener(type: 'abort', listener: () => void): void
}

export interface RequestOptions {
  /** path below `apiBaseUrl` */
  url: string
  method?: ApiMethod
  params?: Record<string, unknown>
  data?: unknown
  header?: Record<string, string>
  /** makes a non-GET request shareable; replaces the URL in a GET's key */
  dedupeKey?: string
  /** an older request under the same key is answered "stale request" */
  latestKey?: string
  scopeId?: string
  signal?: CancelSignal
  timeoutMs?: number
  /**
   * Asked once the request has its slot, right before it takes the session's headers and leaves
   * (each attempt): false ends it unsent, as a cancel does
   */
  mayLeave?: () => boolean
  retries?: number
  retry?: number
  /** never triggers a refresh (re-sent requests and the refresh itself) */
  _retry?: boolean
}

export type VerbOptions = Partial<RequestOptions>
