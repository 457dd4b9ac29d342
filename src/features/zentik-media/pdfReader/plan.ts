// What to do with a PDF whose text is empty or unreadable: page pictures from the file, pages from
// the platform's renderer, the file kept whole for the model to read, or a refusal with its reason.
import { PdfRenderError, type PdfRenderer } from '../../zentik-engine/tools/attachments/types'
import { readPdfPictures, type PdfPicturesOutcome } from './pdfScan'
import { PdfPageError, type PdfMessageKey, type PdfTextQuality, type ScannedPdfPlan } from './types'

/** The message key of a page-picture failure, given the quality of the file's text. */
export function pdfPageErrorMessageKey(error: PdfPageError, quality: PdfTextQuality): PdfMessageKey {
  switch (error.code) {
    case 'no_pages':
      return quality === 'unreadable' ? 'attachPdfTextUnreadable' : 'attachPdfScannedNoText'
    case 'unsupported_page':
      return error.reason === 'no_image' && quality === 'unreadable'
        ? 'attachPdfTextUnreadable'
        : 'attachPdfUnsupportedPage'
    case 'unsupported_structure':
      return 'attachPdfUnsupportedStructure'
    default:
      return 'attachPdfPageLimit'
  }
}

export function pdfRenderErrorMessageKey(error: unknown): PdfMessageKey {
  if (!(error instanceof PdfRenderError)) return 'attachPdfRenderFailed'
  switch (error.code) {
    case 'password':
      return 'attachPdfPassword'
    case 'page_out_of_range':
      return 'attachPdfUnsupportedPage'
    case 'invalid':
      return 'attachPdfUnsupportedStructure'
    default:
      return 'attachPdfRenderFailed'
  }
}

export interface ScannedPdfInput {
  bytes: Uint8Array
  quality: PdfTextQuality
  /** the image limit of one message */
  limit: number
  /** image slots still free */
  remaining: number
  sourcePath: string
  renderer: PdfRenderer | null
  /** the chat has an image route */
  visionReady: boolean
  /** the page reader's outcome when it already ran (in the PDF worker); else it runs here */
  pictures?: PdfPicturesOutcome
}

/** Kept whole when the model side can read pages and the page count is known; else refused with `key`. */
function tryRetainPdf(
  visionReady: boolean,
  renderer: PdfRenderer | null,
  pages: number | null,
  key: PdfMessageKey,
): ScannedPdfPlan {
  if (!visionReady || !renderer || pages === null) return { kind: 'rejected', messageKey: key }
  return { kind: 'retained', pages }
}

/** a renderer call whose synchronous throw becomes a rejection too */
const attempt = <T>(run: () => Promise<T>): Promise<T> => Promise.resolve().then(run)

const rejected = (messageKey: PdfMessageKey): ScannedPdfPlan => ({ kind: 'rejected', messageKey })

/** Never rejects: every failure is a refusal key. */
export async function planScannedPdf(input: ScannedPdfInput): Promise<ScannedPdfPlan> {
  const { bytes, quality, limit, remaining, sourcePath, renderer, visionReady } = input
  const pictures = input.pictures ?? readPdfPictures(bytes, limit)
  if (pictures.ok)
    return pictures.pages.length > remaining ? rejected('attachPdfPageLimit') : { kind: 'pages', pages: pictures.pages }
  const failure = new PdfPageError(pictures.code, pictures.page, pictures.reason)
  if (failure.code === 'limit_exceeded') return rejected('attachPdfBudget')
  if (failure.code === 'too_many_pages') {
    const count = renderer ? await attempt(() => renderer.pageCount(sourcePath)).catch(() => null) : null
    return tryRetainPdf(visionReady, renderer, count, 'attachPdfPageLimit')
  }
  if (!renderer) return rejected(pdfPageErrorMessageKey(failure, quality))
  let count: number
  try {
    count = await attempt(() => renderer.pageCount(sourcePath))
  } catch (error) {
    return rejected(pdfRenderErrorMessageKey(error))
  }
  if (count > limit) return tryRetainPdf(visionReady, renderer, count, 'attachPdfPageLimit')
  if (count > remaining) return rejected('attachPdfPageLimit')
  const wanted = Array.from({ length: count }, (_, i) => i + 1)
  let rendered
  try {
    rendered = await attempt(() => renderer.render(sourcePath, wanted))
  } catch (error) {
    return rejected(pdfRenderErrorMessageKey(error))
  }
  if (rendered.length !== count) return rejected('attachPdfRenderFailed')
  if (rendered.every((p) => p.blank)) return rejected('attachPdfFontBlank')
  return {
    kind: 'pages',
    pages: rendered.map((p) => ({ page: p.page, mime: 'image/png', bytes: p.bytes, width: p.width, height: p.height })),
  }
}
