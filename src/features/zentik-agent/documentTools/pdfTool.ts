// The "generate_pdf" executor: checks the arguments, loads the fonts, lays the report out, saves it.
import type { CjkFontLoader } from '../../zentik-writers/fonts'
import { safeFileName, type FileStore } from '../../zentik-engine/files'
import { parseJsonObject, type ToolExecutor, type ToolResult } from '../../zentik-engine/turn/toolResult'
import { renderMarkdownReport } from '../../zentik-writers/report/renderReport'

/**
 * One shared object for every refusal, with the correct usage in its text so that the model can
 * repair the call.
 */
const INVALID: ToolResult = {
  status: 'failed',
  reason: 'invalid_arguments',
  content:
    '参数无效。用法：{"title": "标题", "subtitle": "可选", "markdown": "# 章节\\n\\n正文……"}（markdown 为报告正文，最多 4 万字）',
}

/**
 * Spreading a string goes by code point, so a character outside the basic plane counts as 1 where
 * .length gives 2.
 */
const length = (s: string): number => [...s].length

export function createPdfTool(options: { store: FileStore; fonts: CjkFontLoader }): ToolExecutor {
  return async (argumentsJson) => {
    const args = parseJsonObject(argumentsJson)
    if (!args || typeof args.title !== 'string' || typeof args.markdown !== 'string') return INVALID
    const sub = args.subtitle
    // A null subtitle is let through here and becomes undefined below; a number or an object is
    // refused.
    if (sub !== undefined && sub !== null && typeof sub !== 'string') return INVALID
    const title = args.title.trim()
    const markdown = args.markdown.trim()
    const subtitle = typeof sub === 'string' && sub.trim() ? sub.trim() : undefined
    // Measured after trimming, so blanks alone count as 0 and outer spaces do not use up the
    // limit.
    if (length(title) < 1 || length(title) > 100 || length(markdown) < 1 || length(markdown) > 40000) return INVALID
    if (subtitle !== undefined && length(subtitle) > 200) return INVALID

    let fonts
    try {
      fonts = await options.fonts.load()
    } catch {
      // A loader that throws and one that returns null end in the same answer below.
      fonts = null
    }
    if (!fonts) return { status: 'failed', reason: 'pdf_font_missing', content: 'PDF 生成失败：中文字体组件不可用。' }

    // The layout comes before the save, so a report that is too long or too wide never reaches the
    // store.
    const result = renderMarkdownReport({ title, subtitle, markdown }, fonts)
    if (!result.ok) {
      const e = result.error
      // Long and wide reports get their real numbers in the answer, so the model knows what to
      // cut; any other failure gets a general text.
      if (e.kind === 'too_long') {
        return {
          status: 'failed',
          reason: 'pdf_too_long',
          content: `报告排版后有 ${e.pages} 页，超过 40 页的上限，没有生成。请精简内容，或拆成多份后重新调用。`,
        }
      }
      if (e.kind === 'too_wide') {
        return {
          status: 'failed',
          reason: 'pdf_too_wide',
          content: `报告里有 ${e.columns} 列的表格，超过 8 列的上限，没有生成。请减少列数后重新调用。`,
        }
      }
      return { status: 'failed', reason: 'pdf_failed', content: 'PDF 报告生成失败' }
    }

    // Built from the trimmed title and used for both the stored file and the attachment, so the
    // two names agree.
    const name = safeFileName(title, 'zentik-report', 'pdf')
    let path: string
    try {
      path = await options.store.save(result.bytes, 'pdf', name)
    } catch {
      return { status: 'failed', reason: 'file_save_failed', content: 'PDF 报告已生成，但保存到本地失败。' }
    }
    // The content also tells the model not to call again or paste a link, because the file is
    // attached to the answer.
    return {
      status: 'ok',
      content: '已生成 PDF 报告，将作为附件随本条回答显示，请用一两句话概述其内容，不要再次调用，也不要贴出文件链接',
      files: [{ id: path, name, mime: 'application/pdf', size: result.bytes.length, uri: path }],
    }
  }
}
