// The PPTX preview: the slide model reader, opened decks and the app-wide preview cache.
export * from './types'
export { createSlidePreviewCache, slidePreviewCache, type SlidePreviewCache } from './previewCache'
