// One read of an attached PDF, as a worker runs it: the text layer and, when that is not usable
// text, the page pictures too, so that the page's thread does none of the scanning.
import { extractPdfPageImages } from './pdfPages'
import { readPdfText } from './pdfText'
import { PdfPageError, type PdfPageImage, type PdfTextQuality } from './types'

export interface PdfScanInput {
  bytes: Uint8Array
  /** the image limit of one message */
  limit: number
}

/** what the page reader ended in, as a copyable record */
export type PdfPicturesOutcome =
  | { ok: true; pages: PdfPageImage[] }
  | { ok: false; code: PdfPageError['code']; page?: number; reason?: PdfPageError['reason'] }

export interface PdfScan {
  text: string
  quality: PdfTextQuality
  /** only for text that is not usable */
  pictures?: PdfPicturesOutcome
}

/** The page pictures, or the failure they ended in (an error that is not the reader's counts as a broken structure). */
export function readPdfPictures(bytes: Uint8Array, limit: number): PdfPicturesOutcome {
  try {
    return { ok: true, pages: extractPdfPageImages(bytes, limit) }
  } catch (error) {
    const e = error instanceof PdfPageError ? error : new PdfPageError('unsupported_structure')
    return {
      ok: false,
      code: e.code,
      ...(e.page === undefined ? {} : { page: e.page }),
      ...(e.reason ? { reason: e.reason } : {}),
    }
  }
}

/** Posts one `PdfScan`; throws as `readPdfText` does for a file that is no PDF. */
export function scanPdf(input: PdfScanInput, post: (scan: PdfScan) => void): void {
  const { text, quality } = readPdfText(input.bytes)
  post(quality === 'ok' ? { text, quality } : { text, quality, pictures: readPdfPictures(input.bytes, input.limit) })
}
