// Scripted stand-ins for pictures and PDFs: the still-picture QR reader and the "QuorvelPdf" plugin.
import type {
  KitPdfPlugin,
  PdfPluginCountAnswer,
  PdfPluginRenderAnswer,
  PdfPluginRenderOptions,
} from '../../types/plugins'
import type { KitQrCode, KitQrImageReader } from '../../types/scanner'

export interface MemoryQrImage extends KitQrImageReader {
  /** the codes of a picture by its source; an Error: the picture cannot be read; missing: no codes */
  pictures: Map<string, KitQrCode[] | Error>
  /** every source read, in order */
  reads: string[]
}

export function createMemoryQrImage(): MemoryQrImage {
  const q: MemoryQrImage = {
    pictures: new Map(),
    reads: [],
    async readAll(src) {
      q.reads.push(src)
      const found = q.pictures.get(src)
      if (found instanceof Error) throw found
      return (found ?? []).map((c) => ({
        text: c.text,
        corners: c.corners.map((p) => [p[0], p[1]] as [number, number]),
      }))
    },
  }
  return q
}

interface MemoryPdfDocument {
  pages: number
  /** page size in points; A4 when missing */
  width?: number
  height?: number
  /** the plugin fails every call on this file with this code */
  failure?: string
  /** pages that render without visible content */
  blankPages?: number[]
}

type MemoryPdfCall =
  { kind: 'pageCount'; options: { path: string } } | { kind: 'render'; options: PdfPluginRenderOptions }

export interface MemoryPdf extends KitPdfPlugin {
  /** the PDFs the plugin can open, by the path it is given */
  documents: Map<string, MemoryPdfDocument>
  calls: MemoryPdfCall[]
  /** answers the next call with this, well-formed or not, instead of rendering (then clears itself) */
  nextAnswer: unknown
}

/** the bytes a stand-in page file holds: a PNG signature and the page number */
export function memoryPageBytes(page: number): Uint8Array {
  return Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, page & 255)
}

export function createMemoryPdf(writeFile: (path: string, bytes: Uint8Array) => Promise<void>): MemoryPdf {
  const scripted = (): unknown => {
    const a = p.nextAnswer
    p.nextAnswer = null
    return a
  }
  const p: MemoryPdf = {
    documents: new Map(),
    calls: [],
    nextAnswer: null,
    pageCount(options, callback) {
      p.calls.push({ kind: 'pageCount', options: { ...options } })
      const answer = scripted()
      const doc = p.documents.get(options.path)
      queueMicrotask(() => {
        if (answer) callback(answer as PdfPluginCountAnswer)
        else if (!doc) callback({ ok: false, code: 'io' })
        else if (doc.failure) callback({ ok: false, code: doc.failure })
        else callback({ ok: true, pages: doc.pages })
      })
    },
    render(options, callback) {
      p.calls.push({ kind: 'render', options: { ...options, pages: [...options.pages] } })
      const answer = scripted()
      const doc = p.documents.get(options.path)
      void (async (): Promise<PdfPluginRenderAnswer> => {
        if (answer) return answer as PdfPluginRenderAnswer
        if (!doc) return { ok: false, code: 'io' }
        if (doc.failure) return { ok: false, code: doc.failure }
        const w = doc.width ?? 595
        const h = doc.height ?? 842
        const k = options.maxEdge / Math.max(w, h)
        const files: NonNullable<PdfPluginRenderAnswer['pages']> = []
        for (const page of options.pages) {
          if (!(page >= 1 && page <= doc.pages)) return { ok: false, code: 'page_out_of_range', page }
          const path = `${options.outDir}/${options.prefix}-${page}.png`
          await writeFile(path, memoryPageBytes(page))
          files.push({
            path,
            page,
            width: Math.round(w * k),
            height: Math.round(h * k),
            blank: doc.blankPages?.includes(page) ?? false,
          })
        }
        return { ok: true, pages: files }
      })().then(callback)
    },
  }
  return p
}
