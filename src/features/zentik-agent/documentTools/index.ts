// The deck tools: generate_pptx with the member's style choice, read_deck_slide, revise_pptx,
// assemble_deck, one turn's document tools, and picture sizes.
export type * from './types'
export { deliveryToolCatalog } from './documentTools'
export { createAssembleDeckTool, createPptxTool } from './pptxTool'
export { createRevisePptxTool } from './reviseTool'
export { firstSlidePicture, readPictureSize } from './pictureSize'
