// The executors of the delivery tools, each made over the hub that the delivery phase fills, so a
// tool always sees the pictures, draft and source deck of the delivery it serves.
import { firstSlidePicture } from '../documentTools'
import { createAssembleDeckTool, createPptxTool, createRevisePptxTool } from '../documentTools'
import type { DeckStylePrompter, DeckToolOptions } from '../documentTools'
import type { FileStore } from '../../zentik-engine/files'
import type { CjkFontLoader } from '../../zentik-writers/fonts/cjkFonts'
import { createPdfTool } from '../documentTools/pdfTool'
import { createImageTool, type ImageToolOptions } from '../../zentik-engine/tools/imageGen'
import type { ToolExecutor } from '../../zentik-engine/turn/toolLoop/types'
import type { DeliveryHub } from './hub'
import type { DeliveryToolName } from './outcome'

const DELIVERY_MAX_SLIDES = 30

export interface DeliveryToolsInputs {
  hub: DeliveryHub
  files: FileStore
  writer: NonNullable<DeckToolOptions['writer']>
  requestDeckStyle: DeckStylePrompter
  templates: NonNullable<DeckToolOptions['templates']>
  generateImage: ImageToolOptions['generate']
  images: ImageToolOptions['store']
  fonts: CjkFontLoader
}

/** The member's style prompt, reported busy on the hub while it waits for the answer. */
function reportingPrompter(hub: DeliveryHub, requestDeckStyle: DeckStylePrompter): DeckStylePrompter {
  return async (request) => {
    hub.report(true)
    try {
      return await requestDeckStyle(request)
    } finally {
      hub.report(false)
    }
  }
}

export function createDeliveryTools(inputs: DeliveryToolsInputs): Record<DeliveryToolName, ToolExecutor> {
  const { hub, files, writer } = inputs
  const deck: DeckToolOptions = {
    store: files,
    maxSlides: DELIVERY_MAX_SLIDES,
    // the list object itself: the phase refills it in place before each delivery
    pictures: hub.pictures,
    writer,
    templates: inputs.templates,
    requestDeckStyle: reportingPrompter(hub, inputs.requestDeckStyle),
    deckAlreadyCreated: () => false,
  }
  return {
    generate_image: createImageTool({ generate: inputs.generateImage, store: inputs.images }),
    generate_pdf: createPdfTool({ store: files, fonts: inputs.fonts }),
    generate_pptx: createPptxTool(deck),
    assemble_deck: createAssembleDeckTool({ ...deck, draft: () => hub.draft ?? null }),
    revise_pptx: createRevisePptxTool({
      store: files,
      maxSlides: DELIVERY_MAX_SLIDES,
      pictures: hub.pictures,
      writer,
      currentDeck: () => hub.sourceDeck,
      deckMedia: async (file, page) => firstSlidePicture(await files.read(file.uri), page) ?? undefined,
    }),
  }
}
