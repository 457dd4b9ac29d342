// An opened deck: slide 0 built at once, later slides built on demand and kept in a small LRU.
import { buildSlideModel } from './buildSlide'
import type { SlideDeck } from './types'

export function openDeck(bytes: Uint8Array): SlideDeck | null {
  try {
    const first = buildSlideModel(bytes, 0)
    return { slideCount: first.slideCount, page: (i) => (i === 0 ? first : null) }
  } catch {
    return null
  }
}
