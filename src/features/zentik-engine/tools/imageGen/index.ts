// Image generation: own-key providers in two protocols, downloads, the generate_image tool, the
// endpoint probe, region fallback and small picture utilities.
export * from './imageTypes'
export { sniffImageType, mimeFromFileName, toInlineImage, type ImageType } from './imageBytes'
export { imageErrorDetail, toImageGenError } from './imageErrors'
export {
  DASHSCOPE_DOWNLOAD_SUFFIX,
  downloadAllowed,
  downloadImage,
  downloadPolicyFor,
  httpsPublicHost,
} from './imageDownload'
export { imagesApiBody, interactionsBody } from './imageProtocols'
export {
  generateImages,
  probeImageEndpoint,
  type GenerateImagesRequest,
  type ImageGenDeps,
  type ImageModelFields,
} from './generateImages'
export {
  createImageTool,
  imageErrorResults,
  imageFailureResult,
  imagePromptOf,
  platformImageErrorResults,
  type ImageSaver,
  type ImageToolOptions,
} from './imageTool'
export {
  classifyRegionError,
  decisionModelRegions,
  regionFallbackModels,
  regionFlags,
  regionLabelKeys,
  type RegionErrorClass,
} from './regionFallback'
