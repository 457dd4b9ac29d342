// Writing a validated deck to the file store, and the answer that tells the model what to fix next.
import { safeFileName, type FileResult } from '../../zentik-engine/files'
import type { ToolResult } from '../../zentik-engine/turn/toolResult'
import { dataPageKinds, firstPagesWhere, isDenseSlide } from '../../zentik-writers/deck/outline/quality'
import { PPTX_MIME, pptxWriter } from '../../zentik-writers/deck/pptxWriter'
import type { DeckStyle } from '../../zentik-writers/deck/style'
import type { Deck } from '../../zentik-writers/deck/types'
import type { DeckToolOptions, DeckWriter, TurnGrounding } from './types'

/**
 * Each reason needs a text in deckFailureTexts, whose Record type makes a missing one a compile
 * error.
 */
export type DeckFailureReason =
  'pptx_failed' | 'user_cancelled' | 'palette_missing' | 'template_invalid' | 'deck_missing' | 'deck_already_created'

/**
 * The model reads these texts as its next instruction: user_cancelled and deck_already_created
 * forbid another call, while palette_missing and deck_missing ask for one.
 */
export const deckFailureTexts: Readonly<Record<DeckFailureReason, string>> = {
  pptx_failed: '演示文稿生成失败',
  user_cancelled: '用户已取消本次演示文稿生成，请简要告知用户已取消制作，不要再调用该工具',
  palette_missing:
    '用户选了自由设计，但这份演示文稿没有 palette：请带上 palette（primary/accent/text 三个 6 位十六进制颜色）重新调用',
  template_invalid: '导入的 PPT 模板无法读取，请在设置中重新选择一份模板',
  deck_missing: '本次对话里还没有可修改的演示文稿：请先调用 generate_pptx 生成一份，再重做单页',
  deck_already_created: '本轮已生成过演示文稿，文件已随这条回答附上，请直接概述其内容，不要再调用这个工具',
}

export function deckFailure(reason: DeckFailureReason): ToolResult {
  return { status: 'failed', reason, content: deckFailureTexts[reason] }
}

/**
 * Unlike deckFailure, the text comes from the caller and the reason is the same for every
 * rejection, so only the explanation tells the model what to change.
 */
export function rejected(explanation: string): ToolResult {
  return { status: 'rejected', reason: 'invalid_arguments', content: explanation }
}

/**
 * With grounded false, both source hints of qualityText are skipped. It is one shared object, so
 * its knownSources array must not be filled in place.
 */
export const NO_GROUNDING: TurnGrounding = { grounded: false, question: '', knownSources: [] }

export interface DeckQuality {
  grounded: boolean
  wantsCharts: boolean
  knownSources: readonly string[]
}

export const writerOf = (options: DeckToolOptions): DeckWriter => options.writer ?? pptxWriter

const pagesText = (pages: readonly number[]): string => pages.join('/')

function qualityText(deck: Deck, quality: DeckQuality, writer: DeckWriter): string {
  const slides = deck.slides
  const s = slides.length
  let text = `已生成演示文稿，将作为附件随本条回答显示，请用一两句话概述其内容，不要再次调用，也不要贴出文件链接；共 ${s} 页`
  if (quality.wantsCharts) {
    // The share is rounded down, and Math.max keeps an empty deck at 0% instead of NaN. With 3
    // data pages of 10 the text says 30% and 9 < 10 adds the remark; with 3 of 9 it says 33% and 9
    // < 9 adds none.
    const d = slides.filter((sl) => dataPageKinds.includes(sl.body.kind)).length
    text += `，数据页 ${d} 页（${Math.floor((100 * d) / Math.max(s, 1))}%）`
    if (3 * d < s) text += '，低于常见汇报的图表占比，可按需补充数据页'
  }
  // An empty page list adds nothing; pages 2 and 5 are written as "2/5".
  const hint = (pages: readonly number[], words: string): void => {
    if (pages.length > 0) text += `；第 ${pagesText(pages)} 页${words}`
  }
  hint(firstPagesWhere(slides, isDenseSlide), '要点偏多或偏长（建议 ≤5 条、每条 ≤25 字）')
  hint(writer.duplicatePages(deck).slice(0, 3), '的标题与前面重复（建议合并或改写标题）')
  hint(writer.overflowingPages(deck).slice(0, 3), '的文字可能放不下（建议精简要点）')
  if (quality.grounded && s >= 3) {
    hint(
      firstPagesWhere(slides, (sl) => sl.source === undefined && sl.body.kind !== 'empty'),
      '缺少来源标注（建议填写 source）',
    )
  }
  if (quality.grounded && quality.knownSources.length > 0) {
    const known = quality.knownSources.map((k) => k.toLowerCase())
    // A source starting with "http" passes without a lookup. Others must contain a whole known
    // entry, ignoring case: "annual report, p. 3" matches the known "Annual Report", but "Annual"
    // alone does not.
    const unknown = (source: string): boolean =>
      !source.startsWith('http') && !known.some((k) => source.toLowerCase().includes(k))
    hint(
      firstPagesWhere(slides, (sl) => sl.source !== undefined && unknown(sl.source)),
      '的来源在本次检索结果中找不到（建议引用 D/W 编号或文档标题）',
    )
  }
  return text
}

export async function writeDeckFile(
  options: DeckToolOptions,
  deck: Deck,
  theme: string,
  dropped: number,
  outline: string,
  quality: DeckQuality,
  style: DeckStyle | null,
): Promise<ToolResult> {
  const writer = writerOf(options)
  let bytes: Uint8Array
  let path: string
  const name = safeFileName(deck.title, 'zentik-presentation', 'pptx')
  // Building and saving share one try, so a failure of either gives pptx_failed and no file is
  // attached.
  try {
    bytes = writer.writePptx(deck, theme, style ?? undefined)
    path = await options.store.save(bytes, 'pptx', name)
  } catch {
    return deckFailure('pptx_failed')
  }
  // The path returned by the store serves as both id and uri. The outline travels with the file,
  // since a later revision reads it as the text of the deck.
  const file: FileResult = { id: path, name, mime: PPTX_MIME, size: bytes.length, uri: path, outline }
  const text = qualityText(deck, quality, writer)
  // Missing pictures do not fail the deck: the file is still attached, and only the status and the
  // added sentence differ.
  if (dropped > 0) {
    return {
      status: 'degraded',
      reason: 'image_missing',
      content: `${text}；本稿有 ${dropped} 页配图缺失，已按无图排版`,
      files: [file],
    }
  }
  return { status: 'ok', content: text, files: [file] }
}
