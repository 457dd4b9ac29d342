// The deck tools: generate_pptx with the member's style choice, read_deck_slide, revise_pptx,
// assemble_deck, one turn's document tools, and picture sizes.
export type * from './types'
export { createDocumentTools, deliveryToolCatalog, latestDeck, type DocumentTools, type DocumentToolsOptions } from './documentTools'
export { createAssembleDeckTool, createPptxTool } from './pptxTool'
export { createReadDeckSlideTool, readDeckPageMessage } from './readSlideTool'
export { createRevisePptxTool, unknownOpMessage } from './reviseTool'
export { deckFailure, deckFailureTexts, writeDeckFile, type DeckFailureReason, type DeckQuality } from './writeDeck'
export { firstSlidePicture, readPictureSize, resolveSlideTarget } from './pictureSize'
