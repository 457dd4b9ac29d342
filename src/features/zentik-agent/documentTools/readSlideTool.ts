// "read_deck_slide": one page of the conversation's latest deck, as an outline object revise_pptx accepts.
import { parseJsonObject, type ToolExecutor } from '../../zentik-engine/turn/toolResult'
import {
  pageRangeMessage,
  storedOutlineNoSlides,
  storedOutlineUnreadable,
} from '../../zentik-writers/deck/outline/explain'
import type { DeckSource } from './types'
import { deckFailure, rejected } from './writeDeck'

type Obj = Record<string, unknown>
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)

export const readDeckPageMessage = 'page 是必填的整数页码（封面为第 1 页）。'

/** a page's picture is named by its page, since the numbering of the earlier turn is gone */
export function pagePictureRef(image: Obj, page: number): Obj {
  // A shallow copy, so the image object handed in keeps its index.
  const out: Obj = { ...image }
  delete out.index
  out.ref = 'deck-page-' + page
  return out
}

export function createReadDeckSlideTool(options: { currentDeck?: () => DeckSource | undefined }): ToolExecutor {
  return async (argumentsJson) => {
    const source = options.currentDeck?.()
    if (!source) return deckFailure('deck_missing')
    const page = (parseJsonObject(argumentsJson) ?? {}).page
    // Zero passes this check on purpose of the order: it is a whole number, so the range check
    // below answers it with the valid limits, while -1 gets the general message.
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 0) return rejected(readDeckPageMessage)
    let outline: unknown
    try {
      outline = JSON.parse(source.outline)
    } catch {
      return rejected(storedOutlineUnreadable)
    }
    if (!isObj(outline) || !Array.isArray(outline.slides)) return rejected(storedOutlineNoSlides)
    // The cover is not among the slides, so four slides make five pages.
    const pages = outline.slides.length + 1
    if (page < 1 || page > pages) return rejected(pageRangeMessage('page', 1, pages))
    let answer: unknown
    if (page === 1) {
      // Null keeps the title key in the JSON text; an undefined value would be dropped by
      // stringify.
      const cover: Obj = { title: outline.title ?? null }
      if (Object.hasOwn(outline, 'subtitle')) cover.subtitle = outline.subtitle
      answer = cover
    } else {
      // Page 2 is slides[0]. The range check above guarantees that the index exists.
      answer = outline.slides[page - 2]
      // Builds a new slide around the renamed picture. A slide without a picture object, or an
      // entry that is no object, is returned unchanged.
      if (isObj(answer) && isObj(answer.image)) answer = { ...answer, image: pagePictureRef(answer.image, page) }
    }
    return { status: 'ok', content: JSON.stringify(answer) }
  }
}
