// Image generation: own-key providers in two protocols, downloads, the generate_image tool, the
// endpoint probe, region fallback and small picture utilities.
export * from './imageTypes'
export { toInlineImage } from './imageBytes'
export { createImageTool, type ImageToolOptions } from './imageTool'
