// Records of web page reading: the links a question asks to read, the pages read and the failures.
import type { CancelToken, PageFetcher, PageResult } from '../../../zentik-models/connectors/transport/types'
import type { ParsedWebUrl } from '../../../zentik-models/net/url'

export type { CancelToken, PageFetcher, PageResult, ParsedWebUrl }

/** Every failure a page read may end with; each has a text in both languages. */
export type PageReadFailureCode =
  | 'unsupported'
  | 'invalid_url'
  | 'https_required'
  | 'private_address'
  | 'redirect_blocked'
  | 'unsupported_type'
  | 'too_large'
  | 'empty_page'
  | 'login_required'
  | 'javascript_required'
  | 'cancelled'
  | 'timeout'
  | 'network'
  | 'bad_response'
  | 'http_status'

/** Fields a curated source carries through to its page. */
interface CuratedSourceFields {
  sourceId?: string
  sourceName?: string
  publishedAt?: string
  indexedAt?: string
}

/** A page the user asked to read. */
export interface ReadTarget extends CuratedSourceFields {
  /** normalised and without fragment when it parsed, else the trimmed text; never shows credentials */
  url: string
  host: string
  /** the failure that forbids reading it, or null */
  rejection: PageReadFailureCode | null
}

/** A page's bounded text. */
export interface ReadPage extends CuratedSourceFields {
  /** 1-based, in the order pages were read successfully */
  ref: number
  /** the final URL, normalised, without fragment */
  url: string
  title: string
  text: string
  truncated: boolean
}

export interface ReadFailure {
  url: string
  code: PageReadFailureCode
}

export interface ReadResult {
  /** the number of targets given */
  requested: number
  pages: ReadPage[]
  failures: ReadFailure[]
}

/** Links a question asks to read, in the order of their position, each once. */
export type LinkDetection =
  { kind: 'none' } | { kind: 'too_many'; urls: ReadTarget[] } | { kind: 'read'; urls: ReadTarget[] }

/** Most links one question may ask to read. */
export const MAX_READ_LINKS = 3
/** HTML examined, in UTF-16 units. */
export const HTML_SCAN_LIMIT = 512_000
/** A page's text and title, in code points. */
export const PAGE_TEXT_MAX = 8000
export const PAGE_TITLE_MAX = 300
