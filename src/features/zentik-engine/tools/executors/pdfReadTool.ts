// pdf_read: chosen pages of an attached PDF, each rendered alone and read with a vision model.
import { parseJsonObject } from '../../turn/toolResult'
import { PdfRenderError, type PdfRenderer, type RenderedPage } from '../attachments/types'
import { toInlineImage } from '../imageGen'
import { blocksResult, NO_VISION_TEXT } from './ocrTool'
import type { AttachedPdf, PdfReadToolOptions, ToolExecutor, ToolResult } from './types'

const USAGE = '参数无效。用法：{"pages": [1, 2]}'
/**
 * Builds a new object per call, so no two callers share a result they could change.
 */
const invalid = (): ToolResult => ({ status: 'rejected', reason: 'invalid_arguments', content: USAGE })

/**
 * Refuses 0, negatives, fractions such as 1.5 and numbers given as text such as "1"; nothing is
 * converted.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 1

/** The chosen document (0-based) and its pages, repeats dropped; null for invalid arguments. */
export function readPdfArgs(
  argumentText: string,
  documents: number,
  maxPages: number,
): { document: number; pages: number[] } | null {
  const args = parseJsonObject(argumentText)
  if (!args) return null
  // Only a missing document falls back to the first one. An explicit null stays null and is
  // refused by the next check.
  const document = args.document === undefined ? 1 : args.document
  if (!isCount(document) || document > documents) return null
  const pages = args.pages
  // the length counts repeats, so a call cannot pad its way past the page limit
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > maxPages || !pages.every(isCount)) return null
  // A Set keeps first-seen order, so [3, 1, 3] becomes [3, 1]. The document turns into an array
  // index here, while the pages stay 1-based.
  return { document: document - 1, pages: [...new Set(pages)] }
}

/**
 * Render codes missing from this table, such as io and oom, are reported as pdf_render_failed.
 */
const RENDER_FAILURE_CODES: Readonly<Partial<Record<string, string>>> = {
  password: 'pdf_password_protected',
  invalid: 'pdf_invalid',
  page_out_of_range: 'pdf_page_out_of_range',
  too_large: 'pdf_page_unsupported',
}

/**
 * Errors that are not a PdfRenderError get the general code too, so every thrown value yields a
 * code for the page's block.
 */
function pdfReadFailureCode(error: unknown): string {
  return (error instanceof PdfRenderError && RENDER_FAILURE_CODES[error.code]) || 'pdf_render_failed'
}

async function renderOne(renderer: PdfRenderer, pdf: AttachedPdf, page: number): Promise<RenderedPage> {
  const rendered = await renderer.render(pdf.uri, [page])
  // Prefers the entry with the requested number and otherwise takes the first one, so a renderer
  // that numbers its pages differently still works.
  const found = Array.isArray(rendered) ? (rendered.find((r) => r?.page === page) ?? rendered[0]) : undefined
  // No page or no bytes is turned into a thrown error, so the caller handles it like any other
  // render failure; io ends up as pdf_render_failed.
  if (!found?.bytes?.length) throw new PdfRenderError('io', page)
  return found
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '').trim()

export function createPdfReadTool<Target>(options: PdfReadToolOptions<Target>): ToolExecutor {
  return async (argumentText) => {
    const pdfs = options.pdfs
    if (!pdfs.length) return { status: 'rejected', reason: 'no_pdf', content: '当前消息没有可按页读取的 PDF' }
    const args = readPdfArgs(argumentText, pdfs.length, options.maxPages)
    if (!args) return invalid()
    const { renderer, reader, target } = options
    if (!renderer || !reader || target === null || target === undefined)
      return { status: 'failed', reason: 'ocr_not_configured', content: NO_VISION_TEXT }
    const pdf = pdfs[args.document]
    // The parser does not know page counts, so the range is checked here. One page beyond the end
    // refuses the whole call before anything is rendered.
    if (args.pages.some((p) => p > pdf.pages)) return invalid()
    const number = args.document + 1
    const blocks: string[] = []
    let failed = 0
    for (const p of args.pages) {
      const head = `【第${p}页】`
      // Applies to page 1 of the first PDF alone. The block it adds also means a later locked page
      // no longer ends the whole call.
      if (number === 1 && p === 1 && typeof options.cachedFirstPageText === 'string') {
        blocks.push(`${head}\n${options.cachedFirstPageText.trim()}`)
        continue
      }
      let page: RenderedPage
      try {
        page = await renderOne(renderer, pdf, p)
      } catch (error) {
        const code = pdfReadFailureCode(error)
        // a document that does not open fails the same on every page: stop before trying them all
        if (!blocks.length && (code === 'pdf_invalid' || code === 'pdf_password_protected')) {
          // Reached only while no block exists, so no text already gathered is lost by returning
          // here.
          return { status: 'failed', reason: 'pdf_open_failed', content: 'PDF 无法打开或渲染' }
        }
        blocks.push(`${head}（读取失败：${code}）`)
        failed++
        continue
      }
      try {
        // The .png ending lets the type be taken from the name when the bytes are not recognised.
        // A failure in this conversion is reported as ocr_failed, like a failed read.
        const image = toInlineImage(page.bytes, `${pdf.uri}#${p}.png`)
        blocks.push(`${head}\n${textOf(await reader.read(image, target, null, `${number}:${p}`))}`)
      } catch {
        blocks.push(`${head}（读取失败：ocr_failed）`)
        failed++
      }
    }
    return blocksResult(blocks, failed, {
      failed: 'pdf_failed',
      partial: 'pdf_partial',
      failedText: 'PDF 页面读取失败，请稍后重试或请用户直接输入文字',
    })
  }
}
