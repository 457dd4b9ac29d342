// The records of the deck tools: their options, the style question to the member and its answer,
// the grounding of a turn and the deck a revision works on.
import type { FileResult, FileStore } from '../../zentik-engine/files'
import type { DeckTemplateStore } from './templateStore'
import type { DeckPicture, PictureEntry } from '../../zentik-writers/deck/types'
import type { PptxWriter } from '../../zentik-writers/deck/pptxWriter'

export type { DeckPicture }

export interface PictureSize {
  extension: 'png' | 'jpeg'
  width: number
  height: number
}

export interface DeckSource {
  file: FileResult
  /** the file's stored outline text */
  outline: string
}

export interface TurnGrounding {
  /** a watched tool of this turn returned knowledge passages or web results */
  grounded: boolean
  /** the latest user message */
  question: string
  /** titles, heading paths and URLs of the retrieved sources, in arrival order */
  knownSources: string[]
}

export interface DeckStyleRequest {
  title: string
  /** content slides, the cover not counted */
  slideCount: number
  suggestedTheme?: string
  /** only with a valid palette */
  look?: string
  palette?: { primary: string; accent: string; text: string }
}

type DeckStyleChoice =
  | { kind: 'builtin'; theme: string }
  | { kind: 'free' }
  | { kind: 'template'; templateId: string; setAsDefault: boolean }

export type DeckStyleAnswer =
  { kind: 'cancelled' } | { kind: 'default' } | { kind: 'selected'; choice: DeckStyleChoice }

export type DeckStylePrompter = (request: DeckStyleRequest) => Promise<DeckStyleAnswer>

/** what the deck tools use of the writer */
export type DeckWriter = Pick<
  PptxWriter,
  'writePptx' | 'duplicatePages' | 'overflowingPages' | 'themeNames' | 'lookNames' | 'DEFAULT_LOOK' | 'DEFAULT_THEME'
>

export interface DeckToolOptions {
  store: FileStore
  /** 30 at every construction site */
  maxSlides: number
  /** shared with whoever fills it */
  pictures: PictureEntry[]
  turn?: () => TurnGrounding
  templates?: Pick<DeckTemplateStore, 'defaultStyle' | 'styleOf' | 'setDefault'>
  writer?: DeckWriter
  requestDeckStyle?: DeckStylePrompter
  deckAlreadyCreated?: () => boolean
  currentDeck?: () => DeckSource | undefined
  deckMedia?: (file: FileResult, page: number) => Promise<DeckPicture | undefined>
  /** the deck draft JSON text of a long task */
  draft?: () => string | null
}

/** a chat message as the document tools read it */
export interface DocumentChatMessage {
  role: 'user' | 'assistant' | string
  content: string
  files?: FileResult[]
}

/** what the document tools need of the image store */
export interface PictureReader {
  read(path: string): Promise<Uint8Array>
}
