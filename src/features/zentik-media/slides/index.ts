// The PPTX preview: the slide model reader, opened decks and the app-wide preview cache.
export * from './types'
export { buildSlideModel } from './buildSlide'
export { openDeck } from './deck'
export { createSlidePreviewCache, slidePreviewCache, type SlidePreviewCache } from './previewCache'
