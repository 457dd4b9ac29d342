// The kit's native plugins, and the PDF renderer plugin's answers.

export interface KitPlugins {
  /** a native plugin by name; null where the platform lacks it (every browser) */
  get<T = unknown>(name: string): T | null
  /** Android bridge (intents, preferences, power service); null off Android */
  android(): unknown | null
  /** a native class of the app by its full name ("com.pardex.quorvel.…"); null where absent (every browser) */
  nativeClass(name: string): unknown | null
}

/** the native PDF renderer's plugin name; the browser kit serves an equivalent under it */
export const PDF_PLUGIN_NAME = 'QuorvelPdf'

export interface PdfPluginCountAnswer {
  ok: boolean
  code?: string
  pages?: number
}

export interface PdfPluginPageFile {
  path: string
  page: number
  width?: number
  height?: number
  blank?: boolean
}

export interface PdfPluginRenderAnswer {
  ok: boolean
  code?: string
  page?: number
  pages?: PdfPluginPageFile[]
}

export interface PdfPluginRenderOptions {
  path: string
  /** 1-based page numbers */
  pages: number[]
  /** the most pixels on a page's longer edge */
  maxEdge: number
  /** the directory the PNG files are written into */
  outDir: string
  /** the start of every written file's name */
  prefix: string
}

/** The PDF renderer plugin: page counts and pages written as PNG files; every answer comes through the callback. */
export interface KitPdfPlugin {
  pageCount(options: { path: string }, callback: (answer: PdfPluginCountAnswer) => void): void
  render(options: PdfPluginRenderOptions, callback: (answer: PdfPluginRenderAnswer) => void): void
}
