// "revise_pptx": one edit of the conversation's latest deck, its pictures carried over from the file.
import { parseJsonObject, type ToolExecutor, type ToolResult } from '../../zentik-engine/turn/toolResult'
import { withExplanation } from '../../zentik-writers/deck/outline/explain'
import { parseOutlineArgs } from '../../zentik-writers/deck/outline/parse'
import { applyReviseOp, isReviseOpName, reviseOpParsers } from '../../zentik-writers/deck/outline/revise'
import { validateDeck } from '../../zentik-writers/deck/outline/validate'
import type { PictureEntry } from '../../zentik-writers/deck/types'
import { defaultTemplateStyle, qualityOf } from './pptxTool'
import { pagePictureRef } from './readSlideTool'
import type { DeckSource, DeckToolOptions } from './types'
import { deckFailure, rejected, writeDeckFile, writerOf } from './writeDeck'

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

const unknownOpMessage = (op: string): string => `op「${op}」不可用，只能是 replace/insert/delete/move/cover/notes。`

/**
 * Pictures of the old file, named "deck-page-N", so the edited outline can still reach them: the
 * numbering of the turn that made them is gone. The outline comes back pointing at those names.
 */
async function keepPictures(
  options: DeckToolOptions,
  source: DeckSource,
): Promise<{ outline: string; kept: PictureEntry[] }> {
  const kept: PictureEntry[] = []
  let parsed: unknown
  try {
    parsed = JSON.parse(source.outline)
  } catch {
    return { outline: source.outline, kept }
  }
  if (!isObj(parsed) || !Array.isArray(parsed.slides)) return { outline: source.outline, kept }
  const slides = parsed.slides as unknown[]
  const hasCover = isObj(parsed.cover_image)
  if (!hasCover && !slides.some((s) => isObj(s) && isObj(s.image))) return { outline: source.outline, kept }
  const media = options.deckMedia
  const outline: Obj = { ...parsed, slides: [...slides] }
  const keep = async (image: Obj, page: number): Promise<Obj> => {
    const picture = media ? await media(source.file, page) : undefined
    if (picture) {
      kept.push({ id: 'deck-page-' + page, picture })
      return pagePictureRef(image, page)
    }
    // an index counted the pictures of the turn that made the deck; left in place it would pick
    // up whatever picture this turn made at that position, on a page nobody asked to change
    const stale: Obj = { ...image }
    delete stale.index
    return stale
  }
  if (isObj(parsed.cover_image)) outline.cover_image = await keep(parsed.cover_image, 1)
  const list = outline.slides as unknown[]
  for (let i = 0; i < list.length; i++) {
    const slide = list[i]
    if (isObj(slide) && isObj(slide.image)) list[i] = { ...slide, image: await keep(slide.image, i + 2) }
  }
  return { outline: JSON.stringify(outline), kept }
}

export function createRevisePptxTool(options: DeckToolOptions): ToolExecutor {
  const writer = writerOf(options)
  return async (argumentsJson): Promise<ToolResult> => {
    const source = options.currentDeck?.()
    if (!source) return deckFailure('deck_missing')
    const args = parseJsonObject(argumentsJson) ?? {}
    const opName = typeof args.op === 'string' ? args.op : 'replace'
    if (!isReviseOpName(opName)) return rejected(unknownOpMessage(opName))
    const op = withExplanation(() => reviseOpParsers[opName](args))
    if (!op.ok) return rejected(op.explanation)

    const { outline, kept } = await keepPictures(options, source)
    const revised = applyReviseOp(outline, op.value)
    if (!revised.ok) return rejected(revised.explanation)
    const typed = parseOutlineArgs(revised.value)
    if (!typed.ok) return rejected(typed.explanation)
    const checked = validateDeck(typed.value, [...kept, ...options.pictures], options.maxSlides, writer)
    if (!checked.ok) return rejected(checked.explanation)
    const { deck, theme, dropped, palette } = checked.value
    const style = palette ?? defaultTemplateStyle(options)
    return writeDeckFile(options, deck, theme, dropped, JSON.stringify(revised.value), qualityOf(options), style)
  }
}
