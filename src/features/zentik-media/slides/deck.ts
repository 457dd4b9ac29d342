// An opened deck: slide 0 is built at once; later slides are built on demand from the same bytes
// and the last 8 built are kept, least recently used dropped first.
import { buildSlideModel } from './buildSlide'
import { SLIDE_CAPS, type SlideDeck, type SlideModel } from './types'

export function openDeck(bytes: Uint8Array): SlideDeck | null {
  let first: SlideModel
  try {
    first = buildSlideModel(bytes, 0)
  } catch {
    return null
  }
  const slideCount = first.slideCount
  // a Map keeps insertion order: the first key is the least recently used
  const built = new Map<number, SlideModel>([[0, first]])
  return {
    slideCount,
    page(index) {
      if (!Number.isInteger(index) || index < 0 || index >= slideCount) return null
      const hit = built.get(index)
      if (hit) {
        built.delete(index)
        built.set(index, hit)
        return hit
      }
      let model: SlideModel
      try {
        // every build reads the archive afresh, so each slide has its own read budget
        model = buildSlideModel(bytes, index)
      } catch {
        return null
      }
      built.set(index, model)
      while (built.size > SLIDE_CAPS.slidesPerDeck) built.delete(built.keys().next().value as number)
      return model
    },
  }
}
