// PDF pages drawn by pdfjs-dist (its worker a file of its own), for the browser's PDF plugin.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { PdfPluginFailure } from './pdfFailure'

// Set as the module loads, because pdf.js needs the worker's address before the first getDocument.
GlobalWorkerOptions.workerSrc = workerUrl

export interface PageShot {
  png: Uint8Array
  width: number
  height: number
  blank: boolean
}

// the document last opened stays open: a reader asks for its pages one call at a time
let open: { path: string; doc: Promise<PDFDocumentProxy> } | null = null

/**
 * The path alone is the key: while it stays open, bytes is not called again. Another path replaces
 * the open document, so at most one is kept.
 */
function documentOf(path: string, bytes: () => Promise<Uint8Array>): Promise<PDFDocumentProxy> {
  if (open?.path === path) return open.doc
  const previous = open
  const doc = bytes().then(
    (data) =>
      getDocument({
        data,
        // fonts are drawn from paths, never from code built out of the file
        isEvalSupported: false,
        enableXfa: false,
        stopAtErrors: false,
      }).promise,
  )
  // Stored before the load settles, so a second call for the same path joins this load instead of
  // starting another.
  open = { path, doc }
  doc.catch(() => {
    // A failed load is forgotten so the next call tries afresh. The comparison keeps a late
    // failure from clearing a document opened since.
    if (open?.doc === doc) open = null
  })
  void previous?.doc.then((d) => d.destroy()).catch(() => undefined)
  return doc
}

export async function countPages(path: string, bytes: () => Promise<Uint8Array>): Promise<number> {
  return (await documentOf(path, bytes)).numPages
}

/** A page with nothing but white (or nothing at all) on it. */
function isBlank(data: Uint8ClampedArray): boolean {
  for (let i = 0; i < data.length; i += 4) {
    // Fully transparent pixels count as blank whatever their colour. Otherwise each channel must
    // reach 250: 250, 250, 250 passes as white, 249, 255, 255 does not.
    if (data[i + 3] !== 0 && (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250)) return false
  }
  return true
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob) reject(new PdfPluginFailure('oom'))
      else blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject)
    }, 'image/png')
  })
}

export async function renderPage(
  path: string,
  bytes: () => Promise<Uint8Array>,
  pageNumber: number,
  maxEdge: number,
): Promise<PageShot> {
  const doc = await documentOf(path, bytes)
  // Checked after opening, since the upper bound is the document's own page count; pages are
  // numbered from 1.
  if (!Number.isInteger(pageNumber) || pageNumber < 1 || pageNumber > doc.numPages)
    throw new PdfPluginFailure('page_out_of_range', pageNumber)
  const page = await doc.getPage(pageNumber)
  try {
    const base = page.getViewport({ scale: 1 })
    const longer = Math.max(base.width, base.height)
    // Written as a negation so that NaN is refused along with zero, before it becomes the divisor
    // below.
    if (!(longer > 0)) throw new PdfPluginFailure('invalid', pageNumber)
    // The longer side is scaled to maxEdge, up or down: a 600 by 800 page with maxEdge 1600 gets
    // scale 2 and a canvas of 1200 by 1600. The clamps below keep a very thin page at least one
    // pixel wide.
    const viewport = page.getViewport({ scale: maxEdge / longer })
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.min(maxEdge, Math.floor(viewport.width)))
    canvas.height = Math.max(1, Math.min(maxEdge, Math.floor(viewport.height)))
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new PdfPluginFailure('oom', pageNumber)
    await page.render({ canvas, canvasContext: context, viewport }).promise
    const blank = isBlank(context.getImageData(0, 0, canvas.width, canvas.height).data)
    const png = await pngOf(canvas)
    const shot = { png, width: canvas.width, height: canvas.height, blank }
    // The pixels and the size have been taken by now; a canvas of size zero lets go of its bitmap
    // without waiting for garbage collection.
    canvas.width = 0
    canvas.height = 0
    return shot
  } catch (error) {
    // The page number is added to the original error, not to a wrapper, because failureOf in
    // pdf.ts still needs its name and class.
    throw error instanceof PdfPluginFailure
      ? error
      : Object.assign(error instanceof Error ? error : new Error(String(error)), { page: pageNumber })
  } finally {
    page.cleanup()
  }
}
