// One chat turn's document tools: generate_pdf and the deck tools over the turn's own state (its
// pictures, whether it is grounded, whether it made a deck), and the observer put around the
// knowledge, web and image tools that fills that state.
import type { CjkFontLoader } from '../../zentik-writers/fonts'
import type { FileStore } from '../../zentik-engine/files'
import { createPdfTool } from './pdfTool'
import type { ToolSpec } from '../../zentik-engine/turn/toolLoop/types'
import type { ToolExecutor, ToolResult } from '../../zentik-engine/turn/toolResult'
import { PPTX_MIME } from '../../zentik-writers/deck/pptxWriter'
import type { PictureEntry } from '../../zentik-writers/deck/types'
import { firstSlidePicture, readPictureSize } from './pictureSize'
import { createPptxTool } from './pptxTool'
import { createReadDeckSlideTool } from './readSlideTool'
import { createRevisePptxTool } from './reviseTool'
import type {
  DeckSource,
  DeckStylePrompter,
  DeckToolOptions,
  DocumentChatMessage,
  PictureReader,
  TurnGrounding,
} from './types'
import { DECK_MAX_SLIDES } from '../../zentik-writers/deck/outline/text'

/**
 * The caller builds one set per chat turn. Of these members, requestDeckStyle reaches
 * generate_pptx alone, while the picture reader serves observe and not the deck tools.
 */
export interface DocumentToolsOptions {
  files: FileStore
  images: PictureReader
  fonts: CjkFontLoader
  requestDeckStyle?: DeckStylePrompter
  /** the conversation's messages in order */
  messages: () => readonly DocumentChatMessage[]
  templates?: DeckToolOptions['templates']
}

export interface DocumentTools {
  /**
   * The set of names is fixed when the tools are created: the read and revise tools are present
   * only if the conversation already held a usable deck at that moment.
   */
  executors: Record<string, ToolExecutor>
  /**
   * Wraps a tool so that its result also feeds the turn's state; the result itself goes back to
   * the caller unchanged.
   */
  observe(executor: ToolExecutor): ToolExecutor
}

/** the latest deck file of the conversation that carries its outline */
export function latestDeck(messages: readonly DocumentChatMessage[]): DeckSource | undefined {
  // Both loops run backwards, so the first match is the newest: the last file of the last message
  // wins over everything before it.
  for (let m = messages.length - 1; m >= 0; m--) {
    const files = messages[m].files ?? []
    for (let f = files.length - 1; f >= 0; f--) {
      const file = files[f]
      // A deck with no outline text is passed over, so an older deck that has one can still be
      // returned.
      if (file.mime === PPTX_MIME && typeof file.outline === 'string' && file.outline !== '')
        return { file, outline: file.outline }
    }
  }
  return undefined
}

/**
 * Looks at the files alone and not at the status, which is what lets a degraded result count as a
 * deck.
 */
const madeDeck = (result: ToolResult): boolean => (result.files ?? []).some((f) => f.mime === PPTX_MIME)

export function createDocumentTools(options: DocumentToolsOptions): DocumentTools {
  // The deck options hold this same array, so pictures must be pushed into it; a new array would
  // never reach the deck tools.
  const pictures: PictureEntry[] = []
  const knownSources: string[] = []
  let grounded = false
  let deckMade = false

  // Asks for the messages again on every call, so a tool that runs later works from the
  // conversation as it stands then.
  const lookup = (): DeckSource | undefined => latestDeck(options.messages())
  // Has to be a function: grounded is copied when it is called, so a value taken at creation would
  // stay false. The question is the newest user message, or an empty string if there is none.
  const turn = (): TurnGrounding => {
    const messages = options.messages()
    let question = ''
    for (let i = messages.length - 1; i >= 0; i--) {
      if (messages[i].role === 'user') {
        question = messages[i].content
        break
      }
    }
    return { grounded, question, knownSources }
  }
  const deckOptions: DeckToolOptions = {
    store: options.files,
    maxSlides: DECK_MAX_SLIDES,
    pictures,
    turn,
    templates: options.templates,
  }
  // a degraded result that still carries a file counts: one deck per turn
  const noteDeck =
    (executor: ToolExecutor): ToolExecutor =>
    async (args, context) => {
      const result = await executor(args, context)
      // Runs for generate_pptx and revise_pptx alike, so a revised deck also sets the flag that
      // generate_pptx asks about.
      if (madeDeck(result)) deckMade = true
      return result
    }

  const executors: Record<string, ToolExecutor> = {
    generate_pdf: createPdfTool({ store: options.files, fonts: options.fonts }),
    generate_pptx: noteDeck(
      createPptxTool({
        ...deckOptions,
        requestDeckStyle: options.requestDeckStyle,
        // Passed as a function because the flag changes after the tool has been built.
        deckAlreadyCreated: () => deckMade,
      }),
    ),
  }
  if (lookup()) {
    executors.read_deck_slide = createReadDeckSlideTool({ currentDeck: lookup })
    executors.revise_pptx = noteDeck(
      createRevisePptxTool({
        ...deckOptions,
        currentDeck: lookup,
        // Reads the stored deck file for each request and turns the null of a page without a
        // readable picture into undefined.
        deckMedia: async (file, page) => firstSlidePicture(await options.files.read(file.uri), page) ?? undefined,
      }),
    )
  }

  const observe =
    (executor: ToolExecutor): ToolExecutor =>
    async (args, context) => {
      const result = await executor(args, context)
      // A snippet without title or heading path still makes the turn grounded; it just adds no
      // source name. Names are not deduplicated.
      for (const s of result.snippets ?? []) {
        grounded = true
        if (s.title) knownSources.push(s.title)
        if (s.headingPath) knownSources.push(s.headingPath)
      }
      for (const w of result.web ?? []) {
        grounded = true
        if (w.title) knownSources.push(w.title)
        if (w.url) knownSources.push(w.url)
      }
      // Pictures are read one after another, so they are offered in the order of the result. The
      // try sits inside the loop so that one failed read skips that picture and the next is still
      // tried.
      for (const path of result.images ?? []) {
        try {
          const data = await options.images.read(path)
          const size = readPictureSize(data)
          // The path serves as the picture's id. A file whose size cannot be read is left out,
          // just like one that fails to load.
          if (size) pictures.push({ id: path, picture: { ...size, data } })
        } catch {
          // a picture that cannot be read is simply not offered to the deck
        }
      }
      return result
    }

  return { executors, observe }
}

/**
 * Object.freeze is shallow, so parameters and its properties are frozen separately; this one
 * object is shared by every catalog handed out.
 */
const ASSEMBLE_DECK: ToolSpec = Object.freeze({
  name: 'assemble_deck',
  cluster: 'document',
  maxCallsPerTurn: 1,
  egress: false,
  description:
    'Build the .pptx file from the deck this task already wrote page by page. Call it once, with no arguments; the file is attached to your answer. Afterwards reply with a short summary of the deck.',
  parameters: Object.freeze({ type: 'object', properties: Object.freeze({}) }) as ToolSpec['parameters'],
})

/** the one tool a deck delivery adds to the catalog */
export function deliveryToolCatalog(): ToolSpec[] {
  // The array is new on each call, so a caller may add to it without changing the next catalog.
  return [ASSEMBLE_DECK]
}
