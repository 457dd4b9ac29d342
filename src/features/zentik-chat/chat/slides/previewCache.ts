// The app-wide cache of opened decks for the chat's slide previews, keyed by the file's uri.
import { PPTX_MIME } from '../../engine/deck/pptxWriter'
import { createFileStore, type FileResult, type FileStore } from '../../engine/files'
import { openDeck } from './deck'
import type { SlideDeck } from './types'

export interface SlidePreviewCache {
  open(file: FileResult): Promise<SlideDeck | null>
}

export function createSlidePreviewCache(store: FileStore): SlidePreviewCache {
  return {
    async open(file) {
      if (file.mime !== PPTX_MIME) return null
      return openDeck(await store.read(file.uri))
    },
  }
}

export const slidePreviewCache: SlidePreviewCache = createSlidePreviewCache(createFileStore())
