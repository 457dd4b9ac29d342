// The app-wide cache of opened decks for the chat's slide previews, keyed by the file's uri. The
// pending read is stored at once, so bubbles and the pager opening one file share a single read.
import { PPTX_MIME } from '../../zentik-writers/deck/pptxWriter'
import { createFileStore, type FileResult, type FileStore } from '../../zentik-engine/files'
import { openDeck } from './deck'
import { SLIDE_CAPS, type SlideDeck } from './types'

export interface SlidePreviewCache {
  open(file: FileResult): Promise<SlideDeck | null>
}

export function createSlidePreviewCache(
  store: FileStore,
  maxDecks: number = SLIDE_CAPS.previewDecks,
): SlidePreviewCache {
  const entries = new Map<string, Promise<SlideDeck | null>>()
  return {
    open(file) {
      if (file.mime !== PPTX_MIME) return Promise.resolve(null)
      const known = entries.get(file.uri)
      if (known) {
        entries.delete(file.uri)
        entries.set(file.uri, known)
        return known
      }
      const pending: Promise<SlideDeck | null> = store.read(file.uri).then(
        (bytes) => openDeck(bytes),
        () => {
          // a failed read is not remembered, so a later open tries again
          if (entries.get(file.uri) === pending) entries.delete(file.uri)
          return null
        },
      )
      entries.set(file.uri, pending)
      while (entries.size > maxDecks) entries.delete(entries.keys().next().value as string)
      return pending
    },
  }
}

export const slidePreviewCache: SlidePreviewCache = createSlidePreviewCache(createFileStore())
