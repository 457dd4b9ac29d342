// The PDF page renderer over the "QuorvelPdf" plugin of the kit: page counts and pages rendered to
// PNG files in a shared temporary directory, read back and deleted at once.
import { kit, PDF_PLUGIN_NAME } from '@/kit'
import { base64Decode } from '../../../zentik-writers/codec/base64'
import { docRootPath, ensureDocDirectories, readFileBase64, removeFile } from '../../../zentik-link/config/docFiles'
import { isRecord } from '@/shared/readers'
import {
  PDF_RENDER_CODES,
  PDF_RENDER_MAX_EDGE,
  PdfRenderError,
  type PdfRenderCode,
  type PdfRenderer,
  type RenderedPage,
} from './types'

const TMP_DIR = ['zentik', 'pdf-tmp'] as const

/**
 * Answers arrive through callbacks and are typed unknown, so each field the renderer uses is
 * checked first.
 */
interface PdfPluginLike {
  pageCount(options: { path: string }, callback: (answer: unknown) => void): void
  render(
    options: { path: string; pages: number[]; maxEdge: number; outDir: string; prefix: string },
    callback: (answer: unknown) => void,
  ): void
}

/**
 * Both methods are probed before the cast, because the cast itself checks nothing. A missing
 * plugin, a partial one and a lookup that throws all give null, which createPdfRenderer hands on.
 */
function loadPlugin(): PdfPluginLike | null {
  try {
    const plugin = kit.plugins.get<Record<string, unknown>>(PDF_PLUGIN_NAME)
    if (!plugin || typeof plugin.pageCount !== 'function' || typeof plugin.render !== 'function') return null
    return plugin as unknown as PdfPluginLike
  } catch {
    return null
  }
}

/**
 * A code outside PDF_RENDER_CODES, undefined included, becomes 'io', so callers can switch on a
 * known set.
 */
export function pdfRenderCode(code: unknown): PdfRenderCode {
  return PDF_RENDER_CODES.includes(code as PdfRenderCode) ? (code as PdfRenderCode) : 'io'
}

const hasScheme = (path: string): boolean => /^[a-z][a-z0-9+.-]*:\/\//i.test(path)

/** The path the plugin is given: a file URL loses its scheme, an absolute path stays, else under the documents directory. */
export function pluginPath(path: string): string {
  if (path.startsWith('file://')) return path.slice('file://'.length)
  if (path.startsWith('/') || hasScheme(path)) return path
  return docRootPath() + path
}

/** A file the plugin wrote, as a path of the kit's files. */
export function kitFilePath(path: string): string {
  const root = docRootPath()
  // The check for an empty root matters: every string starts with '', so each path would otherwise
  // turn into a '_doc/' one. With root '/docs/', '/docs/zentik/p.png' becomes '_doc/zentik/p.png'.
  if (root && path.startsWith(root)) return '_doc/' + path.slice(root.length)
  if (hasScheme(path)) return path
  return 'file://' + path
}

const pageOf = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) ? value : undefined
const pixels = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0

/**
 * Turns a callback call into a promise that does not reject. An answer that is no record becomes
 * {}, which fails the callers' ok check and ends as 'io'.
 */
function call(run: (callback: (answer: unknown) => void) => void): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    try {
      run((answer) => resolve(isRecord(answer) ? answer : {}))
    } catch {
      // Has no effect if the callback has already answered, since a promise settles once.
      resolve({ ok: false, code: 'io' })
    }
  })
}

export function createPdfRenderer(): PdfRenderer | null {
  const plugin = loadPlugin()
  if (!plugin) return null
  return {
    async pageCount(path) {
      const answer = await call((cb) => plugin.pageCount({ path: pluginPath(path) }, cb))
      if (answer.ok !== true) throw new PdfRenderError(pdfRenderCode(answer.code))
      const pages = answer.pages ?? 0
      // A missing count was read as 0 above, so it fails here like a string, a fraction or a
      // negative number.
      if (typeof pages !== 'number' || !Number.isInteger(pages) || pages < 1) throw new PdfRenderError('invalid')
      return pages
    },
    async render(path, pages) {
      // Returns before the directory is made or the plugin is called.
      if (!pages.length) return []
      const dir = await ensureDocDirectories(TMP_DIR)
      const options = {
        path: pluginPath(path),
        pages: [...pages],
        maxEdge: PDF_RENDER_MAX_EDGE,
        outDir: pluginPath(dir.path.replace(/\/$/, '')),
        prefix: 'page-' + Date.now().toString(36),
      }
      const answer = await call((cb) => plugin.render(options, cb))
      if (answer.ok !== true) throw new PdfRenderError(pdfRenderCode(answer.code), pageOf(answer.page))
      // An entry that is no record becomes {} rather than being dropped, so readPage reports it as
      // an error instead of the page going missing silently.
      const entries = (Array.isArray(answer.pages) ? answer.pages : []).map((e) => (isRecord(e) ? e : {}))
      const out: RenderedPage[] = []
      // Pages are read one after another and returned in the order of the plugin's answer, not
      // sorted by page number.
      for (let i = 0; i < entries.length; i++) {
        const entry = entries[i]
        try {
          out.push(await readPage(entry))
        } catch (error) {
          // the files of the pages not reached would stay behind in the shared directory
          for (const later of entries.slice(i + 1))
            if (typeof later.path === 'string' && later.path) await removeFile(kitFilePath(later.path))
          // One unreadable page fails the whole render; pages already read are discarded with out.
          throw error
        }
      }
      return out
    },
  }
}

async function readPage(entry: Record<string, unknown>): Promise<RenderedPage> {
  const page = pageOf(entry.page)
  if (typeof entry.path !== 'string' || !entry.path || page === undefined) throw new PdfRenderError('io', page)
  const file = kitFilePath(entry.path)
  try {
    const bytes = base64Decode(await readFileBase64(file))
    if (!bytes) throw new PdfRenderError('io', page)
    return {
      page,
      mime: 'image/png',
      bytes,
      width: pixels(entry.width),
      height: pixels(entry.height),
      blank: entry.blank === true,
    }
  } finally {
    // Runs after a failed read or decode as well as after success, and is awaited, so the file's
    // removal is settled before the page is returned.
    await removeFile(file)
  }
}
