// Records, limits and the error of the PDF attachment reader.

/** JPEG stream bytes plus decoded pixel bytes of all page pictures of one file */
export const PDF_PAGE_IMAGES_MAX_BYTES = 33554432
/** decoded pixels of one page's Flate picture */
export const PDF_INFLATED_IMAGE_MAX_BYTES = 8388608
/** inflated bytes of all streams the text reader decodes in one file; each stream alone may reach the inflater's own cap */
export const PDF_TEXT_INFLATE_MAX_BYTES = 33554432
/** deeper page-tree nesting is refused */
export const PDF_PAGE_TREE_MAX_DEPTH = 64
/** page-tree nodes, "/Kids" entries and "/Contents" entries read in one file; more is a hostile tree */
export const PDF_STRUCTURE_MAX_ENTRIES = 200000
/** where "/Root" is looked for: the end of the file */
export const PDF_TRAILER_WINDOW = 4096
/** where an image's filter, depth and colour space are looked for */
export const PDF_IMAGE_HEADER_WINDOW = 4096

export type PdfTextQuality = 'ok' | 'scanned' | 'unreadable'

export interface PdfTextResult {
  text: string
  quality: PdfTextQuality
}

export type PdfPageErrorCode =
  'unsupported_structure' | 'too_many_pages' | 'no_pages' | 'unsupported_page' | 'limit_exceeded'

export type PdfPageErrorReason =
  | 'no_image'
  | 'no_dimensions'
  | 'unsupported_encoding'
  | 'no_stream'
  | 'rotate_requires_decode'
  | 'decompress_failed'
  | 'unsupported_depth'
  | 'unsupported_colorspace'

export class PdfPageError extends Error {
  readonly code: PdfPageErrorCode
  readonly page?: number
  readonly reason?: PdfPageErrorReason
  constructor(code: PdfPageErrorCode, page?: number, reason?: PdfPageErrorReason) {
    super(code + (page !== undefined ? `:${page}` : '') + (reason !== undefined ? `:${reason}` : ''))
    this.name = 'PdfPageError'
    this.code = code
    if (page !== undefined) this.page = page
    if (reason !== undefined) this.reason = reason
  }
}

export interface PdfPageImage {
  /** 1-based */
  page: number
  mime: 'image/jpeg' | 'image/png'
  bytes: Uint8Array
  /** pixels, after rotation */
  width: number
  height: number
}

/** Catalog keys under "mobilePages.zentikChat.chat." that a PDF attachment can end in. */
export type PdfMessageKey =
  | 'attachPdfScannedNoText'
  | 'attachPdfTextUnreadable'
  | 'attachPdfUnsupportedStructure'
  | 'attachPdfUnsupportedPage'
  | 'attachPdfPageLimit'
  | 'attachPdfBudget'
  | 'attachPdfPassword'
  | 'attachPdfRenderFailed'
  | 'attachPdfFontBlank'

export type ScannedPdfPlan =
  | { kind: 'rejected'; messageKey: PdfMessageKey }
  | { kind: 'retained'; pages: number }
  | { kind: 'pages'; pages: PdfPageImage[] }
