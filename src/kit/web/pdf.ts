// The browser's stand-in for the "QuorvelPdf" plugin: pdfjs-dist renders the pages, written as PNG
// files among the kit's files. pdf.js is a chunk of its own, fetched on the first call.
import type { KitPdfPlugin, PdfPluginRenderAnswer } from '../types/plugins'
import type { WebFiles } from './files'
import { PdfPluginFailure } from './pdfFailure'

// a PDF this large is not loaded into the page's memory at all
const PDF_MAX_BYTES = 64 * 1024 * 1024

type Engine = typeof import('./pdfEngine')

let engine: Promise<Engine> | null = null

/**
 * Calls made while the import is running share one promise. A failed import clears the field, so
 * that call still rejects but the next one imports again instead of getting the old failure for
 * good.
 */
function loadEngine(): Promise<Engine> {
  engine ??= import('./pdfEngine')
  engine.catch(() => (engine = null))
  return engine
}

/**
 * Turns whatever was thrown into the plugin's code. Errors other than PdfPluginFailure are told
 * apart by name, and the page is read off the error object, where renderPage puts it: a
 * FormatError carrying page 3 gives code "invalid", page 3. The page key is left out when no page
 * is known.
 */
function failureOf(error: unknown): { code: string; page?: number } {
  if (error instanceof PdfPluginFailure)
    return error.page === undefined ? { code: error.code } : { code: error.code, page: error.page }
  const name = error instanceof Error ? error.name : ''
  const page = (error as { page?: unknown } | null)?.page
  const at = typeof page === 'number' ? { page } : {}
  if (name === 'PasswordException') return { code: 'password', ...at }
  if (name === 'InvalidPDFException' || name === 'FormatError') return { code: 'invalid', ...at }
  if (error instanceof RangeError) return { code: 'oom', ...at }
  return { code: 'io', ...at }
}

export function createWebPdfPlugin(files: WebFiles): KitPdfPlugin {
  // Handed to the engine as a callback, so it runs only when the engine has to open the path. The
  // size is asked for first: a file of exactly 64 MiB is still read, one byte more is refused
  // unread.
  async function bytesOf(path: string): Promise<Uint8Array> {
    let size: number
    try {
      size = await files.size(path)
    } catch {
      throw new PdfPluginFailure('io')
    }
    if (size > PDF_MAX_BYTES) throw new PdfPluginFailure('too_large')
    try {
      return await files.readFile(path)
    } catch {
      throw new PdfPluginFailure('io')
    }
  }

  return {
    pageCount(options, callback) {
      // Success and failure handlers go to the same then, so an error thrown inside the success
      // callback does not call the callback a second time.
      loadEngine()
        .then((e) => e.countPages(options.path, () => bytesOf(options.path)))
        .then(
          (pages) => callback({ ok: true, pages }),
          (error: unknown) => callback({ ok: false, ...failureOf(error) }),
        )
    },
    render(options, callback) {
      const written: string[] = []
      void (async (): Promise<PdfPluginRenderAnswer> => {
        const e = await loadEngine()
        const pages: NonNullable<PdfPluginRenderAnswer['pages']> = []
        // One page at a time, in the order asked for; the first failure stops the rest.
        for (const page of options.pages) {
          const shot = await e.renderPage(options.path, () => bytesOf(options.path), page, options.maxEdge)
          // One trailing slash is dropped: outDir "out/" with prefix "p" and page 3 gives
          // "out/p-3.png".
          const path = `${options.outDir.replace(/\/$/, '')}/${options.prefix}-${page}.png`
          await files.writeFile(path, shot.png)
          written.push(path)
          pages.push({ path, page, width: shot.width, height: shot.height, blank: shot.blank })
        }
        return { ok: true, pages }
      })().then(callback, async (error: unknown) => {
        // a failed call leaves none of its pages behind
        await Promise.all(written.map((p) => files.removeFile(p).catch(() => undefined)))
        // Reported only after the removals have settled; their own failures are swallowed, so the
        // code is that of the original error.
        callback({ ok: false, ...failureOf(error) })
      })
    },
  }
}
