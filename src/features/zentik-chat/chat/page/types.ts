// The chat page's own state: the composer, its drafts per chat and which sheet is open.
import type { MessageDocument } from '../sessions/types'

export interface ComposerDraft {
  text: string
  /** image-store paths */
  images: string[]
  documents: MessageDocument[]
}

export interface ComposerState {
  text: string
  images: string[]
  documents: MessageDocument[]
  /** documents whose text could not be loaded at the last send */
  failedDocumentIds: number[]
  /** image-store path → the file a staged picture was made from (a PDF's pages) */
  imageLabels: Record<string, string>
  stagingImages: boolean
  preparingDocuments: boolean
}

export interface SheetState {
  drawer: boolean
  ask: boolean
  documentPicker: boolean
  citations: boolean
  citationList: unknown[]
}

export function createComposerState(): ComposerState {
  return {
    text: '',
    images: [],
    documents: [],
    failedDocumentIds: [],
    imageLabels: {},
    stagingImages: false,
    preparingDocuments: false,
  }
}

export function createSheetState(): SheetState {
  return { drawer: false, ask: false, documentPicker: false, citations: false, citationList: [] }
}
